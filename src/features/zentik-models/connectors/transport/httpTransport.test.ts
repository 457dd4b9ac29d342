/*
 * Drives the HTTP transport against the in-memory kit, which answers by route and records what it
 * was asked to send. The cases follow a request through its stages: refusals that come before any
 * send, the options handed to the platform, the answer turned into text or base64, and a thrown
 * failure mapped to a TransportError. An HTTP error status is an answer here, so 429 and 404
 * resolve rather than reject.
 */
import { describe, expect, it } from 'vitest'
import { KitNetworkError } from '@/kit'
import { memoryKit } from '@/test/kit'
import { createHttpTransport, TransportError } from './httpTransport'

describe('createHttpTransport', () => {
  it('sends the request as given and answers any status', async () => {
    const kit = memoryKit()
    kit.route('POST /v1/chat/completions', {
      statusCode: 429,
      data: '{"error":{"message":"slow down"}}',
      header: { 'retry-after': '2' },
    })
    const res = await createHttpTransport().request({
      url: 'https://api.example.test/v1/chat/completions',
      method: 'post',
      headers: { Authorization: 'Bearer k', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    })
    expect(res).toEqual({ status: 429, headers: { 'retry-after': '2' }, body: '{"error":{"message":"slow down"}}' })
    // The lower-case method has become upper case, and a request without timeoutMs falls back to
    // 15000.
    expect(kit.requests[0]).toMatchObject({
      method: 'POST',
      data: '{"a":1}',
      timeout: 15000,
      responseType: 'text',
      withCredentials: false,
      header: { Authorization: 'Bearer k' },
    })
  })

  it.each(['ftp://x.test/file', 'javascript:alert(1)', '/relative', 'file:///etc/passwd'])(
    'refuses %s before sending',
    async (url) => {
      await expect(createHttpTransport().request({ url })).rejects.toThrow('only http(s) endpoints are allowed')
      expect(memoryKit().requests).toHaveLength(0)
    },
  )

  it.each([
    ['http://api.example.test/v1', { Authorization: 'Bearer k' }, false],
    ['http://api.example.test/v1', { 'x-goog-api-key': 'k' }, false],
    ['http://api.example.test/v1', {}, true],
    ['http://127.0.0.1:4173/model/v1', { Authorization: 'Bearer k' }, true],
    ['http://192.168.3.7/v1', { Authorization: 'Bearer k' }, true],
    ['https://api.example.test/v1', { Authorization: 'Bearer k' }, true],
  ])('a key goes over plain http only to a private host: %s %j → sent %s', async (url, headers, sent) => {
    const attempt = createHttpTransport().request({ url, headers })
    // No route is registered, so a request that passes the credential check comes back as 404; the
    // status shows that it reached the kit.
    if (sent) await expect(attempt).resolves.toMatchObject({ status: 404 })
    else await expect(attempt).rejects.toMatchObject({ name: 'TransportError', code: 'https_required' })
    // memoryKit() has to hand back the kit the request went through, or the count of 1 for a sent
    // case could not hold.
    expect(memoryKit().requests).toHaveLength(sent ? 1 : 0)
  })

  it('with base64: bytes become padded base64, text arrives unchanged', async () => {
    const kit = memoryKit()
    kit.route('GET /image.png', { statusCode: 200, data: new Uint8Array([0x89, 0x50, 0x4e]).buffer })
    kit.route('GET /already.txt', { statusCode: 200, data: 'iVBO' })
    const t = createHttpTransport()
    // The bytes 89 50 4e encode to "iVBO"; the string body below is taken as base64 already, and
    // encoding it again would change it.
    expect((await t.request({ url: 'https://cdn.example.test/image.png', responseEncoding: 'base64' })).body).toBe(
      'iVBO',
    )
    expect((await t.request({ url: 'https://cdn.example.test/already.txt', responseEncoding: 'base64' })).body).toBe(
      'iVBO',
    )
    expect(kit.requests[0].responseType).toBe('arraybuffer')
  })

  it('serialises a body the platform already decoded, and turns header values into text', async () => {
    const kit = memoryKit()
    // The data is an object although text was asked for, so the transport stringifies it. Of the
    // headers, 3 becomes "3" and the null one is dropped.
    kit.route('GET /json', {
      statusCode: 200,
      data: { ok: true, list: [1] },
      header: { 'x-n': 3 as unknown as string, 'x-null': null as unknown as string },
    })
    const res = await createHttpTransport().request({ url: 'https://x.test/json', timeoutMs: 500 })
    expect(res.body).toBe('{"ok":true,"list":[1]}')
    expect(res.headers).toEqual({ 'x-n': '3' })
    expect(kit.requests[0].timeout).toBe(500)
  })

  it.each([
    [new KitNetworkError('timeout', 'request:fail timeout'), 'timeout', 'request failed: request:fail timeout'],
    [new KitNetworkError('network', 'request:fail'), 'network', 'request failed: request:fail'],
    [new Error(''), 'network', 'request failed: unknown'],
  ])('an exchange without answer rejects with the platform text (%s)', async (thrown, code, message) => {
    memoryKit().respond(() => {
      throw thrown
    })
    // The rejection is caught as a value so that both its class and its fields can be checked. A
    // plain Error has no kind and becomes "network"; its empty message becomes "unknown".
    const failure = await createHttpTransport()
      .request({ url: 'https://x.test/' })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect(failure).toMatchObject({ code, message })
  })
})
