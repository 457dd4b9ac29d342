// The instance page: one process the member started, its queue lock, archiving and, while it
// still waits at an approver, withdrawing it.
import { computed, reactive, ref, shallowRef } from 'vue'
import { AppRoutes } from '@/shared/routing/routes'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { useUserStore } from '@/shared/session/userStore'
import { useSessionReload } from '@/shared/session/sessionRefill'
import { processDefinitionId, workflowApi } from '../api'
import {
  awaitAsyncOperation,
  checkRuntimeLock,
  hideRuntimeBanner,
  trackAsyncOperation,
  type RuntimeLock,
} from '../asyncOperations'
import { readText } from '@/shared/readers'
import type { FormRule } from '@/features/form-runtime/types'
import type { AsyncAcceptResult, InstanceDiagram, ProcessFormField } from '../records'
import { useTaskStore } from '../taskStore'
import { useWorkflowStore } from '../workflowStore'
import { createLockRetry } from '../lockRetry'
import { toldAnswerLost } from '../lostAnswer'
import {
  instanceProcess,
  instanceStatus,
  isProcessEnded,
  isProcessFinished,
  openTaskId,
  shownProcessId,
} from './instanceView'

/**
 * Time in milliseconds for the success toast to be read before the tab changes.
 */
export const LEAVE_AFTER_ARCHIVE_MS = 800

/**
 * These are catalog keys, not texts. Code here passes them through translate at the moment of
 * showing, so a message follows the language in use then.
 */
export const instanceTexts = {
  title: 'mobilePages.workflowInstance.title',
  processId: 'mobilePages.workflowInstance.processId',
  labelTitle: 'mobilePages.workflowInstance.labels.title',
  labelStarter: 'mobilePages.workflowInstance.labels.starter',
  labelStatus: 'mobilePages.workflowInstance.labels.status',
  labelStartTime: 'mobilePages.workflowInstance.labels.startTime',
  labelEndTime: 'mobilePages.workflowInstance.labels.endTime',
  runtimeWaiting: 'mobilePages.workflowInstance.runtimeWaiting',
  runtimeRetry: 'mobilePages.workflowInstance.runtimeRetry',
  diagram: 'mobilePages.workflowInstance.diagram',
  empty: 'mobilePages.workflowInstance.empty',
  archive: 'mobilePages.workflowInstance.archive',
  archiveConfirm: 'mobilePages.workflowInstance.archiveConfirm',
  archiveSuccess: 'mobilePages.workflowInstance.archiveSuccess',
  archiveFailed: 'mobilePages.workflowInstance.archiveFailed',
  withdraw: 'mobilePages.taskDetail.withdraw',
  withdrawConfirmTitle: 'mobilePages.taskDetail.withdrawConfirmTitle',
  withdrawConfirmContent: 'mobilePages.taskDetail.withdrawConfirmContent',
  withdrawn: 'mobilePages.taskDetail.withdrawn',
  withdrawFailed: 'mobilePages.taskDetail.withdrawFailed',
  withdrawing: 'mobilePages.taskDetail.withdrawing',
  withdrawingDesc: 'mobilePages.taskDetail.withdrawingDesc',
} as const

/**
 * One shared object for the free state; the lock is replaced whole and not edited in place, so
 * sharing it is harmless.
 */
const UNLOCKED: RuntimeLock = { locked: false }

/**
 * Gives an empty string for a thrown value that is not an Error, which lets callers fall back to a
 * catalog text with ||.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

/**
 * Holds only the process id and the page's own flags; the instance and its history live in the
 * shared workflow store and are read through computeds. Most actions therefore work by loading the
 * store again and letting the derived values follow. Call it inside a component or effect scope,
 * and call dispose when the page goes, as that stops its timers.
 */
export function useInstancePage() {
  const workflow = useWorkflowStore()
  const tasks = useTaskStore()
  const user = useUserStore()
  const feedback = useFeedback()
  const nav = useNavigator()

  const processId = ref('')
  const formFields = shallowRef<ProcessFormField[]>([])
  // the form of this process's own definition, for the labels and metas of its values
  const formRules = shallowRef<FormRule[]>([])
  const loading = ref(false)
  /** the instance's last load failed: its sections say so instead of "no process" */
  const loadFailed = ref(false)
  const archiving = ref(false)
  const withdrawing = ref(false)
  const lock = shallowRef<RuntimeLock>(UNLOCKED)

  // Null while the store holds another process. The archive, withdraw and history values below all
  // build on this, so they switch off together.
  const process = computed(() => instanceProcess(workflow.currentDiagram, processId.value))
  const shownId = computed(() => shownProcessId(process.value, processId.value))
  const finished = computed(() => isProcessFinished(process.value))
  const ended = computed(() => isProcessEnded(process.value))
  // Tests finished where withdrawal tests ended: a process in state "completed" with isFinished
  // false can be archived but has no task to withdraw.
  const canArchive = computed(() => process.value !== null && !finished.value)
  // Zero stands for no task, so canWithdraw is a plain comparison and withdraw can stop on a falsy
  // id.
  const taskToWithdraw = computed(() =>
    process.value !== null && !ended.value ? openTaskId(workflow.currentDiagram) : 0,
  )
  const canWithdraw = computed(() => taskToWithdraw.value > 0)
  const busy = computed(() => archiving.value || withdrawing.value || lock.value.locked)
  const status = computed(() => instanceStatus(process.value))
  // The store's history belongs to whichever instance was loaded last, so it is shown only when
  // that instance is this page's.
  const history = computed(() => (process.value ? workflow.history : []))

  // Read after each awaited step of a write, because the member may close the page while a
  // confirmation or the queue is pending.
  let disposed = false
  let onScreen = true
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  // The timer may fire after the page was hidden or closed, so both are tested again before
  // asking.
  const lockRetry = createLockRetry(() => {
    if (onScreen && !disposed) void checkLock()
  })

  async function checkLock(): Promise<void> {
    const id = processId.value
    if (!id) {
      lock.value = UNLOCKED
      return
    }
    try {
      const next = await checkRuntimeLock(id)
      // The page may have moved to another id during the request; this answer would then put the
      // wrong process's lock on it.
      if (id !== processId.value) return
      lock.value = next
      // Drops any pending retry and starts a new one only for a lock that is held but unconfirmed,
      // so handing over every result is enough to end the cycle.
      lockRetry.after(next)
      // a finished or free process keeps no stale progress banner
      if (ended.value || !next.locked) hideRuntimeBanner()
    } catch {
      lock.value = UNLOCKED
      lockRetry.cancel()
      if (ended.value) hideRuntimeBanner()
    }
  }

  // Runs beside the rest of the load without being awaited. A failure is swallowed and leaves the
  // earlier values in place, and an answer for an id no longer shown is dropped.
  function loadFormFields(id: string): void {
    workflowApi
      .getProcessFormData(id)
      .then((fields) => {
        if (id === processId.value) formFields.value = fields
      })
      .catch(() => undefined)
  }

  // Needs the loaded diagram, as the definition id is read from its process. Without that id the
  // rules stay as they were, and a failed fetch does not fail the load.
  function loadFormRules(id: string, diagram: InstanceDiagram | null): void {
    const defId = processDefinitionId(diagram?.process).trim()
    if (!defId) return
    workflow
      .fetchDefinitionForm(defId)
      .then((form) => {
        if (id === processId.value) formRules.value = form.formRules
      })
      .catch(() => undefined)
  }

  // Reports failure through loadFailed and a false result instead of throwing, so callers ask for
  // the lock only after true.
  async function loadInstance(id: string): Promise<boolean> {
    loading.value = true
    loadFailed.value = false
    try {
      // The instance is awaited, the form rules are not: the page stops loading without waiting
      // for labels.
      loadFormRules(id, await workflow.loadInstance(id))
      return true
    } catch {
      loadFailed.value = true
      return false
    } finally {
      // Placed in finally, so the form values are requested even when the instance itself could
      // not be loaded.
      loadFormFields(id)
      loading.value = false
    }
  }

  async function load(query: Record<string, string>): Promise<void> {
    processId.value = readText(query.id).trim()
    if (!processId.value) return
    if (await loadInstance(processId.value)) await checkLock()
  }

  // Cancelling here keeps a hidden page from polling; onShow checks the lock again and thereby
  // restarts the retry if it is still needed.
  function onHide(): void {
    onScreen = false
    lockRetry.cancel()
  }

  function onShow(): void {
    onScreen = true
    // another page loaded another instance into the store meanwhile: fetch this one again
    const id = processId.value
    // A held diagram with no matching process means another page replaced it. The loading test
    // keeps a second request from starting beside one already under way.
    if (id && !loading.value && workflow.currentDiagram && !process.value) {
      void loadInstance(id).then((loaded) => (loaded ? checkLock() : undefined))
      return
    }
    void checkLock()
  }

  async function reload(): Promise<void> {
    const id = processId.value
    if (id && (await loadInstance(id))) await checkLock()
  }

  // a language switch empties the stores under this page: load the process again
  useSessionReload(() => void reload())

  // Prefers the lock's own message and falls back to the general retry text, which also serves
  // when the page is busy with its own write or cannot archive.
  function explainBusy(): void {
    const message = lock.value.locked ? lock.value.message : ''
    feedback.showInfo(message || translate(instanceTexts.runtimeRetry))
  }

  /** Follows a queued write to its end; resolves at once for a write done in the request. */
  async function follow(result: AsyncAcceptResult, taskId = 0): Promise<void> {
    if (!result.accepted) return
    // Recorded before waiting, so a later lock check on this process can find the operation while
    // it is still queued.
    trackAsyncOperation(result, { processId: processId.value, taskId })
    // A failed operation rejects here with the queue's message, which takes the caller to its
    // catch and past its success steps.
    await awaitAsyncOperation(result)
  }

  async function archive(): Promise<void> {
    const id = processId.value
    // Checked before the confirmation, so a locked page explains itself without asking a question
    // first.
    if (!id || busy.value || !canArchive.value) {
      explainBusy()
      return
    }
    const confirmed = await feedback.showConfirm(
      translate(instanceTexts.archive),
      translate(instanceTexts.archiveConfirm),
    )
    if (!confirmed || disposed) return
    archiving.value = true
    try {
      // a queued archive is reported only once the queue has done it
      await follow(await workflow.archiveProcess(id))
      if (disposed) return
      feedback.showSuccess(translate(instanceTexts.archiveSuccess))
      // The handle is kept so that dispose can cancel the switch; without that, a member who had
      // already left would be pulled to the task tab.
      leaveTimer = setTimeout(() => {
        leaveTimer = null
        void nav.switchTab(AppRoutes.taskTodoList)
      }, LEAVE_AFTER_ARCHIVE_MS)
    } catch (error) {
      // toldAnswerLost comes first: when it has told the member the outcome is unknown, a failure
      // toast on top would contradict it.
      if (!disposed && !toldAnswerLost(feedback, error))
        feedback.showFail(errorText(error) || translate(instanceTexts.archiveFailed))
    } finally {
      archiving.value = false
    }
  }

  async function withdraw(): Promise<void> {
    const id = processId.value
    // Taken once before the confirmation, so the request and the tracking both use the task the
    // member was asked about, even if the store changes meanwhile.
    const taskId = taskToWithdraw.value
    if (!id || !taskId) return
    if (busy.value) {
      // Only a lock is explained; during the page's own archive or withdrawal the tap is ignored.
      if (lock.value.locked) explainBusy()
      return
    }
    const confirmed = await feedback.showConfirm(
      translate(instanceTexts.withdrawConfirmTitle),
      translate(instanceTexts.withdrawConfirmContent),
    )
    if (!confirmed || disposed) return
    withdrawing.value = true
    try {
      const result = await tasks.withdraw(String(taskId), {
        taskId,
        processId: Number(id),
        userId: readText(user.auth.sysUserId),
        userName: readText(user.auth.userName),
      })
      await follow(result, taskId)
      if (disposed) return
      // The cached lists still show the request as it was before the withdrawal, so they are
      // marked stale before this page loads its process again.
      tasks.invalidateLists()
      workflow.invalidateMyProcesses()
      feedback.showSuccess(translate(instanceTexts.withdrawn))
      await loadInstance(id)
      // Still within the try, so withdrawing stays true and the page busy until both the process
      // and its lock are fresh.
      await checkLock()
    } catch (error) {
      if (!disposed && !toldAnswerLost(feedback, error))
        feedback.showFail(errorText(error) || translate(instanceTexts.withdrawFailed))
    } finally {
      withdrawing.value = false
    }
  }

  // Sets the flag first, so writes still in flight finish without toasts or navigation, then
  // clears both timers.
  function dispose(): void {
    disposed = true
    lockRetry.cancel()
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
  }

  // Wrapping in reactive unwraps the refs, so users read page.loading without .value. Taking a
  // field out by destructuring copies its present value and loses the updates.
  return reactive({
    processId,
    formFields,
    formRules,
    loading,
    loadFailed,
    archiving,
    withdrawing,
    lock,
    process,
    shownId,
    finished,
    ended,
    canArchive,
    canWithdraw,
    busy,
    status,
    history,
    load,
    retry: reload,
    onShow,
    onHide,
    checkLock,
    archive,
    withdraw,
    dispose,
  })
}
