// What a task card shows for a task's state: the status chip, the deliverable rows' chips and
// actions, the one hint line and the one row of task actions. Pure, so the card only renders it.
import type { OverallTaskStatus } from '../../../zentik-agent/results/taskStatus'
import { chatErrorMessageKey, chatErrorMessageKeys } from '../../../zentik-engine/tools/executors/chatErrorKeys'
import type { AgentStep, AgentTask, DeliveryState } from '../../../zentik-agent/store/types'

export type CardTone = 'neutral' | 'info' | 'warning' | 'danger' | 'success'

/** a catalog key under "mobilePages.zentikChat.agent." and its placeholders */
export interface CardText {
  key: string
  params?: Record<string, number | string>
}

export const taskStatusViews: Readonly<Record<OverallTaskStatus, { key: string; tone: CardTone }>> = {
  queued: { key: 'statusQueued', tone: 'neutral' },
  planning: { key: 'statusPlanning', tone: 'neutral' },
  running: { key: 'statusRunning', tone: 'info' },
  suspended: { key: 'statusSuspended', tone: 'warning' },
  delivering: { key: 'statusDelivering', tone: 'info' },
  waiting_input: { key: 'statusWaitingInput', tone: 'warning' },
  interrupted: { key: 'statusInterrupted', tone: 'warning' },
  delivery_failed: { key: 'statusDeliveryFailed', tone: 'danger' },
  completed: { key: 'statusCompleted', tone: 'success' },
  failed: { key: 'statusFailed', tone: 'danger' },
  cancelled: { key: 'statusCancelled', tone: 'neutral' },
}

export interface DeliveryStateView {
  tone: CardTone
  retry: boolean
  cancel: boolean
}

// the actions match what the scheduler accepts: retry a failed or interrupted deliverable, cancel one not yet final
export const deliveryStateViews: Readonly<Record<DeliveryState, DeliveryStateView>> = {
  pending: { tone: 'neutral', retry: false, cancel: true },
  queued: { tone: 'neutral', retry: false, cancel: true },
  running: { tone: 'info', retry: false, cancel: true },
  waiting_input: { tone: 'warning', retry: false, cancel: true },
  interrupted: { tone: 'warning', retry: true, cancel: true },
  failed: { tone: 'danger', retry: true, cancel: false },
  cancelled: { tone: 'neutral', retry: false, cancel: false },
  succeeded: { tone: 'success', retry: false, cancel: false },
}

const AGENT_KEYS = 'mobilePages.zentikChat.agent.'

/**
 * The error line's full key: the delivery's own text (`hasText` is asked for keys under "agent."),
 * else the chat's text for a model failure, else the generic one.
 */
export function deliveryErrorKey(code: string, hasText: (key: string) => boolean): string {
  const key = `deliveryError.${code}`
  if (code && hasText(key)) return AGENT_KEYS + key
  if (code && Object.hasOwn(chatErrorMessageKeys, code)) return chatErrorMessageKey(code)
  return `${AGENT_KEYS}deliveryError.unknown`
}

/** How far the bar reads: a finished task is whole, whatever its plan still marks open. */
export function cardProgressPercent(task: Pick<AgentTask, 'status'>, planPercent: number): number {
  return task.status === 'completed' ? 100 : planPercent
}

export function stepCounterText(task: Pick<AgentTask, 'currentStep' | 'maxSteps'>): CardText {
  return task.maxSteps === 0
    ? { key: 'stepCounterUnlimited', params: { current: task.currentStep } }
    : { key: 'stepCounter', params: { current: task.currentStep, max: task.maxSteps } }
}

/** the tool of the last running step ('' when it names none); null while no step runs */
export function currentStepTool(steps: readonly Pick<AgentStep, 'status' | 'tool'>[]): string | null {
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i]
    if (step?.status === 'running') return step.tool ?? ''
  }
  return null
}

type TaskFacts = Pick<
  AgentTask,
  'status' | 'suspendReason' | 'truncated' | 'tokenUsagePrompt' | 'tokenUsageCompletion' | 'userMessageId'
>

/** the first rule that holds gives the line; none holds, no line */
export function cardHint(task: TaskFacts, overall: OverallTaskStatus): CardText | null {
  if (task.truncated) return { key: 'truncated' }
  if (task.status === 'suspended' && task.suspendReason === 'interrupted') return { key: 'interrupted' }
  if (task.status === 'suspended' && task.suspendReason === 'ask') return { key: 'askWaiting' }
  if (overall === 'waiting_input') return { key: 'deliveryWaitingHint' }
  if (overall === 'interrupted') return { key: 'deliveryInterruptedHint' }
  if (overall === 'delivery_failed') return { key: 'deliveryFailedHint' }
  const tokens = (task.tokenUsagePrompt || 0) + (task.tokenUsageCompletion || 0)
  if (task.status === 'completed' && tokens > 0) return { key: 'tokenUsed', params: { tokens } }
  return null
}

export type CardEvent = 'pause' | 'resume' | 'cancel' | 'answer' | 'delete' | 'answerQuickly'

export interface CardAction {
  key: string
  variant: 'primary' | 'secondary' | 'danger'
  event: CardEvent
}

const QUICK: CardAction = { key: 'answerQuickly', variant: 'secondary', event: 'answerQuickly' }
const PAUSE: CardAction = { key: 'btnPause', variant: 'secondary', event: 'pause' }
const CANCEL: CardAction = { key: 'btnCancel', variant: 'danger', event: 'cancel' }
const RESUME: CardAction = { key: 'btnResume', variant: 'primary', event: 'resume' }
const ABANDON: CardAction = { key: 'btnAbandon', variant: 'danger', event: 'cancel' }
const REOPEN: CardAction = { key: 'askReopen', variant: 'secondary', event: 'answer' }
const DELETE: CardAction = { key: 'btnDelete', variant: 'secondary', event: 'delete' }

/** a normal turn may take over: the task came from a user message and has not ended */
function quickAnswerAllowed(task: Pick<AgentTask, 'status' | 'userMessageId'>): boolean {
  return (
    Boolean(task.userMessageId) &&
    (task.status === 'queued' || task.status === 'planning' || task.status === 'running' || task.status === 'suspended')
  )
}

/** the task has ended and nothing of it is still being made or waits for the member */
function taskFinished(task: Pick<AgentTask, 'status'>, overall: OverallTaskStatus): boolean {
  const ended = task.status === 'completed' || task.status === 'failed' || task.status === 'cancelled'
  return ended && overall !== 'delivering' && overall !== 'waiting_input'
}

/** the one row of actions, by the first rule that holds */
export function cardActions(task: TaskFacts, overall: OverallTaskStatus): CardAction[] {
  const quick = quickAnswerAllowed(task) ? [QUICK] : []
  if (task.status === 'planning' || task.status === 'running') return [...quick, PAUSE, CANCEL]
  if (task.status === 'suspended' && (task.suspendReason === 'paused' || task.suspendReason === 'interrupted'))
    return [...quick, RESUME, ABANDON]
  if (task.status === 'suspended' && task.suspendReason === 'ask') return [...quick, REOPEN, ABANDON]
  const finished = taskFinished(task, overall)
  if (quick.length > 0 && !finished) return [QUICK, CANCEL]
  if (finished) return [DELETE]
  return []
}
