/*
 * Runs the inventory client against an in-memory kit and checks both directions: what is sent,
 * from the recorded requests and uploads, and how loosely shaped answers are read. A case
 * registers its route or upload answer before calling the client. The last group covers answers
 * whose HTTP status is 2xx while the body reports a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { RecordedRequest } from '@/kit/testing/memory'
import { ApiError } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { bodyRefusal, inventoryApi } from './api'
import { toCountTaskLine } from './records'

const I = '/server/api/v1/inventory'
const queryOf = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams)
/**
 * The recorded body may be JSON text or an object already, so both forms are accepted.
 */
const bodyOf = (r: RecordedRequest) =>
  (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as Record<string, unknown>

// Each case installs a kit of its own, so client state from the case before must not carry over.
beforeEach(() => resetHttpClientForTests())

describe('inventoryApi requests', () => {
  it('sends count lines with all their members, phone-added ids as 0, and the idempotency key', async () => {
    const k = memoryKit()
    k.route(`POST ${I}/count-tasks/7/submit`, ok(null))
    // One id from the server, one negative id made on the phone, and 0 for a line with no id yet.
    // Only the first may reach the server unchanged.
    const lines = [12, -1715000000123, 0].map((id) =>
      toCountTaskLine({ id, itemId: 5, countedQty: '3', customFlag: 'kept' }),
    )
    await inventoryApi.submitCountTask(7, lines, { idempotencyKey: 'count-7-k' })
    const [req] = k.requests
    const sent = bodyOf(req).lines as Array<Record<string, unknown>>
    expect(sent.map((l) => l.id)).toEqual([12, 0, 0])
    expect(sent.every((l) => l.customFlag === 'kept' && l.countedQty === '3')).toBe(true)
    expect(req.header['Idempotency-Key']).toBe('count-7-k')
    // The caller's line keeps its negative id, so the replacement by 0 must be made on a copy.
    expect(lines[1].id).toBe(-1715000000123)
  })

  // Only the undefined argument disappears from the query. A filter on truthiness would also drop
  // the two empty texts and the warehouse id 0 of the second call.
  it('leaves query members without a value out, and sends 0 and the empty text', async () => {
    const k = memoryKit()
    k.route(`GET ${I}/count-tasks`, ok({ rows: [{ id: 1, taskNo: 'CNT1' }], total: 1 }))
    k.route(`GET ${I}/transfer-orders`, ok({ rows: [], total: 0 }))
    const page = await inventoryApi.listCountTasks(1, 20, undefined, 'A区')
    await inventoryApi.listOrders('transfer', 2, 20, '', '', 0)
    expect(queryOf(k.requests[0])).toEqual({ pageIndex: '1', pageSize: '20', keyword: 'A区' })
    expect(queryOf(k.requests[1])).toEqual({
      pageIndex: '2',
      pageSize: '20',
      keyword: '',
      status: '',
      warehouseId: '0',
    })
    // Members missing from the row are filled in: 0 for the warehouse id and empty text for the
    // status.
    expect(page.rows[0]).toMatchObject({ id: 1, taskNo: 'CNT1', warehouseId: 0, status: '' })
  })

  it('reads a task tolerantly and keeps members it does not know', async () => {
    const k = memoryKit()
    // The answer mixes an id sent as text with snake-case names. The id is read as the number 7
    // and the quantity 4 as the text "4", while the unknown extra member passes through.
    k.route(`GET ${I}/count-tasks/7`, ok({ id: '7', task_no: 'CNT7', lines: [{ id: 3, counted_qty: 4, extra: [1] }] }))
    const task = await inventoryApi.getCountTask(7)
    expect(task).toMatchObject({ id: 7, taskNo: 'CNT7' })
    expect(task?.lines?.[0]).toMatchObject({ id: 3, countedQty: '4', extra: [1] })
    // A list is not a task, so the answer is null rather than a task made of defaults.
    k.route(`GET ${I}/count-tasks/8`, ok([1, 2]))
    expect(await inventoryApi.getCountTask(8)).toBeNull()
  })

  it.each<[string, unknown, number]>([
    ['a list', [{ id: 1, name: 'A' }], 1],
    [
      'rows',
      {
        rows: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
      },
      2,
    ],
    ['anything else', { tree: [] }, 0],
  ])('reads categories from %s', async (_name, data, count) => {
    memoryKit().route(`GET ${I}/categories`, ok(data))
    expect(await inventoryApi.listCategories()).toHaveLength(count)
  })

  it('reads an import answer without data from its count and order numbers', async () => {
    const k = memoryKit()
    // There is no data member here: the count is read from the top level and turned from "3" into
    // 3, and the absent order numbers become an empty list.
    k.uploadAnswer = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, count: '3' }) })
    expect(await inventoryApi.importOrders('inbound', 'tmp://a.xlsx', 'a.xlsx')).toEqual({ count: 3, orderNos: [] })
    expect(k.uploads[0].url).toMatch(/\/server\/api\/v1\/inventory\/inbound-orders\/import$/)
    expect(k.uploads[0].formData).toBeUndefined()
  })
})

describe('a count submission answered 2xx', () => {
  // The last column says whether the body counts as a refusal. A missing code or an empty body is
  // accepted; a failing code is found at the top level or inside data, and success false is enough
  // without any code.
  it.each<[string, unknown, boolean]>([
    ['code 200', { code: 200, message: 'success' }, false],
    ['code 0', { code: 0 }, false],
    ['no code', {}, false],
    ['an empty body', '', false],
    ['code 500', { code: 500, message: '库存服务繁忙' }, true],
    ['code 409 in data', { data: { code: 409 }, message: '已完成' }, true],
    ['a text code', { code: 'TASK_DONE', msg: '已完成' }, true],
    ['success false', { success: false, message: '失败' }, true],
  ])('with %s is refused: %s', (_name, body, refused) => {
    expect(bodyRefusal(body) !== null).toBe(refused)
  })

  it('throws an ApiError with the body’s code and message instead of resolving', async () => {
    memoryKit().route(`POST ${I}/count-tasks/7/submit`, {
      statusCode: 200,
      data: { code: 500, message: '库存服务繁忙' },
    })
    // The catch turns the rejection into a value. If the call resolved instead, that result would
    // land in error and fail the ApiError check.
    const error = await inventoryApi.submitCountTask(7, []).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    // The code comes from the body, while the status stays the HTTP 200 of the answer.
    expect(error).toMatchObject({ message: '库存服务繁忙', code: 500, status: 200 })
  })
})
