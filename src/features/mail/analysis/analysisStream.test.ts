/*
 * Drives streamMailAnalysis against an in-memory platform kit and checks what it sends, how it
 * hands text on and how its promise settles. A test either scripts the whole answer with
 * respondStream before the call, or takes the peer from k.streams and plays head, pieces and end
 * by hand, which lets it look at the delivered text between two pieces. A session and an access
 * token are put in place before each test, because the expected headers carry their values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setAccessToken } from '@/shared/http'
import { storageCache } from '@/shared/storage/storageCache'
import { memoryKit } from '@/test/kit'
import { isAnalysisAbort, SSE_UNSUPPORTED, streamMailAnalysis } from './analysisStream'
import type { MailAnalysisRequest } from './analysisRequest'

const request: MailAnalysisRequest = { accountIds: [11], unreadOnly: true, language: 'zh-CN', excludeTrash: true }
/**
 * Turns a rejection into a value so that its name and message can be checked. The last throw
 * stands outside the try, so a stream that resolves fails the test instead of being returned as
 * the expected error.
 */
const failureOf = async (p: Promise<unknown>): Promise<Error> => {
  try {
    await p
  } catch (error) {
    return error as Error
  }
  throw new Error('the stream resolved')
}

beforeEach(() => {
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001' }))
  setAccessToken('tok-10001')
})

describe('the request', () => {
  it('posts the JSON body with the session headers to the stream endpoint', async () => {
    const k = memoryKit()
    k.respondStream(() => ({ pieces: ['data: "ok"\n'] }))
    const s = streamMailAnalysis(request, () => undefined)
    await expect(s.promise).resolves.toEqual({ content: 'ok' })
    const [peer] = k.streams
    expect(peer.request.url).toMatch(/\/api\/v1\/mail\/ai\/analyze-stream$/)
    expect(peer.request.method).toBe('POST')
    expect(JSON.parse(peer.request.body ?? '')).toEqual(request)
    expect(peer.request.header).toMatchObject({
      'Content-Type': 'application/json',
      'X-Client-Type': 'mobile',
      Authorization: 'Bearer tok-10001',
      'X-Tenant-ID': '10000',
    })
    expect(peer.request.header?.['X-Lang']).toBeTruthy()
  })

  it('fails at once where the platform cannot stream', async () => {
    memoryKit().streamAvailable = false
    const s = streamMailAnalysis(request, () => undefined)
    expect((await failureOf(s.promise)).message).toBe(SSE_UNSUPPORTED)
    // The promise was rejected without opening a request, so abort has nothing to stop here but
    // must still be callable.
    expect(() => s.abort()).not.toThrow()
  })
})

describe('how a stream ends', () => {
  it('hands each piece on as it arrives and resolves with all of it', async () => {
    const k = memoryKit()
    const pieces: string[] = []
    const s = streamMailAnalysis(request, (t) => pieces.push(t))
    const peer = k.streams[0]
    // The status starts at 0, which counts as a failure, so bytes sent before the head would be
    // collected as an error body instead of being parsed as report text.
    peer.head(200)
    peer.send('data: "一"\n')
    expect(pieces).toEqual(['一'])
    peer.send('data: "二"\n')
    peer.end()
    await expect(s.promise).resolves.toEqual({ content: '一二' })
  })

  it.each([
    ['an error event on a 200', 200, 'data: "半"\nevent: error\ndata: "模型超时"\n', '模型超时'],
    ['a 500 with a JSON message', 500, '{"code":500,"message":"分析服务不可用"}', '分析服务不可用'],
    ['a 502 with an HTML page', 502, '<html><body>Bad gateway</body></html>', 'HTTP 502'],
    ['a 401 without a body', 401, '', 'HTTP 401'],
    ['a 500 whose JSON message is empty', 500, '{"message":""}', 'HTTP 500'],
  ])('%s rejects with its message', async (_label, status, body, message) => {
    const k = memoryKit()
    k.respondStream(() => ({ status, pieces: body ? [body] : [] }))
    const pieces: string[] = []
    const s = streamMailAnalysis(request, (t) => pieces.push(t))
    // A JSON message counts only when it is not blank: {"message":""} on a 500 falls through to
    // HTTP 500, and the HTML page, which does not parse, ends as HTTP 502.
    expect((await failureOf(s.promise)).message).toBe(message)
    // a refused answer's body is never report text
    if (status !== 200) expect(pieces).toEqual([])
  })

  it('a broken connection rejects with "network error" after the text that came', async () => {
    const k = memoryKit()
    k.respondStream(() => ({ pieces: ['data: "部分"\n'], ending: 'fail' }))
    const pieces: string[] = []
    const s = streamMailAnalysis(request, (t) => pieces.push(t))
    expect((await failureOf(s.promise)).message).toBe('network error')
    expect(pieces).toEqual(['部分'])
  })

  it('abort stops the transport and rejects with the AbortError; nothing arrives after it', async () => {
    const k = memoryKit()
    const pieces: string[] = []
    const s = streamMailAnalysis(request, (t) => pieces.push(t))
    const peer = k.streams[0]
    peer.head(200)
    peer.send('data: "前"\n')
    s.abort()
    // The abort has already settled the promise, so this piece is dropped even if the transport
    // still delivers it.
    peer.send('data: "后"\n')
    const error = await failureOf(s.promise)
    expect(peer.aborted).toBe(true)
    expect(error.name).toBe('AbortError')
    expect(error.message).toBe('canceled')
    expect(isAnalysisAbort(error)).toBe(true)
    expect(pieces).toEqual(['前'])
  })
})
