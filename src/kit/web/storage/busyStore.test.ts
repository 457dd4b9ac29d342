// A write the store did not take in time is answered "not kept" and never lands after, and a busy
// store is told apart from one that refused.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { WRITE_TIMEOUT_MS } from './database'
import { openIndexedStorage, type IndexedStorage } from './index'
import { TextStorage } from './testing/browserAreas'

const deviceOnly = (key: string) => key.startsWith('dev.')
const opened: IndexedStorage[] = []

async function openTab(): Promise<IndexedStorage> {
  const storage = await openIndexedStorage({ deviceOnly })
  opened.push(storage)
  return storage
}

/** The write deadlines this run set, to end when the test says (the first `count` of them, or all). */
function heldDeadlines(): (count?: number) => void {
  const deadlines: Array<() => void> = []
  // The real timer, for delays other than the write deadline.
  const setTimer = globalThis.setTimeout
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) =>
    ms === WRITE_TIMEOUT_MS ? deadlines.push(handler) : setTimer(handler, ms)) as typeof setTimeout)
  // The default count is taken at each call, so a call without one ends the deadlines held at that
  // moment; the splice keeps any from ending twice.
  return (count = deadlines.length) => deadlines.splice(0, count).forEach((end) => end())
}

/** Another tab's transaction holds the store until released. */
async function busyStore(): Promise<{ release(): Promise<void>; started: Promise<void> }> {
  // Expects a tab to have been opened before, since that is what creates the 'entries' store used
  // below.
  const open = indexedDB.open('quorvel-storage')
  await new Promise((resolve) => (open.onsuccess = resolve))
  // While this readwrite transaction lives, later ones that write to the same store have to wait.
  const tx = open.result.transaction('entries', 'readwrite')
  let holding = true
  let started!: () => void
  const began = new Promise<void>((resolve) => (started = resolve))
  // A transaction completes once no request is pending, so each answer asks again; when holding is
  // false no request follows and it ends.
  const spin = () => {
    if (!holding) return
    tx.objectStore('entries').get('spin').onsuccess = spin
  }
  // The first answer proves that the transaction is running and not itself waiting.
  tx.objectStore('entries').get('spin').onsuccess = () => (started(), spin())
  // Listened for from the start, so that release() cannot miss the completion.
  const done = new Promise((resolve) => (tx.oncomplete = resolve))
  return {
    started: began,
    async release() {
      holding = false
      await done
      open.result.close()
    },
  }
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  opened.splice(0).forEach((storage) => storage.close())
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('a write the store does not take in time', () => {
  it('is answered "not kept, busy", and never lands once the store frees', async () => {
    const tab = await openTab()
    expect(await tab.set('queue', ['before'])).toBe(true)
    // Held only from here on, after the first write has gone through with real timers.
    const endDeadlines = heldDeadlines()
    const busy = await busyStore()
    await busy.started
    // Stays undefined until the write is answered, so an unanswered write does not pass for a
    // refused one.
    let answer: boolean | undefined
    void tab.set('queue', ['submitted']).then((kept) => (answer = kept))
    // its deadline, and the one of the read that shows again what the store holds
    await vi.waitFor(() => {
      // Repeated at each try, because a deadline may be set only after an earlier one has ended.
      endDeadlines()
      expect(answer).toBe(false)
    })
    expect(tab.refusal('queue')).toBe('busy')
    await busy.release()
    endDeadlines()
    await tab.settled()
    tab.close()
    // A new tab reads the store itself: the late write has not landed there.
    expect((await openTab()).get('queue')).toEqual(['before'])
  })

  it('a write made with a sign-out the store did not take in time is tried in a transaction of its own', async () => {
    const tab = await openTab()
    expect(await tab.set('dev.lang', 'zh-CN')).toBe(true)
    const endDeadlines = heldDeadlines()
    const busy = await busyStore()
    await busy.started
    // Both calls are made in one task, before either is answered.
    const cleared = tab.clear()
    const typed = tab.set('dev.lang', 'en')
    // the sign-out's deadline alone ends while the store is busy
    await vi.waitFor(() => expect(setTimeout).toHaveBeenCalledWith(expect.any(Function), WRITE_TIMEOUT_MS))
    // Ends one deadline only. Any set later stays held, so the second write still has its time
    // when the store is released.
    endDeadlines(1)
    expect(await cleared).toBe(false)
    await busy.release()
    expect(await typed).toBe(true)
    tab.close()
    expect((await openTab()).get('dev.lang')).toBe('en')
  })

  it('a write the store refused is told "refused", and one kept after it clears that', async () => {
    const tab = await openTab()
    const put = IDBObjectStore.prototype.put
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Only 'big' is refused, so 'other' has no refusal to report.
      if (key === 'big') throw new DOMException('quota spent', 'QuotaExceededError')
      return put.call(this, value, key)
    })
    expect(await tab.set('big', 'x')).toBe(false)
    expect([tab.refusal('big'), tab.refusal('other')]).toEqual(['refused', null])
    // With the real put back, the same write is kept and its refusal goes back to null.
    spy.mockRestore()
    expect(await tab.set('big', 'x')).toBe(true)
    expect(tab.refusal('big')).toBeNull()
  })
})
