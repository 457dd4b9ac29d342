/*
 * Checks that a batch whose transaction aborts at commit is written by the second whole try: the
 * in-memory IndexedDB's commit is replaced for one call, then the entry is read back with its
 * stamp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBTransaction } from 'fake-indexeddb'
import type { UseStore } from 'idb-keyval'
import { openDatabase, readEntry, writeBatch } from './database'

let useStore: UseStore

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  useStore = openDatabase()
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('a batch the browser aborts after it was handed over', () => {
  it('is tried again, and what it holds is kept', async () => {
    // the quota is found spent at commit: the transaction aborts after every write was made
    const commit = IDBTransaction.prototype.commit
    let aborts = 1
    vi.spyOn(IDBTransaction.prototype, 'commit').mockImplementation(function (this: IDBTransaction) {
      // Only the first commit aborts (1 > 0); the count is 0 at the next, so the retry commits for
      // real.
      if (aborts-- > 0) return this.abort()
      return commit.call(this)
    })
    const { results } = await writeBatch(useStore, [{ kind: 'set', key: 'line', value: 72, stamp: 5 }])
    expect(results).toEqual([{ ok: true, stamp: 5 }])
    expect(await readEntry(useStore, 'line')).toEqual({ value: 72, stamp: 5 })
  })
})
