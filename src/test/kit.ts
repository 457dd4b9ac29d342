import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'

/** The memory kit installed for the running test. */
export function memoryKit(): MemoryKit {
  return currentKit() as MemoryKit
}
