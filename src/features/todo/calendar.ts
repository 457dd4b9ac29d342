// The calendar of due dates: the dots of a month's pending todos, the month grid and the week
// strip, Sunday first, in local dates.
import { formatYearMonth } from '@/shared/i18n'
import { TodoPriority, TodoStatus, type Todo } from './api'
import { dueDate, localDateText, priorityLook } from './todoRules'
import { parseDateText } from './dueTime'

export interface CalendarDot {
  /** pending todos due that day */
  count: number
  maxPriority: number
  hasOverdue: boolean
}

export type CalendarDots = Readonly<Record<string, CalendarDot>>

export interface CalendarDay {
  dateStr: string
  dayNumber: number
  isToday: boolean
  isOtherMonth: boolean
  year: number
  /** 1–12 */
  month: number
  dot: { color: string; count: number } | null
}

export interface YearMonth {
  year: number
  /** 1–12 */
  month: number
}

const OVERDUE_DOT = '#dc2626'

const isPending = (todo: Todo): boolean => todo.status === TodoStatus.Pending

/** One dot per local date of the pending todos that have a readable due time. */
export function computeDots(todos: readonly Todo[], now: Date = new Date()): Record<string, CalendarDot> {
  const dots: Record<string, CalendarDot> = {}
  for (const todo of todos) {
    if (!isPending(todo)) continue
    const due = dueDate(todo)
    if (!due) continue
    const key = localDateText(due)
    const priority = todo.priority || TodoPriority.Normal
    const dot = dots[key]
    if (dot) {
      dot.count += 1
      dot.maxPriority = Math.max(dot.maxPriority, priority)
      dot.hasOverdue ||= due.getTime() < now.getTime()
    } else {
      dots[key] = { count: 1, maxPriority: priority, hasOverdue: due.getTime() < now.getTime() }
    }
  }
  return dots
}

/** The pending todos due on a local date. */
export function todosOnDate(todos: readonly Todo[], dateStr: string): Todo[] {
  return todos.filter((todo) => {
    if (!isPending(todo)) return false
    const due = dueDate(todo)
    return due !== null && localDateText(due) === dateStr
  })
}

/** Pending todos with no due time at all. */
export const unscheduledCount = (todos: readonly Todo[]): number => todos.filter((t) => isPending(t) && !t.dueAt).length

export function dotColor(dot: CalendarDot | undefined): string | null {
  if (!dot || dot.count <= 0) return null
  return dot.hasOverdue ? OVERDUE_DOT : priorityLook(dot.maxPriority).color
}

/** The selected day; today for a value that is missing or does not name a day. */
export function selectedDay(value: string | null | undefined, today: Date = new Date()): Date {
  const parts = value ? parseDateText(value) : null
  return parts
    ? new Date(parts.year, parts.month - 1, parts.day)
    : new Date(today.getFullYear(), today.getMonth(), today.getDate())
}

function dayOf(d: Date, shown: YearMonth, today: Date, dots: CalendarDots): CalendarDay {
  const dateStr = localDateText(d)
  const color = dotColor(dots[dateStr])
  return {
    dateStr,
    dayNumber: d.getDate(),
    isToday: dateStr === localDateText(today),
    isOtherMonth: d.getFullYear() !== shown.year || d.getMonth() + 1 !== shown.month,
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    dot: color ? { color, count: dots[dateStr].count } : null,
  }
}

/** The month from the Sunday on or before its first day: 35 cells, or 42 when five weeks do not hold it. */
export function monthGrid(shown: YearMonth, today: Date = new Date(), dots: CalendarDots = {}): CalendarDay[] {
  const first = new Date(shown.year, shown.month - 1, 1)
  const lead = first.getDay()
  const daysInMonth = new Date(shown.year, shown.month, 0).getDate()
  const cells = lead + daysInMonth > 35 ? 42 : 35
  return Array.from({ length: cells }, (_, i) =>
    dayOf(new Date(shown.year, shown.month - 1, 1 - lead + i), shown, today, dots),
  )
}

/** The seven days from the Sunday on or before the selected day. */
export function weekStrip(
  selected: Date,
  shown: YearMonth,
  today: Date = new Date(),
  dots: CalendarDots = {},
): CalendarDay[] {
  const sunday = new Date(selected.getFullYear(), selected.getMonth(), selected.getDate() - selected.getDay())
  return Array.from({ length: 7 }, (_, i) =>
    dayOf(new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i), shown, today, dots),
  )
}

/** "2025年3月" / "March 2025", as the app's language writes it. */
export const monthTitle = (shown: YearMonth): string => formatYearMonth(shown.year, shown.month)

export function stepMonth(shown: YearMonth, by: number): YearMonth {
  const d = new Date(shown.year, shown.month - 1 + by, 1)
  return { year: d.getFullYear(), month: d.getMonth() + 1 }
}

export const monthText = (shown: YearMonth): string => `${shown.year}-${String(shown.month).padStart(2, '0')}`
