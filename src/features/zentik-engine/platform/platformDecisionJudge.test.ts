/*
 * Exercises the decision judge against scripted HTTP answers and an in-memory attempt ledger. Each
 * test builds its own judge through setup, asks it a question, then looks at the verdict or error
 * code, the requests sent and what the ledger still holds. An empty ledger means the attempt has
 * ended; an entry left behind means the next equal question goes out under the same attempt id.
 * One test swaps in fake timers to check the time limit to the millisecond, and the hook after
 * each test restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ATTEMPT_LEDGER_KEY } from '../../zentik-models/connectors/platform/attemptLedger'
import {
  counterIds,
  createMemoryLedgerStorage,
  json,
  scriptedHttp,
  signedSession,
  TEST_TOKEN,
  type ScriptedHttp,
} from '../testing/platformFakes'
import type { JudgeKinds, JudgeSession } from '../turn/generatorTypes'
import { createPlatformDecisionJudge, type PlatformDecisionJudgeOptions } from './platformDecisionJudge'

const ALL: JudgeKinds = { web: true, followUp: true, toolIntent: true, agentTask: true, solve: true }
/**
 * With the minimum score of 0.6 from setup, web passes, solve passes by just meeting it, and
 * follow-up fails. The agent task is expected to fail at 0.84, so it is held to a stricter bar
 * even when agentMinScore is not given.
 */
const scores = (over: Record<string, number> = {}) => {
  const base: Record<string, number> = {
    web_needed: 0.9,
    followup_needed: 0.1,
    agent_task_needed: 0.84,
    solve_needed: 0.6,
    tool_intent_direct: 0.2,
    tool_intent_knowledge: 0.1,
    tool_intent_web: 0.95,
    tool_intent_compute: 0.1,
    tool_intent_image: 0.1,
    tool_intent_document: 0.1,
    tool_intent_open: 0.3,
  }
  // Overrides replace defaults of the same name, then each number is wrapped under noul, the shape
  // in which the judge reads a score.
  return Object.fromEntries(Object.entries({ ...base, ...over }).map(([k, v]) => [k, { noul: v }]))
}

function setup(http: ScriptedHttp, over: Partial<PlatformDecisionJudgeOptions> = {}) {
  const storage = createMemoryLedgerStorage()
  // The clock moves 5 ms at each reading, so elapsed times do not depend on the speed of the
  // machine.
  let t = 1000
  const judge = createPlatformDecisionJudge({
    http,
    session: signedSession(),
    storage,
    newID: counterIds(),
    catalogID: 'quorvel-decision',
    scopeKey: 'chat-1:as-1',
    minScore: 0.6,
    clock: { now: () => (t += 5) },
    ...over,
  })
  // Reads the stored JSON afresh at each call, mapping attempt keys to attempt ids; storage that
  // was never written reads as empty.
  const ledger = () => JSON.parse(storage.map.get(ATTEMPT_LEDGER_KEY) ?? '{}') as Record<string, string>
  return { judge, http, ledger }
}
const ask = (kinds: JudgeKinds = ALL, query = 'latest news on rates?') => ({
  query,
  previousQuestion: 'what about yesterday',
  kinds,
})

describe('platform decision judge', () => {
  afterEach(() => void vi.useRealTimers())

  it('posts the question set with the bearer token and reads the verdicts, ending the attempt', async () => {
    const { judge, http, ledger } = setup(
      scriptedHttp(json(200, { execution_state: 'succeeded', result: { answers: scores() } })),
    )
    const result = await judge.judge(ask())
    expect(result).toMatchObject({
      ok: true,
      web: { verdict: true, confidence: 0.9 },
      followUp: { verdict: false },
      agentTask: { verdict: false, confidence: 0.84 },
      solve: { verdict: true },
      toolIntent: { intent: 'web', adopted: true, confidence: 0.95 },
    })
    expect(result.ms).toBeGreaterThanOrEqual(0)
    const [req] = http.requests
    expect(req).toMatchObject({
      url: 'https://office.example.test/api/v1/zentik/platform/decision',
      method: 'POST',
      timeoutMs: 2000,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${TEST_TOKEN}`,
      },
    })
    const body = http.bodies()[0]
    // Pins the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['attemptId', 'catalogId', 'state', 'questions'])
    // The previous question travels as the only context entry.
    expect(body.state).toEqual({ query: 'latest news on rates?', contexts: ['what about yesterday'] })
    // One question for each of the eleven scores above, since all five kinds were asked.
    expect(Object.keys(body.questions as object)).toHaveLength(11)
    expect(ledger()).toEqual({})
  })

  it.each([
    ['a result as JSON text', { result: JSON.stringify({ answers: scores() }) }],
    ['answers at the top', { answers: scores() }],
  ])('reads %s', async (_name, body) => {
    // Neither body carries an execution_state, so a missing state has to count as finished.
    const { judge } = setup(scriptedHttp(json(200, body)))
    expect(await judge.judge(ask({ web: true, followUp: false, toolIntent: false }))).toMatchObject({
      ok: true,
      web: { verdict: true },
    })
  })

  it('asks nothing and takes no attempt when no kind is set; answers "disabled" for a disabled session', async () => {
    const http = scriptedHttp()
    // The test keeps this object and changes it between the two calls, which works only while the
    // judge reads the flag at each judgement instead of copying it.
    const state: JudgeSession = { disabled: false }
    const { judge, ledger } = setup(http, { sessionState: state })
    expect(await judge.judge(ask({ web: false, followUp: false, toolIntent: false }))).toMatchObject({ ok: true })
    state.disabled = true
    expect(await judge.judge(ask())).toMatchObject({ ok: false, error: { code: 'disabled' } })
    expect(http.requests).toHaveLength(0)
    expect(ledger()).toEqual({})
  })

  it('answers unauthorized when signed out, bad_response when no attempt id can be made', async () => {
    const signedOut = setup(scriptedHttp(), { session: signedSession(null, null) })
    expect(await signedOut.judge.judge(ask())).toMatchObject({ ok: false, error: { code: 'unauthorized' } })
    // The failing id source must surface as an error answer, not as a rejected promise.
    const noRandom = setup(scriptedHttp(), {
      newID: () => {
        throw new Error('secure random is unavailable')
      },
    })
    expect(await noRandom.judge.judge(ask())).toMatchObject({ ok: false, error: { code: 'bad_response' } })
    // Both failures come before the request is sent.
    expect(signedOut.http.requests.length + noRandom.http.requests.length).toBe(0)
  })

  // The last column separates failures that end the attempt from those after which the same
  // question must go out again under its old id.
  it.each<[string, ReturnType<typeof json>, string, boolean]>([
    ['451', json(451, {}), 'region_unsupported', false],
    ['500 without a code', json(500, {}), 'bad_response', false],
    ['402 credits', json(402, { code: 'credit.daily' }), 'unauthorized', false],
    ['401', json(401, {}), 'unauthorized', true],
    ['429', json(429, {}), 'rate_limited', true],
    ['503', json(503, {}), 'server_error', true],
    ['409 still running', json(409, { code: 'request.in_progress' }), 'bad_response', true],
  ])('HTTP %s answers %s; the attempt stays: %s', async (_name, res, code, stays) => {
    const state: JudgeSession = { disabled: false }
    const { judge, ledger } = setup(scriptedHttp(res), { sessionState: state })
    expect(await judge.judge(ask())).toMatchObject({ ok: false, error: { code, status: res.status } })
    expect(Object.keys(ledger()).length).toBe(stays ? 1 : 0)
    // An HTTP failure, even 451, does not switch the session off for later questions.
    expect(state.disabled).toBe(false)
  })

  it.each([
    ['an unfinished execution', { execution_state: 'running' }],
    ['a body without answers', { result: { nothing: 1 } }],
    ['a result text that is no JSON', { result: '{' }],
    ['a body that is no JSON', 'oops'],
  ])('%s answers bad_response and keeps the attempt for the next judgement', async (_name, body) => {
    // The first answer is unusable and the second is good, so the same question is asked twice of
    // one judge.
    const { judge, http, ledger } = setup(scriptedHttp(json(200, body), json(200, { answers: scores() })))
    expect(await judge.judge(ask())).toMatchObject({ ok: false, error: { code: 'bad_response', status: 200 } })
    expect(Object.values(ledger())).toEqual(['att-1'])
    expect(await judge.judge(ask())).toMatchObject({ ok: true })
    // The id counter would have given att-2 to a new attempt, so the repeated att-1 shows that the
    // first one was reused.
    expect(http.bodies().map((b) => b.attemptId)).toEqual(['att-1', 'att-1'])
  })

  it('another query under the same scope takes another attempt', async () => {
    // Network failures leave both attempts open, so differing ids can come only from differing
    // keys. The two queries have equal length, which rules out a key that looks at length alone.
    const { judge, http } = setup(scriptedHttp(new Error('offline'), new Error('offline')))
    await judge.judge(ask(ALL, 'weather in Paris?'))
    await judge.judge(ask(ALL, 'weather in Rome??'))
    expect(http.bodies().map((b) => b.attemptId)).toEqual(['att-1', 'att-2'])
  })

  // The two errors differ only in their text, and the capital in "Timed out" shows that case does
  // not matter.
  it.each([
    ['a transport time-out message', new Error('request failed: Timed out after 2000 ms'), 'timeout'],
    ['any other failure', new Error('request failed: refused'), 'network'],
  ])('%s answers %s', async (_name, error, code) => {
    const { judge } = setup(scriptedHttp(error))
    expect(await judge.judge(ask())).toMatchObject({ ok: false, error: { code } })
  })

  it('no answer within 2 s answers "timeout" and leaves no timer behind', async () => {
    vi.useFakeTimers()
    // The request never settles, so only the judge's own timer can end the wait. The clock reads
    // the faked Date, which makes the expected 2000 ms exact.
    const { judge } = setup(
      scriptedHttp(() => new Promise(() => undefined)),
      { clock: { now: () => Date.now() } },
    )
    const pending = judge.judge(ask())
    await vi.advanceTimersByTimeAsync(1999)
    let settled = false
    void pending.then(() => (settled = true))
    // Advancing by zero lets pending promise callbacks run, so a premature answer at 1999 ms would
    // show up in settled.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ ok: false, error: { code: 'timeout' }, ms: 2000 })
    // A timer left running would outlive the judgement, so the count must be back at zero.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a configured time limit replaces the default', async () => {
    const { judge, http } = setup(scriptedHttp(json(200, { answers: scores() })), { timeoutSecs: 5 })
    await judge.judge(ask())
    // Seconds in the options become milliseconds on the request: 5 gives 5000.
    expect(http.requests[0].timeoutMs).toBe(5000)
  })
})
