// What the demo server answers says what it is: nosniff on every answer, the app's content policy
// on its page and files, a typed answer for an asset that is not there, the stand-in desktop's
// page under a policy of its own (which its page still works under), text files as text, and the
// page's charset within its first 1024 bytes.
import { expect, test } from './support/test'

const directive = (policy: string | undefined, name: string): string[] =>
  (policy ?? '')
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name)
    ?.slice(1) ?? []

test('the page, an asset, an asset that is not there, a text file and the desktop’s page carry their headers', async ({ request }) => {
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
  expect(directive(own['content-security-policy'], 'script-src')).toEqual([expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)])
  expect(directive(own['content-security-policy'], 'frame-ancestors')).toEqual(["'none'"])
})

test('the stand-in desktop’s page works under its own policy', async ({ page }) => {
  await page.goto('/desktop/')
  // its script ran (it names the desktop's address) and its style applied
  await expect(page.locator('#name')).toContainText(':')
  await page.locator('#new-link').click()
  await expect(page.locator('#link')).toContainText('zentik-pair://')
  expect(await page.locator('button.primary').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(51, 112, 255)')
})
