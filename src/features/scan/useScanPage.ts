// The scan page's model: camera start and restart, accepted codes (select mode hands them back,
// routing mode opens their screen), error lines, torch and album controls.
import { reactive } from 'vue'
import { kit } from '@/kit'
import { inventoryApi } from '@/features/inventory/api'
import { useTaskStore } from '@/features/workflow/taskStore'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { hideTabBarQuietly, showTabBarQuietly } from '@/shared/feedback/quiet'
import { confirmPermissionPurpose } from '@/shared/device/permissionPurpose'
import { translate } from '@/shared/i18n'
import { readNumber, readText } from '@/shared/readers'
import { AppRoutes } from '@/shared/routing/routes'
import { deliverScannedCode, endScanRequest, SCANNED_BARCODE_EVENT } from '@/shared/routing/scanRequest'
import { useUserStore } from '@/shared/session/userStore'
import { NativeScannerAdapter, ScannerAdapterError } from './scannerAdapter'
import { routeScannedCode, type ListedTask, type RouteContext, type RouteOutcome } from './routeCode'
import { createScanSessionGuard } from './sessionGuard'

/**
 * The error line of a code that was not routed stays up for this long, since starting the camera
 * clears it.
 */
const RESTART_AFTER_MS = 3000
const FLASH_MS = 600
/**
 * Equal to the guard's default handling release, so after a delivered or routed code the busy flag
 * and the guard open at about the same time.
 */
const BUSY_RELEASE_MS = 350

const ERROR_KEYS: Record<string, string> = {
  permission_denied: 'mobilePages.scanPage.permissionDenied',
  device_unavailable: 'mobilePages.scanPage.deviceUnavailable',
  unsupported: 'mobilePages.scanPage.browserUnsupported',
}

/**
 * A null row is read as an empty object, so it gives an entry of fallback zeros instead of
 * throwing, and the result keeps the length of the input.
 */
function listed(rows: readonly unknown[]): ListedTask[] {
  return rows.map((r) => {
    const row = (r ?? {}) as Record<string, unknown>
    return { id: readNumber(row.id, 0), processId: readNumber(row.processId, 0) }
  })
}

/** The app's real stores and navigation behind routing. */
function createRouteContext(): RouteContext {
  const nav = useNavigator()
  const feedback = useFeedback()
  const tasks = useTaskStore()
  return {
    // Only the first row counts. No row, an id of 0 and a failed request all give null, so routing
    // can't tell a failure from a missing task. The loading toast is closed on both paths.
    async findCountTask(code) {
      feedback.showLoading('加载任务中...')
      try {
        const page = await inventoryApi.listCountTasks(1, 1, undefined, code)
        feedback.closeToast()
        const first = page.rows[0]
        return first && first.id ? first.id : null
      } catch (error) {
        console.error('[Scan] failed to find task by code:', error)
        feedback.closeToast()
        return null
      }
    },
    userId: () => readText(useUserStore().auth.sysUserId),
    // The list is read from the shared task store, so the load has to be awaited first.
    async loadTodo(userId) {
      await tasks.loadTodo(userId, true)
      return listed(tasks.todoTasks)
    },
    async loadCc(userId) {
      await tasks.loadCc(userId)
      return listed(tasks.ccTasks)
    },
    setPreferredTab(tab) {
      tasks.preferredTab = tab
    },
    replace: (url) => nav.replaceNav(url),
  }
}

export interface ScanPageOptions {
  routeContext?: RouteContext
  adapter?: NativeScannerAdapter
}

/**
 * Each call owns its adapter, guard and timers. A read passes the guard, stops the camera and is
 * then handed back or routed; if routing fails, a timer starts the camera again. The adapter
 * callbacks are attached during this call, before a page hook can start the camera.
 */
export function useScanPage(options: ScanPageOptions = {}) {
  const nav = useNavigator()
  const feedback = useFeedback()
  const adapter = options.adapter ?? new NativeScannerAdapter()
  const guard = createScanSessionGuard()
  let routeContext = options.routeContext ?? null
  let restartTimer: ReturnType<typeof setTimeout> | null = null
  let flashTimer: ReturnType<typeof setTimeout> | null = null
  let requestId = ''
  // Tells unmounting whether the request still has to be ended.
  let delivered = false
  let albumAccepted = false

  const state = reactive({
    selectMode: false,
    busy: false,
    flash: false,
    torch: 'off' as 'off' | 'on',
    torchBusy: false,
    errorLine: '',
    retryAfterDenial: false,
    cameraPosition: 'back' as const,
    frames: 0,
  })

  function clearRestart(): void {
    if (restartTimer) clearTimeout(restartTimer)
    restartTimer = null
  }

  async function startCamera(): Promise<void> {
    // Mounting and showing can both ask for a start. While the first is still awaited, the second
    // returns here without touching the error line or the adapter.
    if (!guard.tryAcquireStartLock()) return
    state.errorLine = ''
    try {
      await adapter.start({ cameraPosition: state.cameraPosition, torchEnabled: state.torch === 'on' })
    } catch {
      state.errorLine = translate('mobilePages.scanPage.startFailed')
    } finally {
      guard.releaseStartLock()
    }
  }

  function scheduleRestart(): void {
    // Keeps at most one restart pending; an older timer would otherwise be lost from
    // `restartTimer` and could no longer be cancelled.
    clearRestart()
    restartTimer = setTimeout(() => {
      restartTimer = null
      state.busy = false
      void startCamera()
    }, RESTART_AFTER_MS)
  }

  function releaseBusySoon(): void {
    setTimeout(() => {
      state.busy = false
    }, BUSY_RELEASE_MS)
  }

  function handBack(text: string): void {
    if (requestId) {
      // A false result leaves the request open, so unmounting still ends it.
      delivered = deliverScannedCode(requestId, text)
    } else {
      // a caller that opened the page without a request id; kept for callers not moved over yet
      kit.events.emit(SCANNED_BARCODE_EVENT, text)
    }
  }

  async function onDetected(raw: string): Promise<void> {
    state.errorLine = ''
    // Trimmed before the guard sees it, so reads that differ only in outer spaces count as the
    // same code, and blank text is ignored.
    const text = raw.trim()
    if (guard.shouldIgnore(text)) return
    // Stopped before the first await, so the camera is not left running while a code is routed. A
    // path that stays on this page must therefore schedule a restart.
    adapter.stop()
    state.busy = true
    state.flash = true
    // Without this, the timer of an earlier read would cut the new flash short.
    if (flashTimer) clearTimeout(flashTimer)
    flashTimer = setTimeout(() => {
      state.flash = false
    }, FLASH_MS)
    if (state.selectMode) {
      handBack(text)
      guard.releaseHandling()
      releaseBusySoon()
      // Going back comes after the hand-over, because unmounting ends a request that has no
      // delivered code.
      nav.back()
      return
    }
    let outcome: RouteOutcome
    try {
      // Built on the first code that needs routing and then kept, so select mode never creates it.
      routeContext ??= createRouteContext()
      outcome = await routeScannedCode(text, routeContext)
    } catch (error) {
      // a to-do or copied list that failed to load: the page must not stay stopped
      console.error('[Scan] routing failed', error)
      outcome = 'not-routed'
    }
    if (outcome === 'routed') {
      guard.releaseHandling()
      releaseBusySoon()
      return
    }
    state.errorLine = translate(
      outcome === 'refused' ? 'mobilePages.scanPage.unauthorized' : 'mobilePages.scanPage.invalidQr',
    )
    // Busy stays on until the restart. For a refused code read at 0 ms, the guard opens at about
    // 350 ms and the camera starts at about 3000 ms, past the 1800 ms repeat window, so the same
    // code can be tried again.
    scheduleRestart()
    guard.releaseHandling()
  }

  function onError(error: Error): void {
    if (error instanceof ScannerAdapterError) {
      // A picture without a code is no camera failure: it gets a toast and leaves the error line
      // as it was.
      if (error.code === 'no_qr_in_image') {
        feedback.showInfo(translate('mobilePages.scanPage.noQrInImage'))
        return
      }
      // Consumed by the next `onShow`, which clears the line and tries again.
      if (error.code === 'permission_denied') state.retryAfterDenial = true
      state.errorLine = translate(ERROR_KEYS[error.code] ?? 'mobilePages.scanPage.startFailed')
      return
    }
    state.errorLine = translate('mobilePages.scanPage.startFailed')
  }

  adapter.onDetected((text) => void onDetected(text))
  adapter.onError(onError)
  adapter.onHeartbeat((count) => {
    state.frames = count
  })

  async function toggleTorch(): Promise<void> {
    if (state.cameraPosition !== 'back' || state.torchBusy) return
    state.torchBusy = true
    const wishOn = state.torch !== 'on'
    try {
      const answer = await adapter.toggleTorch({ nextEnabled: wishOn, cameraPosition: state.cameraPosition })
      // Only a failed switch-on is reported as unsupported. When switching off, an unsupported
      // answer still sets the state to off.
      if (!answer.supported && wishOn) {
        feedback.showInfo(translate('mobilePages.scanPage.flashUnsupported'))
      } else {
        state.torch = answer.supported && wishOn ? 'on' : 'off'
        feedback.showInfo(
          translate(state.torch === 'on' ? 'mobilePages.scanPage.flashOn' : 'mobilePages.scanPage.flashOff'),
        )
      }
    } finally {
      state.torchBusy = false
    }
  }

  async function pickFromAlbum(): Promise<void> {
    if (state.busy) return
    // The purpose is confirmed until accepted once per page instance; a refusal leaves the flag
    // unset, so the next pick asks again.
    if (!albumAccepted) {
      if (!(await confirmPermissionPurpose('album'))) return
      albumAccepted = true
    }
    await adapter.pickFromAlbum()
  }

  function goBack(): void {
    void nav.backTo(AppRoutes.dashboard)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.selectMode = query.mode === 'select'
      requestId = readText(query.requestId)
    },
    onMount() {
      void hideTabBarQuietly()
      // A new session forgets the last code, so it can be accepted at once even inside the repeat
      // window.
      guard.nextSession()
      void startCamera()
    },
    // Unlike mounting and activating, showing keeps the session, so the repeat window carries on.
    onShow() {
      void hideTabBarQuietly()
      if (state.retryAfterDenial) {
        state.retryAfterDenial = false
        state.errorLine = ''
      }
      void startCamera()
    },
    onActivated() {
      void hideTabBarQuietly()
      guard.nextSession()
      void startCamera()
    },
    onDeactivated() {
      void showTabBarQuietly()
      // A pending restart would otherwise turn the camera on behind a hidden page.
      clearRestart()
      adapter.stop()
    },
    onUnmount() {
      void showTabBarQuietly()
      if (flashTimer) clearTimeout(flashTimer)
      clearRestart()
      adapter.stop()
      adapter.dispose()
      // a request left without a code ends here: its requester hears nothing later
      if (requestId && !delivered) endScanRequest(requestId)
    },
    toggleTorch,
    pickFromAlbum,
    goBack,
    onDetected,
  }
}
