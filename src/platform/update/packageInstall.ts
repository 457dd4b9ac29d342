// The update's prompt and its package download and install: progress in the waiting dialog, the checksum
// checked before the installer sees the file, every failure told to the member.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'
import { isSecurePackageUrl, matchesChecksum } from './packageIntegrity'
import type { UpdateDialog } from './updateDialog'
import type { AppVersionInfo } from './versionRecord'

/**
 * Callbacks let the prompt act on the caller's state without importing appUpdate, which itself
 * loads this module on demand.
 */
export interface PromptHost {
  dialog: UpdateDialog
  install: (downloadUrl: string, checksum?: string) => Promise<void>
  /** the member chose later: the update is no longer pending */
  putOff: () => void
}

/**
 * The caller decides the platform and supplies the dialog and toast, so installPackage reads
 * neither the device info nor the installed dialog itself.
 */
export interface InstallHost {
  ios: boolean
  dialog: UpdateDialog
  toast: (text: string) => void
}

/**
 * One megabyte is 1024 * 1024 bytes here, kept to one decimal: 1572864 bytes give "1.5".
 */
const megabytes = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1)

/**
 * With a known total, 3145728 of 12582912 bytes give 25 percent, "3.0" and "12.0"; the percentage
 * is rounded down, so 100 shows only once received reaches the total. Without a total only the
 * received size is shown, and null before the first byte tells onBytes to leave the current title
 * alone.
 */
function progressTitle(received: number, total: number): string | null {
  if (total > 0) {
    return translate('appUpdate.downloading', {
      percent: Math.floor((received / total) * 100),
      downloaded: megabytes(received),
      total: megabytes(total),
    })
  }
  return received > 0 ? translate('appUpdate.downloadingSize', { downloaded: megabytes(received) }) : null
}

/**
 * An Error gives its bare message, since String(error) would put the error's name in front of it.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : String(error)
}

/**
 * Logs first, so the cause is kept even when the dialog throws. The dialog's answer is ignored:
 * there is one button and nothing left to choose. A dialog failure is swallowed, so callers can
 * await this without a catch of their own.
 */
async function reportInstallFailure(updateDialog: UpdateDialog, error: unknown): Promise<void> {
  console.error('[AppUpdate] install failed', error)
  try {
    await updateDialog({
      title: translate('appUpdate.installFailedTitle'),
      message: translate('appUpdate.installFailedContent', { error: errorText(error) }),
      confirmText: translate('appUpdate.acknowledge'),
      tone: 'danger',
      force: true,
    })
  } catch {
    // the failure is logged already
  }
}

/**
 * Swallows its own failure because a toast follows on the failure paths and must still be reached.
 */
function hideWaiting(): void {
  try {
    kit.ui.hideLoading()
  } catch {
    // already gone
  }
}

/**
 * Used on a package that failed its checksum; a failed removal must not keep the toast after it
 * from showing.
 */
async function removeQuietly(path: string): Promise<void> {
  try {
    await kit.files.removeFile(path)
  } catch {
    // a temporary file the system cleans up anyway
  }
}

export async function promptUpdate(info: AppVersionInfo, host: PromptHost): Promise<void> {
  const { dialog: updateDialog, install: installUpdate } = host
  // Without a URL there is nothing to install, so no dialog opens and putOff is not called either.
  if (!info.downloadUrl) return
  const title = translate('appUpdate.newVersionTitle', { version: info.versionName || '' })
  const message = info.releaseNotes
    ? translate('appUpdate.releaseNotes', { notes: info.releaseNotes })
    : translate('appUpdate.defaultNotes')
  if (info.isForce) {
    try {
      await updateDialog({
        title,
        message,
        confirmText: translate('appUpdate.updateNow'),
        tone: 'warning',
        force: true,
      })
    } catch (error) {
      console.warn('[AppUpdate] dialog failed', error)
      // A forced prompt that could not be shown ends here, so the install never starts without the
      // member having seen why.
      return
    }
    // a forced update installs whatever the dialog answered
    await installUpdate(info.downloadUrl, info.sha256)
    return
  }
  // Stays false when the dialog throws, so a failed prompt takes the same path as "later" and the
  // update stops being pending.
  let confirmed = false
  try {
    confirmed = await updateDialog({
      title,
      message,
      confirmText: translate('appUpdate.updateNow'),
      cancelText: translate('appUpdate.later'),
      tone: 'info',
      force: false,
    })
  } catch (error) {
    console.warn('[AppUpdate] dialog failed', error)
  }
  if (confirmed) await installUpdate(info.downloadUrl, info.sha256)
  else host.putOff()
}

/** Downloads and installs the package (Android), or hands the URL to the system (iOS). */
export async function installPackage(
  downloadUrl: string,
  checksum: string | undefined,
  host: InstallHost,
): Promise<void> {
  const { dialog, toast } = host
  // iOS leaves before the https, checksum and installer steps, which concern only a package
  // downloaded here.
  if (host.ios) {
    try {
      await kit.system.openUrl(downloadUrl)
    } catch (error) {
      console.warn('[AppUpdate] could not open the download page', error)
    }
    return
  }
  // A URL that cannot be parsed is refused here too, before any waiting dialog opens.
  if (!isSecurePackageUrl(downloadUrl)) {
    console.warn('[AppUpdate] refused a package that is not served over https')
    toast(translate('appUpdate.invalidPath'))
    return
  }
  const install = kit.system.installPackage
  if (!install) {
    // nothing could install the package: say so before downloading it
    await reportInstallFailure(dialog, new Error('package installer unavailable'))
    return
  }
  try {
    kit.ui.showLoading(translate('appUpdate.preparing'))
  } catch {
    // the download runs without its dialog
  }
  let result: { statusCode: number; tempFilePath: string }
  try {
    result = await kit.net.download({
      url: downloadUrl,
      onBytes: (received, total) => {
        const title = progressTitle(received, total)
        // Null means no size is known yet, so the "preparing" title stays.
        if (!title) return
        try {
          kit.ui.showLoading(title)
        } catch {
          // progress is a nicety
        }
      },
    })
  } catch (error) {
    hideWaiting()
    console.warn('[AppUpdate] download failed', error)
    // A download that threw has no HTTP status, so 0 stands in the text.
    toast(translate('appUpdate.downloadFailed', { status: 0 }))
    return
  }
  // Closed before the result is looked at, so every exit below runs without the waiting dialog.
  hideWaiting()
  // A finished download may still carry an error answer: a 404 stops here with that number in the
  // toast, and its body never reaches the installer.
  if (result.statusCode !== 200) {
    toast(translate('appUpdate.downloadFailed', { status: result.statusCode }))
    return
  }
  const path = result.tempFilePath
  if (!path) {
    toast(translate('appUpdate.invalidPath'))
    return
  }
  if (checksum) {
    // Starts false so that an unreadable file and a malformed checksum are refused just like a
    // wrong digest.
    let verified = false
    try {
      verified = await matchesChecksum(await kit.files.readFile(path), checksum)
    } catch (error) {
      console.warn('[AppUpdate] could not read the package', error)
    }
    if (!verified) {
      console.error('[AppUpdate] package checksum mismatch')
      await removeQuietly(path)
      toast(translate('appUpdate.downloadFailed', { status: 'checksum' }))
      return
    }
  }
  try {
    await install(path)
  } catch (error) {
    await reportInstallFailure(dialog, error)
  }
}
