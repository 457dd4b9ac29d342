// The tool-call loop: model requests and tool executions within per-round, per-turn and per-tool limits.
import { isRecord } from '@/shared/readers'
import { canonicalJson } from '@/shared/canonicalJson'
import type { FileResult } from '../../files'
import type { ChatWireMessage, ToolCall } from '../generatorTypes'
import { parseJsonObject } from '../toolResult'
import { mergeSolutions } from './solutions'
import {
  DEFAULT_TOOL_LOOP_LIMITS,
  type KnowledgeSnippet,
  type Solution,
  type ToolContext,
  type ToolEntry,
  type ToolExecution,
  type ToolLoopLimits,
  type ToolLoopOptions,
  type ToolLoopResult,
  type ToolResult,
  type WebResult,
} from './types'

/**
 * Reasons the planner can give a call it refuses, with the wording shown to the model.
 */
const toolRejectionReasons: Readonly<Record<string, string>> = Object.freeze({
  unknown_tool: '未知或未启用的工具',
  duplicate: '相同参数已执行过',
  limit_reached: '工具调用次数已达上限',
})

export function toolRejectedText(name: string, reason?: string): string {
  // The own-property check keeps inherited names such as "toString" from matching; they get the
  // general wording.
  const text =
    reason && Object.prototype.hasOwnProperty.call(toolRejectionReasons, reason)
      ? toolRejectionReasons[reason]
      : '调用被拒绝'
  return `工具 ${name} 未执行：${text}。请直接回答。`
}

const toolFailedText = (name: string): string => `工具 ${name} 执行失败，请基于已有信息回答。`

/** A JSON object's text with every nested object's keys sorted (lists keep their order); else the trimmed text. */
export function canonicalizeArguments(text: string): string {
  // Arguments come from a model answer, so a value that is not a string is treated as empty text
  // and does not throw on trim.
  const raw = typeof text === 'string' ? text : ''
  const parsed = parseJsonObject(raw)
  if (!parsed) return raw.trim()
  try {
    return canonicalJson(parsed)
  } catch {
    // nesting too deep to walk: the text itself still identifies the call
    return raw.trim()
  }
}

/**
 * Builds the assistant message that must come before the tool messages answering its calls. Blank
 * content is sent as null, and extraContent goes back with the call it came with.
 */
export function assistantToolCallMessage(content: string, calls: readonly ToolCall[]): ChatWireMessage {
  return {
    role: 'assistant',
    content: typeof content === 'string' && content.trim() ? content : null,
    tool_calls: calls.map((c) => ({
      id: c.id,
      type: 'function' as const,
      function: { name: c.name, arguments: c.arguments },
      ...(c.extraContent ? { extra_content: c.extraContent } : {}),
    })),
  }
}

/**
 * NaN, infinities and non-numbers give the fallback; zero and negative numbers pass through.
 */
const finite = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

/**
 * Limits are resolved one by one, so passing just maxCallsPerRound keeps the defaults of the other
 * two.
 */
function resolveLimits(limits: Partial<ToolLoopLimits> | undefined): ToolLoopLimits {
  return {
    maxRounds: finite(limits?.maxRounds, DEFAULT_TOOL_LOOP_LIMITS.maxRounds),
    maxCallsPerRound: finite(limits?.maxCallsPerRound, DEFAULT_TOOL_LOOP_LIMITS.maxCallsPerRound),
    maxCallsPerTurn: finite(limits?.maxCallsPerTurn, DEFAULT_TOOL_LOOP_LIMITS.maxCallsPerTurn),
  }
}

/**
 * A slot has either an entry, and is executed, or a reason, and is answered with a rejection.
 */
interface Slot {
  call: ToolCall
  entry?: ToolEntry
  reason?: string
}

/**
 * Budget state for the whole turn, shared by all rounds. planToolCalls raises it and runToolLoop
 * gives back refunds. A refund does not remove the key from executed, so the model has to change
 * the arguments to try again.
 */
interface Counts {
  calls: number
  perTool: Map<string, number>
  executed: Set<string>
}

/** One round's considered calls: ids filled in, each given an entry to execute or a rejection reason. */
function planToolCalls(
  calls: readonly ToolCall[],
  offered: readonly ToolEntry[],
  round: number,
  limits: ToolLoopLimits,
  solve: boolean,
  counts: Counts,
): Slot[] {
  let planned = 0
  // Up to four calls beyond the round limit still get a written rejection; later ones are dropped
  // entirely. With a limit of 4, ten calls leave eight slots.
  return calls.slice(0, Math.max(0, limits.maxCallsPerRound + 4)).map((raw, i) => {
    const call: ToolCall = { ...raw, id: raw.id || `call_${round}_${i + 1}` }
    // The search covers only what this round offered, so a withdrawn tool is answered as unknown.
    const entry = offered.find((e) => e.spec.name === call.name)
    if (!entry) return { call, reason: 'unknown_tool' }
    const key = `${call.name}\u0000${canonicalizeArguments(call.arguments)}`
    // Checked before the limits, so a repeat is reported as duplicate even when the budget is
    // gone; withdrawal depends on that reason.
    if (counts.executed.has(key)) return { call, reason: 'duplicate' }
    const used = counts.perTool.get(call.name) ?? 0
    const cap = solve ? limits.maxCallsPerTurn : entry.spec.maxCallsPerTurn
    if (planned >= limits.maxCallsPerRound || counts.calls >= limits.maxCallsPerTurn || used >= cap)
      return { call, reason: 'limit_reached' }
    // Recorded while planning, before anything runs, so two equal calls in one round are caught.
    // Refused calls never get here and may be tried again later.
    counts.executed.add(key)
    counts.perTool.set(call.name, used + 1)
    counts.calls++
    planned++
    return { call, entry }
  })
}

async function execute(slot: Slot, context: ToolContext): Promise<ToolResult> {
  const name = slot.call.name
  if (!slot.entry) return { status: 'rejected', reason: slot.reason, content: toolRejectedText(name, slot.reason) }
  try {
    // The await has to stay inside the try, or a rejected promise would escape the catch and end
    // the loop.
    const result = await slot.entry.execute(slot.call.arguments, context)
    // an executor that answers nothing usable counts as a failure, never as a crash of the loop
    if (!isRecord(result) || typeof result.content !== 'string')
      return { status: 'failed', reason: 'execution_failed', content: toolFailedText(name) }
    return result
  } catch {
    return { status: 'failed', reason: 'execution_failed', content: toolFailedText(name) }
  }
}

/**
 * Optional fields are copied only when set, so an execution has no keys with undefined values.
 */
function executionOf(round: number, call: ToolCall, result: ToolResult): ToolExecution {
  const e: ToolExecution = { round, call, status: result.status, content: result.content }
  if (result.reason !== undefined) e.reason = result.reason
  if (result.snippets) e.snippets = result.snippets
  if (result.web) e.web = result.web
  if (result.images) e.images = result.images
  if (result.files) e.files = result.files
  if (result.solutions) e.solutions = result.solutions
  return e
}

/**
 * Alternates model requests and tool runs until the turn is cancelled, the model asks for no tool,
 * or a request went out without tools. Tool failures become answers for the model; an error from
 * generate reaches the caller.
 */
export async function runToolLoop(options: ToolLoopOptions): Promise<ToolLoopResult> {
  const limits = resolveLimits(options.limits)
  const solve = options.solve
  const messages: ChatWireMessage[] = options.messages.map((m) => ({ ...m }))
  const counts: Counts = { calls: 0, perTool: new Map(), executed: new Set() }
  const withdrawn = new Set<string>()
  const refunded = new Set<string>()
  // Evidence starts with the prior finds and grows with new ones, while snippets and web hold just
  // this run's finds, which are returned and counted against the budgets.
  const evidenceSnippets: KnowledgeSnippet[] = [...(options.priorSnippets ?? [])]
  const evidenceWeb: WebResult[] = [...(options.priorWeb ?? [])]
  let nextSnippet = finite(options.snippetRefBase, 1)
  let nextWeb = finite(options.webRefBase, 1)
  let rounds = 0
  let content = ''
  let thinking = ''
  const executions: ToolExecution[] = []
  const snippets: KnowledgeSnippet[] = []
  const web: WebResult[] = []
  const images: string[] = []
  const files: FileResult[] = []
  let solutions: Solution[] = []
  const cancelled = (): boolean => options.isCancelled?.() === true

  const result = (wasCancelled: boolean): ToolLoopResult => ({
    content,
    thinking,
    rounds,
    calls: counts.calls,
    executions: [...executions],
    snippets: [...snippets],
    web: [...web],
    images: [...images],
    files: [...files],
    solutions: mergeSolutions([], solutions),
    cancelled: wasCancelled,
  })

  // Built anew for each slot, so a tool sees the numbers and evidence left by the tool before it
  // in the same round.
  const contextFor = (): ToolContext => {
    const context: ToolContext = {
      snippetCount: nextSnippet,
      webCount: nextWeb,
      locale: options.registry.config.locale,
    }
    if (solve) {
      context.solve = true
      context.webOff = solve.webOff
      context.evidence = {
        snippets: [...evidenceSnippets],
        web: [...evidenceWeb],
        solutions: mergeSolutions([], solutions),
      }
      // With maxSnippets 3 and two passages found, 1 remains; a budget that is not a finite number
      // counts as 0.
      context.snippetLimit = Math.max(0, finite(solve.maxSnippets, 0) - snippets.length)
      context.webLimit = Math.max(0, finite(solve.maxWeb, 0) - web.length)
    }
    return context
  }

  // Each pass that does not return raises rounds, and reaching maxRounds stops tools from being
  // sent, so the loop must end.
  for (;;) {
    if (cancelled()) return result(true)
    const offered = options.registry.list(options.selection).filter((e) => !withdrawn.has(e.spec.name))
    const send = offered.length > 0 && rounds < limits.maxRounds && counts.calls < limits.maxCallsPerTurn
    const answer = await options.generate({
      messages: messages.map((m) => ({ ...m })),
      tools: send ? offered.map((e) => e.wire) : undefined,
      round: rounds,
    })
    content = typeof answer.content === 'string' ? answer.content : ''
    if (typeof answer.thinking === 'string' && answer.thinking !== '') thinking = answer.thinking
    const toolCalls = Array.isArray(answer.toolCalls) ? answer.toolCalls : []
    // Calls in an answer to a request without tools are ignored, which makes that answer final.
    if (!send || toolCalls.length === 0) return result(false)

    // Raised before planning, so call ids and executions count rounds from 1 while the request's
    // round starts at 0.
    rounds++
    const slots = planToolCalls(toolCalls, offered, rounds, limits, solve !== undefined, counts)
    messages.push(
      assistantToolCallMessage(
        content,
        slots.map((s) => s.call),
      ),
    )
    const reasons: (string | undefined)[] = []
    // Tools run one after another because reference numbers and budgets depend on the earlier
    // results.
    for (const slot of slots) {
      if (cancelled()) return result(true)
      const answered = await execute(slot, contextFor())
      const execution = executionOf(rounds, slot.call, answered)
      executions.push(execution)
      reasons.push(answered.reason)
      options.onToolResult?.(execution)
      // The first invalid_arguments answer of each tool is free. The round is already planned, so
      // the returned budget helps only later rounds.
      if (slot.entry && answered.reason === 'invalid_arguments' && !refunded.has(slot.call.name)) {
        refunded.add(slot.call.name)
        counts.perTool.set(slot.call.name, Math.max(0, (counts.perTool.get(slot.call.name) ?? 0) - 1))
        counts.calls = Math.max(0, counts.calls - 1)
      }
      if (answered.snippets?.length) {
        snippets.push(...answered.snippets)
        evidenceSnippets.push(...answered.snippets)
        nextSnippet += answered.snippets.length
      }
      if (answered.web?.length) {
        web.push(...answered.web)
        evidenceWeb.push(...answered.web)
        nextWeb += answered.web.length
      }
      if (answered.images?.length) images.push(...answered.images)
      if (answered.files?.length) files.push(...answered.files)
      if (answered.solutions?.length) {
        solutions = mergeSolutions(solutions, answered.solutions)
        options.onSolutions?.(answered.solutions)
      }
      messages.push({ role: 'tool', tool_call_id: slot.call.id, content: answered.content })
    }
    // One call with another outcome is enough to keep the tools; only a round made up of
    // duplicates withdraws them, for the rest of the turn.
    if (slots.length > 0 && reasons.every((r) => r === 'duplicate'))
      for (const slot of slots) withdrawn.add(slot.call.name)
  }
}
