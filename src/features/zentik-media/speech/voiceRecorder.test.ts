/*
 * Checks how PCM frames become levels and how the recorder follows one recording over a simulated
 * device. The device's `finish`, `fail` and `frame` play the platform's callbacks, so a test first
 * calls `stop()`, keeps the promise and then fires the callback. Time is faked because durations
 * come from the clock, and the shared manager is cleared since all recorder objects use it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { createVoiceRecorder, frameLevel, sharedRecorderManager } from './voiceRecorder'

/**
 * Builds a frame of signed 16-bit little-endian samples, two bytes each, hence the offset `i * 2`.
 */
const pcm = (...samples: number[]): ArrayBuffer => {
  const view = new DataView(new ArrayBuffer(samples.length * 2))
  samples.forEach((s, i) => view.setInt16(i * 2, s, true))
  return view.buffer
}

beforeEach(() => {
  vi.useFakeTimers()
  sharedRecorderManager.current = null
})
afterEach(() => {
  vi.useRealTimers()
})

describe('frameLevel', () => {
  // Levels are relative to 32768, so 16384 gives 0.5. The half-scale samples alternate in sign,
  // which a plain average would cancel to 0. A single byte holds no whole sample and counts as
  // silence.
  it.each([
    ['an empty frame', new ArrayBuffer(0), 0],
    ['one byte', new ArrayBuffer(1), 0],
    ['silence', pcm(0, 0, 0, 0), 0],
    ['full scale', pcm(-32768, -32768), 1],
    ['half scale', pcm(16384, -16384, 16384, -16384), 0.5],
  ])('%s', (_what, frame, level) => {
    expect(frameLevel(frame)).toBeCloseTo(level, 6)
  })

  it('reads every k-th sample of a long frame, at most 511 of them', () => {
    // 1024 samples, k = 4: only the samples at multiples of 4 are loud
    const samples = Array.from({ length: 1024 }, (_v, i) => (i % 4 === 0 ? 8192 : 0))
    // The 256 loud samples give 8192 / 32768 = 0.25; reading the zeros in between as well would
    // pull the level down.
    expect(frameLevel(pcm(...samples))).toBeCloseTo(0.25, 6)
  })
})

describe('createVoiceRecorder over the kit recorder', () => {
  const device = () => memoryKit().recorderDevice

  it('starts the platform recorder with the speech options and answers the real type', async () => {
    const r = createVoiceRecorder()
    await r.start()
    expect(device().starts).toEqual([{ format: 'mp3', sampleRate: 16000, encodeBitRate: 48000, duration: 60000 }])
    // The device reports no duration below, so the expected 4200 ms can come only from the clock.
    vi.advanceTimersByTime(4200)
    const stopped = r.stop()
    expect(device().stopCalls).toBe(1)
    device().finish({ tempFilePath: 'tmp://5/recording-1.webm', mimeType: 'audio/webm;codecs=opus', extension: 'webm' })
    expect(await stopped).toEqual({ path: 'tmp://5/recording-1.webm', durationMs: 4200, mimeType: 'audio/webm' })
  })

  it('one recording for the whole app: a second start is busy, across recorder objects', async () => {
    // The two recorder objects are separate, so the refusal must come from state they share.
    await createVoiceRecorder().start()
    await expect(createVoiceRecorder().start()).rejects.toMatchObject({ name: 'VoiceRecorderError', code: 'busy' })
  })

  it('without a platform recorder: unsupported', async () => {
    memoryKit().recorderAvailable = false
    await expect(createVoiceRecorder().start()).rejects.toMatchObject({ code: 'unsupported' })
  })

  it('a platform start failure is failed and frees the slot', async () => {
    device().failNextStart = new Error('NotAllowedError')
    const r = createVoiceRecorder()
    await expect(r.start()).rejects.toMatchObject({ code: 'failed' })
    await r.start()
    // Two calls but one entry: the device does not list the start that failed.
    expect(device().starts).toHaveLength(1)
  })

  it('a file that is not an audio container speech services take is format', async () => {
    const r = createVoiceRecorder()
    await r.start()
    const stopped = r.stop()
    // Stopping itself succeeds here; it is the type of the finished file that makes `stop()`
    // reject.
    device().finish({ tempFilePath: 'tmp://5/recording-1.bin', mimeType: 'application/octet-stream' })
    await expect(stopped).rejects.toMatchObject({ code: 'format' })
  })

  it('stop with nothing recording is failed; a platform error fails the pending stop', async () => {
    const r = createVoiceRecorder()
    await expect(r.stop()).rejects.toMatchObject({ code: 'failed' })
    await r.start()
    const stopped = r.stop()
    device().fail(new Error('mic unplugged'))
    await expect(stopped).rejects.toMatchObject({ code: 'failed', message: 'mic unplugged' })
    // Starting again without a rejection shows that the failed stop released the slot.
    await r.start()
  })

  it('a recording the platform ended by itself is kept for stop() and announced', async () => {
    const r = createVoiceRecorder()
    const ended = vi.fn()
    r.onEnded(ended)
    await r.start()
    vi.advanceTimersByTime(60000)
    // No `stop()` is pending at this point, so the result has to be stored and the listener told.
    device().finish({ tempFilePath: 'tmp://5/recording-1.mp3', mimeType: 'audio/mpeg' })
    expect(ended).toHaveBeenCalledTimes(1)
    expect(await r.stop()).toEqual({ path: 'tmp://5/recording-1.mp3', durationMs: 60000, mimeType: 'audio/mpeg' })
    // the platform was not asked to stop twice
    expect(device().stopCalls).toBe(0)
    // Taking the stored result frees the slot; otherwise this start would be busy.
    await r.start()
  })

  it('cancel discards the recording: its late stop result reaches nobody, and the slot is free', async () => {
    const r = createVoiceRecorder()
    const ended = vi.fn()
    r.onEnded(ended)
    await r.start()
    r.cancel()
    expect(device().stopCalls).toBe(1)
    // The device's answer to the cancelled recording arrives late and must not be taken for a
    // recording that ended by itself.
    device().finish()
    expect(ended).not.toHaveBeenCalled()
    await r.start()
    expect(device().starts).toHaveLength(2)
  })

  it('discard removes the recording file and never fails', async () => {
    await memoryKit().files.writeFile('tmp://5/recording-1.webm', new Uint8Array([1]))
    const r = createVoiceRecorder()
    r.discard({ path: 'tmp://5/recording-1.webm', durationMs: 1, mimeType: 'audio/webm' })
    // This file was never written, so the call covers removal of a missing path.
    r.discard({ path: 'tmp://5/missing.webm', durationMs: 1, mimeType: 'audio/webm' })
    // `discard` returns nothing to await, so pending work is flushed before the file is looked up.
    await vi.runAllTimersAsync()
    expect(await memoryKit().files.exists('tmp://5/recording-1.webm')).toBe(false)
  })

  it('frames become levels while a recording runs; a failing listener does not stop the others', async () => {
    const r = createVoiceRecorder()
    const heard: number[] = []
    // Registered first on purpose: an unguarded throw here would keep the second listener from
    // hearing the frame.
    r.onLevel(() => {
      throw new Error('listener broke')
    })
    const remove = r.onLevel((level) => heard.push(level))
    // Sent before the start, so it must not be heard; the frame after `remove()` must not be
    // either, which leaves the single 16384 / 32768 = 0.5.
    device().frame(pcm(32767))
    await r.start()
    device().frame(pcm(16384, -16384))
    remove()
    device().frame(pcm(16384))
    expect(heard).toEqual([0.5])
  })
})
