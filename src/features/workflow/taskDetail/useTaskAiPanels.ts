// State of the two AI panels of the task detail page: the AI node's last decision with its
// retry, and the approval advice asked for on request.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { invokeAi } from '@/features/ai/invokeAi'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useAiVisibility } from '@/shared/stores/aiVisibility'
import { taskApi } from '../api'
import type { NodeOverview, ProcessFormField, TaskAiExecution } from '../records'
import { adviceFromAnswer, adviceParts, buildAdviceRequest, findOpenAiTaskId, NO_AI_EXECUTION } from './aiPanels'
import { messageOf } from './taskRules'

export type AdviceFeedback = 'up' | 'down' | null

export interface AiPanelsContext {
  taskFormFields: Readonly<Ref<ProcessFormField[]>>
  setComment(text: string): void
}

export function useTaskAiPanels(context: AiPanelsContext) {
  const feedback = useFeedback()
  const { mobileAiVisible } = useAiVisibility()

  const aiTaskId = ref('')
  const execution = shallowRef<TaskAiExecution>(NO_AI_EXECUTION)
  const retrying = ref(false)
  const advice = ref('')
  const advising = ref(false)
  const reaction = ref<AdviceFeedback>(null)
  let loadSeq = 0

  async function loadExecution(): Promise<void> {
    const seq = ++loadSeq
    const id = aiTaskId.value
    let next: TaskAiExecution = NO_AI_EXECUTION
    if (id) {
      try {
        next = await taskApi.getTaskAIExecution(id)
      } catch {
        next = NO_AI_EXECUTION
      }
    }
    // a later load owns the panel
    if (seq === loadSeq) execution.value = next
  }

  /** Called at every form load with its node overview (null when that request failed). */
  function reloadFor(overview: NodeOverview | null): Promise<void> {
    aiTaskId.value = overview ? findOpenAiTaskId(overview.nodeTree, overview.tasks) : ''
    return loadExecution()
  }

  async function retry(): Promise<void> {
    const id = aiTaskId.value
    if (retrying.value || !execution.value.isAINode || !execution.value.canRetry || !id) return
    retrying.value = true
    try {
      await taskApi.retryTaskAIExecution(id)
      feedback.showInfo(translate('mobilePages.taskDetail.aiRetriggered'))
      await loadExecution()
    } catch (error) {
      feedback.showFail(messageOf(error, translate('mobilePages.taskDetail.retryFailed')))
    } finally {
      retrying.value = false
    }
  }

  async function askAdvice(): Promise<void> {
    if (!mobileAiVisible.value || advising.value) return
    const fields = context.taskFormFields.value
    if (fields.length === 0) {
      feedback.showInfo(translate('mobilePages.taskDetail.noFormData'))
      return
    }
    advising.value = true
    advice.value = ''
    reaction.value = null
    try {
      advice.value = adviceFromAnswer(await invokeAi(buildAdviceRequest(fields)))
    } catch {
      // the call's own text is a transport or model detail ("No route for …"), not for the member
      feedback.showFail(translate('mobilePages.taskDetail.aiAnalyzeFailed'))
    } finally {
      advising.value = false
    }
  }

  function react(kind: 'up' | 'down'): void {
    if (reaction.value !== null) return
    reaction.value = kind
    feedback.showInfo(
      translate(kind === 'up' ? 'mobilePages.taskDetail.feedbackUpDone' : 'mobilePages.taskDetail.feedbackDownDone'),
    )
  }

  function fillOpinion(): void {
    // the verdict line stays in the panel: the comment takes the opinion alone
    if (advice.value) context.setComment(adviceParts(advice.value).reasoning || advice.value)
  }

  return {
    aiVisible: computed(() => mobileAiVisible.value),
    aiTaskId,
    execution,
    retrying,
    advice,
    advising,
    reaction,
    reloadFor,
    retry,
    askAdvice,
    react,
    fillOpinion,
  }
}
