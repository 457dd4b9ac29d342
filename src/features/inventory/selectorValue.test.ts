/*
 * Exercises the plain functions behind the inventory selector's value: building it from a balance
 * row, judging it empty, and turning it into display text, placeholder and page count. Nothing is
 * mounted or mocked, so the expected texts are what the real translations and template filling
 * return.
 */
import { describe, expect, it } from 'vitest'
import type { StockBalance, UnitConversion } from './records'
import {
  buildSelectorValue,
  isEmptySelectorValue,
  selectorDisplayText,
  selectorPageCount,
  selectorPlaceholder,
} from './selectorValue'

/**
 * Only item and status vary in most calls; the unit names stay blank because the built value does
 * not carry them.
 */
const conv = (itemId: number, status: number, fromUnitId = 2, toUnitId = 1, multiplier = '12'): UnitConversion => ({
  itemId,
  fromUnitId,
  toUnitId,
  fromUnitName: '',
  toUnitName: '',
  multiplier,
  status,
})

describe('the selector value', () => {
  it('copies the balance row and keeps only the enabled conversions of its item', () => {
    const row: Partial<StockBalance> = {
      id: 31,
      itemId: 9,
      itemName: '螺栓',
      warehouseId: 1,
      warehouseName: '主仓',
      qty: '',
      baseUnitId: 1,
      baseUnitName: '个',
    }
    // Of the four conversions, the second drops out for its item 8 and the third for its status 0,
    // and the survivors keep their order. The blank qty and the absent availableQty both become
    // '0', absent ids 0.
    expect(buildSelectorValue(row, [conv(9, 1), conv(8, 1), conv(9, 0), conv(9, 1, 3, 2, '10')])).toEqual({
      balanceId: 31,
      itemId: 9,
      itemCode: '',
      itemName: '螺栓',
      specification: '',
      model: '',
      warehouseId: 1,
      warehouseName: '主仓',
      locationId: 0,
      locationName: '',
      batchId: 0,
      batchNo: '',
      baseUnitId: 1,
      baseUnitName: '个',
      qty: '0',
      availableQty: '0',
      unitConverts: [
        { fromUnitId: 2, toUnitId: 1, multiplier: '12' },
        { fromUnitId: 3, toUnitId: 2, multiplier: '10' },
      ],
    })
  })

  it.each<[unknown, boolean]>([
    ['', true],
    [null, true],
    [{ balanceId: 0, itemName: 'filled' }, true],
    [{ balanceId: 4 }, false],
  ])('empty: %j → %s', (value, empty) => {
    // The balance id alone decides: an item name beside balanceId 0 is still empty.
    expect(isEmptySelectorValue(value)).toBe(empty)
  })

  it.each<[string, object, string]>([
    [
      'every part',
      {
        itemName: '螺栓',
        specification: 'M8',
        model: 'X',
        warehouseName: '主仓',
        locationName: 'A-01',
        batchNo: 'B1',
        qty: '12',
        baseUnitName: '个',
      },
      '螺栓 M8 · 主仓/A-01 · 批次：B1 · 12个',
    ],
    [
      'model when no specification, no batch part',
      { itemName: '螺栓', model: 'X', warehouseName: '主仓', qty: '3', baseUnitName: '个' },
      '螺栓 X · 主仓 · 3个',
    ],
    ['nothing', {}, ''],
  ])('display: %s', (_n, value, text) => {
    expect(selectorDisplayText(value)).toBe(text)
  })

  it('placeholder and pages', () => {
    expect(selectorPlaceholder('选择{title}', '物料')).toBe('选择物料')
    expect(selectorPlaceholder('', '物料')).toBe('请选择')
    // Twenty rows exactly fill a page and the 21st opens the next.
    expect([0, 20, 21, 41].map(selectorPageCount)).toEqual([1, 1, 2, 3])
  })
})
