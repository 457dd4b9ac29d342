// How many cells of a long form are mounted so far. The first slice (cells enough to fill more
// than a phone screen, whatever sits above the form) mounts with the form; the rest follow in
// slices, each in a task of its own, so a form of hundreds of fields shows its top at once and
// never holds the page in one long task. Once every cell has been mounted, cells that appear
// later mount at once.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { RenderType } from '../types'
import { cellsFilling } from './cellLayout'

// taller than a phone's screen
const FIRST_SLICE_PX = 1000
const NEXT_SLICE = 24

export interface MountSlices {
  /** the number of cells to mount now */
  readonly count: Ref<number>
  /** sizes the first slice from the form's first cells; later calls leave the count alone */
  start(types: readonly RenderType[]): void
  /** called with the cell count after each render; schedules the next slice while cells wait */
  follow(total: number): void
}

export function useMountSlices(): MountSlices {
  const count = ref(0)
  let started = false
  let timer: ReturnType<typeof setTimeout> | null = null
  const start = (types: readonly RenderType[]): void => {
    if (started || types.length === 0) return
    started = true
    const first = cellsFilling(types, FIRST_SLICE_PX)
    count.value = first >= types.length ? Number.POSITIVE_INFINITY : first
  }
  const follow = (total: number): void => {
    if (timer !== null || count.value >= total || !Number.isFinite(count.value)) return
    timer = setTimeout(() => {
      timer = null
      const next = count.value + NEXT_SLICE
      count.value = next >= total ? Number.POSITIVE_INFINITY : next
    }, 0)
  }
  onBeforeUnmount(() => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  })
  return { count, start, follow }
}
