// Our drawings for the icon names the UI library's components ask for (its own icon font is not
// shipped): the names its fields, checkboxes, rates, searches and popups use by themselves, and
// the ones our form fields pass to its icon component.
import type { IconDrawing } from './drawing'
import { circle, roundRect, star } from './geometry'
import { kitIconSet } from './kitIconSet'

const n = (v: number): string => String(Math.round(v * 100) / 100)

/** An upright plus of bars `half` thick either side, arms `arm` long, turned 45°: a filled ×. */
function diagonalCross(cx: number, cy: number, arm: number, half: number): string {
  // one arm's three corners, then the same turned a quarter at a time
  const corners: Array<[number, number]> = [
    [half, half],
    [arm, half],
    [arm, -half],
  ]
  const turn = ([u, v]: [number, number], quarters: number): [number, number] =>
    quarters === 0 ? [u, v] : turn([v, -u], quarters - 1)
  const plus = [0, 1, 2, 3].flatMap((q) => corners.map((c) => turn(c, q)))
  const r = Math.SQRT1_2
  return plus.map(([u, v], i) => `${i === 0 ? 'M' : 'L'}${n(cx + (u - v) * r)} ${n(cy + (u + v) * r)}`).join('') + 'z'
}

const kit = (name: string): IconDrawing => {
  const drawing = kitIconSet[name]
  if (!drawing) throw new Error(`no kit icon "${name}"`)
  return drawing
}

const ring = circle(12, 12, 9.25)
const tick = 'M5 12.5l4.5 4.5L19 7.5'
const cross = 'M6 6l12 12M18 6L6 18'
const rateStar = star(12, 12.6, 10, 4.3, 5)
const cameraBody =
  'M9 4.5h6l1.5 2.5H19a2.5 2.5 0 0 1 2.5 2.5v8A2.5 2.5 0 0 1 19 20H5a2.5 2.5 0 0 1-2.5-2.5v-8A2.5 2.5 0 0 1 5 7h2.5z'
const pin =
  'M12 2.5a7.5 7.5 0 0 1 7.5 7.5c0 5.2-5.6 10.4-6.8 11.4a1.1 1.1 0 0 1-1.4 0C10.1 20.4 4.5 15.2 4.5 10A7.5 7.5 0 0 1 12 2.5z'

export const libraryGlyphs: Readonly<Record<string, IconDrawing>> = {
  arrow: kit('right'),
  'arrow-left': kit('left'),
  'arrow-up': kit('top'),
  'arrow-down': kit('bottom'),
  success: { stroke: [tick] },
  checked: { stroke: [ring, 'M7.5 12.3l3 3 6-6'] },
  minus: { stroke: ['M6 12h12'] },
  cross: { stroke: [cross] },
  close: kit('close'),
  fail: { stroke: ['M12 5v9.5'], fill: [circle(12, 19, 1.4)] },
  clear: { fill: [circle(12, 12, 10), diagonalCross(12, 12, 5, 1)], evenOdd: true },
  search: kit('search'),
  plus: { stroke: ['M12 3v18M3 12h18'] },
  star: { fill: [rateStar] },
  'star-o': { stroke: [rateStar] },
  photograph: { stroke: [cameraBody, circle(12, 13.3, 3.8)] },
  photo: kit('image'),
  'photo-fail': { stroke: [...(kit('image').stroke ?? []), 'M4 4l16 16'] },
  location: { fill: [pin, circle(12, 10, 2.8)], evenOdd: true },
  'location-o': { stroke: [pin, circle(12, 10, 2.8)] },
  aim: { stroke: [circle(12, 12, 7), 'M12 2.5v4M12 17.5v4M2.5 12h4M17.5 12h4'], fill: [circle(12, 12, 1.6)] },
  'volume-o': { stroke: ['M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6.5a7.5 7.5 0 0 1 0 11'] },
  'play-circle-o': { stroke: [ring, 'M10 8.5v7l6-3.5z'] },
  'pause-circle-o': { stroke: [ring, 'M10 9v6M14 9v6'] },
  'video-o': kit('videocam'),
  edit: kit('compose'),
  description: { stroke: [roundRect(5, 3, 14, 18, 2), 'M8.5 8h7M8.5 12h7M8.5 16h4'] },
}
