// The diagram's icons and the value preview's media marks as vector drawings: node kinds, the branch
// mark, the end, play and pause. Emoji looked the same but show as empty boxes without an emoji font.
import type { IconDrawing } from '@/shared/ui/icons/drawing'
import { circle, roundRect } from '@/shared/ui/icons/geometry'
import { kitIconDrawing } from '@/shared/ui/icons/kitIconSet'
import type { FlowIconName } from '../processGraph'

const fromKit = (name: string): IconDrawing => kitIconDrawing(name) ?? {}

export const flowIcons: Readonly<Record<FlowIconName, IconDrawing>> = {
  approver: fromKit('person'),
  notifier: fromKit('notification'),
  start: fromKit('paperplane-filled'),
  ai: {
    stroke: [roundRect(4.5, 8, 15, 11.5, 3.5), 'M12 8V5', 'M2.5 12.5v3', 'M21.5 12.5v3'],
    fill: [circle(12, 4, 1.4), circle(9, 13.5, 1.5), circle(15, 13.5, 1.5)],
  },
  timer: { stroke: [circle(12, 13.5, 7.5), 'M12 10v3.5l2.5 2', 'M9.5 3h5', 'M12 3v2.5'] },
  branch: {
    stroke: ['M12 3.5v5', 'M12 8.5c0 3.5-6 3.5-6 7.5v4.5', 'M12 8.5c0 3.5 6 3.5 6 7.5v4.5', circle(12, 3.5, 0.2)],
  },
  end: { fill: [roundRect(6, 6, 12, 12, 2.5)] },
}

/** The marks of the value preview's recordings and videos. */
export const mediaMarks: Readonly<Record<'play' | 'pause', IconDrawing>> = {
  play: { fill: ['M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L9.2 4.5a.8.8 0 0 0-1.2.7z'] },
  pause: { fill: [roundRect(6.5, 5, 3.6, 14, 1), roundRect(13.9, 5, 3.6, 14, 1)] },
}
