// The server assistant's device keys leave with the member: at sign-out (no token is held any
// more when the reset runs) every conversation key goes; a language switch keeps them.
// The entry imports this module so the reset is registered before any sign-out.
import { kit } from '@/kit'
import { accessToken } from '@/shared/http'
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { storageCache } from '@/shared/storage/storageCache'
import { CONVERSATION_KEY_PREFIX } from './records'

export function clearConversationKeys(): void {
  let keys: string[]
  try {
    keys = kit.storage.keys()
  } catch {
    return
  }
  for (const key of keys) if (key.startsWith(CONVERSATION_KEY_PREFIX)) storageCache.remove(key)
}

registerSessionReset('ai-conversation', () => {
  if (!accessToken()) clearConversationKeys()
})
