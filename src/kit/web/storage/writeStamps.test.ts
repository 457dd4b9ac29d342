// The stamps of what a tab stores: what its message tells the other tabs, and the floor its next
// writes start from after a merge the database stamped later.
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
  opened.splice(0).forEach((storage) => storage.close())
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('what a tab tells the others of a task’s writes', () => {
  it('names the keys and carries the highest stamp the database stored, a removal’s included', async () => {
    const tab = await openTab()
    const heard: Array<{ keys: string[] | null; stamp: number }> = []
    const listener = new BroadcastChannel('quorvel-storage')
    listener.onmessage = (event: MessageEvent) => heard.push(event.data as (typeof heard)[number])
    try {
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
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-01T10:00:00Z'))
    const a = await openTab()
    const b = await openTab()
    // a hears nothing of b, whose write is stamped an hour after a's clock
    a.close()
    await b.set('dev.count', 'from b')
    vi.setSystemTime(new Date('2027-01-01T09:00:00Z'))
    expect(await a.update('dev.count', () => 'merged in a')).toEqual({ kept: true, value: 'merged in a' })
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
    expect(createDeviceCopy(localStorage).read('dev.lines')?.value).toEqual({ b: '2', a: '1' })
  })
})
