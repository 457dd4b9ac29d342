// useAgentTasks: the chat page's one view of the long agent tasks, kept for the app's run.
import { getAgentScheduler, type AgentScheduler } from '../../../zentik-agent/scheduler'
import { overallTaskStatus, type OverallTaskStatus } from '../../../zentik-agent/results'
import { agentTaskStore, type AgentTask } from '../../../zentik-agent/store'
import { createAgentTaskView, type AgentTaskView } from './agentTaskView'

export type AgentTasks = Omit<AgentTaskView, 'flushAgentTaskEvents' | 'openSessionId'> & {
  overallStatusOf(task: AgentTask): OverallTaskStatus
  startAgentTask: AgentScheduler['startTask']
  pauseTask: AgentScheduler['pauseTask']
  resumeTask: AgentScheduler['resumeTask']
  cancelTask: AgentScheduler['cancelTask']
  deleteTask: AgentScheduler['deleteTask']
  retryDelivery: AgentScheduler['retryDelivery']
  cancelDelivery: AgentScheduler['cancelDelivery']
  answerAsk: AgentScheduler['answerAsk']
}

// one per app run: leaving and re-entering the chat page keeps the picture and the one subscription
let view: AgentTaskView | null = null

/**
 * The open session's agent tasks and the scheduler's task actions. The scheduler must already be
 * configured (the chat controller does it on its first use); otherwise this throws the scheduler's
 * "not configured" AgentError and creates nothing.
 */
export function useAgentTasks(): AgentTasks {
  const scheduler = getAgentScheduler()
  view ??= createAgentTaskView({ subscribe: (listener) => scheduler.subscribe(listener), store: agentTaskStore })
  const v = view
  return {
    sessionTasks: v.sessionTasks,
    agentStepsByTask: v.agentStepsByTask,
    agentDeliveriesByTask: v.agentDeliveriesByTask,
    agentSolutionsByTask: v.agentSolutionsByTask,
    taskByUserMessageId: v.taskByUserMessageId,
    activeTask: v.activeTask,
    pendingAskTask: v.pendingAskTask,
    stepsOf: v.stepsOf,
    deliveriesOf: v.deliveriesOf,
    solutionsOf: v.solutionsOf,
    overallStatusOf: (task) => overallTaskStatus(task.status, v.deliveriesOf(task.id)),
    loadSession: v.loadSession,
    startAgentTask: (input) => scheduler.startTask(input),
    pauseTask: (taskId) => scheduler.pauseTask(taskId),
    resumeTask: (taskId) => scheduler.resumeTask(taskId),
    cancelTask: (taskId) => scheduler.cancelTask(taskId),
    deleteTask: (taskId) => scheduler.deleteTask(taskId),
    retryDelivery: (taskId, deliveryId) => scheduler.retryDelivery(taskId, deliveryId),
    cancelDelivery: (taskId, deliveryId) => scheduler.cancelDelivery(taskId, deliveryId),
    answerAsk: (taskId, option, note) => scheduler.answerAsk(taskId, option, note),
  }
}

/** tests only: forget the view, so the next use subscribes to a freshly configured scheduler */
export function resetAgentTasksForTests(): void {
  view = null
}
