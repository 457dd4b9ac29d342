// The outside decision judge reached with the user's own key: the "jev" protocol (one request,
// scored answers to a question catalogue) and the "bivia" protocol (one request per question).
import { isPublicHttpsEndpoint } from '../../zentik-link/config/payload/urls'
import type { HttpTransport, TransportResponse } from '../../zentik-models/connectors/transport/types'
import { resolveDecisionProfile, type DecisionEntryLike } from '../../zentik-link/config/decisionModels'
import {
  defaultTimers,
  type DecisionJudge,
  type JudgeAnswers,
  type JudgeError,
  type JudgeKinds,
  type JudgeRequest,
  type JudgeResult,
  type JudgeSession,
  type TimerHandle,
  type TimerPair,
  type ToolIntent,
  type ToolIntentJudgement,
} from './generatorTypes'
import {
  AGENT_TASK_MIN_SCORE,
  asksAnything,
  asPlainObject,
  buildJudgeRequest,
  clampUnitScore,
  errorCodeOf,
  judgeHttpErrorCode,
  parseJudgeAnswers,
} from './judgeAnswers'

/**
 * Marks the rejection of the judge's own timer, so that failureCode can tell it by its exact text.
 * Both protocols share it.
 */
const JUDGE_TIMEOUT_MESSAGE = 'JEV_TIMEOUT'

/**
 * provider and models are read once, when the judge is created; the other settings are read again
 * on each call, so a later change to them on the same object takes effect.
 */
export interface DecisionJudgeSettings {
  /**
   * Blanks around the key are cut; an empty key ends a call as "unauthorized" before any request.
   */
  apiKey: string
  /** 0 to 1 */
  minScore: number
  /** 0 or less: the profile's default */
  timeoutSecs: number
  /** the selected decision model id */
  provider: string
  models?: readonly DecisionEntryLike[]
}

export interface DecisionJudgeDeps {
  http: HttpTransport
  settings: DecisionJudgeSettings
  /**
   * Shared with the caller and changed in place: a 451 answer disables it, and nothing in the
   * judge enables it again.
   */
  session: JudgeSession
  timers?: TimerPair
  clock?: () => number
}

const BIVIA_TAILS = ['/decide', '/boolean', '/choice']

/** The bivia request URL of a sub-path ("choice" or "boolean") from the configured endpoint. */
export function biviaUrl(endpoint: string, subPath: 'choice' | 'boolean'): string {
  // The slashes must go before the tails are tested, since endsWith would miss "/choice//". For
  // the sub-path "boolean", "/api/choice//" becomes "/api/choice", then "/api", then
  // "/api/boolean".
  let base = endpoint.trim().replace(/\/+$/, '')
  if (base.endsWith('/v1/systemone')) base = base.slice(0, -'/v1/systemone'.length)
  const tail = BIVIA_TAILS.find((t) => base.endsWith(t))
  return tail ? `${base.slice(0, -tail.length)}/${subPath}` : `${base}/${subPath}`
}

/**
 * The values offered to the service. "edit" is not among the intents accepted below, so such an
 * answer is read as "open".
 */
const biviaToolChoices = ['knowledge', 'web', 'compute', 'image', 'document', 'edit', 'direct', 'open']
const biviaIntents: readonly ToolIntent[] = ['direct', 'knowledge', 'web', 'compute', 'image', 'document', 'solve']

type BiviaKind = 'toolIntent' | 'web' | 'followUp' | 'agentTask' | 'solve'

interface BiviaAsk {
  kind: BiviaKind
  subPath: 'choice' | 'boolean'
  body: Record<string, unknown>
}

/**
 * Builds one question per requested kind in a fixed order. Each kind appears at most once, so
 * answers can be stored under their kind.
 */
function biviaAsks(request: JudgeRequest): BiviaAsk[] {
  const { kinds, query } = request
  const ask = (text: string) => `${text}\nQuery: ${query}`
  const asks: BiviaAsk[] = []
  if (kinds.toolIntent)
    asks.push({
      kind: 'toolIntent',
      subPath: 'choice',
      body: { question: ask('Which tool family does this query need?'), choices: biviaToolChoices },
    })
  if (kinds.web)
    asks.push({
      kind: 'web',
      subPath: 'boolean',
      body: {
        question: ask('Does answering this query require real-time or recent external information from the web?'),
      },
    })
  if (kinds.followUp)
    asks.push({
      kind: 'followUp',
      subPath: 'boolean',
      body: {
        question: ask(
          `Is this query a follow-up that depends on the previous context '${request.previousQuestion ?? ''}'?`,
        ),
      },
    })
  if (kinds.agentTask)
    asks.push({
      kind: 'agentTask',
      subPath: 'boolean',
      body: { question: ask('Does this query require multi-step autonomous work rather than a direct answer?') },
    })
  if (kinds.solve)
    asks.push({
      kind: 'solve',
      subPath: 'boolean',
      body: { question: ask('Is this query asking to solve exam, quiz, or exercise questions?') },
    })
  return asks
}

/** The failure of a request that got no answer. */
function failureCode(error: unknown): 'timeout' | 'network' {
  // Anything may be thrown, so a value that is neither an Error nor a string counts as having no
  // message and ends as "network" unless its code says time-out.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message === JUDGE_TIMEOUT_MESSAGE || errorCodeOf(error) === 'timeout' || /timeout|timed out/i.test(message)
    ? 'timeout'
    : 'network'
}

/**
 * The ok flag keeps a failed parse apart from a body that is validly null.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/**
 * A reading without a judgement is no error: that kind is missing from the result and the call can
 * still succeed.
 */
type BiviaReading = { error: JudgeError } | { kind: BiviaKind; judgement?: JudgeAnswers[keyof JudgeAnswers] }

function readBivia(ask: BiviaAsk, response: TransportResponse, minScore: number): BiviaReading {
  if (response.status < 200 || response.status > 299)
    return { error: { code: judgeHttpErrorCode(response.status), status: response.status } }
  const parsed = parseJson(response.body)
  if (!parsed.ok) return { error: { code: 'bad_response', status: response.status } }
  const answer = asPlainObject(parsed.value)
  if (!answer) return { kind: ask.kind }
  // An abstention wins over any value or score in the same answer and counts as an undecided 0.5.
  if (answer.status === 'abstained') {
    const judgement =
      ask.kind === 'toolIntent'
        ? { intent: 'open' as const, confidence: 0.5, adopted: false }
        : { verdict: false, confidence: 0.5 }
    return { kind: ask.kind, judgement }
  }
  // Only a missing or null probability lets confidence take its place; a probability of 0 is kept.
  const raw = answer.probability !== undefined && answer.probability !== null ? answer.probability : answer.confidence
  const confidence = clampUnitScore(raw) ?? 0.5
  if (ask.kind === 'toolIntent') {
    const value = typeof answer.value === 'string' ? answer.value.toLowerCase() : 'open'
    const intent: ToolIntent = (biviaIntents as readonly string[]).includes(value) ? (value as ToolIntent) : 'open'
    // Any recognised intent is adopted whatever its confidence; minScore plays no part for
    // choices.
    const judgement: ToolIntentJudgement = { intent, confidence, adopted: intent !== 'open' }
    return { kind: ask.kind, judgement }
  }
  const yes = answer.value === true || answer.value === 'yes' || answer.value === 'true'
  const threshold = ask.kind === 'agentTask' ? AGENT_TASK_MIN_SCORE : minScore
  // Confidence belongs to the answer given, so a "no" at 0.95 returns verdict false with 0.95.
  // Callers must not read a high confidence as a yes.
  return { kind: ask.kind, judgement: { verdict: yes && confidence >= threshold, confidence } }
}

/**
 * Both protocols end in the same result shape, and failures come back as error codes, so callers
 * need no catch around judge.
 */
export function createDecisionJudge(deps: DecisionJudgeDeps): DecisionJudge {
  const { http, settings, session } = deps
  const timers = deps.timers ?? defaultTimers
  const clock = deps.clock ?? (() => Date.now())
  const profile = resolveDecisionProfile(settings.provider, settings.models)

  const disable = () => {
    session.disabled = true
    session.reason = 'region_unsupported'
  }

  /** One POST raced against the judge's own timer, which is cleared however the request ends. */
  const post = (url: string, key: string, body: unknown, timeoutMs: number): Promise<TransportResponse> => {
    // A promise executor runs at once, so the timer is already set when the race below begins.
    let timer: TimerHandle | null = null
    const timeout = new Promise<never>((_, reject) => {
      timer = timers.start(timeoutMs, () => reject(new Error(JUDGE_TIMEOUT_MESSAGE)))
    })
    let sent: Promise<TransportResponse>
    // A transport that throws instead of rejecting is turned into a rejection here; otherwise the
    // finally below would never run and the timer would stay active.
    try {
      sent = http.request({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        body: JSON.stringify(body),
        timeoutMs,
      })
    } catch (error) {
      sent = Promise.reject(error)
    }
    // Losing the race does not cancel the request; ending it is left to the transport, which got
    // the same timeoutMs.
    return Promise.race([sent, timeout]).finally(() => {
      if (timer !== null) timers.clear(timer)
    })
  }

  const jev = async (request: JudgeRequest, key: string, timeoutMs: number): Promise<Omit<JudgeResult, 'ms'>> => {
    let response: TransportResponse
    try {
      response = await post(profile.endpoint.trim(), key, buildJudgeRequest(request, profile), timeoutMs)
    } catch (error) {
      return { ok: false, error: { code: failureCode(error) } }
    }
    const { status } = response
    if (status < 200 || status > 299) {
      // Only 451 switches the judge off for the session; after other statuses the next call tries
      // again.
      if (status === 451) disable()
      return { ok: false, error: { code: judgeHttpErrorCode(status), status } }
    }
    const parsed = parseJson(response.body)
    const answers = parsed.ok ? parseJudgeAnswers(parsed.value, request.kinds, settings.minScore) : undefined
    // Undefined means an unusable body. An empty object passes, as a success without judgements.
    if (!answers) return { ok: false, error: { code: 'bad_response', status } }
    return { ok: true, ...answers }
  }

  // Sends all questions at once and settles when each has an answer or the first request fails.
  // asks must not be empty, since nothing would then settle the promise; judge returns earlier
  // when nothing is asked.
  const bivia = (key: string, timeoutMs: number, asks: BiviaAsk[]): Promise<Omit<JudgeResult, 'ms'>> =>
    new Promise((resolve) => {
      let done = false
      let left = asks.length
      let lastError: JudgeError | null = null
      const found: JudgeAnswers = {}
      const finish = (result: Omit<JudgeResult, 'ms'>) => {
        if (done) return
        done = true
        resolve(result)
      }
      for (const ask of asks) {
        post(biviaUrl(profile.endpoint, ask.subPath), key, ask.body, timeoutMs).then(
          (response) => {
            // Once the call has ended, late answers change nothing, not even the session on a 451.
            if (done) return
            if (response.status === 451) disable()
            const reading = readBivia(ask, response, settings.minScore)
            // A later error replaces an earlier one, in order of arrival.
            if ('error' in reading) lastError = reading.error
            else if (reading.judgement) (found as Record<string, unknown>)[reading.kind] = reading.judgement
            left -= 1
            // One error is enough to discard the judgements found: four good answers and one 429
            // give a failed call.
            if (left === 0) finish(lastError ? { ok: false, error: lastError } : { ok: true, ...found })
          },
          // a request without an answer ends the call at once; the others are ignored
          (error) => finish({ ok: false, error: { code: failureCode(error) } }),
        )
      }
    })

  return {
    session,
    async judge(request) {
      const start = clock()
      // A clock set back during the call would give a negative duration, so it is held at 0.
      const result = (body: Omit<JudgeResult, 'ms'>): JudgeResult => ({
        ...body,
        ms: Math.max(0, Math.round(clock() - start)),
      })
      // The order of these checks decides which result is seen: a disabled session reports
      // "disabled" even when nothing is asked, and asking nothing succeeds even without a key.
      if (session.disabled) return result({ ok: false, error: { code: 'disabled' } })
      const kinds: JudgeKinds = request.kinds ?? { web: false, followUp: false, toolIntent: false }
      if (!asksAnything(kinds)) return result({ ok: true })
      const key = String(settings.apiKey ?? '').trim()
      if (!key) return result({ ok: false, error: { code: 'unauthorized' } })
      const timeoutMs = (settings.timeoutSecs > 0 ? settings.timeoutSecs : profile.defaultTimeoutSecs) * 1000
      try {
        if (profile.protocol === 'jev') {
          // the key goes only to a public https address
          if (!isPublicHttpsEndpoint(profile.endpoint)) return result({ ok: false, error: { code: 'bad_response' } })
          return result(await jev({ ...request, kinds }, key, timeoutMs))
        }
        const asks = biviaAsks({ ...request, kinds })
        // The check covers the final URLs, because those are what the key is sent to; one bad URL
        // stops all requests.
        if (!asks.every((ask) => isPublicHttpsEndpoint(biviaUrl(profile.endpoint, ask.subPath))))
          return result({ ok: false, error: { code: 'bad_response' } })
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // pass the catch.
        return result(await bivia(key, timeoutMs, asks))
      } catch {
        // judge never throws
        return result({ ok: false, error: { code: 'network' } })
      }
    },
  }
}
