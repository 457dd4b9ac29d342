/*
 * Checks unit conversion, the unit lists and the stock grouping against one small conversion graph
 * of pieces, boxes and cartons. The chain is stored only from the larger unit to the smaller, so
 * going from pieces to cartons depends on conversions being followed backwards. The distribution
 * case takes its unit from `itemUnitChoices`, so a wrong precision there also shows up in its
 * quantities.
 */
import { describe, expect, it } from 'vitest'
import { batchUnitChoices, itemUnitChoices, stockDistribution } from './lookup'
import { convertUnitQuantity } from './quantity'
import type { InventoryUnit, StockBalance, UnitConversion } from './records'

const PIECE = 1
const BOX = 2
const CARTON = 3
/**
 * Names default to empty, which leaves a unit's label to the unit list or the translated fallback.
 */
const conv = (fromUnitId: number, toUnitId: number, multiplier: string, names = ['', '']): UnitConversion => ({
  itemId: 9,
  fromUnitId,
  toUnitId,
  fromUnitName: names[0],
  toUnitName: names[1],
  multiplier,
  status: 1,
})
// one carton is 10 boxes, one box is 12 pieces
const chain = [conv(CARTON, BOX, '10', ['箱', '盒']), conv(BOX, PIECE, '12', ['盒', '个'])]
/**
 * CARTON is absent here, so its label comes from the conversion's name and its precision from the
 * default of 2.
 */
const units: InventoryUnit[] = [
  { id: PIECE, unitName: '个', precision: 0 },
  { id: BOX, unitName: '盒', precision: 2 },
]
const row = (over: Partial<StockBalance>): StockBalance => ({
  id: 1,
  itemId: 9,
  itemCode: 'ITM',
  itemName: 'Bolt',
  specification: '',
  model: '',
  warehouseId: 1,
  warehouseName: '主仓',
  locationId: 0,
  locationName: '',
  batchId: 0,
  batchNo: '',
  baseUnitId: PIECE,
  baseUnitName: '个',
  qty: '0',
  availableQty: '0',
  lockedQty: '0',
  updatedAt: '',
  ...over,
})

describe('convertUnitQuantity over conversion graphs', () => {
  // Columns are value, from, to, decimals, conversions and result. Against the stored direction
  // the multipliers divide: 240 / 12 / 10 gives 2 cartons. A target that cannot be reached, such
  // as unit 99 or one behind an unusable multiplier, leaves the value unconverted.
  it.each<[string, unknown, number, number, number, UnitConversion[], string]>([
    ['down a chain of two steps', 240, PIECE, CARTON, 2, chain, '2'],
    ['one step', '240', PIECE, BOX, 2, chain, '20'],
    ['up the chain', 2, CARTON, PIECE, 0, chain, '240'],
    [
      'a cycle does not loop',
      12,
      PIECE,
      99,
      2,
      [...chain, conv(PIECE, CARTON, '0.0083'), conv(CARTON, PIECE, '120')],
      '12',
    ],
    ['the direct conversion beats the longer path', 1, CARTON, PIECE, 0, [...chain, conv(CARTON, PIECE, '100')], '100'],
    ['multiplier 0 is skipped', 24, PIECE, BOX, 2, [conv(BOX, PIECE, '0')], '24'],
    ['multiplier not a number is skipped', 24, PIECE, BOX, 2, [conv(BOX, PIECE, 'abc')], '24'],
    ['trailing zeros go', '12.50', PIECE, PIECE, 2, [], '12.5'],
    ['empty', '', PIECE, BOX, 2, chain, '0'],
    ['not a number stays as it is', 'n/a', PIECE, BOX, 2, chain, 'n/a'],
  ])('%s', (_n, value, from, to, decimals, list, expected) => {
    expect(convertUnitQuantity(value, from, to, decimals, list)).toBe(expected)
  })
})

describe('lookup unit lists', () => {
  it('the item lookup reaches every unit; the batch lookup only direct ones', () => {
    expect(itemUnitChoices(PIECE, '个', units, chain).map((u) => [u.unitId, u.label, u.precision])).toEqual([
      [PIECE, '个', 0],
      [BOX, '盒', 2],
      [CARTON, '箱', 2],
    ])
    // CARTON is two steps from PIECE, and its conversion to BOX does not touch the base unit, so
    // the batch list leaves it out.
    expect(batchUnitChoices([row({})], units, chain).map((u) => u.unitId)).toEqual([PIECE, BOX])
  })

  it('a unit reached over a zero multiplier is still offered, and names fall back', () => {
    // The lists follow the links between units without reading multipliers, so a zero one still
    // connects BOX to PIECE. With no unit records and no names, both labels fall through to the
    // translation.
    expect(itemUnitChoices(PIECE, '', [], [conv(BOX, PIECE, '0')]).map((u) => u.label)).toEqual([
      '(无单位)',
      '(无单位)',
    ])
    expect(itemUnitChoices(0, '', units, chain)).toEqual([])
  })
})

describe('stock distribution', () => {
  it('sums one place over its batches and converts to the picked unit', () => {
    // Rows 1 and 2 share warehouse 1 and location 0, so they form one group of 240 pieces, or 20
    // boxes. The unreadable "x" adds nothing: 100 / 12 gives 8.33 available, and 20 / 12 gives
    // 1.67 locked. The later time wins by text comparison, which works because the dates are
    // written year first.
    const rows = [
      row({ id: 1, batchNo: 'B1', qty: '120', availableQty: '100', lockedQty: '20', updatedAt: '2026-01-01 10:00' }),
      row({ id: 2, batchNo: 'B2', qty: '120', availableQty: 'x', updatedAt: '2026-01-02 10:00' }),
      row({ id: 3, warehouseId: 2, warehouseName: '', qty: '12' }),
    ]
    const [box] = itemUnitChoices(PIECE, '个', units, chain).filter((u) => u.unitId === BOX)
    // Groups come out in the order their first rows appear, and the array comparison depends on
    // it.
    expect(stockDistribution(rows, PIECE, box, chain)).toEqual([
      {
        warehouseId: 1,
        locationId: 0,
        warehouseName: '主仓',
        locationName: '-',
        qty: '20',
        availableQty: '8.33',
        lockedQty: '1.67',
        updatedAt: '2026-01-02 10:00',
        hasMultipleBatches: true,
      },
      {
        warehouseId: 2,
        locationId: 0,
        warehouseName: '-',
        locationName: '-',
        qty: '1',
        availableQty: '0',
        lockedQty: '0',
        updatedAt: '',
        hasMultipleBatches: false,
      },
    ])
  })
})
