import { describe, expect, it } from 'vitest'
import type { DatabaseContents } from './database'
import { COPY_MAX_CHARS, copyText, createDeviceCopy, type DeviceCopy } from './deviceCopy'
import type { LegacyContents } from './legacy'
import { mergeAtStart } from './startMerge'
import { storageArea as area } from './testing/storageArea'

// what only the device holds is under "dev."
const deviceOnly = (key: string) => key.startsWith('dev.')

/**
 * Each held key is a value with an optional stamp. A key given without one gets no entry in
 * `stamps`, and the merge then counts it as stamped 0, older than any positive stamp. `more` is
 * spread last, so a test can replace `clearStamp` or `moved`.
 */
function database(held: Record<string, readonly [unknown, number?]> = {}, more: Partial<DatabaseContents> = {}) {
  const contents: DatabaseContents = { entries: new Map(), stamps: new Map(), clearStamp: 0, moved: false, ...more }
  for (const [key, [value, stamp]] of Object.entries(held)) {
    contents.entries.set(key, value)
    if (stamp !== undefined) contents.stamps.set(key, stamp)
  }
  return contents
}

/**
 * The merge reads only `values` of this, so `raw` can stay empty.
 */
function legacyOf(values: Record<string, unknown> = {}): LegacyContents {
  return { keys: Object.keys(values), raw: new Map(), values: new Map(Object.entries(values)) }
}

/**
 * The copy takes text rather than a value, so the value goes through `copyText` first.
 */
const write = (copy: DeviceCopy, key: string, stamp: number, value: unknown) =>
  copy.write(key, stamp, copyText(value) ?? '')

const devices = () => ({ copy: createDeviceCopy(area()) })

describe('the device copy at a start', () => {
  it('takes what is newer than the database, writes it with its stamp, and leaves older and held entries alone', () => {
    const { copy } = devices()
    // Against the database's stamp 10: 20 is newer and is taken, 5 is older, and an equal 10 is
    // not newer, so it causes no write. The removal at 30 wins like a value would. `cache` is
    // taken at 40 although it is not under "dev.", because taking a newer entry does not ask
    // `deviceOnly`.
    write(copy, 'dev.newer', 20, 'typed')
    write(copy, 'dev.older', 5, 'old')
    write(copy, 'dev.held', 10, 'same')
    copy.writeRemoval('dev.gone', 30)
    write(copy, 'cache', 40, 'from a copy run')
    const db = database({
      'dev.newer': ['stored', 10],
      'dev.older': ['stored', 10],
      'dev.held': ['same', 10],
      'dev.gone': ['there', 10],
      cache: ['old', 10],
    })
    const merged = mergeAtStart(db, copy, legacyOf(), deviceOnly)
    expect(Object.fromEntries(merged.entries)).toEqual({
      'dev.newer': 'typed',
      'dev.older': 'stored',
      'dev.held': 'same',
      cache: 'from a copy run',
    })
    // a removal is an absent key, not one read as undefined
    expect(merged.entries.has('dev.gone')).toBe(false)
    // A removal goes to the database as `value: undefined` with its own stamp, so a later start
    // can still compare against it.
    expect(merged.writes).toEqual([
      { key: 'dev.newer', value: 'typed', stamp: 20 },
      { key: 'dev.gone', value: undefined, stamp: 30 },
      { key: 'cache', value: 'from a copy run', stamp: 40 },
    ])
    expect(merged.changed).toEqual(['dev.newer', 'dev.gone', 'cache'])
  })

  it('a note that the database holds a value too long to copy never removes that value, however new', () => {
    // The merge skips a note before it compares stamps, which is why 50 over 10 changes nothing
    // here. Treating the note as an ordinary entry would put its missing value over the real one.
    const { copy } = devices()
    // the note of a write whose transaction never landed
    copy.writeTooLong('dev.lines', 50)
    const merged = mergeAtStart(database({ 'dev.lines': ['held', 10] }), copy, legacyOf(), deviceOnly)
    expect(merged.entries.get('dev.lines')).toBe('held')
    expect(merged.writes).toEqual([])
  })

  it('stamps after what it took, and leaves the copy of what only the device holds', () => {
    const copy = createDeviceCopy(area())
    write(copy, 'dev.k', 20, 'typed')
    // `dev.k` is not in the database, so its copy is compared with 0 and taken. The highest stamp
    // is then 20 from the copy, not 1 from `other`.
    const merged = mergeAtStart(database({ other: ['x', 1] }), copy, legacyOf(), deviceOnly)
    expect(merged.entries.get('dev.k')).toBe('typed')
    expect(merged.lastStamp).toBe(20)
    merged.afterStored(false)
    expect(copy.read('dev.k')?.value).toBe('typed')
  })
})

describe('a clear the database did not see', () => {
  it('what the database held from before goes, what came after it stays', () => {
    const { copy } = devices()
    copy.clear(100)
    // The clear at 100 is newer than 50 and than the 0 of the unstamped key, so both go, while 150
    // is later and stays.
    const db = database({ before: ['b', 50], unstamped: ['u'], after: ['a', 150] })
    const merged = mergeAtStart(db, copy, legacyOf({ lang: 'en-US' }), deviceOnly)
    expect([...merged.entries.keys()]).toEqual(['after'])
    // The removals of the cleared keys carry no stamp of their own; the clear's stamp follows them
    // as a write of its own.
    expect(merged.writes).toEqual([
      { key: 'before', value: undefined },
      { key: 'unstamped', value: undefined },
      { clearStamp: 100 },
    ])
    // the other tabs read everything again
    expect(merged.changed).toBeNull()
    // nothing of an earlier build moves after a clear
    expect(merged.legacy.size).toBe(0)
  })

  // A clear counts as unseen only when its stamp is strictly higher than the database's, so 100
  // against 100 is already seen. Even the unstamped key survives then, and `changed` is an empty
  // list rather than the null that stands for a clear.
  it.each([
    ['the database saw it', 100],
    ['the database saw a later one', 200],
  ])('nothing goes when %s, and nothing is written', (_name, seen) => {
    const { copy } = devices()
    copy.clear(100)
    const merged = mergeAtStart(
      database({ unstamped: ['u'], kept: ['k', 150] }, { clearStamp: seen }),
      copy,
      legacyOf(),
      deviceOnly,
    )
    expect([...merged.entries.keys()]).toEqual(['unstamped', 'kept'])
    expect(merged.writes).toEqual([])
    expect(merged.changed).toEqual([])
  })

  it('a copy’s entry from before the clear is not taken, one from after it is', () => {
    const { copy } = devices()
    copy.clear(100)
    // Neither key is in the database, so both stamps beat 0. The second condition decides: 90 is
    // not newer than the clear at 100, 110 is.
    write(copy, 'dev.before', 90, 'old')
    write(copy, 'dev.after', 110, 'new')
    const merged = mergeAtStart(database(), copy, legacyOf(), deviceOnly)
    expect(Object.fromEntries(merged.entries)).toEqual({ 'dev.after': 'new' })
  })
})

describe('what the start does once its writes are stored', () => {
  it('drops the copies the database now holds, and keeps those only this device has', () => {
    const { copy } = devices()
    write(copy, 'dev.typed', 20, 'typed')
    copy.writeRemoval('dev.gone', 20)
    write(copy, 'cache', 20, 'copy run')
    // older than the database: a removal and a shared value are done with; a device value is refreshed later
    copy.writeRemoval('dev.removedBefore', 5)
    write(copy, 'plainBefore', 5, 'old')
    write(copy, 'dev.before', 5, 'old')
    const db = database({ 'dev.removedBefore': ['r', 10], plainBefore: ['p', 10], 'dev.before': ['d', 10] })
    // Taken over: `dev.typed`, `dev.gone` and `cache`, of which the last two are dropped, being a
    // removal and a shared value. Outdated at 5 against 10: `dev.removedBefore` and `plainBefore`
    // are dropped as well, while `dev.before` is a device value and waits for `refreshCopies`.
    const merged = mergeAtStart(db, copy, legacyOf(), deviceOnly)
    merged.afterStored(false)
    expect(copy.entries().map((entry) => entry.key)).toEqual(['dev.typed', 'dev.before'])
  })

  it('keeps a copy another tab wrote since the start read it', () => {
    const { copy } = devices()
    copy.writeRemoval('dev.gone', 20)
    write(copy, 'cache', 20, 'copy run')
    const merged = mergeAtStart(database(), copy, legacyOf(), deviceOnly)
    // Both copies now carry 25, while the merge remembered 20. `afterStored` reads each copy again
    // and drops it only if the stamp is still the same; without that check the other tab's newer
    // write would be lost.
    copy.writeRemoval('cache', 25)
    write(copy, 'dev.gone', 25, 'back')
    merged.afterStored(false)
    expect([copy.read('cache')?.stamp, copy.read('dev.gone')?.value]).toEqual([25, 'back'])
  })

  it.each([
    ['the start moved the keys', false, true, true],
    ['the database had them already', true, false, true],
    ['neither', false, false, false],
  ])('marks the move as made when %s', (_name, dbMoved, moved, marked) => {
    const { copy } = devices()
    // Either source is enough: the argument says this start moved the keys, `db.moved` says an
    // earlier one did.
    mergeAtStart(database({}, { moved: dbMoved }), copy, legacyOf(), deviceOnly).afterStored(moved)
    expect(copy.moved()).toBe(marked)
  })
})

describe('localStorage’s keys of the builds before IndexedDB', () => {
  it('move once, leaving every key the database holds as it is', () => {
    const { copy } = devices()
    // `lang` is held by the database, so its older value is neither shown nor listed in `legacy`;
    // `theme` is free and moves.
    const merged = mergeAtStart(
      database({ lang: ['zh-CN', 1] }),
      copy,
      legacyOf({ lang: 'en-US', theme: 'dark' }),
      deviceOnly,
    )
    expect(Object.fromEntries(merged.legacy)).toEqual({ theme: 'dark' })
    expect(Object.fromEntries(merged.entries)).toEqual({ lang: 'zh-CN', theme: 'dark' })
  })

  it.each([
    ['the database', { moved: true }, false],
    ['the device copy', {}, true],
  ])('move no more once %s says they moved', (_name, more, copyMoved) => {
    // The mark is kept in two places, and one of them is enough to stop the move.
    const { copy } = devices()
    if (copyMoved) copy.markMoved()
    const merged = mergeAtStart(database({}, more), copy, legacyOf({ theme: 'dark' }), deviceOnly)
    expect([merged.legacy.size, merged.entries.has('theme')]).toEqual([0, false])
  })
})

describe('the whole-copy mark and the notes of long values', () => {
  // One character over the limit, the shortest text that gets a note instead of a copy.
  const long = 'x'.repeat(COPY_MAX_CHARS + 1)

  it('a long value gets a note with the database’s stamp; a copy run then knows every device key', () => {
    const { copy } = devices()
    write(copy, 'dev.short', 10, 'short')
    // A copied null is still a copy: the merge asks whether an entry exists, not whether its value
    // is truthy, so this key does not stop the whole mark.
    write(copy, 'dev.none', 10, null)
    const db = database({ 'dev.lines': [long, 40], 'dev.short': ['short', 10], 'dev.none': [null, 10], cache: [long] })
    mergeAtStart(db, copy, legacyOf(), deviceOnly)
    expect(copy.read('dev.lines')).toMatchObject({ stamp: 40, tooLong: true })
    // a short value keeps its copy, and what the device can fetch again needs none
    expect(copy.read('dev.short')?.value).toBe('short')
    expect(copy.read('cache')).toBeNull()
    expect(copy.whole()).toBe(true)
  })

  // The merge itself writes notes but no copies, so a short value without a copy leaves the mark
  // unset until `refreshCopies`. In the second case the note is refused, and a run on the copy
  // could not tell that the key exists.
  it.each([
    ['a device key has no copy', () => false, { 'dev.uncopied': ['v', 10] }],
    [
      'localStorage refuses a long value’s note',
      (key: string) => key.endsWith('dev.lines'),
      { 'dev.lines': [long, 10] },
    ],
  ] as const)('is not set when %s', (_name, refuse, held) => {
    const copy = createDeviceCopy(area(refuse))
    mergeAtStart(database(held), copy, legacyOf(), deviceOnly)
    expect(copy.whole()).toBe(false)
  })
})

describe('the highest stamp the start found', () => {
  // Each case puts 90 in one of the four sources while the others stay at 20 or below, so a source
  // left out of the maximum would fail its own case.
  it.each([
    ['the database’s clear', database({ a: [1, 10] }, { clearStamp: 90 }), () => undefined],
    ['the copy’s clear', database({ a: [1, 10] }), (copy: DeviceCopy) => copy.clear(90)],
    ['a stamp in the database', database({ a: [1, 90], b: [1, 10] }), () => undefined],
    ['a copy’s entry', database({ a: [1, 10] }), (copy: DeviceCopy) => write(copy, 'old', 90, 'v')],
  ])('comes from %s', (_name, db, hold) => {
    const { copy } = devices()
    write(copy, 'c', 20, 'v')
    hold(copy)
    expect(mergeAtStart(db, copy, legacyOf(), deviceOnly).lastStamp).toBe(90)
  })
})

describe('bringing the device copies up to date after the start', () => {
  const long = 'x'.repeat(COPY_MAX_CHARS + 1)

  it('copies what only the device holds where the copy is missing or stale, and marks the copy whole', () => {
    const copy = createDeviceCopy(area())
    write(copy, 'dev.stale', 5, 'old')
    write(copy, 'dev.same', 5, { a: 1 })
    copy.writeTooLong('dev.noted', 5)
    // the longest text a copy takes
    const longest = 'y'.repeat(COPY_MAX_CHARS - 2)
    const db = database({
      'dev.missing': ['m', 10],
      'dev.nil': [null, 10],
      'dev.stale': ['fresh', 10],
      'dev.same': [{ a: 1 }, 10],
      'dev.newer': ['stored', 10],
      'dev.noted': [long, 10],
      'dev.long': [long, 10],
      'dev.longest': [longest, 10],
      'dev.nested': [{ text: long }, 10],
      cache: ['c', 10],
    })
    const merged = mergeAtStart(db, copy, legacyOf(), deviceOnly)
    // since the start: a write of this tab or another, and a note gone missing (a full disk)
    write(copy, 'dev.newer', 50, 'typed since')
    // The merge has just written this note, so it has to be dropped afterwards for `refreshCopies`
    // to find it missing.
    copy.drop('dev.long')
    copy.markWhole(false)
    // `dev.newer` is skipped because its copy's 50 beats the 10 the start knew. `dev.nested` is an
    // object, so the quick length check on strings passes it by, and its copy text turns out too
    // long.
    merged.refreshCopies()
    expect(copy.read('dev.missing')).toMatchObject({ stamp: 10, value: 'm' })
    expect(copy.read('dev.nil')).toMatchObject({ stamp: 10, value: null })
    expect(copy.read('dev.stale')).toMatchObject({ stamp: 10, value: 'fresh' })
    expect(copy.read('dev.longest')?.value).toBe(longest)
    // unchanged: its stamp stays
    expect(copy.read('dev.same')?.stamp).toBe(5)
    expect(copy.read('dev.newer')?.value).toBe('typed since')
    expect(copy.read('dev.noted')).toMatchObject({ stamp: 5, tooLong: true })
    expect(copy.read('dev.long')).toMatchObject({ stamp: 10, tooLong: true })
    expect(copy.read('dev.nested')).toMatchObject({ stamp: 10, tooLong: true })
    expect(copy.read('cache')).toBeNull()
    expect(copy.whole()).toBe(true)
  })

  it('a value with no copy text gets a note instead', () => {
    const copy = createDeviceCopy(area())
    // `copyText` has no text for a BigInt, so the copy fails without a write and the note takes
    // its place.
    const merged = mergeAtStart(database({ 'dev.big': [10n, 10] }), copy, legacyOf(), deviceOnly)
    copy.markWhole(false)
    merged.refreshCopies()
    expect(copy.read('dev.big')).toMatchObject({ stamp: 10, tooLong: true })
    expect(copy.whole()).toBe(true)
  })

  it('leaves the copy unmarked when localStorage refuses a copy and its note', () => {
    // The area reads this switch when it is asked, so the disk can fill up between the merge and
    // the refresh.
    let full = false
    const copy = createDeviceCopy(area((key) => full && key.endsWith('dev.k')))
    const merged = mergeAtStart(database({ 'dev.k': ['v', 10], 'dev.l': ['w', 10] }), copy, legacyOf(), deviceOnly)
    full = true
    copy.markWhole(false)
    // The refused `dev.k` does not end the loop: `dev.l` is still copied, and only the whole mark
    // is withheld.
    merged.refreshCopies()
    expect([copy.read('dev.l')?.value, copy.whole()]).toEqual(['w', false])
  })
})
