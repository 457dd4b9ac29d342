/*
 * Covers the stored GPS text in both directions, parsing and writing, and the text shown for a
 * position. Accepted inputs are compared as whole results, while refused ones are checked only
 * through the valid flag.
 */
import { describe, expect, it } from 'vitest'
import { coordinateText, formatGpsValue, gpsDisplayText, parseGpsValue } from './gpsValue'

describe('parseGpsValue', () => {
  it.each([
    ['120.1,30.2,杭州市西湖区', { valid: true, lon: 120.1, lat: 30.2, addr: '杭州市西湖区' }],
    ['120.1,30.2,', { valid: true, lon: 120.1, lat: 30.2, addr: '' }],
    ['120.1,30.2', { valid: true, lon: 120.1, lat: 30.2, addr: '' }],
    ['116.4,39.9,北京市,东城区,王府井', { valid: true, lon: 116.4, lat: 39.9, addr: '北京市,东城区,王府井' }],
    [
      { longitude: '121.47', latitude: 31.23, address: '上海' },
      { valid: true, lon: 121.47, lat: 31.23, addr: '上海' },
    ],
    ['{"lon":113.26,"lat":23.13,"addr":"广州"}', { valid: true, lon: 113.26, lat: 23.13, addr: '广州' }],
  ])('reads %j', (value, expected) => {
    expect(parseGpsValue(value)).toEqual(expected)
  })

  // Each value gets its own one-element row, so the array ['120', '30'] reaches the parser as one
  // argument instead of being spread into two.
  it.each(
    ['', '0,0,', 'abc,30,x', '120,abc', '200,30,', '120,95,', '120', '{bad json', 42, null, ['120', '30']].map(
      (v: unknown) => [v],
    ),
  )('refuses %j', (value) => {
    expect(parseGpsValue(value).valid).toBe(false)
  })

  it('reads back exactly what the field writes, address commas included', () => {
    const text = formatGpsValue(120.123456789, -30.5, '浙江省, 杭州市')
    expect(text).toBe('120.123456789,-30.5,浙江省, 杭州市')
    expect(parseGpsValue(text)).toEqual({ valid: true, lon: 120.123456789, lat: -30.5, addr: '浙江省, 杭州市' })
  })

  it('never writes a coordinate in exponent form', () => {
    // String(0.0000001) is "1e-7", so coordinateText has to try growing toFixed lengths until one
    // reads back equal, here at seven digits.
    expect(coordinateText(0.0000001)).toBe('0.0000001')
    expect(parseGpsValue(formatGpsValue(0.0000001, 30, '')).lon).toBe(0.0000001)
  })
})

describe('gpsDisplayText', () => {
  it.each([
    [120.1, 30.2, '杭州', '杭州'],
    [120.123456, 30.987654, '', '30.98765, 120.12346'],
    [0, 0, '', ''],
  ])('%d,%d,%s → %s', (lon, lat, addr, shown) => {
    expect(gpsDisplayText(lon, lat, addr)).toBe(shown)
  })
})
