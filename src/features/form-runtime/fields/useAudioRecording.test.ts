/*
 * Drives the recording composable through the in-memory kit, from opening the panel to upload,
 * transcription and removal. Every test starts from a reset HTTP client, a new Pinia instance and
 * routed quota and upload answers, which a test can override before it acts. The model ref plays
 * the parent: each change is logged and fed back, so later steps see the value that earlier ones
 * wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { memoryKit } from '@/test/kit'
import { OVERLAY_CLOSE_EVENT, OVERLAY_OPEN_EVENT } from '@/shared/routing/injectionKeys'
import { resetHttpClientForTests } from '@/shared/http/client'
import { useAudioRecording, type UploadedRecording } from './useAudioRecording'
import { ok } from '@/test/answers'

const TRANSCRIBE = 'POST /server/api/v1/workflow/formdatas/audio/transcribe'
const stored = (name: string) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, data: { filename: name, fileType: 'audio' } }),
})
const toastTitles = () =>
  memoryKit()
    .toasts.map((t) => t.title)
    .filter(Boolean)
/**
 * Overlay opens minus closes, so 1 means one panel is still showing and 0 means each open was
 * matched by a close.
 */
const overlayCount = () => {
  const e = memoryKit().emitted
  return e.filter((x) => x.name === OVERLAY_OPEN_EVENT).length - e.filter((x) => x.name === OVERLAY_CLOSE_EVENT).length
}

/**
 * Runs ten microtask turns so that awaited steps inside the composable can finish. It uses no
 * timer, so it also works while a fake clock stands still.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}

/** The composable as the widget holds it, with the parent taking every value back. */
function recording(initial: unknown = '', uploadPath = 'form') {
  const model = ref<unknown>(initial)
  const changes: unknown[] = []
  const uploaded: UploadedRecording[] = []
  const audio = useAudioRecording({
    value: () => model.value,
    uploadPath: () => uploadPath,
    onChange: (value) => {
      changes.push(value)
      model.value = value
    },
    onUploaded: (r) => uploaded.push(r),
  })
  return { audio, model, changes, uploaded }
}

/**
 * toggleRecording starts the recorder without returning its promise, so settle() lets the
 * permission and start steps finish before a test looks at the state.
 */
async function openAndStart(audio: ReturnType<typeof recording>['audio']): Promise<void> {
  await audio.openPanel()
  audio.toggleRecording()
  await settle()
}

beforeEach(() => {
  resetHttpClientForTests()
  setActivePinia(createPinia())
  memoryKit().route(
    'GET /server/api/v1/meeting/recording-quota',
    ok({ recordingQuota: { enabled: true, remainingMinutes: 42 } }),
  )
  memoryKit().uploadAnswer = () => stored('voice-7.m4a')
})
afterEach(() => vi.useRealTimers())

describe('recording and upload', () => {
  it('counts the seconds, uploads the stopped recording to the field folder and closes the panel', async () => {
    // Fake timers go in before the recording starts, because the one-second ticker has to be
    // created on the fake clock for the 7000 ms step to count 7.
    vi.useFakeTimers()
    const kit = memoryKit()
    const { audio, model, uploaded } = recording('', 'audio')
    await openAndStart(audio)
    expect([audio.panelOpen, audio.recording, overlayCount()]).toEqual([true, true, 1])
    expect(kit.recorderDevice.starts).toEqual([{ duration: 60_000, format: 'aac' }])
    vi.advanceTimersByTime(7000)
    expect(audio.elapsed).toBe(7)
    audio.toggleRecording()
    // Toggling only asks the recorder to stop. The upload begins with the stop event, which
    // finish() sends.
    expect(kit.recorderDevice.stopCalls).toBe(1)
    kit.recorderDevice.finish()
    await vi.waitFor(() => expect(audio.uploading).toBe(false))
    expect((kit.uploads[0].formData as Record<string, string>).path).toBe('audio')
    expect(model.value).toEqual({
      filename: 'voice-7.m4a',
      durationSeconds: 7,
      fileSize: 0,
      mimeType: '',
      transcript: '',
    })
    expect(uploaded).toEqual([{ filename: 'voice-7.m4a', durationSeconds: 7, fileSize: 0, mimeType: '' }])
    expect([audio.panelOpen, audio.recording, overlayCount()]).toEqual([false, false, 0])
  })

  it.each([
    [
      'the upload is refused',
      () => (memoryKit().uploadAnswer = () => ({ statusCode: 500, data: '{}' })),
      () => memoryKit().recorderDevice.finish(),
      '录音上传失败，请重试',
    ],
    [
      'the recorder reports an error',
      () => undefined,
      () => memoryKit().recorderDevice.fail(),
      '录音失败，请检查麦克风权限',
    ],
  ])('keeps the panel open with its error when %s', async (_name, arrange, happen, message) => {
    arrange()
    const { audio, changes, uploaded } = recording()
    await openAndStart(audio)
    happen()
    await vi.waitFor(() => expect(audio.errorText).toBe(message))
    // In the upload case finish() comes without a stop request, as when the recorder ends by
    // itself. The panel hides only after a successful upload, so it stays open for another try,
    // and no value was reported.
    expect([audio.panelOpen, audio.recording, audio.uploading]).toEqual([true, false, false])
    expect([changes, uploaded]).toEqual([[], []])
  })

  it.each([
    ['there is no recorder', () => (memoryKit().recorderAvailable = false)],
    ['the recorder cannot start', () => (memoryKit().recorderDevice.failNextStart = new Error('NotAllowedError'))],
  ])('says the recorder is unavailable when %s, and later stop events are not its own', async (_name, arrange) => {
    arrange()
    const kit = memoryKit()
    const { audio, changes } = recording()
    await openAndStart(audio)
    // recording never became true here, and the stop handler ignores events unless it is, so the
    // finish() below uploads nothing.
    expect([audio.errorText, audio.recording]).toEqual(['录音功能不可用', false])
    kit.recorderDevice.finish()
    await settle()
    expect([kit.uploads, changes]).toEqual([[], []])
  })

  it('going away stops its own recording, closes its overlay and stops listening', async () => {
    const kit = memoryKit()
    const { audio } = recording()
    await openAndStart(audio)
    audio.dispose()
    // Disposal happens in the middle of a recording: the one stop call comes from dispose itself,
    // and no listener may remain on the recorder device.
    expect(kit.recorderDevice.stopCalls).toBe(1)
    expect(overlayCount()).toBe(0)
    expect(kit.recorderDevice.listenerCount()).toBe(0)
  })
})

describe('a stored recording', () => {
  it('transcribes with the stored facts and keeps the served duration, transcript and quota', async () => {
    const kit = memoryKit()
    kit.route(
      TRANSCRIBE,
      ok({ text: '三号楼消防通道堵塞', durationSeconds: 9, recordingQuota: { enabled: true, remainingMinutes: 12 } }),
    )
    const { audio, model } = recording({
      filename: 'note.m4a',
      durationSeconds: 8,
      fileSize: 4096,
      mimeType: 'audio/mp4',
    })
    // The routed quota of 42 minutes shows first. The transcription answer carries its own quota,
    // which replaces it with 12 without a second quota request.
    audio.loadQuota()
    await settle()
    expect(audio.quotaText).toBe('剩余 42 分钟')
    await audio.transcribe()
    expect(kit.requests.find((r) => r.url.endsWith('/audio/transcribe'))?.data).toEqual({
      filename: 'note.m4a',
      originalFilename: 'note.m4a',
      mimeType: 'audio/mp4',
      fileSize: 4096,
      durationSeconds: 8,
    })
    // The served 9 seconds win over the stored 8, while size and type are carried over from the
    // stored value.
    expect(model.value).toEqual({
      filename: 'note.m4a',
      durationSeconds: 9,
      fileSize: 4096,
      mimeType: 'audio/mp4',
      transcript: '三号楼消防通道堵塞',
    })
    expect([audio.transcript, audio.quotaText, audio.transcribing]).toEqual([
      '三号楼消防通道堵塞',
      '剩余 12 分钟',
      false,
    ])
    expect(toastTitles()).toContain('录音识别完成')
  })

  it('keeps the value when transcription fails and shows the server message', async () => {
    memoryKit().route(TRANSCRIBE, { statusCode: 500, data: { code: 500, message: '本月转写额度已用完' } })
    const { audio, changes } = recording('note.m4a')
    await audio.transcribe()
    // The change is reported only after the server has answered, so a refusal leaves the bare name
    // 'note.m4a' untouched.
    expect(changes).toEqual([])
    expect(audio.transcribing).toBe(false)
    expect(toastTitles().at(-1)).toBe('本月转写额度已用完')
  })

  it('removing a recording made here before any save deletes it from the field folder; a stored one stays', async () => {
    const kit = memoryKit()
    kit.route('POST /server/common/upload/delete', ok(null))
    const deletes = () => kit.requests.filter((r) => r.url.endsWith('/common/upload/delete')).map((r) => r.data)
    // This name came with the value and was never entered in the upload ledger, so releasing it
    // sends no delete request.
    const kept = recording('note.m4a', 'audio')
    kept.audio.remove()
    await settle()
    expect(kept.changes).toEqual([''])
    expect(deletes()).toEqual([])

    const { audio, changes } = recording('', 'audio')
    await openAndStart(audio)
    audio.toggleRecording()
    kit.recorderDevice.finish()
    await vi.waitFor(() => expect(audio.uploading).toBe(false))
    audio.remove()
    await settle()
    expect(changes.at(-1)).toBe('')
    // The ledger keys a file by folder and name. The upload went to 'audio', and removal must name
    // that same folder for the delete to go out.
    expect(deletes()).toEqual([{ filename: 'voice-7.m4a', type: 'audio' }])
  })
})
