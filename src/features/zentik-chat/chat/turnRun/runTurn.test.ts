/*
 * Runs whole chat turns through the turn runner with a scripted engine and a harness that records
 * toasts, saves, selected models and down marks. Each test scripts what the engine does, runs one
 * turn and then compares the engine calls with the stored answer and the controller state. The
 * tests cover failover between own-key models, stopping at different stages, batched streaming,
 * and the reading of images and PDFs ahead of the engine call. Gates hold a turn at a chosen point
 * so that a test can act while it is still running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChatError, cancelledError } from '../../../zentik-models/connectors/chatStream/chatError'
import { assistantStorage } from '../../../zentik-link/storage/assistantStorage'
import { gradientPng } from '../../../zentik-writers/testing/images'
import { platformModel } from '../../../zentik-engine/turn/testing/engineFakes'
import type { ChatTurnResult } from '../../../zentik-engine/turn/engine/types'
import { FAILOVER_NO_CN_KEY } from './failover'
import { ATTACH_READ_FAILED_KEY, createTurnRunner, STREAMING_SWITCH_KEY } from './runTurn'
import {
  doneResult,
  ownModel,
  scriptedEngine,
  turnHarness,
  turnOf,
  type EngineScript,
} from '../../testing/turnRunFakes'
import type { InlineImage } from '../../../zentik-engine/tools/executors/types'
import type { ModelAccess } from './types'

/**
 * The script resolves with a failed result instead of throwing. The status goes into both the
 * message and the error's options, so a test can check the detail text as well as the failover
 * choice.
 */
const failWith =
  (status: number): EngineScript =>
  async () => ({ status: 'failed', error: new ChatError('CHAT_PROVIDER_ERROR', `HTTP ${status}`, { status }) })
/**
 * Streams the text as one token and then returns the same text as the final answer, like a turn
 * that ends normally.
 */
const answer =
  (text = 'the answer'): EngineScript =>
  async (_p, hooks) => {
    hooks.onToken?.(text)
    return doneResult({ answer: text })
  }

/** A promise the test resolves when it likes. */
function gate<T = void>() {
  // The Promise constructor runs its callback at once, so open already holds the real resolve
  // function when the object is returned.
  let open: (value: T) => void = () => {}
  const promise = new Promise<T>((resolve) => (open = resolve))
  return { promise, open }
}

/**
 * The third argument marks a model that can see images, so of these three only c2 can. Keys are
 * stored under chat: plus the model id, which lets each test decide which fallback is usable.
 */
const global = ownModel('g1', 'global')
const cn = ownModel('c1', 'cn')
const cnVision = ownModel('c2', 'cn', true)

// Only one test below uses fake timers, and the others wait on real promises, so real time is
// restored after each.
afterEach(() => vi.useRealTimers())

describe('failover of own-key global models', () => {
  // c1 comes first in the list but has no key, so the switch must pass over it and take c2. The
  // two g1 calls are the first attempt and its single retry.
  it('retries a 503 once, then marks the model down and switches to the first cn model with a key', async () => {
    const engine = scriptedEngine([failWith(503), failWith(503), answer('from cn')])
    const h = turnHarness(engine, { models: [global, cn, cnVision], secrets: { 'chat:c2': 'k2' } })
    const run = turnOf(global)
    await createTurnRunner(h.deps).runTurn(run)
    expect(engine.calls.map((c) => [c.model.id, c.apiKey])).toEqual([
      ['g1', 'key-1'],
      ['g1', 'key-1'],
      ['c2', 'k2'],
    ])
    // One mark although g1 failed twice: the first 503 only leads to the retry.
    expect(h.tracker.marks).toEqual(['g1'])
    expect(h.selected).toEqual(['c2'])
    expect(run.assistant).toMatchObject({ content: 'from cn', status: 'complete', failoverTo: 'c2 label' })
  })

  // The only cn model has no key here, so there is nothing to switch to. The single engine call
  // also shows that a 451, unlike a 503, is not retried first.
  it('switches at once on 451 and, without a cn fallback, shows the warning and fails', async () => {
    const engine = scriptedEngine([failWith(451)])
    const h = turnHarness(engine, { models: [global, cn] })
    const run = turnOf(global)
    await createTurnRunner(h.deps).runTurn(run)
    expect(engine.calls).toHaveLength(1)
    // Two messages are expected: the warning that no cn key exists, and the error code of the
    // original failure.
    expect(h.toasts).toContainEqual({ kind: 'warning', text: FAILOVER_NO_CN_KEY })
    expect(run.assistant).toMatchObject({ status: 'failed', errorCode: 'CHAT_PROVIDER_ERROR', errorDetail: 'HTTP 451' })
    expect(h.deps.state.errorCode).toBe('CHAT_PROVIDER_ERROR')
    expect(h.toasts).toContainEqual({ kind: 'failCode', text: 'CHAT_PROVIDER_ERROR' })
  })

  // c1 has a key and a second script is ready in every row, so a wrong failover would show up as a
  // second engine call.
  it.each<[string, EngineScript, 'global' | 'platform']>([
    [
      'text has already streamed',
      async (_p, hooks) => {
        // One token is enough to rule out a switch, even with a 503 that would otherwise be
        // retried; a second model would have to start the visible answer again.
        hooks.onToken?.('partial')
        return { status: 'failed', error: new ChatError('CHAT_PROVIDER_ERROR', 'x', { status: 503 }) }
      },
      'global',
    ],
    ['the model is a platform model', failWith(503), 'platform'],
    ['the failure is not a region failure', failWith(400), 'global'],
  ])('never fails over when %s', async (_name, script, kind) => {
    const engine = scriptedEngine([script, answer('second')])
    const h = turnHarness(engine, { models: [global, cn], secrets: { 'chat:c1': 'k1' } })
    const run = turnOf(kind === 'platform' ? platformModel : global)
    await createTurnRunner(h.deps).runTurn(run)
    expect(engine.calls).toHaveLength(1)
    expect(run.assistant.status).toBe('failed')
    expect(run.assistant.failoverTo).toBeUndefined()
  })

  // The error carries no HTTP status, so the decision rests on its code. The call list g1, c1
  // shows that the single retry is kept for server errors.
  it('treats an idle stream as a network failure and switches without a retry', async () => {
    const engine = scriptedEngine([
      async () => ({ status: 'failed', error: new ChatError('CHAT_STREAM_IDLE_TIMEOUT') }),
      answer(),
    ])
    const h = turnHarness(engine, { models: [global, cn], secrets: { 'chat:c1': 'k1' } })
    await createTurnRunner(h.deps).runTurn(turnOf(global))
    expect(engine.calls.map((c) => c.model.id)).toEqual(['g1', 'c1'])
  })

  // g1 never reaches the engine because its mark is set before the turn. c1 has a key and comes
  // first, but it cannot see images and the question has one, so c2 is chosen.
  it('starts on the fallback when the global model is already marked down, and keeps only vision models for images', async () => {
    const engine = scriptedEngine([answer()])
    const h = turnHarness(engine, {
      models: [global, cn, cnVision],
      secrets: { 'chat:c1': 'k1', 'chat:c2': 'k2' },
      images: { 'img/1.png': gradientPng(4, 4) },
    })
    // The mark has to be set before runTurn, since the starting model is chosen from it.
    h.tracker.mark('g1')
    const run = turnOf(global, { userImages: ['img/1.png'] })
    await createTurnRunner(h.deps).runTurn(run)
    expect(engine.calls.map((c) => c.model.id)).toEqual(['c2'])
    expect(run.assistant.failoverTo).toBe('c2 label')
  })
})

describe('stop', () => {
  // Each row blocks the turn at another stage before the engine call, and the same steps and
  // expectations apply to all three.
  it.each([
    ['while the question images are read', 'image'],
    ['while the OCR pre-read runs', 'ocr'],
    ['while the services are built', 'services'],
  ])('works %s: the engine never starts and the answer is cancelled', async (_name, where) => {
    const engine = scriptedEngine([answer()])
    // held keeps the chosen stage waiting, and started tells the test that the turn has reached
    // it.
    const held = gate<void>()
    const started = gate<void>()
    // The chat model cannot see images, so the turn needs c2 for the OCR pre-read; without that
    // the ocr row would have no stage to block.
    const blind = ownModel('c1', 'cn')
    const h = turnHarness(
      engine,
      { models: [blind, cnVision], secrets: { 'chat:c2': 'k2' } },
      {
        ocrReader: () => ({
          read: async (_image, _target, token) => {
            // Outside the ocr row the reader answers at once, so the turn can move on to the stage
            // that is being tested.
            if (where !== 'ocr') return 'text'
            started.open()
            // the reader gives up when the turn's token is cancelled
            await new Promise<void>((resolve) => token?.onCancel(resolve))
            // Fails the way the real reader does when it is cancelled, so the turn has to take
            // this error as a stop.
            throw new Error('ocr_cancelled')
          },
        }),
        readImage: async () => {
          if (where === 'image') {
            started.open()
            await held.promise
          }
          return gradientPng(4, 4)
        },
        buildServices: async () => {
          if (where === 'services') {
            started.open()
            await held.promise
          }
          return {}
        },
      },
    )
    const run = turnOf(blind, { userImages: ['img/1.png'] })
    const done = createTurnRunner(h.deps).runTurn(run)
    // Cancelling before this point would not test the named stage, because the turn might not have
    // got there yet.
    await started.promise
    expect(h.deps.state.streaming).toBe(true)
    // The cancel comes before the gate opens, so the blocked stage completes normally in an
    // already cancelled turn and its result must not lead to an engine call. The ocr row does not
    // use held; its reader is released by the token.
    h.deps.state.currentTurn?.cancel()
    held.open()
    await done
    expect(engine.calls).toHaveLength(0)
    expect(run.assistant.status).toBe('cancelled')
    // A stopped turn must also clear the running state, or the controller would still show a
    // stream that no longer exists.
    expect(h.deps.state).toMatchObject({ streaming: false, streamingMessageId: null, currentTurn: null })
    // The last save no longer names a pending message and stores the cancelled status, so the stop
    // is recorded in storage as well as in memory.
    expect(h.saves.at(-1)).toMatchObject({ pending: null, status: 'cancelled' })
  })

  // Here the engine is already running, so the stop has to reach it: the script waits for the
  // cancellation and returns the text it had streamed so far.
  it('during the stream keeps the streamed text and ends cancelled', async () => {
    const streaming = gate<void>()
    const engine = scriptedEngine([
      async (_p, hooks, cancelled) => {
        hooks.onToken?.('半个')
        hooks.onToken?.('答案')
        // Opened after both tokens, so the cancel comes when there is text to keep.
        streaming.open()
        await cancelled
        return { status: 'cancelled', answer: '半个答案', thinking: '' }
      },
    ])
    const h = turnHarness(engine)
    const run = turnOf(platformModel)
    const done = createTurnRunner(h.deps).runTurn(run)
    await streaming.promise
    h.deps.state.currentTurn?.cancel()
    await done
    // Exactly one cancel must reach the engine for one stop.
    expect(engine.cancels).toBe(1)
    expect(run.assistant).toMatchObject({ content: '半个答案', status: 'cancelled' })
  })

  // The engine reports a failure, but its error is a cancellation. The answer must end as
  // cancelled, and no error code may stay in the state.
  it('counts a cancellation error as a cancelled answer, not a failure', async () => {
    const engine = scriptedEngine([async () => ({ status: 'failed', error: cancelledError() })])
    const h = turnHarness(engine)
    const run = turnOf(platformModel)
    await createTurnRunner(h.deps).runTurn(run)
    expect(run.assistant.status).toBe('cancelled')
    expect(h.deps.state.errorCode).toBeNull()
  })
})

describe('streaming', () => {
  // Fake time makes the batch visible: the tokens have been handed over, yet the answer stays
  // empty until 33 ms have passed. Then a and b appear together as ab, along with the thinking
  // text.
  it('applies text in 33 ms batches and saves first with, last without the pending stream', async () => {
    vi.useFakeTimers()
    const finish = gate<ChatTurnResult>()
    const streamed = gate<void>()
    const engine = scriptedEngine([
      async (_p, hooks) => {
        hooks.onToken?.('a')
        hooks.onToken?.('b')
        hooks.onThinking?.('t')
        // Opened after the last hook call, so the test looks at the answer only when all three
        // pieces are waiting in the batch.
        streamed.open()
        return finish.promise
      },
    ])
    const h = turnHarness(engine)
    const run = turnOf(platformModel)
    const done = createTurnRunner(h.deps).runTurn(run)
    await streamed.promise
    // Must be checked before the timers are advanced, since it proves that tokens are not written
    // to the answer directly.
    expect(run.assistant.content).toBe('')
    await vi.advanceTimersByTimeAsync(33)
    expect(run.assistant).toMatchObject({ content: 'ab', thinking: 't' })
    // The final result has an empty answer on purpose: the streamed text ab must survive instead
    // of being replaced by nothing.
    finish.open(doneResult({ answer: '', thinking: 't' }))
    await done
    expect(run.assistant).toMatchObject({ content: 'ab', status: 'complete' })
    // The first save names the message still being streamed and the last one clears it, so stored
    // data tells an unfinished answer from a finished one.
    expect(h.saves[0]).toMatchObject({ pending: 'm_a' })
    expect(h.saves.at(-1)).toMatchObject({ pending: null })
  })

  it.each([
    ['false', false],
    ['true', true],
    [null, true],
  ])('the streaming switch %s gives streaming %s', async (stored, expected) => {
    // The switch is stored as text, so the runner has to compare strings; a plain truth test would
    // take "false" as on.
    if (stored !== null) assistantStorage.set(STREAMING_SWITCH_KEY, stored)
    const engine = scriptedEngine([answer()])
    await createTurnRunner(turnHarness(engine).deps).runTurn(turnOf(platformModel))
    expect(engine.calls[0].streaming).toBe(expected)
  })

  // No image is registered in the harness, so reading it fails. The turn must end before the
  // engine call, with one toast and with streaming switched off again.
  it('fails the answer with a toast when a question image cannot be read', async () => {
    const engine = scriptedEngine([answer()])
    const h = turnHarness(engine)
    const run = turnOf(platformModel, { userImages: ['img/missing.png'] })
    await createTurnRunner(h.deps).runTurn(run)
    expect(engine.calls).toHaveLength(0)
    expect(run.assistant).toMatchObject({ status: 'failed', errorCode: 'CHAT_STREAM_FAILED' })
    expect(h.toasts).toEqual([{ kind: 'fail', text: ATTACH_READ_FAILED_KEY }])
    expect(h.deps.state.streaming).toBe(false)
  })

  // Calls the hooks in one script and checks where each ends up: the decision and the warnings in
  // the controller state, the summary on the current conversation.
  it('hands the hooks to the controller state', async () => {
    const engine = scriptedEngine([
      async (_p, hooks) => {
        hooks.onDecisionStart?.()
        // The cast lets the script pass only the decision fields this test needs.
        hooks.onDecision?.({
          intent: 'image',
          web: { mode: 'off' },
          followUp: { inject: false },
          skipRetrieval: false,
          upgradeAllowed: false,
          agentTask: false,
          source: 'jev',
          trace: { jevError: 'region_unsupported' },
        } as never)
        // The repeated warning is deliberate. Together with the list in the final result, timeout
        // is reported four times and network once, and the state must keep one of each in order of
        // first appearance.
        hooks.onWeakWarning?.('timeout')
        hooks.onWeakWarning?.('timeout')
        hooks.onHistorySummary?.({ summary: 'sum', covered: 4 })
        return doneResult({ warnings: ['timeout', 'network', 'timeout'] })
      },
    ])
    const h = turnHarness(engine)
    const run = turnOf(platformModel)
    await createTurnRunner(h.deps).runTurn(run)
    expect(h.deps.state).toMatchObject({
      decisionPending: false,
      imageIntent: true,
      warnings: ['timeout', 'network'],
      regionWarningShown: true,
    })
    // The hook's summary field is stored as text, while covered keeps its name and its value 4.
    expect(run.current.summary).toEqual({ text: 'sum', covered: 4 })
    // The region error in the decision trace leads to one warning toast; the weak warnings must
    // not add toasts of that kind.
    expect(h.toasts.filter((t) => t.kind === 'warning')).toHaveLength(1)
  })
})

describe('images for a blind model', () => {
  // Shared by the tests of this group, so each one empties it first; otherwise reads from an
  // earlier test would be counted.
  const reads: Array<[string, string]> = []
  const reader = () => ({
    read: async (_image: InlineImage, target: ModelAccess, _token: unknown, key: string) => {
      reads.push([target.model.id, key])
      return '图中文字'
    },
  })

  // With two images only the first is read ahead, under the key 1. The model is told about both
  // and can ask for their text through the tool.
  it('lets a vision model read the images: no images to the engine, the OCR note for 2 images, a pre-read of image 1', async () => {
    reads.length = 0
    const engine = scriptedEngine([answer()])
    const blind = ownModel('c1', 'cn')
    let ocr: unknown
    const h = turnHarness(
      engine,
      {
        models: [blind, cnVision],
        secrets: { 'chat:c2': 'k2' },
        images: { a: gradientPng(4, 4), b: gradientPng(4, 4, 1) },
      },
      {
        ocrReader: reader,
        buildServices: async (request) => {
          // The OCR part of the service request is not visible in the engine call, so it is
          // captured here for the check at the end.
          ocr = request.ocr
          return {}
        },
      },
    )
    await createTurnRunner(h.deps).runTurn(turnOf(blind, { userImages: ['a', 'b'], question: '图里写了什么' }))
    const params = engine.calls[0]
    expect(params.images).toBeUndefined()
    // Three forms of the question leave the turn: question carries the note for the model,
    // rawQuestion stays as typed, and solveQuery has the pre-read text added.
    expect(params.question).toBe(
      '图里写了什么\n\n【用户附带了 2 张图片。当前对话模型不能直接查看图片，需要图中内容时请调用 ocr_recognize】',
    )
    expect(params.rawQuestion).toBe('图里写了什么')
    expect(params.solveQuery).toBe('图里写了什么\n\n[附件内容]\n图中文字')
    expect(reads).toEqual([['c2', '1']])
    // The text already read is handed on with the image list, so the services receive the first
    // image's text without another read.
    expect(ocr).toMatchObject({
      target: { mode: 'byok', apiKey: 'k2' },
      imageUris: ['a', 'b'],
      cachedFirstImageText: '图中文字',
    })
  })

  // In both rows a vision model with a key is available, so only the named condition can explain
  // the missing pre-read. The engine call must still take place.
  it.each([
    ['answer_question is disabled', { defaults: { disabledTools: ['answer_question'] } }],
    ['the question asks for a solution', { question: '请解答这道题' }],
  ])('does no pre-read when %s', async (_name, overrides) => {
    reads.length = 0
    const engine = scriptedEngine([answer()])
    const blind = ownModel('c1', 'cn')
    const h = turnHarness(
      engine,
      { models: [blind, cnVision], secrets: { 'chat:c2': 'k2' }, images: { a: gradientPng(4, 4) } },
      { ocrReader: reader },
    )
    const base = turnOf(blind, { userImages: ['a'] })
    // A plain spread of the overrides would replace the complete defaults with the single field of
    // the first row, so defaults are merged separately. The second row has none, and spreading
    // undefined adds nothing.
    const run = {
      ...base,
      ...overrides,
      defaults: { ...base.defaults, ...(overrides as { defaults?: object }).defaults },
    }
    await createTurnRunner(h.deps).runTurn(run)
    expect(reads).toEqual([])
    expect(engine.calls).toHaveLength(1)
  })
})

describe('PDFs', () => {
  // The chat model sees images itself, so it also does the OCR and no second model is needed. One
  // page is rendered and read although the document has three.
  it('pre-reads page 1 of the first PDF with a seeing chat model and adds the PDF note', async () => {
    const reads: Array<[string, string]> = []
    const rendered: Array<[string, number[]]> = []
    const engine = scriptedEngine([answer()])
    const seeing = ownModel('v1', 'cn', true)
    const h = turnHarness(
      engine,
      { models: [seeing] },
      {
        pdfRenderer: {
          pageCount: async () => 3,
          render: async (path, pages) => {
            // Recording the path and the page list shows that page 1 is requested alone, not the
            // complete document.
            rendered.push([path, pages])
            return [{ page: 1, mime: 'image/png', bytes: gradientPng(4, 4), width: 4, height: 4, blank: false }]
          },
        },
        ocrReader: () => ({
          read: async (image: InlineImage, target: ModelAccess, _token: unknown, key: string) => {
            // The image type is recorded with the model id, which shows that the rendered page
            // reaches the reader as a PNG.
            reads.push([`${target.model.id}:${image.mime}`, key])
            return '第一页'
          },
        }),
        maxAttachments: () => 6,
      },
    )
    const run = turnOf(seeing, {
      question: '总结一下',
      pdfDocuments: [{ title: '制度', uri: 'files/a.pdf', pages: 3 }],
      sources: { images: 0, documents: true },
    })
    await createTurnRunner(h.deps).runTurn(run)
    expect(rendered).toEqual([['files/a.pdf', [1]]])
    // A PDF page has the two-part key 1:1, where the first of the plain images above has the key
    // 1.
    expect(reads).toEqual([['v1:image/png', '1:1']])
    const params = engine.calls[0]
    // The 6 in the note is the value of maxAttachments and the 3 is the page count, so the model
    // learns both limits before it calls the tool.
    expect(params.question).toBe(
      '总结一下\n\n【用户附带了可按页读取的 PDF】\n1. 《制度》共 3 页\n单次最多读取 6 页；需要这些 PDF 的内容时请调用 pdf_read。',
    )
    expect(params.solveQuery).toBe('总结一下\n\n[附件内容]\n第一页')
    // The sources given with the turn must reach the engine unchanged, even though a page was read
    // ahead.
    expect(params.sources).toEqual({ images: 0, documents: true })
  })
})
