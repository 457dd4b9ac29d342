/*
 * Runs real storages over a fake IndexedDB and a stubbed localStorage, and checks what a write
 * answers, what reads show once it has landed, and what the device copy is left with. Storages
 * opened in one test share both stubs, so they act as tabs of one browser, and opening another
 * after closing the first plays a reload. Many cases start several writes before awaiting any,
 * because the order in which they are handed over decides the outcome. The stubs are made anew for
 * each test, and every tab opened through the helper is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createBackingState } from './backing'
import { openDatabase } from './database'
import { COPY_MAX_CHARS, createDeviceCopy } from './deviceCopy'
import { openIndexedStorage, type IndexedStorage } from './index'
import { createIndexedStorage } from './indexedStorage'
import { storageArea } from './testing/storageArea'

// what only the device holds is under "dev."
const deviceOnly = (key: string) => key.startsWith('dev.')

const opened: IndexedStorage[] = []
/**
 * The localStorage stub looks at this on use, so a test can let a first copy succeed and have the
 * next one refused.
 */
let full = false

async function openTab(): Promise<IndexedStorage> {
  const storage = await openIndexedStorage({ deviceOnly })
  opened.push(storage)
  return storage
}

/** The tab closed and opened again: what survives is what the database holds. */
async function reload(storage: IndexedStorage): Promise<IndexedStorage> {
  // Waiting first lets queued writes, and what their answers do to the device copy, finish before
  // the next start reads both.
  await storage.settled()
  storage.close()
  return openTab()
}

/** The device copy in localStorage, as the next start reads it. */
const deviceCopy = () => createDeviceCopy(localStorage)

beforeEach(() => {
  full = false
  vi.stubGlobal('indexedDB', new IDBFactory())
  // localStorage refuses the copies and notes once `full` is set (a full disk), but not the small marks
  vi.stubGlobal(
    'localStorage',
    storageArea((key) => full && key.startsWith('\u0000m:')),
  )
})

afterEach(() => {
  // `splice(0)` also empties the list, so a tab is closed once and not carried into the next test.
  opened.splice(0).forEach((storage) => storage.close())
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('what a write answers', () => {
  it('a removal and a clear that are kept answer true', async () => {
    const tab = await openTab()
    await tab.set('k', 1)
    expect([await tab.remove('k'), await tab.clear()]).toEqual([true, true])
    expect(tab.readable('anything')).toBe(true)
  })

  it('a write of nothing leaves no key behind', async () => {
    const tab = await openTab()
    await tab.set('k', 1)
    // Neither write is awaited before the keys are read: undefined has to take the key out of
    // memory at once, and the answers must not bring it back.
    const written = tab.set('k', undefined)
    const merged = tab.update('dev.m', () => undefined)
    expect(tab.keys()).toEqual([])
    expect([await written, await merged]).toEqual([true, { kept: true, value: undefined }])
    expect(tab.keys()).toEqual([])
    expect((await reload(tab)).keys()).toEqual([])
  })

  it.each([
    [
      'throws',
      () => {
        throw new Error('a broken merge')
      },
    ],
    [
      'gives what cannot be kept',
      () => {
        // A function cannot be structured-cloned and a cycle cannot become JSON, so neither way of
        // keeping this value works.
        const cyclic: Record<string, unknown> = { onTap: () => undefined }
        cyclic.self = cyclic
        return cyclic
      },
    ],
  ])('a merge that %s is not kept, and the value stays', async (_name, merge) => {
    const tab = await openTab()
    await tab.set('dev.k', 'before')
    // The merge runs over the value in memory before anything is shown, copied or queued, so a
    // failure there has nothing to undo.
    expect(await tab.update('dev.k', merge)).toEqual({ kept: false })
    expect(tab.get('dev.k')).toBe('before')
  })

  it.each([
    ['a text', 'a'],
    ['null', null],
    ['no value', undefined],
  ])('a merge over %s the store still holds is made once: what was shown is what is kept', async (_name, base) => {
    const tab = await openTab()
    // For the undefined case the key is left unwritten, so the merge meets a key the store lacks.
    if (base !== undefined) await tab.set('k', base)
    // Counts the runs of the merge: a second run inside the transaction would store "merge 2"
    // while the screen had shown "merge 1".
    let made = 0
    const kept = tab.update('k', () => `merge ${++made}`)
    expect(tab.get('k')).toBe('merge 1')
    expect(await kept).toEqual({ kept: true, value: 'merge 1' })
    expect((await reload(tab)).get('k')).toBe('merge 1')
  })
})

describe('what a tab shows once its writes have landed', () => {
  it('a merge is shown as the database made it, over a change of another tab this one had not yet heard', async () => {
    const a = await openTab()
    const b = await openTab()
    // a hears nothing more from b
    a.close()
    await b.set('dev.lines', { b: '2' })
    // Tab a's memory lacks the key, so it first shows { a: '1' }. The store holds { b: '2' }, not
    // the undefined that was merged over, so the merge runs again there and its result replaces
    // what a showed.
    const kept = await a.update('dev.lines', (stored) => ({ ...(stored as object | undefined), a: '1' }))
    expect(kept).toEqual({ kept: true, value: { b: '2', a: '1' } })
    expect(a.get('dev.lines')).toEqual({ b: '2', a: '1' })
    // and the device copy holds the merged value, as the database does
    expect(deviceCopy().read('dev.lines')?.value).toEqual({ b: '2', a: '1' })
  })

  it('a later write of the key in the same moment stands over an earlier merge’s result', async () => {
    const tab = await openTab()
    await tab.set('k', 'start')
    // Both writes are queued before either is answered. When the merge's answer comes it is no
    // longer the latest write of the key, so its value must not be put back into memory.
    const merged = tab.update('k', () => 'merged')
    const set = tab.set('k', 'set after')
    await Promise.all([merged, set])
    expect(tab.get('k')).toBe('set after')
  })

  it('a write made in the same moment after a clear is answered, and kept', async () => {
    const tab = await openTab()
    await tab.set('k', 'start')
    // Not awaited, so the set is handed over while the clear is still pending; were the two to
    // land in the other order, "after" would be wiped.
    void tab.clear()
    expect(await tab.set('after', 'a')).toBe(true)
    expect((await reload(tab)).keys()).toEqual(['after'])
  })

  it('a clear in the same moment stands over an earlier merge: the key is gone, also after a reload', async () => {
    const tab = await openTab()
    await tab.set('k', 'start')
    const merged = tab.update('k', () => 'merged')
    const cleared = tab.clear()
    // The merge still answers with the value it stored, though the clear has removed it: an answer
    // tells of its own write, not of what is there now.
    expect([await merged, await cleared]).toEqual([{ kept: true, value: 'merged' }, true])
    expect(tab.keys()).toEqual([])
    expect((await reload(tab)).keys()).toEqual([])
  })

  it('a merge’s result does not go over the copy of another tab’s later write', async () => {
    // each write in a millisecond of its own: b's stamp is the later
    let now = Date.now()
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1))
    const a = await openTab()
    const b = await openTab()
    await a.set('dev.k', 'start')
    await b.settled()
    const merged = a.update('dev.k', () => 'from a')
    // b's write comes in the same moment: its copy is written now, and its transaction lands after a's
    const later = b.set('dev.k', 'from b')
    await Promise.all([merged, later])
    // Tab a's answer arrives when the copy already carries b's newer stamp, and must leave it
    // alone.
    expect(deviceCopy().read('dev.k')?.value).toBe('from b')
  })

  it('waits in `settled` also for a write made in answer to one it waited for', async () => {
    const tab = await openTab()
    let answered = false
    // The second write does not exist yet when `settled` is called; it is made once the first is
    // answered, so waiting for the writes queued at the call would not be enough.
    void tab
      .set('first', 1)
      .then(() => tab.set('second', 2))
      .then(() => (answered = true))
    await tab.settled()
    expect(answered).toBe(true)
  })

  it('works on a storage made without a start still on its way', async () => {
    // `starting` and `lastStamp` are left out: the queue has no start to wait for, and the stamps
    // no earlier one to follow.
    const tab = createIndexedStorage({
      useStore: openDatabase(),
      entries: new Map(),
      copy: createDeviceCopy(storageArea()),
      deviceOnly,
      channel: null,
      heard: { all: false, keys: new Set(), stamp: 0 },
      backing: createBackingState('database'),
    })
    expect(await tab.set('k', 1)).toBe(true)
    await tab.settled()
    tab.close()
  })
})

describe('the device copy of a write', () => {
  const long = 'x'.repeat(COPY_MAX_CHARS + 1)

  it('a removal’s mark goes once the database holds it; a value’s copy stays', async () => {
    const tab = await openTab()
    await tab.set('dev.kept', 'v')
    await tab.set('dev.gone', 'v')
    await tab.remove('dev.gone')
    expect(deviceCopy().read('dev.gone')).toBeNull()
    expect(deviceCopy().read('dev.kept')?.value).toBe('v')
  })

  it.each([
    ['a long text', long],
    ['a value whose text is too long', { text: long }],
    ['a value with no text', 10n],
  ])('%s gets a note with its stamp instead of a copy; the copy stays whole', async (_name, value) => {
    const tab = await openTab()
    await tab.set('dev.other', 'o')
    await tab.settled()
    expect(deviceCopy().whole()).toBe(true)
    expect(await tab.set('dev.big', value)).toBe(true)
    const note = deviceCopy().read('dev.big')
    expect(note).toMatchObject({ tooLong: true })
    // The `Infinity` makes the check fail, not pass, if the copy of "dev.other" is missing.
    expect(note?.stamp).toBeGreaterThan(deviceCopy().read('dev.other')?.stamp ?? Infinity)
    expect(deviceCopy().whole()).toBe(true)
    // The note carries no value, so what the next start shows here has to come from the database.
    expect((await reload(tab)).get('dev.big')).toEqual(value)
  })

  it('a merge the store takes as this tab made it is copied once, at the write', async () => {
    const tab = await openTab()
    await tab.set('dev.q', 'one')
    await tab.settled()
    // Spied on after the first write has settled, so the copy of "one" is not counted.
    const copies = vi.spyOn(localStorage, 'setItem')
    expect(await tab.update('dev.q', (stored) => `${String(stored)} two`)).toEqual({ kept: true, value: 'one two' })
    // One copy is made as the write is shown. The store still holds "one", so it takes "one two"
    // under the same stamp, and the answer has no reason to copy it again.
    expect(copies.mock.calls.filter(([key]) => key === '\u0000m:dev.q')).toHaveLength(1)
    expect(deviceCopy().read('dev.q')?.value).toBe('one two')
    expect((await reload(tab)).get('dev.q')).toBe('one two')
  })

  it('the longest text a copy takes is copied', async () => {
    const tab = await openTab()
    // As JSON the text gains two quotes, which brings it to exactly COPY_MAX_CHARS.
    const longest = 'y'.repeat(COPY_MAX_CHARS - 2)
    await tab.set('dev.longest', longest)
    expect(deviceCopy().read('dev.longest')?.value).toBe(longest)
  })

  it.each([
    ['a write', (tab: IndexedStorage) => tab.set('dev.k', 'new')],
    ['a removal', (tab: IndexedStorage) => tab.remove('dev.k')],
  ])(
    '%s whose copy localStorage refuses leaves no stale copy, and the copy is no longer whole',
    async (_name, write) => {
      const tab = await openTab()
      await tab.set('dev.k', 'old')
      await tab.settled()
      expect(deviceCopy().whole()).toBe(true)
      // Set after "old" has been copied: a copy that is merely not replaced would still read
      // "old".
      full = true
      // The write is kept all the same, since its answer depends on the database and not on the
      // copy.
      expect(await write(tab)).toBe(true)
      // With the old copy gone the key reads as null, and `whole` turning false is what tells a
      // missing copy from a key that was never written.
      expect([deviceCopy().read('dev.k'), deviceCopy().whole()]).toEqual([null, false])
    },
  )
})
