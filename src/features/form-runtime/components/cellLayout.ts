// How a cell lays out: its title beside the control (a row) or above it (stacked).
import type { RenderType } from '../types'

const stackedTypes = new Set<RenderType>([
  'textarea',
  'radio',
  'checkbox',
  'upload',
  'camera',
  'video',
  'audio',
  'ai-camera',
  'gps',
  'daterange',
  'date-range-days',
])

export const isStackedType = (type: RenderType): boolean => stackedTypes.has(type)

// the least a cell takes: a row's 44 px control and its padding; a stacked cell adds its title line
const ROW_CELL_MIN_PX = 56
const STACKED_CELL_MIN_PX = 80

/** How many of these cells, from the first, fill at least `px` of height. */
export function cellsFilling(types: readonly RenderType[], px: number): number {
  let filled = 0
  for (let i = 0; i < types.length; i++) {
    filled += isStackedType(types[i]) ? STACKED_CELL_MIN_PX : ROW_CELL_MIN_PX
    if (filled >= px) return i + 1
  }
  return types.length
}
