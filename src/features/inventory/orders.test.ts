/*
 * Runs the order vocabulary and the draft helpers as plain functions, with no mocks or mounted
 * components. Kind and status lookups are fed odd input to pin their fallbacks, and the draft
 * tests follow an order from its empty start through merging a line to the body that is sent. The
 * expected labels are Chinese texts, so these tests depend on the messages that translate returns
 * as well as on the code in orders.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyOrderDraft,
  kindOfOrderType,
  mergeOrderLine,
  orderKindLabel,
  orderStatusLabel,
  orderTypeOfKind,
  toOrderPayload,
} from './orders'
import { inventoryApi } from './api'
import type { StockOrder, StockOrderLine } from './records'

describe('order kinds', () => {
  // The value is trimmed and upper-cased, then looked up whole: ' out ' becomes OUT and finds
  // outbound, while INBOUNDS and INX find nothing because a shared prefix is not enough. A missing
  // value must give null rather than throw.
  it.each([
    [' out ', 'outbound'],
    ['Transfer', 'transfer'],
    ['IN', 'inbound'],
    ['inbound', 'inbound'],
    ['ADJUST', 'adjust'],
    ['INBOUNDS', null],
    ['INX', null],
    [undefined, null],
    ['constructor', null],
  ])('kindOfOrderType(%j) is %j', (value, kind) => {
    expect(kindOfOrderType(value)).toBe(kind)
  })

  it('gives no path, the default label and no type for any other word', () => {
    // 'toString' is a name that plain objects inherit. Checking the kind against the list first
    // keeps a lookup from handing back an inherited function where a type text is expected.
    for (const word of ['refund', '', 'toString']) {
      expect(inventoryApi.orderPath(word)).toBeUndefined()
      expect(orderKindLabel(word)).toBe('库存变动')
      expect(orderTypeOfKind(word)).toBe('')
    }
    expect([inventoryApi.orderPath('transfer'), orderKindLabel('adjust'), orderTypeOfKind('outbound')]).toEqual([
      '/api/v1/inventory/transfer-orders',
      '调整',
      'OUTBOUND',
    ])
  })
})

describe('orderStatusLabel', () => {
  // The empty text is the filter's choice for all statuses, so it must not fall into the dash
  // given for null and undefined. Codes match by exact case: DRAFT is translated, but draft is
  // unknown and comes back as it is.
  it.each<[string | null | undefined, string]>([
    [null, '-'],
    [undefined, '-'],
    ['', '全部状态'],
    ['DRAFT', '草稿'],
    ['draft', 'draft'],
    ['ARCHIVED', 'ARCHIVED'],
  ])('of %j without a dictionary is %j', (status, label) => {
    expect(orderStatusLabel(status)).toBe(label)
  })
})

describe('order drafts', () => {
  // Without a batch the key is left out altogether, which mergeOrderLine reads as batch 0.
  const line = (itemId: number, qty: string, batchId?: number): StockOrderLine => ({
    itemId,
    qty,
    ...(batchId === undefined ? {} : { batchId }),
  })

  it('raises an existing line of the same item and batch by exactly one, leaving the given list alone', () => {
    const lines = [line(5, '2.5')]
    // A missing batch and batch 0 both give the key 5:0:0, so the lines match. The new line's 10
    // is ignored: 2.5 + 1 = 3.5, and the rest of the listed line is kept, so no batchId appears.
    const merged = mergeOrderLine(lines, line(5, '10', 0))
    expect(merged).toEqual([{ itemId: 5, qty: '3.5' }])
    expect(lines[0].qty).toBe('2.5')
    expect(mergeOrderLine(lines, line(5, '1', 9))).toHaveLength(2)
  })

  it.each([
    [
      'a line in cartons gets a new line of pieces',
      [{ itemId: 105, qty: '7', unitId: 2 }],
      [
        ['7', 2],
        ['1', 1],
      ],
    ],
    [
      'the piece line among carton and piece lines gets the one',
      [
        { itemId: 105, qty: '7', unitId: 2 },
        { itemId: 105, qty: '4', unitId: 1 },
      ],
      [
        ['7', 2],
        ['5', 1],
      ],
    ],
    ['ids read as text still match', [{ itemId: '105', qty: '4', unitId: '1', batchId: '0' }], [['5', '1']]],
  ] as Array<[string, StockOrderLine[], Array<[string, unknown]>]>)(
    'merges only into a line of the same unit: %s',
    (_name, lines, want) => {
      // The new line's key is 105:0:1. A carton line has 105:0:2 and is passed over, while ids
      // held as text are read as numbers and match; the merged line then keeps its own unitId '1'
      // as text.
      const merged = mergeOrderLine(lines, { itemId: 105, qty: '1', unitId: 1, batchId: 0 })
      expect(merged.map((l) => [l.qty, l.unitId])).toEqual(want)
    },
  )

  it('starts a draft of the kind with nothing chosen', () => {
    expect(emptyOrderDraft('transfer')).toEqual({
      orderType: 'TRANSFER',
      status: 'DRAFT',
      sourceType: '',
      sourceNo: '',
      remark: '',
      attachmentFiles: [],
      lines: [],
    })
  })

  it('sends only the listed fields, without empty attachments and without members that have no value', () => {
    // The warehouse name, operator name and recentKey have values but are not listed fields, so
    // they must not be sent. The remark and unit price are listed but have no value, so they go
    // too.
    const order = {
      orderType: 'INBOUND',
      status: 'DRAFT',
      toWarehouseId: 3,
      toWarehouseName: '上海总仓',
      operatorName: '张三',
      remark: undefined,
      attachmentFiles: ['a.png', '', null],
      lines: [{ itemId: 5, qty: '2', itemName: '鼠标', recentKey: 'x', unitPrice: undefined }],
    } as unknown as StockOrder
    expect(toOrderPayload(order)).toEqual({
      orderType: 'INBOUND',
      status: 'DRAFT',
      toWarehouseId: 3,
      attachmentFiles: ['a.png'],
      lines: [{ itemId: 5, qty: '2', itemName: '鼠标' }],
    })
    // An order without lines still sends an empty list.
    expect(toOrderPayload({ orderType: 'OUTBOUND', status: 'DRAFT' }).lines).toEqual([])
  })
})
