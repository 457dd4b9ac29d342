// Restoring the access token after a cold start: the server knows the device by its session cookie.
import { accessToken, notifyTokenRefreshed, refreshAccessToken } from '@/shared/http'
import { storedAuthText } from './authSession'

export async function restoreAccessToken(): Promise<void> {
  const token = accessToken()
  if (token) {
    notifyTokenRefreshed(token)
    return
  }
  if (!storedAuthText()) throw new Error('no auth')
  await refreshAccessToken()
}

/** The session check of every app show and of the sign-in page. */
export async function ensureSession(check: () => Promise<void> = restoreAccessToken): Promise<void> {
  await check()
}
