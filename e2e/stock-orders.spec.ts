// Stock orders from draft to approval: a new inbound order with an item picked, one scanned (the
// code handed back as the scan page does) and one from recent items, a photo attached; saved,
// submitted, approved by the manager on the task tab; a done order copied as new; the sample
// spreadsheet imported; a draft deleted. Each run gets a demo server of its own.
import { readFileSync } from 'node:fs'
import { expect, watchPolicy, type Browser, type Page } from './support/test'
import { DEMO_PASSWORD, signInByApi, topPage } from './support/session'
import { pickOption, test } from './support/app'
import { DEMO_ZONE, installDemoClock } from './support/clock'

const LIST = '/features/inventory/pages/orders/index'
const FORM = '/features/inventory/pages/orders/form'
const DETAIL = '/features/inventory/pages/orders/detail'
const TASK_TAB = '/app/pages/task-todo'
const TASK_DETAIL = '/features/workflow/pages/task-detail'
/**
 * Read once when the tests are loaded, and found relative to this module, so the working directory
 * does not matter.
 */
const SAMPLE = readFileSync(new URL('../demo-server/data/stock-orders-sample.xlsx', import.meta.url))

const zh = {
  lang: 'zh-CN',
  uploadImage: '上传图片',
  continue: '继续',
  pending: '待审核',
  approved: '已通过',
  draft: '草稿',
  imported: '已导入 2 张单据',
  lineCount: (n: number) => `明细 ${n} 行`,
  approveTitle: '确认通过',
  copyTitle: '新建入库',
}
/**
 * Typed by the Chinese texts: a key added to one language and not to the other fails the type
 * check.
 */
const en: typeof zh = {
  lang: 'en-US',
  uploadImage: 'Upload Image',
  continue: 'Continue',
  pending: 'Pending review',
  approved: 'Approved',
  draft: 'Draft',
  imported: 'Imported 2 documents',
  lineCount: (n: number) => `Lines (${n})`,
  approveTitle: 'Confirm Approval',
  copyTitle: 'New Order',
}

/**
 * Opens the app signed in as the account, at the given hash route, and returns once window.__qv is
 * there; the journey later emits the scanned code through it.
 */
async function openApp(page: Page, account: string, lang: string, hash: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await signInByApi(page, account, DEMO_PASSWORD, lang)
  await page.goto(`/#${hash}`)
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
}

/**
 * Takes the picture once no finite animation is running, so that no page or dialog is caught half
 * faded. Endless ones, such as a spinner, are passed over, since waiting for them would never end.
 */
async function shot(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path })
}

/** Confirms the dialog in front, after checking it says `text` where given. */
async function confirm(page: Page, text?: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').last()
  await expect(dialog).toBeVisible()
  if (text) await expect(dialog).toContainText(text)
  // Read before the click, since the dialog may be gone right after it. Two dialogs in a row need
  // different titles: a second one with the same name would keep the count above 0 until the wait
  // times out.
  const title = (await dialog.getAttribute('aria-label')) ?? ''
  await dialog.locator('.qv-prompt__button--confirm').click()
  // the next dialog may follow at once: wait for this one by its title
  await expect(page.getByRole('alertdialog', { name: title, exact: true })).toHaveCount(0)
}

/** Runs `trigger`, clicking through the media purpose dialog when it shows, and gives the chooser these files. */
async function chooseFile(
  page: Page,
  trigger: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // Listening starts before the trigger, because the chooser may open during the click itself and
  // an event already past is not delivered.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  // The buttons of both languages are tried, so callers need not pass one; the one that is not on
  // screen just times out.
  const gate = page.getByRole('alertdialog').getByRole('button', { name: zh.continue })
  const gateEn = page.getByRole('alertdialog').getByRole('button', { name: en.continue })
  // Goes on as soon as the chooser opens or a button has been clicked. Each click gives up after 3
  // seconds, and its catch turns that into a plain result, so a dialog that never shows does not
  // fail the test.
  await Promise.race([
    chooser,
    gate.click({ timeout: 3000 }).catch(() => undefined),
    gateEn.click({ timeout: 3000 }).catch(() => undefined),
  ])
  // The same promise is awaited again: it yields the chooser at once if it has already opened, and
  // otherwise waits for it.
  await (await chooser).setFiles(file)
}

/**
 * Built from the top page at each call, so the same helper serves whichever page is in front at
 * that moment.
 */
const cards = (page: Page) => topPage(page).locator('[data-order-card]')
const editors = (page: Page) => topPage(page).locator('[data-line-editor]')

/**
 * Approves the order as a second member. The work is done in a browser context of its own, with
 * separate storage and cookies, so the first member stays signed in on the journey's page.
 */
async function approveAsManager(
  browser: Browser,
  baseURL: string,
  lang: string,
  orderNo: string,
  T: typeof zh,
): Promise<void> {
  // A context made by hand gets its options here: baseURL is needed because openApp goes to a
  // relative URL, and the touch and mobile settings give the manager a phone-sized screen too.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    timezoneId: DEMO_ZONE,
  })
  // The clock and the policy watch are put on the context before its page is created, so they are
  // in place for the first document it loads.
  await installDemoClock(context)
  await watchPolicy(context)
  const page = await context.newPage()
  await openApp(page, 'liuyang', lang, TASK_TAB)
  // Picked by order number, so that it is the order just submitted that gets approved and not
  // another task in the pane.
  const card = topPage(page).locator('[data-pane="todo"] [data-task-card]').filter({ hasText: orderNo })
  await card.click()
  await expect(topPage(page)).toHaveAttribute('data-route', TASK_DETAIL)
  await topPage(page).locator('[data-action="approve"]').click()
  await confirm(page, T.approveTitle)
  // The message is awaited before the context closes; closing straight after the tap could cut off
  // the approval request.
  await expect(page.locator('.van-toast').filter({ hasText: T.approved })).toBeVisible()
  await context.close()
}

for (const T of [zh, en]) {
  test(`an inbound order from draft to approval, a copy, an import and a delete (${T.lang})`, async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000)
    // Keeps the screenshots of the two languages from overwriting each other.
    const suffix = T.lang === 'zh-CN' ? 'zh' : 'en'
    await openApp(page, 'zhangsan', T.lang, `${LIST}?kind=inbound`)
    await expect(cards(page).first()).toBeVisible()
    await expect(topPage(page).locator('[data-kind-tab="inbound"]')).toHaveAttribute('aria-selected', 'true')
    await shot(page, `test-results/stock-orders-list-${suffix}.png`)

    // a new draft: one item picked, one scanned, one from the recent items
    await topPage(page).locator('[data-action="create"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', FORM)
    await topPage(page).locator('[data-source-no]').fill('PO-E2E-1')
    await topPage(page).locator('[data-open-picker]').click()
    const picker = page.locator('[data-item-picker]')
    await picker.locator('[data-picker-item]', { hasText: '无线鼠标 M220' }).click()
    await expect(editors(page)).toHaveCount(1)
    await pickOption(page, 'location', 'A-01-01', editors(page).nth(0))

    // Emits the event by hand, so no camera is needed. The code must resolve to the keyboard and
    // be appended as the second line.
    await page.evaluate(() =>
      (window as unknown as { __qv: { emit(n: string, t: string): void } }).__qv.emit(
        'scanned-barcode',
        '6901234567029',
      ),
    )
    await expect(editors(page)).toHaveCount(2)
    await expect(editors(page).nth(1)).toContainText('机械键盘 K8')

    await topPage(page).locator('[data-open-picker]').click()
    // The same mouse as the first line, yet it must become a third line and not raise the first
    // one's quantity; it then gets a different location.
    await picker.locator('[data-recent-item]', { hasText: '无线鼠标 M220' }).click()
    await expect(editors(page)).toHaveCount(3)
    await pickOption(page, 'location', 'A-01-02', editors(page).nth(2))
    await editors(page).nth(0).locator('[data-line-qty]').fill('3')
    await editors(page).nth(0).locator('[data-line-price]').fill('2.5')
    // 3 × 2.5 = 7.5, shown with two decimals. The saved order must show the same 7.50 on its
    // detail page.
    await expect(editors(page).nth(0).locator('[data-line-amount]')).toHaveValue('7.50')
    await expect(topPage(page).locator('[data-line-count]')).toHaveText(T.lineCount(3))

    // a photo
    const photo = await (await page.request.get('/files/quorvel/form/demo-fire-exit.png')).body()
    await topPage(page).locator('[data-upload]').click()
    await chooseFile(page, () => page.locator('.van-action-sheet').getByText(T.uploadImage, { exact: true }).click(), {
      name: 'goods.png',
      mimeType: 'image/png',
      buffer: photo,
    })
    const thumb = topPage(page).locator('[data-attachment] img')
    // The file went up as goods.png, so a name of eight digits, twelve hex digits and _thumb.jpg
    // shows that the picture comes from the server and is not a local preview.
    await expect(thumb).toHaveAttribute('src', /\/files\/inventory\/\d{8}-[0-9a-f]{12}_thumb\.jpg$/)
    // naturalWidth stays 0 until the image has loaded, and also when it is broken; it is polled
    // because src is set before the loading ends.
    await expect.poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, `test-results/stock-orders-form-${suffix}.png`)

    await topPage(page).locator('[data-save-draft]').click()
    // Saving brings up two dialogs in turn. Each call returns only when its own dialog has gone,
    // so the second cannot confirm the first one again.
    await confirm(page)
    await confirm(page)
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)
    const mine = cards(page).filter({ hasText: 'PO-E2E-1' })
    await expect(mine).toContainText(T.draft)

    // submitted, then the order shows the approval pending
    await mine.click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await expect(topPage(page).locator('[data-order-line]')).toHaveCount(3)
    await expect(topPage(page).locator('[data-line-amount]').first()).toHaveText('7.50')
    await topPage(page).locator('[data-order-action="submit"]').click()
    await confirm(page)
    await confirm(page)
    await expect(topPage(page).locator('[data-approval-status]')).toHaveText(T.pending)
    await expect(topPage(page).locator('[data-order-action]')).toHaveCount(0)
    await shot(page, `test-results/stock-orders-detail-${suffix}.png`)
    const orderNo = (await topPage(page).locator('.app-header__title').textContent())?.trim() ?? ''
    // Also guards the next step: an empty title would make the filter by order number match any
    // task card.
    expect(orderNo).toMatch(/^RK\d+/)

    await approveAsManager(browser, baseURL ?? '', T.lang, orderNo, T)
    // The approval was made in another context, so the page is loaded anew to show the order's
    // present state.
    await page.reload()
    await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
    await expect(topPage(page).locator('[data-approval-status]')).toHaveText(T.approved)
    await expect(topPage(page).locator('[data-order-status]')).toHaveText(T.approved)

    // a done order copied as new: saved as a new draft, back on the order page
    await page.goto(`/#${LIST}?kind=inbound`)
    await cards(page).filter({ hasText: 'PO-2024-101' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await topPage(page).locator('[data-order-action="copy"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', FORM)
    await expect(topPage(page).locator('.app-header__title')).toHaveText(T.copyTitle)
    await expect(editors(page)).toHaveCount(2)
    // The copy keeps the source number, which is why the list later shows two cards for it: the
    // done order and its copy.
    await expect(topPage(page).locator('[data-source-no]')).toHaveValue('PO-2024-101')
    await topPage(page).locator('[data-save-draft]').click()
    await confirm(page)
    await confirm(page)
    // Saving leads back to where the form was opened: the order page here, the list for the first
    // draft.
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await page.goto(`/#${LIST}?kind=inbound`)
    await expect(cards(page).filter({ hasText: 'PO-2024-101' })).toHaveCount(2)

    // the sample spreadsheet: two drafts
    await chooseFile(page, () => topPage(page).locator('[data-action="import"]').first().click(), {
      name: 'stock-orders-sample.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: SAMPLE,
    })
    await confirm(page, T.imported)
    // The shortened number matches both imported orders; the full PO-IMPORT-002 below picks out
    // just one of them.
    await expect(cards(page).filter({ hasText: 'PO-IMPORT-00' })).toHaveCount(2)

    // a draft deleted from its row
    const imported = cards(page).filter({ hasText: 'PO-IMPORT-002' })
    await imported.locator('[data-order-delete]').click()
    await confirm(page)
    // The locator is looked up afresh on each try, so a count of 0 means the row has left the
    // list.
    await expect(imported).toHaveCount(0)
  })
}
