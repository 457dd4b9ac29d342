// Keeping a task's chain within the model's window: token estimates, the elision window and its summary.
import { isRecord } from '@/shared/readers'
import { estimatePromptTokens } from '../../zentik-engine/turn/prompt/tokens'
import { clipLine, parseShortJsonObject, userMessage } from './chain'
import type { AgentChainMessage, AgentRunLimits } from './types'

/** What the summary reads of a plan (the stored `AgentPlan` has this shape). */
interface PlanOutline {
  phases: readonly { name: string; items: readonly { title: string; status: string }[] }[]
}

// Chain messages are never changed once made, so an estimate per object stays valid.
const tokenCache = new WeakMap<object, number>()

/**
 * The estimate covers the text content plus the name and argument text of each tool call; roles
 * and ids add nothing. A value that is not a record counts 0 and returns before the cache, since a
 * WeakMap takes only objects as keys.
 */
export function messageTokens(message: AgentChainMessage): number {
  if (!isRecord(message)) return 0
  const cached = tokenCache.get(message)
  if (cached !== undefined) return cached
  let total = typeof message.content === 'string' ? estimatePromptTokens(message.content) : 0
  const calls: unknown = message.tool_calls
  if (Array.isArray(calls)) {
    for (const call of calls) {
      const fn: unknown = isRecord(call) ? call.function : undefined
      if (!isRecord(fn)) continue
      if (typeof fn.name === 'string') total += estimatePromptTokens(fn.name)
      if (typeof fn.arguments === 'string') total += estimatePromptTokens(fn.arguments)
    }
  }
  tokenCache.set(message, total)
  return total
}

/**
 * The tool definitions' tokens are the starting total, so an empty chain still costs toolsTokens.
 */
export function chainTokens(messages: readonly AgentChainMessage[], toolsTokens: number): number {
  let total = toolsTokens
  for (const message of messages) total += messageTokens(message)
  return total
}

const ASK_MARK = '[ask] '
const ARTIFACT_MARK = '[artifact] '
const PLAN_LINE_MAX = 1200
const ASK_LINES_KEPT = 3
const ARTIFACT_LINES_KEPT = 10
const statusMarks: Readonly<Record<string, string>> = { pending: '○', running: '●', completed: '✓', failed: '✕' }

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** "[ask] question => option (note)" for every ask_user call answered within the messages. */
export function answeredAskLines(messages: readonly AgentChainMessage[]): string[] {
  // Keyed by call id and filled as the walk goes on, so a reply yields a line only when its
  // ask_user call stands earlier in the same list.
  const questions = new Map<string, string>()
  const lines: string[] = []
  for (const message of messages) {
    if (!isRecord(message)) continue
    if (message.role === 'assistant' && Array.isArray(message.tool_calls)) {
      for (const call of message.tool_calls as unknown[]) {
        if (!isRecord(call) || !isRecord(call.function)) continue
        const id = text(call.id)
        if (id === undefined || call.function.name !== 'ask_user') continue
        const question = text(parseShortJsonObject(call.function.arguments)?.question)
        if (question !== undefined) questions.set(id, question)
      }
    } else if (message.role === 'tool') {
      // A reply without a text id looks up a key made of one NUL character instead of undefined,
      // which in practice finds no question.
      const question = questions.get(text(message.tool_call_id) ?? '\u0000')
      if (question === undefined) continue
      const reply = parseShortJsonObject(message.content)
      const option = text(reply?.selected_option)
      // A reply that names no selected option leaves no line, so a question without a choice is
      // dropped from the summary.
      if (option === undefined) continue
      const note = text(reply?.note)
      lines.push(`${ASK_MARK}${clipLine(question, 200)} => ${clipLine(note ? `${option} (${note})` : option, 200)}`)
    }
  }
  return lines
}

/** "[artifact] id | summary" for every artifact reply within the messages. */
export function artifactLines(messages: readonly AgentChainMessage[]): string[] {
  const lines: string[] = []
  for (const message of messages) {
    if (!isRecord(message) || message.role !== 'tool') continue
    const reply = parseShortJsonObject(message.content)
    const id = text(reply?.artifact_id)
    const summary = text(reply?.summary)
    if (id !== undefined && summary !== undefined) lines.push(`${ARTIFACT_MARK}${id} | ${clipLine(summary, 150)}`)
  }
  return lines
}

function planLine(plan: PlanOutline | null | undefined): string | undefined {
  const list = plan?.phases
  if (!list || list.length === 0) return undefined
  // A phase "Draft" with a completed "outline" and a running "intro" becomes "Draft: ✓outline;
  // ●intro"; a status missing from statusMarks leaves the title bare.
  const phases = list.map(
    (phase) =>
      `${phase.name}: ${phase.items.map((item) => `${statusMarks[item.status] ?? ''}${item.title}`).join('; ')}`,
  )
  return clipLine(`[plan] ${phases.join(' | ')}`, PLAN_LINE_MAX)
}

/**
 * Only the first bar ends the id, so "[artifact] a1 | x | y" gives "a1" even though the summary
 * holds a bar itself.
 */
const artifactIdOf = (line: string): string => {
  const rest = line.slice(ARTIFACT_MARK.length)
  const bar = rest.indexOf(' | ')
  return bar < 0 ? rest : rest.slice(0, bar)
}

export interface CompactionSummaryInput {
  milestoneHeader: string
  compactionElided: string
  plan: PlanOutline | null | undefined
  /** the content of the summary being replaced; empty when there was none */
  earlierSummary: string
  elided: readonly AgentChainMessage[]
}

/**
 * The milestone header must stay the first line, because findElisionWindow recognises an earlier
 * summary by its content starting with that text. The plan line is made afresh from the current
 * plan, while ask and artifact lines are carried over from the earlier summary.
 */
export function buildCompactionSummary(input: CompactionSummaryInput): string {
  const lines = [input.milestoneHeader, input.compactionElided]
  const plan = planLine(input.plan)
  if (plan !== undefined) lines.push(plan)
  const earlier = input.earlierSummary ? input.earlierSummary.split('\n') : []
  // Earlier lines go before new ones, so the slice from the end drops the oldest: two carried
  // answers and two new ones make four, and the first carried one falls out.
  const asks = [...earlier.filter((line) => line.startsWith(ASK_MARK)), ...answeredAskLines(input.elided)]
  lines.push(...asks.slice(-ASK_LINES_KEPT))
  // a later line for the same artifact replaces the earlier one and moves to the end
  const artifacts = new Map<string, string>()
  for (const line of [...earlier.filter((l) => l.startsWith(ARTIFACT_MARK)), ...artifactLines(input.elided)]) {
    const id = artifactIdOf(line)
    // Setting an existing key keeps its old place in a Map. Without the delete, a freshly updated
    // artifact would stay among the oldest and could be cut by the slice below.
    artifacts.delete(id)
    artifacts.set(id, line)
  }
  lines.push(...[...artifacts.values()].slice(-ARTIFACT_LINES_KEPT))
  return lines.join('\n')
}

export interface ElisionWindow {
  /** the system and opening messages, kept */
  prefix: number
  /** a summary message lies at the prefix */
  hasMarker: boolean
  start: number
  /** exclusive */
  end: number
}

const roleOf = (message: unknown): unknown => (isRecord(message) ? message.role : undefined)

/**
 * Picks the oldest run of step groups to replace, a group being an assistant message with what
 * follows it up to the next one. Returns undefined when no assistant message is left after the
 * prefix and summary.
 */
export function findElisionWindow(
  chain: readonly AgentChainMessage[],
  marker: string,
  cap: number,
): ElisionWindow | undefined {
  let prefix = 0
  if (roleOf(chain[0]) === 'system') prefix++
  if (roleOf(chain[prefix]) === 'user') prefix++
  const atPrefix = chain[prefix]
  const hasMarker =
    roleOf(atPrefix) === 'user' && typeof atPrefix.content === 'string' && atPrefix.content.startsWith(marker)
  const start = hasMarker ? prefix + 1 : prefix
  const starts: number[] = []
  for (let i = start; i < chain.length; i++) if (roleOf(chain[i]) === 'assistant') starts.push(i)
  if (starts.length === 0) return undefined
  // Messages lying before the first assistant message join the first group, so the window begins
  // right at start. With start 2, assistant messages at 3 and 6 and a chain of 9, the groups are 2
  // to 6 and 6 to 9.
  starts[0] = start
  const groups = starts.map((from, i) => ({ from, to: i + 1 < starts.length ? starts[i + 1] : chain.length }))
  // The two newest groups are held back while there are more than two; with one or two left, all
  // of them may go.
  const elidable = groups.length > 2 ? groups.slice(0, -2) : groups
  let total = 0
  let end = start
  for (let g = 0; g < elidable.length; g++) {
    let size = 0
    for (let i = elidable[g].from; i < elidable[g].to; i++) size += messageTokens(chain[i])
    // The first group is taken whatever its size, so the window is never empty. With a cap of 5000
    // and groups of 3000, 1500 and 1000, the first two are taken at 4500 and the third would reach
    // 5500.
    if (g > 0 && total + size > cap) break
    total += size
    end = elidable[g].to
  }
  return { prefix, hasMarker, start, end }
}

export interface FitChainInput {
  chain: readonly AgentChainMessage[]
  toolsTokens: number
  limits: Pick<AgentRunLimits, 'contextTokens' | 'maxOutputTokens' | 'safetyTokens'>
  milestoneHeader: string
  compactionElided: string
  plan: PlanOutline | null | undefined
}

/**
 * When changed is false, chain is the very list that was passed in, not a copy.
 */
export type FitChainResult = { tooLarge: false; chain: AgentChainMessage[]; changed: boolean } | { tooLarge: true }

/** Replaces the oldest step groups by a summary until the chain fits; never changes the given list. */
export function fitChainToContext(input: FitChainInput): FitChainResult {
  const { limits } = input
  const budget = limits.contextTokens - (limits.maxOutputTokens + limits.safetyTokens)
  // The negated test also catches NaN, which a plain "budget <= 0" would let through.
  if (!(budget > 0)) return { tooLarge: true }
  let chain = input.chain as AgentChainMessage[]
  let estimate = chainTokens(chain, input.toolsTokens)
  if (estimate <= budget) return { tooLarge: false, chain, changed: false }
  // One pass takes at most about half the budget, unless its first group alone is larger. A
  // context of 32000 with 2000 for output and 512 for safety gives a budget of 29488 and a cap of
  // 14744.
  const cap = Math.floor((50 * budget) / 100)
  // Each pass removes at least one assistant message and adds only a user message, so the loop
  // must end: the chain fits, or no group is left and the result is tooLarge.
  while (estimate > budget) {
    const window = findElisionWindow(chain, input.milestoneHeader, cap)
    if (!window) return { tooLarge: true }
    const earlier = window.hasMarker ? chain[window.prefix].content : ''
    const summary = buildCompactionSummary({
      milestoneHeader: input.milestoneHeader,
      compactionElided: input.compactionElided,
      plan: input.plan,
      earlierSummary: typeof earlier === 'string' ? earlier : '',
      elided: chain.slice(window.start, window.end),
    })
    // The cut runs from the prefix, not from start, so an earlier summary is replaced too and the
    // chain holds one summary at that place. Spreading into a new array leaves the caller's list
    // untouched.
    chain = [...chain.slice(0, window.prefix), userMessage(summary), ...chain.slice(window.end)]
    estimate = chainTokens(chain, input.toolsTokens)
  }
  return { tooLarge: false, chain, changed: true }
}
