// The link chip's chain, drawn rather than written: an emoji shows as an empty box on phones
// and browsers without an emoji font.
import type { IconDrawing } from '@/shared/ui/icons/drawing'

/** Two open links and the bar between them, on the 24 × 24 grid, turned to the diagonal. */
export const LINK_CHIP_ICON: IconDrawing = {
  stroke: ['M10.5 9H7a3 3 0 0 0 0 6h3.5', 'M13.5 9H17a3 3 0 0 1 0 6h-3.5', 'M8.5 12h7'],
  transform: 'rotate(-45 12 12)',
}
