// The start page's state and operations: load the definition and its form (and a rejected
// process's values), check the form while the member types, start or resubmit, fill by AI.
import { computed, nextTick, reactive, ref, shallowRef, watch } from 'vue'
import { kit } from '@/kit'
import { AppRoutes } from '@/shared/routing/routes'
import { createLeaveGuard } from '@/shared/feedback/leaveGuard'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { useProfile } from '@/shared/profile/useProfile'
import { useUserStore } from '@/shared/session/userStore'
import { setTaskBadge } from '@/shared/stores/tabStore'
import { useAiVisibility } from '@/shared/stores/useAiVisibility'
import { hapticMedium } from '@/shared/ui/haptics'
import { processDefinitionId, workflowApi } from '../api'
import { awaitAsyncOperation, trackAsyncOperation } from '../asyncOperations'
import { AiFillError, useAiFormFill } from '@/features/form-runtime/aiFill/useAiFormFill'
import { createUploadLedger } from '@/features/form-runtime/formContext'
import type { FormRule, FormRuntimeHandle, FormValidation, FormValues } from '@/features/form-runtime/types'
import { pickFirst, readText, type JsonRecord } from '@/shared/readers'
import { toldAnswerLost } from '../lostAnswer'
import { useTaskStore } from '../taskStore'
import { useWorkflowStore } from '../workflowStore'
import { formHoldsEdits } from './formEdits'
import { loadResubmitValues } from './resubmit'
import { buildFieldLabelMap, permittedStartRules, renderedStartRules, submitErrorMessage } from './startRules'
import { readStartQuery } from './startQuery'
import { buildResubmitPayload, buildStartBody, convertedStartValues, type Starter } from './submission'
import { startTexts } from './texts'

/**
 * Quiet time after the last change before the form is checked. Changes at 0, 100 and 150 ms lead
 * to one check at about 350 ms, because each change restarts the timer.
 */
export const VALIDATION_DEBOUNCE_MS = 200
/**
 * How long the success message stays up before the page switches tabs. dispose() cancels the wait
 * if the page goes away first.
 */
export const LEAVE_AFTER_SUCCESS_MS = 1200
const SCROLL_TOP_MS = 300

/**
 * The part of the form this page relies on: setValue puts resubmitted values back, validate gives
 * the verdict, getValue is read once when sending.
 */
export type StartFormHandle = Pick<FormRuntimeHandle, 'getValue' | 'setValue' | 'validate'>

/**
 * Gives '' for a thrown value that is neither an Error nor a string, so a caller can add its own
 * fallback with ||.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : ''
}

/** Why the form cannot be shown; the page offers a retry. */
export type StartLoadFailure = '' | 'definition' | 'rules' | 'missing'

/**
 * The form comes in as a getter because it mounts after this code runs and is re-created on
 * reloads. Ask for it at the moment of use and allow for null; a handle kept from earlier may
 * belong to a form that is gone.
 */
export function useStartPage(options: { form: () => StartFormHandle | null | undefined }) {
  const workflow = useWorkflowStore()
  const tasks = useTaskStore()
  const user = useUserStore()
  const feedback = useFeedback()
  const nav = useNavigator()
  const { mobileAiVisible } = useAiVisibility()
  const { loadProfile } = useProfile()

  const defId = ref('')
  const processName = ref('')
  const department = ref('')
  const processId = ref('')
  const taskId = ref('')
  // Shallow: only assigning a new object wakes the watcher and the computed values. A key changed
  // in place schedules no validation and does not update holdsEdits.
  const values = shallowRef<FormValues>({})
  const remark = ref('')
  const resubmittedRules = shallowRef<FormRule[] | null>(null)
  const renderKey = ref(0)
  const ready = ref(false)
  const submitting = ref(false)
  const queueText = ref('')
  // Starts as invalid, so a form with fields cannot be sent before its first check has run.
  const validation = ref<FormValidation>({ valid: false, message: '' })
  const loadFailure = ref<StartLoadFailure>('')
  const loadFailureMessage = ref('')
  /** a write went through: the page only waits to leave */
  const done = ref(false)
  const aiPanelOpen = ref(false)
  const aiText = ref('')
  const aiMaskShown = ref(false)
  // the form as it stood once loaded (with its defaults and resubmitted values): what back compares with
  const loadedValues = shallowRef<FormValues | null>(null)
  const loadedRemark = ref('')

  // this page's own copy of what it loaded: the store holds the form any page loaded last, and a
  // start page returned to under another one must keep showing (and sending) its own form
  const definition = shallowRef<JsonRecord | null>(null)
  // files the form uploaded and no submission has stored yet (the form is re-created on reloads)
  const uploads = createUploadLedger()
  const formRules = shallowRef<FormRule[]>([])
  const permittedRules = computed(() => permittedStartRules(formRules.value, definition.value))
  const renderedRules = computed(() => renderedStartRules(resubmittedRules.value, permittedRules.value))
  const hasFields = computed(() => renderedRules.value.length > 0)
  const isResubmission = computed(() => processId.value !== '' && taskId.value !== '')
  const aiVisible = computed(() => mobileAiVisible.value)
  // Reads the stored verdict and runs no check itself, so it can lag behind the last edit by the
  // debounce time. A form without fields needs no verdict.
  const canSubmit = computed(
    () =>
      !submitting.value &&
      !workflow.loading &&
      ready.value &&
      loadFailure.value === '' &&
      !done.value &&
      (!hasFields.value || validation.value.valid),
  )

  /**
   * A tap on submit does something unless a write runs or went through: with the form still
   * incomplete it says what is missing. The button looks inert only when it is.
   */
  const submitInert = computed(() => submitting.value || done.value || workflow.loading || loadFailure.value !== '')

  const { filling, runAiFill } = useAiFormFill({
    rules: () => permittedRules.value,
    form: () => options.form() ?? null,
    values,
  })

  // While loadedValues is null, during a load, nothing counts as an edit. The remark is compared
  // trimmed, so added spaces alone do not raise the question; after a successful write, done
  // switches the question off.
  const holdsEdits = computed(
    () =>
      loadedValues.value !== null &&
      !done.value &&
      (formHoldsEdits(values.value, loadedValues.value) || remark.value.trim() !== loadedRemark.value.trim()),
  )

  const guard = createLeaveGuard({
    mustAsk: () => holdsEdits.value,
    confirm: () =>
      feedback.showDangerConfirm(translate(startTexts.leaveConfirmTitle), translate(startTexts.leaveConfirm)),
    leave: () => nav.backToParent(),
  })

  // Plain variables, since the page does not render them. Code that resumes after an await checks
  // disposed before it touches the page, the form or the feedback.
  let disposed = false
  let lastQuery: Record<string, string> = {}
  let validationTimer: ReturnType<typeof setTimeout> | null = null
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  function stopValidationTimer(): void {
    if (validationTimer !== null) clearTimeout(validationTimer)
    validationTimer = null
  }

  // Checks at once and stores the verdict that canSubmit reads. No fields counts as valid; fields
  // without a mounted form count as invalid with an empty message, for which submitStartForm
  // supplies its own text.
  function validateStartForm(): FormValidation {
    let result: FormValidation
    if (!hasFields.value) result = { valid: true, message: '' }
    else {
      const form = options.form()
      result = form ? form.validate() : { valid: false, message: '' }
    }
    validation.value = result
    return result
  }

  function scheduleValidation(): void {
    // Waits one tick so that the form has rendered the new rules or values before the countdown
    // starts. The page may be disposed during that tick, and a timer set afterwards would escape
    // dispose().
    void nextTick(() => {
      if (disposed) return
      stopValidationTimer()
      validationTimer = setTimeout(() => {
        validationTimer = null
        validateStartForm()
      }, VALIDATION_DEBOUNCE_MS)
    })
  }

  // ready is watched too, so the end of a load schedules a check even if the values and rules had
  // settled before it.
  watch([values, renderedRules, ready], scheduleValidation)

  // Built at submit time from the current session, with translated defaults in place of an empty
  // name or department.
  function starter(): Starter {
    const auth = user.auth
    return {
      sysUserId: readText(auth.sysUserId),
      userName: readText(auth.userName) || translate(startTexts.defaultUserName),
      department: department.value || translate(startTexts.defaultDepartment),
    }
  }

  // Finds the definition when the query names only a process. On failure defId stays empty, which
  // loadStartPage reports as 'missing'. A name already given by the query is kept.
  async function lookUpDefinition(id: string): Promise<void> {
    try {
      const { process } = await workflowApi.getInstanceDiagram(id)
      defId.value = processDefinitionId(process).trim()
      if (!processName.value) processName.value = readText(pickFirst(process, 'title', 'name', 'procName'))
    } catch {
      // the page then says it has no form to show
    }
  }

  // A failed profile does not stop the page: the department becomes empty and starter() sends the
  // default text instead.
  async function loadDepartment(): Promise<void> {
    try {
      const profile = await loadProfile()
      department.value = readText(profile?.deptName).trim()
    } catch {
      department.value = ''
    }
  }

  // Must run after definition and formRules are set, because permittedRules is computed from both.
  // If nothing is found, or the call fails, values and resubmittedRules stay as the load reset
  // them.
  async function applyResubmission(): Promise<void> {
    try {
      const found = await loadResubmitValues(processId.value, permittedRules.value, formRules.value)
      if (!found) return
      values.value = found.values
      resubmittedRules.value = found.rules
    } catch {
      // the member then fills the form anew
    }
  }

  function failLoad(kind: Exclude<StartLoadFailure, ''>, message: string): void {
    loadFailure.value = kind
    loadFailureMessage.value = message
    feedback.showFail(message)
  }

  async function afterRender(turns: number): Promise<void> {
    for (let i = 0; i < turns; i++) await nextTick()
  }

  // Runs the text handed over in the query through the same fill as the panel. The text also goes
  // into aiText, so the member finds it in the panel and can adjust it. A failure shows no message
  // here, unlike in confirmAiFill.
  async function autoFill(description: string): Promise<void> {
    const text = description.trim()
    if (!text || !hasFields.value || !aiVisible.value) return
    aiText.value = description
    aiMaskShown.value = true
    try {
      const count = await runAiFill(text)
      if (!disposed)
        feedback.showInfo(translate(count > 0 ? startTexts.aiFillFromAssistantDone : startTexts.aiFillNoFields))
    } catch {
      // the member fills the form by hand
    } finally {
      aiMaskShown.value = false
    }
  }

  // Resets the state, finds the definition, loads the form, then the department and the
  // resubmitted values, and only then sets ready. The baseline for edits is taken last. After a
  // failed load ready still becomes true, and loadFailure is what keeps submitting blocked.
  async function loadStartPage(query: Record<string, string>): Promise<void> {
    lastQuery = { ...query }
    // Cleared before the values are, otherwise emptying them would look like an edit by the member
    // and leaving would ask for confirmation.
    loadedValues.value = null
    ready.value = false
    loadFailure.value = ''
    loadFailureMessage.value = ''
    const q = readStartQuery(query)
    processId.value = q.processId
    taskId.value = q.taskId
    defId.value = q.defId
    processName.value = q.name
    values.value = {}
    resubmittedRules.value = null
    definition.value = null
    formRules.value = []

    if (!defId.value && processId.value) await lookUpDefinition(processId.value)

    let formShown = false
    if (!defId.value) {
      failLoad('missing', translate('common.loadFailed'))
    } else {
      try {
        await workflow.loadDefinitionForm(defId.value)
        // rules that failed with nothing cached leave no form: starting then would drop the fields
        if (workflow.formRulesFailed && workflow.formRules.length === 0)
          failLoad('rules', translate('common.loadFailed'))
        else {
          definition.value = workflow.definitionForm
          formRules.value = workflow.formRules
          formShown = true
        }
      } catch (error) {
        failLoad('definition', errorText(error) || translate('common.loadFailed'))
      }
    }
    if (disposed) return

    if (formShown) {
      // The name comes from the first source that has one: the query, then the looked-up process,
      // then the definition.
      if (!processName.value) processName.value = readText(pickFirst(definition.value, 'name', 'procName'))
      await loadDepartment()
      if (processId.value) await applyResubmission()
    }
    if (disposed) return
    renderKey.value++
    ready.value = true

    if (formShown && processId.value && Object.keys(values.value).length > 0) {
      // Held in a local because values may be replaced while the form renders. What is written
      // back two ticks later is then still the resubmitted set.
      const prefilled = values.value
      await afterRender(2)
      if (disposed) return
      options.form()?.setValue(prefilled)
      await afterRender(1)
      if (disposed) return
      // Checks directly instead of waiting for the debounce, so the button reflects the
      // resubmitted values straight away.
      validateStartForm()
    }
    // the form fills in its defaults as it renders; only what changes after that is the member's
    await afterRender(2)
    if (disposed) return
    // A copy of the top level, so keys later set on the live object do not shift the baseline.
    loadedValues.value = { ...values.value }
    loadedRemark.value = remark.value
    // Comes after the baseline on purpose: what the AI fills in counts as an edit, so leaving
    // afterwards asks first.
    if (formShown) await autoFill(q.aiAutoFill)
  }

  function retryLoad(): Promise<void> {
    return loadStartPage(lastQuery)
  }

  // done is set first: it blocks a second submit and turns the leave question off. The cached
  // lists are dropped so the tab shown next loads fresh ones. The badge refresh is not awaited,
  // and its failure is ignored because the write itself succeeded.
  function leaveAfterSuccess(): void {
    done.value = true
    hapticMedium()
    tasks.invalidateLists()
    workflow.invalidateMyProcesses()
    const uid = readText(user.auth.sysUserId)
    if (uid) {
      tasks
        .loadTodo(uid, true)
        .then(() => setTaskBadge(tasks.todoTotalCount))
        .catch(() => undefined)
    }
    feedback.showSuccess(translate(isResubmission.value ? startTexts.resubmitSuccess : startTexts.submitSuccess))
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      // the task tab opens on the member's own processes, where the request just sent is listed
      tasks.preferredTab = 'mine'
      void nav.switchTab(AppRoutes.taskTodoList)
    }, LEAVE_AFTER_SUCCESS_MS)
  }

  async function submitStartForm(): Promise<void> {
    if (submitting.value || done.value) return
    // Checks again here because the stored verdict may predate the latest typing by the debounce
    // time.
    const verdict = validateStartForm()
    if (!verdict.valid) {
      void feedback.showWarnAlert(
        translate(startTexts.completeForm),
        verdict.message || translate(startTexts.completeForm),
      )
      kit.ui.pageScrollTo({ scrollTop: 0, duration: SCROLL_TOP_MS })
      return
    }
    // Still needed after a valid verdict. A failed load leaves no fields, which validateStartForm
    // calls valid; only canSubmit then sees loadFailure and stops the send.
    if (!canSubmit.value) return

    // Taken once before the first await, so the body sent and the labels in an error message come
    // from the same rules.
    const permitted = permittedRules.value
    const labels = buildFieldLabelMap(permitted)
    submitting.value = true
    queueText.value = ''
    try {
      const form = options.form()
      const converted = convertedStartValues(values.value, form?.getValue() ?? {}, permitted, remark.value)
      const who = starter()
      if (isResubmission.value) {
        const payload = buildResubmitPayload({ processId: processId.value, starter: who, values: converted })
        const result = await tasks.complete(taskId.value, payload)
        // Called as soon as the write is answered, before the wait below, so the ledger is told
        // even if that wait then throws.
        uploads.committed()
        if (result.accepted) {
          trackAsyncOperation(result, { processId: processId.value, taskId: taskId.value })
          queueText.value = translate(startTexts.resubmitQueued)
          // submitting stays true during this wait. If the operation fails or the wait times out,
          // the error goes to the catch below and no success is shown.
          await awaitAsyncOperation(result)
        }
      } else {
        const body = buildStartBody({
          name: processName.value,
          defId: defId.value,
          starter: who,
          labels,
          values: converted,
        })
        const result = await workflow.start(defId.value, body)
        uploads.committed()
        if (result.accepted) {
          trackAsyncOperation(result, { processId: 0, taskId: 0 })
          queueText.value = translate(startTexts.submitQueued)
          await awaitAsyncOperation(result)
        }
      }
      // If the page was left during the send, neither the message nor the tab switch may hit the
      // page the member is on now.
      if (!disposed) leaveAfterSuccess()
    } catch (error) {
      // disposed is tested first, so nothing is shown for a page that is gone. When toldAnswerLost
      // returns true, the failure alert is skipped.
      if (!disposed && !toldAnswerLost(feedback, error)) {
        const message = submitErrorMessage(error, labels, {
          requiredField: (title) => translate(startTexts.requiredField, { title }),
          fallback: translate(startTexts.submitFailed),
        })
        void feedback.showWarnAlert(translate(startTexts.submitFailed), message)
      }
    } finally {
      queueText.value = ''
      // On success leaveAfterSuccess has already set done, so clearing submitting opens no gap for
      // a second send. On failure it lets the member try again.
      submitting.value = false
    }
  }

  function openAiPanel(): void {
    if (filling.value) return
    aiPanelOpen.value = true
  }

  function closeAiPanel(): void {
    aiPanelOpen.value = false
  }

  // The panel closes and its text is cleared only when at least one field was filled. With a count
  // of 0 or an error both stay, so the member can reword the description and try again.
  async function confirmAiFill(): Promise<void> {
    if (filling.value || !aiVisible.value) return
    const text = aiText.value.trim()
    if (!text) {
      feedback.showInfo(translate(startTexts.aiFillPlaceholder))
      return
    }
    aiMaskShown.value = true
    try {
      const count = await runAiFill(text)
      if (count > 0) {
        feedback.showSuccess(translate(startTexts.aiFillSuccess, { count }))
        aiPanelOpen.value = false
        aiText.value = ''
      } else {
        feedback.showInfo(translate(startTexts.aiFillNoFields))
      }
    } catch (error) {
      // only the fill's own failure carries a text for the member; a call's or parser's does not
      feedback.showFail(error instanceof AiFillError ? error.message : translate(startTexts.aiFillFailed))
    } finally {
      aiMaskShown.value = false
    }
  }

  /** On page unload: no timer outlives the page. */
  function dispose(): void {
    // Set before the timers are cleared, so a validation tick still pending finds it and starts no
    // new timer.
    disposed = true
    stopValidationTimer()
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
  }

  // reactive() unwraps the refs, so the page reads and writes state.remark without .value.
  // Destructuring the result would copy the current values and lose the updates.
  return reactive({
    defId,
    uploads,
    processName,
    department,
    processId,
    taskId,
    values,
    remark,
    renderKey,
    ready,
    submitting,
    queueText,
    validation,
    loadFailure,
    loadFailureMessage,
    done,
    aiPanelOpen,
    aiText,
    aiMaskShown,
    filling,
    aiVisible,
    permittedRules,
    renderedRules,
    hasFields,
    isResubmission,
    canSubmit,
    submitInert,
    storeLoading: computed(() => workflow.loading),
    loadStartPage,
    retryLoad,
    validateStartForm,
    submitStartForm,
    openAiPanel,
    closeAiPanel,
    confirmAiFill,
    holdsEdits,
    requestLeave: guard.requestLeave,
    onSystemBack: guard.onSystemBack,
    dispose,
  })
}
