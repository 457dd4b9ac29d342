// Defaults fill only fields that hold nothing yet; a value already there is never replaced.
import { isPresent, ownMember, setMember, textForm } from '@/shared/readers'
import type { FieldDescriptor, FormValues } from './types'

function isMissing(value: unknown): boolean {
  return !isPresent(value) || textForm(value).trim() === ''
}

/** The values with defaults filled in, or null when no field needed one. */
export function withDefaults(descriptors: readonly FieldDescriptor[], values: FormValues): FormValues | null {
  let next: FormValues | null = null
  for (const descriptor of descriptors) {
    const fallback = descriptor.defaultValue
    if (!isPresent(fallback) || fallback === '') continue
    if (!isMissing(ownMember(next ?? values, descriptor.key))) continue
    next ??= { ...values }
    setMember(next, descriptor.key, fallback)
  }
  return next
}
