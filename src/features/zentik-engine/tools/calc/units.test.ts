/*
 * Covers conversions, their failures and the shape of the unit table. Successful rows compare the
 * displayed text, not the raw float, while failures compare the full result with its message.
 */
import { describe, expect, it } from 'vitest'
import { convertUnit, findUnit, unitTable } from './units'

describe('convertUnit', () => {
  // In 32 ℉ the offsets cancel to float noise that must show as 0, yet 1e-13 K, with no offset to
  // cancel, must survive as it is.
  it.each([
    [100, 'degC', 'degF', '212'],
    [0, '°C', 'K', '273.15'],
    [32, '℉', '摄氏度', '0'],
    [273.15, 'k', 'degc', '0'],
    [-459.67, '°f', 'kelvin', '0'],
    [1e-13, 'k', 'k', '0.0000000000001'],
    [0.5, '°c', '°f', '32.9'],
    [-40, 'fahrenheit', 'celsius', '-40'],
    [1, 'jin', 'kg', '0.5'],
    [1, 'mile', 'km', '1.609344'],
    [1, 'GiB', 'MB', '1073.741824'],
    [1, ' KM ', 'm', '1000'],
    [1, '亩', 'm2', '666.666666667'],
    [3, '尺', 'm', '1'],
    [1, 'lb', 'oz', '16'],
    [1, 'gal', 'floz', '128'],
    [36, 'km/h', 'm/s', '10'],
    [1, 'week', 'h', '168'],
    [1, 'byte', 'bit', '8'],
    [1, 'tib', 'gib', '1024'],
  ])('%s %s → %s = %s', (value, from, to, text) => {
    expect(convertUnit(value, from, to)).toMatchObject({ ok: true, text })
  })

  // Both names are resolved before dimensions are compared, so furlong to kg is unknown_unit;
  // dimensions come before arithmetic, so the huge km2 row is incompatible, not out_of_range.
  it.each([
    [1, 'kg', 'm', 'incompatible', '两个单位的物理量类别不同，无法互相换算'],
    [1, 'furlong', 'm', 'unknown_unit', '无法识别的单位名称'],
    [1, 'm', 'furlong', 'unknown_unit', '无法识别的单位名称'],
    [1, 'furlong', 'kg', 'unknown_unit', '无法识别的单位名称'],
    [1e308, 'km2', 'mm', 'incompatible', '两个单位的物理量类别不同，无法互相换算'],
    [1e308, 'tib', 'bit', 'out_of_range', '换算结果超出可计算范围'],
    [1, 'toString', 'm', 'unknown_unit', '无法识别的单位名称'],
  ])('%s %s → %s is %s', (value, from, to, code, message) => {
    expect(convertUnit(value, from, to)).toEqual({ ok: false, code, message })
  })

  it('holds 60 entries in 8 dimensions, no name listed twice, every name lower case', () => {
    expect(unitTable).toHaveLength(60)
    expect(new Set(unitTable.map((u) => u.dimension)).size).toBe(8)
    const names = unitTable.flatMap((u) => u.names)
    // A duplicate name would silently replace the earlier entry in the lookup map.
    expect(new Set(names).size).toBe(names.length)
    expect(names.every((n) => n === n.toLowerCase() && n.trim() === n && n !== '')).toBe(true)
    expect(unitTable.filter((u) => u.offset !== 0).map((u) => u.dimension)).toEqual(['temperature', 'temperature'])
    expect(findUnit('GAL(US)')?.factor).toBe(3.785411784)
  })
})
