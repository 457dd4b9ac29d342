// The number text both the calculator and the unit conversion show: exact integers, else 12 significant digits.

/** Integral values in full without exponent; others to 12 significant digits, trailing zeros removed. */
export function formatCalcNumber(x: number): string {
  if (Number.isNaN(x)) return 'NaN'
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity'
  // BigInt gives every digit of large integers, where toFixed switches to exponent form from 1e21
  if (Number.isInteger(x)) return BigInt(x).toString()
  const t = Math.floor(Math.log10(Math.abs(x)))
  const decimals = Math.min(100, Math.max(0, 11 - t))
  const text = x
    .toFixed(decimals)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '')
  // a tiny negative value rounds to "-0"
  return text === '-0' ? '0' : text
}
