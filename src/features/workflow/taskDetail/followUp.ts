// The task page's follow-up of queued operations: its own accepted actions, and one it found
// through the lock check, each followed to its end and told once, where the member is.
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { hapticDouble, hapticMedium } from '@/shared/ui/haptics'
import { asyncOperationLabel, awaitAsyncOperation, trackAsyncOperation, type RuntimeLock } from '../asyncOperations'
import type { AsyncAcceptResult } from '../records'
import { followedOnScreenElsewhere, followOperation } from './operationFollowers'
import { isFormRevisionConflict, messageOf } from './taskRules'

export type ActionKind = 'submit' | 'withdraw'

export const UNLOCKED: RuntimeLock = { locked: false }

/** What the follow-up asks of its page. */
export interface FollowUpPage {
  /** takes the lock, dropping lock answers still in flight */
  setLock(lock: RuntimeLock): void
  lock(): RuntimeLock
  onScreen(): boolean
  closed(): boolean
  /** the action is no longer in flight */
  settled(kind: ActionKind): void
  /** a revision conflict: alert and reload on screen, else only forget the edits */
  conflict(onScreen: boolean): void
  recheckLock(): void
  /** the operation is done: the lists reload, and the member on the page goes to the task tab */
  done(onScreen: boolean): void
}

export interface FollowTexts {
  success: string
  fail: string
}

export function createFollowUp(page: FollowUpPage) {
  const feedback = useFeedback()
  // the operation this page started and the one it found, so neither is waited for twice
  let own = ''
  let watched = ''

  function ownFailed(id: string, error: unknown, texts: FollowTexts, kind: ActionKind): void {
    page.setLock(UNLOCKED)
    page.settled(kind)
    hapticDouble()
    const conflict = kind === 'submit' && isFormRevisionConflict(error)
    const here = page.onScreen()
    // another page of this task in front of the member tells it
    if (!here && followedOnScreenElsewhere(id, page.onScreen)) return
    if (conflict) {
      page.conflict(here)
      if (!here) feedback.showFail(translate('mobilePages.taskDetail.formConflictMessage'))
      return
    }
    feedback.showFail(messageOf(error, translate(texts.fail)))
    if (!page.closed()) page.recheckLock()
  }

  function ownDone(id: string, texts: FollowTexts): void {
    page.setLock(UNLOCKED)
    const here = page.onScreen()
    hapticMedium()
    if (here || !followedOnScreenElsewhere(id, page.onScreen)) feedback.showSuccess(translate(texts.success))
    page.done(here)
  }

  /** Follows an action the server accepted for later; the page stays locked meanwhile. */
  async function follow(
    accept: AsyncAcceptResult,
    lock: RuntimeLock,
    texts: FollowTexts,
    kind: ActionKind,
  ): Promise<void> {
    const id = accept.correlationId ?? ''
    if (!accept.accepted || !id) return
    trackAsyncOperation(accept, { processId: lock.processId, taskId: lock.taskId })
    own = id
    const stop = followOperation(id, page.onScreen)
    page.setLock({
      ...lock,
      locked: true,
      correlationId: id,
      operationType: accept.operationType,
      status: accept.status,
    })
    page.settled('submit')
    page.settled('withdraw')
    feedback.showInfo(translate('mobilePages.taskDetail.submittedProcessing'))
    try {
      await awaitAsyncOperation(accept)
      ownDone(id, texts)
    } catch (error) {
      ownFailed(id, error, texts, kind)
    } finally {
      stop()
      if (own === id) own = ''
    }
  }

  function foundEnded(id: string, operationType: string, error: unknown): void {
    // a newer lock took over, or the page is gone: nothing of this one is shown any more
    if (page.closed() || page.lock().correlationId !== id) return
    page.setLock(UNLOCKED)
    // off screen the page checks its lock again when it shows
    if (!page.onScreen()) return
    if (error !== null) {
      feedback.showFail(messageOf(error, translate('mobilePages.workflowAsync.processFailed')))
      page.recheckLock()
      return
    }
    feedback.showSuccess(
      translate('mobilePages.workflowAsync.completed', { operation: asyncOperationLabel(operationType) }),
    )
    page.done(true)
  }

  /** Waits for an operation of this device that the lock check found, so its end lifts the lock. */
  function watch(found: RuntimeLock): void {
    const id = found.correlationId ?? ''
    if (!found.locked || !found.recorded || !id || id === own || id === watched) return
    watched = id
    const type = found.operationType ?? ''
    const stop = followOperation(id, page.onScreen)
    awaitAsyncOperation({
      accepted: true,
      correlationId: id,
      operationType: type,
      status: found.status ?? 'pending',
      eventUrl: '',
    })
      .then(
        () => foundEnded(id, type, null),
        (error: unknown) => foundEnded(id, type, error ?? new Error('')),
      )
      .finally(() => {
        stop()
        if (watched === id) watched = ''
      })
  }

  return { follow, watch }
}
