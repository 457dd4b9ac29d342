// The chat chrome's pure rules: day groups and times on the local calendar (across midnight, a
// year's end and a clock change), the pill's texts, and the strip's warning words.
import { afterEach, describe, expect, it } from 'vitest'
import { groupByDay, localMidnights, searchSessions, sessionTimeLabel } from './dayGroups'
import { effortLabel, pillModelText } from './pillText'
import { warningsText } from './bannerText'

/**
 * Months are given as 1 to 12 and shifted for Date, which counts from 0. The parts are read as
 * local time, so the result depends on the time zone in force at the call.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime()
/**
 * The default title applies only when none is passed; an explicit '' stays empty, which the search
 * test needs for its untitled sessions.
 */
const session = (id: string, updatedAt: number, title = id) => ({ id, title, updatedAt })
/**
 * Keeps the order of groups and of ids, so the comparisons check both.
 */
const grouped = (sessions: ReturnType<typeof session>[], now: number) =>
  groupByDay(sessions, now).map((g) => [g.key, g.sessions.map((s) => s.id)])

describe('day groups', () => {
  const original = process.env.TZ
  afterEach(() => {
    process.env.TZ = original
  })

  // A day includes its own midnight: "b" at 00:00 is today and "d" at 00:00 is yesterday, while
  // "c", one millisecond before "d", is earlier. Groups without sessions are absent rather than
  // empty, as the last row shows.
  it.each([
    [
      'just past midnight',
      at(2026, 6, 15, 0, 0, 30),
      [
        session('a', at(2026, 6, 14, 23, 59)),
        session('b', at(2026, 6, 15, 0, 0)),
        session('c', at(2026, 6, 13, 23, 59, 59, 999)),
        session('d', at(2026, 6, 14, 0, 0)),
      ],
      [
        ['today', ['b']],
        ['yesterday', ['a', 'd']],
        ['earlier', ['c']],
      ],
    ],
    [
      "on New Year's Day",
      at(2027, 1, 1, 9),
      [
        session('eve', at(2026, 12, 31, 23, 59)),
        session('new', at(2027, 1, 1, 0, 0)),
        session('old', at(2026, 12, 30, 23, 59)),
      ],
      [
        ['today', ['new']],
        ['yesterday', ['eve']],
        ['earlier', ['old']],
      ],
    ],
    [
      'only earlier ones',
      at(2026, 3, 1, 12),
      [session('x', at(2025, 3, 1, 12)), session('y', 0)],
      [['earlier', ['x', 'y']]],
    ],
  ])('%s', (_name, now, sessions, groups) => expect(grouped(sessions, now)).toEqual(groups))

  it('a day with a clock change still starts at local midnight', () => {
    // The zone must be set before the first call of at, or now would be computed in the machine's
    // own zone.
    process.env.TZ = 'Europe/Berlin'
    // clocks go forward at 02:00 on 29 March 2026: that day is 23 hours long
    const now = at(2026, 3, 30, 0, 30)
    const { today, yesterday } = localMidnights(now)
    expect(today - yesterday).toBe(23 * 3600_000)
    // Going back a fixed 24 hours from midnight on 30 March would land at 23:00 on 28 March and
    // wrongly count "before", at 23:50, as yesterday.
    expect(grouped([session('late', at(2026, 3, 29, 0, 10)), session('before', at(2026, 3, 28, 23, 50))], now)).toEqual(
      [
        ['yesterday', ['late']],
        ['earlier', ['before']],
      ],
    )
  })

  // Two minutes across midnight are enough to add the date. The third row has the same month and
  // day a year apart, so the year must take part in the comparison although the label does not
  // show it. A time of 0 gives no label.
  it.each([
    [at(2026, 6, 15, 8, 5), at(2026, 6, 15, 20), '08:05'],
    [at(2026, 6, 14, 23, 59), at(2026, 6, 15, 0, 1), '06-14 23:59'],
    [at(2025, 6, 15, 7, 3), at(2026, 6, 15, 7, 3), '06-15 07:03'],
    [at(2026, 12, 31, 23, 59), at(2027, 1, 1, 0, 0), '12-31 23:59'],
    [0, at(2026, 6, 15), ''],
  ])('updated %i, now %i, shows %j', (updatedAt, now, label) => expect(sessionTimeLabel(updatedAt, now)).toBe(label))

  it('search finds untitled sessions by the untitled text, any case; blank search keeps all', () => {
    const list = [session('a', 1, ''), session('b', 2, 'Budget Review'), session('c', 3, '')]
    // The query is trimmed and matched in any case against the text that stands for an empty
    // title, so "a" and "c" match through "Untitled session".
    expect(searchSessions(list, '  UNTITLED ', 'Untitled session').map((s) => s.id)).toEqual(['a', 'c'])
    expect(searchSessions(list, 'review', 'Untitled session').map((s) => s.id)).toEqual(['b'])
    expect(searchSessions(list, '   ', 'x')).toHaveLength(3)
    expect(searchSessions(list, 'nothing', 'x')).toEqual([])
  })
})

describe('pill and strip texts', () => {
  // The part before the separator is dropped when a model name follows, and a name repeated in
  // other case is shown once, in its first spelling. A label without a separator stays whole.
  it.each([
    ['Acme · model-a · MODEL-A', 'model-a'],
    [' · ', ''],
    ['', ''],
    ['solo', 'solo'],
    ['Acme ·  gpt-x ', 'gpt-x'],
  ])('the pill shows %j as %j', (label, out) => expect(pillModelText(label)).toBe(out))

  it('an effort without catalog text shows its own name', () => {
    const keys = new Set(['mobilePages.zentikChat.thinkingEfforts.high'])
    // The T( ) wrapper tells translated text from a raw name, so a bare "turbo" shows that the
    // translator's output was not used.
    const t = (k: string) => `T(${k})`
    expect(effortLabel('high', (k) => keys.has(k), t)).toBe('T(mobilePages.zentikChat.thinkingEfforts.high)')
    expect(effortLabel('turbo', (k) => keys.has(k), t)).toBe('turbo')
  })

  it('joins tool and other warnings with their own texts', () => {
    const t = (k: string, p?: Record<string, string>) => (p ? `${k}(${p.name})` : k)
    // The order of the codes is kept. The tool prefixes are cut off, leaving "web_search" and
    // "ocr" as names, and the unknown code "weird" gets the generic text instead of vanishing.
    expect(warningsText(['tool_failed:web_search', 'rate_limited', 'tool_degraded:ocr', 'weird'], t)).toBe(
      'mobilePages.zentikChat.chat.warningToolFailed(web_search) · mobilePages.zentikChat.chat.warningRateLimited · mobilePages.zentikChat.chat.warningToolDegraded(ocr) · mobilePages.zentikChat.chat.warningGeneric',
    )
  })
})
