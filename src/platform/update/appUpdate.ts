// Builds outside the app stores look for a newer version, prompt with the release notes and,
// on Android, download and install the package themselves; on iOS the system opens the URL.
import { shallowRef } from 'vue'
import { appChannel } from '@/shared/routing/config'
import { apiGet } from '@/shared/http'
import { loadLaterTexts, translate } from '@/shared/i18n'
import { appBaseInfo, platformName } from '@/shared/device/deviceInfo'
import { useFeedback } from '@/shared/feedback/useFeedback'
import type { UpdateDialog } from './updateDialog'
import { isNewerVersion, parseVersionCode, readVersionRecord, type AppVersionInfo } from './versionRecord'

export type UpdateCheckResult = 'none' | 'optional' | 'force'
const silentDialog: UpdateDialog = async () => false
let updateDialog: UpdateDialog = silentDialog

/** The launch tasks install the dialog adapter; until then prompts show nothing. */
export function setUpdateDialog(dialog: UpdateDialog | null): void {
  updateDialog = dialog ?? silentDialog
}

/** An optional update found and not yet installed or put off. */
export const pendingUpdate = shallowRef<AppVersionInfo | null>(null)

/** Store builds leave updates to the store. */
export function isStoreChannel(channel: string = appChannel): boolean {
  return channel.trim().toLowerCase() === 'store'
}

function currentVersionCode(): number {
  return parseVersionCode(appBaseInfo()?.appVersionCode)
}

const isIos = (): boolean => platformName().toLowerCase() === 'ios'

/** 2 on iOS, 1 everywhere else. */
function platformCode(): 1 | 2 {
  return isIos() ? 2 : 1
}

function showUpdateToast(text: string): void {
  try {
    useFeedback().showInfo(text)
  } catch {
    // nothing to show it with
  }
}

export async function checkLatestVersion(): Promise<UpdateCheckResult> {
  if (isStoreChannel()) return 'none'
  const body = await apiGet<unknown>(`/common/app/version/latest?platform=${platformCode()}`)
  // the record is the body itself, not its data member
  const info = readVersionRecord(body)
  if (!info) return 'none'
  if (!isNewerVersion(info, currentVersionCode())) {
    pendingUpdate.value = null
    return 'none'
  }
  if (info.isForce) {
    void showUpdateDialog(info)
    return 'force'
  }
  pendingUpdate.value = info
  return 'optional'
}

export async function checkForUpdateManually(): Promise<void> {
  if (isStoreChannel()) {
    showUpdateToast(translate('appUpdate.latest'))
    return
  }
  try {
    const result = await checkLatestVersion()
    if (result === 'none') showUpdateToast(translate('appUpdate.latest'))
    else if (result === 'optional' && pendingUpdate.value) void showUpdateDialog(pendingUpdate.value)
  } catch (error) {
    console.warn('[AppUpdate] manual check failed', error)
    showUpdateToast(translate('appUpdate.checkFailed'))
  }
}

/** The launch tasks' check: an optional update prompts at once; failures only log. */
export async function runLaunchUpdateCheck(): Promise<void> {
  if (isStoreChannel()) return
  try {
    const result = await checkLatestVersion()
    if (result === 'optional' && pendingUpdate.value) void showUpdateDialog(pendingUpdate.value)
  } catch (error) {
    console.warn('[AppUpdate] launch check failed', error)
  }
}

/**
 * Prompts for the update and installs it when confirmed (a forced one always); its code loads
 * with the first update found, and its texts with it (a launch on the sign-in page has only the
 * start catalog).
 */
export async function showUpdateDialog(info: AppVersionInfo): Promise<void> {
  const [{ promptUpdate }] = await Promise.all([import('./packageInstall'), loadLaterTexts().catch(() => undefined)])
  await promptUpdate(info, {
    dialog: updateDialog,
    install: installUpdate,
    putOff: () => {
      pendingUpdate.value = null
    },
  })
}

/**
 * Downloads and installs the package (Android), or hands the URL to the system (iOS). The
 * installer's code loads with the first update found, not with every launch.
 */
export async function installUpdate(downloadUrl: string, checksum?: string): Promise<void> {
  const { installPackage } = await import('./packageInstall')
  await installPackage(downloadUrl, checksum, { ios: isIos(), dialog: updateDialog, toast: showUpdateToast })
}

/** Tests start without a pending update or installed hooks. */
export function resetAppUpdateForTests(): void {
  pendingUpdate.value = null
  updateDialog = silentDialog
}
