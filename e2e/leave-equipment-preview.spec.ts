// A leave request's 领用物品 (a stock row its inventory selector picked) reads on the process page
// and on the approver's task page as the field itself shows the pick, never as the stored JSON.
// In Chinese and in English.
import { expect, LANGUAGES, openApp, push, ROUTES, startLeave, test, workflowApi } from './support/app'
import { topPage } from './support/session'

/**
 * Both quantities are 240, so the shown text cannot tell which of them the page reads. The empty
 * `model` and `batchNo` must leave no gap or stray separator in it.
 */
const PICK = {
  balanceId: 3003,
  itemId: 105,
  itemCode: 'ITM-0105',
  itemName: 'USB-C 数据线',
  specification: '1m 白色',
  model: '',
  warehouseId: 1,
  warehouseName: '上海总仓',
  locationId: 12,
  locationName: 'A-01-02',
  batchId: 0,
  batchNo: '',
  baseUnitId: 3,
  baseUnitName: '个',
  qty: '240',
  availableQty: '240',
  unitConverts: [{ fromUnitId: 4, toUnitId: 3, multiplier: '10' }],
}
/**
 * Built from `PICK` as name and specification, then warehouse/location, then quantity with base
 * unit; ids, item code and unit conversions do not appear in it.
 */
const SHOWN = 'USB-C 数据线 1m 白色 · 上海总仓/A-01-02 · 240个'

for (const lang of LANGUAGES) {
  test(`the process page shows the picked stock row as the field does (${lang})`, async ({ page }) => {
    // The field's value is handed over as a JSON string, the form that must not reach the reader.
    const id = await startLeave(page.request, 'lisi', '外出参展，带一根数据线', {
      leaveEquipment: JSON.stringify(PICK),
    })
    await openApp(page, 'lisi', lang)
    await push(page, `${ROUTES.instance}?id=${id}`)
    const stored = topPage(page).locator('[data-card="form"] [data-field="leaveEquipment"]')
    await expect(stored).toContainText(SHOWN)
    // `balanceId` is the first key of the JSON, so raw output would contain it. The check above
    // has already waited for the text, so this one cannot pass on a field that is still empty.
    await expect(stored).not.toContainText('balanceId')
    await stored.scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath(`process-equipment-${lang}.png`) })
  })

  test(`the approver's task page shows the picked stock row as the field does (${lang})`, async ({ page }) => {
    const id = await startLeave(page.request, 'lisi', '外出参展，带一根数据线', {
      leaveEquipment: JSON.stringify(PICK),
    })
    const tasks = await workflowApi<{ rows: Array<{ id: number; processId: number }> }>(
      page.request,
      'zhangsan',
      'GET',
      '/tasks/my?pageIndex=1&pageSize=200',
    )
    // The approver's page is opened by task id, not process id, so the task is looked up by its
    // process among the first 200. `Number` lets an id sent as a string match too.
    const task = tasks.rows.find((t) => Number(t.processId) === id)
    // Stops here with a readable message when no task matches; otherwise the route below would be
    // opened with the id "undefined".
    expect(task, 'the manager has the leave request to approve').toBeTruthy()
    await openApp(page, 'zhangsan', lang)
    await push(page, `${ROUTES.taskDetail}?id=${String(task?.id)}`)
    const stored = topPage(page).locator('[data-card="form"] [data-field="leaveEquipment"]')
    await expect(stored).toContainText(SHOWN)
    await expect(stored).not.toContainText('balanceId')
    await stored.scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath(`task-equipment-${lang}.png`) })
  })
}
