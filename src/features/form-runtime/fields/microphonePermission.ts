// The app's microphone permission flow: the purpose dialog before the system asks, one more
// request after a plain denial, the settings page after a permanent one.
import { kit } from '@/kit'
import { confirmPermissionPurpose, notifyPermissionBlocked } from '@/shared/device/permissionPurpose'
import { platformName } from '@/shared/device/deviceInfo'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { translate } from '@/shared/i18n'

const RECORD_AUDIO_PERMISSION = 'android.permission.RECORD_AUDIO'

export type PermissionRequestResult = 'granted' | 'denied' | 'denied_always'

/** What the Android bridge offers for runtime permissions; every member may be missing. */
export interface AndroidPermissionBridge {
  checkPermission?(permission: string): boolean | Promise<boolean>
  requestPermission?(permission: string): Promise<PermissionRequestResult>
  openAppSettings?(): void | Promise<void>
}

export interface MicrophonePermissionOptions {
  /** after a plain denial offer one more request; default true */
  showDeniedRetry?: boolean
  /** told when the runtime request itself fails */
  onRequestFailed?: (message: string) => void
}

// the purpose dialog is shown once per app run at most
let purposeAcceptedThisRun = false

export function resetMicrophonePermissionRun(): void {
  purposeAcceptedThisRun = false
}

async function isGranted(bridge: AndroidPermissionBridge | null): Promise<boolean> {
  if (!bridge?.checkPermission) return false
  try {
    return (await bridge.checkPermission(RECORD_AUDIO_PERMISSION)) === true
  } catch {
    return false
  }
}

async function attempt(
  bridge: AndroidPermissionBridge | null,
  retryAllowed: boolean,
  options: MicrophonePermissionOptions,
): Promise<boolean> {
  if (await isGranted(bridge)) return true
  if (!purposeAcceptedThisRun) {
    if (!(await confirmPermissionPurpose('microphone'))) return false
    purposeAcceptedThisRun = true
  }
  if (!bridge?.requestPermission) return true
  let result: PermissionRequestResult
  try {
    result = await bridge.requestPermission(RECORD_AUDIO_PERMISSION)
  } catch {
    options.onRequestFailed?.(translate('mobilePages.formFields.audio.permissionRequestFailed'))
    return false
  }
  if (result === 'granted') return true
  if (result === 'denied_always') {
    await notifyPermissionBlocked('microphone')
    try {
      await bridge.openAppSettings?.()
    } catch {
      // the notice already told the user where to go
    }
    return false
  }
  if (!retryAllowed) return false
  const again = await useFeedback().showConfirm(
    translate('mobilePages.formFields.audio.permissionTitle'),
    translate('mobilePages.formFields.audio.permissionContent'),
  )
  return again ? attempt(bridge, false, options) : false
}

/** true when recording may start; never rejects. */
export async function ensureMicrophonePermission(options: MicrophonePermissionOptions = {}): Promise<boolean> {
  try {
    if (platformName() !== 'android') return true
    const bridge = kit.plugins.android() as AndroidPermissionBridge | null
    return await attempt(bridge, options.showDeniedRetry !== false, options)
  } catch {
    return false
  }
}
