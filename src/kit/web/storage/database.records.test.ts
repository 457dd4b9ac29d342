/*
 * Exercises the storage's database functions against an in-memory IndexedDB: how the store's own
 * records are told from the app's entries, how a merge settles its value and stamp, what the
 * start's writes move, and how opens and commits behave. Tests write through writeBatch,
 * writeStart or raw puts and read back what was stored, not only what was answered. Each test
 * starts on an empty database; those that count or fail opens stub a factory of their own and open
 * new stores on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forceCloseDatabase, IDBFactory, IDBTransaction } from 'fake-indexeddb'
import { promisifyRequest, type UseStore } from 'idb-keyval'
import { openDatabase, readDatabase, readEntry, writeBatch, writeStart, type Op } from './database'

let useStore: UseStore

/** Puts records as another build, or a damaged store, may have left them. */
const putRaw = (records: Array<[IDBValidKey, unknown]>) =>
  useStore('readwrite', (store) => {
    // Raw puts go round putEntry, so keys and values of any form get in. Waiting for the
    // transaction, not for each put, means the records are committed before a test reads them.
    for (const [key, value] of records) store.put(value, key)
    return promisifyRequest(store.transaction)
  })

const update = (
  key: string,
  merge: (stored: unknown) => unknown,
  extra: Partial<Extract<Op, { kind: 'update' }>> = {},
) => writeBatch(useStore, [{ kind: 'update', key, merge, ...extra }]).then(({ results: [result] }) => result)

// openDatabase opens nothing until its first use, and looks up the global indexedDB only then, so
// a test can still stub another factory before it touches a store.
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  useStore = openDatabase()
})

afterEach(() => vi.unstubAllGlobals())

describe('the store’s own records', () => {
  // The clear wipes 'gone' and sets the moved mark itself, hence moved: true without any
  // writeStart. The removed 'b' has no entry but keeps stamp 60, while 'plain' has an entry and no
  // stamp.
  it('are read as the stamps, the clear and the move they note, never as the app’s entries', async () => {
    await writeBatch(useStore, [
      { kind: 'set', key: 'gone', value: 0 },
      { kind: 'clear', stamp: 40 },
      { kind: 'set', key: 'a', value: 1, stamp: 50 },
      { kind: 'remove', key: 'b', stamp: 60 },
      { kind: 'set', key: 'plain', value: 2 },
    ])
    const contents = await readDatabase(useStore)
    expect(contents).toEqual({
      entries: new Map([
        ['a', 1],
        ['plain', 2],
      ]),
      stamps: new Map([
        ['a', 50],
        ['b', 60],
      ]),
      clearStamp: 40,
      moved: true,
    })
  })

  it('of a form this build never writes are passed over', async () => {
    await putRaw([
      ['\u0000moved-from-localStorage', 'yes'],
      ['\u0000c', 'soon'],
      ['\u0000t:a', 'soon'],
      [7, 'a number key'],
      [8, 42],
      ['\u0000other', 9],
      ['a', 1],
    ])
    // Only a mark of exactly true counts as moved, and only numbers count as stamps: 'yes' reads
    // as false, and 'soon' as a clear stamp of 0 and as no stamp for 'a'. Number keys never become
    // entries.
    expect(await readDatabase(useStore)).toEqual({
      entries: new Map([['a', 1]]),
      stamps: new Map(),
      clearStamp: 0,
      moved: false,
    })
    expect(await readEntry(useStore, 'a')).toEqual({ value: 1, stamp: 0 })
  })

  it('a write with no stamp leaves none of an earlier one behind; a removal keeps its own', async () => {
    await writeBatch(useStore, [
      { kind: 'set', key: 'a', value: 1, stamp: 50 },
      { kind: 'set', key: 'b', value: 1, stamp: 50 },
    ])
    // Ops run in their order within the one transaction: 'c' is set at 70 and then removed at 80,
    // so its value goes and 80 stays. Without a stamp, both a set and a removal delete the old
    // stamp record, so 'a' and 'b' read 0 and not 50.
    await writeBatch(useStore, [
      { kind: 'set', key: 'a', value: 2 },
      { kind: 'remove', key: 'b' },
      { kind: 'set', key: 'c', value: 3, stamp: 70 },
      { kind: 'remove', key: 'c', stamp: 80 },
    ])
    expect([await readEntry(useStore, 'a'), await readEntry(useStore, 'b'), await readEntry(useStore, 'c')]).toEqual([
      { value: 2, stamp: 0 },
      { value: undefined, stamp: 0 },
      { value: undefined, stamp: 80 },
    ])
    expect((await readDatabase(useStore)).stamps).toEqual(new Map([['c', 80]]))
  })
})

describe('a merge in the store', () => {
  // The shortcut is taken only where the stored value is null or no object and is identical to the
  // base. A missing key reads as undefined, so it matches an undefined base.
  it.each([
    ['a text', 'mine', 'mine'],
    ['nothing', undefined, undefined],
    ['null', null, null],
  ])('keeps this tab’s own result where the store still holds what it merged over: %s', async (_name, base, held) => {
    if (held !== undefined) await writeBatch(useStore, [{ kind: 'set', key: 'k', value: held }])
    const merge = vi.fn(() => 'merged again')
    const result = await update('k', merge, { shortcut: { base, merged: 'shown' } })
    expect(result.value).toBe('shown')
    expect(merge).not.toHaveBeenCalled()
    expect((await readEntry(useStore, 'k')).value).toBe('shown')
  })

  it('merges over what the store holds when another tab changed it since', async () => {
    await writeBatch(useStore, [{ kind: 'set', key: 'k', value: 'theirs' }])
    // 'theirs' differs from the base 'mine', so the ready result 'shown' is dropped and the merge
    // runs on the stored value.
    const result = await update('k', (stored) => `${String(stored)}+mine`, {
      shortcut: { base: 'mine', merged: 'shown' },
    })
    expect(result.value).toBe('theirs+mine')
  })

  it.each([
    ['the stamp made of the one the store holds', 1000, 1000],
    ['the stamp made of none, when the store holds none', undefined, 0],
  ])('stores %s', async (_name, held, seen) => {
    await writeBatch(useStore, [{ kind: 'set', key: 'k', value: 1, stamp: held }])
    const over = vi.fn((stored: number) => stored + 7)
    const result = await update('k', (value) => Number(value) + 1, { over })
    // A stored 1000 gives 1007; with no stamp record over is handed 0 and gives 7. The answer and
    // the store must agree on it.
    expect([over.mock.calls, result.stamp, (await readEntry(useStore, 'k')).stamp]).toEqual([
      [[seen]],
      seen + 7,
      seen + 7,
    ])
  })

  it('stores no stamp when it brought no way to make one', async () => {
    await writeBatch(useStore, [{ kind: 'set', key: 'k', value: 1, stamp: 1000 }])
    const result = await update('k', (value) => Number(value) + 1)
    // Without over the merged value is put with no stamp, which also deletes the earlier 1000;
    // readEntry shows the missing record as 0.
    expect([result.stamp, (await readEntry(useStore, 'k')).stamp]).toEqual([undefined, 0])
  })
})

describe('the start’s writes', () => {
  it('note a clear stamp, and move the earlier build’s keys once, over none the store holds', async () => {
    await writeBatch(useStore, [{ kind: 'set', key: 'theme', value: 'light' }])
    // 'theme' is already held and stays 'light', 'lang' is missing and moves over. The clear stamp
    // is only noted here: unlike a batch's clear op, it empties nothing.
    const first = await writeStart(
      useStore,
      [{ clearStamp: 30 }, { key: 'dev.a', value: 1, stamp: 50 }],
      new Map([
        ['theme', 'dark'],
        ['lang', 'zh-CN'],
      ]),
    )
    // The mark set by the first start ends this move before any key is looked at, so 'lang' stays
    // 'zh-CN'.
    const again = await writeStart(useStore, [], new Map([['lang', 'en-US']]))
    const contents = await readDatabase(useStore)
    expect([first, again]).toEqual([{ moved: true }, { moved: false }])
    expect(contents).toEqual({
      entries: new Map<string, unknown>([
        ['theme', 'light'],
        ['dev.a', 1],
        ['lang', 'zh-CN'],
      ]),
      stamps: new Map([['dev.a', 50]]),
      clearStamp: 30,
      moved: true,
    })
  })

  it('with nothing of an earlier build to move, moves nothing and sets no mark', async () => {
    expect(await writeStart(useStore, [{ key: 'dev.a', value: 1, stamp: 5 }], new Map())).toEqual({ moved: false })
    expect((await readDatabase(useStore)).moved).toBe(false)
  })
})

describe('opening and committing', () => {
  it('asks the browser once while an open is on its way, however many ask', async () => {
    const factory = new IDBFactory()
    const open = vi.spyOn(factory, 'open')
    vi.stubGlobal('indexedDB', factory)
    // Each store remembers its own connection; what they share is the open still pending, so both
    // reads must start before it settles.
    const [one, other] = [openDatabase(), openDatabase()]
    await Promise.all([readDatabase(one), readDatabase(other)])
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('commits a batch as soon as its writes are made, a merge’s after its read', async () => {
    const commit = vi.spyOn(IDBTransaction.prototype, 'commit')
    await writeBatch(useStore, [{ kind: 'set', key: 'a', value: 1 }])
    expect(commit).toHaveBeenCalledTimes(1)
    const {
      results: [, merged],
    } = await writeBatch(useStore, [
      { kind: 'set', key: 'b', value: 2 },
      { kind: 'update', key: 'a', merge: (stored) => Number(stored) + 1 },
    ])
    // The second batch commits once, not twice: while the merge's read is outstanding the first
    // request's answer does not commit, since the merged value could no longer be put after that.
    // With the first batch that makes 2 commits, and 1 + 1 gives the value 2.
    expect([commit.mock.calls.length, merged.value, (await readEntry(useStore, 'a')).value]).toEqual([2, 2, 2])
  })

  it('opens again at the next use when the browser closed the database, and again after a failed open', async () => {
    const factory = new IDBFactory()
    vi.stubGlobal('indexedDB', factory)
    const store = openDatabase()
    await writeBatch(store, [{ kind: 'set', key: 'a', value: 1 }])
    // The store function hands out no connection, so it is taken from a transaction.
    const db = await store('readonly', (s) => Promise.resolve(s.transaction.db))
    // Listening comes before the forced close, or the event could be missed. The store's own close
    // listener was added at the open and runs first, so its connection is forgotten by the time
    // this resolves.
    const closed = new Promise((resolve) => db.addEventListener('close', resolve))
    // the library's typing asks for the class; the function takes a connection
    forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0])
    await closed
    const real = factory.open.bind(factory)
    vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      const failing = { error: new DOMException('busy', 'UnknownError') } as unknown as IDBOpenDBRequest
      // The handler is called in a microtask because connect sets it only after open has returned
      // the request.
      queueMicrotask(() => failing.onerror?.(new Event('error')))
      return failing
    })
    await expect(readDatabase(store)).rejects.toBeDefined()
    vi.mocked(factory.open).mockImplementation(real)
    // The failed open was forgotten too, so this use asks again and finds the entry written before
    // the close.
    expect((await readDatabase(store)).entries).toEqual(new Map([['a', 1]]))
  })

  it('tries a batch again whole when the open under it failed once, and keeps it', async () => {
    const factory = new IDBFactory()
    vi.stubGlobal('indexedDB', factory)
    const real = factory.open.bind(factory)
    vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      const failing = { error: new DOMException('busy', 'UnknownError') } as unknown as IDBOpenDBRequest
      queueMicrotask(() => failing.onerror?.(new Event('error')))
      return failing
    })
    vi.mocked(factory.open).mockImplementation(real)
    const store = openDatabase()
    // The failed open rejects the first try, which counts as a whole failure; the second whole try
    // opens anew, so the single op is answered ok.
    expect(await writeBatch(store, [{ kind: 'set', key: 'a', value: 1 }])).toEqual({ results: [{ ok: true }] })
    expect((await readEntry(store, 'a')).value).toBe(1)
  })

  it('writes a batch where the browser has no explicit commit', async () => {
    const commit = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, 'commit')!
    // With no commit to call, the transaction completes by itself once its requests are done.
    Reflect.deleteProperty(IDBTransaction.prototype, 'commit')
    try {
      expect(await writeBatch(useStore, [{ kind: 'set', key: 'a', value: 1 }])).toEqual({ results: [{ ok: true }] })
    } finally {
      // Put back even when the expectation fails, as unstubbing globals does not restore a deleted
      // prototype method.
      Object.defineProperty(IDBTransaction.prototype, 'commit', commit)
    }
    expect((await readEntry(useStore, 'a')).value).toBe(1)
  })
})
