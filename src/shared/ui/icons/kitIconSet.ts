// The app's drawing of the kit's icon set: one line-art icon per kit icon name.
import type { IconDrawing } from './drawing'
import { circle, gear, roundRect, star } from './geometry'
import { infoDrawing } from './infoDrawing'
import { kitIconBasics, roundBubble, shackle } from './kitIconBasics'

/**
 * A closed bubble with its tail at the lower left: the body spans x 4 to 20 and y 4 to 17, and the
 * tail reaches y 20.5. chatboxes strokes it and adds separate text lines, while chatboxes-filled
 * fills it and cuts two bars out, so those bars must stay inside the body.
 */
const bubble =
  'M6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5v-8A2.5 2.5 0 0 1 6.5 4z'
/**
 * A cuff and a hand, shared by hand-up and hand-down. The second is the same array under matrix(1
 * 0 0 -1 0 24), which maps y to 24 - y: the cuff's top at y 10 lands at 14 and its bottom at y 20
 * lands at 4. One edit therefore changes both icons, and whatever fits the grid upright also fits
 * it mirrored.
 */
const thumb = [
  roundRect(3, 10, 4, 10, 1),
  'M7 10.5l3.7-6.6a1.6 1.6 0 0 1 2.9.9L13 9.5h5.3a2 2 0 0 1 2 2.4l-1.3 6.6a2 2 0 0 1-2 1.5H7',
]
/**
 * An open-topped tray from y 15 down to y 20, shared by upload and download. Their arrows end at y
 * 15.5, just below its rim, so raising or lowering the tray affects both.
 */
const tray = 'M4 15v3.5A1.5 1.5 0 0 0 5.5 20h13a1.5 1.5 0 0 0 1.5-1.5V15'

/**
 * The basics are spread first, so an entry below with the same name would replace the basic one.
 * In evenOdd entries a point is painted when an odd number of outlines encloses it: in
 * camera-filled the body counts 1 and is painted, the ring between radius 4.3 and 2.5 counts 2 and
 * stays empty, and the centre counts 3 and is painted again. Shapes meant as holes must therefore
 * overlap exactly the shape they cut. The key type is any string, so a misspelt name compiles and
 * reads as undefined; use kitIconDrawing for names that are not known beforehand.
 */
export const kitIconSet: Readonly<Record<string, IconDrawing>> = {
  ...kitIconBasics,
  left: { stroke: ['M15 5l-7 7 7 7'] },
  right: { stroke: ['M9 5l7 7-7 7'] },
  top: { stroke: ['M5 15l7-7 7 7'] },
  bottom: { stroke: ['M5 9l7 7 7-7'] },
  closeempty: { stroke: ['M6 6l12 12M18 6L6 18'] },
  plusempty: { stroke: ['M12 5v14M5 12h14'] },
  plus: { stroke: [circle(12, 12, 9.25), 'M12 8v8M8 12h8'] },
  search: { stroke: [circle(11, 11, 6.5), 'M16 16l4.5 4.5'] },
  compose: {
    stroke: [
      'M12 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6',
      'M17.5 3.5a2.1 2.1 0 0 1 3 3L12 15l-4 1 1-4z',
    ],
  },
  gear: { stroke: [gear(12, 12, 9.5, 7.2, 8), circle(12, 12, 3)] },
  'gear-filled': { fill: [gear(12, 12, 10, 7.6, 8), circle(12, 12, 3.2)], evenOdd: true },
  info: infoDrawing,
  'info-filled': { fill: [circle(12, 12, 10), roundRect(11, 10.3, 2, 7, 1), circle(12, 7.6, 1.25)], evenOdd: true },
  'more-filled': { fill: [circle(5, 12, 2), circle(12, 12, 2), circle(19, 12, 2)] },
  calendar: {
    stroke: [roundRect(3.5, 5, 17, 15.5, 2.5), 'M3.5 10h17', 'M8 3v4M16 3v4', 'M8 14.5h.01M12 14.5h.01M16 14.5h.01'],
  },
  undo: { stroke: ['M9 14L4 9l5-5', 'M4 9h10.5a5.5 5.5 0 0 1 0 11H11'] },
  'locked-filled': {
    stroke: [shackle],
    fill: [roundRect(4.5, 10, 15, 11, 2.5), roundRect(11, 13.5, 2, 4, 1)],
    evenOdd: true,
  },
  auth: {
    stroke: ['M12 3l7.5 3v5.5c0 4.6-3.1 8.3-7.5 9.5-4.4-1.2-7.5-4.9-7.5-9.5V6z', 'M8.5 12l2.5 2.5 4.5-5'],
  },
  'person-filled': { fill: [circle(12, 7.5, 4), 'M4 21a8 8 0 0 1 16 0z'] },
  'contact-filled': {
    fill: [
      roundRect(2.5, 4, 19, 16, 2.5),
      circle(8.5, 10.2, 2.3),
      'M5 16.8a3.5 3.5 0 0 1 7 0z',
      roundRect(14, 9, 5, 1.7, 0.85),
      roundRect(14, 12.5, 3.6, 1.7, 0.85),
    ],
    evenOdd: true,
  },
  staff: {
    stroke: [
      circle(9, 8, 3.5),
      'M2.5 20a6.5 6.5 0 0 1 13 0',
      'M15.5 4.6a3.5 3.5 0 0 1 0 6.8',
      'M18 14.2a6.5 6.5 0 0 1 3.5 5.8',
    ],
  },
  'staff-filled': {
    fill: [
      circle(9, 7.5, 3.6),
      'M2 20.5a7 7 0 0 1 14 0z',
      circle(16.8, 8.2, 2.9),
      'M17.6 20.5H22a5.8 5.8 0 0 0-7.3-5.6 8.4 8.4 0 0 1 2.9 5.6z',
    ],
  },
  'medal-filled': {
    fill: [
      'M6.5 2h4l2.4 5.1-3.5 1.6z',
      'M17.5 2h-4l-1.3 2.8 1.9 3.9 1.7-.8z',
      circle(12, 15, 6.3),
      star(12, 15.3, 3.6, 1.55, 5),
    ],
    evenOdd: true,
  },
  'wallet-filled': {
    fill: [
      'M5.5 6l10-3.2a1.5 1.5 0 0 1 1.9 1.1L17.9 6z',
      roundRect(3, 7, 18, 13.5, 2.5),
      roundRect(14.2, 11.6, 5, 3.8, 1.3),
    ],
    evenOdd: true,
  },
  email: { stroke: [roundRect(3, 5, 18, 14, 2.5), 'M3.5 7.5l8.5 6 8.5-6'] },
  'email-filled': {
    fill: [
      'M3 7.4V7a2.5 2.5 0 0 1 2.5-2.5h13A2.5 2.5 0 0 1 21 7v.4l-9 6.1z',
      'M3 9.8l9 6.1 9-6.1V17a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17z',
    ],
  },
  notification: { stroke: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z', 'M10 21h4', 'M12 3.5V5'] },
  'notification-filled': {
    fill: [
      'M12 3a1.2 1.2 0 0 1 1.2 1.2v.6a6.3 6.3 0 0 1 5.1 6.2v5.2l1.6 2.1a.8.8 0 0 1-.6 1.2H4.7a.8.8 0 0 1-.6-1.2l1.6-2.1V11a6.3 6.3 0 0 1 5.1-6.2v-.6A1.2 1.2 0 0 1 12 3z',
      'M9.8 20.8h4.4a2.2 2.2 0 0 1-4.4 0z',
    ],
  },
  chatboxes: { stroke: [bubble, 'M8 9h8M8 12.5h5'] },
  'chatboxes-filled': {
    fill: [bubble, roundRect(7.5, 8.2, 9, 1.7, 0.85), roundRect(7.5, 11.7, 5.5, 1.7, 0.85)],
    evenOdd: true,
  },
  'chatbubble-filled': { fill: [roundBubble] },
  mic: { stroke: [roundRect(9, 3, 6, 11, 3), 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21', 'M9 21h6'] },
  'mic-filled': {
    stroke: ['M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21', 'M9 21h6'],
    fill: [roundRect(8.75, 2.5, 6.5, 11.5, 3.25)],
  },
  'paperplane-filled': {
    fill: ['M21.5 2.5L2.5 10.2l6.8 2.9z', 'M21.5 2.5l-3.9 17.4-6.5-4.3z', 'M9.8 14.4v6l2.9-4z'],
  },
  headphones: {
    stroke: ['M4 17v-4a8 8 0 0 1 16 0v4', roundRect(3.5, 13.5, 4, 7, 1.8), roundRect(16.5, 13.5, 4, 7, 1.8)],
  },
  home: { stroke: ['M3.5 11L12 4l8.5 7', 'M5.5 9.5V20h13V9.5', 'M10 20v-5.5h4V20'] },
  'home-filled': {
    fill: [
      'M12 3.2a1 1 0 0 1 .65.24l8.3 7.1a.9.9 0 0 1-.6 1.6H19V20a1 1 0 0 1-1 1h-3.8v-5.5H9.8V21H6a1 1 0 0 1-1-1v-8H3.65a.9.9 0 0 1-.6-1.6l8.3-7.1A1 1 0 0 1 12 3.2z',
    ],
  },
  list: {
    stroke: ['M9 6.5h11M9 12h11M9 17.5h11'],
    fill: [circle(4.8, 6.5, 1.3), circle(4.8, 12, 1.3), circle(4.8, 17.5, 1.3)],
  },
  bars: { stroke: ['M4 6.5h16M4 12h16M4 17.5h16'] },
  'hand-up': { stroke: thumb },
  'hand-down': { stroke: thumb, transform: 'matrix(1 0 0 -1 0 24)' },
  'fire-filled': {
    fill: [
      'M12 2.5c.5 3.3 2.4 4.9 4 6.6 1.6 1.7 3 3.6 3 6.4a7 7 0 0 1-14 0c0-2.7 1.3-4.6 2.9-5.9-.1 1.8.6 3.1 1.9 3.8C9.5 9.6 10.4 5.6 12 2.5z',
      'M12 20.5a3 3 0 0 0 3-3c0-1.6-1.1-2.6-2.2-3.6-.2 1.4-.9 2.2-1.9 2.6.2-1-.1-1.9-.6-2.6C9.5 15 9 16.1 9 17.5a3 3 0 0 0 3 3z',
    ],
    evenOdd: true,
  },
  'camera-filled': {
    fill: [
      'M9 4.5h6l1.5 2.5H19a2.5 2.5 0 0 1 2.5 2.5v8A2.5 2.5 0 0 1 19 20H5a2.5 2.5 0 0 1-2.5-2.5v-8A2.5 2.5 0 0 1 5 7h2.5z',
      circle(12, 13.3, 4.3),
      circle(12, 13.3, 2.5),
    ],
    evenOdd: true,
  },
  image: { stroke: [roundRect(3, 4.5, 18, 15, 2.5), circle(8.5, 9.5, 1.7), 'M3.5 17l5-5 4 4 2.5-2.5 5.5 5'] },
  'folder-add-filled': {
    fill: [
      'M3 7a2 2 0 0 1 2-2h4.2l2 2.2H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
      'M11.1 10.5h1.8v2.6h2.6v1.8h-2.6v2.6h-1.8v-2.6H8.5v-1.8h2.6z',
    ],
    evenOdd: true,
  },
  upload: { stroke: ['M12 15.5V4', 'M7.5 8.5L12 4l4.5 4.5', tray] },
  download: { stroke: ['M12 4v11.5', 'M7.5 11l4.5 4.5 4.5-4.5', tray] },
  'location-filled': {
    fill: [
      'M12 2.5a7.5 7.5 0 0 1 7.5 7.5c0 5.2-5.6 10.4-6.8 11.4a1.1 1.1 0 0 1-1.4 0C10.1 20.4 4.5 15.2 4.5 10A7.5 7.5 0 0 1 12 2.5z',
      circle(12, 10, 2.8),
    ],
    evenOdd: true,
  },
  trash: {
    stroke: [
      'M4 6.5h16',
      'M9 6.5v-2h6v2',
      'M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13',
      'M10 10.5v6M14 10.5v6',
    ],
  },
  scan: {
    stroke: [
      'M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8',
      'M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8',
      'M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16',
      'M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16',
      'M3 12h18',
    ],
  },
  videocam: { stroke: [roundRect(2.5, 6, 13, 12, 2.5), 'M15.5 10.5l5-3v9l-5-3z'] },
  box: { stroke: ['M12 3l8 4.5v9L12 21l-8-4.5v-9z', 'M4 7.5l8 4.5 8-4.5', 'M12 12v9'] },
}

/**
 * Looks up one drawing by its exact, case-sensitive kit name and gives null when there is none,
 * which leaves the choice of a fallback to the caller. Semantic aliases are not resolved here:
 * "gear-filled" finds a drawing, but "settings" gives null. The result is the table's own object
 * and not a copy, so changing it would change the icon everywhere it is drawn.
 */
export function kitIconDrawing(name: string): IconDrawing | null {
  // The own-key test matters because the table is a plain object: indexing it with "constructor"
  // would return the function inherited from Object.prototype, which is truthy and would pass for
  // a drawing. Calling the method through the prototype keeps the test working whatever names the
  // table holds.
  return Object.prototype.hasOwnProperty.call(kitIconSet, name) ? kitIconSet[name] : null
}
