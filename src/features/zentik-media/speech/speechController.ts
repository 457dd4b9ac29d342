// The speech input's state machine (idle, preparing, recording, transcribing, error). A start
// generation guards the preparing steps and a run number guards stops and transcriptions, so a
// cancelled or superseded attempt never reaches the member.
import { computed, ref } from 'vue'
import type { SpeechModel } from '../../zentik-link/config/payload/payloadTypes'
import { endpointAuthority, SPEECH_CONSENT_KEY, speechConsentFingerprint, transcribeOwnKey } from './ownKey'
import { SPEECH_KEY_PREFIX, speechErrorMessageKey, toSpeechErrorCode, type SpeechErrorCode } from './speechErrors'
import {
  SPEECH_LIMIT_MS,
  SPEECH_MIN_MS,
  type PlatformSpeechModel,
  type RecordingResult,
  type SpeechInputController,
  type SpeechInputOptions,
  type SpeechState,
} from './types'

const TICK_MS = 1000

type Route = { kind: 'platform'; model: PlatformSpeechModel } | { kind: 'byok'; model: SpeechModel }

interface Run {
  route: Route
  /** own-key route only */
  key: string
  /**
   * Copied from the run counter when the run is made. Once the two differ, a cancel or a newer run
   * has taken over and this run's results must not be shown.
   */
  number: number
}

interface FailedAttempt {
  run: Run
  recording: RecordingResult
}

/** The level a meter shows: silence as 0, quiet speech lifted so that it moves visibly. */
export function displayLevel(level: number): number {
  // Written as a negated comparison so that NaN also gives 0. Above the threshold, 0.1 becomes
  // 0.52 to the power 0.72, about 0.62, and from about 0.19 upwards the result is capped at 1.
  if (!(level > 0.008)) return 0
  return Math.min(1, Math.pow(5.2 * level, 0.72))
}

/**
 * The returned functions share the variables below. The listeners registered on the recorder stay
 * for the controller's lifetime and check the state themselves, so events outside a recording have
 * no effect.
 */
export function createSpeechInputController(o: SpeechInputOptions): SpeechInputController {
  const state = ref<SpeechState>('idle')
  const seconds = ref(0)
  const level = ref(0)
  const errorMessage = ref<string | null>(null)
  const pendingTranscript = ref<string | null>(null)

  let startGeneration = 0
  // Set by a finish that arrives while preparing. The start checks it after its awaits, because
  // there is no run yet that could be stopped.
  let finishRequested = false
  let runNumber = 0
  let run: Run | null = null
  let failed: FailedAttempt | null = null
  let startedAt = 0
  let tick: ReturnType<typeof setInterval> | null = null

  const text = (code: SpeechErrorCode): string => o.translate(speechErrorMessageKey(code))
  const failToast = (code: SpeechErrorCode): void => o.feedback.fail(text(code))

  // The platform choice is final: if it is selected but has no active model, the result is null
  // even when an own-key model exists. Audio is not sent down the other route as a fallback.
  function selectRoute(): Route | null {
    if (o.platformSelected()) {
      const model = o.activePlatformModel()
      return model ? { kind: 'platform', model } : null
    }
    const model = o.activeModel()
    return model ? { kind: 'byok', model } : null
  }

  const available = computed(() => selectRoute() !== null)

  /** The failed attempt goes, and with it its file. */
  function dropFailed(): void {
    if (failed) o.recorder.discard(failed.recording)
    failed = null
  }

  function stopTick(): void {
    if (tick !== null) clearInterval(tick)
    tick = null
  }

  function toIdle(toast?: SpeechErrorCode): void {
    state.value = 'idle'
    if (toast) failToast(toast)
  }

  /** The start is still the latest: no cancel came in while it waited. */
  const current = (generation: number): boolean => generation === startGeneration

  // Answers 'stale' apart from false so that the caller leaves the state alone when a cancel or
  // newer start owns it. A dialog that throws counts as a refusal, and an agreement given after a
  // cancel is not stored.
  async function confirmEndpoint(model: SpeechModel, generation: number): Promise<boolean | 'stale'> {
    const fingerprint = speechConsentFingerprint(model)
    if (o.kv.get(SPEECH_CONSENT_KEY) === fingerprint) return true
    let agreed: boolean
    try {
      agreed = await o.feedback.confirm(
        o.translate(`${SPEECH_KEY_PREFIX}confirmTitle`),
        o.translate(`${SPEECH_KEY_PREFIX}confirmBody`, { host: endpointAuthority(model.endpoint), model: model.model }),
      )
    } catch {
      agreed = false
    }
    if (!current(generation)) return 'stale'
    if (agreed) o.kv.set(SPEECH_CONSENT_KEY, fingerprint)
    return agreed
  }

  async function start(): Promise<void> {
    if (state.value !== 'idle' && state.value !== 'error') return
    const route = selectRoute()
    if (!route) {
      failToast('no_model')
      return
    }
    // Comes after the route check, so a start refused for lack of a model leaves an earlier
    // failure and its file available for retry.
    dropFailed()
    errorMessage.value = null
    pendingTranscript.value = null
    level.value = 0
    const generation = ++startGeneration
    finishRequested = false
    // Set before the first await, so a second start in the meantime is turned away by the guard at
    // the top.
    state.value = 'preparing'

    let allowed: boolean
    try {
      allowed = await o.ensureMicrophone()
    } catch {
      allowed = false
    }
    // The order of these checks matters: an outdated start must not touch the state, and a refused
    // microphone ends silently even if a finish was requested.
    if (!current(generation)) return
    if (!allowed) return toIdle()
    if (finishRequested) return toIdle('too_short')

    let key = ''
    if (route.kind === 'byok') {
      let secret: string | null
      try {
        secret = await o.readSecret({ kind: 'speech', id: route.model.id })
      } catch {
        secret = null
      }
      if (!current(generation)) return
      if (!secret) return toIdle('no_key')
      if (finishRequested) return toIdle('too_short')
      key = secret
      const agreed = await confirmEndpoint(route.model, generation)
      if (agreed === 'stale') return
      if (!agreed) return toIdle()
      if (finishRequested) return toIdle('too_short')
    }

    try {
      await o.recorder.start()
    } catch (error) {
      if (!current(generation)) return
      return toIdle(toSpeechErrorCode(error) === 'busy' ? 'busy' : 'failed')
    }
    // The recorder is already running here, so unlike the earlier exits, this one and the next
    // have to cancel it.
    if (!current(generation)) {
      o.recorder.cancel()
      return
    }
    if (finishRequested) {
      o.recorder.cancel()
      return toIdle('too_short')
    }

    run = { route, key, number: ++runNumber }
    startedAt = Date.now()
    seconds.value = 0
    level.value = 0
    state.value = 'recording'
    tick = setInterval(onTick, TICK_MS)
  }

  function onTick(): void {
    // Measured from the clock and not by counting ticks, so late or skipped ticks neither slow the
    // display nor push the limit further out.
    const elapsed = Date.now() - startedAt
    seconds.value = Math.floor(elapsed / 1000)
    if (elapsed >= SPEECH_LIMIT_MS) void finishRecording(true)
  }

  /** A cancelled or newer run took over: the result is dropped, and the file unless a retry still holds it. */
  function superseded(recording: RecordingResult): null {
    if (failed?.recording.path !== recording.path) o.recorder.discard(recording)
    return null
  }

  async function transcribe(attempt: Run, recording: RecordingResult, unattended: boolean): Promise<string | null> {
    let transcript: string
    try {
      const { route } = attempt
      const answer =
        route.kind === 'platform'
          ? await o.transcribePlatform({ model: route.model, audioPath: recording.path, mimeType: recording.mimeType })
          : await transcribeOwnKey(o.transport, route.model, attempt.key, recording)
      transcript = answer.text
    } catch (error) {
      if (attempt.number !== runNumber) return superseded(recording)
      // Keeps the run together with its file, so a retry uses the same route and key even if the
      // active model changed since.
      failed = { run: attempt, recording }
      errorMessage.value = text(toSpeechErrorCode(error))
      state.value = 'error'
      return null
    }
    if (attempt.number !== runNumber) return superseded(recording)
    o.recorder.discard(recording)
    failed = null
    errorMessage.value = null
    state.value = 'idle'
    // no caller waits for a recording the limit ended: the input takes it from here
    if (unattended) pendingTranscript.value = transcript
    return unattended ? null : transcript
  }

  // Unattended means that the limit or the platform ended the recording and no caller awaits the
  // text. The state changes before the first await, so a second finish, from a tap or the ended
  // event, returns null and does not stop the recorder twice.
  async function finishRecording(unattended: boolean): Promise<string | null> {
    if (state.value === 'preparing') {
      finishRequested = true
      return null
    }
    const attempt = run
    if (state.value !== 'recording' || !attempt) return null
    stopTick()
    state.value = 'transcribing'
    level.value = 0
    let recording: RecordingResult
    try {
      recording = await o.recorder.stop()
    } catch (error) {
      if (attempt.number !== runNumber) return null
      toIdle(toSpeechErrorCode(error) === 'format' ? 'format' : 'failed')
      return null
    }
    if (attempt.number !== runNumber) return superseded(recording)
    if (recording.durationMs < SPEECH_MIN_MS) {
      o.recorder.discard(recording)
      state.value = 'idle'
      o.feedback.info(text('too_short'))
      return null
    }
    return transcribe(attempt, recording, unattended)
  }

  async function retry(): Promise<string | null> {
    const attempt = failed
    if (state.value !== 'error' || !attempt) return null
    // A new number makes this a run of its own. The failed attempt stays in place until success or
    // a drop, so another failure can be retried with the same file.
    const again: Run = { ...attempt.run, number: ++runNumber }
    run = again
    errorMessage.value = null
    state.value = 'transcribing'
    return transcribe(again, attempt.recording, false)
  }

  function cancel(): void {
    level.value = 0
    errorMessage.value = null
    dropFailed()
    pendingTranscript.value = null
    const was = state.value
    // The clearing above happens even in idle, because a transcript from a limit-ended recording
    // can still be waiting there.
    if (was === 'idle') return
    if (was === 'preparing') {
      startGeneration++
      state.value = 'idle'
      return
    }
    stopTick()
    // Makes an outstanding stop or transcription outdated. Its file is then discarded when that
    // call returns, so the recorder is cancelled below only if it was still recording.
    runNumber++
    run = null
    state.value = 'idle'
    if (was === 'recording') o.recorder.cancel()
  }

  o.recorder.onLevel((raw) => {
    if (state.value === 'recording') level.value = displayLevel(raw)
  })
  // the platform stopped at its own limit before the tick: finish now, with the result it kept
  o.recorder.onEnded(() => {
    if (state.value === 'recording') void finishRecording(true)
  })

  return {
    state,
    seconds,
    level,
    errorMessage,
    available,
    pendingTranscript,
    takePendingTranscript() {
      const waiting = pendingTranscript.value
      pendingTranscript.value = null
      return waiting
    },
    start,
    finish: () => finishRecording(false),
    retry,
    cancel,
  }
}
