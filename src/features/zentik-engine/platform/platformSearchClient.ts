// The platform search client: one web search as a server execution under an attempt id; results
// come inline in the reply or as downloads verified by their digest and length.
import { utf8DecodeStrict } from '../../zentik-link/config/pairing/bytes'
import { createAttemptLedger, type AttemptRef } from '../../zentik-models/connectors/platform/attemptLedger'
import { attemptFinishingCodes, PlatformError } from '../../zentik-models/connectors/platform/platformError'
import type { WebSearchItem } from '../turn/generatorTypes'
import { WebSearchError } from '../turn/webSearch'
import {
  createExecutionProtocol,
  parseSearchExecutionReply,
  PLATFORM_SEARCH_PATH,
  type ExecutionProtocol,
} from './executionProtocol'
import type {
  PlatformClientDeps,
  PlatformExecutionReply,
  PlatformSearchAnswer,
  PlatformSearchClient,
  PlatformSearchRequest,
} from './executionTypes'
import { platformSearchErrorCodes } from './platformErrorMaps'
import { queryScopeDigest } from './scopeDigests'
import { parseSearchItems } from './searchItems'

/**
 * 60 000 ms at 600 ms per poll allows about 100 status reads. The download limit applies to each
 * result separately.
 */
const SEARCH_POLL_INTERVAL_MS = 600
const SEARCH_DEADLINE_MS = 60_000
const SEARCH_DOWNLOAD_TIMEOUT_MS = 30_000
const SEARCH_COUNT_DEFAULT = 5
const SEARCH_COUNT_MAX = 20
const SEARCH_FRESHNESS_DEFAULT = 'noLimit'

/**
 * Whole numbers from 1 up are capped at 20 and anything else becomes 5: 50 gives 20, 8 stays 8,
 * and 0 or 2.5 gives 5.
 */
export function searchCount(count?: number): number {
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 1
    ? Math.min(count, SEARCH_COUNT_MAX)
    : SEARCH_COUNT_DEFAULT
}

/**
 * A function rather than a constant, so each caller gets its own `items` array and cannot change
 * another's.
 */
const emptyAnswer = (): PlatformSearchAnswer => ({
  output: { provider: 'platform', query: '', items: [] },
  requestId: '',
})

/** The items of the first result that holds a list; only that one is acknowledged. */
async function downloadedItems(
  protocol: ExecutionProtocol,
  attemptId: string,
  reply: PlatformExecutionReply,
): Promise<WebSearchItem[]> {
  // Downloads go one by one in the server's order, and the first usable list ends the loop, so
  // later results are not fetched.
  for (const resultId of reply.resultRefs) {
    const result = await protocol.download(attemptId, resultId, SEARCH_DOWNLOAD_TIMEOUT_MS)
    let text: string
    try {
      text = utf8DecodeStrict(result.bytes)
    } catch {
      // Thrown as a WebSearchError, which `search` passes on without closing the attempt; the next
      // identical query can download the result again.
      throw new WebSearchError('network', 'search result is not valid UTF-8')
    }
    let value: unknown
    try {
      value = JSON.parse(text) as unknown
    } catch {
      // Text that is not JSON may be some other kind of result, so the next one is tried and this
      // one is not acknowledged.
      continue
    }
    const items = parseSearchItems(value)
    // Null alone is skipped. An empty list is truthy, so it is acknowledged and returned as a
    // search with no hits.
    if (!items) continue
    try {
      await protocol.acknowledge(attemptId, resultId, result.sha256)
    } catch {
      // the items are verified and usable; the server may ask for the acknowledgement again
    }
    return items
  }
  // Reached when there are no results or none holds a list. `search` closes the attempt on this
  // code, so the next try starts a new one.
  throw new PlatformError('PLATFORM_REQUEST_REJECTED', 'search result is missing', {
    requestId: attemptId,
    retryable: false,
  })
}

export function createPlatformSearchClient(deps: PlatformClientDeps): PlatformSearchClient {
  const ledger = createAttemptLedger({ storage: deps.storage, newID: deps.newID })
  const protocol = createExecutionProtocol(deps, 'web_search', {
    pollIntervalMs: deps.pollIntervalMs ?? SEARCH_POLL_INTERVAL_MS,
    deadlineMs: deps.deadlineMs ?? SEARCH_DEADLINE_MS,
  })

  // Gets a first reply, follows it to the end, then takes the inline list or, failing that, a
  // downloaded one.
  async function run(attemptId: string, body: Record<string, unknown>): Promise<WebSearchItem[]> {
    let first: PlatformExecutionReply
    try {
      first = parseSearchExecutionReply(
        (await protocol.post(PLATFORM_SEARCH_PATH, 'application/json', body, attemptId)).body,
        attemptId,
      )
    } catch (error) {
      // an earlier submit of this attempt is still running: follow that execution
      if (!(error instanceof PlatformError) || error.code !== 'PLATFORM_IN_PROGRESS') throw error
      // Read at once, without waiting for an interval, because `poll` needs a reply to start from.
      first = await protocol.status(attemptId)
    }
    const done = await protocol.poll(attemptId, first)
    // With `??`, an inline empty list is already the answer; downloads are tried on null alone.
    return parseSearchItems(done.result) ?? (await downloadedItems(protocol, attemptId, done))
  }

  return {
    async search(request: PlatformSearchRequest) {
      const query = typeof request.query === 'string' ? request.query.trim() : ''
      // Comes before the session check, so a blank query gets its empty answer even when nobody is
      // logged in.
      if (!query) return emptyAnswer()
      // Checked before the ledger is used, so a logged-out search leaves no attempt behind.
      if (!deps.session.origin() || !deps.session.accessToken())
        throw new WebSearchError('unauthorized', 'login session is required')
      // Declared outside the `try` so the `catch` can close the attempt; it is still null if
      // building the key throws.
      let ref: AttemptRef | null = null
      try {
        ref = { operation: 'web_search', key: `${request.scopeKey}:${queryScopeDigest(query)}` }
        const attemptId = ledger.attemptID(ref)
        const freshness =
          typeof request.freshness === 'string' && request.freshness.trim()
            ? request.freshness.trim()
            : SEARCH_FRESHNESS_DEFAULT
        const items = await run(attemptId, {
          attemptId,
          catalogId: request.catalogID,
          query,
          count: searchCount(request.count),
          freshness,
        })
        // Done once the items are in hand; a failure before this point leaves the id for the next
        // identical query.
        ledger.finish(ref)
        return { output: { provider: 'platform', query, items }, requestId: attemptId }
      } catch (error) {
        // Must come first: these errors already have their final form and leave the attempt open.
        if (error instanceof WebSearchError) throw error
        if (error instanceof PlatformError) {
          // Codes outside this list keep the attempt, so the same query in the same scope sends
          // the same id again.
          if (ref && attemptFinishingCodes.includes(error.code)) ledger.finish(ref)
          const status = error.options.status
          // A code without a mapping becomes `bad_response`, and a status of 0 is passed on as
          // undefined.
          throw new WebSearchError(
            platformSearchErrorCodes[error.code] ?? 'bad_response',
            error.message,
            status ? status : undefined,
          )
        }
        // Anything else that was thrown counts as a network failure, with its own message if it
        // has one.
        throw new WebSearchError(
          'network',
          error instanceof Error && error.message ? error.message : 'web search failed',
        )
      }
    },
  }
}
