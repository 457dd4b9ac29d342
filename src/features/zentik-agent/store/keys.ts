// The storage keys of the long tasks and the store's limits.

export const AGENT_INDEX_KEY = 'zentik.agent.idx'

export const agentKeys = {
  task: (taskId: string): string => 'zentik.agent.t.' + taskId,
  chain: (taskId: string): string => 'zentik.agent.c.' + taskId,
  steps: (taskId: string): string => 'zentik.agent.s.' + taskId,
  artifact: (taskId: string, artifactId: string): string => 'zentik.agent.a.' + taskId + '.' + artifactId,
  deliveries: (taskId: string): string => 'zentik.agent.d.' + taskId,
  solutions: (taskId: string): string => 'zentik.agent.x.' + taskId,
  deckDraft: (taskId: string): string => 'zentik.agent.k.' + taskId,
}

/** artifact n of a task is "art_n" */
export const artifactId = (n: number): string => 'art_' + n

/** the step records kept per task (the newest) */
export const STORED_STEPS_LIMIT = 200
/** the longest window read_artifact returns, in UTF-16 units */
export const ARTIFACT_READ_MAX_CHARS = 4000
/** the most solutions kept per task */
export const STORED_SOLUTIONS_LIMIT = 200
