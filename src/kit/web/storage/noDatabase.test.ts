// A run whose database cannot open is no store: what it is given shows on this screen alone, no
// stored key changes, and what is on screen is kept once the database opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import type { KitStorage } from '../../types/storage'
import { COPY_MAX_CHARS } from './deviceCopy'
import type { IndexedStorage } from './index'
import { TextStorage } from './testing/browserAreas'
import { lateDatabase } from './testing/lateDatabase'

const deviceOnly = (key: string) => key.startsWith('dev.')
const opened: IndexedStorage[] = []
let real: IDBFactory
let window: EventTarget

/** A tab with the database (a page of its own: nothing of an earlier page's module is shared). */
async function withDatabase(): Promise<IndexedStorage> {
  vi.stubGlobal('indexedDB', real)
  vi.resetModules()
  const { openIndexedStorage } = await import('./index')
  const storage = await openIndexedStorage({ deviceOnly })
  opened.push(storage)
  return storage
}

/** A tab whose database open never answers (an older tab holds it) until `release`. */
async function withoutDatabase(): Promise<{ storage: KitStorage; release(): void; retry: number }> {
  const late = lateDatabase(real)
  vi.resetModules()
  const { createWebStorage, loadWebStorage, RETRY_DATABASE_MS } = await import('./index')
  const loading = loadWebStorage({ deviceOnly, timeoutMs: 0 })
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  await loading
  const storage = createWebStorage()
  expect(storage.backing()).toBe('copy')
  return { storage, release: late.release, retry: RETRY_DATABASE_MS }
}

/** What a browser tells the other tabs when one writes localStorage. */
const tellOtherTabs = (key: string) =>
  window.dispatchEvent(Object.assign(new Event('storage'), { storageArea: localStorage, key: `\u0000m:${key}` }))

const areas = () => JSON.stringify([localStorage, sessionStorage].map((area) => Object.entries(area)))

beforeEach(() => {
  real = new IDBFactory()
  window = new EventTarget()
  vi.stubGlobal('window', window)
  vi.stubGlobal('localStorage', new TextStorage())
  vi.stubGlobal('sessionStorage', new TextStorage())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  opened.splice(0).forEach((storage) => storage.close())
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('a run whose database cannot open', () => {
  it('answers every write "not kept", shows it on this screen, and changes no stored key', async () => {
    const first = await withDatabase()
    await first.set('dev.session', 'zhangsan')
    await first.settled()
    const before = areas()
    const { storage } = await withoutDatabase()
    expect(storage.get('dev.session')).toBe('zhangsan')
    const answers = await Promise.all([
      storage.set('dev.lines', [72]),
      storage.remove('dev.session'),
      storage.update('dev.queue', () => ['task 7']),
      storage.clear(),
    ])
    expect(answers).toEqual([false, false, { kept: false }, false])
    expect(storage.refusal('dev.lines')).toBe('unopened')
    await storage.set('dev.lines', [73])
    expect(storage.get('dev.lines')).toEqual([73])
    // nothing of it is in localStorage or this tab's sessionStorage, nor reaches a start with the database
    expect(areas()).toBe(before)
    const next = await withDatabase()
    expect([next.get('dev.session'), next.get('dev.lines'), next.get('dev.queue')]).toEqual([
      'zhangsan',
      undefined,
      undefined,
    ])
  })

  it('a forced sign-out on it leaves a key it cannot read as the database holds it', async () => {
    const long = 'x'.repeat(COPY_MAX_CHARS + 1)
    const first = await withDatabase()
    await first.set('dev.lines.long', long)
    await first.set('dev.queue', ['long'])
    await first.settled()
    first.close()
    const { storage } = await withoutDatabase()
    expect(storage.readable('dev.lines.long')).toBe(false)
    await storage.clear()
    await storage.set('dev.queue', ['long'])
    const next = await withDatabase()
    expect([next.get('dev.lines.long')?.toString().length, next.get('dev.queue')]).toEqual([long.length, ['long']])
  })

  it('shows its own change over another tab’s later write of the record, and keeps both once the database opens', async () => {
    const database = await withDatabase()
    await database.set('dev.lines', { 1: 120, 2: 36 })
    await database.settled()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { storage, release, retry } = await withoutDatabase()
    const line = (n: number, qty: number) => (stored: unknown) => ({ ...(stored as object), [n]: qty })
    expect(await storage.update('dev.lines', line(2, 72))).toEqual({ kept: false })
    expect(await database.update('dev.lines', line(1, 81))).toMatchObject({ kept: true })
    tellOtherTabs('dev.lines')
    expect(storage.get('dev.lines')).toEqual({ 1: 81, 2: 72 })
    await storage.update('dev.lines', line(3, 5))
    // the database opens: what is on screen is kept, laid over what the database holds
    vi.stubGlobal('indexedDB', real)
    release()
    await vi.advanceTimersByTimeAsync(retry)
    vi.useRealTimers()
    await vi.waitFor(() => expect(storage.backing()).toBe('database'))
    await vi.waitFor(async () => expect((await withDatabase()).get('dev.lines')).toEqual({ 1: 81, 2: 72, 3: 5 }))
    expect(storage.get('dev.lines')).toEqual({ 1: 81, 2: 72, 3: 5 })
  })
})
