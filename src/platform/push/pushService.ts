// Registration of the push device with the server after each sign-in, and its removal at sign-out.
import { kit } from '@/kit'
import { apiPost } from '@/shared/http'
import { getDeviceId, hasPushService } from './deviceId'

const DEVICE_ID_ATTEMPTS = 3
const DEVICE_ID_RETRY_MS = 1000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The SDK may write the id a moment after start; ask a few times before giving up. */
async function deviceIdWithRetry(): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    const id = await getDeviceId()
    if (id || attempt >= DEVICE_ID_ATTEMPTS || !hasPushService()) return id
    await wait(DEVICE_ID_RETRY_MS)
  }
}

function platformCode(platform: string): number {
  const p = platform.toLowerCase()
  if (p === 'android') return 1
  if (p === 'ios') return 2
  return 0
}

function registrationBody(deviceId: string) {
  let platform = ''
  let deviceModel = ''
  let appVersion = ''
  try {
    const info = kit.system.deviceInfo()
    platform = info.platform
    deviceModel = info.model ?? ''
  } catch {
    // no device information
  }
  try {
    appVersion = kit.system.appBaseInfo().appVersion ?? ''
  } catch {
    // no app information
  }
  return { deviceId, platform: platformCode(platform), deviceModel, appVersion }
}

/** Never rejects; called without waiting after every sign-in. */
export async function registerDeviceId(): Promise<void> {
  try {
    const deviceId = await deviceIdWithRetry()
    if (!deviceId) {
      console.warn('[PushService] registerDeviceId: deviceId empty after retry, skip')
      return
    }
    await apiPost('/api/v1/push/device/register', registrationBody(deviceId))
    console.log('[PushService] registerDeviceId: registered')
  } catch (error) {
    console.error('[PushService] registerDeviceId failed', error)
  }
}

/** Never rejects; the user's sign-out goes on whatever happens here. */
export async function unregisterPushDevice(): Promise<void> {
  try {
    const deviceId = await getDeviceId()
    await apiPost('/api/v1/push/device/unregister', { deviceId })
  } catch {
    // ignored
  }
}
