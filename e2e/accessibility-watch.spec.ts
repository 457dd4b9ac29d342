// The accessibility watcher itself, on a context of its own: it names a real finding by rule and
// markup, leaves out what an exclusion names by its class words, looks at colours in the dark
// theme too, keeps a finding whose markup changes between its looks, counts an axe run that
// errors as a failure, and follows a page that reloads instead of failing or passing it unseen.
import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { watchAccessibility, type Finding } from './support/accessibility'
import { signInByApi, topPage } from './support/session'
import { expect, test } from './support/test'

async function phone(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const watch = await watchAccessibility(context)
  const page = await context.newPage()
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await signInByApi(page, 'zhangsan')
  await page.goto('/')
  await expect(topPage(page).locator('[data-greeting]')).toBeVisible()
  return { context, page, watch }
}

const brief = (findings: Finding[]) => findings.map((f) => ({ rule: f.rule, html: f.html }))

/** Adds markup to the top page, as the app would render it. */
const addToPage = (page: Page, html: string) =>
  page.evaluate((markup) => document.querySelector('.kit-page--top')?.insertAdjacentHTML('beforeend', markup), html)

let context: BrowserContext | undefined
test.afterEach(async () => {
  await context?.close()
  context = undefined
})

test('a button without a name is a finding; the image preview’s close icon, named by its tag, is excluded by its class', async ({
  browser,
  baseURL,
}) => {
  const opened = await phone(browser, baseURL)
  context = opened.context
  await addToPage(
    opened.page,
    '<button class="probe-nameless"></button><i class="van-badge__wrapper van-icon van-image-preview__close-icon" role="button"></i>',
  )
  await opened.watch.settled()
  expect(brief(opened.watch.findings)).toEqual([
    { rule: 'button-name', html: '<button class="probe-nameless"></button>' },
  ])
})

test('a text legible only in the light theme is a finding of the dark look, and the page is left light', async ({
  browser,
  baseURL,
}) => {
  const opened = await phone(browser, baseURL)
  context = opened.context
  await addToPage(opened.page, '<p class="probe-themed" style="background:#ffffff;color:var(--color-text)">正文</p>')
  await opened.watch.settled()
  expect(opened.watch.findings.map((f) => ({ rule: f.rule, theme: f.theme, html: f.html }))).toEqual([
    {
      rule: 'color-contrast',
      theme: 'dark',
      html: '<p class="probe-themed" style="background:#ffffff;color:var(--color-text)">正文</p>',
    },
  ])
  await expect(opened.page.locator('html')).toHaveCSS('color-scheme', 'light')
})

test('a faint text whose markup changes between the looks is still a finding, in both themes', async ({
  browser,
  baseURL,
}) => {
  const opened = await phone(browser, baseURL)
  context = opened.context
  await addToPage(opened.page, '<p class="probe-faint" style="background:#ffffff;color:#bbbbbb">淡</p>')
  await opened.page.evaluate(() => {
    let n = 0
    const faint = document.querySelector('.probe-faint')
    // a counter, as a live figure would be: the markup axe quotes changes between its looks
    setInterval(() => faint && (faint.textContent = `淡 ${(n += 1)}`), 16)
  })
  await opened.watch.settled()
  const faint = opened.watch.findings.filter((f) => f.html.startsWith('<p class="probe-faint"'))
  expect(faint.map((f) => [f.rule, f.theme])).toEqual([
    ['color-contrast', 'light'],
    ['color-contrast', 'dark'],
  ])
})

test('an axe run that errors ("Axe is already running") fails the look', async ({ browser, baseURL }) => {
  const opened = await phone(browser, baseURL)
  context = opened.context
  // another axe keeps running in the page, pinned so that the watcher's own copy cannot replace it
  await new AxeBuilder({ page: opened.page }).setLegacyMode(true).analyze()
  await opened.page.evaluate(() => {
    const w = window as unknown as { axe: { run(): Promise<unknown> } }
    const axe = w.axe
    Object.defineProperty(window, 'axe', { value: axe, writable: false, configurable: false })
    const loop = (): Promise<unknown> => axe.run().then(loop)
    void loop()
  })
  await opened.watch.settled()
  expect(opened.watch.findings.map((f) => f.rule)).toContain('axe-error')
  expect(opened.watch.findings.find((f) => f.rule === 'axe-error')?.summary).toMatch(/Axe is already running/)
})

test('a page that reloads while it is looked at is looked at again, not failed', async ({ browser, baseURL }) => {
  const opened = await phone(browser, baseURL)
  context = opened.context
  const reloaded = opened.page.reload()
  await opened.watch.settled()
  await reloaded
  await expect(topPage(opened.page).locator('[data-greeting]')).toBeVisible()
  await opened.watch.settled()
  expect(opened.watch.findings).toEqual([])
})
