// A fresh client, session and push wiring for tests that follow a link or a push tap through sign-in.
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { setLogoutHook } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { resetSessionLinks, resetSessionState } from '@/shared/session'
import { linkPushToSession } from '@/platform/push/sessionLinks'
import { resetPendingNavigation } from '@/platform/push/appLinks'

export function freshPushSession(): void {
  resetHttpClientForTests()
  setLogoutHook(resetSessionState)
  resetPendingNavigation()
  resetSessionLinks()
  linkPushToSession()
  setActivePinia(createPinia())
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
}
