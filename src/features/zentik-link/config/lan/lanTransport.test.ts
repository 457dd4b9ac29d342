import { describe, expect, it } from 'vitest'
import { currentKit, KitNetworkError } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { createLanTransport, LanTransportError } from './lanTransport'

const memory = () => currentKit() as MemoryKit

describe('LAN transport refusals', () => {
  it.each([
    'http://127.0.0.1:47820/zkm/v1/ping',
    'http://localhost:47820/zkm/v1/ping',
    'http://desktop.lan:47820/',
    'http://8.8.8.8:80/',
    'http://169.254.169.254:80/latest/meta-data',
    'http://169.254.3.4:47820/',
    'http://010.0.0.1:47820/',
    'http://[fd00::1]:47820/',
    'https://192.168.1.20:47820/',
    'http://user@192.168.1.20:47820/',
    'http://192.168.1.20@8.8.8.8:80/',
    'http://192.168.1.20/',
    'http://192.168.1.20:0/',
    'http://192.168.1.20:70000/',
    'http://192.168.1.20:47820@8.8.8.8/',
    'http:// 192.168.1.20:47820/',
    'http://192.168.1.256:47820/',
    'ftp://192.168.1.20:21/',
  ])('refuses %s before anything is sent', async (url) => {
    await expect(createLanTransport().request({ url })).rejects.toEqual(
      new LanTransportError('not_private_host', 'lan request must target a private host'),
    )
    expect(memory().requests).toHaveLength(0)
  })

  it.each([
    ['127.0.0.1', 47820, 'host is not a private LAN address'],
    ['desktop.local', 47820, 'host is not a private LAN address'],
    ['192.168.1.20', 0, 'invalid port'],
    ['192.168.1.20', 70000, 'invalid port'],
    ['192.168.1.20', 80.5, 'invalid port'],
  ])('ping and postJson refuse %s:%s', async (host, port, message) => {
    const lan = createLanTransport()
    await expect(lan.ping(host, port)).rejects.toMatchObject({ code: 'not_private_host', message })
    await expect(lan.postJson(host, port, '/zkm/v1/pair', '{}', 1000)).rejects.toMatchObject({
      code: 'not_private_host',
      message,
    })
    expect(memory().requests).toHaveLength(0)
  })

  it('accepts the lan URL forms and the any-case scheme', async () => {
    memory().respond(() => ({ statusCode: 200, data: 'ok' }))
    const lan = createLanTransport()
    for (const url of ['HTTP://10.0.0.2:1', 'http://10.0.0.2:65535?x', 'http://172.16.0.1:80#f']) {
      await expect(lan.request({ url })).resolves.toEqual({ status: 200, headers: {}, body: 'ok' })
    }
  })
})

describe('LAN transport requests', () => {
  it('posts JSON without cookies, refusing to follow redirects, and returns a 2xx body', async () => {
    memory().route('POST /zkm/v1/pair', { statusCode: 200, data: '{"ok":false,"code":"denied"}' })
    const body = await createLanTransport().postJson(' 192.168.1.20 ', 47820, '/zkm/v1/pair', '{"v":1}', 135000)
    expect(body).toBe('{"ok":false,"code":"denied"}')
    const [req] = memory().requests
    expect(req).toMatchObject({
      url: 'http://192.168.1.20:47820/zkm/v1/pair',
      method: 'POST',
      data: '{"v":1}',
      timeout: 135000,
      withCredentials: false,
      followRedirects: false,
    })
    expect(req.header).toEqual({ 'Content-Type': 'application/json' })
  })

  it.each([
    ['a 403 with a refusal envelope', 403],
    ['a redirect', 302],
    ['a server error', 500],
  ])('reports %s as http_error with its status', async (_name, status) => {
    memory().route('POST /zkm/v1/sync', {
      statusCode: status,
      data: '{"ok":false,"code":"denied"}',
      header: { location: 'http://8.8.8.8/' },
    })
    await expect(createLanTransport().postJson('10.0.0.2', 47820, '/zkm/v1/sync', '{}', 20000)).rejects.toEqual(
      new LanTransportError('http_error', 'lan request rejected', status),
    )
    expect(memory().requests).toHaveLength(1)
  })

  it('serialises a body the kit already parsed', async () => {
    memory().route('POST /x', { statusCode: 200, data: { ok: true, data: '' } })
    await expect(createLanTransport().postJson('10.0.0.2', 1, '/x', '{}', 1)).resolves.toBe('{"ok":true,"data":""}')
  })

  it.each([
    ['a kit time-out', new KitNetworkError('timeout', 'request:fail timeout'), 'timeout', 'lan request timed out'],
    ['a message naming a TimeOut', new Error('socket TimeOut'), 'timeout', 'lan request timed out'],
    [
      'a refused connection',
      new KitNetworkError('network', 'request:fail ECONNREFUSED'),
      'unreachable',
      'lan host unreachable',
    ],
  ])('maps %s', async (_name, error, code, message) => {
    memory().respond(() => {
      throw error
    })
    await expect(createLanTransport().request({ url: 'http://10.0.0.2:47820/' })).rejects.toEqual(
      new LanTransportError(code as 'timeout', message),
    )
  })
})

describe('ping', () => {
  it('resolves for a zkm v1 desktop, with no headers and a 5 s limit', async () => {
    memory().route('GET /zkm/v1/ping', { statusCode: 200, data: '{"v":1,"name":"Desk"}' })
    await expect(createLanTransport().ping('10.0.0.2', 47820)).resolves.toBeUndefined()
    expect(memory().requests[0]).toMatchObject({ method: 'GET', timeout: 5000, header: {} })
  })

  it.each([
    ['version 2', 200, '{"v":2}', new LanTransportError('bad_response', 'ping response is not zkm v1')],
    ['not JSON', 200, 'hello', new LanTransportError('bad_response', 'ping response is not zkm v1')],
    ['an array', 200, '[1]', new LanTransportError('bad_response', 'ping response is not zkm v1')],
    ['a 404', 404, '{"v":1}', new LanTransportError('http_error', 'ping rejected', 404)],
  ])('refuses an answer that is %s', async (_name, status, data, error) => {
    memory().route('GET /zkm/v1/ping', { statusCode: status, data })
    await expect(createLanTransport().ping('10.0.0.2', 47820)).rejects.toEqual(error)
  })
})
