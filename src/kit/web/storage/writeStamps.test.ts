// The stamps of what a tab stores: what its message tells the other tabs, and the floor its next
// writes start from: every stamp its start found, and a merge the database stamped later.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { openDatabase, readKeys } from './database'
import { createDeviceCopy } from './deviceCopy'
import { openIndexedStorage, type IndexedStorage } from './index'
import { TextStorage, vanishingWrites } from './testing/browserAreas'

const opened: IndexedStorage[] = []
const deviceOnly = (key: string) => key.startsWith('dev.')

async function openTab(): Promise<IndexedStorage> {
  const storage = await openIndexedStorage({ deviceOnly })
  opened.push(storage)
  return storage
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
})

afterEach(() => {
  // splice(0) empties the list as it closes the tabs, so the next test starts with none of them.
  opened.splice(0).forEach((storage) => storage.close())
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('what a tab tells the others of a task’s writes', () => {
  it('names the keys and carries the highest stamp the database stored, a removal’s included', async () => {
    const tab = await openTab()
    const heard: Array<{ keys: string[] | null; stamp: number }> = []
    // A second channel of the same name stands for another tab: a channel does not hear its own
    // messages, but it hears those of the tab under test.
    const listener = new BroadcastChannel('quorvel-storage')
    listener.onmessage = (event: MessageEvent) => heard.push(event.data as (typeof heard)[number])
    try {
      // Both writes are made in one task without an await between them, so a single message is
      // expected to name both keys.
      void tab.set('a', 1)
      void tab.remove('b')
      await vi.waitFor(() => expect(heard).toHaveLength(1))
      const { stamp } = await readKeys(openDatabase(), ['a', 'b'])
      expect(heard).toEqual([{ keys: ['a', 'b'], stamp }])
    } finally {
      listener.close()
    }
  })
})

describe('a merge the database stamped after this tab’s clock', () => {
  it('raises the tab’s floor: a write made after it wins at the next start, though it never reached the database', async () => {
    // Only Date is faked. Real timers keep running, so awaited work can still finish while the
    // test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-01T10:00:00Z'))
    const a = await openTab()
    const b = await openTab()
    // a hears nothing of b, whose write is stamped an hour after a's clock
    a.close()
    await b.set('dev.count', 'from b')
    vi.setSystemTime(new Date('2027-01-01T09:00:00Z'))
    // The clock now reads 09:00 while b's value was stamped at 10:00, so the merge has to be
    // stamped past 10:00 although a's own clock is behind.
    expect(await a.update('dev.count', () => 'merged in a')).toEqual({ kept: true, value: 'merged in a' })
    // This write stays in the device copy alone. Stamped from the 09:00 clock it would lose to the
    // merge in the database at the next start; it wins only if a took over the merge's later
    // stamp.
    vanishingWrites(() => void a.set('dev.count', 'typed in a'))
    b.close()
    expect((await openTab()).get('dev.count')).toBe('typed in a')
  })

  it('is copied as the database made it, also when this tab’s stamp is the later', async () => {
    // each write in a millisecond of its own: a's merge is stamped after b's write
    let now = Date.now()
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1))
    const a = await openTab()
    const b = await openTab()
    a.close()
    await b.set('dev.lines', { b: '2' })
    await a.update('dev.lines', (stored) => ({ ...(stored as object | undefined), a: '1' }))
    // Read straight from localStorage, without a new start that could repair it. The copy must
    // hold b's field too, which a learned only from the database while merging.
    expect(createDeviceCopy(localStorage).read('dev.lines')?.value).toEqual({ b: '2', a: '1' })
  })
})

describe('a tab started after an earlier run’s writes', () => {
  // The earlier run writes at 10:00. Set back, the new tab's clock reads 09:00; standing still, it
  // reads the very same millisecond, since the faked Date does not advance by itself. In neither
  // case can the clock alone put the new write after the old one.
  const clocks = {
    'set back an hour': () => vi.setSystemTime(new Date('2027-01-01T09:00:00Z')),
    'standing still': () => undefined,
  }
  // Each entry has to make its write synchronously: vanishingWrites drops only the microtasks
  // queued while its callback runs. The promise is not awaited, since the write behind it is not
  // meant to finish.
  const writes = {
    'a keystroke': (tab: IndexedStorage) => void tab.set('dev.count', 'typed after'),
    'a removal': (tab: IndexedStorage) => void tab.remove('dev.count'),
    'a sign-out': (tab: IndexedStorage) => void tab.clear(),
  }
  // Pairs each write with each clock: three times two, six cases.
  it.each(
    Object.keys(writes).flatMap((write) =>
      Object.keys(clocks).map((clock) => [write, clock] as [keyof typeof writes, keyof typeof clocks]),
    ),
  )(
    'stamps %s after them on a clock %s: though it never reached the database, the next start takes it',
    async (write, clock) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date('2027-01-01T10:00:00Z'))
      const earlier = await openTab()
      await earlier.set('dev.count', 'from before')
      earlier.close()
      clocks[clock]()
      const tab = await openTab()
      // the page is closed before the write's transaction starts: the device copy alone has it
      vanishingWrites(() => writes[write](tab))
      tab.close()
      // After a removal or a sign-out, "from before" showing up again would mean that the older
      // database value had won over the device copy.
      expect((await openTab()).get('dev.count')).toBe(write === 'a keystroke' ? 'typed after' : undefined)
    },
  )
})
