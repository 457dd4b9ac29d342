// The storage when a newer build takes the database, when the clock goes back, and when a
// transaction never settles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { openIndexedStorage, type IndexedStorage } from './index'
import { WRITE_TIMEOUT_MS } from './database'
import { TextStorage, vanishingWrites } from './testing/browserAreas'
import { newerBuildOpens } from './testing/newerBuild'

const opened: IndexedStorage[] = []
const deviceOnly = (key: string) => key.startsWith('dev.')

async function openTab(): Promise<IndexedStorage> {
  const storage = await openIndexedStorage({ deviceOnly })
  opened.push(storage)
  return storage
}

/** Puts entries into the store as another tab's transaction would. */
function rawWrite(entries: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('quorvel-storage')
    open.onsuccess = () => {
      const tx = open.result.transaction('entries', 'readwrite')
      for (const [key, value] of Object.entries(entries)) tx.objectStore('entries').put(value, key)
      tx.oncomplete = () => {
        open.result.close()
        resolve()
      }
      tx.onabort = () => reject(tx.error)
    }
    open.onerror = () => reject(open.error)
  })
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  opened.splice(0).forEach((storage) => storage.close())
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('a database a newer build took', () => {
  it('refuses the last writes, keeps their device copies, and the reload finds them', async () => {
    const tab = await openTab()
    expect(await tab.set('dev.count', 77)).toBe(true)
    await newerBuildOpens()
    expect(tab.backing()).toBe('closed')
    const lines = tab.set('dev.lines', ['after'])
    expect(await tab.set('dev.count', 80)).toBe(false)
    expect(await lines).toBe(false)
    // reads keep what the device copy holds, which the next start takes
    expect(tab.get('dev.count')).toBe(80)
    tab.close()
    const next = await openTab()
    expect([next.get('dev.count'), next.get('dev.lines')]).toEqual([80, ['after']])
  })

  it('stops following: a key another tab changed is unreadable here, and its listeners hear it', async () => {
    const old = await openTab()
    await old.set('auth', 'zhangsan')
    await old.set('lang', 'zh-CN')
    const heard: Array<readonly string[] | null> = []
    old.onRemoteChange((keys) => heard.push(keys))
    await newerBuildOpens()
    const newer = await openTab()
    await newer.remove('auth')
    await newer.set('auth', 'lisi')
    await vi.waitFor(() => expect(heard).toContainEqual(['auth']))
    expect([old.readable('auth'), old.get('auth'), old.keys()]).toEqual([false, undefined, ['lang']])
    // what it cannot read it never writes, not even to the device copy a reload would take
    expect(await old.set('auth', 'zhangsan again')).toBe(false)
    await newer.clear()
    await vi.waitFor(() => expect(heard).toContainEqual(null))
    expect([old.readable('lang'), old.keys()]).toEqual([false, []])
    old.close()
    expect((await openTab()).get('auth')).toBeUndefined()
  })
})

describe('stamps order the writes as they happened on this device', () => {
  it('a write made after hearing another tab’s wins at the next start, though the clock went back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-01T10:00:00Z'))
    const a = await openTab()
    const b = await openTab()
    await a.set('dev.count', 'from a')
    await vi.waitFor(() => expect(b.get('dev.count')).toBe('from a'))
    // the phone's clock is set back an hour, and b's count never reaches the database
    vi.setSystemTime(new Date('2027-01-01T09:00:00Z'))
    vanishingWrites(() => void b.set('dev.count', 'from b, later'))
    b.close()
    a.close()
    expect((await openTab()).get('dev.count')).toBe('from b, later')
  })

  it('a tab started after a write stamped ahead of its clock stamps its own after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-01T10:00:00Z'))
    const a = await openTab()
    await a.set('dev.count', 'from a')
    a.close()
    // the phone's clock is set back an hour before the next tab starts; its write never reaches the database
    vi.setSystemTime(new Date('2027-01-01T09:00:00Z'))
    const b = await openTab()
    vanishingWrites(() => void b.set('dev.count', 'from b, later'))
    b.close()
    expect((await openTab()).get('dev.count')).toBe('from b, later')
  })

  it('a tab that reads another’s write raises its floor past the stamp it read', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-01T09:00:00Z'))
    const b = await openTab()
    // another tab, whose message names the key but no stamp, stored it an hour later by its clock
    const later = new Date('2027-01-01T10:00:00Z').getTime() * 1000
    await rawWrite({ 'dev.count': 'from a', '\u0000t:dev.count': later })
    const channel = new BroadcastChannel('quorvel-storage')
    channel.postMessage({ keys: ['dev.count'] })
    channel.close()
    await vi.waitFor(() => expect(b.get('dev.count')).toBe('from a'))
    vanishingWrites(() => void b.set('dev.count', 'from b, later'))
    b.close()
    expect((await openTab()).get('dev.count')).toBe('from b, later')
  })
})

describe('a transaction that never settles', () => {
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

  /**
   * Transactions of the next `count` writes neither complete nor abort, as on a full disk, until
   * the test lets the page hear how they ended; `ran` settles once the store has run them.
   */
  function hangWrites(count: number, fails = false): { end(): void; ran(): Promise<void> } {
    const transaction = IDBDatabase.prototype.transaction
    const ends: Array<() => void> = []
    const ended: boolean[] = []
    let left = count
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = transaction.apply(this, args)
      if (args[1] === 'readwrite' && left > 0) {
        left -= 1
        const at = ended.push(false) - 1
        let heard: ((event: Event) => void) | null = null
        let aborted: ((event: Event) => void) | null = null
        Object.defineProperty(tx, 'oncomplete', {
          set: (handler: (event: Event) => void) => (heard = handler),
          get: () => null,
        })
        Object.defineProperty(tx, 'onabort', {
          set: (handler: (event: Event) => void) => (aborted = handler),
          get: () => null,
        })
        // the store takes it, then fails it as it commits (a quota found spent)
        if (fails) tx.commit = () => tx.abort()
        tx.addEventListener(fails ? 'abort' : 'complete', () => (ended[at] = true))
        ends.push(() => ended[at] && (fails ? aborted : heard)?.(new Event(fails ? 'abort' : 'complete')))
      }
      return tx
    })
    return {
      end: () => ends.forEach((end) => end()),
      async ran() {
        while (ended.length < count || ended.includes(false)) await nextTurn()
      },
    }
  }

  it('is answered as the store answers it, not at its deadline, and later writes do not wait behind it', async () => {
    const tab = await openTab()
    const other = await openTab()
    await tab.set('dev.count', 77)
    await vi.waitFor(() => expect(other.get('dev.count')).toBe(77))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const hung = hangWrites(1)
    let answer: boolean | undefined
    void tab.set('dev.count', 80).then((kept) => (answer = kept))
    // a second write of the same task: one transaction with the first
    let second: boolean | undefined
    void tab.set('dev.more', 1).then((kept) => (second = kept))
    await hung.ran()
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS + 100)
    expect(answer).toBeUndefined()
    vi.useRealTimers()
    expect(await tab.set('dev.other', 'later')).toBe(true)
    hung.end()
    await vi.waitFor(() => expect([answer, second]).toEqual([true, true]))
    // and the other tabs hear what it stored
    await vi.waitFor(() => expect(other.get('dev.count')).toBe(80))
    expect(tab.get('dev.count')).toBe(80)
  })

  it('that the store fails in the end is answered not kept then, and reads show what it holds', async () => {
    const tab = await openTab()
    await tab.set('dev.count', 77)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const hung = hangWrites(1, true)
    let answer: boolean | undefined
    void tab.set('dev.count', 80).then((kept) => (answer = kept))
    await hung.ran()
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS + 100)
    vi.useRealTimers()
    expect(answer).toBeUndefined()
    hung.end()
    await vi.waitFor(() => expect(answer).toBe(false))
    expect([tab.refusal('dev.count'), tab.get('dev.count')]).toEqual(['refused', 77])
  })

  it('that was a write tried alone after its batch failed is followed up as that write', async () => {
    const tab = await openTab()
    const other = await openTab()
    await tab.set('dev.b', 'before')
    await vi.waitFor(() => expect(other.get('dev.b')).toBe('before'))
    // the batch's transaction fails twice (a lost connection), then each write is tried alone:
    // the second's transaction does not settle in time, and ends only when the test says
    const put = IDBObjectStore.prototype.put
    let aborts = 2
    let end = (): unknown => undefined
    let ran = false
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const request = put.call(this, value, key)
      const tx = this.transaction
      if (key === 'dev.a' && aborts > 0) {
        aborts -= 1
        tx.abort()
      } else if (key === 'dev.b' && value === 'late') {
        const heard = tx.oncomplete
        let ended = false
        tx.addEventListener('complete', () => (ended = ran = true))
        tx.oncomplete = null
        end = () => ended && heard?.call(tx, new Event('complete'))
      }
      return request
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let first: boolean | undefined
    void tab.set('dev.a', 'a').then((kept) => (first = kept))
    let answer: boolean | undefined
    void tab.set('dev.b', 'late').then((kept) => (answer = kept))
    let third: boolean | undefined
    void tab.set('dev.c', 'after it').then((kept) => (third = kept))
    // a write of a key already in the batch goes in a transaction after it
    let fourth: boolean | undefined
    void tab.set('dev.a', 'a again').then((kept) => (fourth = kept))
    // the database's own steps run between the clock's, so the writes before the hung one end in time
    while (first === undefined || !ran || third === undefined || fourth === undefined) {
      await nextTurn()
      await vi.advanceTimersByTimeAsync(50)
    }
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS)
    // the write after the hung one was never tried: it is told not kept, as busy, at once
    expect([first, answer, third, tab.refusal('dev.c'), fourth]).toEqual([true, undefined, false, 'busy', true])
    vi.useRealTimers()
    end()
    await vi.waitFor(() => expect(answer).toBe(true))
    await vi.waitFor(() => expect(other.get('dev.b')).toBe('late'))
    expect([tab.get('dev.c'), other.get('dev.c')]).toEqual([undefined, undefined])
  })
})
