// The task detail page's state and actions: loading the task with its process data and node
// form, approving, rejecting, withdrawing, saving a draft, handing a returned process back to
// the start page, and following an operation the server accepted for later.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { useUserStore } from '@/shared/session/userStore'
import { useSessionReload } from '@/shared/session/sessionRefill'
import { useThemeStore } from '@/shared/stores/themeStore'
import { hapticDouble, hapticMedium } from '@/shared/ui/haptics'
import { taskApi, workflowApi, type CompletePayload } from '../api'
import { checkRuntimeLock, type RuntimeLock } from '../asyncOperations'
import { stringifyFieldValues, toSubmissionValues } from '@/features/form-runtime/codecs/submission'
import { createUploadLedger } from '@/features/form-runtime/formContext'
import { validateFormRules } from '@/features/form-runtime/formModel'
import type { FormRule, FormRuntimeHandle, FormValues } from '@/features/form-runtime/types'
import { asRecord, readText, type JsonRecord } from '@/shared/readers'
import type { AsyncAcceptResult, NodeOverview, ProcessFormField, TaskRecord } from '../records'
import { toldAnswerLost } from '../lostAnswer'
import { writeResubmitStash } from '../resubmitStash'
import { useTaskStore } from '../taskStore'
import { useWorkflowStore } from '../workflowStore'
import {
  buildTaskFormFields,
  currentNodeName,
  modelFromStored,
  nodeRulesFromTree,
  storedRowsFromValues,
  toTaskNodeForm,
  type TaskNodeForm,
} from './nodeForm'
import {
  canWithdrawTask,
  COMMENT_LIMIT,
  hasFilledField,
  isAssigneeOrOpen,
  isFormRevisionConflict,
  isHandledTask,
  isResubmitMode,
  messageOf,
  resubmitRows,
  returnTabOf,
  type ReturnTab,
} from './taskRules'
import { createFollowUp, UNLOCKED, type ActionKind } from './followUp'
import { takeTaskOpening } from './taskOpening'
import { useTaskAiPanels } from './useTaskAiPanels'

export interface TaskDetailOptions {
  /** the mounted node form, when there is one */
  form?: () => FormRuntimeHandle | null
}

export function useTaskDetail(options: TaskDetailOptions = {}) {
  const taskStore = useTaskStore()
  const workflowStore = useWorkflowStore()
  const userStore = useUserStore()
  const theme = useThemeStore()
  const feedback = useFeedback()
  const nav = useNavigator()

  const taskId = ref('')
  const returnTab = ref<ReturnTab>('todo')
  // the record this page loaded; the store's current task is shared with other detail pages
  const task = shallowRef<TaskRecord | null>(null)
  const loaded = ref(false)
  const loadFailed = ref(false)
  const firstLoadDone = ref(false)
  const commentText = ref('')
  const submitting = ref(false)
  const withdrawing = ref(false)
  const storedFields = shallowRef<ProcessFormField[]>([])
  const nodeRules = shallowRef<FormRule[]>([])
  const formModel = shallowRef<FormValues>({})
  const formDirty = ref(false)
  // only the member's own changes, not the defaults the form fills in as it mounts; cleared
  // whenever the values are saved or replaced
  const formEdited = ref(false)
  watch(formDirty, (dirty) => void (dirty || (formEdited.value = false)), { flush: 'sync' })
  const formRevision = ref(0)
  const formEditable = ref(false)
  const lock = shallowRef<RuntimeLock>(UNLOCKED)
  const overview = shallowRef<NodeOverview | null>(null)
  // the form of this task's own definition; the store's form follows whichever page loaded last
  const definitionRules = shallowRef<FormRule[]>([])
  // files the node form uploaded and no save has stored yet
  const uploads = createUploadLedger()

  let formSeq = 0
  let lockSeq = 0
  // whether the member is on this page: an operation that ends after they left reports its
  // outcome where they are instead of pulling them back
  let onScreen = true
  let closed = false
  // answers asked for at the tap on the task's card, each used by the first load alone
  let formAhead: Promise<unknown> | null = null
  let lockAhead: { processId: string; lock: Promise<RuntimeLock> } | null = null

  const member = computed(() => ({
    userName: readText(userStore.auth.userName),
    sysUserId: readText(userStore.auth.sysUserId),
  }))
  const processId = computed(() => (task.value ? readText(task.value.processId).trim() : ''))
  const assigneeOrOpen = computed(() => isAssigneeOrOpen(task.value, member.value))
  const resubmitMode = computed(() => isResubmitMode(task.value, member.value))
  const canWithdraw = computed(() => canWithdrawTask(task.value, member.value))
  const handled = computed(() => isHandledTask(task.value))
  const busy = computed(() => lock.value.locked || submitting.value || withdrawing.value)
  const nodeFormShown = computed(
    () => assigneeOrOpen.value && !resubmitMode.value && !handled.value && nodeRules.value.length > 0,
  )
  const taskFormFields = computed(() => buildTaskFormFields(storedFields.value, definitionRules.value))
  const nodeName = computed(() => currentNodeName(task.value, overview.value?.nodeTree ?? null))

  const comment = computed({
    get: () => commentText.value,
    set: (text: string) => {
      commentText.value = String(text ?? '').slice(0, COMMENT_LIMIT)
    },
  })

  const ai = useTaskAiPanels({
    taskFormFields,
    setComment: (text) => {
      comment.value = text
    },
  })

  // ---- loading ------------------------------------------------------------------------

  function applyAnswer(form: TaskNodeForm): void {
    if (formDirty.value) {
      // the member's values stay, and so does the revision they were based on: a newer one
      // saved meanwhile by someone else must meet the server's conflict answer, not be
      // overwritten without it
      formEditable.value = form.editable
      return
    }
    const rules = form.rules ?? []
    nodeRules.value = rules
    formModel.value = modelFromStored(storedRowsFromValues(form.values), rules)
    formRevision.value = form.formRevision ?? 0
    formEditable.value = form.editable
    formDirty.value = false
  }

  function applyNodeTree(tree: unknown): void {
    const nodeId = task.value ? readText(task.value.nodeId).trim() : ''
    if (!nodeId || !tree) return
    const rules = nodeRulesFromTree(tree, nodeId, definitionRules.value)
    if (rules === null) {
      nodeRules.value = []
      return
    }
    nodeRules.value = rules
    formModel.value = modelFromStored(storedFields.value, rules)
  }

  /** Loads the node form and what the page shows around it; answers once the form can show. */
  function startFormLoad(): { shown: Promise<void>; done: Promise<void> } {
    let markShown = (): void => undefined
    const shown = new Promise<void>((resolve) => {
      markShown = resolve
    })
    const done = runFormLoad(markShown).finally(markShown)
    return { shown, done }
  }

  function loadForm(): Promise<void> {
    return startFormLoad().done
  }

  async function runFormLoad(formShown: () => void): Promise<void> {
    const pid = processId.value
    if (!task.value || !pid) return
    const seq = ++formSeq
    const current = () => seq === formSeq
    const tid = taskId.value.trim()

    const instance = workflowStore.loadInstance(pid).catch(() => undefined)
    const stored = workflowApi.getProcessFormData(pid).then(
      (fields) => {
        if (current()) storedFields.value = fields
      },
      () => undefined,
    )
    const nodeOverview = workflowApi.getProcessNodeOverview(pid).catch((): NodeOverview | null => null)
    // a node form that comes with its rules needs nothing else, so it shows as soon as it arrives
    const ahead = formAhead
    formAhead = null
    const formAnswer = tid
      ? (ahead ?? taskApi.getTaskForm(tid)).then(
          (answer) => {
            const form = toTaskNodeForm(answer)
            if (current() && (form.rules !== null || formDirty.value)) {
              applyAnswer(form)
              // the history, the node tree and the definition's rules fill in around it
              if (form.rules !== null) formShown()
            }
            return form
          },
          (): TaskNodeForm | null => null,
        )
      : Promise.resolve(null)

    const [nodes, form] = await Promise.all([nodeOverview, formAnswer, stored])
    if (!current()) return
    overview.value = nodes
    const defId = nodes ? nodes.processDefId.trim() : ''
    if (defId) {
      try {
        const definition = await workflowStore.fetchDefinitionForm(defId)
        if (!current()) return
        definitionRules.value = definition.formRules
      } catch {
        // the definition's rules stay as they were
      }
      if (!current()) return
    }
    void ai.reloadFor(nodes)
    if (!formDirty.value && (!form || form.rules === null)) applyNodeTree(nodes?.nodeTree)
    await instance
  }

  async function checkLock(): Promise<void> {
    const seq = ++lockSeq
    const pid = processId.value
    if (!task.value || !pid) {
      lock.value = UNLOCKED
      return
    }
    const ahead = lockAhead
    lockAhead = null
    let next: RuntimeLock
    try {
      next = await (ahead?.processId === pid ? ahead.lock : checkRuntimeLock(pid, taskId.value))
    } catch {
      next = UNLOCKED
    }
    if (seq !== lockSeq) return
    lock.value = next
    // an operation of this device still running: its end lifts the lock while the page shows
    followUp.watch(next)
  }

  async function loadTask(): Promise<void> {
    loaded.value = false
    loadFailed.value = false
    formDirty.value = false
    const id = taskId.value.trim()
    if (!id) {
      task.value = null
      loaded.value = true
      return
    }
    const opening = takeTaskOpening(id)
    formAhead = opening?.form ?? null
    lockAhead = opening?.lock ? { processId: opening.processId, lock: opening.lock } : null
    try {
      await taskStore.loadTaskDetail(id, opening?.task)
      task.value = taskStore.currentTask as TaskRecord | null
    } catch (error) {
      formAhead = lockAhead = null
      loadFailed.value = true
      feedback.showFail(messageOf(error, translate('common.loadFailed')))
      loaded.value = true
      return
    }
    const form = startFormLoad()
    const lockChecked = checkLock()
    try {
      // the page shows once its node form and its lock are known; the rest arrives after
      await Promise.all([form.shown, lockChecked])
      loaded.value = true
      await form.done
    } finally {
      loaded.value = true
    }
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    taskId.value = query.id ?? ''
    returnTab.value = returnTabOf(query.fromTab ?? '')
    try {
      await loadTask()
    } finally {
      firstLoadDone.value = true
    }
  }

  function onShow(): void {
    onScreen = true
    theme.applyWindow()
    if (!loaded.value || !firstLoadDone.value || !task.value) return
    void loadForm()
    void checkLock()
  }

  // a language switch empties the stores under this page (history, the definition's rules)
  useSessionReload(() => {
    if (loaded.value && task.value) void loadForm()
  })

  function onFormChange(values: FormValues): void {
    formModel.value = values
    formDirty.value = true
  }

  function onFormEdit(): void {
    formEdited.value = true
  }

  function onHide(): void {
    onScreen = false
  }

  /** The page closed: nothing of it is shown again, an operation still running reports by toast. */
  function dispose(): void {
    closed = true
    onScreen = false
  }

  // ---- after an action ----------------------------------------------------------------

  function reloadListsInBackground(): void {
    const uid = member.value.sysUserId
    if (!uid) return
    void Promise.allSettled([
      taskStore.loadTodo(uid, true),
      taskStore.loadCc(uid),
      taskStore.loadCompleted(uid),
      workflowStore.loadMyProcesses(uid),
    ])
  }

  function leaveForTaskTab(preferred: string): void {
    taskStore.invalidateLists()
    workflowStore.invalidateMyProcesses()
    taskStore.preferredTab = preferred
    void nav.switchTab(AppRoutes.taskTodoList)
  }

  async function reloadAfterConflict(): Promise<void> {
    formDirty.value = false
    await feedback.showAlert(
      translate('mobilePages.taskDetail.formConflictTitle'),
      translate('mobilePages.taskDetail.formConflictMessage'),
      { confirmText: translate('common.refresh') || '刷新' },
    )
    await loadForm()
  }

  const followUp = createFollowUp({
    setLock(next) {
      lockSeq++
      lock.value = next
    },
    lock: () => lock.value,
    onScreen: () => onScreen,
    closed: () => closed,
    settled(kind) {
      if (kind === 'submit') submitting.value = false
      else withdrawing.value = false
    },
    conflict(here) {
      if (here) void reloadAfterConflict()
      // the form reloads when the member comes back
      else formDirty.value = false
    },
    recheckLock: () => void checkLock(),
    done(here) {
      reloadListsInBackground()
      if (here) leaveForTaskTab(returnTab.value)
      else {
        // the lists are stale either way; only the member on this page is taken to them
        taskStore.invalidateLists()
        workflowStore.invalidateMyProcesses()
      }
    },
  })

  function follow(accept: AsyncAcceptResult, success: string, fail: string, kind: ActionKind): void {
    const record = task.value
    if (!record) return
    const lockOf: RuntimeLock = {
      locked: true,
      processId: Number(record.processId) || 0,
      taskId: Number(taskId.value) || 0,
      message: translate('mobilePages.taskDetail.actionQueued'),
    }
    void followUp.follow(accept, lockOf, { success, fail }, kind)
  }

  /** What follows a write's answer: a queued operation is followed, an immediate one is done. */
  function afterAnswer(
    accept: AsyncAcceptResult,
    successKey: string,
    failKey: string,
    kind: ActionKind,
    preferred: string,
    haptic: boolean,
  ): void {
    if (accept.accepted && accept.correlationId) {
      follow(accept, successKey, failKey, kind)
      return
    }
    reloadListsInBackground()
    submitting.value = false
    withdrawing.value = false
    if (haptic) hapticMedium()
    // queued without an id to follow: the server has it, but its end cannot be reported
    if (accept.accepted) feedback.showInfo(translate('mobilePages.taskDetail.submittedProcessing'))
    else feedback.showSuccess(translate(successKey))
    leaveForTaskTab(preferred)
  }

  // ---- actions ------------------------------------------------------------------------

  function memberPayload(): JsonRecord {
    return { userId: member.value.sysUserId, userName: member.value.userName }
  }

  function validateNodeForm(): { valid: boolean; message: string } {
    const handle = options.form?.() ?? null
    return handle ? handle.validate() : validateFormRules(nodeRules.value, formModel.value)
  }

  async function approve(): Promise<void> {
    const record = task.value
    if (!record || busy.value) return
    if (nodeRules.value.length > 0 && nodeFormShown.value) {
      const check = validateNodeForm()
      if (!check.valid) {
        feedback.showInfo(check.message || translate('mobilePages.workflowStart.completeForm'))
        return
      }
    }
    const confirmed = await feedback.showConfirm(
      translate('mobilePages.taskDetail.approveConfirmTitle'),
      translate('mobilePages.taskDetail.approveConfirmContent'),
    )
    if (!confirmed || busy.value) return
    submitting.value = true
    const submission = toSubmissionValues({ ...formModel.value }, nodeRules.value)
    // a node form's values go typed and guarded by their revision; otherwise as text
    const values: CompletePayload =
      nodeRules.value.length > 0
        ? { expectedFormRevision: formRevision.value, formValues: submission }
        : { fields: stringifyFieldValues(submission) }
    const payload: CompletePayload = {
      ...memberPayload(),
      pass: true,
      comment: comment.value.trim(),
      processId: record.processId,
      ...values,
    }
    let accept: AsyncAcceptResult
    try {
      accept = await taskStore.complete(taskId.value, payload)
    } catch (error) {
      hapticDouble()
      submitting.value = false
      if (isFormRevisionConflict(error)) void reloadAfterConflict()
      else if (!toldAnswerLost(feedback, error))
        feedback.showFail(messageOf(error, translate('mobilePages.taskDetail.actionFailed')))
      return
    }
    // the server holds the values now, the files they name included
    uploads.committed()
    afterAnswer(
      accept,
      'mobilePages.taskDetail.approved',
      'mobilePages.taskDetail.actionFailed',
      'submit',
      returnTab.value,
      true,
    )
  }

  async function reject(): Promise<void> {
    const record = task.value
    if (!record || busy.value) return
    const confirmed = await feedback.showDangerConfirm(
      translate('mobilePages.taskDetail.rejectConfirmTitle'),
      translate('mobilePages.taskDetail.rejectConfirmContent'),
    )
    if (!confirmed || busy.value) return
    submitting.value = true
    let accept: AsyncAcceptResult
    try {
      accept = await taskStore.complete(taskId.value, {
        ...memberPayload(),
        pass: false,
        comment: comment.value.trim(),
        processId: record.processId,
      })
    } catch (error) {
      hapticDouble()
      submitting.value = false
      if (!toldAnswerLost(feedback, error))
        feedback.showFail(messageOf(error, translate('mobilePages.taskDetail.actionFailed')))
      return
    }
    afterAnswer(
      accept,
      'mobilePages.taskDetail.rejected',
      'mobilePages.taskDetail.actionFailed',
      'submit',
      returnTab.value,
      true,
    )
  }

  async function withdraw(): Promise<void> {
    const record = task.value
    if (!record || busy.value || !canWithdraw.value) return
    const confirmed = await feedback.showConfirm(
      translate('mobilePages.taskDetail.withdrawConfirmTitle'),
      translate('mobilePages.taskDetail.withdrawConfirmContent'),
    )
    if (!confirmed || busy.value) return
    withdrawing.value = true
    let accept: AsyncAcceptResult
    try {
      accept = await taskStore.withdraw(taskId.value, {
        taskId: taskId.value,
        processId: record.processId,
        ...memberPayload(),
      })
    } catch (error) {
      withdrawing.value = false
      if (!toldAnswerLost(feedback, error))
        feedback.showFail(messageOf(error, translate('mobilePages.taskDetail.withdrawFailed')))
      return
    }
    const preferred = returnTab.value === 'mine' ? 'mine' : 'todo'
    afterAnswer(
      accept,
      'mobilePages.taskDetail.withdrawn',
      'mobilePages.taskDetail.withdrawFailed',
      'withdraw',
      preferred,
      false,
    )
  }

  async function saveDraft(): Promise<void> {
    if (!task.value || submitting.value || !formEditable.value || nodeRules.value.length === 0) return
    submitting.value = true
    try {
      const answer = await taskStore.saveDraft(
        taskId.value,
        formRevision.value,
        toSubmissionValues({ ...formModel.value }, nodeRules.value),
      )
      const revision = Number(asRecord(answer).formRevision)
      if (asRecord(answer).formRevision !== undefined && Number.isFinite(revision)) formRevision.value = revision
      formDirty.value = false
      uploads.committed()
      feedback.showSuccess(translate('mobilePages.taskDetail.draftSaved'))
    } catch (error) {
      hapticDouble()
      if (isFormRevisionConflict(error)) void reloadAfterConflict()
      else feedback.showFail(messageOf(error, translate('mobilePages.taskDetail.draftSaveFailed')))
    } finally {
      submitting.value = false
    }
  }

  async function resubmit(): Promise<void> {
    const record = task.value
    if (!record) return
    if (lock.value.locked) {
      feedback.showInfo(lock.value.message || translate('mobilePages.taskDetail.runtimeRetry'))
      return
    }
    const pid = processId.value
    const tid = taskId.value.trim()
    if (!pid || !tid) {
      feedback.showFail(translate('mobilePages.taskDetail.actionFailed'))
      return
    }
    if (!hasFilledField(storedFields.value)) {
      try {
        const fields = await workflowApi.getProcessFormData(pid)
        if (fields.length > 0) storedFields.value = fields
      } catch {
        // the start page then opens with what is held
      }
    }
    let defId = ''
    try {
      defId = (await workflowApi.getProcessNodeOverview(pid)).processDefId.trim()
    } catch {}
    try {
      writeResubmitStash(pid, resubmitRows(storedFields.value))
    } catch {
      // storage failures leave the start page to load the values itself
    }
    nav.push(withQuery(AppRoutes.workflowStart, { processId: pid, taskId: tid, defId: defId || undefined }))
  }

  return reactive({
    taskId,
    returnTab,
    task,
    loaded,
    loadFailed,
    firstLoadDone,
    comment,
    submitting,
    withdrawing,
    storedFields,
    nodeRules,
    formModel,
    formDirty,
    formEdited,
    formRevision,
    formEditable,
    lock,
    overview,
    definitionRules,
    nodeName,
    uploads,
    assigneeOrOpen,
    resubmitMode,
    canWithdraw,
    handled,
    busy,
    nodeFormShown,
    taskFormFields,
    ai,
    onLoad,
    onShow,
    onFormChange,
    onFormEdit,
    onHide,
    dispose,
    loadTask,
    loadForm,
    checkLock,
    approve,
    reject,
    withdraw,
    saveDraft,
    resubmit,
  })
}
