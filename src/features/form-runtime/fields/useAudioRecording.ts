// The spoken-note widget's recorder, upload, playback and transcription: at most 60 seconds
// recorded on a full-screen panel, uploaded when the recording stops, transcribed by the server.
import { computed, reactive, ref } from 'vue'
import { kit, type KitAudioPlayer, type RecorderStopResult } from '@/kit'
import { platformName } from '@/shared/device/deviceInfo'
import { copyText, createAudioPlayer, formFileUrl, uploadFile } from '@/shared/files'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { t } from '@/shared/i18n'
import { meetingApi, toRecordingQuota, type RecordingQuota } from '@/features/meeting/api'
import { transcribeAudio } from './audioTranscribeApi'
import type { AudioFieldValue } from '../codecs/widgetValues'
import { createUploadLedger, type UploadLedger } from '../formContext'
import { isRecord } from '@/shared/readers'
import { freshRecordingValue, isStoredRecording, MAX_RECORDING_SECONDS, quotaLabel, readAudioValue } from './audioValue'
import { ensureMicrophonePermission } from './microphonePermission'
import { createOverlaySignal } from './overlaySignal'
import { createRecorderBinding } from './recorderBinding'

/**
 * What the parent is told of a finished upload, apart from the field value. The recorder path
 * reports fileSize 0 and mimeType ''.
 */
export interface UploadedRecording {
  filename: string
  durationSeconds: number
  fileSize: number
  mimeType: string
}

export interface AudioRecordingOptions {
  /** the field's model value */
  value: () => unknown
  /** the upload folder on the file host */
  uploadPath: () => string
  /** a new value for the field: the fresh recording, its transcript, or '' once removed */
  onChange: (value: AudioFieldValue | '') => void
  /**
   * Called after onChange for each successful upload; a failed upload, a transcription or a
   * removal does not trigger it.
   */
  onUploaded: (recording: UploadedRecording) => void
  /** the form saves nothing: no recording, transcription or removal */
  readonly?: () => boolean
  /** the form's record of its own uploads (a ledger of the widget's own without one) */
  uploads?: UploadLedger
}

/**
 * A recording moves through openPanel, toggleRecording and the recorder's own stop event, and that
 * event is what starts the upload. The flags recording and uploading decide which actions are
 * accepted, so the order in which they are set and cleared matters. The caller must call dispose
 * when the widget goes.
 */
export function useAudioRecording(options: AudioRecordingOptions) {
  const feedback = useFeedback()
  const uploads = options.uploads ?? createUploadLedger()
  const readonly = () => options.readonly?.() === true
  const panel = createOverlaySignal()
  const binding = createRecorderBinding()

  const uploading = ref(false)
  const transcribing = ref(false)
  const recording = ref(false)
  const playing = ref(false)
  const elapsed = ref(0)
  const errorText = ref('')
  const quota = ref<RecordingQuota | null>(null)
  const quotaLoading = ref(false)
  // the last recording made here plays from the phone, not from the server
  const localPath = ref('')
  let player: KitAudioPlayer | null = null
  let ticker: ReturnType<typeof setInterval> | null = null

  const value = computed(() => readAudioValue(options.value()))
  const transcript = computed(() => value.value?.transcript ?? '')
  const quotaText = computed(() => quotaLabel(quota.value, quotaLoading.value))

  // Can be called when no ticker runs, which lets start, stop, failure and disposal call it
  // without checking.
  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  // Failure leaves quota at null instead of raising an error, so a missing quota does not block
  // recording.
  function loadQuota(): void {
    quotaLoading.value = true
    meetingApi
      .getRecordingQuota()
      .then((q) => (quota.value = q))
      .catch(() => (quota.value = null))
      .finally(() => (quotaLoading.value = false))
  }

  async function openPanel(): Promise<void> {
    if (uploading.value || readonly()) return
    errorText.value = ''
    const allowed = await ensureMicrophonePermission({ onRequestFailed: (message) => feedback.showFail(message) })
    if (allowed) panel.show()
  }

  async function startRecording(): Promise<void> {
    errorText.value = ''
    // On Android the permission is ensured again at each start, and a failed request shows as the
    // panel's error text here rather than as a toast.
    if (platformName() === 'android') {
      const allowed = await ensureMicrophonePermission({ onRequestFailed: (message) => (errorText.value = message) })
      if (!allowed) return
    }
    const recorder = kit.media.recorder()
    if (!recorder) {
      errorText.value = t('mobilePages.formFields.audio.unavailable')
      return
    }
    // Handlers are armed before start() so that an event sent during the start finds them. If
    // start() fails they are disarmed, and later events of the recorder are not taken for this
    // widget's.
    binding.arm(recorder, { stopped: onStopped, failed: onFailed })
    try {
      await recorder.start({ duration: MAX_RECORDING_SECONDS * 1000, format: 'aac' })
    } catch {
      binding.disarm()
      errorText.value = t('mobilePages.formFields.audio.unavailable')
      return
    }
    recording.value = true
    elapsed.value = 0
    stopTicker()
    ticker = setInterval(() => {
      elapsed.value += 1
      // The recorder was given the same limit as its duration; the counter asks for the stop too
      // when it reaches MAX_RECORDING_SECONDS.
      if (elapsed.value >= MAX_RECORDING_SECONDS) stopRecording()
    }, 1000)
  }

  // Only asks the recorder to stop. recording stays true on success, because onStopped ignores a
  // stop event that arrives while it is false; it is cleared here only when there is no recorder
  // or stop() throws.
  function stopRecording(): void {
    stopTicker()
    const recorder = kit.media.recorder()
    if (!recorder) {
      recording.value = false
      return
    }
    try {
      recorder.stop()
    } catch {
      recording.value = false
    }
  }

  async function onStopped(result: RecorderStopResult): Promise<void> {
    // Drops a stop event for which no recording is running, such as a second one for the same
    // recording.
    if (!recording.value) return
    stopTicker()
    recording.value = false
    localPath.value = result.tempFilePath
    uploading.value = true
    // A recording stopped before the first tick has elapsed 0 and is stored as 1 second; 7 ticks
    // give 7.
    const seconds = Math.max(1, elapsed.value)
    try {
      const uploaded = await uploadFile(result.tempFilePath, '', options.uploadPath())
      // Entered in the ledger before the value changes, so that a later remove() can have the
      // unsaved file deleted.
      uploads.uploaded(uploaded.filename, options.uploadPath())
      const fresh = freshRecordingValue(uploaded.filename, seconds)
      options.onChange(fresh)
      options.onUploaded({
        filename: fresh.filename,
        durationSeconds: fresh.durationSeconds,
        fileSize: 0,
        mimeType: '',
      })
      panel.hide()
    } catch {
      errorText.value = t('mobilePages.formFields.audio.uploadFailed')
    } finally {
      uploading.value = false
    }
  }

  function onFailed(): void {
    if (!recording.value) return
    stopTicker()
    recording.value = false
    errorText.value = t('mobilePages.formFields.audio.recordFailed')
  }

  function toggleRecording(): void {
    if (uploading.value) return
    if (recording.value) stopRecording()
    else void startRecording()
  }

  function closePanel(): void {
    // a recording in progress is kept: its stop event still uploads it
    if (recording.value) stopRecording()
    panel.hide()
  }

  function togglePlay(): void {
    // The phone's copy wins while its path is known; otherwise the stored name is turned into a
    // file address. With neither, nothing plays.
    const source = localPath.value || (value.value ? formFileUrl(value.value.filename) : '')
    if (!source) return
    if (playing.value) {
      player?.stop()
      playing.value = false
      return
    }
    if (!player) {
      player = createAudioPlayer()
      player.onEnded(() => (playing.value = false))
      player.onError(() => {
        playing.value = false
        feedback.showFail(t('mobilePages.formFields.audio.playFailed'))
      })
    }
    player.src = source
    player.play()
    playing.value = true
  }

  async function transcribe(): Promise<void> {
    const current = value.value
    if (!current || transcribing.value || readonly()) return
    transcribing.value = true
    errorText.value = ''
    try {
      const answer = await transcribeAudio({
        filename: current.filename,
        originalFilename: current.filename,
        mimeType: current.mimeType,
        fileSize: current.fileSize,
        durationSeconds: current.durationSeconds,
      })
      quota.value = isRecord(answer.recordingQuota) ? toRecordingQuota(answer.recordingQuota) : null
      // Spreading current keeps filename, size and type. A served duration of 0 or none falls back
      // to the stored one: with 8 stored, an answer of 0 gives 8 and an answer of 9 gives 9.
      options.onChange({
        ...current,
        durationSeconds: answer.durationSeconds || current.durationSeconds || 0,
        transcript: answer.text || '',
      })
      feedback.showSuccess(t('mobilePages.formFields.audio.transcribeSuccess'))
    } catch (error) {
      feedback.showFail((error as Error)?.message || t('mobilePages.formFields.audio.transcribeFailed'))
    } finally {
      transcribing.value = false
    }
  }

  async function copyTranscript(): Promise<void> {
    const text = transcript.value.trim()
    if (text && (await copyText(text))) feedback.showSuccess(t('mobilePages.formFields.audio.copySuccess'))
  }

  function remove(): void {
    if (readonly()) return
    try {
      player?.stop()
    } catch {
      // nothing is playing any more either way
    }
    playing.value = false
    localPath.value = ''
    // Read before onChange(''), since the parent may clear the model at once and the computed
    // value would then have no filename left to release.
    const filename = value.value?.filename ?? ''
    options.onChange('')
    // only a recording this form uploaded and nothing has saved yet is deleted on the server
    if (filename && isStoredRecording(filename)) uploads.released(filename, options.uploadPath())
  }

  /** The widget goes: its overlay closes, and a recording it started stops with it. */
  function dispose(): void {
    panel.hide()
    stopTicker()
    player?.destroy()
    player = null
    // The binding is asked first, so that the recorder is not stopped when this widget has nothing
    // pending on it.
    if (binding.hasPending()) {
      try {
        kit.media.recorder()?.stop()
      } catch {
        // the recording dies with the widget
      }
    }
    binding.dispose()
  }

  // reactive unwraps the refs, so callers read audio.recording without .value. Taking a flag out
  // by destructuring would give a plain value that no longer updates.
  return reactive({
    panelOpen: panel.open,
    uploading,
    transcribing,
    recording,
    playing,
    elapsed,
    errorText,
    value,
    transcript,
    quotaText,
    loadQuota,
    openPanel,
    toggleRecording,
    closePanel,
    togglePlay,
    transcribe,
    copyTranscript,
    remove,
    dispose,
  })
}
