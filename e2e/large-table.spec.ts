// A 100,000-row table in an article opens in the large-table grid: scrolling to its end,
// selecting a column, finding a value and copying a range, in Chinese and once in English.
import { expect, test, type Page } from './support/test'
import { topPage } from './support/session'

/** The sign-in page's agreement sheet shows the seeded material list in its place. */
async function openMaterialList(page: Page, lang: 'zh-CN' | 'en-US'): Promise<void> {
  await page.route('**/api/v1/wiki/public/articles/agreement', async (route) => {
    const response = await route.fetch({
      url: route
        .request()
        .url()
        .replace(/agreement$/, 'large-table'),
    })
    await route.fulfill({ response })
  })
  await page.addInitScript((l) => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', l)
    // the system browser is a window.open in a web build: recorded here, never followed
    const opened: string[] = []
    Object.assign(window, { __opened: opened })
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return null
    }
  }, lang)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', '/features/auth/pages/login')
  await topPage(page)
    .getByRole('button', { name: lang === 'zh-CN' ? '《用户协议》' : 'User Agreement' })
    .click()
}

test.describe('the large-table grid', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  })

  test('opens 100,000 rows, scrolls to the end, sums a column, finds a value and copies a range', async ({
    page,
    baseURL,
  }) => {
    const workers: string[] = []
    page.on('worker', (worker) => workers.push(worker.url()))
    await openMaterialList(page, 'zh-CN')
    const grids = page.locator('.wiki-large-table')
    const big = grids.first()
    await expect(big.locator('.wlt-chip')).toHaveText('100000 行 × 5 列', { timeout: 30_000 })
    // the article was parsed and cleaned in a worker started from the app's own file
    expect(workers).toEqual([
      expect.stringMatching(new RegExp(`^${baseURL}/assets/contentPipeline\\.worker-[\\w-]+\\.js$`)),
    ])
    await expect(big.getByRole('columnheader', { name: '名称' })).toBeVisible()
    await expect(big.locator('.wlt-row[data-row="0"] .wlt-cell').first()).toHaveText('QV-000001')
    // only the rows near the view exist
    expect(await big.locator('.wlt-row').count()).toBeLessThan(60)
    // a link in a cell leaves through the system browser; the page stays
    await big.locator('.wlt-row[data-row="0"] .wlt-cell a').click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://docs.quorvel.example/materials'])
    await expect(big).toBeVisible()

    // to the end
    const viewport = big.locator('.wlt-viewport')
    await viewport.scrollIntoViewIfNeeded()
    await viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const last = big.locator('.wlt-row[data-row="99999"]')
    await expect(last.locator('.wlt-rownum')).toHaveText('100000')
    await expect(last.locator('.wlt-cell').first()).toHaveText('QV-100000')
    await expect(last).toBeInViewport()
    expect(await big.locator('.wlt-row').count()).toBeLessThan(60)

    // a column of 100,000 cells shows its size; the summary's column shows count, sum and average
    await big.getByRole('columnheader', { name: '数量' }).click()
    await expect(big.locator('.wlt-stat')).toHaveText('C1:C100000  共 100000 个单元格')
    const summary = grids.nth(1)
    await summary.scrollIntoViewIfNeeded()
    await summary.getByRole('columnheader', { name: '金额' }).click()
    // 1,000 amounts of 0.0 … 0.9 add up to exactly 450
    await expect(summary.locator('.wlt-stat')).toHaveText('C1:C1000  计数 1000  求和 450  平均值 0.45')
    await expect(summary.locator('.wlt-row[data-row="999"]')).toBeInViewport()

    // find
    await big.scrollIntoViewIfNeeded()
    await big.getByRole('button', { name: '查找' }).click()
    const field = big.getByRole('searchbox', { name: '在表格中查找' })
    await expect(field).toBeFocused()
    await field.fill('物料 77777')
    await field.press('Enter')
    await expect(big.locator('.wlt-stat')).toHaveText('B77777')
    await expect(big.locator('.wlt-find-count')).toHaveText('1/1')
    const hit = big.locator('.wlt-row[data-row="77776"] .wlt-cell.wlt-hit')
    await expect(hit).toHaveText('物料 77777')
    await expect(hit).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('large-table-find-zh.png') })
    await field.fill('没有这个值')
    await field.press('Enter')
    await expect(field).toHaveClass(/wlt-find-miss/)
    await expect(big.locator('.wlt-find-count')).toHaveText('0/0')
    await field.press('Escape')
    await expect(field).toBeHidden()

    // copy the first two rows; the second's note keeps its line break
    await viewport.evaluate((el) => el.scrollTo({ top: 0, left: 0 }))
    await big.locator('.wlt-row[data-row="0"] .wlt-rownum').click()
    await big.locator('.wlt-row[data-row="1"] .wlt-rownum').click({ modifiers: ['Shift'] })
    await expect(big.locator('.wlt-stat')).toHaveText('A1:E2  计数 10  求和 37.13  平均值 9.2825')
    await expect(viewport).toBeFocused()
    await page.keyboard.press('Control+C')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe('QV-000001\t物料 1\t0\t0.00\t说明\nQV-000002\t物料 2\t37\t0.13\t"第一行\n第二行"')
  })

  test('in English the grid shows its size and statistics in English', async ({ page }) => {
    await openMaterialList(page, 'en-US')
    const big = page.locator('.wiki-large-table').first()
    await expect(big.locator('.wlt-chip')).toHaveText('100000 rows × 5 columns', { timeout: 30_000 })
    await big.getByRole('columnheader', { name: 'Quantity' }).click()
    await expect(big.locator('.wlt-stat')).toHaveText('C1:C100000  100000 cells')
    const summary = page.locator('.wiki-large-table').nth(1)
    await summary.scrollIntoViewIfNeeded()
    await summary.getByRole('columnheader', { name: 'Amount' }).click()
    await expect(summary.locator('.wlt-stat')).toHaveText('C1:C1000  Count 1000  Sum 450  Average 0.45')
    await big.scrollIntoViewIfNeeded()
    await big.getByRole('button', { name: 'Find', exact: true }).click()
    const field = big.getByRole('searchbox', { name: 'Find in table' })
    await field.fill('material 100000')
    await field.press('Enter')
    await expect(big.locator('.wlt-stat')).toHaveText('B100000')
    await expect(big.locator('.wlt-row[data-row="99999"] .wlt-cell.wlt-hit')).toBeInViewport()
  })
})
