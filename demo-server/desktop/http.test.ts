// The desktop's own listener and its control page, on loopback only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startStandInDesktop, type RunningDesktop } from './index'
import { startDemoServer, type DemoServer } from '../server'

/**
 * A fresh desktop on its own listener goes in `running` before each test; `office` stays null
 * until a test needs the second server. Both serve the same desktop object, so a request through
 * either one changes the state the other reports.
 */
let running: RunningDesktop
let office: DemoServer | null = null

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which startDesktopServer reads back into
  // desktop.core.port. `host` is just what links and state name; the listener binds to listenHost.
  running = await startStandInDesktop({
    listenHost: '127.0.0.1',
    listenPort: 0,
    host: '192.168.50.10',
    log: () => undefined,
  })
})
/**
 * Reads `running` when called, so it has to be called inside a test.
 */
const officeServer = () =>
  startDemoServer({ port: 0, log: () => undefined, desktop: running.desktop, distDir: 'no-dist' })

afterEach(async () => {
  await running.server.close()
  await office?.close()
  // Without this reset, the `??=` in a later test would reuse a closed server that holds the
  // previous test's desktop.
  office = null
})

describe('the desktop listener', () => {
  it('answers the ping with CORS for the browser app, and links name the port it listens on', async () => {
    const res = await fetch(`${running.server.url}/zkm/v1/ping`)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(await res.json()).toMatchObject({ v: 1 })
    // The closing `&` makes the port match whole: an expected 4782 would not be found in a link
    // that says 47820.
    expect(running.desktop.openPairingWindow()).toContain(`h=192.168.50.10&p=${new URL(running.server.url).port}&`)
    const pre = await fetch(`${running.server.url}/zkm/v1/pair`, { method: 'OPTIONS' })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-headers')).toBe('Content-Type')
  })

  it.each([
    ['GET', '/__desktop/state'],
    ['POST', '/__desktop/approve'],
    ['POST', '/__desktop/window'],
    ['POST', '/__desktop/policy'],
    ['OPTIONS', '/__desktop/approve'],
    ['GET', '/'],
  ])('the control answer of %s %s names no other origin', async (method, path) => {
    // `??=` starts the office once per test and leaves it to afterEach to close. Passing `base` to
    // expect names the failing mount.
    for (const base of [running.server.url, `${(office ??= await officeServer()).url}/desktop`]) {
      // fetch throws on a GET that has a body, so only POST carries one.
      const res = await fetch(`${base}${path}`, { method, body: method === 'POST' ? '{}' : undefined })
      expect(res.headers.get('access-control-allow-origin'), base).toBeNull()
      expect(res.headers.get('access-control-allow-private-network'), base).toBeNull()
    }
  })

  it('refuses control requests a page of another origin sends, and takes its own page’s', async () => {
    office = await officeServer()
    for (const base of [running.server.url, `${office.url}/desktop`]) {
      const own = new URL(base).origin
      // text/plain is a type browsers post across origins without a preflight, so the refusal has
      // to come from the Origin check.
      const approve = (origin: string) =>
        fetch(`${base}/__desktop/approve`, {
          method: 'POST',
          headers: { Origin: origin, 'Content-Type': 'text/plain' },
        })
      // 'null' does not parse as a URL and is refused in the catch; the last entry differs from
      // the served host by its port alone.
      for (const stranger of ['https://evil.example', 'null', 'http://127.0.0.1:1'])
        expect((await approve(stranger)).status, stranger).toBe(403)
      expect((await fetch(`${base}/__desktop/state`, { headers: { Origin: 'https://evil.example' } })).status).toBe(403)
      expect((await approve(own)).status).toBe(200)
    }
  })

  it('refuses an oversized body unread and an unknown path', async () => {
    // 300 KiB is 307200 bytes against a limit of 262144, and fetch declares the length, so
    // readBody returns null before reading a chunk.
    const big = await fetch(`${running.server.url}/zkm/v1/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: 'x'.repeat(300 * 1024),
    })
    expect(big.status).toBe(413)
    const unknown = await fetch(`${running.server.url}/zkm/v1/nope`, { method: 'POST', body: '{}' })
    expect(unknown.status).toBe(404)
  })

  it('serves the control page and opens links and codes through it', async () => {
    const page = await fetch(`${running.server.url}/`)
    expect(await page.text()).toContain('New pairing link')
    const view = await (
      await fetch(`${running.server.url}/__desktop/code`, { method: 'POST', body: JSON.stringify({ code: '123456' }) })
    ).json()
    expect(view.code).toBe('123456')
    const withLink = await (await fetch(`${running.server.url}/__desktop/window`, { method: 'POST' })).json()
    expect(withLink.link).toMatch(/^zentik-pair:\/\/v1\?/)
  })

  it('the office stand-in serves the same page under /desktop/', async () => {
    office = await startDemoServer({ port: 0, log: () => undefined, desktop: running.desktop, distDir: 'no-dist' })
    // Following the redirect would hide its Location header. The trailing slash matters because
    // the page's script requests `__desktop/...` relative to its own path.
    const redirect = await fetch(`${office.url}/desktop`, { redirect: 'manual' })
    expect(redirect.headers.get('location')).toBe('/desktop/')
    expect(await (await fetch(`${office.url}/desktop/`)).text()).toContain('Pair request')
    const state = await (await fetch(`${office.url}/desktop/__desktop/state`)).json()
    expect(state).toMatchObject({ host: '192.168.50.10', configRevision: 1 })
  })
})
