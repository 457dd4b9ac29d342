import { expect, test } from './support/test'
import { topPage } from './support/session'

test('the privacy policy sheet shows its sections and draws its diagram as SVG', async ({ page }) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', '/features/auth/pages/login')
  await topPage(page).getByRole('button', { name: '隐私政策' }).click()
  await expect(page.getByRole('heading', { name: '一、收集的信息' })).toBeVisible()
  // the diagram engine loads on first use and its drawing is mounted as an SVG
  const svg = page.locator('svg.html-mermaid-dom__svg')
  await expect(svg).toBeVisible({ timeout: 20_000 })
  await expect(svg).toHaveAttribute('aria-roledescription', /flowchart/)
  await expect(svg).toContainText('Quorvel 服务器')
})

test('content that would load from elsewhere stays inert, and a diagram with links draws and opens them outside', async ({
  page,
}) => {
  const leaks: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/leak/')) leaks.push(request.url())
  })
  // the system browser is a window.open in a web build: recorded here, never followed
  await page.addInitScript(() => {
    const opened: string[] = []
    Object.assign(window, { __opened: opened })
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return null
    }
  })
  await page.route('**/api/v1/wiki/public/articles/privacy', async (route) => {
    const response = await route.fetch({
      url: route
        .request()
        .url()
        .replace(/privacy$/, 'content-review'),
    })
    await route.fulfill({ response })
  })
  await page.goto('/')
  await topPage(page).getByRole('button', { name: '隐私政策' }).click()
  await expect(page.getByRole('heading', { name: '内容审查' })).toBeVisible()
  // a flowchart with "click … href" used to fail on its undeclared xlink prefix
  const svg = page.locator('svg.html-mermaid-dom__svg')
  await expect(svg).toBeVisible({ timeout: 20_000 })
  await expect(page.locator('.html-mermaid-dom__error-title')).toHaveCount(0)
  const link = svg.locator('a').first()
  await expect(link).toHaveAttribute('xlink:href', 'https://docs.quorvel.example/guide')
  await link.click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['https://docs.quorvel.example/guide'])
  await expect(svg).toBeVisible()
  // a UI-library class from the article styles nothing
  await expect(page.locator('.html-content-viewer .van-overlay')).toHaveCount(0)
  await expect(page.getByText('普通段落')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(leaks).toEqual([])
})
