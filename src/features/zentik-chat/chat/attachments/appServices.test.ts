/*
 * Runs the attachment staging with the app's real toast, catalog and session services, while the
 * stores, pickers and renderer are stubs. The user store is signed in halfway, so the same
 * services object has to answer both ways. The pinia must be active before the services are built,
 * since they look up their stores at that moment.
 */
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useToastStore } from '@/shared/feedback/toastStore'
import { useUserStore } from '@/shared/session/userStore'
import type { MessageDocument } from '../sessions/types'
import { appAttachmentServices } from './appServices'
import { useChatAttachments } from './useChatAttachments'

describe('appAttachmentServices', () => {
  it('words the refusals from the catalogs and follows the sign-in', async () => {
    setActivePinia(createPinia())
    const services = appAttachmentServices()
    // Three articles are staged from the start, so the list is already full when the later toggle
    // tries to add id 9.
    const state = {
      stagedImages: ref<string[]>([]),
      stagedDocuments: ref<MessageDocument[]>([1, 2, 3].map((id) => ({ id, title: String(id) }))),
      failedDocumentIds: ref<number[]>([]),
      imageLabels: ref<Record<string, string>>({}),
      stagingImages: ref(false),
      documentPickerOpen: ref(false),
    }
    const show = vi.spyOn(useToastStore(), 'show')
    const chat = useChatAttachments(state, {
      ...services,
      streaming: () => false,
      imageRouteReady: () => true,
      imageLimit: () => 4,
      pickImages: vi.fn(),
      removeStagedImage: vi.fn(),
      images: { save: vi.fn(), read: vi.fn(), remove: vi.fn() },
      files: { save: vi.fn(), read: vi.fn(), remove: vi.fn() },
      pdfRenderer: null,
    })
    chat.pickDocuments()
    expect(state.documentPickerOpen.value).toBe(false)
    useUserStore().setAuth({ token: 't', tenantId: '1', sysUserId: '3', userName: 'A', permissions: [] })
    chat.pickDocuments()
    expect(state.documentPickerOpen.value).toBe(true)
    await chat.toggleDocument({ id: 9, title: 'x' })
    // A toast request is either a bare string or an object with a message, so both forms are
    // reduced to text.
    const messages = show.mock.calls.map(([request]) => (typeof request === 'string' ? request : request.message))
    expect(messages).toHaveLength(2)
    expect(messages[1]).toContain('3')
    // A key left untranslated would still show its catalog prefix.
    expect(messages.every((m) => !m.includes('mobilePages.'))).toBe(true)
  })
})
