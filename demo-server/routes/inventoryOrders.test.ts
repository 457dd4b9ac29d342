/*
 * Runs the stock order endpoints end to end over HTTP against a demo server started for each test.
 * A test signs in for a token and passes it to the JSON or the upload helper, both of which return
 * the HTTP status beside the parsed body. The cases follow an order from draft through submission
 * and approval, check who may delete it, and import spreadsheets both good and bad. Tests build
 * what they change through the API, while some also count on seeded members and orders.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { signIn as signInAs } from '../testing/signIn'
import { writeSheet } from '../data/inventoryOrders'

let server: DemoServer

const signIn = (account: string) => signInAs(server, account)

/**
 * Returns status and body separately because the API has two levels of result: a body code inside
 * the answer, and an HTTP status that the 403, 404 and 409 checks look at.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/server${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}

/**
 * Sets no Content-Type, since fetch derives it from the form together with the boundary the server
 * needs. The file name matters too: the route picks the part that has one.
 */
async function importSheet(token: string, bytes: Uint8Array, kind = 'inbound', lang = 'zh-CN') {
  const form = new FormData()
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'orders.xlsx')
  const res = await fetch(`${server.url}/server${I}/${kind}-orders/import`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-Lang': lang },
    body: form,
  })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}

const I = '/api/v1/inventory'
/**
 * A line that passes validation for both inbound and outbound orders. Quantity and price are text,
 * as the API keeps them.
 */
const line = { itemId: 101, qty: '3', unitId: 1, unitPrice: '2.5', locationId: 11 }

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so parallel test files don't collide; the real
  // address is read from server.url.
  server = await startDemoServer({ port: 0, log: () => undefined })
})
afterEach(async () => {
  await server.close()
})

describe('demo stock orders', () => {
  it('lists only the operator’s own orders of a kind, in every seeded status', async () => {
    const token = await signIn('zhangsan')
    const mine = await call(token, 'GET', `${I}/inbound-orders?pageIndex=1&pageSize=50&operatorId=10001`)
    expect(new Set(mine.body.data.rows.map((r: any) => r.status))).toEqual(
      new Set(['DRAFT', 'PENDING', 'APPROVED', 'DONE', 'REJECTED']),
    )
    expect(mine.body.data.rows.every((r: any) => r.operatorName === '张三')).toBe(true)
    const all = await call(token, 'GET', `${I}/inbound-orders?pageIndex=1&pageSize=50`)
    // A larger total without the operator filter shows that others' orders exist, so the check
    // above can't pass merely because there was nothing to leave out.
    expect(all.body.data.total).toBeGreaterThan(mine.body.data.total)
  })

  it('submitting a draft starts an approval; the manager’s approval moves the order on', async () => {
    const token = await signIn('zhangsan')
    const created = await call(token, 'POST', `${I}/inbound-orders`, { toWarehouseId: 1, lines: [line] })
    const id = created.body.data
    expect(
      (await call(token, 'GET', `/api/v1/workflow/instances/latest?bizType=inventory.inbound&bizId=${id}`)).body.data,
    ).toBeNull()
    expect((await call(token, 'POST', `${I}/inbound-orders/${id}/submit`, {})).body.code).toBe(200)
    // The first submit moved the order to PENDING, so the repeat meets the drafts-only rule and
    // gets HTTP 409.
    expect((await call(token, 'POST', `${I}/inbound-orders/${id}/submit`, {})).status).toBe(409)
    expect(
      (await call(token, 'GET', `/api/v1/workflow/instances/latest?bizType=inventory.inbound&bizId=${id}`)).body.data,
    ).toMatchObject({ status: 'PENDING' })
    const boss = await signIn('liuyang')
    const todo = await call(boss, 'GET', '/api/v1/workflow/tasks/my?pageIndex=1&pageSize=100')
    // Finds the approval by the phrase the submit route puts into the process title; changing that
    // title breaks this lookup.
    const task = todo.body.data.rows.find((t: any) => String(t.title ?? t.processTitle ?? '').includes('库存单据'))
    expect(task).toBeTruthy()
    expect(
      (await call(boss, 'POST', `/api/v1/workflow/tasks/${task.id}/complete`, { pass: true, comment: '同意入库' })).body
        .code,
    ).toBe(200)
    // Reading the order is what carries the approval over from the workflow engine, so this
    // request does part of the work under test.
    const order = await call(token, 'GET', `${I}/inbound-orders/${id}`)
    expect(order.body.data).toMatchObject({ status: 'APPROVED' })
    expect(
      (await call(token, 'GET', `/api/v1/workflow/instances/latest?bizType=inventory.inbound&bizId=${id}`)).body.data,
    ).toMatchObject({ status: 'APPROVED', resultComment: '同意入库' })
  })

  it('only drafts of the operator are changed or deleted', async () => {
    const token = await signIn('zhangsan')
    const other = await signIn('lisi')
    const id = (await call(token, 'POST', `${I}/outbound-orders`, { fromWarehouseId: 1, lines: [line] })).body.data
    // Gets 403 rather than 404 because both members share a tenant: the order is found first, and
    // then the operator differs.
    expect((await call(other, 'DELETE', `${I}/outbound-orders/${id}`)).status).toBe(403)
    expect((await call(token, 'DELETE', `${I}/outbound-orders/${encodeURIComponent(String(id))}`)).body.code).toBe(200)
    expect((await call(token, 'GET', `${I}/outbound-orders/${id}`)).status).toBe(404)
  })

  it('imports the sample spreadsheet as one draft per source number', async () => {
    const token = await signIn('zhangsan')
    const bytes = new Uint8Array(readFileSync(new URL('../data/stock-orders-sample.xlsx', import.meta.url)))
    const answer = await importSheet(token, bytes)
    expect(answer.body.data).toMatchObject({ count: 2 })
    const rows = (await call(token, 'GET', `${I}/inbound-orders?pageIndex=1&pageSize=50&keyword=PO-IMPORT`)).body.data
      .rows
    // Three sheet rows under two source numbers become one order of two lines and one of a single
    // line. Sorting makes the check independent of list order.
    expect(rows.map((r: any) => r.lineCount).sort()).toEqual([1, 2])
  })

  // Row numbers count the header as row 1. The bad code in the second data row is therefore
  // reported as row 3, and a sheet without a header fails at row 1.
  it.each([
    [
      'an unknown item code',
      [
        ['来源单号', '商品编码', '数量'],
        ['A', 'ITM-0101', '1'],
        ['A', 'NOPE', '1'],
      ],
      '第 3 行',
    ],
    [
      'a quantity that is not a number',
      [
        ['来源单号', '商品编码', '数量'],
        ['A', 'ITM-0101', 'x'],
      ],
      '第 2 行',
    ],
    ['a missing header', [['A', 'ITM-0101', '1']], '第 1 行'],
  ])('a sheet with %s names the row and imports nothing', async (_name, rows, row) => {
    const token = await signIn('zhangsan')
    const before = (await call(token, 'GET', `${I}/inbound-orders?pageIndex=1&pageSize=1`)).body.data.total
    const answer = await importSheet(token, writeSheet(rows))
    expect(answer.status).toBe(400)
    expect(answer.body.message).toContain(row)
    // An equal total shows that the good row before a bad one wasn't imported either.
    expect((await call(token, 'GET', `${I}/inbound-orders?pageIndex=1&pageSize=1`)).body.data.total).toBe(before)
  })

  // Empty and non-workbook files are sent in both languages, so the message is seen to follow
  // X-Lang and not the file.
  it.each([
    ['an empty file', new Uint8Array(0), 'zh-CN', '文件为空'],
    ['an empty file', new Uint8Array(0), 'en-US', 'The file is empty'],
    ['a text file', new TextEncoder().encode('a,b,c\n1,2,3'), 'zh-CN', '文件不是有效的 Excel 工作簿'],
    ['a text file', new TextEncoder().encode('a,b,c\n1,2,3'), 'en-US', 'The file is not a valid Excel workbook'],
    [
      'a bad row',
      writeSheet([
        ['来源单号', '商品编码', '数量'],
        ['A', 'ITM-0101', '0'],
      ]),
      'en-US',
      'Row 2: quantity 0 is not valid',
    ],
  ])('refuses %s in the member’s language (%s)', async (_name, bytes, lang, message) => {
    const token = await signIn('zhangsan')
    const answer = await importSheet(token, bytes, 'inbound', lang)
    expect(answer.status).toBe(400)
    expect(answer.body.message).toBe(message)
  })
})
