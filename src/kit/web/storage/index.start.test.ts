/*
 * Starts storages over a stubbed IndexedDB and localStorage, and checks what a start takes from
 * the database, the device copy and other tabs, and how a run goes on when the database is slow or
 * absent. Storages opened within one test share the stubs, so a second `openTab` acts as another
 * tab or as the next start. Writes made inside `vanishingWrites` miss the database, which leaves
 * the next start something to recover. Tests of `loadWebStorage` import a fresh module, because
 * what it loads is shared with `createWebStorage` inside that module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { createDeviceCopy } from './deviceCopy'
import { openIndexedStorage, type IndexedStorage, type LoadOptions } from './index'
import { lateDatabase } from './testing/lateDatabase'
import { storageArea } from './testing/storageArea'
import { vanishingWrites } from './testing/browserAreas'

// what only the device holds is under "dev."
const deviceOnly = (key: string) => key.startsWith('dev.')

/**
 * Holds the storages to close after each test. Some were closed by their test already, so `close`
 * has to bear a second call.
 */
const opened: IndexedStorage[] = []

async function openTab(options: LoadOptions = { deviceOnly }): Promise<IndexedStorage> {
  const storage = await openIndexedStorage(options)
  opened.push(storage)
  return storage
}

/**
 * Waits for the tab's work to settle before closing. Tests that imitate a tab dying mid-write call
 * `close` directly instead.
 */
async function closeTab(tab: IndexedStorage): Promise<void> {
  await tab.settled()
  tab.close()
}

/**
 * Clearing the module cache gives a module with nothing loaded yet, apart from the one imported at
 * the top.
 */
async function freshModule() {
  vi.resetModules()
  return import('./index')
}

/**
 * Builds a new device copy on each call, so it reads the localStorage stubbed for the current
 * test.
 */
const copyOf = (key: string) => createDeviceCopy(localStorage).read(key)

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', storageArea())
})

// Storages close while the stubs are still in place. Real timers come back here because some tests
// leave the fake ones running.
afterEach(() => {
  opened.splice(0).forEach((storage) => storage.close())
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a start with the database', () => {
  it('copies nothing to localStorage when no key is named as the device’s own', async () => {
    // Without `deviceOnly` even a key under "dev." is not treated as the device's own.
    const tab = await openTab({})
    await tab.set('dev.k', 'v')
    expect(copyOf('dev.k')).toBeNull()
  })

  it('peeks at the device copy’s newer value before the database’s, and needs no listener for it', async () => {
    const first = await openTab()
    await first.set('dev.session', 'zhangsan')
    // The database keeps 'zhangsan' and only the device copy gets 'lisi', so the two disagree at
    // the next start.
    vanishingWrites(() => void first.set('dev.session', 'lisi'))
    first.close()
    const peeked: unknown[][] = []
    const tab = await openTab({ deviceOnly, peek: ['dev.session'], onPeek: (values) => peeked.push(values) })
    // One call, carrying one value for each peeked key: 'lisi', not the older 'zhangsan' first.
    expect(peeked).toEqual([['lisi']])
    expect(tab.get('dev.session')).toBe('lisi')
    // a peek with nobody to hear it
    await closeTab(tab)
    expect((await openTab({ deviceOnly, peek: ['dev.session'] })).get('dev.session')).toBe('lisi')
  })

  it('leaves in localStorage what an older tab writes there after the move, also when the start has writes', async () => {
    localStorage.setItem('lang', 'en-US')
    const first = await openTab()
    await first.settled()
    // The first start has moved the key into the database, which is why a later value under the
    // same name can only come from an older tab.
    expect(localStorage.getItem('lang')).toBeNull()
    // Gives the next start a write to recover, the case in which it might also touch `lang`.
    vanishingWrites(() => void first.set('dev.k', 'typed'))
    first.close()
    // an older build's tab, still open, writes its key again
    localStorage.setItem('lang', 'zh-CN')
    const next = await openTab()
    await next.settled()
    // The database's 'en-US' wins for this tab, while the older tab's 'zh-CN' stays in
    // localStorage untouched.
    expect([next.get('dev.k'), next.get('lang'), localStorage.getItem('lang')]).toEqual(['typed', 'en-US', 'zh-CN'])
  })

  it('tells the other tabs of the last keystrokes it takes from the device copy', async () => {
    const first = await openTab()
    await first.set('dev.k', 'kept')
    // Opened while the database still says 'kept', so it can show 'typed' only after hearing of
    // the recovered write.
    const other = await openTab()
    const heard: Array<readonly string[] | null> = []
    other.onRemoteChange((keys) => heard.push(keys))
    vanishingWrites(() => void first.set('dev.k', 'typed'))
    first.close()
    // A third tab starts, takes 'typed' from the device copy and stores it; waiting for it to
    // settle lets the message go out before its channel closes.
    await closeTab(await openTab())
    await vi.waitFor(() => expect(other.get('dev.k')).toBe('typed'))
    expect(heard).toContainEqual(['dev.k'])
  })

  it('tells the other tabs to read everything again when it replays a clear the database never got', async () => {
    const first = await openTab()
    await first.set('k', 1)
    const other = await openTab()
    const heard: Array<readonly string[] | null> = []
    other.onRemoteChange((keys) => heard.push(keys))
    // The database still holds `k` after this, so the next start has to repeat the clear.
    vanishingWrites(() => void first.clear())
    first.close()
    await closeTab(await openTab())
    // Null, because a clear names no keys: the other tab must read everything again and finds
    // nothing.
    await vi.waitFor(() => expect(heard).toContainEqual(null))
    expect(other.keys()).toEqual([])
  })

  it('brings the device copy up to date once the first page is in', async () => {
    // Only the timeout functions are faked, so the refresh of the copy waits for the test while
    // promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = await openTab()
    await first.set('dev.k', 'v')
    await closeTab(first)
    // the copy went missing (localStorage cleared by the browser)
    createDeviceCopy(localStorage).drop('dev.k')
    await closeTab(await openTab())
    // The start itself does not restore the copy; that is left to a timer, which has fired by the
    // time 2000 ms have passed.
    expect(copyOf('dev.k')).toBeNull()
    await vi.advanceTimersByTimeAsync(2000)
    expect(copyOf('dev.k')?.value).toBe('v')
  })

  it('closes the channel it opened when the database cannot be read', async () => {
    const closed: BroadcastChannel[] = []
    // Kept before the stub replaces it, so the recording class can extend the real channel.
    const Channel = globalThis.BroadcastChannel
    vi.stubGlobal(
      'BroadcastChannel',
      class extends Channel {
        close() {
          closed.push(this)
          super.close()
        }
      },
    )
    vi.stubGlobal('indexedDB', {
      open() {
        throw new DOMException('blocked by the browser', 'SecurityError')
      },
    })
    await expect(openIndexedStorage({ deviceOnly })).rejects.toThrow()
    // The channel is opened before the database is read, so a start that fails must close it or it
    // would go on listening for nobody.
    expect(closed).toHaveLength(1)
  })

  it.each([
    ['no time limit', undefined],
    ['an endless one', Infinity],
  ])('with %s, waits for a slow database however long it takes', async (_name, timeoutMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const late = lateDatabase()
    let answer: string | undefined
    // `answer` stays undefined while the start is pending, and 'failed' would show that it gave
    // up.
    const loading = openIndexedStorage({ deviceOnly, timeoutMs }).then(
      (storage) => {
        opened.push(storage)
        answer = storage.backing()
      },
      () => (answer = 'failed'),
    )
    // A timeout given Infinity as its delay fires almost at once, so an endless limit handed
    // straight to setTimeout would end the wait here.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(answer).toBeUndefined()
    late.release()
    vi.useRealTimers()
    await loading
    expect(answer).toBe('database')
  })
})

describe('the kit’s storage over the loaded one', () => {
  it('hears the other tabs’ changes', async () => {
    const { createWebStorage, loadWebStorage } = await freshModule()
    await loadWebStorage({ deviceOnly })
    const heard: Array<readonly string[] | null> = []
    const stop = createWebStorage().onRemoteChange((keys) => heard.push(keys))
    // Opened through the module imported at the top, not the fresh one, so the loaded storage
    // hears it as another tab.
    const other = await openTab()
    await other.set('k', 1)
    // the tabs of the tests before may still speak on the channel
    const ofK = () => heard.filter((keys) => keys?.includes('k'))
    await vi.waitFor(() => expect(ofK()).toEqual([['k']]))
    stop()
    await other.set('k', 2)
    // Once 2 shows, the change has arrived; the stopped listener would have been told by then.
    await vi.waitFor(() => expect(createWebStorage().get('k')).toBe(2))
    expect(ofK()).toEqual([['k']])
  })
})

describe('the kit’s storage through a run', () => {
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))

  it('reaches the loaded storage in every call', async () => {
    const { createWebStorage, loadWebStorage } = await freshModule()
    // Made before anything is loaded, yet its later calls reach the loaded storage: it is looked
    // up on use, not fixed here.
    const storage = createWebStorage()
    expect(storage.backing()).toBe('database')
    await loadWebStorage({ deviceOnly })
    expect(await storage.set('a', 1)).toBe(true)
    expect(await storage.update('b', () => 2)).toEqual({ kept: true, value: 2 })
    expect([storage.keys(), storage.readable('a')]).toEqual([['a', 'b'], true])
    expect(await storage.remove('a')).toBe(true)
    expect(storage.get('a')).toBeUndefined()
    expect(await storage.clear()).toBe(true)
    expect(storage.keys()).toEqual([])
  })

  it('without IndexedDB at all keeps nothing: a write of any key shows on this screen alone', async () => {
    vi.stubGlobal('indexedDB', undefined)
    const tab = storageArea()
    vi.stubGlobal('sessionStorage', tab)
    const { createWebStorage, loadWebStorage } = await freshModule()
    await loadWebStorage({ deviceOnly })
    const storage = createWebStorage()
    // False means not kept, for the device's own key as well as for an ordinary one.
    expect([await storage.set('dev.k', 'typed'), await storage.set('cache', 'c')]).toEqual([false, false])
    expect([storage.get('dev.k'), storage.get('cache'), storage.refusal('cache')]).toEqual(['typed', 'c', 'unopened'])
    // Neither localStorage nor sessionStorage was used as a fallback, so the values live in memory
    // only.
    expect([copyOf('dev.k'), localStorage.length, tab.length]).toEqual([null, 0, 0])
  })

  it('a run on the copy tries the database again after a try that failed, and tells its listeners when it moves over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const late = lateDatabase()
    const { createWebStorage, loadWebStorage, LOAD_TIMEOUT_MS, RETRY_DATABASE_MS } = await freshModule()
    const loading = loadWebStorage({ deviceOnly })
    // The database is held past the load limit, so loading ends with the run on the copy.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS)
    await loading
    const storage = createWebStorage()
    const heard: Array<readonly string[] | null> = []
    storage.onRemoteChange((keys) => heard.push(keys))
    expect(storage.backing()).toBe('copy')
    // the first try waits its time and fails: the database is still held
    await vi.advanceTimersByTimeAsync(RETRY_DATABASE_MS + LOAD_TIMEOUT_MS)
    expect(storage.backing()).toBe('copy')
    late.release()
    // The failed try has set up another one, which now finds the database free.
    await vi.advanceTimersByTimeAsync(RETRY_DATABASE_MS)
    vi.useRealTimers()
    await vi.waitFor(() => expect(storage.backing()).toBe('database'))
    // Null, because any key may differ once the run moves from the copy to the database.
    expect(heard).toContainEqual(null)
  })
})

describe('the peek of a run that went on without the database', () => {
  it('stays what the run started with when the database answers late', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const real = new IDBFactory()
    vi.stubGlobal('indexedDB', real)
    const first = await openTab()
    await first.set('lang', 'zh-CN')
    await closeTab(first)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Holds back the same factory that already stores 'zh-CN', so the late answer differs from
    // what the run started with.
    const late = lateDatabase(real)
    const { loadWebStorage, LOAD_TIMEOUT_MS } = await freshModule()
    const loading = loadWebStorage({ deviceOnly, peek: ['lang'] })
    // The limit passes without an answer, so the peek is settled as undefined.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS)
    await loading
    // the late start's read: once its transaction is complete, its peek has answered
    const getAll = IDBObjectStore.prototype.getAll
    // Set up before the release, or the late read could finish unseen. The original `getAll` is
    // saved first, since the mock would otherwise call itself.
    const read = new Promise((resolve) => {
      vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (this: IDBObjectStore, ...args) {
        this.transaction.addEventListener('complete', resolve)
        return getAll.apply(this, args)
      })
    })
    late.release()
    vi.useRealTimers()
    await read
    const peeked: unknown[][] = []
    await loadWebStorage({ onPeek: (values) => peeked.push(values) })
    // The second call is given the run's first peek, undefined, although 'zh-CN' has been read by
    // now.
    expect(peeked).toEqual([[undefined]])
  })
})
