/*
 * Drives the speech input controller through whole attempts against fakes for the recorder, the
 * platform, storage, dialogs and toasts. The harness builds a fresh controller per test and
 * returns it with the mutable objects its fakes read, so a test sets an answer or a gate, calls
 * start, finish, cancel or retry, and then checks state, toasts, uploads and recorder counts.
 * Deferred promises hold an attempt at a chosen await, and fake timers move the clock that the
 * controller's tick reads. The recorder's reported duration is independent of that clock, so
 * finishing without advancing time still yields a long enough recording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpeechModel } from '../../zentik-link/config/payload/payloadTypes'
import { json } from '../../zentik-engine/testing/platformFakes'
import { SPEECH_CONSENT_KEY } from './ownKey'
import { createSpeechInputController, displayLevel } from './speechController'
import { SpeechRequestError, VoiceRecorderError, speechErrorCodes, type SpeechErrorCode } from './speechErrors'
import type { MultipartUploadRequest, RecordingResult, SpeechInputOptions, VoiceRecorder } from './types'

/**
 * The fake translate returns the key itself, so expected texts are this prefix plus a key name and
 * no wording is tied into the tests.
 */
const K = 'mobilePages.zentikChat.speech.'

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}
/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before they are returned, which is what makes the definite assignment
 * marks hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, no) => {
    resolve = ok
    reject = no
  })
  return { promise, resolve, reject }
}

/**
 * Lets pending promise continuations run without moving the fake clock. Ten turns cover the chains
 * of awaits a test leaves unawaited; an added await in the controller uses up some of that margin.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The 3000 ms here is what the controller compares with its minimum length, so tests that finish
 * straight after starting still count as long enough.
 */
const RECORDING: RecordingResult = { path: 'tmp://1/recording-1.webm', durationMs: 3000, mimeType: 'audio/webm' }

/**
 * Gives two views of one recorder: the controller gets the interface, and the test gets the
 * counters and switches behind it. Gates and answers are read at call time, so a test can change
 * them between steps of the same attempt.
 */
function fakeRecorder() {
  const levels = new Set<(level: number) => void>()
  const ended = new Set<() => void>()
  const r = {
    starts: 0,
    stops: 0,
    cancels: 0,
    discarded: [] as string[],
    /** the next start waits for this when set */
    startGate: null as Deferred<void> | null,
    startError: null as Error | null,
    stopAnswer: RECORDING as RecordingResult | Error,
    stopGate: null as Deferred<void> | null,
    level(raw: number) {
      levels.forEach((l) => l(raw))
    },
    end() {
      ended.forEach((l) => l())
    },
  }
  const recorder: VoiceRecorder = {
    async start() {
      // Counted before the gate and the error, so a start that is held or fails still shows up as
      // one that was attempted.
      r.starts++
      if (r.startGate) await r.startGate.promise
      if (r.startError) throw r.startError
    },
    async stop() {
      r.stops++
      if (r.stopGate) await r.stopGate.promise
      // An Error set as the answer means that stop rejects with it; a recording means that stop
      // succeeds.
      if (r.stopAnswer instanceof Error) throw r.stopAnswer
      return r.stopAnswer
    },
    cancel() {
      r.cancels++
    },
    discard(recording) {
      r.discarded.push(recording.path)
    },
    onLevel(listener) {
      levels.add(listener)
      return () => levels.delete(listener)
    },
    onEnded(listener) {
      ended.add(listener)
      return () => ended.delete(listener)
    },
  }
  return { r, recorder }
}

const OWN: SpeechModel = {
  id: 'sp1',
  label: 'Own speech',
  endpoint: 'https://speech.example.com/v1/audio/transcriptions',
  model: 'whisper-1',
  auth: 'bearer',
}
const PLATFORM = { catalogID: 'quorvel-asr' }

/**
 * Builds a controller whose route is fixed by the setup. The key distinguishes undefined, which
 * gives the default key, from null, which stands for no stored key; a nullish default would merge
 * the two.
 */
function harness(setup: { route?: 'platform' | 'byok' | 'none'; key?: string | null; own?: SpeechModel } = {}) {
  const route = setup.route ?? 'platform'
  const { r, recorder } = fakeRecorder()
  const store = new Map<string, string>()
  const toasts: Array<[string, string]> = []
  const confirms: Array<[string, string]> = []
  // The fakes look at this object on each call, so changing a field after the controller exists
  // affects the next call. A deferred value holds that step until the test settles it.
  const world = {
    confirmAnswer: true,
    micAllowed: true as boolean | Deferred<boolean>,
    secret: (setup.key === undefined ? 'sk-own' : setup.key) as string | null | Deferred<string | null>,
    platformAnswer: { text: 'platform words' } as { text: string } | Error | Deferred<{ text: string }>,
    ownAnswer: json(200, { text: 'own words' }) as ReturnType<typeof json> | Error,
  }
  const uploads: MultipartUploadRequest[] = []
  const transcribePlatform = vi.fn(
    async (_input: { model: { catalogID: string }; audioPath: string; mimeType: string }) => {
      const a = world.platformAnswer
      if (a instanceof Error) throw a
      // A deferred is recognised by its promise property; a plain answer object has none and is
      // returned as it is.
      return 'promise' in a ? a.promise : a
    },
  )
  const options: SpeechInputOptions = {
    recorder,
    transport: {
      async upload(request) {
        uploads.push(request)
        if (world.ownAnswer instanceof Error) throw world.ownAnswer
        return world.ownAnswer
      },
    },
    activeModel: () => (route === 'byok' ? (setup.own ?? OWN) : null),
    activePlatformModel: () => (route === 'platform' ? PLATFORM : null),
    platformSelected: () => route === 'platform',
    transcribePlatform,
    readSecret: async () => {
      const s = world.secret
      // The null check has to come first, because typeof null is also 'object' and reading its
      // promise would throw.
      return s !== null && typeof s === 'object' ? s.promise : s
    },
    kv: { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, v) },
    feedback: {
      confirm: async (title, body) => {
        confirms.push([title, body])
        return world.confirmAnswer
      },
      info: (text) => void toasts.push(['info', text]),
      fail: (text) => void toasts.push(['fail', text]),
    },
    // Parameters are appended as JSON, so a test can check the values that would be filled in as
    // well as the key.
    translate: (key, parameters) => (parameters ? `${key} ${JSON.stringify(parameters)}` : key),
    ensureMicrophone: async () => {
      const m = world.micAllowed
      return typeof m === 'boolean' ? m : m.promise
    },
  }
  const c = createSpeechInputController(options)
  return { c, r, store, toasts, confirms, world, uploads, transcribePlatform }
}

// Installed before the harness runs, so the controller's setInterval and Date.now both follow
// advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Brings a harness to the recording state and checks that it got there, so a failure in preparing
 * is reported here and not as a puzzling later result. No fake time passes.
 */
async function recording(h: ReturnType<typeof harness>): Promise<void> {
  await h.c.start()
  expect(h.c.state.value).toBe('recording')
}

describe('route selection', () => {
  it.each([
    ['platform', true, 'platform'],
    ['byok', true, 'byok'],
    ['none', false, null],
  ] as const)('%s: available %s', async (route, available, used) => {
    const h = harness({ route })
    expect(h.c.available.value).toBe(available)
    await h.c.start()
    // With no route the start ends before it leaves idle: one failure toast, and the recorder is
    // not touched.
    if (!used) {
      expect(h.c.state.value).toBe('idle')
      expect(h.toasts).toEqual([['fail', `${K}errorNoModel`]])
      expect(h.r.starts).toBe(0)
      return
    }
    vi.advanceTimersByTime(1200)
    expect(await h.c.finish()).toBe(used === 'platform' ? 'platform words' : 'own words')
    expect(h.transcribePlatform).toHaveBeenCalledTimes(used === 'platform' ? 1 : 0)
    expect(h.uploads).toHaveLength(used === 'byok' ? 1 : 0)
    expect(h.c.state.value).toBe('idle')
  })

  it('platform route hands the model, the recording and its real type to the platform', async () => {
    const h = harness()
    await recording(h)
    // At 2500 ms the tick has fired at 1000 and 2000 ms. The last one computes floor(2000 / 1000)
    // = 2, and the remaining 500 ms do not show.
    vi.advanceTimersByTime(2500)
    expect(h.c.seconds.value).toBe(2)
    await h.c.finish()
    expect(h.transcribePlatform).toHaveBeenCalledWith({
      model: PLATFORM,
      audioPath: RECORDING.path,
      mimeType: 'audio/webm',
    })
  })
})

describe('own-key consent', () => {
  it('asks once per endpoint, showing its host and model, and stores what was agreed to', async () => {
    const h = harness({ route: 'byok' })
    await recording(h)
    expect(h.confirms).toEqual([
      [`${K}confirmTitle`, `${K}confirmBody {"host":"speech.example.com","model":"whisper-1"}`],
    ])
    // The stored value is id, endpoint and model joined by line breaks. Storing these and not a
    // plain yes is what lets a later change of any of them ask again.
    expect(h.store.get(SPEECH_CONSENT_KEY)).toBe('sp1\nhttps://speech.example.com/v1/audio/transcriptions\nwhisper-1')
    await h.c.finish()
    const upload = h.uploads[0]
    expect(upload).toMatchObject({
      url: OWN.endpoint,
      headers: { Authorization: 'Bearer sk-own' },
      fields: { model: 'whisper-1' },
      file: { path: RECORDING.path, name: 'speech.webm', field: 'file' },
      timeoutMs: 45000,
    })
    // The second recording finds the same fingerprint in the store, so the count of confirmations
    // below stays at one.
    await recording(h)
    h.c.cancel()
    expect(h.confirms).toHaveLength(1)
  })

  // Each case changes one of the three parts while the store still holds the old fingerprint, so a
  // match on the other two must not be enough.
  it.each([
    ['id', { id: 'sp2' }],
    ['endpoint', { endpoint: 'https://other.example.com/asr' }],
    ['model name', { model: 'whisper-2' }],
  ])('asks again when the %s changes', async (_what, change) => {
    const h = harness({ route: 'byok', own: { ...OWN, ...change } })
    h.store.set(SPEECH_CONSENT_KEY, 'sp1\nhttps://speech.example.com/v1/audio/transcriptions\nwhisper-1')
    await recording(h)
    expect(h.confirms).toHaveLength(1)
  })

  // A refusal is the member's own choice, so it gets no toast. Nothing is stored either, which
  // means the next start asks again.
  it('a refusal ends silently and stores nothing', async () => {
    const h = harness({ route: 'byok' })
    h.world.confirmAnswer = false
    await h.c.start()
    expect(h.c.state.value).toBe('idle')
    expect(h.store.has(SPEECH_CONSENT_KEY)).toBe(false)
    expect(h.toasts).toEqual([])
    expect(h.r.starts).toBe(0)
  })

  // An empty string counts as a missing key, just like null. The key is read before the consent
  // question, so the member is not asked to agree to an endpoint that could not be used anyway.
  it.each([null, ''])('no shared key (%j): back to idle with no_key, nothing asked', async (key) => {
    const h = harness({ route: 'byok', key })
    await h.c.start()
    expect(h.c.state.value).toBe('idle')
    expect(h.toasts).toEqual([['fail', `${K}errorNoKey`]])
    expect(h.confirms).toEqual([])
  })

  // The endpoint is judged when the own-key transcription runs, not at the start: recording works
  // in each case, and the failure then lands in the error state with no upload made.
  it.each([
    'http://speech.example.com/v1/audio/transcriptions',
    'https://192.168.1.20/asr',
    'https://localhost:8443/asr',
    'https://asr.internal/asr',
    'https://user@speech.example.com/asr',
    'speech.example.com/asr',
  ])('endpoint %s ends in error format without any request', async (endpoint) => {
    const h = harness({ route: 'byok', own: { ...OWN, endpoint } })
    await recording(h)
    expect(await h.c.finish()).toBeNull()
    expect(h.c.state.value).toBe('error')
    expect(h.c.errorMessage.value).toBe(`${K}errorFormat`)
    expect(h.uploads).toEqual([])
  })
})

describe('the 60 s limit', () => {
  it('finishes by itself and delivers the transcript to the input once', async () => {
    const h = harness()
    await recording(h)
    // The 59th tick sees 59000 ms, which is still below the limit. The next tick sees 60000 ms and
    // finishes, and since stop is called synchronously within that tick, the count can be checked
    // without a flush.
    vi.advanceTimersByTime(59000)
    expect(h.c.seconds.value).toBe(59)
    expect(h.r.stops).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(h.r.stops).toBe(1)
    expect(h.c.state.value).toBe('transcribing')
    // a tap on done while the limit's transcription runs gets nothing; the slot gets the text
    expect(await h.c.finish()).toBeNull()
    await flush()
    expect(h.c.state.value).toBe('idle')
    expect(h.c.pendingTranscript.value).toBe('platform words')
    expect(h.c.takePendingTranscript()).toBe('platform words')
    // Taking the transcript empties the slot, so a second take cannot insert the same text into
    // the input twice.
    expect(h.c.takePendingTranscript()).toBeNull()
    expect(h.c.pendingTranscript.value).toBeNull()
  })

  it('a recording the platform ended first is finished at once and delivered the same way', async () => {
    const h = harness()
    await recording(h)
    vi.advanceTimersByTime(30000)
    // Halfway to the limit, so the tick cannot be what finishes this recording; the recorder's
    // ended event has to do it.
    h.r.end()
    await flush()
    expect(h.r.stops).toBe(1)
    expect(h.c.takePendingTranscript()).toBe('platform words')
  })

  // The first attempt had no caller waiting, but the retry does. It therefore returns the text
  // directly and leaves the pending slot empty, otherwise the input could receive the same words
  // twice.
  it('a failed limit transcription shows as error and its retry answers the caller', async () => {
    const h = harness()
    h.world.platformAnswer = new SpeechRequestError('network')
    await recording(h)
    vi.advanceTimersByTime(60000)
    await flush()
    expect(h.c.state.value).toBe('error')
    expect(h.c.pendingTranscript.value).toBeNull()
    h.world.platformAnswer = { text: 'second try' }
    expect(await h.c.retry()).toBe('second try')
    expect(h.c.pendingTranscript.value).toBeNull()
  })

  it('cancel and the next start drop a transcript nobody took', async () => {
    const h = harness()
    await recording(h)
    vi.advanceTimersByTime(60000)
    await flush()
    expect(h.c.pendingTranscript.value).toBe('platform words')
    // The slot is cleared as soon as a start is accepted, so an old transcript cannot be taken
    // during the new recording.
    await h.c.start()
    expect(h.c.pendingTranscript.value).toBeNull()
  })
})

describe('finishing and cancelling', () => {
  it('a recording under 500 ms sends nothing and shows the information toast', async () => {
    const h = harness()
    // One millisecond under the minimum of 500. The recorder's own duration decides here, not the
    // time on the fake clock.
    h.r.stopAnswer = { ...RECORDING, durationMs: 499 }
    await recording(h)
    expect(await h.c.finish()).toBeNull()
    expect(h.c.state.value).toBe('idle')
    expect(h.toasts).toEqual([['info', `${K}errorTooShort`]])
    expect(h.transcribePlatform).not.toHaveBeenCalled()
  })

  // Finish during preparing leaves a request that the start honours after its next await. Each
  // case holds the start at a different await, so each of these checks is exercised in turn.
  it.each([
    ['after the permission', 'mic'],
    ['after reading the key', 'key'],
    ['after the recorder started', 'recorder'],
  ] as const)(
    'finish while preparing ends %s with the too-short failure toast and no recording',
    async (_when, gate) => {
      // The key is read on the own-key route, so that gate needs the byok setup; the other two
      // gates work on the platform route.
      const h = harness({ route: gate === 'key' ? 'byok' : 'platform' })
      const d = deferred<never>()
      if (gate === 'mic') h.world.micAllowed = d as unknown as Deferred<boolean>
      if (gate === 'key') h.world.secret = d as unknown as Deferred<string | null>
      if (gate === 'recorder') h.r.startGate = d as unknown as Deferred<void>
      const started = h.c.start()
      await flush()
      expect(h.c.state.value).toBe('preparing')
      // Finish answers null at once although the start is still held. The toast comes later, when
      // the gate opens and the start sees the request.
      expect(await h.c.finish()).toBeNull()
      ;(d as unknown as Deferred<unknown>).resolve(gate === 'mic' ? true : gate === 'key' ? 'sk-own' : undefined)
      await started
      expect(h.c.state.value).toBe('idle')
      expect(h.toasts).toEqual([['fail', `${K}errorTooShort`]])
      // Only the recorder gate lets the start get as far as the recorder, so only there is
      // something running that must be cancelled. In the other cases it must not have been
      // started.
      expect(h.r.cancels).toBe(gate === 'recorder' ? 1 : 0)
      if (gate !== 'recorder') expect(h.r.starts).toBe(0)
    },
  )

  // Both reasons apply once the key comes back as null. The missing key is checked first because
  // it would stop the next attempt too, while too short would hide it.
  it('finish while preparing with no key found reports no_key instead', async () => {
    const h = harness({ route: 'byok' })
    const d = deferred<string | null>()
    h.world.secret = d
    const started = h.c.start()
    await flush()
    await h.c.finish()
    d.resolve(null)
    await started
    expect(h.toasts).toEqual([['fail', `${K}errorNoKey`]])
  })

  it('cancel while preparing abandons the start; a recorder that started late is cancelled', async () => {
    const h = harness()
    const gate = deferred<void>()
    h.r.startGate = gate
    const started = h.c.start()
    await flush()
    // The state returns to idle right away, but the recorder's start is still pending. When the
    // gate opens, the outdated start must cancel the recorder itself, or the microphone would stay
    // in use.
    h.c.cancel()
    expect(h.c.state.value).toBe('idle')
    gate.resolve()
    await started
    expect(h.c.state.value).toBe('idle')
    expect(h.r.cancels).toBe(1)
    expect(h.toasts).toEqual([])
  })

  it('cancel while recording discards the file; the tick stops', async () => {
    const h = harness()
    await recording(h)
    h.c.cancel()
    expect(h.c.state.value).toBe('idle')
    expect(h.r.cancels).toBe(1)
    vi.advanceTimersByTime(120000)
    expect(h.r.stops).toBe(0)
  })

  it('cancel while transcribing returns to idle at once and drops the late transcript', async () => {
    const h = harness()
    const late = deferred<{ text: string }>()
    h.world.platformAnswer = late
    await recording(h)
    const finished = h.c.finish()
    await flush()
    expect(h.c.state.value).toBe('transcribing')
    h.c.cancel()
    expect(h.c.state.value).toBe('idle')
    // The answer arrives after the cancel has moved the run number on, so the waiting finish gets
    // null and the state is left alone.
    late.resolve({ text: 'too late' })
    expect(await finished).toBeNull()
    expect(h.c.state.value).toBe('idle')
    expect(h.c.pendingTranscript.value).toBeNull()
    // The recorder had already been stopped when the cancel came, so there was no recording left
    // for it to cancel.
    expect(h.r.cancels).toBe(0)
  })

  // The extra starts come in order: one while the gate holds preparing, one while recording and
  // one while transcribing. A single recorder start and an undisturbed first transcript show that
  // all three were ignored.
  it('a second start while preparing, recording or transcribing is ignored', async () => {
    const h = harness()
    const gate = deferred<void>()
    h.r.startGate = gate
    const first = h.c.start()
    await flush()
    await h.c.start()
    gate.resolve()
    await first
    h.r.startGate = null
    await h.c.start()
    const late = deferred<{ text: string }>()
    h.world.platformAnswer = late
    const finished = h.c.finish()
    await h.c.start()
    expect(h.r.starts).toBe(1)
    late.resolve({ text: 'ok' })
    expect(await finished).toBe('ok')
  })

  it('a refused microphone ends silently', async () => {
    const h = harness()
    h.world.micAllowed = false
    await h.c.start()
    expect(h.c.state.value).toBe('idle')
    expect(h.toasts).toEqual([])
    expect(h.r.starts).toBe(0)
  })

  // Only busy keeps its own text when the recorder fails to start; other errors read as a general
  // failure. The state goes to idle and not to error, since there is no recording a retry could
  // send.
  it.each([
    [new VoiceRecorderError('busy'), 'errorBusy'],
    [new VoiceRecorderError('unsupported'), 'errorFailed'],
    [new Error('boom'), 'errorFailed'],
  ])('a recorder that will not start (%s) shows %s', async (error, key) => {
    const h = harness()
    h.r.startError = error
    await h.c.start()
    expect(h.c.state.value).toBe('idle')
    expect(h.toasts).toEqual([['fail', K + key]])
  })

  // When stopping fails, format is the one code that keeps its own text. There is no file to send
  // again, so this too ends in idle with a toast.
  it.each([
    [new VoiceRecorderError('format'), 'errorFormat'],
    [new VoiceRecorderError('failed'), 'errorFailed'],
    [new Error('gone'), 'errorFailed'],
  ])('a recorder that will not stop (%s) shows %s', async (error, key) => {
    const h = harness()
    h.r.stopAnswer = error
    await recording(h)
    expect(await h.c.finish()).toBeNull()
    expect(h.c.state.value).toBe('idle')
    expect(h.toasts).toEqual([['fail', K + key]])
  })
})

describe('transcription failures', () => {
  // Typed as a full record, so a new error code does not compile until its expected text is added
  // here.
  const SUFFIX: Record<SpeechErrorCode, string> = {
    no_model: 'errorNoModel',
    no_key: 'errorNoKey',
    no_speech: 'errorNoSpeech',
    too_short: 'errorTooShort',
    rejected: 'errorRejected',
    rate_limited: 'errorRateLimited',
    timeout: 'errorTimeout',
    network: 'errorNetwork',
    failed: 'errorFailed',
    format: 'errorFormat',
    busy: 'errorBusy',
  }
  it.each([...speechErrorCodes])(
    '%s: state error with its text inline, no toast; retry sends the same file',
    async (code: SpeechErrorCode) => {
      const h = harness()
      h.world.platformAnswer = new SpeechRequestError(code)
      await recording(h)
      expect(await h.c.finish()).toBeNull()
      expect(h.c.state.value).toBe('error')
      expect(h.c.errorMessage.value).toBe(K + SUFFIX[code])
      expect(h.toasts).toEqual([])
      h.world.platformAnswer = { text: 'again' }
      // Not awaited yet on purpose: retry changes the state and clears the message before its
      // first await, and the two checks below look at that moment.
      const retried = h.c.retry()
      expect(h.c.state.value).toBe('transcribing')
      expect(h.c.errorMessage.value).toBeNull()
      expect(await retried).toBe('again')
      expect(h.transcribePlatform).toHaveBeenCalledTimes(2)
      // The second call must carry the path of the first recording, as a retry does not record
      // again.
      expect(h.transcribePlatform.mock.calls[1][0].audioPath).toBe(RECORDING.path)
      expect(h.c.state.value).toBe('idle')
    },
  )

  it('anything that is not a speech error reads as failed', async () => {
    const h = harness()
    h.world.platformAnswer = new TypeError('odd')
    await recording(h)
    await h.c.finish()
    expect(h.c.errorMessage.value).toBe(`${K}errorFailed`)
  })

  // These go through the real own-key transcription with a faked response: blank text counts as no
  // speech, an unreadable body as a failure, 403 as rejected and 504 as a timeout.
  it.each([
    [json(200, { text: ' ' }), 'errorNoSpeech'],
    [json(200, 'not json'), 'errorFailed'],
    [json(403, { error: 'no' }), 'errorRejected'],
    [json(504, ''), 'errorTimeout'],
  ])('own-key answer %j shows %s', async (answer, key) => {
    const h = harness({ route: 'byok' })
    h.world.ownAnswer = answer
    await recording(h)
    await h.c.finish()
    expect(h.c.errorMessage.value).toBe(K + key)
  })

  it('start from error drops the failed attempt', async () => {
    const h = harness()
    h.world.platformAnswer = new SpeechRequestError('network')
    await recording(h)
    await h.c.finish()
    await h.c.start()
    expect(h.c.errorMessage.value).toBeNull()
    h.c.cancel()
    // The new start already let go of the failed attempt, so cancelling it does not bring the old
    // one back for a retry.
    expect(await h.c.retry()).toBeNull()
  })

  // Both calls are harmless in idle: they answer null and do not reach the recorder.
  it('retry outside error, and finish outside recording, answer null', async () => {
    const h = harness()
    expect(await h.c.retry()).toBeNull()
    expect(await h.c.finish()).toBeNull()
    expect(h.r.stops).toBe(0)
  })
})

describe('recording files', () => {
  it('a transcribed or too-short recording is discarded; a failed one is kept for retry until dropped', async () => {
    const h = harness()
    await recording(h)
    await h.c.finish()
    expect(h.r.discarded).toEqual([RECORDING.path])

    h.r.stopAnswer = { ...RECORDING, path: 'tmp://2/short.webm', durationMs: 100 }
    await recording(h)
    await h.c.finish()
    expect(h.r.discarded.at(-1)).toBe('tmp://2/short.webm')

    h.r.stopAnswer = { ...RECORDING, path: 'tmp://3/failed.webm' }
    h.world.platformAnswer = new SpeechRequestError('network')
    await recording(h)
    await h.c.finish()
    // The retry fails as well, so the file has now been through two failed attempts and must still
    // be there for a third. Cancel is what finally lets it go.
    await h.c.retry()
    expect(h.r.discarded).not.toContain('tmp://3/failed.webm')
    h.c.cancel()
    expect(h.r.discarded.at(-1)).toBe('tmp://3/failed.webm')
  })

  it('a transcript dropped by cancel takes its file with it', async () => {
    const h = harness()
    const late = deferred<{ text: string }>()
    h.world.platformAnswer = late
    await recording(h)
    const finished = h.c.finish()
    await flush()
    h.c.cancel()
    late.resolve({ text: 'late' })
    await finished
    // Exactly one discard. The cancel has no failed attempt to drop, so the file is removed when
    // the late answer arrives and finds its run outdated.
    expect(h.r.discarded).toEqual([RECORDING.path])
  })
})

describe('level', () => {
  // 0.008 sits on the threshold and still counts as silence. 0.01 is scaled to 5.2 * 0.01 = 0.052
  // before the power, while 0.5 gives 2.6, whose power is above 1 and is capped.
  it.each([
    [0, 0],
    [0.008, 0],
    [0.01, Math.pow(0.052, 0.72)],
    [0.1, Math.pow(0.52, 0.72)],
    [0.5, 1],
  ])('raw %s shows as %s', (raw, shown) => {
    expect(displayLevel(raw)).toBeCloseTo(shown, 10)
  })

  it('moves only while recording and drops to 0 at finish', async () => {
    const h = harness()
    h.r.level(0.3)
    expect(h.c.level.value).toBe(0)
    await recording(h)
    h.r.level(0.1)
    expect(h.c.level.value).toBeCloseTo(displayLevel(0.1), 10)
    // Holding stop keeps the controller between recording and its result, where a late level from
    // the recorder must no longer move the meter.
    const gate = deferred<void>()
    h.r.stopGate = gate
    const finished = h.c.finish()
    expect(h.c.level.value).toBe(0)
    h.r.level(0.3)
    expect(h.c.level.value).toBe(0)
    gate.resolve()
    await finished
  })
})
