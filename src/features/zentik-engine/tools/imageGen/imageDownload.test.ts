/*
 * Checks the download path from the inside out: first which host a URL yields, then whether a
 * policy accepts that host, then the request and the reading of its answer. Each later group
 * relies on the earlier one, since downloadAllowed calls httpsPublicHost and downloadImage calls
 * downloadAllowed before it touches the transport. A scripted transport supplies the answers and
 * records the requests, so the tests can assert both the outcome and what was sent. The bodies are
 * base64 text, the encoding downloadImage asks for.
 */
import { describe, expect, it } from 'vitest'
import { base64Encode } from '../../../zentik-writers/codec/base64'
import { TransportError } from '../../../zentik-models/connectors/transport/httpTransport'
import type { TransportResponse } from '../../../zentik-models/connectors/transport/types'
import { gradientPng } from '../../../zentik-writers/testing/images'
import { scriptedHttp } from '../../turn/testing/scriptedTransports'
import { downloadAllowed, downloadImage, downloadPolicyFor, httpsPublicHost } from './imageDownload'
import { IMAGE_BASE64_MAX_CHARS, type DownloadPolicy } from './imageTypes'

const PNG = gradientPng(4, 4)
/**
 * Six bytes are enough here: the JPEG rule needs three and compares just ff d8 ff, so no decodable
 * picture is required.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])
/**
 * Builds an answer the way the transport delivers one under responseEncoding 'base64'; the status
 * stays 200 unless a case needs a refusal.
 */
const image = (bytes: Uint8Array, headers: Record<string, string> = {}, status = 200): TransportResponse => ({
  status,
  headers,
  body: base64Encode(bytes),
})

describe('httpsPublicHost', () => {
  it.each([
    ['https://img.Example.com/a.png', 'img.example.com'],
    ['  HTTPS://cdn.example.com:8443/x?y#z  ', 'cdn.example.com'],
    ['https://[2001:db8::1]:443/p', '2001:db8::1'],
    ['https://93.184.216.34/p', '93.184.216.34'],
    ['http://img.example.com/a.png', null],
    ['ftp://img.example.com/a.png', null],
    ['https://user:pw@img.example.com/a.png', null],
    ['https://localhost/a.png', null],
    ['https://printer.local/a.png', null],
    ['https://192.168.1.10/a.png', null],
    ['https://10.0.0.1:8080/', null],
    ['https://127.0.0.1/', null],
    ['https://169.254.169.254/latest/meta-data', null],
    ['https://[::1]/', null],
    ['https://[fd12:3456::1]/', null],
    ['https://[::ffff:192.168.0.1]/', null],
    ['https://0.0.0.0/', null],
    ['https://0x7f000001/', null],
    ['https://2130706433/', null],
    ['https://[::ffff:7f00:1]/', null],
    ['https://evil.example.com\\@192.168.1.1/', null],
    ['https://192.168.1.1\\.example.com/', null],
    ['https://intranet/', null],
    ['https:///path', null],
    ['https://bad_host!/', null],
    ['', null],
  ])('%s -> %s', (url, host) => {
    expect(httpsPublicHost(url)).toBe(host)
  })
})

describe('downloadAllowed', () => {
  // Shared by the suffix rows. A host must end in ".oss.example.com", dot included:
  // "bucket.oss.example.com" does, while "eviloss.example.com" has a letter where the dot must be
  // and "oss.example.com" has nothing before it.
  const suffix: DownloadPolicy = { kind: 'suffix', suffix: 'oss.example.com' }
  // The refusals under any_https come from httpsPublicHost, which runs before the policy kind
  // matters. A leading dot in a suffix is stripped before the comparison, so both spellings behave
  // alike, and a suffix that is empty after this matches no host.
  it.each<[string, DownloadPolicy, string, boolean]>([
    ['none refuses a public https host', { kind: 'none' }, 'https://img.example.com/a.png', false],
    ['any_https takes a public https host', { kind: 'any_https' }, 'https://img.example.com/a.png', true],
    ['any_https refuses a LAN address', { kind: 'any_https' }, 'https://192.168.0.5/a.png', false],
    ['any_https refuses a local name', { kind: 'any_https' }, 'https://nas.lan/a.png', false],
    ['any_https refuses plain http', { kind: 'any_https' }, 'http://img.example.com/a.png', false],
    ['suffix takes a host under the domain', suffix, 'https://bucket.oss.example.com/a.png', true],
    ['suffix takes a deeper host', suffix, 'https://a.b.oss.example.com/a.png', true],
    ['suffix refuses the bare domain', suffix, 'https://oss.example.com/a.png', false],
    [
      'suffix refuses a look-alike that only ends in the same letters',
      suffix,
      'https://eviloss.example.com/a.png',
      false,
    ],
    ['suffix refuses another domain', suffix, 'https://bucket.oss.example.org/a.png', false],
    [
      'suffix written with a leading dot still needs a label',
      { kind: 'suffix', suffix: '.oss.example.com' },
      'https://b.oss.example.com/',
      true,
    ],
    ['an empty suffix takes nothing', { kind: 'suffix', suffix: '' }, 'https://b.oss.example.com/', false],
  ])('%s', (_, policy, url, allowed) => {
    expect(downloadAllowed(policy, url)).toBe(allowed)
  })

  it('maps the table entries to policies', () => {
    expect(downloadPolicyFor('none')).toEqual({ kind: 'none' })
    expect(downloadPolicyFor('any_https')).toEqual({ kind: 'any_https' })
    expect(downloadPolicyFor('suffix', 'oss.example.com')).toEqual({ kind: 'suffix', suffix: 'oss.example.com' })
    // Leaving out the second argument selects the default, which can come from the build
    // environment. The test therefore asks only for some non-blank text and holds under any
    // configured domain.
    expect(downloadPolicyFor('suffix')).toEqual({ kind: 'suffix', suffix: expect.stringMatching(/\S/) })
  })
})

describe('downloadImage', () => {
  const any: DownloadPolicy = { kind: 'any_https' }

  // The spaces around the URL must be gone from the request. toEqual compares the whole recorded
  // request, so a headers field with a value, such as an authorization header, would fail the
  // test.
  it('GETs the URL as base64 under the time-out, without any key, and keeps the bytes', async () => {
    const http = scriptedHttp([image(PNG, { 'content-type': 'image/png; charset=binary' })])
    const got = await downloadImage(any, ' https://img.example.com/a.png ', http.transport, 1234)
    expect(got).toEqual({ mime: 'image/png', extension: 'png', bytes: PNG })
    expect(http.requests).toEqual([
      { url: 'https://img.example.com/a.png', method: 'GET', timeoutMs: 1234, responseEncoding: 'base64' },
    ])
  })

  // The headers vary while the expected type follows the bytes alone. In the last row the server
  // says image/png, but the body starts with ff d8 ff, so the result is image/jpeg with the
  // extension jpg.
  it.each<[string, Record<string, string>, Uint8Array, string, string]>([
    ['a missing content type, PNG bytes', {}, PNG, 'image/png', 'png'],
    ['a content type in capitals', { 'Content-Type': 'IMAGE/JPEG' }, JPEG, 'image/jpeg', 'jpg'],
    ['a content type that is no picture', { 'content-type': 'text/html' }, PNG, 'image/png', 'png'],
    ['a content type that claims PNG for JPEG bytes', { 'content-type': 'image/png' }, JPEG, 'image/jpeg', 'jpg'],
  ])('records the type the bytes show: %s', async (_, headers, bytes, mime, extension) => {
    const http = scriptedHttp([image(bytes, headers)])
    await expect(downloadImage(any, 'https://img.example.com/a', http.transport, 1000)).resolves.toEqual({
      mime,
      extension,
      bytes,
    })
  })

  // A null answer marks a URL that must be refused before the transport is used. The expected
  // fields are a subset: the timeout row checks just the code, and status appears where the HTTP
  // answer itself is the failure. A 206 fails although it is a 2xx and carries a full PNG, because
  // only 200 is accepted.
  it.each<[string, DownloadPolicy, string, TransportResponse | Error | null, Record<string, unknown>]>([
    [
      'a URL the policy refuses, before any request',
      { kind: 'none' },
      'https://img.example.com/a.png',
      null,
      { code: 'failed', message: 'IMAGE_URL_REFUSED' },
    ],
    [
      'a LAN URL under any_https',
      any,
      'https://10.1.2.3/a.png',
      null,
      { code: 'failed', message: 'IMAGE_URL_REFUSED' },
    ],
    [
      'a partial answer',
      any,
      'https://img.example.com/a.png',
      image(PNG, {}, 206),
      { code: 'failed', message: 'IMAGE_DOWNLOAD_206', status: 206 },
    ],
    [
      'a missing picture',
      any,
      'https://img.example.com/a.png',
      { status: 404, headers: {}, body: '' },
      { code: 'failed', message: 'IMAGE_DOWNLOAD_404', status: 404 },
    ],
    [
      'a page that is no picture',
      any,
      'https://img.example.com/a.png',
      image(new TextEncoder().encode('<html>hi</html>'), { 'content-type': 'image/png' }),
      { code: 'failed', message: 'IMAGE_NOT_A_PICTURE' },
    ],
    [
      'an oversized body',
      any,
      'https://img.example.com/a.png',
      { status: 200, headers: {}, body: 'A'.repeat(IMAGE_BASE64_MAX_CHARS + 4) },
      { code: 'failed', message: 'IMAGE_RESPONSE_TOO_LARGE' },
    ],
    [
      'a body that is no base64',
      any,
      'https://img.example.com/a.png',
      { status: 200, headers: {}, body: '%%%%' },
      { code: 'failed', message: 'invalid base64' },
    ],
    [
      'a timed-out request',
      any,
      'https://img.example.com/a.png',
      new TransportError('timeout', 'request failed: timeout'),
      { code: 'timeout' },
    ],
    [
      'a dropped connection',
      any,
      'https://img.example.com/a.png',
      new TransportError('network', 'request failed: reset'),
      { code: 'network', message: 'request failed: reset' },
    ],
  ])('fails for %s', async (_, policy, url, answer, error) => {
    const http = scriptedHttp(answer ? [answer] : [])
    // Checking the name shows that transport errors are converted too, so callers meet one error
    // class for each of these failures.
    await expect(downloadImage(policy, url, http.transport, 1000)).rejects.toMatchObject({
      name: 'ImageGenError',
      ...error,
    })
    // One request for an answered case also proves that a failure is not retried; zero proves that
    // the policy check comes first.
    expect(http.requests).toHaveLength(answer ? 1 : 0)
  })
})
