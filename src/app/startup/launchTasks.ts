// Start-up work the root runs once, first in its launch routine. Every step guards itself.
import { kit } from '@/kit'
import { dashboardTabIndex, taskTabIndex } from '@/shared/routing/routes'
import { deviceInfo, platformName, windowInfo } from '@/shared/device/deviceInfo'
import { setConfirmMediaAccess } from '@/shared/files/mediaAccess'
import { setScannerPermissionHooks } from '@/features/scan/permissionHooks'
import { badgeText, MESSAGE_BADGE_KEY, setTabBadge, TASK_BADGE_KEY } from '@/shared/stores/tabStore'
import { storageCache } from '@/shared/storage/storageCache'
import {
  flushPendingNavigation,
  handleColdStartPushPayload,
  handleColdStartSchemeURL,
  listenForPushTaps,
  listenSchemeURL,
} from '@/platform/push'
import { ensureSession } from '@/shared/session/restore'
import { loadLaterTexts } from '@/shared/i18n'
import { runLaunchUpdateCheck, installUpdateDialog } from './launchUpdate'

// the purpose dialogs come in with the first permission asked for, not with the first page, and
// their texts with them (the start catalog leaves them out)
const permissions = () =>
  Promise.all([import('@/shared/device/permissionPurpose'), loadLaterTexts().catch(() => undefined)]).then(
    ([module]) => module,
  )
const confirmPermissionPurpose = (key: 'media' | 'camera' | 'notification', signal?: AbortSignal) =>
  permissions().then((m) => m.confirmPermissionPurpose(key, signal))
const notifyPermissionBlocked = (key: 'camera') => permissions().then((m) => m.notifyPermissionBlocked(key))

function guard(step: () => void): void {
  try {
    step()
  } catch {
    // one failing step never stops the next
  }
}

function storedCount(key: string): number {
  const n = parseInt(storageCache.get(key) ?? '0', 10)
  return Number.isFinite(n) ? n : 0
}

export function restoreTabBadges(): void {
  const tasks = storedCount(TASK_BADGE_KEY)
  if (tasks > 0) setTabBadge(taskTabIndex, badgeText(tasks))
  const messages = storedCount(MESSAGE_BADGE_KEY)
  if (messages > 0) setTabBadge(dashboardTabIndex, badgeText(messages))
}

function setStatusBarVariable(): void {
  const info = windowInfo()
  if (!info) return
  const bar = Number.isFinite(info.statusBarHeight) ? info.statusBarHeight : 24
  const top = info.safeAreaInsets?.top ?? info.safeArea?.top ?? bar
  document.documentElement?.style.setProperty('--status-bar-height', `${Math.max(top, bar)}px`)
}

function androidVersion(): number {
  const system = deviceInfo()?.system ?? ''
  const m = /(\d+)/.exec(system)
  return m ? parseInt(m[1], 10) : 0
}

interface AndroidPermissions {
  checkPermission(name: string): string
  requestPermission(name: string): Promise<unknown>
}

export function runLaunchTasks(): void {
  guard(() => setConfirmMediaAccess(() => confirmPermissionPurpose('media')))
  // the hooks have a module of their own, so the scanner's code stays off the first page
  guard(() =>
    setScannerPermissionHooks({
      confirmCameraPurpose: (signal) => confirmPermissionPurpose('camera', signal),
      notifyCameraBlocked: () => notifyPermissionBlocked('camera'),
    }),
  )
  guard(installUpdateDialog)
  guard(restoreTabBadges)
  guard(setStatusBarVariable)
  guard(() => {
    void runLaunchUpdateCheck().catch((error) => console.warn('[AppUpdate] launch check failed', error))
  })
  // taps and links arrive through the kit; in a browser only a launch link does
  guard(() => {
    listenForPushTaps()
  })
  guard(handleColdStartPushPayload)
  guard(handleColdStartSchemeURL)
  guard(() => {
    listenSchemeURL()
  })
  guard(() => {
    if (platformName() !== 'android' || androidVersion() < 13) return
    const perms = kit.plugins.android() as AndroidPermissions | null
    if (!perms || perms.checkPermission('android.permission.POST_NOTIFICATIONS') === 'granted') return
    void confirmPermissionPurpose('notification').then((ok) => {
      if (ok) void perms.requestPermission('android.permission.POST_NOTIFICATIONS').catch(() => undefined)
    })
  })
  guard(() => {
    kit.system.onAppShow(() => {
      void ensureSession()
        .then(() => flushPendingNavigation())
        .catch(() => undefined)
    })
  })
}
