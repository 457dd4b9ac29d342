// Submitting a count task from its page: online the stored counts are sent until the server
// holds them as they are (counts typed while a send runs follow it); without a network, or when
// a send got no answer, they wait in the queue. The member hears "kept" only once the database
// holds it: a run on the localStorage copy alone says the counts are kept on this screen. A phone
// whose storage is full sends what is on screen and says it was not kept on the device.
// Also the reset, and the counts the server refused for good.
import { ref, shallowRef, type Ref } from 'vue'
import { kit } from '@/kit'
import { AppRoutes } from '@/shared/routing/routes'
import type { useFeedback } from '@/shared/feedback/useFeedback'
import type { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { refusedWriteText, storageTaken } from '@/shared/storage/refusedWrite'
import { inventoryApi } from '../api'
import { loadCountTaskStatusDict } from '../countTaskStatus'
import type { DictItem } from '@/shared/storage/dictionary'
import {
  classifySubmitFailure,
  clearCachedTask,
  CountConflict,
  countsDigest,
  CountSendEnded,
  CountSendFailure,
  CountSendUnkept,
  getPendingEntry,
  lineCacheKey,
  getPendingSyncIds,
  getRefusedCount,
  newIdempotencyKey,
  probeNetwork,
  queueCounts,
  readStoredTaskLines,
  removePendingEntry,
  removeRefusedCount,
  mergeTaskLines,
  sendTaskNow,
  serverCopy,
  serverHoldsLines,
  serverQtyOf,
  ownLines,
  theirQtyOf,
  type CountOwner,
  type CountSend,
  type RefusedCount,
} from '../inventory-sync'
import type { CountTask, CountTaskLine } from '../records'
import type { CountLines } from './useCountLines'

type Feedback = ReturnType<typeof useFeedback>
type Navigator = ReturnType<typeof useNavigator>

export interface CountSubmitParts {
  task: Ref<CountTask | null>
  lines: CountLines
  loading: Ref<boolean>
  statusItems: Ref<DictItem[]>
  feedback: Feedback
  nav: Navigator
  /** shows a task the server answered (the device's counts over it) */
  showServerTask(task: CountTask): Promise<void>
}

export function useCountSubmit(parts: CountSubmitParts) {
  const { task, lines, feedback, nav } = parts
  const submitting = ref(false)
  const waitingSync = ref(false)
  // the server took this page's counts: nothing more is typed or sent from it
  const sent = ref(false)
  // the counts on screen are on their way and nothing typed now could follow them: no typing
  const frozen = ref(false)
  const refusal = shallowRef<RefusedCount | null>(null)

  function readQueueMarks(id: number, owner: CountOwner | null = lines.owner()): void {
    if (!owner) return
    waitingSync.value = getPendingSyncIds(owner).includes(id)
    refusal.value = getRefusedCount(id, owner)
  }

  /** Queues the counts; a task already queued keeps its entry, which knows what was sent under its key. */
  async function queueForSync(
    id: number,
    owner: CountOwner,
    stored: CountTaskLine[],
    send: CountSend,
    sent: boolean,
    titleKey: string,
    messageKey: string,
  ): Promise<void> {
    const queued = await queueCounts(id, send.key, sent ? send.lines : stored, sent ? 'unknown' : 'unsent', owner)
    submitting.value = false
    // without a database nothing is kept: the queue entry is on this screen alone, as said below
    if ((!queued && kit.storage.backing() !== 'copy') || getPendingEntry(id, owner) === null) {
      // a queue the device could not write is no queue: say so instead of "saved"
      await feedback.showWarnAlert(
        translate('mobilePages.countTaskFeedback.submitFailed'),
        refusedWriteText('mobilePages.countTaskFeedback.storageFailed'),
      )
      return
    }
    waitingSync.value = true
    if (kit.storage.backing() !== 'database') {
      // the copy may never reach the disk if the browser ends: the page stays, with the counts on it
      await feedback.showWarnAlert(
        translate('mobilePages.countTaskFeedback.keptOnScreenTitle'),
        translate('mobilePages.countTaskFeedback.keptOnScreen'),
      )
      return
    }
    await feedback.showAlert(translate(titleKey), translate(messageKey))
    leave()
  }

  /** The server holds the counts: the page reads the task as the server now records it. */
  function markSent(id: number): void {
    sent.value = true
    lines.stop()
    waitingSync.value = false
    submitting.value = false
    void inventoryApi
      .getCountTask(id)
      .then((answer) => {
        if (answer && task.value?.id === id) task.value.status = answer.status
      })
      .catch(() => undefined)
  }

  /** Back to the count list: the page below when it is the list, else the list in this page's place. */
  function leave(): void {
    nav.returnTo(AppRoutes.inventoryCountTasks)
  }

  // the key of this page's send of counts the device could not keep, and the counts it stands for
  let unkeptSend: { key: string; digest: string } | null = null

  /**
   * The key of a send of counts the device cannot keep: this page's earlier one for the same
   * counts, the queue entry's where it stands for them, else a key of its own: never one that
   * went, or waits to go, with other counts (the server would drop these as a repeat of those).
   */
  function keyFor(id: number, owner: CountOwner, sending: readonly CountTaskLine[]): string {
    const digest = countsDigest(sending)
    if (unkeptSend?.digest === digest) return unkeptSend.key
    const entry = getPendingEntry(id, owner)
    const standsFor = entry && (entry.sentLines ? countsDigest(entry.sentLines) : entry.digest)
    const key = (standsFor === digest && entry?.idempotencyKey) || newIdempotencyKey(id)
    unkeptSend = { key, digest }
    return key
  }

  /**
   * The device cannot keep the counts (full, or no database on this run): online, what is on
   * screen goes through the queue's one plan as it is, under a key of its own, and the member
   * hears that it was sent but not kept here.
   */
  async function submitUnkept(id: number, owner: CountOwner): Promise<void> {
    // refused because a newer build took the storage: the device copy carries them to the reload, nothing is sent from here
    if (storageTaken() || !lines.onScreen() || !(await probeNetwork())) {
      // without a database, offline: the counts are on this screen alone until it is back online
      if (!storageTaken() && lines.onScreen() && kit.storage.backing() === 'copy') {
        await feedback.showWarnAlert(
          translate('mobilePages.countTaskFeedback.keptOnScreenTitle'),
          translate('mobilePages.countTaskFeedback.keptOnScreen'),
        )
        return
      }
      await feedback.showWarnAlert(
        translate('mobilePages.countTaskFeedback.submitFailed'),
        refusedWriteText('mobilePages.countTaskFeedback.storageFailed'),
      )
      return
    }
    // what is on screen is all there is: nothing typed while it is on its way could be kept or sent
    frozen.value = true
    const shown = lines.onScreen() ?? []
    const send: CountSend = { key: keyFor(id, owner, ownLines(shown)), lines: shown }
    const result = await sendTaskNow(id, owner, { unkept: send })
    if (result.kind === 'failed') {
      const error = result.failure instanceof CountSendFailure ? result.failure.error : result.failure
      console.error('[CountTaskDetail] Submit error:', error)
      // no answer: the server may hold them, so they go again as they are, under the same key
      if (!(error instanceof CountConflict) && classifySubmitFailure(error) !== 'transport') {
        frozen.value = false
        unkeptSend = null
      }
      if (error instanceof CountSendEnded) {
        await tellEnded(error)
        return
      }
      if (error instanceof CountConflict) {
        frozen.value = false
        await showConflicts(id, error)
        return
      }
      feedback.showFail(
        (error instanceof Error && error.message) || translate('mobilePages.countTaskFeedback.submitFailed'),
      )
      return
    }
    unkeptSend = null
    // older counts left on the device must never follow what the server now holds; lines this
    // run cannot read stay, with their entry, for a run that can
    if (kit.storage.readable(lineCacheKey(id, owner))) await clearCachedTask(id, owner)
    markSent(id)
    if (result.outcome === 'heldAlready') {
      await feedback.showAlert(
        translate('mobilePages.countTaskFeedback.submitSuccess'),
        translate('mobilePages.countTaskFeedback.submitSuccessDescription'),
      )
      return
    }
    await feedback.showAlert(
      translate('mobilePages.countTaskFeedback.submitSuccess'),
      translate('mobilePages.countTaskFeedback.sentNotKept'),
    )
    leave()
  }

  /** A send that ended before its request: the member left (nothing is said to the next), or a newer build took over. */
  async function tellEnded(ended: CountSendEnded): Promise<void> {
    if (ended.reason === 'signedOut') return
    await feedback.showWarnAlert(
      translate('mobilePages.countTaskFeedback.submitFailed'),
      translate('common.storageClosedMessage'),
    )
  }

  /**
   * The page's stored lines went (another tab or the pass sent them, or a reset threw them away):
   * the page shows the task as the server holds it, and where the server holds what the page
   * counted, the page is sent and offers no second submit.
   */
  async function learnLinesGone(id: number): Promise<void> {
    const shown = lines.onScreen() ?? []
    const answer = await inventoryApi.getCountTask(id).catch(() => null)
    if (!answer || task.value?.id !== id || sent.value) return
    if (serverHoldsLines(answer.lines ?? [], ownLines(shown), shown)) {
      sent.value = true
      lines.stop()
      task.value = { ...answer, lines: (answer.lines ?? []).map(serverCopy) }
    } else await parts.showServerTask(answer)
    readQueueMarks(id)
  }

  async function submitTask(done: boolean): Promise<void> {
    const current = task.value
    const owner = lines.owner()
    if (!current?.id || !owner || done || sent.value || submitting.value) return
    if (
      !(await feedback.showConfirm(
        translate('mobilePages.countTaskFeedback.submitConfirmTitle'),
        translate('mobilePages.countTaskFeedback.submitConfirm'),
      ))
    )
      return
    submitting.value = true
    const id = current.id
    try {
      // the counts as the device holds them, another tab's of the same moment among them
      const saved = await lines.save()
      // a run whose writes no database keeps sends, online, what is on screen, as a full phone does
      if (kit.storage.backing() !== 'database' && lines.owner() && (await probeNetwork())) {
        await submitUnkept(id, owner)
        return
      }
      const stored = saved ? await readStoredTaskLines(id, owner) : null
      if (!stored && saved && lines.storedGone()) {
        // the lines were stored and are gone: they are not written back and sent a second time
        await learnLinesGone(id)
        return
      }
      // nothing stored yet: the page's lines, unless another page stored some in the moment
      const whole = stored ?? (saved && (await lines.saveWhereNone()) ? await readStoredTaskLines(id, owner) : null)
      if (!whole) {
        await submitUnkept(id, owner)
        return
      }
      // a line another counter changed too goes nowhere until the member chose which count stays
      const open = whole.filter((l) => theirQtyOf(l) !== undefined).length
      if (open > 0) {
        feedback.showFail(translate('mobilePages.countTaskFeedback.chooseCounts', { count: open }))
        return
      }
      // one key for these counts, kept if they have to wait in the queue: an answer lost on the
      // way back does not make the server apply them twice
      const first: CountSend = {
        key: getPendingEntry(id, owner)?.idempotencyKey || newIdempotencyKey(id),
        lines: whole,
      }
      if (!(await probeNetwork())) {
        await queueForSync(
          id,
          owner,
          whole,
          first,
          false,
          'mobilePages.countTaskFeedback.offlineSaved',
          'mobilePages.countTaskFeedback.offlineSavedDescription',
        )
        return
      }
      await submitOnline(id, owner, whole, first)
    } finally {
      submitting.value = false
    }
  }

  async function submitOnline(id: number, owner: CountOwner, stored: CountTaskLine[], first: CountSend): Promise<void> {
    // the key and the lines are on the queue entry before the request leaves: the page's submit is
    // one of the queue's sends, under its lock; a queue the device did not keep sends as a full phone does
    const wasQueued = getPendingEntry(id, owner) !== null
    if (!wasQueued && !(await queueCounts(id, first.key, stored, 'unsent', owner))) {
      await submitUnkept(id, owner)
      return
    }
    const result = await sendTaskNow(id, owner, {
      async onHeld() {
        // a count typed while the answer came is stored first; the page then takes no more, and
        // the lines go only in the step that finds them as sent
        if (lines.pending()) await lines.save()
        markSent(id)
      },
    })
    if (result.kind === 'failed') {
      const failure = result.failure
      const error = failure instanceof CountSendFailure ? failure.error : failure
      console.error('[CountTaskDetail] Submit error:', error)
      if (error instanceof CountSendEnded) {
        await tellEnded(error)
        return
      }
      // the device did not note the send before its request: it did not leave, and goes as a full phone's
      if (error instanceof CountSendUnkept) {
        await submitUnkept(id, owner)
        return
      }
      const attempt = failure instanceof CountSendFailure ? failure.attempt : first
      // the server's lines were read to find it: no network fault, and nothing goes until the member chose
      const conflict = error instanceof CountConflict
      const online = conflict || (await probeNetwork())
      // no answer at all counts as offline: the server may never have seen the request
      if (!online || (!conflict && classifySubmitFailure(error) === 'transport')) {
        const gotNoAnswer = classifySubmitFailure(error) === 'transport'
        await queueForSync(
          id,
          owner,
          stored,
          attempt,
          gotNoAnswer,
          'mobilePages.countTaskFeedback.submitOfflineTitle',
          'mobilePages.countTaskFeedback.submitOfflineDescription',
        )
        return
      }
      // the member hears of the failure and submits again: nothing waits in the queue for it
      if (!wasQueued) await removePendingEntry(id, null, owner)
      readQueueMarks(id, owner)
      if (error instanceof CountConflict) {
        await showConflicts(id, error)
        return
      }
      feedback.showFail(
        (error instanceof Error && error.message) || translate('mobilePages.countTaskFeedback.submitFailed'),
      )
      return
    }
    if (!sent.value) markSent(id)
    await removeRefusedCount(id, owner)
    refusal.value = null
    // the server holds them, but the device could not let go of them as it should: said so
    await feedback.showAlert(
      translate('mobilePages.countTaskFeedback.submitSuccess'),
      translate(
        result.outcome === 'unkept'
          ? 'mobilePages.countTaskFeedback.sentNotKept'
          : 'mobilePages.countTaskFeedback.submitSuccessDescription',
      ),
    )
    leave()
  }

  /** Another counter changed lines this phone counted: the page shows them, and the member chooses. */
  async function showConflicts(id: number, conflict: CountConflict): Promise<void> {
    const answer = await inventoryApi.getCountTask(id).catch(() => null)
    if (answer && task.value?.id === id) await parts.showServerTask(answer)
    feedback.showFail(translate('mobilePages.countTaskFeedback.chooseCounts', { count: conflict.lineIds.length }))
  }

  /** Throws the device's counts away, but only once the server's copy is in hand. */
  async function resetTask(): Promise<void> {
    const current = task.value
    const owner = lines.owner()
    if (!current?.id || !owner) return
    const ok = await feedback.showDangerConfirm(
      translate('mobilePages.countTaskFeedback.resetTitle'),
      translate('mobilePages.countTaskFeedback.resetConfirm'),
      {
        confirmText: translate('mobilePages.countTaskFeedback.resetConfirmText'),
      },
    )
    if (!ok) return
    const id = current.id
    let fresh: CountTask | null = null
    parts.loading.value = true
    try {
      parts.statusItems.value = await loadCountTaskStatusDict()
      fresh = await inventoryApi.getCountTask(id)
    } catch (error) {
      console.error('[CountTaskDetail] Reset reload failed:', error)
    } finally {
      parts.loading.value = false
    }
    if (!fresh) {
      feedback.showFail(translate('mobilePages.countTaskFeedback.resetReloadFailed'))
      return
    }
    lines.discardChanges()
    const cleared = (await clearCachedTask(id, owner)) && (await removeRefusedCount(id, owner))
    readQueueMarks(id, owner)
    await parts.showServerTask(fresh)
    if (cleared) feedback.showSuccess(translate('mobilePages.countTaskFeedback.resetSuccess'))
    else feedback.showFail(refusedWriteText('mobilePages.countTaskFeedback.storageFailed'))
  }

  async function restoreRefused(done: boolean): Promise<void> {
    const kept = refusal.value
    const current = task.value
    const owner = lines.owner()
    if (!kept || !current || !owner || done) return
    // the refused counts go back over the lines shown, as counts taken here over the server's
    const shown = new Map((current.lines ?? []).map((l) => [l.id, l]))
    const restored = kept.lines.map((l) => {
      const base = shown.has(l.id) ? serverQtyOf(shown.get(l.id)!) : undefined
      return { ...l, countedHere: true, ...(base === undefined ? {} : { serverQty: base }) }
    })
    current.lines = mergeTaskLines(current.lines ?? [], restored)
    if (!(await lines.saveWhole())) return
    await removeRefusedCount(kept.taskId, owner)
    refusal.value = null
    feedback.showSuccess(translate('mobilePages.countTaskFeedback.refusedRestored'))
  }

  async function discardRefused(): Promise<void> {
    const kept = refusal.value
    const owner = lines.owner()
    if (!kept || !owner) return
    if (
      !(await feedback.showDangerConfirm(
        translate('mobilePages.countTaskFeedback.refusedDiscardTitle'),
        translate('mobilePages.countTaskFeedback.refusedDiscardConfirm'),
      ))
    )
      return
    if (!(await removeRefusedCount(kept.taskId, owner))) {
      feedback.showFail(refusedWriteText('mobilePages.countTaskFeedback.storageFailed'))
      return
    }
    refusal.value = null
  }

  return {
    learnLinesGone,
    submitting,
    waitingSync,
    sent,
    frozen,
    refusal,
    readQueueMarks,
    submitTask,
    resetTask,
    restoreRefused,
    discardRefused,
  }
}
