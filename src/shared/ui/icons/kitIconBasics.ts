// The kit icons the sign-in page draws, apart from the whole set (kitIconSet.ts spreads them in),
// so the first page does not load every drawing the app has.
import type { IconDrawing } from './drawing'
import { circle, roundRect } from './geometry'

/**
 * Stroked here for chatbubble and filled in kitIconSet.ts for chatbubble-filled, so it has to stay
 * a closed outline.
 */
export const roundBubble =
  'M12 4c4.7 0 8.5 3.2 8.5 7.2s-3.8 7.2-8.5 7.2c-1 0-2-.1-2.9-.4L5 20l.9-3.6C4.4 15.1 3.5 13.2 3.5 11.2 3.5 7.2 7.3 4 12 4z'
/**
 * Shared by eye and eye-slash, so that toggling between them changes nothing but the slash.
 */
const eyeOutline = 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z'
/**
 * An open path whose ends sit at y 10.5, the top edge of the locked body. The body of
 * locked-filled starts at y 10, so the ends reach half a unit into it; moving either needs a look
 * at both locks.
 */
export const shackle = 'M8 10.5V7.5a4 4 0 0 1 8 0v3'

/**
 * The weixin eyes are circles lying inside the bubbles; evenOdd turns these overlaps into holes.
 * Icons added here also join the full set through its spread.
 */
export const kitIconBasics = {
  close: { stroke: [circle(12, 12, 9.25), 'M9 9l6 6M15 9l-6 6'] },
  checkmarkempty: { stroke: ['M5 12.5l4.5 4.5L19 7.5'] },
  loop: {
    stroke: ['M4 12a8 8 0 0 1 13.7-5.6L20 8.5', 'M20 4v4.5h-4.5', 'M20 12a8 8 0 0 1-13.7 5.6L4 15.5', 'M4 20v-4.5h4.5'],
  },
  eye: { stroke: [eyeOutline, circle(12, 12, 3)] },
  'eye-slash': { stroke: [eyeOutline, circle(12, 12, 3), 'M4 4l16 16'] },
  locked: { stroke: [roundRect(5, 10.5, 14, 10, 2.2), shackle, 'M12 14.5v2'] },
  person: { stroke: [circle(12, 8, 4), 'M4.5 20.5a7.5 7.5 0 0 1 15 0'] },
  chatbubble: { stroke: [roundBubble] },
  phone: {
    stroke: [
      'M6.6 3.5h2.6l1.7 4.4-2.2 1.4a10.5 10.5 0 0 0 6 6l1.4-2.2 4.4 1.7v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z',
    ],
  },
  weixin: {
    fill: [
      'M9.5 3.5C5.1 3.5 1.5 6.5 1.5 10.2c0 2.1 1.1 3.9 2.9 5.2l-.7 2.3 2.7-1.4c.9.3 1.9.4 2.9.4a6 6 0 0 1-.2-1.6c0-3.9 3.7-6.9 8.2-6.9h.4C17 5.5 13.6 3.5 9.5 3.5z',
      circle(6.6, 8.4, 1.05),
      circle(12, 8.4, 1.05),
      'M17.2 10.6c-3.4 0-6.2 2.3-6.2 5.1s2.8 5.1 6.2 5.1c.8 0 1.5-.1 2.2-.4l2 1-.5-1.8c1.4-.9 2.3-2.3 2.3-3.9 0-2.8-2.8-5.1-6-5.1z',
      circle(15, 14.6, 0.9),
      circle(19.4, 14.6, 0.9),
    ],
    evenOdd: true,
  },
} satisfies Record<string, IconDrawing>

export type KitIconBasic = keyof typeof kitIconBasics
