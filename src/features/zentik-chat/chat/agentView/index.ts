// The agent-task view model of the chat page.
export { useAgentTasks, resetAgentTasksForTests, type AgentTasks } from './useAgentTasks'
export { AGENT_EVENT_BATCH_MS, createAgentTaskView, type AgentTaskView, type AgentTaskViewDeps } from './agentTaskView'
export {
  EMPTY_DELIVERIES,
  EMPTY_SOLUTIONS,
  EMPTY_STEPS,
  applyAgentEvents,
  mergeStep,
  snapshotTask,
  type AgentTaskPicture,
  type TaskListMap,
} from './agentTaskBatch'
