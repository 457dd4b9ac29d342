// The long tasks of each member apart: one store per member, each over that member's keys. A task
// stays with the member it was made for, so its run still finishing after a sign-out writes into
// its own member's keys, never into the next member's; lists follow the member signed in now.
import { memberStorage } from '../../zentik-link/storage/assistantStorage'
import { createAgentTaskStore } from './taskStore'
import type { AgentStorage, AgentTask, AgentTaskStore } from './types'

export function createMemberTaskStore(
  currentTag: () => string | null,
  makeStore: (storage: AgentStorage) => AgentTaskStore = (storage) => createAgentTaskStore({ storage }),
): AgentTaskStore {
  const stores = new Map<string, AgentTaskStore>()
  const ownerOfTask = new Map<string, string>()
  // with nobody signed in, nothing reads and nothing is written
  const nobody = makeStore(memberStorage(() => null))

  const storeOf = (tag: string | null): AgentTaskStore => {
    if (tag === null) return nobody
    let store = stores.get(tag)
    if (!store) {
      store = makeStore(memberStorage(() => tag))
      stores.set(tag, store)
    }
    return store
  }
  const current = (): AgentTaskStore => storeOf(currentTag())
  /** a task seen before keeps its member; a new one takes the member signed in now */
  const forTask = (taskId: string): AgentTaskStore => {
    const known = ownerOfTask.get(taskId)
    if (known !== undefined) return storeOf(known)
    const tag = currentTag()
    if (tag !== null) ownerOfTask.set(taskId, tag)
    return storeOf(tag)
  }
  const listed = async (list: (store: AgentTaskStore) => Promise<AgentTask[]>): Promise<AgentTask[]> => {
    const tag = currentTag()
    const tasks = await list(storeOf(tag))
    if (tag !== null) for (const task of tasks) if (!ownerOfTask.has(task.id)) ownerOfTask.set(task.id, tag)
    return tasks
  }

  return {
    saveTask: (task) => forTask(task.id).saveTask(task),
    loadTask: (taskId) => forTask(taskId).loadTask(taskId),
    listSessionTasks: (sessionId) => listed((store) => store.listSessionTasks(sessionId)),
    listUnfinishedTasks: () => listed((store) => store.listUnfinishedTasks()),
    saveChain: (taskId, messages) => forTask(taskId).saveChain(taskId, messages),
    loadChain: (taskId) => forTask(taskId).loadChain(taskId),
    saveSteps: (taskId, steps) => forTask(taskId).saveSteps(taskId, steps),
    loadSteps: (taskId) => forTask(taskId).loadSteps(taskId),
    saveArtifact: (taskId, id, text) => forTask(taskId).saveArtifact(taskId, id, text),
    readArtifact: (taskId, id, offset, limit) => forTask(taskId).readArtifact(taskId, id, offset, limit),
    purgeRunData: (taskId) => forTask(taskId).purgeRunData(taskId),
    purgeTerminalRunData: () => current().purgeTerminalRunData(),
    deleteTask: (taskId) => forTask(taskId).deleteTask(taskId),
    deleteSessionTasks: (sessionId) => current().deleteSessionTasks(sessionId),
    saveDeliveries: (taskId, deliveries) => forTask(taskId).saveDeliveries(taskId, deliveries),
    loadDeliveries: (taskId) => forTask(taskId).loadDeliveries(taskId),
    listDeliveringTasks: () => listed((store) => store.listDeliveringTasks()),
    saveSolutions: (taskId, solutions) => forTask(taskId).saveSolutions(taskId, solutions),
    loadSolutions: (taskId) => forTask(taskId).loadSolutions(taskId),
    saveDeckDraft: (taskId, text) => forTask(taskId).saveDeckDraft(taskId, text),
    loadDeckDraft: (taskId) => forTask(taskId).loadDeckDraft(taskId),
    deleteDeckDraft: (taskId) => forTask(taskId).deleteDeckDraft(taskId),
    markSessionDeleted: (sessionId) => current().markSessionDeleted(sessionId),
    isSessionDeleted: (sessionId) => current().isSessionDeleted(sessionId),
  }
}
