// A turn's message list: the window of recent turns and the stored summary fitted into 35 % of
// what the context leaves after the answer, the system prompt, the question, documents and pages.
import { buildCompactionRequest, compactHistory } from './compaction'
import { estimateTextTokens } from './estimate'
import { fruitlessRequests } from './fruitlessRequests'
import type {
  AssemblyInput,
  CompactionHooks,
  HistoryDefaults,
  HistoryMessage,
  HistoryPromptTexts,
  OrdinalMessage,
  PreparedTurn,
  PrepareTurnParams,
  PromptAssembly,
  Summariser,
} from './types'

/** Share of the remaining context the history may take. */
const HISTORY_BUDGET_PERCENT = 35

/** Window, overflow and candidates by ordinal: messages the stored summary covers are left out. */
function splitHistory(
  history: readonly HistoryMessage[],
  ordinals: readonly number[] | undefined,
  covered: number,
  historyTurns: number,
): { overflow: OrdinalMessage[]; window: OrdinalMessage[] } {
  const size = 2 * Math.max(0, Number.isFinite(historyTurns) ? Math.floor(historyTurns) : 0)
  if (size === 0) return { overflow: [], window: [] }
  const candidates: OrdinalMessage[] = []
  history.forEach((m, i) => {
    const given = ordinals?.[i]
    const ordinal = typeof given === 'number' && Number.isFinite(given) ? given : i
    if (ordinal > covered) candidates.push({ role: m.role, content: m.content, ordinal })
  })
  const excess = Math.max(0, candidates.length - size)
  return { overflow: candidates.slice(0, excess), window: candidates.slice(excess) }
}

/** An attachment-only turn asks the default question, with the controller's notes after it. */
function turnQuestion(question: string, rawQuestion: string | undefined, defaultQuestion: () => string): string {
  if (rawQuestion === undefined || rawQuestion.trim() !== '') return question
  const notes = question.trim()
  return notes ? defaultQuestion() + '\n\n' + notes : defaultQuestion()
}

function historyBudget(defaults: HistoryDefaults, fixedTokens: number): number {
  const finite = (n: number): number => (Number.isFinite(n) ? n : 0)
  const room = Math.max(0, finite(defaults.contextTokens) - (finite(defaults.maxOutputTokens) + fixedTokens))
  return Math.floor((HISTORY_BUDGET_PERCENT * room) / 100)
}

const quietly = (hook: (() => void) | undefined): void => {
  try {
    hook?.()
  } catch {
    // a hook's failure is the caller's; the turn goes on
  }
}

/**
 * One summarisation request through the turn's generate step; nothing for a cancelled turn, a
 * cancelled or blank reply or any failure.
 */
function createSummarise(
  summariser: Summariser,
  prompts: HistoryPromptTexts,
  defaults: HistoryDefaults,
  budget: number,
): (currentSummary: string | null, messages: readonly HistoryMessage[]) => Promise<string | null> {
  const hooks: CompactionHooks = summariser.hooks ?? {}
  return async (currentSummary, messages) => {
    if (summariser.signal.cancelled) return null
    quietly(hooks.onCompactionStart)
    try {
      const result = await summariser.generate({
        scopeKey: summariser.scopeKey + ':compaction:' + budget,
        defaults: { temperature: defaults.temperature, maxOutputTokens: defaults.maxOutputTokens },
        thinkingEffort: null,
        streaming: summariser.streaming,
        messages: [{ role: 'user', content: buildCompactionRequest(prompts, currentSummary, messages, budget) }],
        signal: summariser.signal,
        registerCancel: summariser.registerCancel,
      })
      if (result.cancelled || summariser.signal.cancelled) return null
      const text = typeof result.content === 'string' ? result.content.trim() : ''
      return text || null
    } catch {
      return null
    } finally {
      quietly(hooks.onCompactionEnd)
    }
  }
}

/** The turn's messages [system, history, user], after compaction; reports a new summary through onHistorySummary. */
export async function prepareTurnMessages<TInput extends AssemblyInput, TMessage>(
  params: PrepareTurnParams<TInput>,
  assembly: PromptAssembly<TInput, TMessage>,
): Promise<PreparedTurn<TMessage>> {
  const { material, defaults } = params
  const covered = params.summary && Number.isFinite(params.summary.covered) ? params.summary.covered : -1
  const { overflow, window } = splitHistory(params.history, params.historyOrdinals, covered, defaults.historyTurns)
  const question = turnQuestion(params.question, params.rawQuestion, () =>
    assembly.defaultAttachmentQuestion(params.locale ?? 'zh-CN', params.solve === true),
  )

  const system = assembly.buildSystemPrompt(
    material.prompts,
    material.skill ?? null,
    material.useKnowledge === true,
    (material.web?.length ?? 0) > 0,
    material.hasTools === true,
  )
  const pages = assembly.buildPageBlock(
    (material.pages ?? []) as NonNullable<TInput['pages']>,
    (material.pageFailures ?? []) as NonNullable<TInput['pageFailures']>,
  )
  const fixed =
    estimateTextTokens(system) +
    estimateTextTokens(question) +
    estimateTextTokens(material.attachedDocuments ?? '') +
    estimateTextTokens(pages)
  const budget = historyBudget(defaults, fixed)

  const prompts = material.prompts.chat
  const { history, summary } = await compactHistory({
    prompts,
    summaryText: params.summary?.text ?? null,
    overflow,
    window,
    budget,
    summarise: createSummarise(params.summariser, prompts, defaults, budget),
    fruitless: fruitlessRequests((current, messages) => buildCompactionRequest(prompts, current, messages, budget)),
  })
  if (summary) {
    try {
      params.summariser.hooks?.onHistorySummary?.(summary)
    } catch {
      // storing the summary is the caller's; the turn still has its history
    }
  }
  // the material is the assembly's input without these two fields, so adding them back restores it
  const messages = assembly.buildChatMessages({ ...material, history, question } as unknown as TInput)
  return { messages, history, question, budget, summary }
}
