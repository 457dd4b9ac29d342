// The browser kit's request: how an answer's body is read.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Connectivity } from './connectivity'
import type { WebFiles } from './files'
import { createWebNet } from './net'

const connectivity: Connectivity = {
  online: () => true,
  onChange: () => () => undefined,
  answered: () => undefined,
  unreachable: () => undefined,
}

/**
 * Replaces the global fetch with one that builds a fresh Response per call, since a body can be
 * read just once. A null body is needed for a status such as 204, for which the Response
 * constructor refuses even an empty string.
 */
function answering(body: string | null, status = 200, type = 'application/json'): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } })),
  )
}

/**
 * An empty object will do for the files because request() does not touch them; they are handed on
 * only when the transfers' code loads.
 */
const net = () => createWebNet({} as WebFiles, connectivity)

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('reading a JSON answer', () => {
  // Columns: title, method, status, body sent, data expected, fault expected. The blank 200 shows
  // that data keeps the original whitespace although the emptiness check trims it, and the empty
  // 500 that an error status alone does not excuse a missing body.
  it.each([
    ['a JSON body', 'GET', 200, '{"code":200,"data":[]}', { code: 200, data: [] }, undefined],
    ['a JSON text literal', 'GET', 200, '"done"', 'done', undefined],
    ['an empty 200', 'GET', 200, '', '', 'empty'],
    ['a blank 200', 'POST', 200, '  \n', '  \n', 'empty'],
    ['JSON cut off', 'GET', 200, '{"code":200,"da', '{"code":200,"da', 'malformed'],
    ['an HTML page', 'GET', 200, '<!doctype html><p>hi', '<!doctype html><p>hi', 'malformed'],
    ['a 204 without a body', 'DELETE', 204, null, '', undefined],
    ['a HEAD answer', 'HEAD', 200, null, '', undefined],
    ['an empty 500', 'GET', 500, '', '', 'empty'],
  ] as const)('%s', async (_name, method, status, body, data, fault) => {
    answering(body, status)
    const res = await net().request({ url: 'http://localhost/a', method })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(data)
    expect(res.bodyFault).toBe(fault)
  })

  it('leaves text and binary answers as they are', async () => {
    answering('', 200, 'text/plain')
    const text = await net().request({ url: 'http://localhost/a', responseType: 'text' })
    expect([text.data, text.bodyFault]).toEqual(['', undefined])
    // The same text without a responseType would come back as malformed; as an arraybuffer it
    // skips the JSON reading, so no fault is set.
    answering('not json', 200, 'text/plain')
    const bytes = await net().request<ArrayBuffer>({ url: 'http://localhost/a', responseType: 'arraybuffer' })
    expect(new TextDecoder().decode(bytes.data)).toBe('not json')
    expect(bytes.bodyFault).toBeUndefined()
  })
})
