// Whether a start form holds something the member would lose by leaving: a value that differs
// from what the page loaded (defaults and a resubmission's values are not the member's edits).
import type { FormValues } from '@/features/form-runtime/types'

const blank = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  (typeof value === 'string' && value.trim() === '') ||
  (Array.isArray(value) && value.length === 0)

const sameValue = (a: unknown, b: unknown): boolean =>
  (blank(a) && blank(b)) || Object.is(a, b) || JSON.stringify(a) === JSON.stringify(b)

export function formHoldsEdits(current: FormValues, loaded: FormValues): boolean {
  const keys = new Set([...Object.keys(current), ...Object.keys(loaded)])
  for (const key of keys) if (!sameValue(current[key], loaded[key])) return true
  return false
}
