// The stand-in desktop shares the demo server's own model where the phone may send it a key: at the
// https listener, or at the origin of a TLS proxy in front; the model there takes the shared key.
import { request } from 'node:https'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createStandInDesktop, type StandInDesktop } from './index'
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../server'
import { demoTls } from '../tls'

let office: DemoServer | null = null
let distDir = ''
// Runs after failed tests as well. The server is closed before the directory it serves is removed.
afterEach(async () => {
  await office?.close()
  office = null
  await rm(distDir, { recursive: true, force: true })
})

async function start(options: DemoServerOptions): Promise<StandInDesktop> {
  const desktop = await createStandInDesktop({ name: 'Demo Desk', host: '192.168.50.10', port: 47820 })
  distDir = await mkdtemp(join(tmpdir(), 'demo-dist-'))
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>demo</title>')
  // Port 0 lets the system pick a free port, so runs do not collide. The options come last and can
  // override any of these defaults.
  office = await startDemoServer({ port: 0, log: () => undefined, desktop, distDir, ...options })
  return desktop
}

const sharedModel = (desktop: StandInDesktop) =>
  (desktop.core.config.payload.chatModels as Array<{ endpoint: string; apiKey: string }>)[0]

/** A request to the https listener by the certificate's name, trusting that certificate alone. */
function overTls(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  const target = new URL(url)
  const { cert } = demoTls()
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((ok, fail) => {
    // The connection goes to loopback while servername and Host carry the name from the URL, so
    // the certificate is checked against that name without a DNS lookup. Host is set after the
    // caller's headers and wins over them.
    const req = request(
      {
        host: '127.0.0.1',
        port: target.port,
        servername: target.hostname,
        ca: cert,
        path: target.pathname,
        method: init.method ?? 'GET',
        headers: { ...init.headers, Host: target.host },
      },
      (res) => {
        let body = ''
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }))
      },
    )
    // Only connection and TLS errors reject; an HTTP error status resolves like any other answer,
    // so tests must check the status.
    req.on('error', fail)
    req.end(init.body)
  })
}

describe('the model the desktop shares', () => {
  // With no https origin there is no address the phone would accept, so the payload keeps its
  // placeholder endpoint.
  it('stays the placeholder while the server has no https origin', async () => {
    const desktop = await start({})
    expect(office!.secureUrl).toBeUndefined()
    expect(sharedModel(desktop).endpoint).toBe('https://models.demo.quorvel.test/v1')
  })

  it('is served at the https listener, which answers the app, its API and the model with the shared key', async () => {
    const desktop = await start({ tls: demoTls() })
    const secure = office!.secureUrl!
    // The host is the certificate's name; the port differs from run to run, hence the digits
    // pattern.
    expect(secure).toMatch(/^https:\/\/demo\.quorvel\.test:\d+$/)
    const { endpoint, apiKey } = sharedModel(desktop)
    expect(endpoint).toBe(`${secure}/model/v1/chat/completions`)

    const answer = await overTls(endpoint, {
      method: 'POST',
      headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ model: 'demo-chat-1', messages: [{ role: 'user', content: 'hi' }] }),
    })
    expect(answer.status).toBe(200)
    expect(answer.body).toContain('Demo answer')
    const api = await overTls(`${secure}/server/common/config/public`)
    expect(api.status).toBe(200)
    // a page served over https lists no plain http hosts but the device's own
    const connectSources = (csp: unknown) => /connect-src ([^;]*)/.exec(String(csp))![1].split(' ')
    const page = await overTls(`${secure}/`)
    // The sources are split into a list, so this looks for the bare entry 'http:' and does not
    // trip over a full http address of a single host.
    expect(connectSources(page.headers['content-security-policy'])).not.toContain('http:')
    expect(connectSources((await fetch(`${office!.url}/`)).headers.get('content-security-policy'))).toContain('http:')
    // the plain listener still answers as before
    expect((await fetch(`${office!.url}/server/common/config/public`)).status).toBe(200)
  })

  // The first origin is public https, so the model's path is appended to it. The second is https
  // too, but loopback, so servedModelEndpoint gives null and the placeholder stays.
  it.each([
    ['a TLS proxy’s public origin', 'https://demo.example.com', 'https://demo.example.com/model/v1/chat/completions'],
    ['an origin the phone sends no key to', 'https://127.0.0.1:8443', 'https://models.demo.quorvel.test/v1'],
  ])('%s given as the public origin decides', async (_case, publicOrigin, shared) => {
    // The https listener runs in both cases, which shows that a given public origin takes
    // precedence over the listener's own, even when it ends in the placeholder.
    const desktop = await start({ tls: demoTls(), publicOrigin })
    expect(sharedModel(desktop).endpoint).toBe(shared)
  })
})
