/*
 * Runs the app-wide speech controller with its real wiring over the in-memory kit. Controller,
 * configuration and recorder manager outlive a single test, so they are reset around each one. The
 * long case follows a dictation from the catalog through recording and artifact upload to the
 * downloaded transcript.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setAccessToken } from '@/shared/http'
import { memoryKit } from '@/test/kit'
import { resetAssistantConfigForTests } from '../../zentik-link/config/useAssistantConfig'
import { usePlatformCatalog } from '../../zentik-link/config/state/usePlatformCatalog'
import { hexDigest } from '../../zentik-engine/testing/executionFakes'
import { resetSpeechInputForTests, useSpeechInput } from './useSpeechInput'
import { sharedRecorderManager } from './voiceRecorder'

const P = 'POST /server/api/v1/zentik/platform'
/**
 * Encoded once, so the served body and the digest header are made from the same bytes.
 */
const TRANSCRIPT = new TextEncoder().encode('{"text":"明天上午开会"}')

beforeEach(() => {
  setActivePinia(createPinia())
  resetAssistantConfigForTests()
  resetSpeechInputForTests()
  // The shared recorder manager is module state outside the controller, so it is cleared
  // separately.
  sharedRecorderManager.current = null
})
afterEach(() => {
  vi.useRealTimers()
  resetSpeechInputForTests()
  setAccessToken('')
})

describe('useSpeechInput', () => {
  it('is one controller for the app', () => {
    expect(useSpeechInput()).toBe(useSpeechInput())
  })

  it('without any speech model there is no route, and a start says so', async () => {
    const speech = useSpeechInput()
    expect(speech.available.value).toBe(false)
    // A start without a route resolves instead of rejecting; the state stays idle and the toast
    // carries the reason.
    await speech.start()
    expect(speech.state.value).toBe('idle')
    expect(memoryKit().toasts.map((t) => t.title)).toEqual(['未选择语音模型，请先在「模型」中选择'])
  })

  it('dictates through the platform: the kit recorder, the artifact, the checked transcript', async () => {
    const k = memoryKit()
    setAccessToken('tok-speech')
    k.route('GET /server/api/v1/zentik/platform/catalog', {
      statusCode: 200,
      data: JSON.stringify({ items: [{ catalogId: 'quorvel-asr', operation: 'asr', label: 'ASR' }] }),
    })
    let artifact: { header: Record<string, string>; bytes: number[] } | null = null
    k.route(`${P}/artifacts`, (req) => {
      artifact = { header: req.header, bytes: [...new Uint8Array(req.data as ArrayBuffer)] }
      return { statusCode: 200, data: '{"artifactId":"art-9"}' }
    })
    k.route(`${P}/audio/transcriptions`, {
      statusCode: 200,
      data: JSON.stringify({ executionState: 'succeeded', resultRefs: ['r1'] }),
    })
    // The digest header has to match the body, since the transcript is checked before it is handed
    // out.
    k.route(`${P}/results/download`, {
      statusCode: 200,
      data: TRANSCRIPT.buffer,
      header: { 'content-type': 'application/json', 'x-content-sha256': hexDigest(TRANSCRIPT) },
    })
    k.route(`${P}/results/ack`, { statusCode: 200, data: '{}' })
    // The catalog is loaded after the token and routes are in place; its `asr` item is what gives
    // `available` a route below.
    await usePlatformCatalog().refresh(true)

    const speech = useSpeechInput()
    expect(speech.available.value).toBe(true)
    await speech.start()
    expect(speech.state.value).toBe('recording')
    expect(k.recorderDevice.starts).toEqual([
      { format: 'mp3', sampleRate: 16000, encodeBitRate: 48000, duration: 60000 },
    ])

    // The device reports just a path, and the client reads the audio from it, so the file must
    // exist before the recording finishes.
    await k.files.writeFile('tmp://7/recording-1.webm', new Uint8Array([1, 2, 3]))
    vi.useFakeTimers()
    // Two seconds lie between the 500 ms minimum and the 60000 ms limit, so the recording is
    // neither too short nor ended by itself.
    vi.advanceTimersByTime(2000)
    // Not awaited yet: the promise waits for the device's result, which the next call delivers.
    const finished = speech.finish()
    k.recorderDevice.finish({
      tempFilePath: 'tmp://7/recording-1.webm',
      mimeType: 'audio/webm;codecs=opus',
      extension: 'webm',
      duration: 2000,
    })
    expect(await finished).toBe('明天上午开会')
    expect(speech.state.value).toBe('idle')
    // The upload carries the bare audio type, without the codecs parameter, and a digest of
    // exactly the three file bytes.
    expect(artifact).toMatchObject({
      header: {
        'Content-Type': 'audio/webm',
        'X-Content-SHA256': hexDigest(new Uint8Array([1, 2, 3])),
        Authorization: 'Bearer tok-speech',
      },
      bytes: [1, 2, 3],
    })
  })
})
