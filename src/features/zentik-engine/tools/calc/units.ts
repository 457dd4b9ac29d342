// The unit table (exact factors by definition) and the conversion between two units of one dimension.
import { formatCalcNumber } from './formatNumber'
import type { ConversionResult, UnitDimension, UnitEntry, UnitErrorCode } from './types'

const unitErrorMessages: Readonly<Record<UnitErrorCode, string>> = Object.freeze({
  unknown_unit: '无法识别的单位名称',
  incompatible: '两个单位的物理量类别不同，无法互相换算',
  out_of_range: '换算结果超出可计算范围',
})

const entries = (dimension: UnitDimension, rows: ReadonlyArray<readonly [string, number, number?]>): UnitEntry[] =>
  rows.map(([names, factor, offset]) =>
    Object.freeze({ dimension, names: Object.freeze(names.split(' ')), factor, offset: offset ?? 0 }),
  )

/** Names are lower case and blank-free, so one row lists them separated by blanks. */
export const unitTable: readonly UnitEntry[] = Object.freeze([
  ...entries('length', [
    ['mm 毫米 millimeter millimeters millimetre millimetres', 0.001],
    ['cm 厘米 centimeter centimeters centimetre centimetres', 0.01],
    ['m 米 meter meters metre metres', 1],
    ['km 千米 公里 kilometer kilometers kilometre kilometres', 1000],
    ['in 英寸 inch inches', 0.0254],
    ['ft 英尺 foot feet', 0.3048],
    ['yd yard yards', 0.9144],
    ['mi 英里 mile miles', 1609.344],
    ['nmi', 1852],
    ['里 li', 500],
    ['丈 zhang', 10 / 3],
    ['尺 chi', 1 / 3],
    ['寸 cun', 1 / 30],
  ]),
  ...entries('mass', [
    ['mg 毫克 milligram milligrams', 0.000001],
    ['g 克 gram grams', 0.001],
    ['kg 千克 公斤 kilogram kilograms', 1],
    ['t 吨 tonne tonnes', 1000],
    ['oz 盎司 ounce ounces', 0.028349523125],
    ['lb 磅 lbs pound pounds', 0.45359237],
    ['斤 jin', 0.5],
    ['两 liang', 0.05],
  ]),
  ...entries('volume', [
    ['ml 毫升 milliliter milliliters millilitre millilitres', 0.001],
    ['l 升 liter liters litre litres', 1],
    ['m3', 1000],
    ['gal gal(us) gallon gallons', 3.785411784],
    ['qt', 0.946352946],
    ['pt', 0.473176473],
    ['floz', 0.0295735295625],
    ['cup cup(us) cups', 0.2365882365],
  ]),
  ...entries('area', [
    ['m2 平方米', 1],
    ['km2', 1000000],
    ['ha 公顷 hectare hectares', 10000],
    ['acre acres', 4046.8564224],
    ['ft2', 0.09290304],
    ['mi2', 2589988.110336],
    ['亩 mu', 10000 / 15],
  ]),
  ...entries('time', [
    ['ms 毫秒 millisecond milliseconds', 0.001],
    ['s 秒 second seconds', 1],
    ['min 分钟 minute minutes', 60],
    ['h 小时 hour hours', 3600],
    ['d 天 day days', 86400],
    ['week weeks 周', 604800],
  ]),
  ...entries('speed', [
    ['m/s', 1],
    ['km/h kph', 1 / 3.6],
    ['mph', 0.44704],
    ['kn', 1852 / 3600],
    ['ft/s', 0.3048],
  ]),
  ...entries('data', [
    ['bit', 0.125],
    ['b byte bytes 字节', 1],
    ['kb', 1000],
    ['mb', 1000000],
    ['gb', 1000000000],
    ['tb', 1000000000000],
    ['kib', 1024],
    ['mib', 1048576],
    ['gib', 1073741824],
    ['tib', 1099511627776],
  ]),
  ...entries('temperature', [
    ['k kelvin', 1, 0],
    ['°c ℃ degc celsius 摄氏度', 1, 273.15],
    ['°f ℉ degf fahrenheit 华氏度', 5 / 9, 255.37222222222223],
  ]),
])

const byName: ReadonlyMap<string, UnitEntry> = new Map(unitTable.flatMap((u) => u.names.map((n) => [n, u] as const)))

/** The entry one of whose names the text is, after trimming and lower-casing. */
export function findUnit(name: string): UnitEntry | undefined {
  return byName.get(
    String(name ?? '')
      .trim()
      .toLowerCase(),
  )
}

const failed = (code: UnitErrorCode): ConversionResult => ({ ok: false, code, message: unitErrorMessages[code] })

/** value in `from` expressed in `to`; through the dimension's base unit. */
export function convertUnit(value: number, from: string, to: string): ConversionResult {
  const source = findUnit(from)
  if (!source) return failed('unknown_unit')
  const target = findUnit(to)
  if (!target) return failed('unknown_unit')
  if (source.dimension !== target.dimension) return failed('incompatible')
  const base = value * source.factor + source.offset
  let result = (base - target.offset) / target.factor
  if (!Number.isFinite(result)) return failed('out_of_range')
  // Offsets that cancel leave float noise where the answer is zero (32 °F to °C gave 5.7e-14):
  // a remainder below 12 significant digits of the terms is no part of the answer.
  if (Math.abs(base - target.offset) <= 1e-12 * Math.max(Math.abs(base), Math.abs(target.offset))) result = 0
  return { ok: true, value: result, text: formatCalcNumber(result) }
}
