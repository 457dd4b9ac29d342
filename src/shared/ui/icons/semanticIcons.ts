// Semantic icon names and where each icon comes from.
import type { GlyphName } from './glyphs'
import type { PictureName } from './pictures'

/**
 * The source field tells which set the value is a key of, so check it before using the value.
 * Glyph and picture values have their own name types, while a kit value is any string, so a
 * misspelt kit name still compiles.
 */
export type SemanticIconSource =
  { source: 'kit'; value: string } | { source: 'glyph'; value: GlyphName } | { source: 'picture'; value: PictureName }

const kit = (value: string): SemanticIconSource => ({ source: 'kit', value })
const glyph = (value: GlyphName): SemanticIconSource => ({ source: 'glyph', value })
/**
 * Accepts only keys of the pictures table, so removing or renaming a picture there makes its entry
 * below fail to compile.
 */
const picture = (value: PictureName): SemanticIconSource => ({ source: 'picture', value })

/**
 * Keys are the names callers use and need not match the drawing's own name: 'chevron-right' draws
 * the kit's 'right', and settings draws 'gear-filled' while gear draws 'gear'. The string-keyed
 * type does not reject unknown names, so look names up through resolveSemanticIcon.
 */
export const semanticIcons: Readonly<Record<string, SemanticIconSource>> = {
  back: kit('left'),
  close: kit('close'),
  search: kit('search'),
  plus: kit('plus'),
  compose: kit('compose'),
  settings: kit('gear-filled'),
  gear: kit('gear'),
  info: kit('info'),
  more: kit('more-filled'),
  'info-filled': kit('info-filled'),
  calendar: kit('calendar'),
  loop: kit('loop'),
  undo: kit('undo'),
  eye: kit('eye'),
  'eye-slash': kit('eye-slash'),
  locked: kit('locked'),
  auth: kit('auth'),
  person: kit('person'),
  'person-filled': kit('person-filled'),
  contact: kit('contact-filled'),
  staff: kit('staff'),
  'staff-filled': kit('staff-filled'),
  medal: kit('medal-filled'),
  wallet: kit('wallet-filled'),
  email: kit('email'),
  'email-filled': kit('email-filled'),
  notification: kit('notification'),
  'notification-filled': kit('notification-filled'),
  chatboxes: kit('chatboxes'),
  'chatboxes-filled': kit('chatboxes-filled'),
  chatbubble: kit('chatbubble'),
  'chatbubble-filled': kit('chatbubble-filled'),
  mic: kit('mic'),
  'mic-filled': kit('mic-filled'),
  paperplane: kit('paperplane-filled'),
  phone: kit('phone'),
  headphones: kit('headphones'),
  home: kit('home'),
  'home-filled': kit('home-filled'),
  list: kit('list'),
  bars: kit('bars'),
  'check-empty': kit('checkmarkempty'),
  'close-empty': kit('closeempty'),
  'hand-up': kit('hand-up'),
  'hand-down': kit('hand-down'),
  fire: kit('fire-filled'),
  camera: kit('camera-filled'),
  image: kit('image'),
  'folder-add': kit('folder-add-filled'),
  upload: kit('upload'),
  download: kit('download'),
  copy: glyph('copy'),
  location: kit('location-filled'),
  trash: kit('trash'),
  weixin: kit('weixin'),
  bottom: kit('bottom'),
  top: kit('top'),
  'plus-empty': kit('plusempty'),
  scan: kit('scan'),
  'chevron-right': kit('right'),
  'locked-filled': kit('locked-filled'),
  video: kit('videocam'),
  book: glyph('book'),
  'book-filled': glyph('book-filled'),
  'ai-robot': picture('ai-robot'),
  'logout-door': glyph('logout-door'),
  'support-headset': glyph('support-headset'),
  globe: picture('globe'),
  'globe-off': picture('globe-off'),
  'globe-on': picture('globe-on'),
  'send-plane': picture('send-plane'),
  sparkles: picture('sparkles'),
}

/**
 * One object shared by all unknown names. It has the same content as the info entry, so a caller
 * cannot tell a misspelt name from info by looking at the result's fields.
 */
const fallback: SemanticIconSource = kit('info')

/** The source of a semantic name; names outside the table draw the kit's "info" icon. */
export function resolveSemanticIcon(name: string): SemanticIconSource {
  // The own-property check keeps inherited names out: a plain lookup of 'toString' would return a
  // function from Object.prototype instead of an icon source, while here it gives the fallback.
  return Object.prototype.hasOwnProperty.call(semanticIcons, name) ? semanticIcons[name] : fallback
}
