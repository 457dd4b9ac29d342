import type { FieldDescriptor } from '../types'

export interface FieldCellEntry {
  /** stable across shows and hides: the key and how often it occurred before */
  cellKey: string
  descriptor: FieldDescriptor
}

export function cellEntries(descriptors: readonly FieldDescriptor[]): FieldCellEntry[] {
  const seen = new Map<string, number>()
  return descriptors.map((descriptor) => {
    const n = seen.get(descriptor.key) ?? 0
    seen.set(descriptor.key, n + 1)
    return { cellKey: `${descriptor.key}#${n}`, descriptor }
  })
}
