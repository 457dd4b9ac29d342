import type { FormValues } from './types'

/** Same number of keys and the identical value under every key of the first (no deep look). */
export function shallowEqualValues(a: FormValues | null | undefined, b: FormValues | null | undefined): boolean {
  if (a === b) return true
  if (!a || !b) return false
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))
}

export function copyValues(values: FormValues | null | undefined): FormValues {
  return { ...(values ?? {}) }
}
