// One run of a long task: preparation, the step loop under its limits, the last answer and every ending.
import { ChatError } from '../../zentik-models/connectors/chatStream/chatError'
import type { ChatGenerateRequest, ChatGenerateResult, WireTool } from '../../zentik-engine/turn/generatorTypes'
import { detectSolveMode, estimatePromptTokens, isAnswerQuestionEnabled } from '../../zentik-engine/turn/prompt'
import type { ToolCluster, ToolSelection } from '../../zentik-engine/turn/toolLoop/types'
import { agentBuiltinTools } from '../builtins'
import { agentToolCallMessage, toolReplyMessage, userMessage } from '../prompts/chain'
import { fitChainToContext } from '../prompts/compaction'
import { createToolGuard } from '../prompts/guard'
import { agentLimits } from '../prompts/limits'
import type { AgentChainMessage, AgentRunLimits } from '../prompts/types'
import { AGENT_DECK_MAX_IMAGES, AGENT_DECK_MAX_SLIDES, isTaskTerminal } from '../results'
import { AGENT_STORAGE_REFUSED, type AgentAsk } from '../store/types'
import { RunSessionGone, RunStorageRefused, saveAll, saveChain, saveStep, saveTask, type RunState } from './state'
import { chainCalls, runStepCalls } from './stepCalls'
import type { RunAgentTaskOptions } from './types'

/**
 * Added to a run's selection in solve mode, and its entire selection, apart from web, when the
 * selection was open.
 */
const SOLVE_CLUSTERS: readonly ToolCluster[] = ['knowledge', 'compute', 'vision', 'solve']

/** The registry clusters a run offers, with the solve clusters in solve mode. */
function runSelection(selection: ToolSelection, solve: boolean, webSearchMode: string): ToolSelection {
  // Outside solve mode an open selection passes unchanged, while an explicit list loses 'solve'.
  if (!solve) return selection === 'open' ? 'open' : selection.filter((c) => c !== 'solve')
  const solveClusters: ToolCluster[] = webSearchMode === 'off' ? [...SOLVE_CLUSTERS] : [...SOLVE_CLUSTERS, 'web']
  // An open selection becomes narrower here: solve mode offers its own clusters and not the whole
  // registry.
  if (selection === 'open') return solveClusters
  const out: ToolCluster[] = []
  // Keeps the first occurrence of each cluster, so the caller's order leads: web, compute with web
  // search on becomes web, compute, knowledge, vision, solve.
  for (const c of [...selection, ...solveClusters]) if (!out.includes(c)) out.push(c)
  return out
}

/**
 * Works on a copy and takes its keys from the computed limits, so a name unknown there is ignored.
 * An override must be a number; 0 qualifies, and for the budget, step and no-progress limits it
 * means off.
 */
function withOverrides(limits: AgentRunLimits, overrides: Partial<AgentRunLimits> | undefined): AgentRunLimits {
  const out = { ...limits }
  if (overrides)
    for (const key of Object.keys(out) as (keyof AgentRunLimits)[])
      if (typeof overrides[key] === 'number') out[key] = overrides[key]
  return out
}

/** The seven built-in tools first, then what the registry offers for the selection. */
function toolList(state: Pick<RunState, 'builtins' | 'selection'>, options: RunAgentTaskOptions): WireTool[] {
  const builtins: WireTool[] = state.builtins.map((tool) => ({
    type: 'function',
    function: { name: tool.name, description: tool.description, parameters: tool.parameters() },
  }))
  return [...builtins, ...options.context.runtime.registry.list(state.selection).map((entry) => entry.wire)]
}

/**
 * Loads all a run needs and builds the shared RunState. Returns undefined when there is nothing to
 * run: the task is unknown, already terminal, or has an empty chain and is failed on the spot.
 */
async function prepare(taskId: string, options: RunAgentTaskOptions): Promise<RunState | undefined> {
  const { store, context, events } = options
  const { runtime, session } = context
  const now = options.now ?? Date.now
  const task = await store.loadTask(taskId)
  if (!task || isTaskTerminal(task.status)) return undefined
  const limits = withOverrides(agentLimits(task, runtime.defaults), options.limits)
  const chain = (await store.loadChain(taskId)) as unknown as AgentChainMessage[]
  if (chain.length === 0) {
    // There is no RunState yet, so the helpers that take one cannot be used and the store and the
    // event are called directly.
    task.status = 'failed'
    task.errorCode = 'INVALID_INPUT'
    task.updatedAt = now()
    await store.saveTask(task)
    events.onError(task, 'INVALID_INPUT')
    return undefined
  }
  const [steps, deckDraft, solutions] = await Promise.all([
    store.loadSteps(taskId),
    store.loadDeckDraft(taskId),
    store.loadSolutions(taskId),
  ])
  const sources = runtime.solveSources
  // The mode is decided from the goal and the attached sources; 'open' is passed whatever the
  // runtime's selection is. One image or a documents flag that is exactly true counts as a source.
  const solve =
    detectSolveMode(
      'open',
      task.goal,
      { images: (sources?.images ?? 0) > 0, documents: sources?.documents === true },
      isAnswerQuestionEnabled(runtime.registry.config.disabledTools),
    ) === 'solve'
  const builtins = options.builtins ?? agentBuiltinTools
  const selection = runSelection(runtime.selection, solve, runtime.webSearchMode)
  const tools = toolList({ builtins, selection }, options)
  // The progress counters, the reminder flags and the guard start afresh in every run, also on
  // resume. Steps done and tokens used live on the task and carry over.
  const state: RunState = {
    options,
    task,
    limits,
    builtins,
    now,
    chain,
    steps,
    deckDraft,
    solutions,
    deck: {
      maxImages: AGENT_DECK_MAX_IMAGES,
      maxSlides: AGENT_DECK_MAX_SLIDES,
      imageAvailable: runtime.imageAvailable,
    },
    deckSourceMessageIds: new Set(session.deckFiles.map((entry) => entry.messageId)),
    guard: createToolGuard(),
    // stays unset: a stop goes through the control, whose request calls the generator's registered cancel
    signal: { cancelled: false },
    solve,
    selection,
    tools,
    toolsTokens: estimatePromptTokens(JSON.stringify(tools)),
    snippetCount: 0,
    webCount: 0,
    artifactsCreated: 0,
    planRevision: 0,
    noProgress: 0,
    snapshot: { snippets: 0, web: 0, artifacts: 0, planRevision: 0 },
    noProgressWrapUpSent: false,
    budgetWrapUpSent: false,
    lastPromptTokens: 0,
    evidence: { snippets: [], web: [] },
  }
  // Added in memory here; it reaches the store with the next chain save. A task paused before its
  // first step has nothing to resume and gets no notice.
  if (task.currentStep > 0) state.chain.push(userMessage(runtime.prompts.resumedNotice))
  return state
}

/** Runs the task until it completes, fails, is cancelled or suspends; what it did is what it stored and reported. */
export async function runAgentTask(taskId: string, options: RunAgentTaskOptions): Promise<void> {
  const state = await prepare(taskId, options)
  if (!state) return
  try {
    const { task } = state
    // A resumed task that already has a plan passes both checks in turn, queued to planning to
    // running, with a save for each. Without phases it stays in planning.
    if (task.status === 'queued') {
      task.status = 'planning'
      await saveTask(state)
    }
    if (task.status === 'planning' && task.plan.phases.length > 0) {
      task.status = 'running'
      await saveTask(state)
    }
    await stepLoop(state)
  } catch (error) {
    // With the session gone there is nowhere to store an ending, so the run stops silently. A
    // refused write still allows the task to be marked failed; other errors go to the caller.
    if (error instanceof RunSessionGone) return
    if (error instanceof RunStorageRefused) return failStored(state)
    throw error
  }
}

/**
 * Each pass checks for a stop, then the hard limits, then adds reminders, fits the chain, calls
 * the model and handles the reply. The order matters: a hard limit must win over a reminder, and
 * reminders must be in the chain before it is measured.
 */
async function stepLoop(state: RunState): Promise<void> {
  const { task, limits, options } = state
  const { runtime } = options.context
  const prompts = runtime.prompts
  for (;;) {
    if (options.control.stopped) return stop(state)
    // Taken from the task, so tokens spent in earlier runs of the same task count too.
    const used = task.tokenUsagePrompt + task.tokenUsageCompletion
    if (limits.tokenBudget > 0 && used >= limits.tokenBudget)
      return finalAnswer(state, prompts.budgetRequest, prompts.budgetNotice, 'token_budget_exceeded')
    if (limits.maxSteps > 0 && task.currentStep >= limits.maxSteps)
      return finalAnswer(state, prompts.stepLimitRequest, prompts.stepLimitNotice, 'step_limit_exceeded')
    if (limits.noProgressLimit > 0 && state.noProgress >= limits.noProgressLimit)
      return finalAnswer(state, prompts.noProgressRequest, prompts.noProgressNotice, 'no_progress')
    // Equality sends the reminder at one step: 30 and 3 give step 27. If the limit is not larger
    // than the wrap-up span there is no such step to wait for.
    if (limits.maxSteps > limits.wrapUpSteps && task.currentStep === limits.maxSteps - limits.wrapUpSteps)
      state.chain.push(userMessage(prompts.wrapUpRequest))
    // The flag stops the reminder from repeating on each idle step; measureProgress clears it, so
    // a later idle stretch is reminded again.
    if (limits.noProgressSteps > 0 && state.noProgress >= limits.noProgressSteps && !state.noProgressWrapUpSent) {
      state.chain.push(userMessage(prompts.noProgressWrapUp))
      state.noProgressWrapUpSent = true
    }
    // The last prompt size serves as the estimate for the next ones: the reminder goes out when no
    // more than two such prompts fit. Until a usage figure has arrived in this run there is no
    // estimate, hence the check for 0.
    if (
      limits.tokenBudget > 0 &&
      !state.budgetWrapUpSent &&
      state.lastPromptTokens > 0 &&
      limits.tokenBudget - used <= 2 * state.lastPromptTokens
    ) {
      state.chain.push(userMessage(prompts.budgetWrapUp))
      state.budgetWrapUpSent = true
    }
    const fitted = fit(state, state.toolsTokens)
    if (fitted.tooLarge) return fail(state, 'CHAT_REQUEST_TOO_LARGE')
    // The shortened chain is stored at once, so a resume starts from the same messages the model
    // is about to see.
    if (fitted.changed) {
      state.chain = fitted.chain
      await saveChain(state)
    }

    let result: ChatGenerateResult
    try {
      result = await generate(state, state.chain, state.tools, runtime.thinkingEffort)
    } catch (error) {
      // Stopping can make the pending request throw, so this comes before the error is classified;
      // otherwise a pause would be stored as a failure.
      if (options.control.stopped) return stop(state)
      // A retryable error suspends the task with its chain kept, so it can go on later; other
      // errors end it for good.
      if (error instanceof ChatError) return error.retryable ? interrupt(state, error.code) : fail(state, error.code)
      return fail(state, 'CHAT_PROVIDER_ERROR')
    }
    // A reply that arrives after a stop is dropped whole: neither its usage nor its calls reach
    // the task.
    if (result.cancelled || options.control.stopped) return stop(state)
    countUsage(state, result)

    // Read before saveStep moves currentStep on, since the call ids and the step rows are built
    // from this index.
    const stepIndex = task.currentStep
    const calls = Array.isArray(result.toolCalls) ? result.toolCalls : []
    if (result.finishReason === 'length' && calls.length > 0) {
      // the arguments may be cut: none of the calls runs, each gets its reply
      const recorded = chainCalls(calls, stepIndex)
      state.chain.push(agentToolCallMessage(result.content, recorded))
      for (const call of recorded) state.chain.push(toolReplyMessage(call.id, prompts.notRunTruncated))
      await saveStep(state)
      // The continue skips measureProgress, so the idle step is counted here. A model that keeps
      // running into the output limit thus reaches the no-progress limit.
      state.noProgress += 1
      continue
    }
    if (calls.length === 0) {
      if (result.content.trim()) return complete(state, result.content, result.finishReason === 'length')
      // Neither text nor calls: the model is asked once more without tools. If the empty reply had
      // hit the output limit, thinking effort is dropped for that request, leaving the output for
      // the answer.
      return finalAnswer(state, prompts.emptyAnswerRequest, undefined, 'empty_answer', result.finishReason === 'length')
    }

    // The calls run before their message enters the chain; message and replies are then added
    // together, so an exception in between leaves no unanswered calls behind.
    const outcome = await runStepCalls(state, calls, stepIndex)
    // the message carries the ids the replies answer, so they still match on the next step and on resume
    state.chain.push(agentToolCallMessage(result.content, chainCalls(calls, stepIndex)), ...outcome.replies)
    state.artifactsCreated += outcome.artifactsCreated
    state.planRevision += outcome.planRevision
    await saveStep(state)
    // The step is stored before either ending. When a step brings both a fatal code and an ask,
    // the failure wins and the question is not put to the user.
    if (outcome.fatal) return fail(state, outcome.fatal)
    if (outcome.ask) return suspendForAsk(state, outcome.ask)
    measureProgress(state)
  }
}

/**
 * Compares the four counters with their values at the last progress. A change in one of them is
 * enough: a plan revision going from 0 to 1 resets the count even if no source was found.
 */
function measureProgress(state: RunState): void {
  const next = {
    snippets: state.snippetCount,
    web: state.webCount,
    artifacts: state.artifactsCreated,
    planRevision: state.planRevision,
  }
  const last = state.snapshot
  if (
    next.snippets === last.snippets &&
    next.web === last.web &&
    next.artifacts === last.artifacts &&
    next.planRevision === last.planRevision
  ) {
    state.noProgress += 1
    return
  }
  state.noProgress = 0
  state.noProgressWrapUpSent = false
  state.snapshot = next
}

function fit(state: RunState, toolsTokens: number) {
  const prompts = state.options.context.runtime.prompts
  return fitChainToContext({
    chain: state.chain,
    toolsTokens,
    limits: state.limits,
    milestoneHeader: prompts.milestoneHeader,
    compactionElided: prompts.compactionElided,
    plan: state.task.plan,
  })
}

function generate(
  state: RunState,
  messages: AgentChainMessage[],
  tools: WireTool[] | undefined,
  thinkingEffort: string | null | undefined,
): Promise<ChatGenerateResult> {
  const { runtime } = state.options.context
  const control = state.options.control
  const request: ChatGenerateRequest = {
    model: runtime.model,
    apiKey: runtime.apiKey,
    defaults: runtime.defaults,
    thinkingEffort: thinkingEffort ?? null,
    streaming: true,
    // a copy: the chain grows after the call, the request must keep what was sent
    messages: [...messages],
    signal: state.signal,
    registerCancel: (fn) => control.registerCancel(fn),
    retryWithoutTools: false,
  }
  // The key is left out, not set to undefined, when the last answer is requested.
  if (tools) request.tools = tools
  return runtime.generator.generate(request)
}

function countUsage(state: RunState, result: ChatGenerateResult): void {
  const usage = result.usage
  // Without usage figures the previous prompt size stays as the estimate for the budget reminder.
  if (!usage) return
  // A NaN added to the totals would stay there, and every comparison with the budget would then be
  // false, switching the limit off.
  const prompt = Number.isFinite(usage.promptTokens) ? usage.promptTokens : 0
  const completion = Number.isFinite(usage.completionTokens) ? usage.completionTokens : 0
  state.lastPromptTokens = prompt
  state.task.tokenUsagePrompt += prompt
  state.task.tokenUsageCompletion += completion
}

/** The last answer, asked for without tools; the request itself is not stored. */
async function finalAnswer(
  state: RunState,
  request: string,
  notice: string | undefined,
  code: string,
  reasoningOff = false,
): Promise<void> {
  const { options } = state
  // No tools are sent, so they take no room and more of the chain fits. The fitted chain serves
  // this request alone; state.chain is left as it was.
  const fitted = fit(state, 0)
  if (fitted.tooLarge) return fail(state, 'CHAT_REQUEST_TOO_LARGE')
  let result: ChatGenerateResult
  try {
    const effort = reasoningOff ? null : options.context.runtime.thinkingEffort
    result = await generate(state, [...fitted.chain, userMessage(request)], undefined, effort)
  } catch (error) {
    if (options.control.stopped) return stop(state)
    // Unlike in the step loop, a retryable error also fails the task here. An error that is not a
    // ChatError gets the code of the limit that led to this request.
    return fail(state, error instanceof ChatError ? error.code : code)
  }
  if (result.cancelled || options.control.stopped) return stop(state)
  countUsage(state, result)
  const content = result.content
  if (!content.trim()) return fail(state, code)
  return complete(state, notice ? `${notice}\n\n${content}` : content, result.finishReason === 'length')
}

async function complete(state: RunState, answer: string, truncated: boolean): Promise<void> {
  const { task, options } = state
  task.status = 'completed'
  task.finalAnswer = answer
  // The answer counts as a step: a run ended by a limit of 30 finishes with 31.
  task.currentStep += 1
  if (truncated) task.truncated = true
  let closed = false
  for (const phase of task.plan.phases) {
    for (const item of phase.items) {
      // Items in any other status keep it, so an outcome already recorded in the plan is not
      // overwritten.
      if (item.status === 'pending' || item.status === 'running') {
        item.status = 'completed'
        closed = true
      }
    }
  }
  if (closed) options.events.onPlan(task.id, task.plan)
  await saveFinished(state)
  try {
    await options.events.onDone(task)
  } catch {
    // the conclusion is stored; a failing callback must not undo it
  }
  // Comes after onDone, so the stored chain is still there while the callback runs.
  await options.store.purgeRunData(task.id)
}

async function fail(state: RunState, code: string): Promise<void> {
  const { task, options } = state
  task.status = 'failed'
  task.errorCode = code
  await saveFinished(state)
  // Reported after the save, so a listener that reloads the task finds it failed with the same
  // code.
  options.events.onError(task, code)
  await options.store.purgeRunData(task.id)
}

/** A finished task's chain is purged next: a refused chain write does not matter any more. */
async function saveFinished(state: RunState): Promise<void> {
  const outcome = await state.options.store.saveChain(state.task.id, state.chain)
  // Skipped means the session no longer exists; throwing here keeps the caller from reporting an
  // ending or purging.
  if (outcome === 'skipped') throw new RunSessionGone()
  await saveTask(state)
}

/** The chain or an artifact was not stored: resuming would start from stale data, so the task fails. */
async function failStored(state: RunState): Promise<void> {
  const { task, options } = state
  task.status = 'failed'
  task.errorCode = AGENT_STORAGE_REFUSED
  try {
    // Saves the task without its chain, as a chain write may be what was just refused.
    await saveTask(state)
  } catch (error) {
    if (!(error instanceof RunSessionGone)) throw error
    return
  }
  options.events.onError(task, AGENT_STORAGE_REFUSED)
  await options.store.purgeRunData(task.id)
}

async function stop(state: RunState): Promise<void> {
  const { task, options } = state
  // Any intent other than cancel counts as a pause, which can be resumed.
  if (options.control.intent === 'cancel') {
    task.status = 'cancelled'
  } else {
    task.status = 'suspended'
    task.suspendReason = 'paused'
    // Removes a question from an earlier suspension, so the paused task does not look as if it
    // still waits for an answer.
    delete task.ask
  }
  await saveAll(state)
}

async function interrupt(state: RunState, code: string): Promise<void> {
  const { task } = state
  task.status = 'suspended'
  task.suspendReason = 'interrupted'
  // The code stays on the suspended task to show what broke the run off, although the task has not
  // failed.
  task.errorCode = code
  delete task.ask
  await saveAll(state)
}

async function suspendForAsk(state: RunState, ask: AgentAsk): Promise<void> {
  const { task, options } = state
  task.status = 'suspended'
  task.suspendReason = 'ask'
  task.ask = ask
  // Stored before the question is announced, so an answer given at once finds the suspended task
  // and its chain in place.
  await saveAll(state)
  options.events.onAsk(task.id, ask)
}
