// What the demo server answers says what it is: nosniff on every answer, the app's content policy
// on its page and files, a typed answer for an asset that is not there, the stand-in desktop's
// page under a policy of its own (which its page still works under), text files as text, and the
// page's charset within its first 1024 bytes; the app's files compressed as the client takes them.
import { expect, test } from './support/test'

const directive = (policy: string | undefined, name: string): string[] =>
  (policy ?? '')
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name)
    ?.slice(1) ?? []

test('the page, an asset, an asset that is not there, a text file and the desktop’s page carry their headers', async ({
  request,
}) => {
  const index = await request.get('/')
  expect(index.status()).toBe(200)
  const page = index.headers()
  expect(page['content-type']).toBe('text/html; charset=utf-8')
  expect(page['x-content-type-options']).toBe('nosniff')
  expect(directive(page['content-security-policy'], 'script-src')).toEqual(["'self'"])
  const html = await index.text()
  expect(Buffer.from(html).subarray(0, 1024).toString('latin1')).toMatch(/<meta charset="UTF-8"/i)

  const script = /<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1]
  expect(script).toBeTruthy()
  const asset = await request.get(`/${script}`)
  expect(asset.headers()['content-type']).toBe('text/javascript; charset=utf-8')
  expect(asset.headers()['x-content-type-options']).toBe('nosniff')
  expect(asset.headers()['cache-control']).toContain('immutable')

  const missing = await request.get('/assets/index-gone0000.js')
  expect(missing.status()).toBe(404)
  expect(missing.headers()['content-type']).toBe('text/plain; charset=utf-8')
  expect(missing.headers()['x-content-type-options']).toBe('nosniff')

  const licence = await request.get('/static/zentik-fonts/OFL.txt')
  expect(licence.headers()['content-type']).toBe('text/plain; charset=utf-8')
  expect(licence.headers()['x-content-type-options']).toBe('nosniff')

  const api = await request.get('/server/common/config/public')
  expect(api.headers()['x-content-type-options']).toBe('nosniff')

  const desktop = await request.get('/desktop/')
  const own = desktop.headers()
  expect(own['content-type']).toBe('text/html; charset=utf-8')
  expect(own['x-content-type-options']).toBe('nosniff')
  expect(directive(own['content-security-policy'], 'default-src')).toEqual(["'none'"])
  expect(directive(own['content-security-policy'], 'script-src')).toEqual([
    expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/),
  ])
  expect(directive(own['content-security-policy'], 'frame-ancestors')).toEqual(["'none'"])
})

test('the app’s files come as the build compressed them, in the encoding the client takes, with the same content', async ({
  request,
}) => {
  const plain = (path: string) => request.get(path, { headers: { 'Accept-Encoding': 'identity' } })
  const html = await (await plain('/')).text()
  const script = /<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1]
  const style = /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)"/.exec(html)?.[1]
  // the page itself, an address of a page (answered with the page), a script, a stylesheet, the service worker
  const paths = ['/', '/features/auth/pages/login', `/${script}`, `/${style}`, '/sw.js']
  const bodies = await Promise.all(paths.map(async (path) => (await plain(path)).body()))
  const cases: [string, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ]
  for (const [accept, encoding] of cases) {
    for (const [i, path] of paths.entries()) {
      const res = await request.get(path, { headers: { 'Accept-Encoding': accept } })
      const what = `${path} for ${accept}`
      expect(res.headers()['content-encoding'], what).toBe(encoding)
      expect(res.headers()['vary'], what).toBe('Accept-Encoding')
      expect((await res.body()).equals(bodies[i]), what).toBe(true)
    }
  }
  const hashed = await request.get(`/${script}`, { headers: { 'Accept-Encoding': 'br' } })
  expect(hashed.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  expect((await request.get('/sw.js')).headers()['cache-control']).toBe('no-cache')
})

test('the stand-in desktop’s page works under its own policy', async ({ page }) => {
  await page.goto('/desktop/')
  // its script ran (it names the desktop's address) and its style applied
  await expect(page.locator('#name')).toContainText(':')
  await page.locator('#new-link').click()
  await expect(page.locator('#link')).toContainText('zentik-pair://')
  expect(
    await page
      .locator('button.primary')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe('rgb(51, 112, 255)')
})
