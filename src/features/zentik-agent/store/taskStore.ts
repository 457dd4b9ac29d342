// The agent task store: tasks, chains, steps, artifacts, deliveries, solutions and deck drafts
// under per-task keys with one index, and the guard that keeps a deleted session's tasks silent.
import { AGENT_INDEX_KEY, ARTIFACT_READ_MAX_CHARS, STORED_STEPS_LIMIT, agentKeys, artifactId } from './keys'
import { parseStored, readChain, readDeliveries, readSteps, readTask } from './records'
import { hasRunnableDeliveries } from './deliveries'
import { normalizeSolutions } from './solutions'
import type { AgentStorage, AgentTask, AgentTaskStore, StoreWriteOutcome } from './types'

interface IndexEntry {
  id: string
  sessionId: string
}

const isTerminal = (task: AgentTask): boolean =>
  task.status === 'completed' || task.status === 'failed' || task.status === 'cancelled'

/** the JSON text of a value, or null when it has none (a cycle, a BigInt) */
const jsonText = (value: unknown): string | null => {
  try {
    return JSON.stringify(value) ?? null
  } catch {
    return null
  }
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== ''

export function createAgentTaskStore({ storage }: { storage: AgentStorage }): AgentTaskStore {
  let index: IndexEntry[] | null = null
  const sessionOfTask = new Map<string, string>()
  const deletedSessions = new Set<string>()
  // ids are never reused, so a deleted task's delivery or run still finishing must not bring keys back
  const deletedTasks = new Set<string>()

  const read = (key: string): string | null => {
    try {
      const raw = storage.get(key)
      return typeof raw === 'string' && raw !== '' ? raw : null
    } catch {
      return null
    }
  }

  /**
   * Hands the write over at once and answers once the storage kept it or refused it; a refused or
   * failing write is told apart, never thrown; null (a value JSON cannot hold) is refused.
   */
  const write = async (key: string, text: string | null): Promise<StoreWriteOutcome> => {
    if (text === null) return 'refused'
    try {
      return (await storage.write(key, text)) ? 'written' : 'refused'
    } catch {
      return 'refused'
    }
  }

  const remove = (key: string): void => {
    try {
      storage.remove(key)
    } catch {
      // removal failures leave a stale key at worst; nothing reads it without its task
    }
  }

  const loadIndex = (): IndexEntry[] => {
    if (index) return index
    const list: IndexEntry[] = []
    const stored = parseStored(read(AGENT_INDEX_KEY))
    if (Array.isArray(stored)) {
      for (const entry of stored) {
        if (typeof entry !== 'object' || entry === null) continue
        const { id, sessionId } = entry as Record<string, unknown>
        if (!nonEmptyText(id) || !nonEmptyText(sessionId)) continue
        sessionOfTask.set(id, sessionId)
        const at = list.findIndex((e) => e.id === id)
        if (at >= 0) list[at] = { id, sessionId }
        else list.push({ id, sessionId })
      }
    }
    index = list
    return list
  }

  const writeIndex = (): Promise<StoreWriteOutcome> => write(AGENT_INDEX_KEY, JSON.stringify(loadIndex()))

  const readStoredTask = (taskId: string): AgentTask | null => {
    const task = readTask(parseStored(read(agentKeys.task(taskId))))
    if (task) sessionOfTask.set(task.id, task.sessionId)
    return task
  }

  /** true when the task was deleted or belongs to a session being deleted */
  const guarded = (taskId: string): boolean => {
    if (deletedTasks.has(taskId)) return true
    loadIndex()
    let sessionId = sessionOfTask.get(taskId)
    if (sessionId === undefined) sessionId = readStoredTask(taskId)?.sessionId
    return sessionId !== undefined && deletedSessions.has(sessionId)
  }

  const guardedWrite = async (taskId: string, key: string, text: string | null): Promise<StoreWriteOutcome> =>
    guarded(taskId) ? 'skipped' : write(key, text)

  /** Records the task in the index; the index write when the entry changed, else null. */
  const indexTask = (task: AgentTask): Promise<StoreWriteOutcome> | null => {
    const list = loadIndex()
    sessionOfTask.set(task.id, task.sessionId)
    const entry = list.find((e) => e.id === task.id)
    if (entry?.sessionId === task.sessionId) return null
    if (entry) entry.sessionId = task.sessionId
    else list.push({ id: task.id, sessionId: task.sessionId })
    return writeIndex()
  }

  const indexedTasks = (filter?: (entry: IndexEntry) => boolean): AgentTask[] => {
    const tasks: AgentTask[] = []
    for (const entry of [...loadIndex()]) {
      if (filter && !filter(entry)) continue
      const task = readStoredTask(entry.id)
      if (task) tasks.push(task)
    }
    return tasks
  }

  const removeRunData = (taskId: string, artifactCount: number): void => {
    remove(agentKeys.chain(taskId))
    for (let n = 1; n <= artifactCount; n++) remove(agentKeys.artifact(taskId, artifactId(n)))
  }

  const removeEverything = (taskId: string): void => {
    const task = readTask(parseStored(read(agentKeys.task(taskId))))
    for (let n = 1; n <= (task?.artifactCount ?? 0); n++) remove(agentKeys.artifact(taskId, artifactId(n)))
    for (const key of [
      agentKeys.chain,
      agentKeys.steps,
      agentKeys.deliveries,
      agentKeys.deckDraft,
      agentKeys.solutions,
      agentKeys.task,
    ]) {
      remove(key(taskId))
    }
  }

  return {
    async saveTask(task) {
      if (deletedSessions.has(task.sessionId) || deletedTasks.has(task.id)) return 'skipped'
      const text = jsonText(task)
      if (text === null) return 'refused'
      // the record and its index row are handed over in one turn; only their answers are awaited
      const kept = write(agentKeys.task(task.id), text)
      const indexed = indexTask(task)
      const outcome = await kept
      // a task the index does not name is not found again after a restart
      return outcome === 'written' && indexed ? await indexed : outcome
    },
    async loadTask(taskId) {
      loadIndex()
      return readStoredTask(taskId)
    },
    async listSessionTasks(sessionId) {
      return indexedTasks((e) => e.sessionId === sessionId).filter((t) => t.sessionId === sessionId)
    },
    async listUnfinishedTasks() {
      return indexedTasks().filter((t) => !isTerminal(t))
    },
    async saveChain(taskId, messages) {
      return guardedWrite(taskId, agentKeys.chain(taskId), jsonText(messages))
    },
    async loadChain(taskId) {
      return readChain(parseStored(read(agentKeys.chain(taskId))))
    },
    async saveSteps(taskId, steps) {
      const kept = steps.length > STORED_STEPS_LIMIT ? steps.slice(steps.length - STORED_STEPS_LIMIT) : steps
      return guardedWrite(taskId, agentKeys.steps(taskId), jsonText(kept))
    },
    async loadSteps(taskId) {
      return readSteps(parseStored(read(agentKeys.steps(taskId))))
    },
    async saveArtifact(taskId, id, text) {
      return guardedWrite(taskId, agentKeys.artifact(taskId, id), text)
    },
    async readArtifact(taskId, id, offset, limit) {
      const text = read(agentKeys.artifact(taskId, id))
      if (text === null) return null
      const start = Number.isFinite(offset) ? Math.max(0, Math.floor(offset)) : 0
      const length = Number.isFinite(limit)
        ? Math.min(ARTIFACT_READ_MAX_CHARS, Math.max(1, Math.floor(limit)))
        : ARTIFACT_READ_MAX_CHARS
      return { text: text.slice(start, start + length), totalChars: text.length }
    },
    async purgeRunData(taskId) {
      const task = readTask(parseStored(read(agentKeys.task(taskId))))
      removeRunData(taskId, task?.artifactCount ?? 0)
    },
    async purgeTerminalRunData() {
      for (const task of indexedTasks()) if (isTerminal(task)) removeRunData(task.id, task.artifactCount)
    },
    async deleteTask(taskId) {
      deletedTasks.add(taskId)
      removeEverything(taskId)
      const list = loadIndex()
      const at = list.findIndex((e) => e.id === taskId)
      if (at >= 0) {
        list.splice(at, 1)
        void writeIndex()
      }
      sessionOfTask.delete(taskId)
    },
    async deleteSessionTasks(sessionId) {
      deletedSessions.add(sessionId)
      const list = loadIndex()
      const doomed = list.filter((e) => e.sessionId === sessionId)
      // their ids stay mapped to the session, so a run or delivery still finishing is guarded
      for (const entry of doomed) removeEverything(entry.id)
      if (doomed.length === 0) return
      index = list.filter((e) => e.sessionId !== sessionId)
      void writeIndex()
    },
    async saveDeliveries(taskId, deliveries) {
      return guardedWrite(taskId, agentKeys.deliveries(taskId), jsonText(deliveries))
    },
    async loadDeliveries(taskId) {
      return readDeliveries(parseStored(read(agentKeys.deliveries(taskId))), taskId)
    },
    async listDeliveringTasks() {
      return indexedTasks().filter((t) =>
        hasRunnableDeliveries(readDeliveries(parseStored(read(agentKeys.deliveries(t.id))), t.id)),
      )
    },
    async saveSolutions(taskId, solutions) {
      return guardedWrite(taskId, agentKeys.solutions(taskId), jsonText(solutions))
    },
    async loadSolutions(taskId) {
      return normalizeSolutions(parseStored(read(agentKeys.solutions(taskId))))
    },
    async saveDeckDraft(taskId, text) {
      return guardedWrite(taskId, agentKeys.deckDraft(taskId), text)
    },
    async loadDeckDraft(taskId) {
      return read(agentKeys.deckDraft(taskId))
    },
    async deleteDeckDraft(taskId) {
      remove(agentKeys.deckDraft(taskId))
    },
    markSessionDeleted(sessionId) {
      deletedSessions.add(sessionId)
    },
    isSessionDeleted(sessionId) {
      return deletedSessions.has(sessionId)
    },
  }
}
