// What a run beside a database it could not open wrote moves over at the tab's next start with the
// database, but never over a value another tab kept in the database after this run read the key:
// that value was told kept, the run's own was not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { TextStorage } from './testing/browserAreas'
import { createFallbackStorage } from './fallbackStorage'
import { openIndexedStorage, type IndexedStorage } from './index'

const deviceOnly = (key: string) => key.startsWith('dev.')
const opened: IndexedStorage[] = []

async function openTab(tab: Storage = new TextStorage()): Promise<IndexedStorage> {
  const storage = await openIndexedStorage({ deviceOnly, tab })
  opened.push(storage)
  return storage
}

let now = 1_800_000_000_000
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(Date, 'now').mockImplementation(() => now)
})
afterEach(() => {
  opened.splice(0).forEach((storage) => storage.close())
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('a run on the copy moving over to the database', () => {
  it.each([
    // two tabs' stamps in one millisecond follow each tab's own count, not the order of the writes
    ['in the same millisecond, after the run’s writes', false],
    ['before the run’s writes, which never heard of it', true],
  ])('keeps a value another tab kept %s', async (_when, runWritesLater) => {
    const database = await openTab()
    await database.set('dev.lines', 20)
    await database.settled()
    const ownTab = new TextStorage()
    const onCopy = createFallbackStorage(localStorage, { deviceOnly, tab: ownTab })
    expect(onCopy.get('dev.lines')).toBe(20)
    const typeOnCopy = async () => {
      await onCopy.set('dev.lines', 71)
      await onCopy.set('dev.lines', 72)
    }
    if (!runWritesLater) await typeOnCopy()
    expect(await database.set('dev.lines', 35)).toBe(true)
    await database.settled()
    if (runWritesLater) {
      now += 1
      await typeOnCopy()
    }
    onCopy.close()
    const moved = await openTab(ownTab)
    await moved.settled()
    expect(moved.get('dev.lines')).toBe(35)
    expect((await openTab()).get('dev.lines')).toBe(35)
  })

  it('moves over what it wrote after reading the other tab’s kept value', async () => {
    const database = await openTab()
    await database.set('dev.lines', 20)
    await database.settled()
    const ownTab = new TextStorage()
    const early = createFallbackStorage(localStorage, { deviceOnly, tab: ownTab })
    await early.set('dev.other', 'typed before')
    early.close()
    expect(await database.set('dev.lines', 35)).toBe(true)
    await database.settled()
    // the same tab's run, started again on the copy: it reads the kept value, then writes over it
    const onCopy = createFallbackStorage(localStorage, { deviceOnly, tab: ownTab })
    expect(onCopy.get('dev.lines')).toBe(35)
    await onCopy.set('dev.lines', 36)
    onCopy.close()
    now += 1
    const moved = await openTab(ownTab)
    await moved.settled()
    expect([moved.get('dev.lines'), moved.get('dev.other')]).toEqual([36, 'typed before'])
    expect((await openTab()).get('dev.lines')).toBe(36)
  })
})
