// What the browser storage can keep of a value, and the copies it hands out.

/**
 * A copy the store can keep and hand out again. Structured data is kept as it is; what structured
 * cloning refuses (a reactive proxy, an object holding functions) is kept in its JSON form, as
 * the localStorage storage kept everything. null: not even that can be made of it.
 */
export function storable(value: unknown): { value: unknown } | null {
  const type = typeof value
  if (value === null || (type !== 'object' && type !== 'function' && type !== 'symbol')) return { value }
  try {
    return { value: structuredClone(value) }
  } catch {
    // kept as JSON below
  }
  try {
    const text = JSON.stringify(value)
    return { value: text === undefined ? undefined : JSON.parse(text) }
  } catch {
    return null
  }
}

export const copyOut = (value: unknown): unknown =>
  typeof value === 'object' && value !== null ? structuredClone(value) : value

/** Whether two stored values are the same data (the device copy is compared with the database's). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}

// how the localStorage of the app before IndexedDB kept a value that is not text
const VALUE_MARK = '\u0000json:'
export const UNREADABLE = Symbol('unreadable')

/** A value as the localStorage storage of earlier builds wrote it. */
export function decodeLegacy(raw: string): unknown {
  if (!raw.startsWith(VALUE_MARK)) return raw
  try {
    return JSON.parse(raw.slice(VALUE_MARK.length))
  } catch {
    return UNREADABLE
  }
}
