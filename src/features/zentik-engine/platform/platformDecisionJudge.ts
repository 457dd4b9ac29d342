// The platform twin of the decision judge: the same questions sent to the office server's
// decision model under an attempt id, answered within a short time limit; it never throws.
import {
  createAttemptLedger,
  type AttemptRef,
  type LedgerStorage,
} from '../../zentik-models/connectors/platform/attemptLedger'
import {
  attemptFinishingCodes,
  PlatformError,
  toPlatformError,
} from '../../zentik-models/connectors/platform/platformError'
import type { HttpTransport, TransportResponse } from '../../zentik-models/connectors/transport/types'
import { DEFAULT_DECISION_TIMEOUT_SECS } from '../../zentik-link/config/decisionModels'
import {
  defaultTimers,
  type DecisionJudge,
  type JudgeError,
  type JudgeRequest,
  type JudgeResult,
  type JudgeSession,
  type TimerHandle,
  type TimerPair,
} from '../turn/generatorTypes'
import { asksAnything, buildJudgeRequest, errorCodeOf, parseJudgeAnswers } from '../turn/judgeAnswers'
import { platformSearchErrorCodes } from './platformErrorMaps'
import { joinOrigin } from './platformTransport'
import type { PlatformSession } from './platformTypes'
import { requestAttemptKey } from './requestDigest'

const PLATFORM_DECISION_PATH = '/api/v1/zentik/platform/decision'

export interface PlatformDecisionJudgeOptions {
  http: HttpTransport
  session: PlatformSession
  storage: LedgerStorage
  newID: () => string
  /**
   * Sent with each request and also part of the attempt key, so the same question to another model
   * takes another attempt.
   */
  catalogID: string
  scopeKey: string
  minScore: number
  /**
   * Handed to the answer parser as it is, undefined included.
   */
  agentMinScore?: number
  /** 0, negative or absent: the default of 2 s */
  timeoutSecs?: number
  timers?: TimerPair
  clock?: { now(): number }
  /**
   * Held by reference and read at each judgement, so a caller that keeps the object can switch the
   * judge off later. Without it the judge starts with its own enabled state.
   */
  sessionState?: JudgeSession
}

/**
 * A unique symbol cannot be mistaken for a transport response when the race is decided.
 */
const TIMED_OUT = Symbol('timed out')
/**
 * Looks at the error's code first and then at its text: "request failed: Timed out after 2000 ms"
 * is a timeout, "request failed: refused" is not.
 */
const isTimeout = (error: unknown): boolean => {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return errorCodeOf(error) === 'timeout' || /timeout|timed out/i.test(message)
}

/**
 * The ok flag keeps a valid JSON null apart from text that could not be parsed.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

export function createPlatformDecisionJudge(options: PlatformDecisionJudgeOptions): DecisionJudge {
  const session: JudgeSession = options.sessionState ?? { disabled: false }
  const timers = options.timers ?? defaultTimers
  const clock = options.clock ?? { now: () => Date.now() }
  const ledger = createAttemptLedger({ storage: options.storage, newID: options.newID })
  // A setting of 5 gives 5000 ms; 0, a negative number or NaN falls back to the default.
  const limitMs =
    (options.timeoutSecs && options.timeoutSecs > 0 ? options.timeoutSecs : DEFAULT_DECISION_TIMEOUT_SECS) * 1000

  /** The request raced against a timer of the same length; the timer is cleared either way. */
  function post(
    url: string,
    headers: Record<string, string>,
    body: string,
  ): Promise<TransportResponse | typeof TIMED_OUT> {
    // A promise runs its executor at once, so the handle is already set when the finally handler
    // clears it.
    let timer: TimerHandle | null = null
    const timeout = new Promise<typeof TIMED_OUT>(
      (resolve) => (timer = timers.start(limitMs, () => resolve(TIMED_OUT))),
    )
    // The transport gets the same limit, but the race ends the wait even if the transport ignores
    // it. A response that arrives after the timer has won is dropped.
    return Promise.race([
      options.http.request({ url, method: 'POST', headers, body, timeoutMs: limitMs }),
      timeout,
    ]).finally(() => {
      if (timer !== null) timers.clear(timer)
    })
  }

  return {
    session,
    async judge(request: JudgeRequest): Promise<JudgeResult> {
      const start = clock.now()
      // Clamped at zero so that a clock set back during the request cannot give a negative
      // duration.
      const answer = (result: Omit<JudgeResult, 'ms'>): JudgeResult => ({
        ...result,
        ms: Math.max(0, Math.round(clock.now() - start)),
      })
      const failed = (error: JudgeError): JudgeResult => answer({ ok: false, error })
      // Comes before the check for an empty question set, so a disabled session answers "disabled"
      // even when nothing is asked.
      if (session.disabled) return failed({ code: 'disabled' })
      if (!asksAnything(request.kinds)) return answer({ ok: true })
      const origin = options.session.origin() ?? ''
      const token = options.session.accessToken() ?? ''
      if (!origin || !token) return failed({ code: 'unauthorized' })

      const built = buildJudgeRequest(request)
      const content = { catalogId: options.catalogID, state: built.state, questions: built.questions }
      // The key is drawn from the scope and the content without the attempt id, so asking the same
      // thing again finds the open attempt while a changed query starts a new one.
      const ref: AttemptRef = { operation: 'decision', key: requestAttemptKey(options.scopeKey, content) }
      let attemptId: string
      try {
        // Throws when the id source fails, for example without secure random; nothing has been
        // sent by then.
        attemptId = ledger.attemptID(ref)
      } catch {
        return failed({ code: 'bad_response' })
      }

      let res: TransportResponse | typeof TIMED_OUT
      try {
        res = await post(
          joinOrigin(origin, PLATFORM_DECISION_PATH),
          { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
          JSON.stringify({ attemptId, ...content }),
        )
      } catch (error) {
        // The ledger is left alone here and on a timeout, because the server may already have
        // taken the request; the next equal question repeats the same id.
        return failed({ code: isTimeout(error) ? 'timeout' : 'network' })
      }
      if (res === TIMED_OUT) return failed({ code: 'timeout' })

      const { status } = res
      if (status < 200 || status > 299) {
        // Status 451 gets its error built by hand, whatever its body says.
        const error =
          status === 451
            ? new PlatformError('PLATFORM_REQUEST_REJECTED', 'region unsupported', { status, requestId: attemptId })
            : toPlatformError(status, res.body, attemptId)
        // Only the listed codes end the attempt; after the others the same question is sent again
        // under its id.
        if (attemptFinishingCodes.includes(error.code)) ledger.finish(ref)
        // Without the special case 451 would read as bad_response, which is what the table gives
        // for PLATFORM_REQUEST_REJECTED.
        return failed({ code: status === 451 ? 'region_unsupported' : platformSearchErrorCodes[error.code], status })
      }
      const parsed = parseJson(res.body)
      if (!parsed.ok) return failed({ code: 'bad_response', status })
      const record =
        typeof parsed.value === 'object' && parsed.value !== null && !Array.isArray(parsed.value)
          ? (parsed.value as Record<string, unknown>)
          : null
      // A missing or empty state is let through, and the answers decide whether the body is
      // usable.
      const state = record?.execution_state
      // a judgement that has not finished keeps its attempt, so the next call asks about the same one
      if (typeof state === 'string' && state !== '' && state !== 'succeeded')
        return failed({ code: 'bad_response', status })

      // A result that is present wins over answers at the top level. It may be an object or JSON
      // text; text that does not parse leaves the source undefined, which ends as bad_response
      // below.
      let source: unknown
      if (record && record.result !== undefined && record.result !== null) {
        if (typeof record.result === 'string') {
          const inner = parseJson(record.result)
          source = inner.ok ? inner.value : undefined
        } else source = record.result
      } else if (record && 'answers' in record) source = record
      const verdicts = parseJudgeAnswers(source, request.kinds, options.minScore, options.agentMinScore)
      if (!verdicts) return failed({ code: 'bad_response', status })
      // Reached only once the verdicts were read, so an unreadable success keeps its attempt and
      // can be asked for again.
      ledger.finish(ref)
      return answer({ ok: true, ...verdicts })
    },
  }
}
