// The app's own pictures: multicolour drawings shown as they are (no tint).
import aiRobot from './pictures/ai-robot.svg'
import globe from './pictures/globe.svg'
import globeOff from './pictures/globe-off.svg'
import globeOn from './pictures/globe-on.svg'
import sendPlane from './pictures/send-plane.svg'
import sparkles from './pictures/sparkles.svg'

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
