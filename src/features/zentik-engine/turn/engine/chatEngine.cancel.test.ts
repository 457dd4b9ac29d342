/*
 * Stops a chat turn at its successive waiting points and checks that it settles as cancelled,
 * without a done or error event where events are checked. Most cases go through cancelWhen, which
 * starts the run, waits until the step under test is reached, cancels, and then lets that step
 * finish, so its late value meets a turn that is already cancelled. Steps are held open by a gate,
 * by a deferred promise or by a generator reply that hangs. The last group drives the turn control
 * alone, without an engine.
 */
import { describe, expect, it } from 'vitest'
import { cancelledError, ChatError } from '../../../zentik-models/connectors/chatStream/chatError'
import type { KnowledgeSearchAnswer } from './types'
import type { ToolResult } from '../toolResult'
import type { WebSearchItem } from '../generatorTypes'
import {
  block,
  decisionOf,
  engineWith,
  recordingHooks,
  registryOf,
  scriptedFetcher,
  scriptedGenerator,
  scriptedKnowledge,
  toolCall,
  turnParams,
  waitForCancel,
  type ScriptedReply,
} from '../testing/engineFakes'
import { createTurnControl } from './turnControl'
import type { ChatEngineCollaborators, ChatTurnParams, ChatTurnResult } from './types'

/**
 * The Promise executor runs synchronously, so resolve is assigned before the return; that is what
 * makes the definite assignment mark hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Holds a step open until the test has cancelled, then lets it finish as `value`. */
function gate<T>(value: T) {
  const reached = deferred<void>()
  const release = deferred<void>()
  return {
    reached: reached.promise,
    release: () => release.resolve(),
    // Signals arrival before it blocks, so a test awaiting reached knows the engine is inside the
    // step and not merely on its way to it.
    wait: async (): Promise<T> => {
      reached.resolve()
      await release.promise
      return value
    },
  }
}

/**
 * The order matters: cancel comes before release, otherwise the step could finish normally and the
 * turn move on. Leave release out when the cancel itself must end the step.
 */
async function cancelWhen(
  reached: Promise<void>,
  collaborators: Partial<ChatEngineCollaborators>,
  params: ChatTurnParams,
  release?: () => void,
) {
  const log = recordingHooks()
  const run = engineWith(collaborators).run(params, log.hooks)
  await reached
  run.cancel()
  release?.()
  const result = await run.result
  return { result, log }
}

/**
 * Answer and thinking default to empty, so a caller that expects partial text to survive has to
 * pass it.
 */
const cancelledWith = (result: ChatTurnResult, answer = '', thinking = '') => {
  expect(result).toMatchObject({ status: 'cancelled', answer, thinking })
}
/**
 * Error events carry their code after the colon, hence the prefix test.
 */
const neitherDoneNorError = (events: string[]) =>
  expect(events.filter((e) => e === 'done' || e.startsWith('error:'))).toEqual([])

describe('a cancelled turn ends cancelled at every await', () => {
  it('before it starts', async () => {
    const gen = scriptedGenerator([{ content: 'x' }])
    const log = recordingHooks()
    const run = engineWith({ platform: gen.generator }).run(turnParams(), log.hooks)
    // Cancelled in the same tick as run, before anything is awaited, so not even a decision event
    // may appear.
    run.cancel()
    cancelledWith(await run.result)
    expect(log.events).toEqual([])
    expect(gen.requests).toHaveLength(0)
  })

  it('while the judge decides', async () => {
    // The judge's late value is a successful one, so the zero requests below come from the cancel
    // and not from a failed decision.
    const g = gate({ ok: true, ms: 1 })
    const gen = scriptedGenerator([{ content: 'x' }])
    const params = turnParams({ decision: { enabled: true, jev: { session: { disabled: false }, judge: g.wait } } })
    const { result, log } = await cancelWhen(g.reached, { platform: gen.generator }, params, g.release)
    cancelledWith(result)
    neitherDoneNorError(log.events)
    expect(gen.requests).toHaveLength(0)
  })

  it('while a page is read: the read is stopped through the token', async () => {
    const started = deferred<void>()
    // No release is handed to cancelWhen here: the read ends through the cancel token, and if the
    // engine did not pass that on, the test would hang until its timeout.
    const fetch = scriptedFetcher({
      'https://example.com/a': (token) => {
        started.resolve()
        return waitForCancel(token)
      },
    })
    const gen = scriptedGenerator([{ content: 'x' }])
    const { result, log } = await cancelWhen(
      started.promise,
      { platform: gen.generator, pageFetch: fetch.fetcher },
      turnParams({ question: '请总结这个网页 https://example.com/a' }),
    )
    cancelledWith(result)
    neitherDoneNorError(log.events)
    expect(gen.requests).toHaveLength(0)
  })

  it('while the knowledge base is searched', async () => {
    // A real hit is returned late; with a passage in hand an uncancelled turn would go on to the
    // model.
    const g = gate<KnowledgeSearchAnswer>({ noHit: false, blocks: [block(1)], degraded: false })
    const gen = scriptedGenerator([{ content: 'x' }])
    const params = turnParams({
      session: { id: 's', scope: { useKnowledge: true, webSearchMode: 'auto' } },
      knowledge: scriptedKnowledge(g.wait).knowledge,
    })
    const { result } = await cancelWhen(g.reached, { platform: gen.generator }, params, g.release)
    cancelledWith(result)
    expect(gen.requests).toHaveLength(0)
  })

  it('while the web is searched ahead of the answer', async () => {
    const g = gate<{ items: WebSearchItem[] }>({ items: [] })
    const gen = scriptedGenerator([{ content: 'x' }])
    const params = turnParams({
      session: { id: 's', scope: { useKnowledge: false, webSearchMode: 'on' } },
      webSearch: { search: g.wait },
    })
    const { result } = await cancelWhen(g.reached, { platform: gen.generator }, params, g.release)
    cancelledWith(result)
    expect(gen.requests).toHaveLength(0)
  })

  it('while older turns are summarised: the summary request is aborted and no answer is asked', async () => {
    const gen = scriptedGenerator([{ hangWith: '' }, { content: 'never' }])
    // With historyTurns 1 the last two of the four messages stay and m0 and m1 are summarised, so
    // a completed summary would be reported as summary:1.
    const history = Array.from({ length: 4 }, (_, i) => ({
      role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
      content: `m${i}`,
    }))
    const params = turnParams({ history, defaults: { ...turnParams().defaults, historyTurns: 1 } })
    const { result, log } = await cancelWhen(gen.nextRequest(), { platform: gen.generator }, params)
    cancelledWith(result)
    // The one request is the summary itself; the second scripted reply must never be asked for.
    expect(gen.requests).toHaveLength(1)
    expect(log.events).not.toContain('summary:1')
  })

  it('during a plain answer: the text received so far stays', async () => {
    // The reply delivers its text and then stays open, so the token has reached the hooks before
    // the cancel and has to match the kept answer.
    const gen = scriptedGenerator([{ hangWith: '光合作用是' }])
    const { result, log } = await cancelWhen(gen.nextRequest(), { platform: gen.generator }, turnParams())
    cancelledWith(result, '光合作用是')
    expect(log.tokens).toEqual(['光合作用是'])
    neitherDoneNorError(log.events)
  })

  // The kind of failure must not matter once the turn is cancelled: even an error marked retryable
  // ends as cancelled, not as failed.
  it.each<[string, ScriptedReply]>([
    ['throws the cancellation error', cancelledError()],
    ['fails with a network error', new ChatError('CHAT_STREAM_FAILED', 'socket closed', { retryable: true })],
  ])('when a plain answer request that was cancelled %s', async (_name, failure) => {
    const seen = deferred<void>()
    const release = deferred<void>()
    // Rejects after the release, which cancelWhen calls after cancelling, so the failure arrives
    // at a turn that is already cancelled.
    const reply: ScriptedReply = async () => {
      seen.resolve()
      await release.promise
      throw failure as Error
    }
    const { result, log } = await cancelWhen(
      seen.promise,
      { platform: scriptedGenerator([reply]).generator },
      turnParams(),
      () => release.resolve(),
    )
    cancelledWith(result)
    neitherDoneNorError(log.events)
  })

  it('while a tool executes: the last round’s answer, thinking, solutions and QR flag stay', async () => {
    // The calculator is held while qr_scan answers at once; the held result must be dropped
    // without losing the QR flag.
    const g = gate<ToolResult>({ status: 'ok', content: 'late' })
    const gen = scriptedGenerator([
      {
        content: '先扫码',
        thinking: '看图',
        toolCalls: [toolCall('qr_scan', { index: 1 }), toolCall('calculator', { expression: '1+1' })],
      },
      { content: 'never' },
    ])
    const tools = registryOf({
      qr_scan: async () => ({ status: 'ok', content: 'https://pay.example.com' }),
      calculator: g.wait,
    })
    const { result } = await cancelWhen(g.reached, { platform: gen.generator }, turnParams({ tools }), g.release)
    // Compares the whole result, so a field such as usage or citations with a defined value would
    // fail here.
    expect(result).toEqual({ status: 'cancelled', answer: '先扫码', thinking: '看图', solutions: [], qrScanned: true })
    expect(gen.requests).toHaveLength(1)
  })

  it('while the model answers inside the tool loop: the answer is empty', async () => {
    const gen = scriptedGenerator([
      { content: 'round one', toolCalls: [toolCall('calculator', { expression: '1+1' })] },
      { hangWith: 'partial' },
    ])
    const tools = registryOf({ calculator: async () => ({ status: 'ok', content: '2' }) })
    const run = engineWith({ platform: gen.generator, steps: { decideTurn: async () => decisionOf() } }).run(
      turnParams({ tools }),
    )
    // The first wait covers the round that asks for the tool, the second the hanging reply after
    // it, which puts the cancel inside round two.
    await gen.nextRequest()
    await gen.nextRequest()
    run.cancel()
    // Unlike a plain answer, neither the partial text nor the text of round one is kept.
    cancelledWith(await run.result)
  })

  it('leaves a settled result alone', async () => {
    const run = engineWith({ platform: scriptedGenerator([{ content: 'a' }]).generator }).run(turnParams())
    const first = await run.result
    run.cancel()
    run.cancel()
    // Identity, not equality: cancelling after the end must not build a new result.
    expect(await run.result).toBe(first)
    expect(first.status).toBe('done')
  })
})

describe('turn control', () => {
  it('runs every listener once, ignores a faulty one, and aborts the running request', () => {
    const control = createTurnControl()
    const calls: string[] = []
    control.token.onCancel(() => calls.push('a'))
    // The throw must neither escape from cancel nor keep the abort registered after it from
    // running.
    control.token.onCancel(() => {
      throw new Error('listener fault')
    })
    const remove = control.token.onCancel(() => calls.push('removed'))
    remove()
    // The running request's abort is expected after the token listeners, as the order in calls
    // shows.
    control.registerCancel(() => calls.push('abort'))
    control.cancel()
    control.cancel()
    expect(calls).toEqual(['a', 'abort'])
    expect(control.cancelled).toBe(true)
  })

  it('runs a listener or abort registered after the cancel at once', () => {
    const control = createTurnControl()
    control.cancel()
    const calls: string[] = []
    const remove = control.token.onCancel(() => calls.push('late'))
    // Removing a listener that has already run must be harmless, and so must registering null as
    // the abort below.
    remove()
    control.registerCancel(() => calls.push('late abort'))
    control.registerCancel(null)
    expect(calls).toEqual(['late', 'late abort'])
  })
})
