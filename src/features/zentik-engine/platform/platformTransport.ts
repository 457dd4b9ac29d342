// The client of the office server's platform models: chat (streamed or whole), embeddings,
// rerank and execution status, reached with the signed-in access token alone. Every operation
// but the status read runs under an attempt id that survives retries and restarts.
import { decodeToolCalls, normalizeFinishReason } from '../../zentik-models/connectors/chatStream/chatChunks'
import {
  createAttemptLedger,
  type AttemptLedger,
  type AttemptRef,
} from '../../zentik-models/connectors/platform/attemptLedger'
import {
  attemptFinishingCodes,
  PlatformError,
  platformOperationPaths,
  toPlatformError,
} from '../../zentik-models/connectors/platform/platformError'
import type { TransportResponse } from '../../zentik-models/connectors/transport/types'
import { parsePlatformUsage, streamPlatformChat } from './platformStream'
import { requestAttemptKey } from './requestDigest'
import type {
  PlatformChatRequest,
  PlatformChatResult,
  PlatformExecutionStatus,
  PlatformTransport,
  PlatformTransportDeps,
  RerankResult,
} from './platformTypes'

/**
 * Ends in a slash because the escaped request id is appended directly.
 */
export const PLATFORM_EXECUTIONS_PATH = '/api/v1/zentik/platform/executions/'
/**
 * Sent for streamed and whole chats alike; the `stream` field of the body is what tells them
 * apart.
 */
const CHAT_ACCEPT = 'text/event-stream, application/json'

type Obj = Record<string, unknown>
const isObject = (value: unknown): value is Obj => typeof value === 'object' && value !== null && !Array.isArray(value)
const isSuccess = (status: number): boolean => status >= 200 && status <= 299

/**
 * JSON has no undefined, so that value clearly means unreadable text, while null can be a real
 * answer. Callers that refuse both have to test for both.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Strips all slashes at the end of the origin, so one ending in "///" is still joined by a single
 * slash. The path must bring its own leading slash.
 */
export function joinOrigin(origin: string, path: string): string {
  return origin.replace(/\/+$/, '') + path
}

/**
 * The origin and token read together at the start of an operation and used until its end.
 */
interface Signed {
  origin: string
  token: string
}

/** The access token never leaves in an error message, whatever a server or transport echoed. */
function scrub(error: unknown, token: string): unknown {
  // Errors that do not contain the token are passed on as the same object. The check for an empty
  // token matters because splitting on an empty string would put the marker between all the
  // characters.
  if (!(error instanceof PlatformError) || !token || !error.message.includes(token)) return error
  // The code and options are carried over, so a caller's decision to retry is not affected. Split
  // and join replace every occurrence and need no escaping of characters in the token.
  const scrubbed = new PlatformError(error.code, error.message.split(token).join('[redacted]'), error.options)
  return scrubbed
}

/**
 * For a 2xx answer whose body cannot be used; repeating the same attempt is not offered.
 */
const rejected = (message: string, requestId?: string): PlatformError =>
  new PlatformError('PLATFORM_REQUEST_REJECTED', message, { requestId, retryable: false })

/**
 * All operations share one ledger. A call passes through `guarded` for the session and clean
 * errors, then `withAttempt` for the id, and only then reaches the network; the status read skips
 * the middle step.
 */
export function createPlatformTransport(deps: PlatformTransportDeps): PlatformTransport {
  const ledger: AttemptLedger = createAttemptLedger({ storage: deps.storage, newID: deps.newID })

  // Asks the session anew for each operation, so a token that has changed since the last call is
  // picked up without rebuilding the transport.
  const signIn = (): Signed => {
    const origin = deps.session.origin() ?? ''
    const token = deps.session.accessToken() ?? ''
    if (!origin || !token) throw new PlatformError('PLATFORM_NOT_LOGGED_IN', 'login session is required')
    return { origin, token }
  }

  // Runs an operation under the ledger's id for `ref`. A success closes the attempt, so the same
  // request made later gets a new id; a failure such as a lost connection leaves it open, and the
  // retry sends the same id again.
  async function withAttempt<T>(ref: AttemptRef, run: (attemptId: string) => Promise<T>): Promise<T> {
    const attemptId = ledger.attemptID(ref)
    try {
      const result = await run(attemptId)
      ledger.finish(ref)
      return result
    } catch (error) {
      // An error of another kind, or with a code outside the list, keeps the attempt open.
      if (error instanceof PlatformError && attemptFinishingCodes.includes(error.code)) ledger.finish(ref)
      throw error
    }
  }

  async function post(
    signed: Signed,
    path: string,
    accept: string,
    body: Obj,
    attemptId: string,
  ): Promise<TransportResponse> {
    let res: TransportResponse
    try {
      // Only a request that throws is wrapped as a retryable network error. An answer with a
      // failing status is mapped after the try block, from its status and body.
      res = await deps.http.request({
        url: joinOrigin(signed.origin, path),
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: accept, Authorization: `Bearer ${signed.token}` },
        body: JSON.stringify(body),
      })
    } catch (error) {
      throw new PlatformError(
        'PLATFORM_NETWORK',
        error instanceof Error && error.message ? error.message : 'request failed',
        { requestId: attemptId, retryable: true },
      )
    }
    if (!isSuccess(res.status)) throw toPlatformError(res.status, res.body, attemptId)
    return res
  }

  /** Runs one operation signed in; its failures carry no token. */
  async function guarded<T>(run: (signed: Signed) => Promise<T>): Promise<T> {
    // Outside the try block, as there is no token to remove yet. Because the function is async, a
    // missing session still reaches the caller as a rejection.
    const signed = signIn()
    try {
      // The await is needed: returning the bare promise would let its rejection pass by the catch
      // block, and the token would not be removed.
      return await run(signed)
    } catch (error) {
      throw scrub(error, signed.token)
    }
  }

  // Builds the body without the attempt id, because the attempt key is derived from this same
  // content. With the id inside, a retry could not find its earlier attempt.
  function chatBody(request: PlatformChatRequest): Obj {
    const body: Obj = { catalogId: request.catalogID, messages: request.messages }
    if (request.tools && request.tools.length > 0) body.tools = request.tools
    body.temperature = request.temperature
    body.maxTokens = request.maxTokens
    body.stream = request.stream
    if (typeof request.thinkingEffort === 'string' && request.thinkingEffort !== '')
      body.thinkingEffort = request.thinkingEffort
    return body
  }

  // Fills each missing or mistyped field with a default, so an unreadable body gives an empty
  // answer and not an error, unlike in `embed` and `rerank`.
  function readWholeChat(text: string, attemptId: string): PlatformChatResult {
    const answer = parseJson(text)
    const record = isObject(answer) ? answer : {}
    const choice = Array.isArray(record.choices) && isObject(record.choices[0]) ? record.choices[0] : {}
    const message = isObject(choice.message) ? choice.message : {}
    return {
      content: typeof message.content === 'string' ? message.content : '',
      model: typeof record.model === 'string' ? record.model : null,
      usage: parsePlatformUsage(record),
      toolCalls: decodeToolCalls(message.tool_calls),
      finishReason: normalizeFinishReason(choice.finish_reason) ?? 'stop',
      requestId: attemptId,
    }
  }

  return {
    chat: (request) =>
      guarded((signed) => {
        // Built once and used for both the key and the body, so the attempt stands for exactly
        // what is sent.
        const content = chatBody(request)
        return withAttempt(
          { operation: 'chat', key: requestAttemptKey(request.scopeKey, content) },
          async (attemptId) => {
            const body = { attemptId, ...content }
            if (!request.stream)
              return readWholeChat(
                (await post(signed, platformOperationPaths.chat, CHAT_ACCEPT, body, attemptId)).body,
                attemptId,
              )
            // The attempt stays open while the stream runs and is closed only when this promise
            // resolves, or rejects with a finishing code.
            return streamPlatformChat({
              stream: deps.stream,
              url: joinOrigin(signed.origin, platformOperationPaths.chat),
              headers: {
                'Content-Type': 'application/json',
                Accept: CHAT_ACCEPT,
                Authorization: `Bearer ${signed.token}`,
              },
              body: JSON.stringify(body),
              attemptId,
              onToken: request.onToken,
              onStatus: request.onStatus,
              registerCancel: request.registerCancel,
            })
          },
        )
      }),

    embed: (scopeKey, catalogId, inputs) =>
      guarded((signed) => {
        const content = { catalogId, inputs: [...inputs] }
        return withAttempt({ operation: 'embedding', key: requestAttemptKey(scopeKey, content) }, async (attemptId) => {
          const res = await post(
            signed,
            platformOperationPaths.embedding,
            'application/json',
            { attemptId, ...content },
            attemptId,
          )
          const answer = parseJson(res.body)
          // Other JSON of the wrong shape is treated as an empty list. With two inputs, `{}` then
          // fails below as incomplete; with no inputs it gives an empty result.
          if (answer === undefined || answer === null) throw rejected('invalid embedding response', attemptId)
          const data = isObject(answer) && Array.isArray(answer.data) ? answer.data : []
          // The fill is essential: `some` skips the holes of a fresh array, so without it an input
          // that got no vector would not be noticed.
          const slots: Array<number[] | undefined> = new Array<number[] | undefined>(inputs.length).fill(undefined)
          for (const entry of data) {
            const item = isObject(entry) ? entry : {}
            // An index that is not a number becomes -1 and fails the range check below.
            const index = typeof item.index === 'number' ? item.index : -1
            if (!Number.isInteger(index) || index < 0 || index >= inputs.length)
              throw rejected('embedding index out of range', attemptId)
            if (!Array.isArray(item.embedding) || item.embedding.length === 0)
              throw rejected('empty embedding', attemptId)
            // Places the vector by its index, whatever the order of the entries; if an index comes
            // twice, the later entry wins.
            slots[index] = item.embedding.map((x) => Number(x))
          }
          if (slots.some((slot) => slot === undefined)) throw rejected('incomplete embedding response', attemptId)
          return slots as number[][]
        })
      }),

    rerank: (scopeKey, catalogId, query, documents, topN) =>
      guarded((signed) => {
        const content: Obj = { catalogId, query, documents: [...documents] }
        // Left out of the content altogether when not given, so neither the body nor the attempt
        // key mentions it.
        if (topN !== undefined) content.topN = topN
        return withAttempt({ operation: 'rerank', key: requestAttemptKey(scopeKey, content) }, async (attemptId) => {
          const res = await post(
            signed,
            platformOperationPaths.rerank,
            'application/json',
            { attemptId, ...content },
            attemptId,
          )
          const answer = parseJson(res.body)
          if (answer === undefined || answer === null) throw rejected('invalid rerank response', attemptId)
          const results = isObject(answer) && Array.isArray(answer.results) ? answer.results : []
          const out: RerankResult[] = []
          for (const entry of results) {
            // Entries without a numeric index and score are skipped, where `embed` would refuse
            // the whole answer; a shorter list is still usable here.
            if (isObject(entry) && typeof entry.index === 'number' && typeof entry.score === 'number')
              out.push({ index: entry.index, score: entry.score })
          }
          return out
        })
      }),

    // Only reads about an earlier request, so it opens no attempt and its errors carry the asked
    // id.
    status: (requestId, operation) =>
      guarded(async (signed) => {
        // Both values are escaped: the id "a/b c" becomes "a%2Fb%20c" and cannot add a path
        // segment.
        const url = `${joinOrigin(signed.origin, PLATFORM_EXECUTIONS_PATH)}${encodeURIComponent(requestId)}?operation=${encodeURIComponent(operation)}`
        let res: TransportResponse
        try {
          res = await deps.http.request({
            url,
            method: 'GET',
            headers: { Accept: 'application/json', Authorization: `Bearer ${signed.token}` },
          })
        } catch (error) {
          throw new PlatformError(
            'PLATFORM_NETWORK',
            error instanceof Error && error.message ? error.message : 'request failed',
            { requestId, retryable: true },
          )
        }
        if (!isSuccess(res.status)) throw toPlatformError(res.status, res.body, requestId)
        const answer = parseJson(res.body)
        if (answer === undefined || answer === null) throw rejected('invalid execution status response', requestId)
        const record = isObject(answer) ? answer : {}
        const text = (name: string): string => (typeof record[name] === 'string' ? (record[name] as string) : '')
        // Missing states read as empty strings, while an empty error code or prepared error
        // becomes null. `reviewRequired` needs a literal true, and an answer without an id takes
        // the asked one.
        const status: PlatformExecutionStatus = {
          requestId: text('requestId') || requestId,
          executionState: text('executionState'),
          billingState: text('billingState'),
          deliveryState: text('deliveryState'),
          errorCode: text('errorCode') || null,
          reviewRequired: record.reviewRequired === true,
          preparedError: text('preparedError') || null,
        }
        return status
      }),
  }
}
