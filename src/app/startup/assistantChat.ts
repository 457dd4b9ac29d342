// The assistant chat's controller is installed with the chat page's code, once per app run:
// nothing of the chat engine loads with the first page.
import { installChat } from '@/features/zentik-chat/install'

let installed = false

export function ensureAssistantChat(): void {
  if (installed) return
  installed = true
  installChat()
}

export async function loadChatPage(): Promise<typeof import('@/features/zentik-chat/pages/ChatPage.vue')> {
  ensureAssistantChat()
  return import('@/features/zentik-chat/pages/ChatPage.vue')
}
