// A bar code holding the characters an address treats specially (space, "/", "%", ":", "&", "=",
// "#") and Chinese text travels from the scanner to the item lookup as it was printed: shown as
// scanned and looked up as scanned.
import { expect, test, type Browser } from './support/test'
import { cameraBrowser, writeQrVideo } from './support/camera'
import { signInByApi, topPage } from './support/session'

const SCAN = '/features/scan/pages/index'
const ITEM_LOOKUP = '/features/inventory/pages/item-lookup'
// the label paper's bar code in the demo data; "%25" would turn into "%" if decoded twice
const CODE = 'LBL 60/40%25:&=#标签'

let browsers: Browser[] = []
test.afterEach(async () => {
  await Promise.all(browsers.map((b) => b.close()))
  browsers = []
})

const texts = {
  'zh-CN': { content: '扫码内容：', item: '标签打印纸' },
  'en-US': { content: 'Scan content', item: '标签打印纸' },
} as const

for (const lang of ['zh-CN', 'en-US'] as const) {
  test(`a code with address characters is shown and found as scanned (${lang})`, async ({ baseURL }) => {
    const { browser, context } = await cameraBrowser(writeQrVideo(CODE), baseURL ?? '', lang)
    browsers.push(browser)
    const page = await context.newPage()
    const lookups: string[] = []
    page.on(
      'request',
      (r) => void (r.url().includes('/scan/resolve') && lookups.push(new URL(r.url()).searchParams.get('code') ?? '')),
    )
    await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
    await signInByApi(page, undefined, undefined, lang)
    await page.goto('/')
    await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
    // the entry page moves on to the home tab by itself: open the scanner from there
    await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/dashboard-home')
    await page.evaluate(
      (u) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(u),
      SCAN,
    )
    await expect(topPage(page)).toHaveAttribute('data-route', ITEM_LOOKUP, { timeout: 15_000 })
    const lookup = topPage(page)
    await expect(lookup.locator('[data-item-card]')).toContainText(texts[lang].item)
    await expect(lookup.locator('[data-item-card]')).toContainText(CODE)
    expect(lookups).toEqual([CODE])
    // the address names the page with the code encoded once, so a reload finds it again
    await page.reload()
    await expect(topPage(page).locator('[data-item-card]')).toContainText(CODE)
    await page.screenshot({ path: test.info().outputPath('lookup.png') })
  })
}
