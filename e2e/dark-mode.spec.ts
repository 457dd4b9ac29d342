// A phone whose system is in the dark theme: the home page, a task's detail and the stock-order
// form draw their texts, headings, icons, inputs and separators in the theme's colours, never
// light-theme white or black on the dark surfaces. The accessibility look reads the contrast of
// every page in the light theme as well.
import type { Locator, Page } from '@playwright/test'
import { openApp, ROUTES, type Lang } from './support/app'
import { topPage } from './support/session'
import { expect, test } from './support/test'

const FORM = '/features/inventory/pages/orders/form'
const LIST = '/features/inventory/pages/orders/index'

const texts = {
  'zh-CN': { lines: '明细 0 行', section: '单据信息' },
  'en-US': { lines: 'Lines (0)', section: 'Document Information' },
} as const

type Rgba = [number, number, number, number]
const rgba = (css: string): Rgba => {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?/.exec(css)
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : [0, 0, 0, 0]
}
// a see-through fill as it reads over the dark theme's surface
const SURFACE: Rgba = [17, 24, 39, 1]
const luminance = (css: string): number => {
  const [r, g, b, a] = rgba(css)
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  const [R, G, B] = [r, g, b].map((c, i) => c * a + SURFACE[i] * (1 - a))
  return 0.2126 * lin(R) + 0.7152 * lin(G) + 0.0722 * lin(B)
}
const style = (el: Locator, name: string) =>
  el.evaluate((node, prop) => getComputedStyle(node).getPropertyValue(prop), name)

/** A colour a dark page may use for text: 4.5:1 on the dark surface at least. */
async function lightText(el: Locator): Promise<void> {
  await expect.poll(async () => luminance(await style(el, 'color'))).toBeGreaterThan(0.23)
}
/** A colour a dark page may use for a surface, a field or a separator: dark. */
async function darkFill(el: Locator, prop: string): Promise<void> {
  await expect.poll(async () => luminance(await style(el, prop))).toBeLessThan(0.1)
}

const FLIPS = '__qvSchemeFlips'
/** Counts the app's theme changes, which the accessibility look makes for a moment. */
function countFlips(name: string): void {
  const w = window as unknown as Record<string, number>
  w[name] = 0
  new MutationObserver(() => void (w[name] += 1)).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
}

/** A picture of the page in the dark theme, taken while the theme held. */
async function shot(page: Page, name: string): Promise<void> {
  const state = () =>
    page.evaluate(
      (flips) =>
        `${document.documentElement.style.colorScheme}:${(window as unknown as Record<string, number>)[flips]}`,
      FLIPS,
    )
  await expect(async () => {
    const before = await state()
    expect(before).toMatch(/^dark:/)
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
    expect(await state()).toBe(before)
  }).toPass()
}

for (const lang of ['zh-CN', 'en-US'] as Lang[]) {
  const t = texts[lang]

  test(`home, a task's detail and the order form in the dark theme (${lang})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.addInitScript(countFlips, FLIPS)
    await openApp(page, 'zhangsan', lang)
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.dashboard)
    const home = topPage(page)
    await lightText(home.locator('[data-greeting]'))
    const row = home.locator('[data-widget-row]').first()
    await expect(row).toBeVisible()
    // the lines between a list's rows
    await darkFill(home.locator('.dash-list li + li').first(), 'border-top-color')
    await shot(page, `home-dark-${lang}`)

    // a task from the to-do tab, with its form's fields and separators
    await page.goto(`/#${ROUTES.tasks}`)
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.tasks)
    await topPage(page).locator('[data-pane="todo"] [data-task-card]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.taskDetail)
    const cell = topPage(page).locator('.van-cell').first()
    await expect(cell).toBeVisible()
    await shot(page, `task-detail-dark-${lang}`)
    await darkFill(cell, 'background-color')
    await lightText(cell)

    // a new order: its heading, its line count, its add-line buttons and its text inputs
    await page.goto(`/#${LIST}?kind=inbound`)
    await topPage(page).locator('[data-action="create"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', FORM)
    const form = topPage(page)
    await expect(form.locator('[data-line-count]')).toHaveText(t.lines)
    await shot(page, `order-form-dark-${lang}`)
    await lightText(form.locator('[data-line-count]'))
    await lightText(form.locator('[data-section-toggle] strong'))
    await expect(form.locator('[data-section-toggle] strong')).toHaveText(t.section)
    await darkFill(form.locator('[data-open-picker]'), 'background-color')
    await lightText(form.locator('[data-open-picker]'))
    await darkFill(form.locator('[data-source-no]'), 'background-color')
    await darkFill(form.locator('[data-source-no]'), 'border-top-color')
  })
}
