// Which stored lines are the phone's counts, and when the server's count of one is another
// counter's: the marks as earlier builds and this one leave them, and counts written differently.
import { describe, expect, it } from 'vitest'
import { toCountTaskLine, type CountTaskLine } from '../records'
import { changedByOther, conflictsWith, countedHere, overServerLines, serverQtyOf, theirQtyOf } from './lineMarks'

/**
 * The item id follows from the line id (-3 gives item 103), so two lines built with the same id
 * also share an item. The marks are spread last and can replace any default; without them the line
 * carries neither `countedHere` nor `serverQty`.
 */
const line = (id: number, countedQty: string, marks: Record<string, unknown> = {}): CountTaskLine =>
  toCountTaskLine({ id, taskId: 7, itemId: 100 + Math.abs(id), countedQty, systemQty: '1', ...marks })

describe('a line counted on this phone', () => {
  // The rows fix which evidence wins. A negative id counts as counted here even against a false
  // mark, then an explicit mark decides, and without one a stored server count means a copy while
  // its absence means counted here.
  it.each([
    ['added here, whatever its mark says', line(-3, '2', { countedHere: false }), true],
    ['marked counted, over the server count it was sent as', line(5, '7', { countedHere: true, serverQty: '3' }), true],
    ['stored before the marks', line(5, '7'), true],
    ['a copy of the server', line(5, '7', { countedHere: false, serverQty: '7' }), false],
    ['marked a copy, the server count lost', line(5, '7', { countedHere: false }), false],
    ['unmarked but holding a server count', line(5, '7', { serverQty: '7' }), false],
  ])('%s', (_, l, expected) => {
    expect(countedHere(l)).toBe(expected)
  })

  it('reads a mark that is no text (an older build wrote null) as none, rather than failing', () => {
    // Both a null and a bare number read as no mark. With no usable server count left, the plain
    // difference between 7 and 9 has to tell the other counter's change.
    const own = line(5, '7', { serverQty: null, theirQty: 4 })
    expect(serverQtyOf(own)).toBeUndefined()
    expect(theirQtyOf(own)).toBeUndefined()
    expect(changedByOther(own, line(5, '9'))).toBe(true)
  })
})

describe("the server's count against the phone's", () => {
  // Numbers are compared by value, so 5.0 equals 5, but a blank is not zero. `Number('')` and
  // `Number(' ')` both give 0, so a purely numeric comparison would fail the four rows that pair a
  // blank with 0.
  it.each([
    ['the same text', '5', '5', false],
    ['the same number written otherwise', '5.0', '5', false],
    ['both cleared', '', '', false],
    ['a cleared count on the server against 0 here', '', '0', true],
    ['0 on the server against a cleared count here', '0', '', true],
    ['blanks on the server against 0 here', ' ', '0', true],
    ['0 on the server against blanks here', '0', ' ', true],
    ['another number', '6', '5', true],
  ])('%s: another counter’s = %s', (_, theirs, mine, expected) => {
    expect(changedByOther(line(5, mine), line(5, theirs))).toBe(expected)
  })

  it('tells no conflict on a line without an id: it cannot be matched to the server’s', () => {
    expect(conflictsWith([line(0, '9'), line(5, '5')], [line(0, '3'), line(5, '5')], new Map())).toEqual([])
    expect(conflictsWith([line(0, '9'), line(5, '6')], [line(0, '3'), line(5, '5')], new Map())).toEqual([5])
  })

  it('keeps a line without an id once over a server answer holding one, never twice', () => {
    // The server's row wins: its 9 replaces the stored 3, and the line turns back into a copy.
    const merged = overServerLines([line(0, '3', { countedHere: true })], [line(0, '9')])
    expect(merged).toHaveLength(1)
    expect(merged[0]).toMatchObject({ id: 0, countedQty: '9', countedHere: false })
  })
})

describe('a server that gives no time of change', () => {
  it('another counter’s change is told by the counts', () => {
    // the copy taken from a read without times, counted 4 here; the server now holds 6, still without a time
    const [copy] = overServerLines(null, [line(5, '10', { updatedAt: '' })])
    // Spreading the copy keeps the marks `overServerLines` gave it, so the check runs on marks as
    // they are really written.
    const own = { ...copy, countedQty: '4', countedHere: true }
    expect(conflictsWith([line(5, '6', { updatedAt: '' })], [own], new Map())).toEqual([5])
  })

  // the line was copied from a read with times, this read gives none: the counts tell
  it.each<[string, string, boolean, unknown]>([
    ['empty', '10', false, ''],
    ['missing', '10', false, undefined],
    ['null', '10', false, null],
    ['a number', '10', false, 1767225600000],
    ['empty', '6', true, ''],
    ['null', '6', true, null],
  ])(
    'a copy taken with a time, the server’s time now %s: its count %s is another counter’s = %s',
    (_, theirs, expected, at) => {
      // The count is judged against the 10 this line was copied with, not the 4 typed here: a
      // server still at 10 is unchanged, while 6 matches neither. An unusable time differs from T0
      // in each row, so that difference alone must not count as a change.
      const own = line(5, '4', { countedHere: true, serverQty: '10', serverAt: 'T0' })
      expect(changedByOther(own, line(5, theirs, { updatedAt: at }))).toBe(expected)
    },
  )
})
