/*
 * Runs the localStorage device copy against an in-memory Storage and checks what can be read back:
 * entries of each kind, the stamp of the last clear, the moved and whole marks, and the JSON text
 * of a value. A test usually wraps one TextStorage, writes through the copy or plants raw text
 * under its prefix, then reads through the same copy. The copy holds no state of its own, so the
 * answers come from the text in the storage at that moment. A full and a blocked storage show
 * refusals coming back as return values, not exceptions.
 */
import { describe, expect, it } from 'vitest'
import { copyText, createDeviceCopy } from './deviceCopy'
import { readLegacyContents } from './legacy'

/** localStorage as a browser keeps it: text only; `full` refuses every write as a spent quota does. */
class TextStorage implements Storage {
  items = new Map<string, string>()
  full = false
  get length() {
    return this.items.size
  }
  key = (i: number) => [...this.items.keys()][i] ?? null
  getItem = (key: string) => this.items.get(key) ?? null
  setItem = (key: string, value: string) => {
    // Thrown before the map changes, so an older value would survive if the copy did not remove it
    // itself; removeItem still works while full.
    if (this.full) throw new DOMException('the quota is full', 'QuotaExceededError')
    this.items.set(key, String(value))
  }
  removeItem = (key: string) => void this.items.delete(key)
  clear = () => this.items.clear()
}

/** localStorage the browser blocks (a privacy setting): every use throws. */
const blocked = (): Storage =>
  new Proxy({} as Storage, {
    // The trap fires on the mere lookup of a member, `length` included, so the copy must do the
    // lookup as well as the call inside its try.
    get() {
      throw new DOMException('blocked', 'SecurityError')
    },
  })

/**
 * deviceCopy does not export its prefix, so a change there has to be repeated here.
 */
const P = '\u0000m:'

describe('the entries of the device copy', () => {
  it('reads back each kind of entry as written', () => {
    const local = new TextStorage()
    const copy = createDeviceCopy(local)
    expect([copy.write('dev.a', 5, '{"n":1}'), copy.writeRemoval('dev.b', 6), copy.writeTooLong('dev.c', 7)]).toEqual([
      true,
      true,
      true,
    ])
    expect([copy.read('dev.a'), copy.read('dev.b'), copy.read('dev.c'), copy.read('dev.none')]).toEqual([
      { key: 'dev.a', stamp: 5, removed: false, value: { n: 1 } },
      { key: 'dev.b', stamp: 6, removed: true, value: undefined },
      { key: 'dev.c', stamp: 7, removed: false, tooLong: true, value: undefined },
      null,
    ])
  })

  // The first case has no bar, so parse cuts the last character and gets stamp 1, then finds
  // neither `-` nor `!` at the end and answers null.
  it.each([
    ['a stamp with no mark after it', '12'],
    ['a stamp that is no number', 'soon|1'],
    ['a removal whose stamp is no number', 'soon-'],
    ['a value that is no JSON', '12|{broken'],
  ])('an entry of no known form is no entry: %s', (_name, raw) => {
    const local = new TextStorage()
    local.setItem(P + 'dev.a', raw)
    local.setItem(P + 'dev.b', '3|true')
    const copy = createDeviceCopy(local)
    expect(copy.read('dev.a')).toBeNull()
    expect(copy.entries().map((entry) => entry.key)).toEqual(['dev.b'])
  })

  it('a write localStorage refuses leaves no older copy behind to win at the next start', () => {
    const local = new TextStorage()
    const copy = createDeviceCopy(local)
    copy.write('dev.a', 5, '1')
    local.full = true
    // The first refusal already removes the entry stamped 5; the two after it find nothing to
    // remove.
    expect([copy.write('dev.a', 6, '2'), copy.writeRemoval('dev.a', 7), copy.writeTooLong('dev.a', 8)]).toEqual([
      false,
      false,
      false,
    ])
    expect(copy.read('dev.a')).toBeNull()
  })

  it('a clear drops every entry, notes its stamp, and leaves the rest of localStorage', () => {
    const local = new TextStorage()
    local.setItem('theme', 'dark')
    const copy = createDeviceCopy(local)
    copy.write('dev.a', 5, '1')
    copy.writeRemoval('dev.b', 6)
    copy.markMoved()
    copy.markWhole(true)
    expect(copy.clear(9)).toBe(true)
    expect([copy.entries(), copy.clearStamp(), copy.moved(), copy.whole(), local.getItem('theme')]).toEqual([
      [],
      9,
      true,
      true,
      'dark',
    ])
    // whole() asks only whether the key exists, so unmarking removes it; a stored `false` would
    // still read as whole.
    copy.markWhole(false)
    expect(copy.whole()).toBe(false)
  })

  it('its own records are never taken for an earlier build’s keys', () => {
    const local = new TextStorage()
    const copy = createDeviceCopy(local)
    copy.write('dev.a', 5, '1')
    copy.clear(9)
    copy.markMoved()
    copy.markWhole(true)
    expect(readLegacyContents(local).keys).toEqual([])
  })

  it.each([
    ['an entry', (copy: ReturnType<typeof createDeviceCopy>) => copy.write('dev.a', 1, '1')],
    ['a clear', (copy: ReturnType<typeof createDeviceCopy>) => copy.clear(1)],
    ['the moved mark', (copy: ReturnType<typeof createDeviceCopy>) => copy.markMoved()],
    ['the whole mark', (copy: ReturnType<typeof createDeviceCopy>) => copy.markWhole(true)],
  ])('is untouched until it holds something of its own: %s', (_name, mark) => {
    const local = new TextStorage()
    local.setItem('theme', 'dark')
    const copy = createDeviceCopy(local)
    expect(copy.untouched()).toBe(true)
    mark(copy)
    expect(copy.untouched()).toBe(false)
  })

  it('names the app key of a localStorage key of its own, and of no other', () => {
    const copy = createDeviceCopy(new TextStorage())
    expect([copy.keyOf(P + 'dev.a'), copy.keyOf('dev.a'), copy.keyOf('x' + P + 'dev.a'), copy.keyOf(null)]).toEqual([
      'dev.a',
      null,
      null,
      null,
    ])
  })

  it('a key another tab takes away while the copy lists its entries is passed over', () => {
    const local = new TextStorage()
    const copy = createDeviceCopy(local)
    copy.write('dev.a', 5, '1')
    // one key more than it answers for: another tab removed one in between
    Object.defineProperty(local, 'length', { get: () => local.items.size + 1 })
    // Length 2 over one key makes key(1) null, which localKeys turns into an empty string and
    // drops.
    expect(copy.entries().map((entry) => entry.key)).toEqual(['dev.a'])
    expect(copy.untouched()).toBe(false)
  })

  it('blocked, it holds nothing and keeps nothing, and never throws', () => {
    const copy = createDeviceCopy(blocked())
    // Listing a blocked storage gives no keys, so untouched() is true, the same answer as for an
    // empty one.
    expect([
      copy.read('dev.a'),
      copy.write('dev.a', 1, '1'),
      copy.entries(),
      copy.clear(2),
      copy.clearStamp(),
      copy.moved(),
      copy.whole(),
      copy.untouched(),
    ]).toEqual([null, false, [], false, 0, false, false, true])
    expect(() => [
      copy.drop('dev.a'),
      copy.markWhole(false),
      copy.markMoved(),
      copy.keep('dev.a', 3, 'x'),
    ]).not.toThrow()
  })

  it('a clear stamp that is no number reads as none', () => {
    const local = new TextStorage()
    // Number('soon') is NaN without throwing, so only the finite check turns it into 0, the answer
    // for no clear at all.
    local.setItem('\u0000m-clear', 'soon')
    expect(createDeviceCopy(local).clearStamp()).toBe(0)
  })
})

describe('the text a value is copied as', () => {
  // JSON.stringify returns undefined for the first two and throws for the last two; copyText makes
  // both null.
  it.each([
    ['nothing', undefined],
    ['a function', () => 1],
    ['a big integer', 10n],
    [
      'a cycle',
      (() => {
        const cyclic: Record<string, unknown> = {}
        cyclic.self = cyclic
        return cyclic
      })(),
    ],
  ])('is none for %s', (_name, value) => {
    expect(copyText(value)).toBeNull()
  })

  it('is the JSON of a value', () => {
    expect(copyText({ lines: [1, 'two'] })).toBe('{"lines":[1,"two"]}')
  })
})

describe('a clear the database refused', () => {
  it('puts the note back as it was before, unless a later clear wrote its own', () => {
    const local = new TextStorage()
    const copy = createDeviceCopy(local)
    copy.clear(3)
    copy.clear(5)
    copy.unclear(5, 3)
    expect(copy.clearStamp()).toBe(3)
    copy.clear(7)
    copy.clear(9)
    // The note reads 9, not 7, so unclear returns before writing the 5.
    copy.unclear(7, 5)
    expect(copy.clearStamp()).toBe(9)
  })

  it('on a copy never cleared before, leaves it as untouched as it was', () => {
    const local = new TextStorage()
    const copy = createDeviceCopy(local)
    expect(copy.untouched()).toBe(true)
    copy.clear(5)
    // A previous stamp of 0 removes the note; writing 0 would leave a key that makes untouched()
    // false.
    copy.unclear(5, 0)
    expect([copy.clearStamp(), copy.untouched(), local.length]).toEqual([0, true, 0])
  })
})
