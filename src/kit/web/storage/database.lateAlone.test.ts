/*
 * Drives writeBatch past its write deadline in two ways and checks that the ops are answered busy
 * and leave nothing in the store. One case hangs a lone op's transaction after two whole failures,
 * the other holds back the opening of the database. Deadline timers are caught in an array and run
 * by hand, so neither test waits out WRITE_TIMEOUT_MS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBDatabase, IDBFactory } from 'fake-indexeddb'
import type { UseStore } from 'idb-keyval'
import { openDatabase, readEntry, writeBatch, WRITE_TIMEOUT_MS } from './database'
import { lateDatabase } from './testing/lateDatabase'

let useStore: UseStore

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  useStore = openDatabase()
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The next write transactions: the first `failing` fail whole at commit (a spent quota), the one
 * after never settles (a full disk), and its time runs out at once.
 */
function failThenHang(failing: number): void {
  const deadlines: Array<() => void> = []
  const setTimer = globalThis.setTimeout
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) =>
    ms === WRITE_TIMEOUT_MS ? deadlines.push(handler) : setTimer(handler, ms)) as typeof setTimeout)
  const transaction = IDBDatabase.prototype.transaction
  let n = 0
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const tx = transaction.apply(this, args)
    if (args[1] !== 'readwrite') return tx
    n += 1
    if (n <= failing) tx.commit = () => tx.abort()
    else if (n === failing + 1) {
      // These setters swallow the handlers fillTransaction assigns, so its promise never settles,
      // not even on the abort that follows, and only the deadline can answer.
      Object.defineProperty(tx, 'oncomplete', { set: () => undefined, get: () => null })
      Object.defineProperty(tx, 'onabort', { set: () => undefined, get: () => null })
      // attempt sets its timer before the store's callback runs, so the last deadline caught is
      // this transaction's own.
      deadlines.at(-1)?.()
    }
    return tx
  })
}

describe('a batch tried op by op whose op alone comes late', () => {
  it('withdraws it, answers it and the rest busy at once, and none of them lands', async () => {
    // Two failures use up both whole tries; the third write transaction is 'a' alone, and 'b'
    // never gets one.
    failThenHang(2)
    const { results, late } = await writeBatch(useStore, [
      { kind: 'set', key: 'a', value: 1, stamp: 5 },
      { kind: 'set', key: 'b', value: 2, stamp: 6 },
    ])
    const busy = { ok: false, busy: true }
    expect([results, late]).toEqual([[busy, busy], undefined])
    expect([(await readEntry(useStore, 'a')).value, (await readEntry(useStore, 'b')).value]).toEqual([
      undefined,
      undefined,
    ])
  })
})

describe('a batch whose database opens only after its deadline', () => {
  it('is withdrawn: answered busy at once, and nothing of it lands once the database opens', async () => {
    const real = new IDBFactory()
    const late = lateDatabase(real)
    const deadlines: Array<() => void> = []
    const setTimer = globalThis.setTimeout
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) =>
      ms === WRITE_TIMEOUT_MS ? deadlines.push(handler) : setTimer(handler, ms)) as typeof setTimeout)
    const store = openDatabase()
    const batch = writeBatch(store, [{ kind: 'set', key: 'a', value: 1, stamp: 5 }])
    await vi.waitFor(() => expect(deadlines).toHaveLength(1))
    // No transaction exists yet, so the deadline can only mark the batch withdrawn; its callback
    // aborts the transaction it gets once the database opens.
    deadlines[0]()
    expect(await batch).toEqual({ results: [{ ok: false, busy: true }] })
    late.release()
    expect(await readEntry(store, 'a')).toEqual({ value: undefined, stamp: 0 })
  })
})
