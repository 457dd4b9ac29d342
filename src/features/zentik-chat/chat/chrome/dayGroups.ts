// The drawer's list: search by title, newest first, grouped by the device's local calendar day.
import type { SessionSummary } from './types'

type DayGroupKey = 'today' | 'yesterday' | 'earlier'
const DAY_GROUP_ORDER: readonly DayGroupKey[] = ['today', 'yesterday', 'earlier']

export interface DayGroup<S extends SessionSummary = SessionSummary> {
  key: DayGroupKey
  sessions: S[]
}

/** Local midnight of `now`'s day, and of the day before (calendar days, so a DST change is no hour off). */
export function localMidnights(now: number): { today: number; yesterday: number } {
  const d = new Date(now)
  return {
    today: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    yesterday: new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1).getTime(),
  }
}

/** Sessions whose title (the untitled text for an empty one) holds the search, any case. */
export function searchSessions<S extends SessionSummary>(
  sessions: readonly S[],
  search: string,
  untitled: string,
): S[] {
  const q = search.trim().toLowerCase()
  if (!q) return sessions.slice()
  return sessions.filter((s) => (s.title || untitled).toLowerCase().includes(q))
}

/** Non-empty groups in the order today, yesterday, earlier; each newest first. */
export function groupByDay<S extends SessionSummary>(sessions: readonly S[], now: number): DayGroup<S>[] {
  const { today, yesterday } = localMidnights(now)
  const groups: Record<DayGroupKey, S[]> = { today: [], yesterday: [], earlier: [] }
  const sorted = sessions.slice().sort((a, b) => b.updatedAt - a.updatedAt)
  for (const s of sorted)
    groups[s.updatedAt >= today ? 'today' : s.updatedAt >= yesterday ? 'yesterday' : 'earlier'].push(s)
  return DAY_GROUP_ORDER.filter((k) => groups[k].length).map((key) => ({ key, sessions: groups[key] }))
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" on today's local date, else "MM-DD HH:mm"; nothing for an unknown time. */
export function sessionTimeLabel(updatedAt: number, now: number): string {
  if (!updatedAt || !Number.isFinite(updatedAt)) return ''
  const d = new Date(updatedAt)
  const n = new Date(now)
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`
  const sameDay = d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()
  return sameDay ? time : `${two(d.getMonth() + 1)}-${two(d.getDate())} ${time}`
}
