// Chart numbers as text: the shortest digits that read back as the same double, in plain decimal
// notation (no exponent), so spreadsheet and chart readers of any locale parse them alike.

const NON_FINITE_CHART_VALUE = '图表数值必须是有限数'

export function chartNumberText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(NON_FINITE_CHART_VALUE)
  if (value === 0) return '0' // negative zero too
  // the engine's own conversion already gives the shortest round-trip digits
  const text = String(Math.abs(value))
  const sign = value < 0 ? '-' : ''
  const e = text.indexOf('e')
  if (e < 0) return sign + text
  const mantissa = text.slice(0, e)
  const exponent = Number(text.slice(e + 1))
  const dot = mantissa.indexOf('.')
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1)
  // position of the decimal point counted from the first digit
  const point = (dot < 0 ? mantissa.length : dot) + exponent
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return sign + digits.slice(0, point) + '.' + digits.slice(point)
}
