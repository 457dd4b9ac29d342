// The one app-wide banner that reports queued workflow operations; the root provides it under
// "runtime-banner" and the page header shows it. The latest banner wins; one hide timer.
import { computed, shallowRef, type Ref } from 'vue'
import { translate } from '@/shared/i18n'
import type { RuntimeBannerState } from '@/shared/routing/injectionKeys'
import { attachRuntimeBanner } from '@/shared/routing/runtimeBannerSlot'
import type { RuntimeEvent } from './runtimeEvents'
import type { PendingRuntimeOperation } from './runtimePending'

export type { RuntimeBannerState }

const SUCCESS_BANNER_MS = 3000
const ERROR_BANNER_MS = 4000

/**
 * Has no status member, so bannerShowsLiveOperation is false once the banner is hidden.
 */
const HIDDEN: RuntimeBannerState = { visible: false, tone: 'info', text: '' }

/**
 * A shallowRef reacts only when its value is replaced, so every change assigns a whole new state;
 * editing a member in place would not reach the pages.
 */
const bannerState = shallowRef<RuntimeBannerState>({ ...HIDDEN })
let hideTimer: ReturnType<typeof setTimeout> | null = null

/** The banner as pages see it (read-only). */
export const runtimeBanner: Readonly<Ref<RuntimeBannerState>> = computed(() => bannerState.value)

// the root's provided banner reads this one from now on
attachRuntimeBanner(runtimeBanner)

const LABELS: Record<string, string> = {
  complete_task: 'mobilePages.workflowAsync.approve',
  withdraw_task: 'mobilePages.workflowAsync.withdraw',
  update_form_data: 'mobilePages.workflowAsync.formModify',
  start_process: 'mobilePages.workflowAsync.submit',
  archive_process: 'mobilePages.workflowAsync.archive',
}

export function asyncOperationLabel(operationType: unknown): string {
  // An operation type that is not a string, or has no entry in LABELS, gets the general operation
  // label.
  const key = (typeof operationType === 'string' && LABELS[operationType]) || 'mobilePages.workflowAsync.operation'
  return translate(key)
}

function stopHideTimer(): void {
  if (hideTimer !== null) clearTimeout(hideTimer)
  hideTimer = null
}

/**
 * With the default duration of 0 the banner stays until another replaces it or it is hidden.
 */
export function setRuntimeBanner(state: RuntimeBannerState, durationMs = 0): void {
  bannerState.value = state
  // The previous banner's timer must go first. Otherwise a success banner shown at 0 ms would, at
  // 3000 ms, hide a processing banner set at 1000 ms.
  stopHideTimer()
  if (durationMs > 0) {
    hideTimer = setTimeout(() => {
      hideTimer = null
      bannerState.value = { ...HIDDEN }
    }, durationMs)
  }
}

export function hideRuntimeBanner(): void {
  stopHideTimer()
  bannerState.value = { ...HIDDEN }
}

/** Whether the banner is reporting an operation that has not ended. */
export function bannerShowsLiveOperation(): boolean {
  const status = bannerState.value.status
  // showPendingBanner sets "pending" and showEventBanner copies the event's status. A failed or
  // ready banner therefore does not count as live, even while still on screen.
  return status === 'pending' || status === 'processing'
}

export function showEventBanner(event: RuntimeEvent): void {
  const operation = asyncOperationLabel(event.operationType)
  // Spread into each banner shown below, so the state tells which operation it reports and
  // bannerShowsLiveOperation can read its status.
  const fields = {
    correlationId: event.correlationId,
    operationType: event.operationType,
    processId: event.processId,
    taskId: event.taskId,
    status: event.status,
  }
  switch (event.status) {
    case 'failed':
      setRuntimeBanner(
        {
          visible: true,
          tone: 'error',
          text: event.errorMessage || translate('mobilePages.workflowAsync.failed', { operation }),
          ...fields,
        },
        ERROR_BANNER_MS,
      )
      return
    case 'ready':
      setRuntimeBanner(
        {
          visible: true,
          tone: 'success',
          text: translate('mobilePages.workflowAsync.completed', { operation }),
          ...fields,
        },
        SUCCESS_BANNER_MS,
      )
      return
    // Nothing is reported for an expired operation; whatever banner is showing is hidden, without
    // comparing correlation ids.
    case 'expired':
      hideRuntimeBanner()
      return
    // Any other status counts as still running. No duration is passed, so this banner waits for a
    // later event or call to replace or hide it.
    default:
      setRuntimeBanner({
        visible: true,
        tone: 'info',
        text: translate('mobilePages.workflowAsync.processing', { operation }),
        ...fields,
      })
  }
}

/**
 * Shows the same text as a running event, but from the operation's own record, so a banner can
 * appear before any event arrives. It sets no hide timer either, and cancels one left by an
 * earlier banner.
 */
export function showPendingBanner(
  op: Pick<PendingRuntimeOperation, 'correlationId' | 'operationType' | 'processId' | 'taskId'>,
): void {
  setRuntimeBanner({
    visible: true,
    tone: 'info',
    text: translate('mobilePages.workflowAsync.processing', { operation: asyncOperationLabel(op.operationType) }),
    correlationId: op.correlationId,
    operationType: op.operationType,
    processId: op.processId,
    taskId: op.taskId,
    status: 'pending',
  })
}
