// Stock orders where they used to go wrong: a refused spreadsheet import leaves the list usable
// with the server's message (an empty file, a text file named .xlsx, wrong headers, a bad row);
// on an outbound order a piece scanned with the camera adds one piece, not a carton, and a line
// raised by a scan shows the amount of its new quantity, as the saved order does.
import { expect, type Browser, type Page } from '@playwright/test'
import { SHEET_COLUMNS, writeSheet } from '../demo-server/data/inventoryOrders'
import { cameraBrowser, writeQrVideo } from './support/camera'
import { topPage } from './support/session'
import { openApp, pickOption, test } from './support/app'

const LIST = '/features/inventory/pages/orders/index'
const FORM = '/features/inventory/pages/orders/form'
const DETAIL = '/features/inventory/pages/orders/detail'
// the cable's piece bar code; one carton holds 10 boxes of 12 pieces
const CABLE_PIECE = '6901234567050'

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

const cards = (page: Page) => topPage(page).locator('[data-order-card]')
const editors = (page: Page) => topPage(page).locator('[data-line-editor]')
const dialog = (page: Page) => page.getByRole('alertdialog')

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const refused = [
  { name: 'an empty .xlsx', bytes: new Uint8Array(0), zh: '文件为空', en: 'The file is empty' },
  {
    name: 'a text file renamed .xlsx',
    bytes: new TextEncoder().encode('来源单号,商品编码,数量\nPO-X,ITM-0101,5\n'),
    zh: '文件不是有效的 Excel 工作簿',
    en: 'The file is not a valid Excel workbook',
  },
  {
    name: 'a sheet with wrong headers',
    bytes: writeSheet([
      ['Order', 'Item', 'Qty'],
      ['PO-X', 'ITM-0101', '5'],
    ]),
    zh: `第 1 行表头应为：${SHEET_COLUMNS.join('、')}`,
    en: `Row 1 must hold the headers: ${SHEET_COLUMNS.join(', ')}`,
  },
  {
    name: 'a sheet with a bad row',
    bytes: writeSheet([
      [...SHEET_COLUMNS],
      ['PO-X', 'ITM-0101', '5', '45.5', 'A-01-01', ''],
      ['PO-X', 'NOPE', '1', '', '', ''],
    ]),
    zh: '第 3 行：商品编码 NOPE 不存在',
    en: 'Row 3: item code NOPE does not exist',
  },
]
const importTexts = {
  'zh-CN': { failed: '导入失败', importing: '导入中...' },
  'en-US': { failed: 'Import failed', importing: 'Importing...' },
} as const

const cases = [
  ...refused.map((c) => ({ ...c, lang: 'zh-CN' as const, message: c.zh })),
  { ...refused[3], lang: 'en-US' as const, message: refused[3].en },
]

for (const c of cases) {
  test(`importing ${c.name} shows why and leaves the list usable (${c.lang})`, async ({ page }) => {
    const T = importTexts[c.lang]
    await openApp(page, 'zhangsan', c.lang, `${LIST}?kind=inbound`)
    await expect(cards(page).first()).toBeVisible()
    const before = await cards(page).count()
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).locator('[data-action="import"]').first().click()
    await (await chooser).setFiles({ name: 'orders.xlsx', mimeType: XLSX, buffer: Buffer.from(c.bytes) })

    const refusal = dialog(page).filter({ hasText: T.failed })
    await expect(refusal).toContainText(c.message)
    // the loading toast is gone before the dialog asks for a tap, so the tap lands
    await expect(page.locator('.van-toast').filter({ hasText: T.importing })).toBeHidden()
    // the dialog is in the page with its fade's classes until the fade is over
    await expect(page.locator('.qv-prompt')).not.toHaveClass(/qv-prompt-enter/)
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('refused.png') })
    await refusal.locator('.qv-prompt__button--confirm').click()
    await expect(dialog(page)).toHaveCount(0)

    // the page answers taps again, and nothing of the sheet was imported
    await topPage(page).locator('[data-kind-tab="outbound"]').click()
    await expect(topPage(page).locator('[data-kind-tab="outbound"]')).toHaveAttribute('aria-selected', 'true')
    await topPage(page).locator('[data-kind-tab="inbound"]').click()
    await expect(cards(page)).toHaveCount(before)
    await expect(cards(page).filter({ hasText: 'PO-X' })).toHaveCount(0)
    await expect(topPage(page).locator('[data-action="import"]').first()).toBeEnabled()
  })
}

const scanTexts = {
  'zh-CN': { scanAdded: `扫码添加：${CABLE_PIECE}`, lineCount: (n: number) => `明细 ${n} 行` },
  'en-US': { scanAdded: `Added by scan: ${CABLE_PIECE}`, lineCount: (n: number) => `Lines (${n})` },
} as const

let browsers: Browser[] = []
test.afterEach(async () => {
  await Promise.all(browsers.map((b) => b.close()))
  browsers = []
})

for (const lang of ['zh-CN', 'en-US'] as const) {
  test(`a scanned piece adds one piece, and the amount follows a scanned quantity (${lang})`, async ({ baseURL }) => {
    test.setTimeout(90_000)
    const T = scanTexts[lang]
    // the camera films the cable's piece label
    const { browser, context } = await cameraBrowser(writeQrVideo(CABLE_PIECE), baseURL ?? '', lang)
    browsers.push(browser)
    const page = await context.newPage()
    await openApp(page, 'zhangsan', lang, `${LIST}?kind=outbound`)
    await topPage(page).locator('[data-action="create"]').first().click()
    await expect(topPage(page)).toHaveAttribute('data-route', FORM)
    await topPage(page).locator('[data-source-no]').fill('PO-SCAN-1')

    // a line of 7 cartons at 1.25
    await topPage(page).locator('[data-open-picker]').click()
    await page.locator('[data-item-picker] [data-picker-item]', { hasText: 'USB-C 数据线 1m' }).click()
    const cartons = editors(page).nth(0)
    await pickOption(page, 'unit', '箱', cartons)
    await pickOption(page, 'location', 'A-01-02', cartons)
    await cartons.locator('[data-line-qty]').fill('7')
    await cartons.locator('[data-line-price]').fill('1.25')
    await expect(cartons.locator('[data-line-amount]')).toHaveValue('8.75')

    // one piece scanned: a line of one piece, the cartons untouched
    await topPage(page).locator('[data-scan]').click()
    await expect(editors(page)).toHaveCount(2, { timeout: 20_000 })
    await expect(topPage(page)).toHaveAttribute('data-route', FORM)
    const pieces = editors(page).nth(1)
    await expect(pieces.locator('[data-line-qty]')).toHaveValue('1')
    await expect(pieces.locator('[data-picker="unit"]')).toHaveText(/个/)
    await expect(pieces.locator('[data-line-remark]')).toHaveValue(T.scanAdded)
    await expect(cartons.locator('[data-line-qty]')).toHaveValue('7')
    await expect(cartons.locator('[data-picker="unit"]')).toHaveText(/箱/)
    await expect(cartons.locator('[data-line-amount]')).toHaveValue('8.75')

    // 7 pieces at 1.25, then one more scanned: 8 pieces and the amount of 8
    await pieces.locator('[data-line-qty]').fill('7')
    await pieces.locator('[data-line-price]').fill('1.25')
    await expect(pieces.locator('[data-line-amount]')).toHaveValue('8.75')
    await topPage(page).locator('[data-scan]').click()
    await expect(pieces.locator('[data-line-qty]')).toHaveValue('8', { timeout: 20_000 })
    await expect(pieces.locator('[data-line-amount]')).toHaveValue('10.00')
    await expect(cartons.locator('[data-line-qty]')).toHaveValue('7')
    await expect(topPage(page).locator('[data-line-count]')).toHaveText(T.lineCount(2))
    await pieces.scrollIntoViewIfNeeded()
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('form.png') })

    // the save sends what the form shows, and the order page agrees
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/inventory/outbound-orders'),
      { timeout: 10_000 },
    )
    await topPage(page).locator('[data-save-draft]').click()
    await dialog(page).last().locator('.qv-prompt__button--confirm').click()
    const body = (await sent).postDataJSON() as { lines: Array<{ qty: string; unitId: number; unitPrice: string }> }
    expect(body.lines.map((l) => [l.qty, l.unitId, l.unitPrice])).toEqual([
      ['7', 2, '1.25'],
      ['8', 1, '1.25'],
    ])
    await dialog(page).last().locator('.qv-prompt__button--confirm').click()
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)
    await cards(page).filter({ hasText: 'PO-SCAN-1' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    const lines = topPage(page).locator('[data-order-line]')
    await expect(lines).toHaveCount(2)
    await expect(lines.nth(0)).toContainText('7 箱')
    await expect(lines.nth(0).locator('[data-line-amount]')).toHaveText('8.75')
    await expect(lines.nth(1)).toContainText('8 个')
    await expect(lines.nth(1).locator('[data-line-amount]')).toHaveText('10.00')
    await settled(page)
    await page.screenshot({ path: test.info().outputPath('saved.png') })
  })
}
