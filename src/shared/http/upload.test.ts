/*
 * Exercises `uploadWithAuth` against an in-memory kit, covering both ends of an upload: what is
 * handed to the transfer and how its answer or failure settles the promise. `beforeEach` resets
 * the client before it sets the token and the stored tenant, which the header expectations build
 * on. A test then calls `memoryKit()`, gives it an `uploadAnswer` where the answer matters, and
 * afterwards reads the recorded `uploads` or the settled promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KitNetworkError } from '@/kit'
import { memoryKit } from '@/test/kit'
import { storageCache } from '@/shared/storage/storageCache'
import { ApiError, setAccessToken, uploadWithAuth } from './index'
import { resetHttpClientForTests } from './client'

beforeEach(() => {
  resetHttpClientForTests()
  setAccessToken('tok')
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '5' }))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('uploadWithAuth', () => {
  it('sends the file with the session headers to the API and parses the answer', async () => {
    const kit = memoryKit()
    kit.uploadAnswer = () => ({ statusCode: 200, data: '{"code":200,"data":{"filename":"a.png"}}' })
    const body = await uploadWithAuth('http://localhost/server/common/upload/file', 'tmp://a.png', 'file', {
      path: 'form',
    })
    expect(body).toEqual({ code: 200, data: { filename: 'a.png' } })
    expect(kit.uploads[0]).toMatchObject({ filePath: 'tmp://a.png', name: 'file', formData: { path: 'form' } })
    expect(kit.uploads[0].header).toEqual({
      'X-Client-Type': 'mobile',
      'X-Lang': 'zh-CN',
      Authorization: 'Bearer tok',
      'X-Tenant-ID': '5',
    })
  })

  it('gives another origin no session headers', async () => {
    const kit = memoryKit()
    await uploadWithAuth('https://elsewhere.example/upload', 'tmp://a')
    // Token and tenant are both set by `beforeEach`, so their absence here comes from the URL's
    // origin alone.
    expect(kit.uploads[0].header).toEqual({ 'X-Client-Type': 'mobile', 'X-Lang': 'zh-CN' })
  })

  // For '<html>' with 502 the parse fails and no message field is found, leaving "HTTP 502". An
  // unparsable 200 is rejected without a code, which reads as NaN.
  it.each([
    ['413 with a message', { statusCode: 413, data: '{"message":"too big"}' }, 'too big', 413],
    ['500 with msg', { statusCode: 500, data: '{"msg":"down"}' }, 'down', 500],
    ['502 not JSON', { statusCode: 502, data: '<html>' }, 'HTTP 502', 502],
    ['200 not JSON', { statusCode: 200, data: 'oops' }, 'upload response parse failed: oops', Number.NaN],
  ])('rejects %s', async (_name, answer, message, code) => {
    memoryKit().uploadAnswer = () => answer
    const e = (await uploadWithAuth('http://localhost/server/u', 'tmp://a').catch((x) => x)) as ApiError
    expect(e).toBeInstanceOf(ApiError)
    // `toEqual` takes NaN as equal to NaN, which the last row needs. The HTTP status is expected
    // in `code`, while `status` stays 0.
    expect([e.message, e.code, e.status]).toEqual([message, code, 0])
  })

  // An error with empty text matches no timeout wording, so it falls to the network text.
  it.each([
    [new KitNetworkError('network', 'uploadFile:fail'), '网络错误'],
    [new Error(''), '网络错误'],
    [new KitNetworkError('timeout', 'uploadFile:fail timeout'), '请求超时，请稍后重试'],
  ])('a transport failure %o shows the catalog text %j, the raw text goes to the console', async (failure, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    memoryKit().uploadAnswer = () => Promise.reject(failure)
    await expect(uploadWithAuth('http://localhost/server/u', 'tmp://a')).rejects.toMatchObject({ message: shown })
    expect(warn).toHaveBeenCalled()
  })

  it('times out after 60 s and aborts the transfer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.useFakeTimers()
    const kit = memoryKit()
    // An answer that never settles leaves the timer as the one thing that can end the upload.
    kit.uploadAnswer = () => new Promise(() => undefined)
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const p = uploadWithAuth('http://localhost/server/u', 'tmp://a').catch((e) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await p).toMatchObject({ message: '请求超时，请稍后重试' })
    expect(kit.uploads[0].signal?.aborted).toBe(true)
  })
})
