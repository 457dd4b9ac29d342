// A page whose code fails to load, in a tab no service worker controls (a plain-http phone on the
// LAN, a hard reload): after a deploy removed the old chunk, or with the network gone for a moment,
// the page starts again once and opens; when that does not help it says so and retries on a tap.
// Never a blank screen. In Chinese and in English.
import type { Page, Route } from '@playwright/test'
import { topPage } from './support/session'
import { expect, LANGUAGES, openApp, ROUTES, test, type Lang } from './support/app'

test.use({ serviceWorkers: 'block' })

const TEXTS: Record<Lang, { title: string; failed: string; hint: string; retry: string }> = {
  'zh-CN': { title: '知识库', failed: '页面加载失败', hint: '网络中断或应用已更新，请重试', retry: '重试' },
  'en-US': {
    title: 'Knowledge Base',
    failed: 'This page could not be loaded',
    hint: 'The network dropped or the app was updated. Try again.',
    retry: 'Retry',
  },
}

// a retry may ask for the file under a fresh address (a query of its own)
const WIKI_CHUNK = /\/assets\/WikiHomePage-[^/?]+\.js(\?[^/]*)?$/

/**
 * Counts the document loads from now on (by their requests: a new document may ask for the chunk
 * before its load event reaches the test), and answers the knowledge base's chunk 404 while
 * `missing(loads)` holds (the browser asks twice per load: its preload hint and the import).
 */
async function missingChunk(
  page: Page,
  missing: (loads: number) => boolean,
): Promise<{ asked: () => number; loads: () => number }> {
  let asked = 0
  let loads = 0
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads++
  })
  await page.route(WIKI_CHUNK, (route: Route) => {
    asked += 1
    if (missing(loads)) return route.fulfill({ status: 404, body: 'gone' })
    return route.continue()
  })
  return { asked: () => asked, loads: () => loads }
}

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]

  test(`a chunk answered 404 once: the page opens (${lang})`, async ({ page }) => {
    await openApp(page, 'zhangsan', lang)
    let first = true
    const once = await missingChunk(page, () => {
      const miss = first
      first = false
      return miss
    })
    await topPage(page).locator('.app-footer [data-tab="wiki"]').click()
    await expect(topPage(page).locator('.app-header__title')).toHaveText(T.title)
    await expect(topPage(page).locator('[data-page-load-failed]')).toHaveCount(0)
    expect(once.asked()).toBeGreaterThanOrEqual(1)
  })

  test(`a chunk gone for the running page (a deploy replaced the build): the page starts again and opens (${lang})`, async ({
    page,
  }) => {
    await openApp(page, 'zhangsan', lang)
    const chunk = await missingChunk(page, (loads) => loads === 0)
    await topPage(page).locator('.app-footer [data-tab="wiki"]').click()
    // the tab starts again: a whole new start of the app, which a loaded machine takes its time over
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.wiki, { timeout: 30_000 })
    await expect(topPage(page).locator('.app-header__title')).toHaveText(T.title, { timeout: 30_000 })
    await expect(topPage(page).locator('[data-page-load-failed]')).toHaveCount(0)
    expect(chunk.loads()).toBe(1)
    expect(chunk.asked()).toBeGreaterThanOrEqual(2)
    // the reload kept the history: back still goes home
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.dashboard)
  })

  test(`a chunk that stays missing: one reload, then a page that says so; the retry opens it (${lang})`, async ({
    page,
  }) => {
    await openApp(page, 'zhangsan', lang)
    let gone = true
    const chunk = await missingChunk(page, () => gone)
    await topPage(page).locator('.app-footer [data-tab="wiki"]').click()
    const failed = topPage(page).locator('[data-page-load-failed]')
    await expect(failed).toBeVisible()
    await expect(failed).toContainText(T.failed)
    await expect(failed).toContainText(T.hint)
    expect(chunk.loads()).toBe(1)
    await page.screenshot({ path: test.info().outputPath(`page-load-failed-${lang}.png`) })
    // no further reload by itself, with the page's timers run on past any retry delay
    await page.clock.runFor(1500)
    expect(chunk.loads()).toBe(1)

    gone = false
    await failed.getByRole('button', { name: T.retry }).click()
    // the member sees the page open after the one tap; how the browser gets the code there (within
    // the page, or by one more start) is the browser's
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.wiki, { timeout: 30_000 })
    await expect(topPage(page).locator('.app-header__title')).toHaveText(T.title, { timeout: 30_000 })
    await expect(topPage(page).locator('[data-page-load-failed]')).toHaveCount(0)
    expect(chunk.loads()).toBeLessThanOrEqual(2)
  })
}
