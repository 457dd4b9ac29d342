// The tool calls of one step: built-in tools and their effects, registry tools, artifacts, solutions, step records.
import type { ToolCall } from '../../zentik-engine/turn/generatorTypes'
import { mergeSolutions, toolRejectedText } from '../../zentik-engine/turn/toolLoop'
import type { ToolContext, ToolResult } from '../../zentik-engine/turn/toolLoop/types'
import { parseJsonObject } from '../../zentik-engine/turn/toolResult'
import { artifactSummary, collapseWhitespace, cutUnits, toolReplyMessage } from '../prompts/chain'
import type { AgentChainCall, AgentChainMessage } from '../prompts/types'
import type { AgentToolContext, AgentToolResult, BuiltinTool } from '../results'
import { agentBuiltinTools } from '../builtins'
import { artifactId } from '../store/keys'
import type { AgentAsk, AgentStepStatus } from '../store/types'
import { requireWritten, saveTask, writeStep, type RunState } from './state'

/**
 * What one step's calls add up to, handed back to the caller. The counts start at zero for the
 * step, while the counters in RunState run on across steps. A call that asks the member something
 * sets ask and gets no entry in replies.
 */
export interface StepOutcome {
  replies: AgentChainMessage[]
  ask: AgentAsk | undefined
  fatal: string | undefined
  artifactsCreated: number
  snippetDelta: number
  webDelta: number
  planRevision: number
}

const PREVIEW_CHARS = 120
const SUMMARY_CHARS = 200

const summaryOf = (text: string): string => cutUnits(collapseWhitespace(text), SUMMARY_CHARS)

/** The call's own id, or "call_<step>_<n>" for one that came without. */
function callId(call: ToolCall, stepIndex: number, n: number): string {
  // An empty id counts as absent. n starts at 1, so the second call of step 0 without an id
  // becomes call_0_2.
  return call.id ? call.id : `call_${stepIndex}_${n}`
}

/** The calls as the chain records them: the ids their replies answer, on this step and on every resume. */
export function chainCalls(calls: readonly ToolCall[], stepIndex: number): AgentChainCall[] {
  // The numbering i + 1 must stay the same as in runStepCalls, or the replies there would name ids
  // the recorded calls do not have.
  return calls.map((call, i) => ({
    id: callId(call, stepIndex, i + 1),
    name: call.name,
    arguments: call.arguments,
    ...(call.extraContent ? { extraContent: call.extraContent } : {}),
  }))
}

/** Looks the name up among the given tools, the agent's seven by default. */
function findBuiltinTool(name: string, tools: readonly BuiltinTool[] = agentBuiltinTools): BuiltinTool | undefined {
  return tools.find((tool) => tool.name === name)
}

const failedText = (name: string): string => `工具 ${name} 执行失败，请基于已有信息回答。`

/**
 * Runs the calls one after another in the order given, so a later call sees the counts, evidence
 * and plan an earlier one left behind. A call passes the stop request, the pending ask and the
 * guard before any tool runs. A write that throws leaves the loop, and the caller then gets no
 * outcome.
 */
export async function runStepCalls(
  state: RunState,
  calls: readonly ToolCall[],
  stepIndex: number,
): Promise<StepOutcome> {
  const { task, options, guard } = state
  const { runtime } = options.context
  const prompts = runtime.prompts
  const outcome: StepOutcome = {
    replies: [],
    ask: undefined,
    fatal: undefined,
    artifactsCreated: 0,
    snippetDelta: 0,
    webDelta: 0,
    planRevision: 0,
  }

  for (let i = 0; i < calls.length; i++) {
    const call = calls[i]
    const id = callId(call, stepIndex, i + 1)
    const base = {
      stepIndex,
      toolCallId: id,
      tool: call.name,
      argumentsPreview: cutUnits(collapseWhitespace(call.arguments), PREVIEW_CHARS),
    }
    const settle = (status: AgentStepStatus, summary: string) => writeStep(state, { ...base, status, summary })
    const reply = (content: string) => outcome.replies.push(toolReplyMessage(id, content))
    await writeStep(state, { ...base, status: 'running' })

    // Checked before each call, so a call already under way finishes first. The calls after it are
    // still answered, since the chain lists their ids too.
    if (options.control.stopped) {
      reply(prompts.notRunPaused)
      await settle('cancelled', prompts.notRunPaused)
      continue
    }
    if (outcome.ask) {
      reply(prompts.notRunAskPending)
      await settle('rejected', prompts.notRunAskPending)
      continue
    }
    // The model reads the general warning while the step record keeps the guard's own reason. A
    // tripped guard sets fatal but does not break the loop, so the remaining calls still get their
    // replies.
    const refused = guard.check(call.name, call.arguments)
    if (refused) {
      reply(prompts.guardWarning)
      await settle('rejected', refused)
      if (guard.tripped) outcome.fatal = 'guard_tripped'
      continue
    }

    const builtin = findBuiltinTool(call.name, state.builtins)
    if (builtin) {
      const result = await runBuiltin(state, builtin, id, call.arguments, outcome)
      guard.record(call.name, call.arguments, result.status === 'failed')
      if (result.effect.kind === 'ask') {
        // no reply now: the member's answer becomes this call's reply
        outcome.ask = result.effect.payload
        await settle('succeeded', summaryOf(result.content))
        continue
      }
      reply(result.content)
      await settle(result.status === 'failed' ? 'failed' : 'succeeded', summaryOf(result.content))
      continue
    }

    const entry = runtime.registry.get(call.name, state.selection)
    if (!entry) {
      const text = toolRejectedText(call.name, 'unknown_tool')
      guard.record(call.name, call.arguments, true)
      reply(text)
      await settle('rejected', text)
      continue
    }

    let result: ToolResult
    try {
      // A throwing registry tool becomes a failed call and the run goes on; a throwing built-in
      // handler is not caught here.
      result = await entry.execute(call.arguments, toolContext(state))
    } catch {
      const text = failedText(call.name)
      guard.record(call.name, call.arguments, true)
      reply(text)
      await settle('failed', text)
      continue
    }

    const snippets = Array.isArray(result.snippets) ? result.snippets : []
    const web = Array.isArray(result.web) ? result.web : []
    // Added before the status is looked at, so what a failed result found counts as well.
    // toolContext starts the next call one above these totals: 3 snippets so far give it 4.
    state.snippetCount += snippets.length
    state.webCount += web.length
    outcome.snippetDelta += snippets.length
    outcome.webDelta += web.length
    state.evidence.snippets.push(...snippets)
    state.evidence.web.push(...web)

    if (Array.isArray(result.solutions) && result.solutions.length > 0) {
      // The merged list replaces state.solutions only after the store has written it, so memory
      // does not run ahead of storage. Any other outcome fails this call, instead of going through
      // requireWritten as the artifact below does.
      const merged = mergeSolutions(state.solutions, result.solutions)
      const saved = await options.store.saveSolutions(task.id, merged)
      if (saved !== 'written') {
        guard.record(call.name, call.arguments, true)
        reply(prompts.solutionNotSaved)
        await settle('failed', prompts.solutionNotSaved)
        continue
      }
      state.solutions = merged
      options.events.onSolutions(task.id, result.solutions)
    }

    const failed = result.status === 'failed'
    guard.record(call.name, call.arguments, failed)
    const content = typeof result.content === 'string' ? result.content : ''
    const text = content.trim() ? content : prompts.noResult

    // Strictly longer than the threshold: with 1000, a text of 1000 characters is sent whole, and
    // one of 1001 becomes an artifact whose id, summary and length make up the reply. A failed
    // result is sent whole at any length.
    if ((result.status === 'ok' || result.status === 'degraded') && text.length > state.limits.artifactThresholdChars) {
      task.artifactCount += 1
      const artifact = artifactId(task.artifactCount)
      const summary = artifactSummary(text)
      requireWritten(await options.store.saveArtifact(task.id, artifact, text), 'artifact')
      outcome.artifactsCreated += 1
      options.events.onArtifact(task.id, { id: artifact, title: call.name, summary, charCount: text.length })
      reply(JSON.stringify({ artifact_id: artifact, summary, chars: text.length }))
    } else {
      reply(text)
    }
    await settle(failed ? 'failed' : 'succeeded', summaryOf(text))
  }
  return outcome
}

/**
 * Made anew for each registry call, so the counts include earlier calls of the same step. A solve
 * run also hands over the evidence lists themselves, not copies.
 */
function toolContext(state: RunState): ToolContext {
  const { runtime, session } = state.options.context
  const context: ToolContext = {
    snippetCount: state.snippetCount + 1,
    webCount: state.webCount + 1,
    locale: runtime.locale,
  }
  if (state.solve) {
    context.solve = true
    context.webOff = session.scope.webSearchMode === 'off'
    context.evidence = { snippets: state.evidence.snippets, web: state.evidence.web, solutions: state.solutions }
  }
  return context
}

/**
 * Runs a built-in tool and carries out the effect it reports on memory, store and events; an ask
 * is left to runStepCalls.
 */
async function runBuiltin(
  state: RunState,
  tool: BuiltinTool,
  toolCallId: string,
  args: string,
  outcome: StepOutcome,
): Promise<AgentToolResult> {
  const { task, options } = state
  const context: AgentToolContext = {
    taskId: task.id,
    sessionId: task.sessionId,
    toolCallId,
    plan: task.plan,
    deckDraft: state.deckDraft,
    deck: state.deck,
    deckSourceMessageIds: state.deckSourceMessageIds,
    store: options.store,
    now: state.now,
  }
  // a handler that throws fails the whole queue item: the scheduler catches it
  const result = await tool.handler(context, parseJsonObject(typeof args === 'string' ? args : ''))
  const effect = result.effect
  // The effect brings no plan along and nothing here assigns one: onPlan sends task.plan, so a
  // handler has to change the object it was given.
  if (effect.kind === 'planChanged') {
    outcome.planRevision += 1
    options.events.onPlan(task.id, task.plan)
    // A first plan moves the task from planning to running and is saved at once; a later change
    // leaves the status alone.
    if (effect.created && task.status === 'planning') {
      task.status = 'running'
      await saveTask(state)
    }
  } else if (effect.kind === 'deckChanged') {
    state.deckDraft = effect.draft
    requireWritten(await options.store.saveDeckDraft(task.id, effect.draft), 'deck draft')
  } else if (effect.kind === 'deliveriesChanged') {
    requireWritten(await options.store.saveDeliveries(task.id, effect.deliveries), 'deliveries')
    options.events.onDeliveries(task.id, effect.deliveries)
  }
  return result
}
