// The app's own pictures: multicolour drawings shown as they are (no tint).
// Each is a file of its own, fetched when shown, not text in the code of each page that may show one.
import aiRobot from './pictures/ai-robot.svg?no-inline'
import globe from './pictures/globe.svg?no-inline'
import globeOff from './pictures/globe-off.svg?no-inline'
import globeOn from './pictures/globe-on.svg?no-inline'
import sendPlane from './pictures/send-plane.svg?no-inline'
import sparkles from './pictures/sparkles.svg?no-inline'

export const pictures = {
  'ai-robot': aiRobot,
  /** a globe marked automatic */
  globe,
  'globe-off': globeOff,
  'globe-on': globeOn,
  'send-plane': sendPlane,
  sparkles,
} as const

export type PictureName = keyof typeof pictures
