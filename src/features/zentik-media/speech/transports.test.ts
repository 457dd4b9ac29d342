/*
 * Drives both upload transports against the in-memory kit, checking what reaches the platform and
 * what comes back. A case plants an answer or a rejection, through `uploadAnswer` for the
 * multipart upload and `route` for the byte POST, then calls `upload` and reads the recorded
 * `uploads` or `requests`. Reading index 0 of those records holds only while they start empty for
 * the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KitNetworkError } from '@/kit'
import { memoryKit } from '@/test/kit'
import { createArtifactTransport, createMultipartTransport } from './transports'
import type { MultipartUploadRequest } from './types'

const UPLOAD: MultipartUploadRequest = {
  url: 'https://speech.example.com/v1/audio/transcriptions',
  headers: { Authorization: 'Bearer sk' },
  fields: { model: 'whisper-1' },
  file: { path: 'tmp://1/recording.webm', name: 'speech.webm', field: 'file' },
  timeoutMs: 45000,
}

// The timeout case installs fake timers; left in place, a later `setTimeout` would wait for a
// manual advance.
afterEach(() => {
  vi.useRealTimers()
})

describe('multipart transport', () => {
  it('uploads the file under its field and name with the form fields, without cookies', async () => {
    memoryKit().uploadAnswer = () => ({ statusCode: 200, data: '{"text":"hi"}', header: { 'x-any': '1' } })
    // The multipart transport reports no response headers, so the planted `x-any` must not appear.
    expect(await createMultipartTransport().upload(UPLOAD)).toEqual({ status: 200, headers: {}, body: '{"text":"hi"}' })
    expect(memoryKit().uploads[0]).toMatchObject({
      url: UPLOAD.url,
      filePath: UPLOAD.file.path,
      name: 'file',
      fileName: 'speech.webm',
      formData: { model: 'whisper-1' },
      header: { Authorization: 'Bearer sk' },
      withCredentials: false,
    })
  })

  it('its own timer ends a hanging upload as timeout and aborts it', async () => {
    vi.useFakeTimers()
    // This answer never settles, which leaves the transport's own timer as the one thing that can
    // end the upload.
    memoryKit().uploadAnswer = () => new Promise(() => undefined)
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const done = createMultipartTransport()
      .upload({ ...UPLOAD, timeoutMs: 1000 })
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toMatchObject({ name: 'MultipartTransportError', code: 'timeout' })
    expect(memoryKit().uploads[0].signal?.aborted).toBe(true)
  })

  // A plain Error counts as network here: this transport looks at the kind of a `KitNetworkError`,
  // not at message text.
  it.each([
    [new KitNetworkError('timeout'), 'timeout'],
    [new KitNetworkError('network'), 'network'],
    [new Error('uploadFile:fail'), 'network'],
  ])('a platform failure %s is %s', async (error, code) => {
    memoryKit().uploadAnswer = () => Promise.reject(error)
    await expect(createMultipartTransport().upload(UPLOAD)).rejects.toMatchObject({ code })
  })
})

describe('artifact transport', () => {
  it('posts exactly the given bytes, even from a view into a larger buffer', async () => {
    let sent: unknown
    memoryKit().route('POST /api/v1/zentik/platform/artifacts', (req) => {
      sent = req.data
      return { statusCode: 201, data: '{"artifactId":"a1"}', header: { 'X-Trace': 'abc' } }
    })
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9])
    // The view starts at offset 2 and covers 1, 2, 3; posting its underlying buffer would send all
    // six bytes.
    const res = await createArtifactTransport().upload({
      url: 'https://office.example.test/api/v1/zentik/platform/artifacts?attemptId=x',
      headers: { 'Content-Type': 'audio/webm' },
      bytes: whole.subarray(2, 5),
      timeoutMs: 45000,
    })
    expect(res).toEqual({ status: 201, headers: { 'X-Trace': 'abc' }, body: '{"artifactId":"a1"}' })
    expect(sent).toBeInstanceOf(ArrayBuffer)
    expect([...new Uint8Array(sent as ArrayBuffer)]).toEqual([1, 2, 3])
    expect(memoryKit().requests[0]).toMatchObject({
      method: 'POST',
      timeout: 45000,
      withCredentials: false,
      header: { 'Content-Type': 'audio/webm' },
    })
  })

  it('a structured answer comes back as its JSON text', async () => {
    // The kit may hand back parsed data despite the text response type, so the transport
    // serialises it again.
    memoryKit().route('POST /a', { statusCode: 200, data: { artifactId: 'a2' } })
    expect(
      (
        await createArtifactTransport().upload({
          url: 'https://h.example.com/a',
          headers: {},
          bytes: new Uint8Array([1]),
          timeoutMs: 1,
        })
      ).body,
    ).toBe('{"artifactId":"a2"}')
  })

  // Unlike the multipart case, a plain Error whose message mentions a timeout, in whatever letter
  // case, is a timeout. The `timeoutMs` of 1 is merely passed on, as this transport runs no timer.
  it.each([
    [new KitNetworkError('timeout'), 'timeout'],
    [new Error('Request Timeout'), 'timeout'],
    [new KitNetworkError('network'), 'network'],
  ])('a failure %s is %s', async (error, code) => {
    memoryKit().route('POST /a', () => Promise.reject(error))
    await expect(
      createArtifactTransport().upload({
        url: 'https://h.example.com/a',
        headers: {},
        bytes: new Uint8Array([1]),
        timeoutMs: 1,
      }),
    ).rejects.toMatchObject({ name: 'ArtifactTransportError', code })
  })
})
