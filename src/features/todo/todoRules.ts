// What a member may do with a todo, when it is overdue, how its due time and title read, and the
// colours and labels of its priority, status and source module.
import { formatDayTime } from '@/shared/i18n'
import { readDate } from '@/shared/ui/formatDateTime'
import { readNumber } from '@/shared/readers'
import { TODO_ORIGIN_MANUAL, TodoPriority, TodoStatus, type Todo, type TodoId } from './api'
import { todoText } from './texts'

/** The signed-in member's id as a number; 0 when absent or not a number. */
export function memberNumber(sysUserId: unknown): number {
  const n = readNumber(sysUserId, 0)
  return Number.isFinite(n) ? n : 0
}

const sameMember = (id: TodoId | null, member: number): boolean =>
  member !== 0 && id !== null && readNumber(id, Number.NaN) === member

/** Only a pending todo, by its creator or its assignee. */
export function mayEdit(todo: Todo, member: number): boolean {
  return (
    todo.status === TodoStatus.Pending &&
    member !== 0 &&
    (sameMember(todo.creatorId, member) || sameMember(todo.assigneeId, member))
  )
}

/** Only a hand-made todo without a source, by its creator: raised todos belong to their module. */
export function mayDelete(todo: Todo, member: number): boolean {
  return (
    member !== 0 && todo.origin === TODO_ORIGIN_MANUAL && todo.sourceModule === '' && sameMember(todo.creatorId, member)
  )
}

export const isClosed = (todo: Pick<Todo, 'status'>): boolean =>
  todo.status === TodoStatus.Done || todo.status === TodoStatus.Canceled

/** The due moment, or null for none or one that does not read as a date. */
export function dueDate(todo: Pick<Todo, 'dueAt'>): Date | null {
  return todo.dueAt ? readDate(todo.dueAt) : null
}

export function isOverdue(todo: Pick<Todo, 'status' | 'dueAt'>, now: Date = new Date()): boolean {
  if (isClosed(todo)) return false
  const due = dueDate(todo)
  return due !== null && due.getTime() < now.getTime()
}

const pad = (n: number): string => String(n).padStart(2, '0')
const hhmm = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** "YYYY-MM-DD" of a moment in local time. */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The card's due text in local time, as the app's language writes it: "3月1日 00:30", "Mar 1, 00:30". */
export function cardDueText(todo: Pick<Todo, 'dueAt'>): string {
  if (!todo.dueAt) return todoText('mobilePages.todo.noDueTime')
  const d = dueDate(todo)
  if (!d) return todo.dueAt
  return formatDayTime(d)
}

/** The detail sheet's due text: "2025-03-01 00:30" in local time. */
export function detailDueText(todo: Pick<Todo, 'dueAt'>): string {
  if (!todo.dueAt) return '-'
  const d = dueDate(todo)
  if (!d) return todo.dueAt
  return `${localDateText(d)} ${hhmm(d)}`
}

/** The dashboard widget's due text: "3/1 00:30"; "" for none or an unreadable one. */
export function widgetDueText(todo: Pick<Todo, 'dueAt'>): string {
  const d = dueDate(todo)
  return d ? `${d.getMonth() + 1}/${d.getDate()} ${hhmm(d)}` : ''
}

// Markdown's list, heading and check-box marks ("- [x] ", "## ", "**") around a title
const MARKS = new Set(['*', '#', '-', '–', '—', '[', ']', ':', '：'])
const WORD_CHAR = /[\p{L}\p{N}]/u

// an x or X counts as a mark only on its own ("[x]", "x "), never as the edge of a word ("Xcode", "Fix")
function isMark(ch: string, neighbour: string | undefined): boolean {
  if (/\s/.test(ch) || MARKS.has(ch)) return true
  return (ch === 'x' || ch === 'X') && !(neighbour !== undefined && WORD_CHAR.test(neighbour))
}

/** The title as shown: Markdown marks at both ends removed; the raw title when nothing remains. */
export function cleanTodoTitle(title: string): string {
  const chars = Array.from(title)
  let start = 0
  let end = chars.length
  while (start < end && isMark(chars[start], start + 1 < end ? chars[start + 1] : undefined)) start++
  while (end > start && isMark(chars[end - 1], end - 2 >= start ? chars[end - 2] : undefined)) end--
  const cleaned = chars.slice(start, end).join('')
  return cleaned === '' ? title : cleaned
}

export interface BadgeLook {
  label: string
  color: string
  background: string
}

// labels by catalog key, looked up when asked so that they follow the language; the red and orange
// badges write their text a shade darker than their dots, so that it reads at 4.5:1
const priorityLooks: Readonly<
  Record<number, Omit<BadgeLook, 'label'> & { labelKey: string; borderClass: string; text?: string }>
> = {
  [TodoPriority.Urgent]: {
    labelKey: 'mobilePages.todo.form.priorityUrgent',
    color: '#dc2626',
    text: '#b91c1c',
    background: '#fef2f2',
    borderClass: 'border-priority-4',
  },
  [TodoPriority.High]: {
    labelKey: 'mobilePages.todo.form.priorityHigh',
    color: '#ea580c',
    text: '#c2410c',
    background: '#fff7ed',
    borderClass: 'border-priority-3',
  },
  [TodoPriority.Normal]: {
    labelKey: 'mobilePages.todo.form.priorityNormal',
    color: '#2563eb',
    background: '#eff6ff',
    borderClass: 'border-priority-2',
  },
  [TodoPriority.Low]: {
    labelKey: 'mobilePages.todo.form.priorityLow',
    color: '#64748b',
    background: '#f8fafc',
    borderClass: 'border-priority-1',
  },
}

/** The badge of a priority; `color` is its dot's and border's colour, `text` the badge text's. */
export function priorityLook(priority: number): BadgeLook & { borderClass: string; text: string } {
  const { labelKey, text, ...look } = priorityLooks[priority] ?? priorityLooks[TodoPriority.Normal]
  return { ...look, text: text ?? look.color, label: todoText(labelKey) }
}

export function statusLook(status: number): BadgeLook {
  switch (status) {
    case TodoStatus.Done:
      return { label: todoText('mobilePages.todo.status.done'), color: '#15803d', background: '#f0fdf4' }
    case TodoStatus.Canceled:
      return { label: todoText('mobilePages.todo.status.canceled'), color: '#64748b', background: '#f8fafc' }
    case TodoStatus.Doing:
      return { label: todoText('mobilePages.todo.status.doing'), color: '#2563eb', background: '#eff6ff' }
    default:
      return { label: todoText('mobilePages.todo.status.pending'), color: '#2563eb', background: '#eff6ff' }
  }
}

/** The card's border class: overdue wins over the priority. */
export function borderClassOf(todo: Pick<Todo, 'status' | 'dueAt' | 'priority'>, now: Date = new Date()): string {
  return isOverdue(todo, now) ? 'border-priority-overdue' : priorityLook(todo.priority).borderClass
}

export interface ModuleLook {
  label: string
  icon: string
  iconClass: string
}

const moduleLooks: Readonly<Record<string, Omit<ModuleLook, 'label'>>> = {
  workflow: { icon: 'bars', iconClass: 'mod-c-workflow' },
  mail: { icon: 'email-filled', iconClass: 'mod-c-mail' },
  inventory: { icon: 'scan', iconClass: 'mod-c-inventory' },
  tax: { icon: 'wallet', iconClass: 'mod-c-tax' },
}

export function moduleLook(sourceModule: string): ModuleLook {
  if (Object.prototype.hasOwnProperty.call(moduleLooks, sourceModule)) {
    return { ...moduleLooks[sourceModule], label: todoText(`mobilePages.todo.modules.${sourceModule}`) }
  }
  return { label: sourceModule, icon: 'calendar', iconClass: 'mod-c-manual' }
}

/** The dashboard widget's dot: by priority, normal blue for anything else. */
export const priorityDotColor = (priority: number): string => priorityLook(priority).color
