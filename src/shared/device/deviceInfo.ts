// Device, window and app records; null or the empty text when the kit fails.
import { kit, type AppBaseInfo, type DeviceInfo, type WindowInfo } from '@/kit'

/**
 * Gives the value of `read`, or null when it throws or answers null or undefined. Other falsy
 * values such as 0 or the empty text pass unchanged.
 */
function attempt<T>(read: () => T): T | null {
  try {
    return read() ?? null
  } catch {
    return null
  }
}

export const deviceInfo = (): DeviceInfo | null => attempt(() => kit.system.deviceInfo())
export const windowInfo = (): WindowInfo | null => attempt(() => kit.system.windowInfo())
export const appBaseInfo = (): AppBaseInfo | null => attempt(() => kit.system.appBaseInfo())

export function platformName(): string {
  const p = deviceInfo()?.platform
  return p ? String(p) : ''
}

export function appVersion(): string {
  const v = appBaseInfo()?.appVersion
  return v ? String(v) : ''
}

interface AndroidBridge {
  mainActivity(): { packageName: string; startActivity(intent: { action: string; data: string }): void }
}

/** Opens the battery-optimisation request or the app's settings page; false off Android. */
export function openBatterySettings(mode: 'request' | string): boolean {
  // The try covers the bridge lookup as well as the activity call. True means the screen was asked
  // for without an error, not that the member allowed anything there.
  try {
    const bridge = kit.plugins.android() as AndroidBridge | null
    if (!bridge) return false
    const activity = bridge.mainActivity()
    const pkg = activity.packageName
    // Any mode other than 'request' opens the app's details page, since the type accepts every
    // string.
    if (mode === 'request') {
      activity.startActivity({
        action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        data: `package:${pkg}`,
      })
    } else {
      activity.startActivity({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${pkg}` })
    }
    return true
  } catch {
    return false
  }
}
