// The stored GPS value: longitude, latitude and address joined by commas; the address may be
// empty and may itself hold commas.
import { isRecord, parseJsonText, pickFirst, readNumber, readText } from '@/shared/readers'

export interface GpsValue {
  valid: boolean
  lon: number
  lat: number
  addr: string
}

const INVALID: GpsValue = { valid: false, lon: 0, lat: 0, addr: '' }

function strictNumber(text: string): number {
  const t = text.trim()
  if (!t || !/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(t)) return Number.NaN
  return Number(t)
}

function checked(lon: number, lat: number, addr: string): GpsValue {
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return { ...INVALID }
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90 || (lon === 0 && lat === 0)) return { ...INVALID }
  return { valid: true, lon, lat, addr }
}

/**
 * Reads what the GPS field writes, and the record forms {lon|longitude|lng, lat|latitude,
 * addr|address} (also as JSON text). Valid only for a usable position that is not 0,0.
 */
export function parseGpsValue(value: unknown): GpsValue {
  if (isRecord(value)) {
    const lon = readNumber(pickFirst(value, 'lon', 'longitude', 'lng'), Number.NaN)
    const lat = readNumber(pickFirst(value, 'lat', 'latitude'), Number.NaN)
    return checked(lon, lat, readText(pickFirst(value, 'addr', 'address', 'formattedAddress')).trim())
  }
  if (typeof value !== 'string') return { ...INVALID }
  const text = value.trim()
  if (!text) return { ...INVALID }
  if (text.startsWith('{')) {
    const parsed = parseJsonText(text, 'object')
    return isRecord(parsed) ? parseGpsValue(parsed) : { ...INVALID }
  }
  const first = text.indexOf(',')
  if (first < 0) return { ...INVALID }
  const second = text.indexOf(',', first + 1)
  const lon = strictNumber(text.slice(0, first))
  const lat = strictNumber(second < 0 ? text.slice(first + 1) : text.slice(first + 1, second))
  return checked(lon, lat, second < 0 ? '' : text.slice(second + 1).trim())
}

/** Shortest decimal that reads back as the same number, never in exponent form. */
export function coordinateText(n: number): string {
  const s = String(n)
  if (!/e/i.test(s)) return s
  for (let digits = 1; digits <= 20; digits++) {
    const fixed = n.toFixed(digits)
    if (Number(fixed) === n) return fixed.replace(/\.?0+$/, '')
  }
  return n.toFixed(20).replace(/\.?0+$/, '')
}

export function formatGpsValue(lon: number, lat: number, addr: string): string {
  return `${coordinateText(lon)},${coordinateText(lat)},${addr}`
}

export const hasPosition = (lon: number, lat: number): boolean => lon !== 0 || lat !== 0

/** The bottom bar's text: the address, else "lat, lon" with five decimals, else "". */
export function gpsDisplayText(lon: number, lat: number, addr: string): string {
  if (addr) return addr
  if (!hasPosition(lon, lat)) return ''
  return `${lat.toFixed(5)}, ${lon.toFixed(5)}`
}
