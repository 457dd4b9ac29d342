// Restoring the access token after a cold start: the server knows the device by its session cookie.
import { accessToken, holdTabMember, notifyTokenRefreshed, refreshAccessToken } from '@/shared/http'
import { storedAuthText } from './authSession'
import { tabEndedElsewhere } from './tabMember'

export async function restoreAccessToken(): Promise<void> {
  const token = accessToken()
  if (token) {
    notifyTokenRefreshed(token)
    return
  }
  if (!storedAuthText()) throw new Error('no auth')
  // the session the cookie answers for now is another tab's: this one waits for a sign-in
  if (tabEndedElsewhere()) throw new Error('member left this tab')
  await refreshAccessToken()
  holdTabMember()
}

/** The session check of every app show and of the sign-in page. */
export async function ensureSession(check: () => Promise<void> = restoreAccessToken): Promise<void> {
  await check()
}
