// The state one run keeps in memory, and the writes every part of the run goes through.
import type { KnowledgeSnippet, Solution, ToolSelection, WebResult } from '../../zentik-engine/turn/toolLoop/types'
import type { WireTool } from '../../zentik-engine/turn/generatorTypes'
import type { AgentChainMessage, AgentRunLimits } from '../prompts/types'
import type { ToolGuard } from '../prompts/guard'
import { STORED_STEPS_LIMIT } from '../store/keys'
import type { AgentDeckSettings, BuiltinTool } from '../results'
import type { AgentStep, AgentTask, StoreWriteOutcome } from '../store/types'
import type { RunAgentTaskOptions } from './types'

/** A write the storage did not keep: the task cannot go on from what is stored. */
export class RunStorageRefused extends Error {
  constructor(readonly what: string) {
    super(`storage refused the ${what}`)
    this.name = 'RunStorageRefused'
  }
}

/** The task's session is being deleted: nothing of the run may be written any more. */
export class RunSessionGone extends Error {
  constructor() {
    super('session deleted')
    this.name = 'RunSessionGone'
  }
}

export interface RunState {
  readonly options: RunAgentTaskOptions
  readonly task: AgentTask
  readonly limits: AgentRunLimits
  readonly builtins: readonly BuiltinTool[]
  readonly now: () => number
  chain: AgentChainMessage[]
  steps: AgentStep[]
  deckDraft: string | null
  solutions: Solution[]
  readonly deck: AgentDeckSettings
  readonly deckSourceMessageIds: ReadonlySet<string>
  readonly guard: ToolGuard
  readonly signal: { cancelled: boolean }
  readonly solve: boolean
  readonly selection: ToolSelection
  readonly tools: WireTool[]
  readonly toolsTokens: number
  snippetCount: number
  webCount: number
  artifactsCreated: number
  planRevision: number
  noProgress: number
  snapshot: { snippets: number; web: number; artifacts: number; planRevision: number }
  noProgressWrapUpSent: boolean
  budgetWrapUpSent: boolean
  lastPromptTokens: number
  evidence: { snippets: KnowledgeSnippet[]; web: WebResult[] }
}

/** Run data the task resumes from: a refusal ends the run, a guarded write means the session is gone. */
export function requireWritten(outcome: StoreWriteOutcome, what: string): void {
  if (outcome === 'refused') throw new RunStorageRefused(what)
  if (outcome === 'skipped') throw new RunSessionGone()
}

export async function saveTask(state: RunState): Promise<void> {
  const { task, options } = state
  task.updatedAt = state.now()
  const outcome = await options.store.saveTask(task)
  if (outcome === 'skipped') throw new RunSessionGone()
  options.events.onStatus(task)
}

export async function saveChain(state: RunState): Promise<void> {
  requireWritten(await state.options.store.saveChain(state.task.id, state.chain), 'message chain')
}

/** After a step: the chain, then the task with one more step. */
export async function saveStep(state: RunState): Promise<void> {
  await saveChain(state)
  state.task.currentStep += 1
  await saveTask(state)
}

export async function saveAll(state: RunState): Promise<void> {
  await saveChain(state)
  await saveTask(state)
}

/** Replaces the record of the same (stepIndex, toolCallId) or appends it; settled records are stored. */
export async function writeStep(state: RunState, step: AgentStep): Promise<void> {
  const record: AgentStep = { ...step }
  if (!record.summary) delete record.summary
  const at = state.steps.findIndex((s) => s.stepIndex === record.stepIndex && s.toolCallId === record.toolCallId)
  if (at >= 0) state.steps[at] = record
  else {
    state.steps.push(record)
    // the store keeps the newest records only; so does the run
    if (state.steps.length > STORED_STEPS_LIMIT) state.steps.splice(0, state.steps.length - STORED_STEPS_LIMIT)
  }
  if (record.status !== 'running') {
    const outcome = await state.options.store.saveSteps(state.task.id, state.steps)
    if (outcome === 'skipped') throw new RunSessionGone()
  }
  state.options.events.onStep(state.task.id, record)
}
