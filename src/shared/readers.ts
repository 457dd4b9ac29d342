// Tolerant readers shared by every normaliser and by the demo server: a member may come as
// camelCase, snake_case or PascalCase, numbers and flags may come as texts.
// Kept free of imports, so the demo server can load it as it is.

export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value when it is a record, else an empty record. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {}
}

/** The value when it is a list, else an empty list. */
export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Neither undefined nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null
}

const nameForms = new Map<string, readonly string[]>()

/** The camelCase, snake_case and PascalCase spellings of a member name, the given one first. */
export function fieldNameForms(name: string): readonly string[] {
  const known = nameForms.get(name)
  if (known) return known
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_-]+/)
    .filter(Boolean)
    .map((w) => w.toLowerCase())
  const camel = words.map((w, i) => (i === 0 ? w : w.charAt(0).toUpperCase() + w.slice(1))).join('')
  const snake = words.join('_')
  const pascal = camel.charAt(0).toUpperCase() + camel.slice(1)
  const forms = [...new Set([name, camel, snake, pascal])]
  nameForms.set(name, forms)
  return forms
}

/** The first present member under any spelling of `name`. */
export function pickField(record: unknown, name: string): unknown {
  if (!isRecord(record)) return undefined
  for (const form of fieldNameForms(name)) {
    const value = record[form]
    if (isPresent(value)) return value
  }
  return undefined
}

/** The first present member under any spelling of any of the names, in order. */
export function pickFirst(record: unknown, ...names: string[]): unknown {
  for (const name of names) {
    const value = pickField(record, name)
    if (isPresent(value)) return value
  }
  return undefined
}

/** Text of a plain value (finite numbers and flags as written); `fallback` for anything else. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return fallback
}

/** A finite number from a number or a numeric text; `fallback` otherwise (NaN to tell absence apart). */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text) return fallback
    const n = Number(text)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/**
 * true/false from flags, 1/0 and the texts "true"/"false"/"1"/"0" (trimmed, in any case, unless
 * `exact`, which takes the texts only as written); `fallback` otherwise.
 */
export function readBool(value: unknown, fallback = false, { exact = false }: { exact?: boolean } = {}): boolean {
  if (typeof value === 'boolean') return value
  if (value === 1) return true
  if (value === 0) return false
  if (typeof value === 'string') {
    const text = exact ? value : value.trim().toLowerCase()
    if (text === 'true' || text === '1') return true
    if (text === 'false' || text === '0') return false
  }
  return fallback
}

/**
 * JavaScript's text form of a value, "" for undefined and null (lists join with ","): what a
 * form value looks like to the designer's rules, where an empty list is blank.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** JSON of a text that looks like an object ("{…}") or a list ("[…]"); undefined when it does not parse. */
export function parseJsonText(text: string, shape: 'object' | 'list' | 'any' = 'any'): unknown {
  const t = text.trim()
  const isObject = t.startsWith('{') && t.endsWith('}')
  const isList = t.startsWith('[') && t.endsWith(']')
  if (shape === 'object' ? !isObject : shape === 'list' ? !isList : !isObject && !isList) return undefined
  try {
    return JSON.parse(t) as unknown
  } catch {
    return undefined
  }
}

/** A record as it is, or the record a JSON object text holds; any other value as trimmed text ("" for none). */
export function recordOrText(value: unknown): JsonRecord | string {
  if (isRecord(value)) return value
  if (typeof value !== 'string') return ''
  const parsed = parseJsonText(value, 'object')
  return isRecord(parsed) ? parsed : value.trim()
}

/** The record's own member (never one inherited from Object.prototype). */
export function ownMember(record: object | null | undefined, key: string): unknown {
  return record && Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined
}

/** Sets an own member even when the key is "__proto__", which plain assignment would swallow. */
export function setMember(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true })
  else record[key] = value
}

// Readers over an explicit list of key spellings, tried in the given order, for records whose
// spellings are known one by one (the mail service sends "SMTPHost", "imap_uid", …).

/**
 * The first key whose value is a text, number or flag, as text; "" when none. An object or a list
 * where a text belongs reads as absent, so no "[object Object]" reaches the screen.
 */
export function readFieldString(record: unknown, keys: readonly string[]): string {
  const r = asRecord(record)
  for (const key of keys) {
    const value = ownMember(r, key)
    if (isPresent(value) && isPrimitiveValue(value))
      return typeof value === 'string' ? value : readText(value, String(value))
  }
  return ''
}

const isPrimitiveValue = (value: unknown): boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint'

/** `readFieldString` as a number; 0 when that is not a finite number ("" and "abc" included). */
export function readFieldNumber(record: unknown, keys: readonly string[]): number {
  const n = Number(readFieldString(record, keys))
  return Number.isFinite(n) ? n : 0
}

/** The first key present at all decides (null included): true only for true, 1, "1" and "true". */
export function readFieldFlag(record: unknown, keys: readonly string[]): boolean {
  const r = asRecord(record)
  for (const key of keys) {
    if (!Object.hasOwn(r, key) || r[key] === undefined) continue
    const value = r[key]
    return value === true || value === 1 || value === '1' || value === 'true'
  }
  return false
}

/** The first present key's elements as texts when it is a list; [] otherwise. */
export function readFieldList(record: unknown, keys: readonly string[]): string[] {
  const r = asRecord(record)
  for (const key of keys) {
    if (!Object.hasOwn(r, key) || r[key] === undefined) continue
    const value = r[key]
    return Array.isArray(value) ? value.map((v) => (isPresent(v) ? readText(v, String(v)) : '')) : []
  }
  return []
}
