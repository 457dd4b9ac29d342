// The server assistant's device keys leave with the member: at sign-out (no token is held any
// more when the reset runs) every conversation key goes; a language switch keeps them.
// The entry registers a loader for this reset (app/startup/lazyResets.ts), so it is in place
// before any sign-out without this code on the first page.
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

/** The reset: keys go only when no token is held, that is at a sign-out. */
export function resetConversationKeys(): void {
  if (!accessToken()) clearConversationKeys()
}

registerSessionReset('ai-conversation', resetConversationKeys)
