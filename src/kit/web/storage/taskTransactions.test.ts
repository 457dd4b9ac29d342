// The writes of one task reach the database in one transaction: a count of many lines does not
// wait on a commit for each.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBDatabase, IDBFactory } from 'fake-indexeddb'
import { openIndexedStorage, type IndexedStorage } from './index'
import { TextStorage } from './testing/browserAreas'

const opened: IndexedStorage[] = []

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
})

afterEach(() => {
  opened.splice(0).forEach((storage) => storage.close())
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** Counts the write transactions made from now on. */
function writeTransactions(): () => number {
  let made = 0
  const transaction = IDBDatabase.prototype.transaction
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    if (args[1] === 'readwrite') made += 1
    return transaction.apply(this, args)
  })
  return () => made
}

describe('the writes of one task', () => {
  it('of many keys are one transaction, and all kept', async () => {
    const tab = await openIndexedStorage({ deviceOnly: (key) => key.startsWith('dev.') })
    opened.push(tab)
    await tab.settled()
    const made = writeTransactions()
    const writes = Array.from({ length: 50 }, (_, i) => tab.set(`dev.lines.${i}`, { qty: String(i) }))
    expect(await Promise.all(writes)).toEqual(writes.map(() => true))
    expect(made()).toBe(1)
  })
})
