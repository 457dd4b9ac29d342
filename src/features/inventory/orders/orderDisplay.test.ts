/*
 * Checks the display and copy rules of stock orders as plain function calls, with no page mounted
 * and nothing mocked. Tables of input and expected output cover the period label, the tones, the
 * approval labels, the business types and the action bar. The copy cases follow one order through
 * building, storing under a key and taking back. The stored copies live in a module-wide map, so
 * the key from the put is what links it to the later takes.
 */
import { describe, expect, it } from 'vitest'
import type { StockOrder } from '../records'
import {
  approvalLabel,
  buildOrderCopy,
  orderActions,
  orderBizType,
  orderPeriodLabel,
  orderTone,
  putOrderCopy,
  takeOrderCopy,
} from './orderDisplay'

describe('the period label', () => {
  // Rows follow the fallback order: period code, date, order number. RK2023110042 gives digits
  // 2023110042, cut to 2023 and 11; RK20231 has five digits where the pattern needs six. The 1969
  // row passes because the year limit applies to parsed dates, not to pattern matches.
  it.each<[string, Partial<StockOrder> | null, string]>([
    ['a period code with blanks', { taxPeriodCode: ' 2024-05 ' }, '2024-05'],
    ['a created date with slashes', { createdAt: '2024/03/09 10:00:00' }, '2024-03'],
    ['the pattern before the date check', { createdAt: '1969-12-31 23:00:00' }, '1969-12'],
    ['the updated date when no created date', { updatedAt: '2023-07-01' }, '2023-07'],
    ['an order number of letters and digits', { orderNo: 'RK2023110042' }, '2023-11'],
    ['an order number of too few digits', { orderNo: 'RK20231' }, '-'],
    ['an empty record', {}, '-'],
    ['no record', null, '-'],
  ])('%s', (_n, order, want) => expect(orderPeriodLabel(order)).toBe(want))
})

describe('status tones and approval labels', () => {
  // Exact comparison is pinned here: both done and Done fall to the draft tone.
  it.each([
    ['PENDING', 'pending'],
    ['DONE', 'done'],
    ['CANCELLED', 'cancelled'],
    ['DRAFT', 'draft'],
    ['done', 'draft'],
    ['Done', 'draft'],
    ['', 'draft'],
  ])('%s has the %s tone', (status, tone) => expect(orderTone(status)).toBe(tone))

  // Unlike tones, approval codes are upper-cased first, and an unknown one is shown as that
  // upper-cased text without colour.
  it.each([
    ['pending', '待审核', 'var(--color-warning-text, #b45309)'],
    ['APPROVED', '已通过', 'var(--color-success-text, #047857)'],
    ['FAILED', '审批失败', 'var(--color-danger-text, #dc2626)'],
    ['cancelled', '已取消', ''],
    ['withdrawn', 'WITHDRAWN', ''],
    ['', '-', ''],
  ])('approval %s reads %s', (status, text, color) => expect(approvalLabel(status)).toEqual({ text, color }))

  // hasOwnProperty exists on every plain object's prototype, so this row fails if the lookup stops
  // checking own keys.
  it.each([
    ['inbound', 'inventory.inbound'],
    ['adjust', 'inventory.adjust'],
    ['other', ''],
    ['hasOwnProperty', ''],
  ])('kind %s is %s', (kind, type) => expect(orderBizType(kind)).toBe(type))
})

describe('the action bar', () => {
  it.each<[string, string | null, string[]]>([
    ['DRAFT', null, ['edit', 'delete', 'submit']],
    ['DRAFT', 'pending', ['edit', 'delete']],
    ['DRAFT', 'REJECTED', ['edit', 'delete', 'submit']],
    ['DONE', 'APPROVED', ['copy']],
    ['PENDING', 'PENDING', []],
    ['APPROVED', null, []],
    ['EXECUTING', null, []],
    ['REJECTED', 'REJECTED', []],
    ['CANCELLED', null, []],
    ['draft', null, []],
  ])('status %s with instance %s offers %j', (status, instance, want) => {
    expect(orderActions(status, instance === null ? null : { status: instance })).toEqual(want)
  })
})

describe('copying an order', () => {
  const done: StockOrder = {
    id: 8,
    orderNo: 'RK1',
    orderType: 'INBOUND',
    status: 'DONE',
    sourceNo: 'PO-1',
    toWarehouseId: 1,
    taxPeriodId: 3,
    remark: 'r',
    attachmentFiles: ['a.jpg'],
    createdAt: 'x',
    updatedAt: 'y',
    approvedAt: 'z',
    lines: [{ id: 80, orderId: 8, itemId: 101, qty: '2', unitPrice: '1.5', batchId: 4, locationId: 11, remark: 'l' }],
  }

  it('drops the id, number, dates and line ids and keeps every other field', () => {
    const copy = buildOrderCopy(done)
    // An id left on the copy would make the form update the done order instead of creating one.
    expect(copy).not.toHaveProperty('id')
    expect(copy).toMatchObject({
      status: 'DRAFT',
      orderNo: '',
      approvedAt: '',
      createdAt: '',
      updatedAt: '',
      sourceNo: 'PO-1',
      toWarehouseId: 1,
      taxPeriodId: 3,
      attachmentFiles: ['a.jpg'],
    })
    expect(copy.lines).toEqual([{ itemId: 101, qty: '2', unitPrice: '1.5', batchId: 4, locationId: 11, remark: 'l' }])
    // Building the copy must leave the source order's lines as they were.
    expect(done.lines?.[0].id).toBe(80)
  })

  it('is handed over by a short key, whatever the size of the order', () => {
    const big = {
      ...buildOrderCopy(done),
      lines: Array.from({ length: 2000 }, (_, i) => ({ itemId: i, qty: '1', remark: '很长的备注'.repeat(10) })),
    }
    const key = putOrderCopy(big)
    expect(key.length).toBeLessThan(20)
    const taken = takeOrderCopy(key)
    expect(taken?.lines).toHaveLength(2000)
    // Emptying the taken copy must not reach the stored one, so the second take still has 2000
    // lines.
    taken!.lines!.length = 0
    expect(takeOrderCopy(key)?.lines).toHaveLength(2000)
    expect(takeOrderCopy('missing')).toBeNull()
  })
})
