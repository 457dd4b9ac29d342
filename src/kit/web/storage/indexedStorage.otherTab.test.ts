// Another tab of this device writes a key while this tab's write of it waits for the store: the
// device copy, which both tabs write in the moment, must end up holding the newer of the two.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createBackingState } from './backing'
import { openDatabase } from './database'
import { createDeviceCopy } from './deviceCopy'
import { openIndexedStorage, type IndexedStorage } from './index'
import { createIndexedStorage } from './indexedStorage'
import { createScreenStorage } from './screenStorage'
import { TextStorage, vanishingWrites } from './testing/browserAreas'

/**
 * Keys under "dev." are copied to localStorage at the moment of each write, and every case here
 * turns on who wrote that shared copy last.
 */
const deviceOnly = (key: string) => key.startsWith('dev.')
const opened: Array<{ close(): void }> = []

async function openTab(): Promise<IndexedStorage> {
  const storage = await openIndexedStorage({ deviceOnly })
  opened.push(storage)
  return storage
}

/** A tab whose writes reach the store only once released (a slow disk), and which hears no other tab. */
function heldTab(): { tab: IndexedStorage; release(): void } {
  let release!: () => void
  // Nothing resolves the gate before `release`, so a case decides what lands in the store ahead of
  // this tab's write.
  const gate = new Promise<void>((resolve) => (release = resolve))
  const useStore = openDatabase()
  const tab = createIndexedStorage({
    // Each call to the store waits here, while the shown value and the device copy are made at
    // once, before the gate.
    useStore: (mode, callback) => gate.then(() => useStore(mode, callback)),
    entries: new Map(),
    copy: createDeviceCopy(localStorage),
    deviceOnly,
    channel: null,
    heard: { all: false, keys: new Set(), stamp: 0 },
    backing: createBackingState('database'),
  })
  opened.push(tab)
  return { tab, release }
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
  // each write in a millisecond of its own: the later write carries the later stamp
  let now = Date.now()
  vi.spyOn(Date, 'now').mockImplementation(() => (now += 1))
})

afterEach(() => {
  opened.splice(0).forEach((storage) => storage.close())
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('another tab writes the key while this tab’s write of it waits for the store', () => {
  it('a merge the store made over the other tab’s write is copied: a run without the database reads it, the next start keeps it', async () => {
    const { tab, release } = heldTab()
    const other = await openTab()
    // The copy of "mine" is made here under the earlier stamp; the other tab's write then replaces
    // it with "theirs" under a later one.
    const merged = tab.update('dev.k', () => 'mine')
    await other.set('dev.k', 'theirs')
    // Released after "theirs" is stored: the store no longer holds the undefined this merge was
    // made over, so the merge is made again there and its result needs a new copy.
    release()
    expect(await merged).toEqual({ kept: true, value: 'mine' })
    // Screen storage reads the device copy, not the database, so a copy left at "theirs" would
    // show here.
    expect(createScreenStorage(localStorage, { deviceOnly, database: true }).get('dev.k')).toBe('mine')
    other.close()
    expect((await openTab()).get('dev.k')).toBe('mine')
  })

  it.each([
    ['a merge', (tab: IndexedStorage) => tab.update('dev.k', (stored) => `${String(stored)} and mine`)],
    ['a removal', (tab: IndexedStorage) => tab.remove('dev.k')],
  ])(
    'the other tab’s later keystroke wins at the next start over %s, though it never reached the store',
    async (_name, write) => {
      const other = await openTab()
      await other.set('dev.k', 'before')
      const { tab, release } = heldTab()
      // Over its empty memory the merge first shows "undefined and mine"; over the stored "before"
      // it gives "before and mine". Neither may replace the later copy made below.
      const written = write(tab)
      // This keystroke leaves its trace in the device copy alone, under a stamp newer than the
      // held write's.
      vanishingWrites(() => void other.set('dev.k', 'typed after'))
      release()
      expect(await written).toBeTruthy()
      other.close()
      expect((await openTab()).get('dev.k')).toBe('typed after')
    },
  )

  it('the other tab’s later removal wins at the next start over a third tab’s write, though it never reached the store', async () => {
    const other = await openTab()
    await other.set('dev.k', 'before')
    const removing = heldTab()
    // A gate for each tab fixes the order in the store: the removal lands first, then the third
    // tab's value.
    const third = heldTab()
    const removed = removing.tab.remove('dev.k')
    const typed = third.tab.set('dev.k', 'from the third')
    // The copy now holds this removal's mark. When the first removal is answered it may drop a
    // mark of its own stamp, not this newer one, or "from the third" would come back at the next
    // start.
    vanishingWrites(() => void other.remove('dev.k'))
    removing.release()
    expect(await removed).toBe(true)
    third.release()
    expect(await typed).toBe(true)
    other.close()
    expect((await openTab()).get('dev.k')).toBeUndefined()
  })
})
