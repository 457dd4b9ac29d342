// Fitting the window of recent turns into the budget: fold the oldest turns into the summary, else
// drop them behind an elision marker, else trim from the oldest end.
import { estimateTextTokens, prefixEstimates } from './estimate'
import type {
  CompactionInput,
  CompactionResult,
  HistoryMessage,
  HistoryPromptTexts,
  HistorySummary,
  OrdinalMessage,
} from './types'

/** Rounds of folding or dropping after the overflow's summary; with it at most 5 summarisation requests. */
const MAX_COMPACTION_ROUNDS = 4

const estimateMessages = (messages: readonly HistoryMessage[]): number =>
  messages.reduce((sum, m) => sum + estimateTextTokens(m.content), 0)

/** Number of messages of the window's first turn: a user message and the replies after it, or a leading run of replies. */
export function firstTurnSpan(window: readonly HistoryMessage[]): number {
  if (window.length === 0) return 0
  // either way the turn runs up to the next user message
  let n = 1
  while (n < window.length && window[n].role !== 'user') n++
  return n
}

/** The summary and the elision marker, each as a user message under the milestone header, then the window. */
function historyBlock(
  prompts: HistoryPromptTexts,
  summary: string | null,
  elided: boolean,
  window: readonly HistoryMessage[],
): HistoryMessage[] {
  const block: HistoryMessage[] = []
  if (summary) block.push({ role: 'user', content: prompts.historyMilestoneHeader + '\n' + summary })
  if (elided)
    block.push({ role: 'user', content: prompts.historyMilestoneHeader + '\n' + prompts.historyCompactionElided })
  for (const m of window) block.push({ role: m.role, content: m.content })
  return block
}

/** The newest messages that fit, in order, starting at a user message; empty when no user message fits. */
export function trimHistoryToBudget(messages: readonly HistoryMessage[], budget: number): HistoryMessage[] {
  let total = 0
  let start = messages.length
  while (start > 0) {
    const next = total + estimateTextTokens(messages[start - 1].content)
    if (next > budget) break
    total = next
    start--
  }
  const kept = messages.slice(start)
  const firstUser = kept.findIndex((m) => m.role === 'user')
  return firstUser < 0 ? [] : kept.slice(firstUser).map((m) => ({ role: m.role, content: m.content }))
}

const transcriptPrefix = (role: string): string => (role === 'assistant' ? '助手: ' : role === 'user' ? '用户: ' : '')

/** The summarisation request: the current summary, the transcript cut to half the budget, the instruction. */
export function buildCompactionRequest(
  prompts: HistoryPromptTexts,
  currentSummary: string | null,
  messages: readonly HistoryMessage[],
  budget: number,
): string {
  const transcript = messages.map((m) => transcriptPrefix(m.role) + m.content.trim() + '\n').join('')
  const limit = Math.max(
    1,
    Math.floor((50 * budget) / 100) -
      estimateTextTokens(prompts.historyCompactionRequest) -
      estimateTextTokens(currentSummary ?? ''),
  )
  let body = transcript
  let cut = false
  if (estimateTextTokens(transcript) > limit) {
    // the longest prefix within the limit; the estimate grows with the prefix, so bisection finds it
    const prefixes = prefixEstimates(transcript)
    let lo = 0
    let hi = prefixes.codePoints.length
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2)
      if (prefixes.at(mid) <= limit) lo = mid
      else hi = mid - 1
    }
    body = prefixes.codePoints.slice(0, lo).join('')
    cut = true
  }
  return (
    (currentSummary ? currentSummary + '\n\n' : '') +
    body +
    (cut ? '…' : '') +
    '\n\n' +
    prompts.historyCompactionRequest
  )
}

const plain = (messages: readonly OrdinalMessage[]): HistoryMessage[] =>
  messages.map((m) => ({ role: m.role, content: m.content }))

/** The history to send and the summary to store, if any. Never throws: a failed summary elides or trims. */
export async function compactHistory(input: CompactionInput): Promise<CompactionResult> {
  const { prompts, budget, summarise } = input
  let summary = input.summaryText?.trim() || null
  let toStore: HistorySummary | null = null
  let elided = false
  let window = [...input.window]

  // older turns never reach the model as they are, whatever the budget
  if (input.overflow.length > 0) {
    const reply = await summarise(summary, plain(input.overflow))
    if (reply) {
      summary = reply
      toStore = { summary, covered: input.overflow[input.overflow.length - 1].ordinal }
    } else {
      elided = true
    }
  }

  for (let round = 0; ;) {
    const block = historyBlock(prompts, summary, elided, window)
    const size = estimateMessages(block)
    if (size <= budget) return { history: block, summary: toStore }
    if (round >= MAX_COMPACTION_ROUNDS || window.length === 0)
      return { history: trimHistoryToBudget(block, budget), summary: toStore }
    const span = firstTurnSpan(window)
    const turn = window.slice(0, span)
    const rest = window.slice(span)
    round++
    // a request whose reply did not shrink this span under this summary before is not worth its cost again
    if (!elided && !input.fruitless?.has(summary, plain(turn))) {
      const reply = await summarise(summary, plain(turn))
      if (reply && estimateMessages(historyBlock(prompts, reply, false, rest)) < size) {
        summary = reply
        window = rest
        toStore = { summary, covered: turn[turn.length - 1].ordinal }
        continue
      }
      if (reply) input.fruitless?.add(summary, plain(turn))
    }
    // dropping must shrink the block, else the marker costs more than the turn it replaces
    if (estimateMessages(historyBlock(prompts, summary, true, rest)) >= size)
      return { history: trimHistoryToBudget(block, budget), summary: toStore }
    window = rest
    elided = true
  }
}
