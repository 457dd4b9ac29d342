// The dashboard's derived texts and tiles: who is greeted and how, the avatar, badges, the widget's
// rows, the definition grid and the notice strip.
import { pickField, pickFirst, readText, type JsonRecord } from '@/shared/readers'
import { badgeText } from '@/shared/stores/tabStore'
import { isOverdue, priorityDotColor, widgetDueText } from '@/features/todo/todoRules'
import type { Todo } from '@/features/todo/api'

/** Definitions shown before the grid is expanded. */
export const COLLAPSED_DEFINITIONS = 8
const STRIP_NOTICES = 3
export const LATEST_TASKS = 3
/**
 * Tiles take the classes wf-c0 to wf-c5; the style sheet has to define as many as this number
 * says.
 */
const COLOUR_CLASSES = 6

/**
 * A profile name of blanks counts as missing, so the session's name steps in, for instance while
 * the profile has not loaded. With neither, the result is "".
 */
export function displayName(profileName: string | undefined, userName: unknown): string {
  return (profileName ?? '').trim() || readText(userName).trim() || ''
}

/** A relative avatar path is served below the API base; "" without an avatar. */
export function avatarUrl(avatar: string | undefined, apiBase: string): string {
  const path = (avatar ?? '').trim()
  if (!path) return ''
  return path.startsWith('http') ? path : `${apiBase}${path.startsWith('/') ? '' : '/'}${path}`
}

export function avatarLetter(name: string): string {
  // Array.from splits by code point, so a first character stored as a surrogate pair stays whole;
  // name[0] would return half of it. A blank name has no first character and shows "U".
  const first = Array.from(name.trim())[0]
  return (first ?? 'U').toUpperCase()
}

/**
 * The limits are exclusive and must stay in ascending order, since the first match wins: 13 passes
 * 6 and 12 and stops at 14, which is noon.
 */
export function greetingKey(hour: number): string {
  if (hour < 6) return 'mobilePages.dashboard.greetingLateNight'
  if (hour < 12) return 'mobilePages.dashboard.greetingMorning'
  if (hour < 14) return 'mobilePages.dashboard.greetingNoon'
  if (hour < 18) return 'mobilePages.dashboard.greetingAfternoon'
  return 'mobilePages.dashboard.greetingEvening'
}

export const dateLineParams = (d: Date) => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() })

/** A button's badge: "" at 0, "99+" above 99. */
export const countBadge = (n: number): string => (n > 0 ? badgeText(n) : '')

export interface WidgetRow {
  id: Todo['id']
  title: string
  dotColor: string
  dueText: string
  overdue: boolean
}

/**
 * now reaches only the overdue check; passing it in lets a caller judge several rows against the
 * same moment.
 */
export function widgetRow(todo: Todo, now: Date = new Date()): WidgetRow {
  return {
    id: todo.id,
    title: todo.title,
    dotColor: priorityDotColor(todo.priority),
    dueText: widgetDueText(todo),
    overdue: isOverdue(todo, now),
  }
}

export interface DefinitionTile {
  id: string
  name: string
  icon: string
  colorClass: string
}

/**
 * The list is cut before it is mapped and the colour follows the position, so the first eight
 * tiles keep their colours when the grid expands; the ninth gets 8 % 6 = 2, wf-c2. A blank icon
 * becomes "settings".
 */
export function definitionTiles(definitions: readonly JsonRecord[], expanded: boolean): DefinitionTile[] {
  const shown = expanded ? definitions : definitions.slice(0, COLLAPSED_DEFINITIONS)
  return shown.map((row, index) => ({
    id: readText(pickField(row, 'id')),
    name: readText(pickFirst(row, 'name', 'procName')),
    icon: readText(pickField(row, 'icon')).trim() || 'settings',
    colorClass: `wf-c${index % COLOUR_CLASSES}`,
  }))
}

export interface NoticeTile {
  id: string
  title: string
}

/**
 * Takes the first three in the order given, without sorting, and reads the title from either of
 * two field names.
 */
export function noticeTiles(notices: readonly unknown[]): NoticeTile[] {
  return notices
    .slice(0, STRIP_NOTICES)
    .map((n) => ({ id: readText(pickField(n, 'id')), title: readText(pickFirst(n, 'title', 'noticeTitle')) }))
}
