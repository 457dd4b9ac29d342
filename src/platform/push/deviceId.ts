// The push device id that the native push SDK leaves in Android shared preferences.
import { kit } from '@/kit'

const PUSH_PREFERENCES_FILE = 'quorvel_push'
const PUSH_DEVICE_ID_KEY = 'emas_device_id'
const MODE_PRIVATE = 0

/** The part of the Android bridge this module reads. */
interface AndroidPreferencesBridge {
  getSharedPreferences(name: string, mode: number): { getString(key: string, fallback: string): string | null }
}

function preferencesBridge(): AndroidPreferencesBridge | null {
  const bridge = kit.plugins.android() as Partial<AndroidPreferencesBridge> | null
  return bridge && typeof bridge.getSharedPreferences === 'function' ? (bridge as AndroidPreferencesBridge) : null
}

/** True where a push SDK can have left a device id (the Android app). */
export function hasPushService(): boolean {
  return preferencesBridge() !== null
}

export async function getDeviceId(): Promise<string> {
  const bridge = preferencesBridge()
  if (!bridge) {
    // a browser has no push service: no id, nothing to register
    console.log('[PushService] getDeviceId: no push service on this platform')
    return ''
  }
  try {
    const id = String(
      bridge.getSharedPreferences(PUSH_PREFERENCES_FILE, MODE_PRIVATE).getString(PUSH_DEVICE_ID_KEY, '') ?? '',
    )
    console.log('[PushService] getDeviceId:', id)
    return id
  } catch (error) {
    console.error('[PushService] getDeviceId failed', error)
    return ''
  }
}
