// The kit's "info" icon on its own: the failure states draw it without the whole icon set, and
// without the path builders (its ring is circle(12, 12, 9.25), written out).
import type { IconDrawing } from './drawing'

export const infoDrawing: IconDrawing = {
  stroke: ['M2.75 12a9.25 9.25 0 1 0 18.5 0a9.25 9.25 0 1 0 -18.5 0z', 'M12 11v5.5', 'M12 7.6h.01'],
}
