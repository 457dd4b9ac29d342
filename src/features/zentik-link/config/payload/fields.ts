// The field kinds of the configuration payload. Each reader takes the value and the field's path
// and either answers the value as it may be stored or raises "invalid_field" with that path.
// No value is converted: a number where text is required fails.
import { PayloadError } from './payloadTypes'

export type Json = Record<string, unknown>

export const invalidField = (path: string): never => {
  throw new PayloadError('invalid_field', path)
}

export const invalidUrl = (path: string): never => {
  throw new PayloadError('invalid_url', path)
}

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Absent (no key, or undefined) or null. */
export const isMissing = (value: unknown): value is null | undefined => value === undefined || value === null

export function object(value: unknown, path: string): Json {
  return isObject(value) ? value : invalidField(path)
}

export function list(value: unknown, path: string): unknown[] {
  return Array.isArray(value) ? value : invalidField(path)
}

export function optionalList(value: unknown, path: string): unknown[] {
  return isMissing(value) ? [] : list(value, path)
}

export function text(value: unknown, path: string): string {
  return typeof value === 'string' ? value : invalidField(path)
}

export function optionalText(value: unknown, path: string): string | undefined {
  return isMissing(value) ? undefined : text(value, path)
}

export function nullableText(value: unknown, path: string): string | null {
  return isMissing(value) ? null : text(value, path)
}

export function notBlankText(value: unknown, path: string): string {
  const t = text(value, path)
  return t.trim() ? t : invalidField(path)
}

export function flag(value: unknown, path: string): boolean {
  return typeof value === 'boolean' ? value : invalidField(path)
}

export function number(value: unknown, path: string): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : invalidField(path)
}

/** A whole number from 0 to 2^53 − 1. */
export function count(value: unknown, path: string): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : invalidField(path)
}

export function oneOf<T extends string>(value: unknown, set: readonly T[], path: string): T {
  const t = text(value, path)
  return (set as readonly string[]).includes(t) ? (t as T) : invalidField(path)
}

export function optionalOneOf<T extends string>(value: unknown, set: readonly T[], path: string): T | undefined {
  return isMissing(value) ? undefined : oneOf(value, set, path)
}

export function textList(value: unknown, path: string): string[] {
  return list(value, path).map((item, j) => text(item, `${path}[${j}]`))
}

export function optionalTextList(value: unknown, path: string): string[] {
  return isMissing(value) ? [] : textList(value, path)
}

/** Only the optional texts named are carried over; any other key is dropped. */
export function pickOptionalTexts<K extends string>(
  record: Json,
  keys: readonly K[],
  path: string,
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {}
  for (const key of keys) {
    const value = optionalText(record[key], `${path}.${key}`)
    if (value !== undefined) out[key] = value
  }
  return out
}

/** The record with each extra field that is not undefined: optional fields are left out, never stored as undefined. */
export function withOptional<T extends object>(record: T, extras: Record<string, unknown>): T {
  for (const [key, value] of Object.entries(extras))
    if (value !== undefined) (record as Record<string, unknown>)[key] = value
  return record
}
