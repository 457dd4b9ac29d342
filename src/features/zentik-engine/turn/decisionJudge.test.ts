/*
 * Runs the decision judge against scripted HTTP answers and checks what it sends and what it makes
 * of each reply. judgeWith builds a judge and returns it with its transport and session, so that a
 * test can also look at the requests made and at a session the judge has changed. The jev cases
 * expect one request that holds all questions, the bivia cases one request per question. The
 * scores sit on both sides of the thresholds, and failures cover HTTP statuses, unreadable bodies,
 * transport errors and time-outs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../zentik-models/connectors/transport/httpTransport'
import type { TransportRequest } from '../../zentik-models/connectors/transport/types'
import { biviaUrl, createDecisionJudge, type DecisionJudgeSettings } from './decisionJudge'
import type { JudgeKinds, JudgeSession } from './generatorTypes'
import { buildJudgeRequest, judgeQuestions, parseJudgeAnswers, toolIntentKeys } from './judgeAnswers'
import { answer, scriptedHttp, type HttpAnswer } from './testing/scriptedTransports'

const JEV = 'https://judge.example/v1/systemone'
const BIVIA = 'https://decide.example/api'
/**
 * The provider setting picks an entry by its id; judgeWith selects "my-jev" unless a test
 * overrides it.
 */
const models = [
  { id: 'my-jev', label: 'J', endpoint: JEV, model: 'jev-x', protocol: 'jev' },
  // a model naming the bivia service is bivia whatever its protocol field says
  { id: 'my-bivia', label: 'B', endpoint: `${BIVIA}/decide`, model: 'Bivia-2', protocol: 'jev' },
]
/**
 * Asks for every judgement at once. A kind whose score is missing from a jev answer is left out of
 * the result, so a test can script just the scores it is about.
 */
const all: JudgeKinds = { web: true, followUp: true, toolIntent: true, agentTask: true, solve: true }

/**
 * The session is passed in by reference and handed back, so a test sees the judge's changes on the
 * same object. A timeoutSecs of 0 selects the profile's default time-out.
 */
function judgeWith(
  answers: HttpAnswer[],
  over: Partial<DecisionJudgeSettings> = {},
  session: JudgeSession = { disabled: false },
) {
  const http = scriptedHttp(answers)
  let now = 1000
  const judge = createDecisionJudge({
    http: http.transport,
    settings: { apiKey: 'dk-1', minScore: 0.6, timeoutSecs: 0, provider: 'my-jev', models, ...over },
    session,
    // The judge reads the clock once at the start and once for the result, so a call gives 1014 -
    // 1007 = 7 ms however long it really takes.
    clock: () => (now += 7),
  })
  return { judge, http, session }
}

/**
 * Wraps plain scores in the jev answer shape: { web_needed: 0.7 } becomes { answers: { web_needed:
 * { noul: 0.7 } } }.
 */
const scores = (o: Record<string, number>) => ({
  answers: Object.fromEntries(Object.entries(o).map(([k, v]) => [k, { noul: v }])),
})
/**
 * Values are matched to toolIntentKeys by position; the second is knowledge and the third web. A
 * list that is one value short leaves the last intent without a score.
 */
const intents = (values: number[]) => Object.fromEntries(toolIntentKeys.map(([key], i) => [key, values[i]]))

// Restoring the clock here also covers a fake-timer test that fails halfway, which would otherwise
// leave fake timers to the tests after it.
afterEach(() => vi.useRealTimers())

describe('judge preconditions', () => {
  // The rows follow the early exits of judge. A call that asks nothing succeeds with no
  // judgements, and a key of blanks counts as no key because it is trimmed first.
  it.each<[string, Partial<DecisionJudgeSettings>, JudgeKinds, JudgeSession, object]>([
    ['nothing asked', {}, { web: false, followUp: false, toolIntent: false }, { disabled: false }, { ok: true }],
    [
      'a disabled session',
      {},
      all,
      { disabled: true, reason: 'region_unsupported' },
      { ok: false, error: { code: 'disabled' } },
    ],
    ['no key', { apiKey: '  ' }, all, { disabled: false }, { ok: false, error: { code: 'unauthorized' } }],
  ])('%s sends nothing', async (_name, over, kinds, session, expected) => {
    const { judge, http } = judgeWith([], over, session)
    const result = await judge.judge({ query: 'q', kinds })
    // Even an early exit reports its duration, so ms is 7 here too.
    expect(result).toEqual({ ...expected, ms: 7 })
    expect(http.requests).toHaveLength(0)
  })

  // The first three rows take the jev path, which checks the configured endpoint itself; the last
  // two take the bivia path, which checks the request URLs built from it.
  it.each([
    ['http://judge.example/v1/systemone', 'my-jev'],
    ['https://10.0.0.5/v1/systemone', 'my-jev'],
    ['https://user@judge.example/v1', 'my-jev'],
    ['https://localhost:9000/decide', 'my-bivia'],
    ['https://[::1]/bivia/decide', 'my-bivia'],
  ])('an endpoint %j that is not public https gets no key', async (endpoint, provider) => {
    // Both entries get the endpoint under test, so the provider alone decides which protocol runs.
    const local = [
      { ...models[0], endpoint },
      { ...models[1], endpoint },
    ]
    // A usable answer is scripted on purpose: if the judge did send a request, the result would be
    // ok and the test would fail.
    const { judge, http } = judgeWith([answer(200, scores({ web_needed: 1 }))], { models: local, provider })
    const result = await judge.judge({ query: 'q', kinds: { web: true, followUp: false, toolIntent: false } })
    expect(result).toMatchObject({ ok: false, error: { code: 'bad_response' } })
    expect(http.requests).toHaveLength(0)
  })
})

describe('jev protocol', () => {
  it('posts the question catalogue with the key and the time-out', async () => {
    const { judge, http } = judgeWith([answer(200, scores({ web_needed: 0.7, followup_needed: 0.1 }))], {
      timeoutSecs: 5,
    })
    await judge.judge({
      query: '今天的新闻',
      previousQuestion: '昨天呢',
      kinds: { web: true, followUp: true, toolIntent: false },
    })
    const sent = http.requests[0]
    // The 5 seconds of the settings reach the transport as 5000 milliseconds.
    expect(sent).toMatchObject({
      url: JEV,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer dk-1' },
      timeoutMs: 5000,
    })
    // toEqual on the whole body also proves that questions for kinds not asked for are absent, and
    // that the previous question travels as the only context.
    expect(JSON.parse(sent.body ?? '')).toEqual({
      model: 'jev-x',
      state: { query: '今天的新闻', contexts: ['昨天呢'] },
      questions: { web_needed: judgeQuestions.web_needed, followup_needed: judgeQuestions.followup_needed },
    })
  })

  it('buildJudgeRequest orders the questions, adds the seven tool intents and the context only for follow-ups', () => {
    // A previous question is given but followUp is false, so the contexts below must stay empty.
    const body = buildJudgeRequest({
      query: 'q',
      previousQuestion: 'p',
      kinds: { web: false, followUp: false, toolIntent: true, agentTask: true, solve: true },
    })
    // No profile is passed, which makes the builder use its default model name.
    expect(body.model).toBe('jev-latest')
    expect(body.state).toEqual({ query: 'q', contexts: [] })
    // String keys keep their insertion order, so comparing the key list pins the order of the
    // questions as well as their presence.
    expect(Object.keys(body.questions)).toEqual([
      'agent_task_needed',
      'solve_needed',
      ...toolIntentKeys.map(([k]) => k),
    ])
    expect(
      Object.values(body.questions).every(
        (q) => q?.type === 'noul' && q.criteria.true && q.criteria.false && q.instructions,
      ),
    ).toBe(true)
  })

  // The threshold is the minScore of 0.6 from judgeWith, except for the agent task with its own
  // 0.85. A tool intent is adopted only when exactly one score reaches the threshold: with 0.7 and
  // 0.9 two do, so the intent is open while the confidence stays the best score, 0.9.
  it.each<[string, Record<string, number>, object]>([
    ['web at the threshold', { web_needed: 0.6 }, { web: { verdict: true, confidence: 0.6 } }],
    ['web below it', { web_needed: 0.59 }, { web: { verdict: false, confidence: 0.59 } }],
    [
      'a score above 1 is clamped',
      { web_needed: 1.4, solve_needed: -2 },
      { web: { verdict: true, confidence: 1 }, solve: { verdict: false, confidence: 0 } },
    ],
    ['agent task at 0.84 is none', { agent_task_needed: 0.84 }, { agentTask: { verdict: false, confidence: 0.84 } }],
    ['agent task at 0.85 is one', { agent_task_needed: 0.85 }, { agentTask: { verdict: true, confidence: 0.85 } }],
    [
      'one intent at the threshold is adopted',
      intents([0.1, 0.2, 0.9, 0.3, 0, 0, 0.5]),
      { toolIntent: { intent: 'web', confidence: 0.9, adopted: true } },
    ],
    [
      'two intents at the threshold are open',
      intents([0.1, 0.7, 0.9, 0.3, 0, 0, 0.5]),
      { toolIntent: { intent: 'open', confidence: 0.9, adopted: false } },
    ],
    [
      'on a tie the earlier key is the best',
      intents([0.2, 0.4, 0.4, 0.1, 0, 0, 0]),
      { toolIntent: { intent: 'open', confidence: 0.4, adopted: false } },
    ],
    [
      'a tie above the threshold',
      intents([0.1, 0.8, 0.8, 0, 0, 0, 0]),
      { toolIntent: { intent: 'open', confidence: 0.8, adopted: false } },
    ],
    [
      'a missing intent score drops only the tool intent',
      { ...intents([0.9, 0, 0, 0, 0, 0]), web_needed: 0.9 },
      { web: { verdict: true, confidence: 0.9 } },
    ],
  ])('%s', async (_name, given, expected) => {
    const { judge } = judgeWith([answer(200, scores(given))])
    const result = await judge.judge({ query: 'q', kinds: all })
    // All kinds were asked for, so this also checks that a kind without a score brings no
    // judgement of its own.
    expect(result).toEqual({ ok: true, ms: 7, ...expected })
  })

  it('parseJudgeAnswers ignores judgements not asked for and reads the earlier key of a tie', () => {
    // web_needed has a full score here, yet the kinds below leave web out, so it must not show up
    // in the result.
    const body = scores({ ...intents([0.2, 0.9, 0.9, 0, 0, 0, 0]), web_needed: 1 })
    // With a threshold of 0.95 neither 0.9 is enough; the intent is open and the best score is
    // still reported.
    expect(parseJudgeAnswers(body, { web: false, followUp: false, toolIntent: true }, 0.95)).toEqual({
      toolIntent: { intent: 'open', confidence: 0.9, adopted: false },
    })
    // Only the second score, 0.9, reaches 0.6, and its position stands for knowledge.
    expect(
      parseJudgeAnswers(
        scores(intents([0.2, 0.9, 0.3, 0, 0, 0, 0])),
        { web: false, followUp: false, toolIntent: true },
        0.6,
      ),
    ).toEqual({ toolIntent: { intent: 'knowledge', confidence: 0.9, adopted: true } })
    // An array is no valid answers object and gives undefined, which the judge reports as
    // bad_response. A score that is text merely drops its own judgement, so the next case gives an
    // empty object and no failure.
    expect(parseJudgeAnswers({ answers: [] }, all, 0.6)).toBeUndefined()
    expect(parseJudgeAnswers({ answers: { web_needed: { noul: 'high' } } }, all, 0.6)).toEqual({})
  })

  // An error carries a status only when a response arrived. The two 200 rows fail on their bodies,
  // and the last three rows have no response, so their errors consist of a code alone.
  it.each<[string, HttpAnswer, object]>([
    ['451', answer(451, ''), { code: 'region_unsupported', status: 451 }],
    ['401', answer(401, ''), { code: 'unauthorized', status: 401 }],
    ['403', answer(403, ''), { code: 'unauthorized', status: 403 }],
    ['429', answer(429, ''), { code: 'rate_limited', status: 429 }],
    ['503', answer(503, ''), { code: 'server_error', status: 503 }],
    ['404', answer(404, ''), { code: 'bad_response', status: 404 }],
    ['a body that is no JSON', answer(200, 'oops'), { code: 'bad_response', status: 200 }],
    ['a body without answers', answer(200, { result: {} }), { code: 'bad_response', status: 200 }],
    ['a transport time-out', new TransportError('timeout', 'request timed out'), { code: 'timeout' }],
    ['a "timed out" message', new Error('Request Timed Out'), { code: 'timeout' }],
    ['a refused connection', new TransportError('refused', 'request failed: refused'), { code: 'network' }],
  ])('%s', async (_name, reply, error) => {
    const { judge } = judgeWith([reply])
    expect(await judge.judge({ query: 'q', kinds: all })).toEqual({ ok: false, ms: 7, error })
  })

  it('a 451 disables the session: the next call answers "disabled" without a request', async () => {
    const { judge, http, session } = judgeWith([answer(451, '')])
    await judge.judge({ query: 'q', kinds: all })
    expect(session).toEqual({ disabled: true, reason: 'region_unsupported' })
    expect(await judge.judge({ query: 'q', kinds: all })).toMatchObject({ ok: false, error: { code: 'disabled' } })
    // The count covers both calls: the second one stopped at the session check.
    expect(http.requests).toHaveLength(1)
  })

  it('its own timer ends a request that never answers, and is cleared after an answer', async () => {
    // The fake clock must be in place before the judge starts its timer, or advancing it would
    // have no effect.
    vi.useFakeTimers()
    // This promise never settles, so nothing but the judge's own timer can end the first call.
    const hang = () => new Promise<never>(() => {})
    const { judge } = judgeWith([hang, answer(200, scores({ web_needed: 1 }))])
    const pending = judge.judge({ query: 'q', kinds: all })
    // timeoutSecs is 0, so the profile's default of 2000 ms applies: still pending at 1999, over
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(1999)
    let settled = false
    void pending.then(() => (settled = true))
    // Advancing by 0 lets waiting promise callbacks run, so settled would be true by now if the
    // call had ended early.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ ok: false, error: { code: 'timeout' } })
    await judge.judge({ query: 'q', kinds: all })
    // Zero timers are left although the second call was answered long before its time-out, so the
    // answer must have cleared its timer.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('bivia protocol', () => {
  // Known tails, trailing slashes and outer blanks all come down to the same base, so a user may
  // paste any of these forms.
  it.each([`${BIVIA}/v1/systemone`, `${BIVIA}/decide`, `${BIVIA}/boolean/`, BIVIA, ` ${BIVIA}/choice// `])(
    'request URLs from %j',
    (endpoint) => {
      expect([biviaUrl(endpoint, 'choice'), biviaUrl(endpoint, 'boolean')]).toEqual([
        `${BIVIA}/choice`,
        `${BIVIA}/boolean`,
      ])
    },
  )

  // Chooses the answer by a word in the question sent, not by the order of requests. The first
  // matching entry wins, and a question that matches none gets an empty object.
  const reply = (request: TransportRequest, table: Record<string, unknown>) => {
    const q = String(JSON.parse(request.body ?? '{}').question)
    const hit = Object.entries(table).find(([word]) => q.includes(word))
    return hit ? hit[1] : {}
  }
  // An entry with a numeric status is a complete HTTP answer; anything else becomes the body of a
  // 200. The abstained entry below has a text status and therefore goes out as a body.
  const script = (table: Record<string, unknown>) => (request: TransportRequest) => {
    const value = reply(request, table)
    return value &&
      typeof value === 'object' &&
      'status' in value &&
      typeof (value as { status: unknown }).status === 'number'
      ? (value as ReturnType<typeof answer>)
      : answer(200, value)
  }

  it('asks one question per kind in order, all at once, and reads each answer', async () => {
    // Each entry tries one reading rule: capitals in a choice, "yes", true and "true" as consent,
    // 0.84 just under the agent task's 0.85, and an abstention that outweighs its own "yes" with
    // probability 1.
    const table = {
      'tool family': { value: 'Solve', probability: 0.4 },
      'real-time': { value: 'yes', probability: 0.9 },
      'follow-up': { value: true, confidence: 0.61 },
      'multi-step': { value: 'true', probability: 0.84 },
      exam: { status: 'abstained', value: 'yes', probability: 1 },
    }
    // One copy of the script per request, since five kinds make five requests.
    const { judge, http } = judgeWith(Array(5).fill(script(table)), { provider: 'my-bivia', timeoutSecs: 4 })
    const result = await judge.judge({ query: '帮我做题', previousQuestion: '上一题', kinds: all })
    expect(http.requests.map((r) => r.url)).toEqual([
      `${BIVIA}/choice`,
      `${BIVIA}/boolean`,
      `${BIVIA}/boolean`,
      `${BIVIA}/boolean`,
      `${BIVIA}/boolean`,
    ])
    expect(http.requests.every((r) => r.headers?.Authorization === 'Bearer dk-1' && r.timeoutMs === 4000)).toBe(true)
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({
      question: 'Which tool family does this query need?\nQuery: 帮我做题',
      choices: ['knowledge', 'web', 'compute', 'image', 'document', 'edit', 'direct', 'open'],
    })
    expect(JSON.parse(http.requests[2].body ?? '')).toEqual({
      question: "Is this query a follow-up that depends on the previous context '上一题'?\nQuery: 帮我做题",
    })
    // The choice is adopted at 0.4 although minScore is 0.6, because the threshold applies to
    // yes/no questions only. The abstained answer turns into a plain no at 0.5.
    expect(result).toEqual({
      ok: true,
      ms: 7,
      toolIntent: { intent: 'solve', confidence: 0.4, adopted: true },
      web: { verdict: true, confidence: 0.9 },
      followUp: { verdict: true, confidence: 0.61 },
      agentTask: { verdict: false, confidence: 0.84 },
      solve: { verdict: false, confidence: 0.5 },
    })
  })

  // 0.5 is the confidence when the answer gives no score. An array is valid JSON but no object, so
  // the call succeeds without a tool intent.
  it.each<[string, unknown, unknown]>([
    [
      '"edit" becomes open, not adopted',
      { value: 'edit', probability: 0.99 },
      { toolIntent: { intent: 'open', confidence: 0.99, adopted: false } },
    ],
    [
      'a value that is no text is open',
      { value: 3 },
      { toolIntent: { intent: 'open', confidence: 0.5, adopted: false } },
    ],
    ['abstained', { status: 'abstained' }, { toolIntent: { intent: 'open', confidence: 0.5, adopted: false } }],
    ['a JSON answer that is no object leaves it out', [1], {}],
  ])('choice: %s', async (_name, body, expected) => {
    const { judge } = judgeWith([answer(200, body)], { provider: 'bivia', models: [{ ...models[1], id: 'bivia' }] })
    expect(await judge.judge({ query: 'q', kinds: { web: false, followUp: false, toolIntent: true } })).toEqual({
      ok: true,
      ms: 7,
      ...(expected as object),
    })
  })

  // Confidence is the score as given, even for a "no". In the fourth row probability is present
  // but unusable, so the result is the neutral 0.5 and not a look at the confidence field.
  it.each<[string, unknown, unknown]>([
    ['yes below minScore', { value: 'yes', probability: 0.5 }, { verdict: false, confidence: 0.5 }],
    ['no with a high score', { value: 'no', probability: 0.95 }, { verdict: false, confidence: 0.95 }],
    [
      'probability wins over confidence',
      { value: true, probability: 0.2, confidence: 0.9 },
      { verdict: false, confidence: 0.2 },
    ],
    ['a score that is no number is 0.5', { value: true, probability: 'high' }, { verdict: false, confidence: 0.5 }],
    ['a score above 1 is clamped', { value: 'yes', confidence: 7 }, { verdict: true, confidence: 1 }],
  ])('boolean: %s', async (_name, body, web) => {
    const { judge } = judgeWith([answer(200, body)], { provider: 'my-bivia', minScore: 0.6 })
    expect(await judge.judge({ query: 'q', kinds: { web: true, followUp: false, toolIntent: false } })).toEqual({
      ok: true,
      ms: 7,
      web,
    })
  })

  it('an error answer is recorded, the last one wins, and a 451 disables the session', async () => {
    // Requests go out as tool intent, web, follow-up, so these answers belong to them in that
    // order. The good web answer is lost, because one error fails the whole call.
    const { judge, session } = judgeWith(
      [answer(429, ''), answer(200, { value: 'yes', probability: 1 }), answer(451, '')],
      { provider: 'my-bivia' },
    )
    const result = await judge.judge({ query: 'q', kinds: { web: true, followUp: true, toolIntent: true } })
    expect(result).toEqual({ ok: false, ms: 7, error: { code: 'region_unsupported', status: 451 } })
    expect(session.disabled).toBe(true)
  })

  it('a request without an answer ends the call at once', async () => {
    const hang = () => new Promise<never>(() => {})
    // The first and third requests never answer, so the call can only end here if the failure of
    // the second is enough.
    const { judge } = judgeWith([hang, new TransportError('network', 'request failed: reset'), hang], {
      provider: 'my-bivia',
    })
    expect(await judge.judge({ query: 'q', kinds: { web: true, followUp: true, toolIntent: true } })).toEqual({
      ok: false,
      ms: 7,
      error: { code: 'network' },
    })
  })

  it('a body that is no JSON is a bad response with its status', async () => {
    const { judge } = judgeWith([answer(200, '<html>')], { provider: 'my-bivia' })
    expect(await judge.judge({ query: 'q', kinds: { web: true, followUp: false, toolIntent: false } })).toEqual({
      ok: false,
      ms: 7,
      error: { code: 'bad_response', status: 200 },
    })
  })
})
