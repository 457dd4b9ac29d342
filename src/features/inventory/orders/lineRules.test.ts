/*
 * Checks the rules for order lines with plain values, from exact decimals through typed inputs and
 * unit options to scans and the checks before a save. The builders for items, balances and drafts
 * give complete records, and each case overrides just what it is about. Scan tests pass the
 * returned draft into the next call, since the given one must stay unchanged. In several tables
 * the function under test already runs while the table is being built, so an exception there fails
 * the file's collection, not a single case.
 */
import { describe, expect, it } from 'vitest'
import { mergeOrderLine } from '../orders'
import type {
  InventoryItem,
  InventoryUnit,
  ResolvedBarcode,
  StockBalance,
  StockOrder,
  StockOrderLine,
  UnitConversion,
} from '../records'
import { decAdd, decDivText, decMul, decText, toFixedText } from './decimal'
import {
  addScannedLine,
  amountShown,
  amountTyped,
  checkLines,
  lineAmount,
  linePrice,
  normalizeLine,
  priceTyped,
  qtyTyped,
  unitOptions,
} from './lineRules'

/**
 * Batch and location are off by default, so a test that needs either must switch it on.
 */
const item = (over: Partial<InventoryItem> = {}): InventoryItem => ({
  id: 101,
  itemCode: 'ITM-0101',
  itemName: '无线鼠标',
  specification: '黑色',
  model: 'M220',
  baseUnitId: 1,
  categoryId: 1,
  enableBatch: false,
  enableLocation: false,
  ...over,
})
/**
 * Describes item 101 in warehouse 2 at location 21 without a batch; the scan tests expect these
 * ids to turn up in the draft and its line.
 */
const balance = (over: Partial<StockBalance> = {}): StockBalance => ({
  id: 1,
  itemId: 101,
  itemCode: '',
  itemName: '',
  specification: '',
  model: '',
  warehouseId: 2,
  warehouseName: '',
  locationId: 21,
  locationName: '',
  batchId: 0,
  batchNo: '',
  baseUnitId: 1,
  baseUnitName: '',
  qty: '5',
  availableQty: '5',
  lockedQty: '0',
  updatedAt: '',
  ...over,
})
/**
 * No warehouse is set, which leaves room for a scan to fill them.
 */
const draft = (over: Partial<StockOrder> = {}): StockOrder => ({
  orderType: 'INBOUND',
  status: 'DRAFT',
  lines: [],
  ...over,
})

describe('exact decimal arithmetic', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so that row fails as soon as a value
  // passes through a number. Rounding works on whole digits: 2.675 is 2675 with three decimals,
  // 2675 / 10 leaves 267 and remainder 5, and a half rounds up to 268, so 2.68. The sign is put
  // back afterwards, so -0.125 becomes -0.13.
  it.each([
    ['0.1 + 0.2', decText(decAdd('0.1', '0.2')), '0.3'],
    ['a large quantity plus one', decText(decAdd('9007199254740993.25', 1)), '9007199254740994.25'],
    ['a large quantity times a price', toFixedText(decMul('123456789012.345', '3.3'), 2), '407407403740.74'],
    ['2.675 rounded to 2 places (a float gives 2.67)', toFixedText('2.675', 2), '2.68'],
    ['a negative half rounds away from zero', toFixedText('-0.125', 2), '-0.13'],
    ['10 / 3 to 4 places', decDivText('10', '3', 4), '3.3333'],
    ['2 / 3 to 4 places', decDivText('2', '3', 4), '0.6667'],
    ['division by zero', decDivText('1', '0', 4), null],
    ['an unreadable text reads 0', toFixedText('abc', 2), '0.00'],
    ['an exponent', toFixedText('1e3', 1), '1000.0'],
  ])('%s', (_name, got, want) => expect(got).toBe(want))
})

describe('line inputs', () => {
  const base: StockOrderLine = { itemId: 101, qty: '4', unitPrice: '', unitId: 1 }

  // Typing a quantity or price recomputes the amount, while typing an amount works back to the
  // price: 10 / 4 is 2.5000. With quantity 0 there is no quotient, so the former price stays, and
  // an empty one becomes 0. The price 1.005 is exactly a half at two places and must give 1.01,
  // where a float would fall just below it.
  it.each([
    [
      'quantity 3 at price 1.5 gives amount 4.50',
      qtyTyped({ ...base, unitPrice: '1.5' }, '3'),
      { qty: '3', amount: '4.50' },
    ],
    ['quantity 0.1 at price 0.2 gives 0.02', qtyTyped({ ...base, unitPrice: '0.2' }, '0.1'), { amount: '0.02' }],
    [
      'price 1.005 on quantity 1 gives 1.01',
      priceTyped({ ...base, qty: '1' }, '1.005'),
      { unitPrice: '1.005', amount: '1.01' },
    ],
    ['amount 10 on quantity 4 sets price 2.5000', amountTyped(base, '10'), { amount: '10', unitPrice: '2.5000' }],
    ['amount 10 on quantity 3 sets price 3.3333', amountTyped({ ...base, qty: '3' }, '10'), { unitPrice: '3.3333' }],
    [
      'amount on quantity 0 keeps the price',
      amountTyped({ ...base, qty: '0', unitPrice: '7' }, '10'),
      { unitPrice: '7' },
    ],
    ['amount on quantity 0 without price reads 0', amountTyped({ ...base, qty: '0' }, '10'), { unitPrice: '0' }],
  ])('%s', (_name, line, want) => expect(line).toMatchObject(want))

  it('a unit change keeps the typed amount, and the shown amount falls back to quantity × price', () => {
    // Typing 3 at price 1.5 stores 4.50 on the line, and a changed unitId does not recompute it.
    // The second line has no amount of its own, so 3 × 2.5 is worked out when shown.
    const typed = qtyTyped({ ...base, unitPrice: '1.5' }, '3')
    expect(amountShown({ ...typed, unitId: 2 })).toBe('4.50')
    expect(amountShown({ itemId: 1, qty: '3', unitPrice: '2.5' })).toBe('7.50')
  })

  // Prices show four decimals and amounts two, both rounding a half up for positive values:
  // 0.33335 shows as 0.3334, and 0.33335 × 3 = 1.00005 shows as 1.00.
  it.each([
    ['2.5', '3', '2.5000', '7.50'],
    ['', '', '0.0000', '0.00'],
    ['0.33335', '3', '0.3334', '1.00'],
    ['19.99', '100000000', '19.9900', '1999000000.00'],
  ])('price %s × quantity %s shows %s and %s', (price, qty, shownPrice, amount) => {
    // An empty price is turned into 0 for linePrice only; lineAmount receives it empty and must
    // read it as 0 itself.
    expect(linePrice(price || '0')).toBe(shownPrice)
    expect(lineAmount(qty || '0', price)).toBe(amount)
  })
})

describe('unit options', () => {
  const units: InventoryUnit[] = [
    { id: 1, unitName: '个', precision: 0 },
    { id: 2, unitName: '箱', precision: 2 },
    { id: 3, unitName: '', precision: 0 },
  ]
  // Only the two unit ids matter to these tests, so the multiplier is the same throughout.
  const conv = (fromUnitId: number, toUnitId: number): UnitConversion => ({
    itemId: 101,
    fromUnitId,
    toUnitId,
    fromUnitName: '',
    toUnitName: '',
    multiplier: '20',
    status: 1,
  })

  it('walks conversions both ways from the base unit, skipping unreachable ones', () => {
    // Starting at base unit 1, the first conversion leads to 2, and the second, read backwards,
    // leads from 2 to 3. The one between 4 and 5 touches none of these and adds nothing. Unit 3
    // has an empty name and gets the text for no unit.
    const options = unitOptions({ itemId: 101, baseUnitId: 1 }, [conv(1, 2), conv(3, 2), conv(4, 5)], units)
    expect(options.map((o) => o.value)).toEqual([1, 2, 3])
    expect(options[2].label).toBe('(无单位)')
  })

  // Item 0 means none is chosen. The second line has an item but neither a base unit nor a unit,
  // so the walk has nowhere to start even though conversions exist.
  it.each([
    ['no item', { itemId: 0, baseUnitId: 1 }],
    ['no unit at all', { itemId: 101 }],
  ])('%s gives no options', (_n, line) => expect(unitOptions(line as StockOrderLine, [conv(1, 2)], units)).toEqual([]))
})

describe('normalizing a line', () => {
  // Batch and all three locations are filled, so whatever normalizing clears becomes visible.
  const line: StockOrderLine = {
    itemId: 101,
    batchId: 5,
    batchNo: 'B1',
    locationId: 11,
    fromLocationId: 12,
    toLocationId: 13,
  }
  // Ids the item does not keep are reset to 0 and the batch number to empty text, so none linger
  // from an item chosen earlier. In the callback, `it` is the item and hides Vitest's function.
  it.each([
    ['an item with neither', item(), { batchId: 0, batchNo: '', locationId: 0, fromLocationId: 0, toLocationId: 0 }],
    [
      'an item with both',
      item({ enableBatch: true, enableLocation: true }),
      { batchId: 5, batchNo: 'B1', locationId: 11 },
    ],
    ['an item with locations only', item({ enableLocation: true }), { batchId: 0, locationId: 11, toLocationId: 13 }],
  ])('%s', (_n, it, want) => expect(normalizeLine(it, line)).toMatchObject(want))

  // The very same object must come back: an item that cannot be found is no ground for wiping the
  // line's ids.
  it('leaves a line whose item is unknown as it was', () => expect(normalizeLine(undefined, line)).toBe(line))
})

describe('scanned codes', () => {
  const resolved = (over: Partial<ResolvedBarcode> = {}): ResolvedBarcode => ({
    item: item(),
    balances: [balance()],
    ...over,
  })

  it('the same item and batch scanned twice gives one line of quantity 2; the given draft stays as it was', () => {
    // Both scans give the same item, batch and unit, so the second raises the line from 1 to 2.
    // The location comes from the balance and the remark carries the scanned code. The first draft
    // still reads 1 because the merge copies the line.
    const first = addScannedLine(draft(), 'inbound', '6901', resolved())
    const second = addScannedLine(first, 'inbound', '6901', resolved())
    expect(second.lines).toHaveLength(1)
    expect(second.lines?.[0]).toMatchObject({ qty: '2', locationId: 21, remark: '扫码添加：6901' })
    expect(first.lines?.[0].qty).toBe('1')
  })

  it('in an adjust order a scanned line starts at 0 and a second scan makes it 1', () => {
    // The first scan adds a line of 0. The second goes through the merge, which adds one whatever
    // the scanned line's own quantity is, so the result is 1 and not 0.
    const twice = addScannedLine(addScannedLine(draft(), 'adjust', 'x', resolved()), 'adjust', 'x', resolved())
    expect(twice.lines?.map((l) => l.qty)).toEqual(['1'])
  })

  it('a new item or another batch is appended', () => {
    const one = addScannedLine(draft(), 'inbound', 'a', resolved())
    const other = addScannedLine(one, 'inbound', 'b', resolved({ item: item({ id: 102 }) }))
    // This is item 101 again, but its balance names batch 7, so it does not match the existing
    // line of batch 0.
    const batch = addScannedLine(
      other,
      'inbound',
      'c',
      resolved({ balances: [balance({ batchId: 7, batchNo: 'B7' })] }),
    )
    expect(batch.lines?.map((l) => [l.itemId, l.batchId])).toEqual([
      [101, 0],
      [102, 0],
      [101, 7],
    ])
  })

  it('a scanned piece on a line of cartons adds a line of one piece; the carton line and its amount stay', () => {
    const cartons = draft({
      lines: [{ itemId: 105, qty: '7', unitId: 2, baseUnitId: 1, unitPrice: '1.25', amount: '8.75' } as StockOrderLine],
    })
    // The scan counts in the item's base unit 1 while the listed line is in unit 2, so they do not
    // merge. Raising the carton line to 8 would book a whole carton for one piece.
    const next = addScannedLine(
      cartons,
      'outbound',
      '6901234567050',
      resolved({ item: item({ id: 105, baseUnitId: 1 }) }),
    )
    expect(next.lines?.map((l) => [l.qty, l.unitId, (l as { amount?: string }).amount])).toEqual([
      ['7', 2, '8.75'],
      ['1', 1, undefined],
    ])
  })

  // A stored amount must not outlive the quantity it belonged to: after the scan 8 × 1.25 shows
  // 10.00, not the former 8.75. In the second row 4 × 3.3333 = 13.3332 shows as 13.33. The last
  // row has no stored amount, so it is worked out from the price.
  it.each([
    ['a typed amount', { qty: '7', unitPrice: '1.25', amount: '8.75' }, '8', '10.00'],
    ['an amount typed off the price', { qty: '3', unitPrice: '3.3333', amount: '10' }, '4', '13.33'],
    ['no amount of its own', { qty: '7', unitPrice: '1.25' }, '8', '10.00'],
  ])('the amount shown follows a scan that raises the quantity (%s)', (_name, over, qty, amount) => {
    const start = draft({ lines: [{ itemId: 101, unitId: 1, baseUnitId: 1, ...over } as StockOrderLine] })
    // With no balances the scanned line has no batch to bring along, so it still matches the start
    // line, which names none.
    const [line] = addScannedLine(start, 'outbound', '6901', resolved({ balances: [] })).lines ?? []
    expect([line.qty, amountShown(line)]).toEqual([qty, amount])
  })

  it('merging adds exactly one to a decimal quantity', () => {
    // The added line's 5 plays no part: 0.2 + 1 = 1.2. The next case leaves the quantity out
    // altogether and still adds one.
    expect(mergeOrderLine([{ itemId: 1, qty: '0.2' }], { itemId: 1, qty: '5' })[0].qty).toBe('1.2')
    expect(mergeOrderLine([{ itemId: 1, qty: '2.1' }], { itemId: 1 })[0].qty).toBe('3.1')
  })

  // The warehouse comes from the balance's warehouse 2. The inbound row checks the target alone
  // and says nothing about the source.
  it.each([
    ['inbound', { toWarehouseId: 2 }],
    ['outbound', { toWarehouseId: 2, fromWarehouseId: 2 }],
    ['transfer', { toWarehouseId: 2, fromWarehouseId: 2 }],
  ])('the first balance fills the empty warehouses of a %s order', (kind, want) => {
    expect(addScannedLine(draft(), kind, 'a', resolved())).toMatchObject(want)
  })

  it('a resolution without item changes nothing', () => {
    const d = draft()
    // Returning the same object lets a caller see by identity that the scan had no effect.
    expect(addScannedLine(d, 'inbound', 'a', { balances: [] })).toBe(d)
  })
})

describe('the checks before a save', () => {
  // One item for each rule: 1 has no requirements, 2 needs a batch and 3 a location.
  const items: Record<number, InventoryItem> = {
    1: item({ id: 1, itemName: '普通' }),
    2: item({ id: 2, itemName: '咖啡豆', enableBatch: true }),
    3: item({ id: 3, itemName: '键盘', enableLocation: true }),
  }
  // An id outside the table, such as 9, gives undefined and so plays the unknown item.
  const itemOf = (l: StockOrderLine) => items[l.itemId]

  // A null key means the lines pass. Price is checked for inbound but not for transfer, and a
  // transfer line is content with a target location alone. Lines are judged in order: with items
  // 1, 3 and 2 the first passes, the missing location of 3 is reported, and the missing batch of 2
  // is not mentioned.
  it.each<[string, string, StockOrderLine[], string | null, string?]>([
    [
      'a negative inbound price',
      'inbound',
      [{ itemId: 1, unitPrice: '-1' }],
      'mobilePages.inventory.form.unitPriceNonNegative',
    ],
    ['a negative price on a transfer passes', 'transfer', [{ itemId: 1, unitPrice: '-1' }], null],
    ['an empty price reads 0', 'outbound', [{ itemId: 1, unitPrice: '' }], null],
    [
      'a batch item without batch',
      'inbound',
      [{ itemId: 2, unitPrice: '1' }],
      'mobilePages.inventory.form.itemNeedBatch',
      '咖啡豆',
    ],
    [
      'a location item without location',
      'outbound',
      [{ itemId: 3 }],
      'mobilePages.inventory.form.itemNeedLocation',
      '键盘',
    ],
    ['a transfer line with only a target location passes', 'transfer', [{ itemId: 3, toLocationId: 9 }], null],
    [
      'the first failing line wins',
      'inbound',
      [{ itemId: 1 }, { itemId: 3 }, { itemId: 2 }],
      'mobilePages.inventory.form.itemNeedLocation',
      '键盘',
    ],
    ['empty lines and zero quantities are the server’s to judge', 'inbound', [{ itemId: 9, qty: '0' }], null],
  ])('%s', (_n, kind, lines, key, name) => {
    const failure = checkLines(kind, lines, itemOf)
    // Passing may come back as null or undefined; both are compared as null.
    expect(failure?.key ?? null).toBe(key)
    // The name is compared only in rows that give one, since the price failure is checked by its
    // key alone.
    if (name) expect(failure?.name).toBe(name)
  })
})
