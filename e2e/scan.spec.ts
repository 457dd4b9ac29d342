// Scanning with a camera: Chromium films a video of a printed label (written here) instead of a
// real camera. A count-task label opens its task; the count-task page's scan finds its line; an
// item label opens the item lookup and a place with two batches its batch page; an album picture
// is decoded; and a leave request picks a stock row in its inventory selector field.
import { expect, test, type Browser, type Page } from './support/test'
import { cameraBrowser, qrPicture, writeQrVideo } from './support/camera'
import { apiSignIn, signInByApi, topPage } from './support/session'

const SCAN = '/features/scan/pages/index'
const COUNT_DETAIL = '/features/inventory/pages/count-task-detail'
const ITEM_LOOKUP = '/features/inventory/pages/item-lookup'
const BATCH_LOOKUP = '/features/inventory/pages/batch-lookup'
const START = '/features/workflow/pages/start'

/**
 * The camera tests start a browser of their own, which the test runner's page fixture does not
 * close. Each one is entered here and closed after the test, also when it failed; emptying the
 * list keeps the next test from closing it again.
 */
let browsers: Browser[] = []
test.afterEach(async () => {
  await Promise.all(browsers.map((b) => b.close()))
  browsers = []
})

/**
 * The label is fixed when the browser starts, because the video stands in for its camera. A test
 * that needs another label needs another browser.
 */
async function appWithCamera(label: string, baseURL: string, lang: 'zh-CN' | 'en-US' = 'zh-CN'): Promise<Page> {
  const { browser, context } = await cameraBrowser(writeQrVideo(label), baseURL, lang)
  // Entered before the app is opened, so a failure during start-up still gets the browser closed.
  browsers.push(browser)
  const page = await context.newPage()
  await openApp(page, lang)
  return page
}

/**
 * The flag and the session have to exist before the first load, and the navigator can be used only
 * once __qv is there. Callers may push a page as soon as this returns.
 */
async function openApp(page: Page, lang: 'zh-CN' | 'en-US'): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await signInByApi(page, undefined, undefined, lang)
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
  // the start has opened the home page; a page pushed before would be covered by it
  await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/dashboard-home')
}

/**
 * Goes through the app's own navigator and not page.goto, so the running app and its page stack
 * are kept. The address may carry a query.
 */
async function push(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (u) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(u),
    url,
  )
}

/**
 * Reads the route once, without retrying, so callers wrap it in expect.poll.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')

test('a count-task label opens its task, and going back skips the scanner', async ({ baseURL }) => {
  const page = await appWithCamera('CNT2024050001', baseURL ?? '')
  await push(page, SCAN)
  // Nothing is clicked: the scanner reads the filmed label and moves on by itself. The longer
  // limit leaves time for the camera to start and a frame to be decoded.
  await expect(topPage(page)).toHaveAttribute('data-route', COUNT_DETAIL, { timeout: 15_000 })
  await expect(topPage(page)).toContainText('CNT2024050001')
  await page.evaluate(() => (window as unknown as { __qv: { navigator: { back(): void } } }).__qv.navigator.back())
  await expect.poll(() => route(page)).not.toBe(SCAN)
})

test('the count-task page scans a label and finds its line', async ({ baseURL }) => {
  const page = await appWithCamera('ITM-0101', baseURL ?? '')
  // Task 1001 is the one numbered CNT2024050001, which the next check confirms before the scan
  // begins.
  await push(page, `${COUNT_DETAIL}?id=1001`)
  await expect(topPage(page)).toContainText('CNT2024050001')
  await topPage(page).locator('[data-action="scan"]').click()
  // the scanner hands the code back to this page and closes
  await expect(topPage(page)).toHaveAttribute('data-route', COUNT_DETAIL, { timeout: 15_000 })
  // the mouse is counted at two places of this task: both lines come up
  const lines = page.locator('[data-sheet-lines]:visible')
  await expect(lines).toContainText('A-01-01')
  await expect(lines).toContainText('系统数量 120')
  await expect(lines).toContainText('B-02-01')
})

test('an item label opens the item lookup, and a place with two batches its batch page', async ({ baseURL }) => {
  // This label holds a prefix and a JSON object with an action and a code, unlike the bare item
  // codes of the other tests; both kinds lead to the item lookup.
  const page = await appWithCamera('inventory:{"action":"item","code":"ITM-0104"}', baseURL ?? '')
  await push(page, SCAN)
  await expect(topPage(page)).toHaveAttribute('data-route', ITEM_LOOKUP, { timeout: 15_000 })
  const lookup = topPage(page)
  await expect(lookup.locator('[data-item-card]')).toContainText('咖啡豆（意式拼配）')
  await expect(lookup.locator('[data-item-card]')).toContainText('分类：茶水食品')
  // Picks the row by its place, as the item may be stocked at several.
  const place = lookup.locator('[data-stock-row]', { hasText: 'B-02-01' })
  await expect(place).toContainText('多批次')
  await expect(place).toContainText('库存：60.5')
  await page.screenshot({ path: 'test-results/scan-item-lookup.png' })
  await place.click()
  await expect(topPage(page)).toHaveAttribute('data-route', BATCH_LOOKUP)
  const rows = topPage(page).locator('[data-batch-row]')
  // The place's 60.5 is spread over two batches here, the first of them holding 42.5.
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('批次：B20240501')
  await expect(rows.first()).toContainText('42.5')
})

test('in English: an item label shows its stock in cartons, boxes and pieces', async ({ baseURL }) => {
  const page = await appWithCamera('ITM-0105', baseURL ?? '', 'en-US')
  await push(page, SCAN)
  await expect(topPage(page)).toHaveAttribute('data-route', ITEM_LOOKUP, { timeout: 15_000 })
  const lookup = topPage(page)
  await expect(lookup).toContainText('Scan Result')
  const row = lookup.locator('[data-stock-row]').first()
  await expect(row).toContainText('240')
  // The stock stays the same and only the unit changes: 240 pieces are 20 boxes of 12, or 2
  // cartons of 120. The unit names are Chinese in the English interface as well, so they are
  // chosen by those labels.
  await lookup.locator('[data-unit-picker]').selectOption({ label: '盒' })
  await expect(row).toContainText('20')
  await lookup.locator('[data-unit-picker]').selectOption({ label: '箱' })
  // The word boundaries are needed because a plain 2 is also found in 240 and 20, and the check
  // would pass before the unit had changed.
  await expect(row).toContainText(/\b2\b/)
})

test('an album picture with a QR code is decoded', async ({ baseURL }) => {
  // the camera films paper without a code: only the picture can be read
  const { browser, context } = await cameraBrowser(writeQrVideo('x', { blankFrames: 2, codeFrames: 0 }), baseURL ?? '')
  browsers.push(browser)
  const page = await context.newPage()
  await openApp(page, 'zh-CN')
  await push(page, SCAN)
  // With no code in view the scanner stays open, so its hint can be read. The video's width is
  // then polled because it is 0 until the stream has delivered its dimensions.
  await expect(topPage(page).getByText('将二维码置于镜头内即可自动识别')).toBeVisible()
  // the camera picture runs under the overlay
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.kit-scanner-video')?.videoWidth ?? 0))
    .toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/scan-page.png' })
  await topPage(page).getByTestId('scan-album').click()
  // A confirmation stands between the album button and the file dialog, so it is enough to start
  // waiting here, just before the button that opens the dialog.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('alertdialog').getByRole('button', { name: '继续' }).click()
  // The picture's code differs from the text given to the video, so the item found can only come
  // from the picture.
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: await qrPicture('ITM-0102') })
  await expect(topPage(page)).toHaveAttribute('data-route', ITEM_LOOKUP)
  await expect(topPage(page).locator('[data-item-card]')).toContainText('机械键盘 K8')
})

for (const lang of ['zh-CN', 'en-US'] as const) {
  // The first load must happen online so that the service worker can store the app. The scanner is
  // not opened before the network goes, so whatever it needs has to come from that stored copy.
  test(`a phone that never scanned reads a label offline: the camera and its decoder come from the device (${lang})`, async ({
    baseURL,
  }) => {
    const { browser, context } = await cameraBrowser(writeQrVideo('ITM-0105'), baseURL ?? '', lang)
    browsers.push(browser)
    const page = await context.newPage()
    await openApp(page, lang)
    // the offline copy is in place once the service worker runs the page
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30_000 })
    await context.setOffline(true)
    await page.reload()
    // The reload made a new window, so both the navigator and the arrival on the home page have to
    // be awaited again before the push.
    await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
    await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/dashboard-home')
    await push(page, SCAN)
    await expect(topPage(page)).toHaveAttribute('data-route', ITEM_LOOKUP, { timeout: 15_000 })
    // Checks the result page's heading only, not any item data.
    await expect(topPage(page)).toContainText(lang === 'zh-CN' ? '扫码结果' : 'Scan Result')
  })
}

for (const [lang, names] of [
  ['zh-CN', { back: '返回', flash: '闪光灯', album: '从相册选取' }],
  ['en-US', { back: 'Back', flash: 'Flashlight', album: 'Choose from album' }],
] as const) {
  test(`the scanner's controls are named and labelled in the page's language (${lang})`, async ({ baseURL }) => {
    // A film without a code keeps the scanner on screen; a readable label would open another page
    // while the controls are being checked.
    const { browser, context } = await cameraBrowser(
      writeQrVideo('x', { blankFrames: 2, codeFrames: 0 }),
      baseURL ?? '',
      lang,
    )
    browsers.push(browser)
    const page = await context.newPage()
    await openApp(page, lang)
    await push(page, SCAN)
    const scan = topPage(page)
    // Role names match as case-insensitive substrings by default; exact demands the whole name as
    // written.
    await expect(scan.getByRole('button', { name: names.back, exact: true })).toBeVisible()
    await expect(scan.getByRole('button', { name: names.flash, exact: true })).toBeVisible()
    await expect(scan.getByRole('button', { name: names.album, exact: true })).toBeVisible()
    // The flashlight and album controls need a visible caption besides their accessible name,
    // while the back button is checked by name only.
    await expect(scan.getByText(names.flash, { exact: true })).toBeVisible()
    await expect(scan.getByText(names.album, { exact: true })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`scan-controls-${lang}.png`) })
  })
}

// Needs no camera, so it runs on the test runner's own page and adds nothing to the browser list.
test('a leave request picks a stock row in its inventory selector field', async ({ page }) => {
  await openApp(page, 'zh-CN')
  await push(page, `${START}?defId=1`)
  const field = topPage(page).locator('[data-field="leaveEquipment"]')
  await expect(field).toContainText('领用物品')
  await field.locator('.qv-choice-cell').click()
  const sheet = page.locator('.qv-picker-sheet:visible')
  await expect(sheet).toContainText('选择库存')
  await expect(sheet.locator('[data-selector-row]').first()).toBeVisible()
  await sheet.locator('[data-selector-keyword] input').fill('USB')
  await sheet.locator('[data-selector-search]').click()
  // Waits until the search has narrowed the list to one row. The click further down relies on
  // this, since a locator matching several rows would be refused.
  await expect(sheet.locator('[data-selector-row]')).toHaveCount(1)
  await expect(sheet.locator('[data-selector-pages]')).toHaveText('第 1 页 / 共 1 页')
  await sheet.locator('[data-selector-row]').click()
  await expect(sheet).toBeHidden()
  // The label joins the item's name, its warehouse and place, and the quantity with its unit.
  const shown = 'USB-C 数据线 1m 白色 · 上海总仓/A-01-02 · 240个'
  await expect(field.locator('.qv-choice-cell__label')).toHaveText(shown)

  // submitted, the process page's preview shows the stored pick
  const before = await leaveProcessIds(page)
  await topPage(page).locator('[data-field="leaveRange"]').getByText('请选择开始日期').click()
  // The picker is confirmed as it opens, so the test depends on no particular date.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await topPage(page).locator('[data-field="reason"] textarea').fill('外出参展，带一根数据线')
  await page.getByRole('button', { name: '提交申请' }).click()
  // Leaving the start page shows that the form was accepted; the search for the new process begins
  // only then.
  await expect(topPage(page)).not.toHaveAttribute('data-route', START)
  // The poll's callback also stores what it finds. With 5 and 9 known before and 12, 5, 9 read
  // now, id becomes 12; while nothing new is listed it stays 0 and the poll tries again.
  let id = 0
  await expect
    .poll(async () => (id = (await leaveProcessIds(page)).find((p) => !before.includes(p)) ?? 0))
    .toBeGreaterThan(0)
  await push(page, `/features/workflow/pages/instance?id=${id}`)
  // Here the pick is read back from the submitted process, not from the form's own state.
  const stored = topPage(page).locator('[data-field="leaveEquipment"]')
  await expect(stored).toContainText('USB-C 数据线 1m')
  await expect(stored).toContainText('A-01-02')
})

/**
 * Asks the server directly, with a token from a sign-in of its own, and reads only the first 50
 * processes. The new one has to be among those for the poll above to find it.
 */
async function leaveProcessIds(page: Page): Promise<number[]> {
  const { token, member } = await apiSignIn(page.request)
  const res = await page.request.get(
    `/server/api/v1/workflow/processes/my?pageIndex=1&pageSize=50&userId=${String(member.id ?? '')}`,
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  )
  const rows = ((await res.json()) as { data: { rows: Array<{ id: number; processDefId: number }> } }).data.rows
  // Definition 1 is the one the test opened with defId=1; processes of other kinds are left out,
  // so they cannot be taken for the new request.
  return rows.filter((r) => r.processDefId === 1).map((r) => r.id)
}
