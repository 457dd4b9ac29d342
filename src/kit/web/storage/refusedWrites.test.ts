// A write the database refuses: reads show again what it holds, and the device copy follows it,
// without going over what was written since.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { copyText, createDeviceCopy } from './deviceCopy'
import { openIndexedStorage, type IndexedStorage } from './index'
import { TextStorage } from './testing/browserAreas'

/**
 * Tabs opened by a test, closed after it so that none outlives the stubs it was opened with.
 */
const opened: IndexedStorage[] = []
const deviceOnly = (key: string) => key.startsWith('dev.')

async function openTab(): Promise<IndexedStorage> {
  const storage = await openIndexedStorage({ deviceOnly })
  opened.push(storage)
  return storage
}

/**
 * Made anew over the same localStorage, apart from the tab under test, so that a check reads the
 * stored text and not what the tab shows.
 */
const deviceCopy = () => createDeviceCopy(localStorage)

/** The database refuses the puts of `key` whose value `refused` picks; `whenRead` runs as the key is next read. */
function refuse(key: string, refused: (value: unknown) => boolean, whenRead?: () => void) {
  // Both real methods are taken before the spies replace them; otherwise the pass-through calls
  // below would end up in the spies themselves.
  const put = IDBObjectStore.prototype.put
  const get = IDBObjectStore.prototype.get
  // True from a refused put until the next get of the key, so that whenRead runs at the read that
  // follows a refusal and not at an earlier one.
  let armed = false
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    at?: IDBValidKey,
  ) {
    // The key is the second argument of put. Puts of other keys, and values the predicate lets
    // through, reach the real store with their own `this`.
    if (at === key && refused(value)) {
      armed = true
      throw new DOMException('quota spent', 'QuotaExceededError')
    }
    return put.call(this, value, at)
  })
  vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
    this: IDBObjectStore,
    at: IDBValidKey | IDBKeyRange,
  ) {
    if (armed && at === key) {
      // Disarmed before the callback runs: a write made in the callback may read the key again,
      // and must not set it off twice.
      armed = false
      whenRead?.()
    }
    return get.call(this, at)
  })
}

beforeEach(() => {
  // A new factory and a new localStorage for each test: no key is carried over from the one
  // before.
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // splice(0) empties the list as it hands over the tabs, so a later test does not close them
  // again.
  opened.splice(0).forEach((storage) => storage.close())
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('a refused write', () => {
  it('of a key with no device copy answers false, and reads show the stored value', async () => {
    const tab = await openTab()
    await tab.set('cache', 'stored')
    // Armed after the first write, so "stored" is in the database before puts of this key begin to
    // fail.
    refuse('cache', () => true)
    expect(await tab.set('cache', 'refused')).toBe(false)
    expect(tab.get('cache')).toBe('stored')
  })

  it('of a new key leaves no key behind', async () => {
    const tab = await openTab()
    refuse('dev.new', () => true)
    expect(await tab.set('dev.new', 'refused')).toBe(false)
    // Neither listed nor readable: a refused first write must not leave the key behind with an
    // undefined value.
    expect([tab.keys(), tab.get('dev.new')]).toEqual([[], undefined])
  })

  it('puts the stored value back in the device copy, which a run without the database reads', async () => {
    const tab = await openTab()
    await tab.set('dev.count', 'stored')
    // Picks by value, so that putting back "stored" would not be refused as well.
    refuse('dev.count', (value) => value === 'refused')
    expect(await tab.set('dev.count', 'refused')).toBe(false)
    expect([tab.get('dev.count'), deviceCopy().read('dev.count')?.value]).toEqual(['stored', 'stored'])
  })

  it('leaves the copy of a later write of the key in the same moment', async () => {
    const tab = await openTab()
    await tab.set('dev.count', 'stored')
    refuse('dev.count', (value) => value === 'refused')
    // Neither write is awaited before the other is called: the second is already made when the
    // first is refused, and putting back "stored" must not undo it.
    const refused = tab.set('dev.count', 'refused')
    const later = tab.set('dev.count', 'later')
    expect([await refused, await later]).toEqual([false, true])
    expect([tab.get('dev.count'), deviceCopy().read('dev.count')?.value]).toEqual(['later', 'later'])
  })

  it('does not put the stored value over a write made while it is read again', async () => {
    const tab = await openTab()
    await tab.set('dev.count', 'stored')
    let later: Promise<boolean> | undefined
    // The third argument makes the later write exactly while the key is read back after the
    // refusal, when the value being read is already out of date.
    refuse(
      'dev.count',
      (value) => value === 'refused',
      () => (later = tab.set('dev.count', 'later')),
    )
    expect(await tab.set('dev.count', 'refused')).toBe(false)
    expect(await later).toBe(true)
    // Waits for what the tab still has under way, so that a late putting back would show in the
    // check below.
    await tab.settled()
    expect([tab.get('dev.count'), deviceCopy().read('dev.count')?.value]).toEqual(['later', 'later'])
  })

  it('does not put the stored value over another tab’s copy written while it is read again', async () => {
    const tab = await openTab()
    await tab.set('dev.count', 'stored')
    // Stamps here are milliseconds times 1000, so adding 1,000,000 puts the other tab's write one
    // second ahead of this clock.
    const otherStamp = Date.now() * 1000 + 1_000_000
    refuse(
      'dev.count',
      (value) => value === 'refused',
      () => deviceCopy().write('dev.count', otherStamp, copyText('from the other tab')!),
    )
    expect(await tab.set('dev.count', 'refused')).toBe(false)
    // The stamp is checked along with the value: the entry must be the other tab's own, not one
    // written over it.
    expect(deviceCopy().read('dev.count')).toMatchObject({ stamp: otherStamp, value: 'from the other tab' })
  })
})

describe('a refused clear', () => {
  it('a kept clear leaves its note for the next start', async () => {
    const tab = await openTab()
    await tab.set('dev.count', 'stored')
    // Read before the clear, so that the check shows the stamp rising and not merely being set.
    const before = deviceCopy().clearStamp()
    expect(await tab.clear()).toBe(true)
    expect(deviceCopy().clearStamp()).toBeGreaterThan(before)
  })

  it('shows again what the database still holds', async () => {
    const tab = await openTab()
    await tab.set('dev.count', 'stored')
    await tab.set('cache', 'c')
    // The store's clear throws, while puts and gets go on working.
    vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementation(() => {
      throw new DOMException('quota spent', 'QuotaExceededError')
    })
    expect(await tab.clear()).toBe(false)
    // Polled, since the values may come back a moment after the clear has answered false.
    await vi.waitFor(() => expect(tab.get('dev.count')).toBe('stored'))
    expect(tab.get('cache')).toBe('c')
    // the next start still finds them: the clear the database refused is not carried out there
    vi.mocked(IDBObjectStore.prototype.clear).mockRestore()
    // A write after the refused clear: the next start must find it beside the two older keys.
    await tab.set('dev.after', 'written since')
    tab.close()
    const next = await openTab()
    expect([next.get('dev.count'), next.get('cache'), next.get('dev.after')]).toEqual(['stored', 'c', 'written since'])
  })
})
