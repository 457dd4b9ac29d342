import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { LOCKED_HTML_POLICY } from './answerHeaders'
import { contentPolicy } from '@/kit/web/contentPolicy'
import { policySettingsFromEnv } from './contentPolicy'
import { createStandInDesktop } from './desktop'
import { startDemoServer, type DemoServer } from './server'

/** The policy as directive → its sources. */
function directives(policy: string): Record<string, string[]> {
  // Keyed by the first word of each part, so "script-src 'self'" becomes script-src with the one
  // source 'self', quotes included. A directive named twice would keep its last sources.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/)
      return [name, sources]
    }),
  )
}

describe('the content security policy', () => {
  // Neither policy gets a host setting, so these two show what holds for a build that names no
  // hosts.
  const http = directives(contentPolicy({ plainHttp: true }))
  const https = directives(contentPolicy({ plainHttp: false }))

  it('lets scripts and workers come only from the app itself and forbids plugins, base changes and framing by others', () => {
    // toEqual on the whole list makes these exact: one more source in any of the six directives
    // fails the test, on http and https alike.
    for (const d of [http, https]) {
      expect(d['script-src']).toEqual(["'self'"])
      expect(d['worker-src']).toEqual(["'self'"])
      expect(d['object-src']).toEqual(["'none'"])
      expect(d['base-uri']).toEqual(["'none'"])
      expect(d['frame-ancestors']).toEqual(["'self'"])
      expect(d['default-src']).toEqual(["'self'"])
    }
  })

  it('reaches the desktop and network model hosts over plain http only from a plain http page', () => {
    expect(http['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https:', 'http:', 'blob:', 'data:']))
    expect(https['connect-src']).not.toContain('http:')
    expect(https['connect-src']).toEqual(expect.arrayContaining(['https:', 'http://localhost:*', 'http://127.0.0.1:*']))
    // every source is one a browser reads: no IPv6 literal, which it would report and drop
    expect([...https['connect-src'], ...https['img-src']].filter((s) => s.includes('['))).toEqual([])
    // remote mail pictures: any web host; on an https page a plain http one is upgraded before the check
    expect(http['img-src']).toEqual(expect.arrayContaining(['https:', 'http:', 'data:', 'blob:']))
    expect(https['img-src']).not.toContain('http:')
    expect(https['img-src']).toEqual(expect.arrayContaining(['https:', 'http://localhost:*', 'http://127.0.0.1:*']))
  })

  it('names the hosts the build settings point at, and drops a setting that is no http(s) address', () => {
    const d = directives(
      contentPolicy({
        plainHttp: false,
        apiBaseUrl: 'https://api.office.example/server/',
        fileHost: 'https://files.office.example/quorvel',
        wikiBridgeOrigin: 'https://kb.office.example',
      }),
    )
    // Addresses come out as origins: the /server/ path is dropped, and the API's host is also
    // named with wss: for its websockets. arrayContaining leaves room for the general sources.
    expect(d['connect-src']).toEqual(
      expect.arrayContaining([
        'https://api.office.example',
        'wss://api.office.example',
        'https://files.office.example',
      ]),
    )
    expect(d['media-src']).toContain('https://files.office.example')
    expect(d['frame-src']).toEqual(["'self'", 'https://kb.office.example'])

    // A semicolon ends a directive, so copying the first address in as it stands would add a
    // script-src of its own. The second parses as a URL but is not http(s). Both have to vanish
    // without disturbing the rest of the policy.
    const hostile = contentPolicy({
      plainHttp: true,
      apiBaseUrl: 'https://a.example; script-src *',
      wikiBridgeOrigin: 'javascript:alert(1)',
    })
    expect(directives(hostile)['script-src']).toEqual(["'self'"])
    expect(directives(hostile)['frame-src']).toEqual(["'self'"])
    expect(hostile).not.toContain('javascript')
  })

  it('reads the build settings from the environment', () => {
    // toMatchObject is enough here, because the two settings missing from this environment come
    // back as undefined keys.
    const settings = policySettingsFromEnv({ VITE_API_BASE_URL: 'https://api.office.example/server' }, false)
    expect(settings).toMatchObject({ plainHttp: false, apiBaseUrl: 'https://api.office.example/server' })
  })
})

describe('the demo server serving the app', () => {
  let dist: string
  let server: DemoServer

  // The build folder is complete before the server is pointed at it. Port 0 lets the system pick a
  // free port, so runs side by side don't collide.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><script type="module" src="./assets/index-abc.js"></script>',
    )
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}')
    mkdirSync(join(dist, 'static'))
    writeFileSync(join(dist, 'static', 'OFL.txt'), 'SIL Open Font License')
    const desktop = await createStandInDesktop({ log: () => undefined })
    server = await startDemoServer({ port: 0, distDir: dist, log: () => undefined, desktop })
  })

  afterAll(async () => {
    // The server goes first, so that nothing is still being served from the folder when it is
    // removed.
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The second and third rows name no file of their own in the build and still get the app's HTML.
  // Only the asset with a hash in its name may be kept for good (31,536,000 s is 365 days); a page
  // or worker held that long would hide a new build.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/?path=%2Ffeatures%2Finventory%2Fpages%2Fcount-tasks', 'text/html; charset=utf-8', 'no-cache'],
    ['/wiki/QVDEMK28/expense-guide', 'text/html; charset=utf-8', 'no-cache'],
    // the worker is checked for a new build at every start, from the app's folder (its scope)
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('%s comes with the policy (%s, %s)', async (path, type, cache) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toBe(cache)
    // The request comes over plain http with no forwarding header, so the whole plain http policy
    // is expected, character for character.
    expect(res.headers.get('content-security-policy')).toBe(contentPolicy({ plainHttp: true }))
    // Without this header a browser limits the worker's scope to the folder it is served from.
    expect(res.headers.get('service-worker-allowed')).toBeNull()
  })

  it.each([
    ['an asset that is not there', '/assets/index-gone.js', 404, 'text/plain; charset=utf-8'],
    ['a text file', '/static/OFL.txt', 200, 'text/plain; charset=utf-8'],
    ['an API answer', '/server/common/config/public', 200, 'application/json; charset=utf-8'],
    ['an API path that is not there', '/server/nowhere', 404, 'application/json; charset=utf-8'],
    ['a method the files do not take', '/assets/index-abc.js', 405, 'text/plain; charset=utf-8'],
  ])('%s says what it is and is not sniffed (%s)', async (_name, path, status, type) => {
    // The expected status also picks the method: only the 405 row is sent as POST.
    const res = await fetch(server.url + path, { method: status === 405 ? 'POST' : 'GET' })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })

  it('keeps the camera, microphone and location for the app alone and denies the features nothing uses', async () => {
    const res = await fetch(server.url + '/')
    // Splits "camera=(self), usb=()" into camera → (self) and usb → (). That works while no entry
    // holds a comma or a second equals sign. A feature the header leaves out reads as undefined,
    // which means the browser's default applies to it.
    const features = Object.fromEntries(
      (res.headers.get('permissions-policy') ?? '').split(',').map((part) => part.trim().split('=')),
    )
    // the scanner, the recorder and dictation, the map and location fields
    expect([features.camera, features.microphone, features.geolocation]).toEqual(['(self)', '(self)', '(self)'])
    for (const unused of ['payment', 'usb', 'serial', 'hid', 'midi', 'display-capture', 'accelerometer'])
      expect(features[unused], unused).toBe('()')
    // the embed player's frame keeps what it asks for
    for (const framed of ['fullscreen', 'autoplay', 'picture-in-picture']) expect(features[framed]).toBeUndefined()
  })

  it('serves the stand-in desktop’s page with a policy of its own that admits its one script and style', async () => {
    const res = await fetch(server.url + '/desktop/')
    const html = await res.text()
    const policy = directives(res.headers.get('content-security-policy') ?? '')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // A browser allows an inline block when the SHA-256 of its exact text, in base64, is listed.
    // The hash is therefore taken from the page as served, whitespace included; the pattern finds
    // the first tag written without attributes.
    const hash = (tag: string) => {
      const body = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(html)?.[1] ?? ''
      return `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`
    }
    expect(policy['default-src']).toEqual(["'none'"])
    expect(policy['script-src']).toEqual([hash('script')])
    expect(policy['style-src']).toEqual([hash('style')])
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
  })

  it('locks down an HTML answer that names no policy of its own', async () => {
    // The route is added to the running server's router without the /server prefix, under which it
    // is then fetched. It sets a content type and no policy, the case in which guardAnswer's
    // writeHead fills in the locked one.
    server.router.get('/__test/html', () => ({
      status: 200,
      bytes: Buffer.from('<script>alert(1)</script>'),
      headers: { 'Content-Type': 'text/html' },
    }))
    const res = await fetch(server.url + '/server/__test/html')
    expect(res.headers.get('content-security-policy')).toBe(LOCKED_HTML_POLICY)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('sends the https policy to a page a TLS proxy serves', async () => {
    // The connection itself is still plain http; the forwarded protocol alone switches the policy.
    const res = await fetch(server.url + '/', { headers: { 'X-Forwarded-Proto': 'https' } })
    expect(res.headers.get('content-security-policy')).toBe(contentPolicy({ plainHttp: false }))
  })
})
