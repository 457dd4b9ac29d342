// The shapes a turn ends in: fixed answers, cancelled and failed results, warning codes, web sources.
import { ChatError } from '../../../zentik-models/connectors/chatStream/chatError'
import type { ReadPage } from '../../tools/web/types'
import type { TurnDecision } from '../decision/types'
import type { WebResult } from '../generatorTypes'
import type { ChatTurnCancelled, ChatTurnDone, ChatTurnFailed, TurnDecisionTrace, WebSource } from './types'

/**
 * Shared by all turns that end without a decision, hence frozen and handed out only as a copy.
 */
const RULE_TRACE: Readonly<TurnDecisionTrace> = Object.freeze({ intent: 'direct', source: 'rule' })

function decisionTraceOf(decision: TurnDecision | null | undefined): TurnDecisionTrace {
  if (!decision) return { ...RULE_TRACE }
  // The decision's own trace is spread last, so a field of the same name there would win over
  // `intent` or `source`. An absent trace adds nothing.
  return { intent: decision.intent, source: decision.source, ...decision.trace }
}

/** A fixed answer: no model was called. */
export function shortTurnResult(
  answer: string,
  warnings: readonly string[],
  decision?: TurnDecision | null,
  noHit = false,
): ChatTurnDone {
  // Each call builds fresh arrays and copies `warnings`, so a caller that later adds to its list
  // does not alter a result already given.
  return {
    status: 'done',
    answer,
    thinking: '',
    usage: null,
    finishReason: 'stop',
    citations: [],
    webSources: [],
    images: [],
    files: [],
    toolsRejected: false,
    noHit,
    decisionTrace: decisionTraceOf(decision),
    warnings: [...warnings],
    solutions: [],
    qrScanned: false,
  }
}

/**
 * Both texts default to empty for a cancel before anything arrived; otherwise the caller passes
 * the partial output.
 */
export function cancelledTurn(answer = '', thinking = ''): ChatTurnCancelled {
  return { status: 'cancelled', answer, thinking }
}

export function failedTurn(error: ChatError): ChatTurnFailed {
  return { status: 'failed', error }
}

/** The name of an error object, else the type of the thrown value. */
export function thrownName(error: unknown): string {
  if (error instanceof Error) return error.name
  // `typeof null` is "object", so null is named separately; a thrown string gives "string".
  return error === null ? 'null' : typeof error
}

export function unexpectedFailure(error: unknown): ChatError {
  // Only the name of the thrown value goes into `detail`; its message is left out.
  return new ChatError('CHAT_PROVIDER_ERROR', 'unexpected turn failure', {
    retryable: false,
    detail: thrownName(error),
  })
}

/** An error's code when that is a non-empty text, else the empty text. */
export function warningCodeOf(error: unknown): string {
  // The truthiness test comes first because null also has the type "object", and reading `code`
  // from it would throw.
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && code !== '' ? code : ''
}

function pageSnippet(page: ReadPage): string | undefined {
  // Missing parts become empty and are filtered out, so no separator is left dangling: source "A"
  // without a publication date but indexed on D gives "A · 索引于 D".
  const parts = [
    page.sourceName,
    page.publishedAt ? `发布于 ${page.publishedAt}` : '',
    page.indexedAt ? `索引于 ${page.indexedAt}` : '',
  ].filter((p): p is string => !!p)
  return parts.length > 0 ? parts.join(' · ') : undefined
}

/** The pages read, then the web results held. */
export function buildWebSources(pages: readonly ReadPage[], web: readonly WebResult[]): WebSource[] {
  // Pages come before web results, each in its given order, and a URL present in both lists
  // appears twice.
  const out: WebSource[] = []
  for (const page of pages) {
    const source: WebSource = { title: page.title, url: page.url }
    if (page.sourceName) source.siteName = page.sourceName
    const snippet = pageSnippet(page)
    // An optional key is left off rather than set to undefined.
    if (snippet !== undefined) source.snippet = snippet
    out.push(source)
  }
  for (const result of web) {
    const source: WebSource = { title: result.title, url: result.url }
    if (result.sourceName) source.siteName = result.sourceName
    // A web result's snippet is copied even when empty, unlike a page's.
    source.snippet = result.snippet
    out.push(source)
  }
  return out
}
