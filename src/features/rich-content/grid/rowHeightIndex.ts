// Row heights of the large-table grid in a Fenwick tree (binary indexed tree), so that the
// offset of a row, the row at an offset and a single height change each cost O(log n).
import { DENSITY, MAX_ROW_HEIGHT } from './layoutMeasures'

/**
 * Rows are 0-based. Lookups outside the table answer with 0 or the nearest end instead of
 * throwing.
 */
export interface RowHeightIndex {
  count(): number
  total(): number
  heightOf(row: number): number
  offsetOf(row: number): number
  rowAt(offset: number): number
  /** stores a laid-out height; true when the stored height changed by half a pixel or more */
  setMeasured(row: number, height: number): boolean
  isMeasured(row: number): boolean
  /** back to the row's estimate, unmeasured */
  invalidate(row: number): void
  invalidateAll(): void
}

/**
 * A NaN let through here would spread into every tree sum that covers the row.
 */
const clampHeight = (h: number) =>
  Number.isFinite(h) ? Math.min(MAX_ROW_HEIGHT, Math.max(DENSITY.minHeight, h)) : DENSITY.minHeight

/**
 * The estimate callback is kept and asked again on each invalidation.
 */
export function createRowHeightIndex(count: number, estimate: (row: number) => number): RowHeightIndex {
  const n = Math.floor(count) > 0 ? Math.floor(count) : 0
  const heights = new Float64Array(n)
  const measured = new Uint8Array(n)
  // Slot 0 stays unused: row r lives at r + 1, because i & -i needs a positive index.
  const tree = new Float64Array(n + 1)
  let topStep = 1
  while (topStep * 2 <= n) topStep *= 2

  // Builds in O(n): going upwards, each node is complete before it is added to its parent. Heights
  // 32, 52, 32 give nodes 32, 84, 32.
  const rebuild = () => {
    for (let i = 0; i < n; i++) tree[i + 1] = heights[i]
    for (let i = 1; i <= n; i++) {
      const parent = i + (i & -i)
      if (parent <= n) tree[parent] += tree[i]
    }
  }
  const add = (row: number, delta: number) => {
    for (let i = row + 1; i <= n; i += i & -i) tree[i] += delta
  }
  const prefix = (rows: number) => {
    let sum = 0
    for (let i = rows; i > 0; i -= i & -i) sum += tree[i]
    return sum
  }
  const isRow = (row: number) => Number.isInteger(row) && row >= 0 && row < n
  // Heights and tree must change together, or offsets drift from heights.
  const store = (row: number, height: number) => {
    const delta = height - heights[row]
    if (delta === 0) return
    heights[row] = height
    add(row, delta)
  }

  for (let i = 0; i < n; i++) heights[i] = clampHeight(estimate(i))
  rebuild()

  return {
    count: () => n,
    total: () => prefix(n),
    heightOf: (row) => (isRow(row) ? heights[row] : 0),
    offsetOf(row) {
      const r = Math.floor(row)
      if (!(r > 0)) return 0
      return prefix(Math.min(r, n))
    },
    rowAt(offset) {
      if (n === 0 || !(offset > 0)) return 0
      let position = 0
      let rest = offset
      // Walks down by powers of two, skipping a block while it fits in the rest. With those
      // heights, offset 84 skips the two-row block and lands on row 2.
      for (let step = topStep; step >= 1; step >>= 1) {
        const next = position + step
        if (next <= n && tree[next] <= rest) {
          position = next
          rest -= tree[next]
        }
      }
      return Math.min(position, n - 1)
    },
    setMeasured(row, height) {
      if (!isRow(row) || !Number.isFinite(height)) return false
      // Set before the half-pixel check, so a row counts as measured even if its height stays.
      measured[row] = 1
      const h = clampHeight(height)
      if (Math.abs(h - heights[row]) < 0.5) return false
      store(row, h)
      return true
    },
    isMeasured: (row) => isRow(row) && measured[row] === 1,
    invalidate(row) {
      if (!isRow(row)) return
      measured[row] = 0
      store(row, clampHeight(estimate(row)))
    },
    invalidateAll() {
      // One rebuild costs O(n), less than a point update per row.
      measured.fill(0)
      for (let i = 0; i < n; i++) heights[i] = clampHeight(estimate(i))
      tree.fill(0)
      rebuild()
    },
  }
}
