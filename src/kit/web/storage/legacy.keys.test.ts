/*
 * Exercises readLegacyContents and emptyMovedKeys against a Map-backed localStorage whose methods
 * a test can replace. The reading tests check which keys are listed, which values decode, and how
 * nulls met halfway through are skipped. The last test feeds what was read into emptyMovedKeys
 * after one value has changed in between.
 */
import { describe, expect, it } from 'vitest'
import { START_HINT_KEY } from '../startHint'
import { emptyMovedKeys, readLegacyContents } from './legacy'

/** localStorage as a browser keeps it: text only. */
class TextStorage implements Storage {
  items = new Map<string, string>()
  get length() {
    return this.items.size
  }
  /**
   * The keys come in insertion order, and an index past the end gives null.
   */
  key = (i: number): string | null => [...this.items.keys()][i] ?? null
  getItem = (key: string) => this.items.get(key) ?? null
  setItem = (key: string, value: string) => void this.items.set(key, String(value))
  removeItem = (key: string) => void this.items.delete(key)
  clear = () => this.items.clear()
}

describe('what localStorage holds from the builds before the database', () => {
  it('is the app’s keys alone: not the start hint, nor the storage’s own records', () => {
    const local = new TextStorage()
    local.setItem(START_HINT_KEY, '{"language":"en-US","signedIn":true}')
    local.setItem('\u0000m:dev.a', '5|1')
    local.setItem('theme', 'dark')
    local.setItem('record', '\u0000json:{"a":1}')
    // Text that does not decode is still listed in keys, and its raw text kept, but it gets no
    // entry in values.
    local.setItem('broken', '\u0000json:{')
    const contents = readLegacyContents(local)
    expect(contents.keys).toEqual(['theme', 'record', 'broken'])
    expect([...contents.values]).toEqual([
      ['theme', 'dark'],
      ['record', { a: 1 }],
    ])
  })

  it('passes over a key another tab takes away while it is read', () => {
    const local = new TextStorage()
    local.setItem('gone', 'x')
    local.setItem('theme', 'dark')
    // The key is still listed, but its value reads as null, as if removed between the two calls.
    local.getItem = (key) => (key === 'gone' ? null : (local.items.get(key) ?? null))
    expect(readLegacyContents(local).keys).toEqual(['theme'])
  })

  it('passes over a place another tab emptied while the keys are listed', () => {
    const local = new TextStorage()
    local.setItem('theme', 'dark')
    const listed = local.key
    // An own property hides the class's getter: the loop runs over places 0 and 1, and place 0
    // answers null.
    Object.defineProperty(local, 'length', { get: () => 2 })
    local.key = (i) => (i === 0 ? null : listed(i - 1))
    expect(readLegacyContents(local).keys).toEqual(['theme'])
  })

  it('once moved, takes out only what is as it was read: a key an older tab changed since stays', () => {
    const local = new TextStorage()
    local.setItem('theme', 'dark')
    local.setItem('lang', 'zh-CN')
    const contents = readLegacyContents(local)
    // The raw text read was "zh-CN", so the comparison fails for this key and it is not removed.
    local.setItem('lang', 'en-US')
    emptyMovedKeys(contents, local)
    expect([local.getItem('theme'), local.getItem('lang')]).toEqual([null, 'en-US'])
  })
})
