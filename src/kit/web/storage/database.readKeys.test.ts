/*
 * Checks that readKeys takes its highest stamp from the stamp records alone, over a store seeded
 * with values far larger than the stamps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import type { UseStore } from 'idb-keyval'
import { openDatabase, readKeys, writeBatch } from './database'

let useStore: UseStore

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  useStore = openDatabase()
})

afterEach(() => vi.unstubAllGlobals())

describe('reading keys another tab changed', () => {
  beforeEach(async () => {
    // values that are numbers larger than any stamp, and a key kept with no stamp
    await writeBatch(useStore, [
      { kind: 'clear', stamp: 40 },
      { kind: 'set', key: 'low', value: 9_000_000, stamp: 70 },
      { kind: 'set', key: 'high', value: 8_000_000, stamp: 90 },
      { kind: 'set', key: 'plain', value: 7_000_000 },
    ])
  })

  it.each([
    ['named keys', ['low', 'high', 'plain']],
    ['named keys, one without a stamp', ['plain', 'low']],
    ['every key', null],
  ] as const)('answers the highest stamp among %s, never a value', async (_, keys) => {
    const { stamp } = await readKeys(useStore, keys)
    // The two-key case holds stamps 0 (none kept) and 70, so 70; the other two include 'high' at
    // 90, which also beats the clear stamp 40 counted when keys is null.
    expect(stamp).toBe(keys?.length === 2 ? 70 : 90)
  })
})
