/*
 * Runs the storage as tabs of one browser, over an in-memory IndexedDB and a stubbed localStorage
 * that are new for each test. A write shows in its own tab at once and is answered once the
 * database has kept or refused it, so tests read twice: from the writing tab, and from a tab
 * opened afterwards. `openTab` and `reload` play the tabs, and `reload` waits for pending writes
 * before it closes. Tests of the shared load import the module anew, because the load is shared by
 * later calls. Lost, late or refused databases are played by replacing IndexedDB's methods or the
 * global itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { reactive } from 'vue'
import { COPY_MAX_CHARS } from './deviceCopy'
import { openIndexedStorage, type IndexedStorage, type LoadOptions } from './index'
import { TextStorage, vanishingWrites } from './testing/browserAreas'
import { lateDatabase as sharedLateDatabase } from './testing/lateDatabase'
import { newerBuildOpens } from './testing/newerBuild'

/**
 * Tabs that `reload` has closed stay in this list, so the cleanup closes them a second time;
 * `close` has to bear that.
 */
const opened: IndexedStorage[] = []

// in these tests, what only the device holds is under "dev."
const deviceOnly = (key: string) => key.startsWith('dev.')

/** A tab of the app: its own copy, over the browser's one database. */
async function openTab(options?: LoadOptions): Promise<IndexedStorage> {
  // The options are spread after the default, so a test can bring its own `deviceOnly`.
  const storage = await openIndexedStorage({ deviceOnly, ...options })
  opened.push(storage)
  return storage
}

/** The app's own keys in localStorage (not the storage's NUL-prefixed records). */
const localAppKeys = () =>
  Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '').filter(
    (key) => key && !key.startsWith('\u0000'),
  )

/** The tab closed and opened again: what survives is what the database holds. */
async function reload(storage: IndexedStorage): Promise<IndexedStorage> {
  // Waiting comes first: closing with writes still under way would test a lost write instead of a
  // reload. The new tab is opened without the old one's options, so no `peek` or `adopt` runs
  // again.
  await storage.settled()
  storage.close()
  return openTab()
}

beforeEach(() => {
  // A new factory means an empty database, so no key or stamp of one test reaches the next.
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
})

afterEach(() => {
  // `splice(0)` empties the list while handing its tabs over, and the tabs are closed before the
  // stubbed globals are taken away.
  opened.splice(0).forEach((storage) => storage.close())
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('values', () => {
  it.each([
    ['text', 'plain text'],
    ['text that looks like JSON', '{"a":1}'],
    ['a number', 42],
    ['a boolean', false],
    ['null', null],
    ['an object', { a: 1, list: [1, 'two', { three: 3 }] }],
    ['a megabyte of text', 'x'.repeat(1 << 20)],
  ])('%s comes back as written, also after a reload', async (_name, value) => {
    // The first read is answered by the tab's own copy, the second by a new tab that has to load
    // the value from the database.
    const tab = await openTab()
    await tab.set('k', value)
    expect(tab.get('k')).toEqual(value)
    expect((await reload(tab)).get('k')).toEqual(value)
  })

  it('keeps a reactive object as its plain data, and hands out copies', async () => {
    const tab = await openTab()
    // IndexedDB's structured clone accepts neither a Vue proxy nor a function, so the storage has
    // to reduce this to plain data first; `onTap` is lost on the way.
    const state = reactive({ title: 'Chat', messages: [{ id: 'm1', tags: ['a'] }], onTap: () => undefined })
    expect(await tab.set('state', state)).toBe(true)
    const read = tab.get('state') as { title: string; messages: Array<{ id: string }> }
    expect(read).toEqual({ title: 'Chat', messages: [{ id: 'm1', tags: ['a'] }] })
    // Changing the object that was read and the object that was written must both leave the stored
    // value alone, or a screen could alter the storage without a write.
    read.title = 'changed by a reader'
    state.title = 'changed by the writer'
    expect((tab.get('state') as { title: string }).title).toBe('Chat')
    expect((await reload(tab)).get('state')).toEqual({ title: 'Chat', messages: [{ id: 'm1', tags: ['a'] }] })
  })

  it('refuses what cannot be kept in any form, and keeps what it had', async () => {
    const tab = await openTab()
    await tab.set('k', 'before')
    // The function rules out a structured clone, and the cycle rules out JSON, so neither way of
    // keeping the value is left.
    const cyclic: Record<string, unknown> = { onTap: () => undefined }
    cyclic.self = cyclic
    expect(await tab.set('k', cyclic)).toBe(false)
    expect(tab.get('k')).toBe('before')
  })
})

describe('writes land in the order they were made', () => {
  it('a put and a later removal of one key end removed; a clear takes only what came before it', async () => {
    const tab = await openTab()
    // The calls are not awaited, so their order alone decides. `gone` is put and then removed,
    // `early` and both values of `twice` fall to the clear, and `late` comes after it and is all
    // that remains.
    void tab.set('gone', 1)
    void tab.remove('gone')
    void tab.set('early', 'e')
    void tab.set('twice', 'first')
    await Promise.resolve()
    void tab.set('twice', 'second')
    void tab.clear()
    void tab.set('late', 'l')
    const next = await reload(tab)
    expect(next.keys()).toEqual(['late'])
    expect(next.get('late')).toBe('l')
  })

  it('several changes of one key while a batch is on its way all land, each over the one before', async () => {
    const tab = await openTab()
    await tab.set('list', '[]')
    const add = (item: string) =>
      tab.update('list', (stored) => JSON.stringify([...(JSON.parse(String(stored ?? '[]')) as string[]), item]))
    // This write keeps the database busy, so that the merges below pile up behind it.
    void tab.set('other', 'busy')
    // these wait for the batch above, and then go together
    await Promise.resolve()
    // Each merge has to see the result of the one before: `[]` becomes `["a"]`, then `["a","b"]`,
    // then `["a","b","c"]`. Were all three run over the stored `[]`, only one item would survive.
    const kept = [add('a'), add('b'), add('c')]
    // A merge followed by a plain set of the same key: the set does not look at the merged value,
    // and the later call wins.
    void tab.update('late', () => 'merged first')
    void tab.set('late', 'set after')
    expect((await Promise.all(kept)).every((r) => r.kept)).toBe(true)
    const next = await reload(tab)
    expect([next.get('list'), next.get('late')]).toEqual(['["a","b","c"]', 'set after'])
  })

  it('hands the writes of one task to the database before the task ends', async () => {
    const tab = await openTab()
    // The spy still calls the real `put`, so the writes land as usual and are merely counted.
    const made = vi.spyOn(IDBObjectStore.prototype, 'put')
    void tab.set('a', 1)
    void tab.set('b', 2)
    // Nothing goes out while the task still runs, which is what lets both writes travel together.
    expect(made).not.toHaveBeenCalled()
    // microtasks only: no timer, no later task
    for (let i = 0; i < 10; i++) await Promise.resolve()
    // The storage's own records have keys starting with NUL and are left out, so that the count
    // covers just `a` and `b`.
    const appKeys = made.mock.calls.filter(([, key]) => typeof key === 'string' && !key.startsWith('\u0000'))
    expect(appKeys).toHaveLength(2)
    await tab.settled()
  })
})

describe('moving localStorage over', () => {
  it('takes every key once, values marked as JSON as what was written, and empties localStorage', async () => {
    // Plain text moves as it is, and a value behind the JSON mark is parsed. `broken` has the mark
    // but no valid JSON: it does not become a key, yet it is gone from localStorage too.
    localStorage.setItem('lang', 'en-US')
    localStorage.setItem('flag', '\u0000json:true')
    localStorage.setItem('record', '\u0000json:{"a":[1,2]}')
    localStorage.setItem('broken', '\u0000json:{oops')
    const tab = await openTab()
    expect(tab.get('lang')).toBe('en-US')
    expect(tab.get('flag')).toBe(true)
    expect(tab.get('record')).toEqual({ a: [1, 2] })
    expect(tab.keys().sort()).toEqual(['flag', 'lang', 'record'])
    // localStorage is emptied after the database has stored the values, so looking at it before
    // this wait would be too early.
    await tab.settled()
    expect(localAppKeys()).toEqual([])
    expect((await reload(tab)).get('record')).toEqual({ a: [1, 2] })
  })

  it('never puts an older localStorage value over the database, nor brings back a removed key', async () => {
    // The first start finds nothing to move, and that does not use up the move: the auth key set
    // below is still taken by the next start.
    const first = await openTab()
    await first.set('lang', 'zh-CN')
    localStorage.setItem('lang', 'en-US')
    localStorage.setItem('quorvel_mobile_auth', '{"sysUserId":"7"}')
    const moved = await reload(first)
    expect(moved.get('lang')).toBe('zh-CN')
    expect(moved.get('quorvel_mobile_auth')).toBe('{"sysUserId":"7"}')
    await moved.remove('quorvel_mobile_auth')
    // an older tab (or a journey's start script) writes localStorage again: the move was made
    localStorage.setItem('quorvel_mobile_auth', '{"sysUserId":"7"}')
    const again = await reload(moved)
    expect(again.get('quorvel_mobile_auth')).toBeUndefined()
    // and a cleared storage does not take the move up again either
    await again.clear()
    // The mark that the move was made outlives a clear; otherwise the auth key still lying in
    // localStorage would come back here.
    expect((await reload(again)).keys()).toEqual([])
  })

  it('moves nothing twice when two tabs start together', async () => {
    localStorage.setItem('count', '1')
    // Both tabs find the key in localStorage and no mark yet, so both may show it, whichever one
    // gets to store it.
    const [a, b] = await Promise.all([openTab(), openTab()])
    expect(a.get('count')).toBe('1')
    expect(b.get('count')).toBe('1')
    // If the second tab's move were stored on its own account later, the removed key would be back
    // after the reload.
    await a.remove('count')
    expect((await reload(b)).get('count')).toBeUndefined()
  })

  it('peeks at keys before the rest: the database value, else the one localStorage holds', async () => {
    localStorage.setItem('lang', 'en-US')
    const peeked: unknown[][] = []
    const onPeek = (values: unknown[]) => peeked.push(values)
    // At this first start the database is empty, so `lang` is answered from localStorage, and
    // `auth`, which is nowhere, as undefined.
    const tab = await openTab({ peek: ['lang', 'auth'], onPeek })
    await tab.set('lang', 'zh-CN')
    await tab.set('auth', '{"sysUserId":"7"}')
    await reload(tab)
    // The answers come in the order the keys were asked for. The `reload` above passes no
    // `onPeek`, so it adds no list of its own.
    await openTab({ peek: ['auth', 'lang', 'none'], onPeek })
    expect(peeked).toEqual([
      ['en-US', undefined],
      ['{"sysUserId":"7"}', 'zh-CN', undefined],
    ])
  })
})

describe('a write the browser refuses', () => {
  // Makes `put` throw for keys with the prefix and passes the others to the real method, which is
  // fetched before the spy replaces it. The mock is a `function` rather than an arrow because it
  // needs the object store as its `this`.
  function refuseKeys(prefix: string) {
    const put = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (typeof key === 'string' && key.startsWith(prefix)) throw new DOMException('quota spent', 'QuotaExceededError')
      return put.call(this, value, key)
    })
  }

  // `void` matters: Vitest takes a function returned from `beforeEach` as a cleanup to call, and a
  // spy is a function.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))

  it('is refused alone: the other writes of its task are kept, and reads show what is stored again', async () => {
    const tab = await openTab()
    await tab.set('chat.index', 'old index')
    await tab.set('dev.s.1', 'old record')
    refuseKeys('dev.s.')
    const record = tab.set('dev.s.1', 'new record')
    const index = tab.set('chat.index', 'new index')
    // The new value shows before the database has answered. After the refusal the tab goes back to
    // the stored value, which takes a moment, hence the `waitFor` below.
    expect(tab.get('dev.s.1')).toBe('new record')
    expect(await record).toBe(false)
    expect(await index).toBe(true)
    await vi.waitFor(() => expect(tab.get('dev.s.1')).toBe('old record'))
    // The real `put` has to be back before the reload, since the next start may write too.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore()
    const next = await reload(tab)
    expect([next.get('dev.s.1'), next.get('chat.index')]).toEqual(['old record', 'new index'])
  })

  it('a refusal at commit takes the batch only until each write is tried alone', async () => {
    const tab = await openTab()
    await tab.set('dev.big', 'small')
    // the browser refuses the whole transaction that holds the big value, as a spent quota does
    const put = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const request = put.call(this, value, key)
      // The request itself is accepted and then its transaction is aborted, so `dev.other` in the
      // same batch fails with it. Tried one by one, `dev.big` aborts again and is refused, while
      // `dev.other` lands.
      if (key === 'dev.big') this.transaction.abort()
      return request
    })
    const big = tab.set('dev.big', 'x'.repeat(1000))
    const other = tab.set('dev.other', 'kept')
    expect([await big, await other]).toEqual([false, true])
    vi.mocked(IDBObjectStore.prototype.put).mockRestore()
    const next = await reload(tab)
    expect([next.get('dev.big'), next.get('dev.other')]).toEqual(['small', 'kept'])
  })

  it('a batch that fails once is retried whole before a later batch lands: the later write wins', async () => {
    const tab = await openTab()
    const put = IDBObjectStore.prototype.put
    // One abort only, so the second attempt of the same batch goes through.
    let aborts = 1
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const request = put.call(this, value, key)
      if (key === 'line' && aborts > 0) {
        // the whole transaction fails once (a lost connection), while the later batch waits
        aborts -= 1
        this.transaction.abort()
      }
      return request
    })
    const older = tab.set('line', 77)
    const neighbour = tab.set('other', 'o')
    // Two microtasks let the first batch set out, so that the next write falls into a later one.
    await Promise.resolve()
    await Promise.resolve()
    // If the later batch overtook the retry, 77 would be stored over 72.
    const newer = tab.set('line', 72)
    expect([await older, await neighbour, await newer]).toEqual([true, true, true])
    vi.mocked(IDBObjectStore.prototype.put).mockRestore()
    const next = await reload(tab)
    expect([next.get('line'), next.get('other')]).toEqual([72, 'o'])
  })

  it('a write refused before it was made is refused, and nothing of it stays', async () => {
    const tab = await openTab()
    await tab.set('dev.k', 'before')
    refuseKeys('dev.k')
    // The merge itself runs, and its `put` throws. The answer has to say that nothing was kept,
    // although the tab may have shown the merged value for a moment.
    expect(await tab.update('dev.k', () => 'merged')).toEqual({ kept: false })
    vi.mocked(IDBObjectStore.prototype.put).mockRestore()
    await vi.waitFor(() => expect(tab.get('dev.k')).toBe('before'))
    expect((await reload(tab)).get('dev.k')).toBe('before')
  })
})

describe('what only the device holds', () => {
  it('survives a reload in the same moment as its write, when the database never got it', async () => {
    const tab = await openTab()
    await tab.set('dev.queue', ['older'])
    await tab.set('cache', 'c1')
    // These writes do not reach the database, so whatever the next tab knows of them comes from
    // the device copy in localStorage. There is no wait before the close, as in a page that is
    // reloaded at once.
    vanishingWrites(() => {
      void tab.set('dev.queue', ['typed'])
      void tab.set('dev.lines.7', { qty: '12' })
      void tab.remove('dev.gone')
      void tab.set('cache', 'c2')
    })
    tab.close()
    const next = await openTab()
    expect(next.get('dev.queue')).toEqual(['typed'])
    expect(next.get('dev.lines.7')).toEqual({ qty: '12' })
    // what the device can fetch again is not copied: it is as the database has it
    expect(next.get('cache')).toBe('c1')
    // and the database has the copy's values from now on
    const after = await reload(next)
    expect(after.get('dev.queue')).toEqual(['typed'])
  })

  it('replays a removal and a clear the database never got, but never what came before the database’s own value', async () => {
    const tab = await openTab()
    await tab.set('dev.a', 1)
    await tab.set('dev.b', 2)
    await tab.set('plain', 'p')
    vanishingWrites(() => void tab.remove('dev.a'))
    tab.close()
    const second = await openTab()
    expect(second.get('dev.a')).toBeUndefined()
    // `lang` is not under "dev.", so it has no copy and is lost along with the write, while the
    // clear is remembered and takes `dev.b` and `plain` at the next start.
    vanishingWrites(() => {
      void second.clear()
      void second.set('lang', 'en-US')
    })
    second.close()
    const third = await openTab()
    expect(third.keys()).toEqual([])
    // A write after the replayed clear must be stamped above it, or the next start would count it
    // among what the clear removes.
    await third.set('dev.b', 3)
    expect((await reload(third)).get('dev.b')).toBe(3)
  })

  it('takes the newer of the copy and the database: another tab’s later write wins over this one’s copy', async () => {
    const a = await openTab()
    const b = await openTab()
    await a.set('dev.k', 'from a')
    // `b` writes after `a`'s value was stored, so its stamp is the later one, and the copy left by
    // `a` must not win at the reload.
    await b.set('dev.k', 'from b')
    await a.settled()
    expect((await reload(a)).get('dev.k')).toBe('from b')
  })
})

describe('read, merge and write', () => {
  type Lines = Record<string, string>
  // Lays the changed lines over the stored ones, taking a missing key as an empty record. It
  // builds a new object, so it can run again over another stored value.
  const lay = (changed: Lines) => (stored: unknown) => ({ ...((stored as Lines | undefined) ?? {}), ...changed })

  it('shows the merged value at once and answers with what the database now holds', async () => {
    const tab = await openTab()
    await tab.set('dev.lines', { a: '1' })
    const kept = tab.update('dev.lines', lay({ b: '2' }))
    // This read comes before the answer: the merge has already run over the tab's own copy.
    expect(tab.get('dev.lines')).toEqual({ a: '1', b: '2' })
    expect(await kept).toEqual({ kept: true, value: { a: '1', b: '2' } })
  })

  it('two tabs merging one key in the same moment keep both', async () => {
    const a = await openTab()
    const b = await openTab()
    await a.set('dev.lines', { base: '0' })
    // `b` has to know the base value first, so that both merges start from the same record.
    await vi.waitFor(() => expect(b.get('dev.lines')).toEqual({ base: '0' }))
    // Each tab first merges over its own view, but the stored result comes from a merge over what
    // the database holds at that moment. If each tab wrote its own view instead, either `a` or `b`
    // would be missing.
    const [fromA, fromB] = await Promise.all([
      a.update('dev.lines', lay({ a: '1' })),
      b.update('dev.lines', lay({ b: '2' })),
    ])
    const both = { base: '0', a: '1', b: '2' }
    // the later of the two merged over the earlier one's result
    expect([fromA, fromB]).toContainEqual({ kept: true, value: both })
    await vi.waitFor(() => expect([a.get('dev.lines'), b.get('dev.lines')]).toEqual([both, both]))
    expect((await reload(a)).get('dev.lines')).toEqual(both)
  })

  it('a merge answering undefined removes the key', async () => {
    const tab = await openTab()
    await tab.set('dev.k', 1)
    // Removing the key this way is a write that was kept, so `kept` is true and the value is
    // undefined.
    expect(await tab.update('dev.k', () => undefined)).toEqual({ kept: true, value: undefined })
    expect((await reload(tab)).get('dev.k')).toBeUndefined()
  })
})

describe('another tab', () => {
  // Another tab's change arrives some time after the write is answered, so this polls until the
  // value is there.
  const followed = (tab: IndexedStorage, key: string, value: unknown) =>
    vi.waitFor(() => expect(tab.get(key)).toEqual(value))

  it('sees this tab’s writes and removals, and its listeners hear the keys', async () => {
    const a = await openTab()
    const b = await openTab()
    const heard: Array<readonly string[] | null> = []
    b.onRemoteChange((keys) => heard.push(keys))
    await a.set('k', { v: 1 })
    await followed(b, 'k', { v: 1 })
    await a.remove('k')
    await followed(b, 'k', undefined)
    await a.set('x', 1)
    await followed(b, 'x', 1)
    await a.clear()
    await followed(b, 'x', undefined)
    // A listener gets the changed keys, and null for a clear, where no list of keys is given.
    expect(heard).toContainEqual(['k'])
    expect(heard).toContainEqual(null)
  })

  it('never brings back a key the other removed: a tab writes only the keys it changed', async () => {
    const a = await openTab()
    await a.set('chat.s.1', 'record')
    const b = await openTab()
    // `b` now holds the record in its own copy. Its two writes below must carry just their own
    // keys; writing its whole copy would restore what `a` removed.
    expect(b.get('chat.s.1')).toBe('record')
    await a.remove('chat.s.1')
    await b.set('chat.s.2', 'another')
    await b.set('lang', 'en-US')
    await a.settled()
    const after = await reload(b)
    expect(after.get('chat.s.1')).toBeUndefined()
    expect(after.get('chat.s.2')).toBe('another')
  })

  it('keeps a write of its own made while it reads the other tab’s change', async () => {
    const a = await openTab()
    const b = await openTab()
    const get = IDBObjectStore.prototype.get
    let writeBeside = true
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (
      this: IDBObjectStore,
      key: IDBValidKey | IDBKeyRange,
    ) {
      // The read is requested before the write is made, so it answers with `from a` although `b`
      // has moved on. Putting that answer over the tab's newer value is the mistake this test
      // would catch.
      const request = get.call(this, key)
      // b's read of a's change is made; b's own write comes after it and lands later
      if (writeBeside && key === 'k') {
        // Cleared before the write, so that later reads of the key do not set off another one.
        writeBeside = false
        void b.set('k', 'from b')
      }
      return request
    })
    await a.set('k', 'from a')
    await followed(a, 'k', 'from b')
    await b.settled()
    expect(b.get('k')).toBe('from b')
    expect((await reload(a)).get('k')).toBe('from b')
  })

  it('catches a write stored while it was still loading', async () => {
    const a = await openTab()
    // The load is deliberately not awaited. The write may land before or after `b` reads the
    // database, and `b` must end up with it either way.
    const loading = openTab()
    const written = a.set('k', 'written meanwhile')
    const b = await loading
    await written
    await followed(b, 'k', 'written meanwhile')
  })
})

describe('the start', () => {
  async function freshModule() {
    // Importing again after the reset gives a module that has not loaded yet, which is what a
    // newly opened page would have.
    vi.resetModules()
    return import('./index')
  }

  it('refuses use before the load, then serves the loaded copy', async () => {
    localStorage.setItem('lang', 'en-US')
    const { createWebStorage, loadWebStorage } = await freshModule()
    const storage = createWebStorage()
    expect(() => storage.get('lang')).toThrow()
    const peeked: unknown[][] = []
    await loadWebStorage({ peek: ['lang'], onPeek: (v) => peeked.push(v) })
    expect(storage.get('lang')).toBe('en-US')
    expect(peeked).toEqual([['en-US']])
    // The load is answered before localStorage has been emptied, so the test has to wait for that.
    await vi.waitFor(() => expect(localAppKeys()).toEqual([]))
  })

  it("a later call shares the load and hears the first call's peek, at once once it is known; the hint stays in localStorage", async () => {
    localStorage.setItem('lang', 'en-US')
    localStorage.setItem('quorvel.start-hint', '{"language":"en-US","signedIn":false}')
    const { loadWebStorage } = await freshModule()
    const early: unknown[][] = []
    const first = loadWebStorage({ peek: ['lang'] })
    const second = loadWebStorage({ onPeek: (v) => early.push(v) })
    // The same promise comes back rather than an equal one, so there is one load however many
    // callers there are.
    expect(second).toBe(first)
    await first
    const late: unknown[][] = []
    // The keys asked for here are ignored: the values of the first call's `peek` are handed out
    // again, which is why `late` also holds `en-US`.
    await loadWebStorage({ peek: ['other'], onPeek: (v) => late.push(v) })
    expect(early).toEqual([['en-US']])
    expect(late).toEqual([['en-US']])
    await vi.waitFor(() => expect(localStorage.getItem('lang')).toBeNull())
    expect(localStorage.getItem('quorvel.start-hint')).not.toBeNull()
  })
})

describe('a run without the database', () => {
  async function freshModule() {
    vi.resetModules()
    return import('./index')
  }

  /** A database whose open answers only when released (never, unless a test releases it). */
  function lateDatabase(): { release(): void } {
    // Opened on release, this factory takes the place of the one that does not answer.
    const real = new IDBFactory()
    let release = () => undefined as void
    vi.stubGlobal('indexedDB', {
      open(name: string) {
        const late: Record<string, unknown> = {}
        release = () => {
          const request = real.open(name)
          request.onupgradeneeded = () => {
            // The result is copied before the handler is called, because the handler reads it from
            // the request it was given.
            late.result = request.result
            ;(late.onupgradeneeded as () => void)?.()
          }
          request.onsuccess = () => {
            late.result = request.result
            ;(late.onsuccess as () => void)?.()
          }
        }
        return late
      },
    })
    // The wrapper looks `release` up when it is called. Returning the variable directly would hand
    // out the initial empty function, since `open` replaces it later.
    return { release: () => release() }
  }

  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))

  it('without IndexedDB shows an earlier build’s keys, keeps nothing, and says so', async () => {
    vi.stubGlobal('indexedDB', undefined)
    const warn = vi.mocked(console.warn)
    localStorage.setItem('record', '\u0000json:{"a":1}')
    const { createWebStorage, loadWebStorage } = await freshModule()
    const peeked: unknown[][] = []
    await loadWebStorage({ peek: ['record'], onPeek: (v) => peeked.push(v) })
    const storage = createWebStorage()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('keeps nothing'), expect.anything())
    expect([storage.get('record'), peeked]).toEqual([{ a: 1 }, [[{ a: 1 }]]])
    // The answer is false because nothing will outlive the run, yet the value can be read while
    // the run lasts.
    expect([await storage.set('flag', true), storage.get('flag')]).toEqual([false, true])
    const { createScreenStorage } = await import('./screenStorage')
    // A second storage over the same localStorage does not find `flag`, so the value did not leave
    // a trace there.
    expect(createScreenStorage(localStorage, { deviceOnly, database: false }).get('flag')).toBeUndefined()
  })

  describe('hands what is on screen to the database once it opens', () => {
    // Over the copy limit, so localStorage gets a note for this key instead of the value.
    const long = 'x'.repeat(COPY_MAX_CHARS + 1)
    async function seeded() {
      const first = await openTab()
      await first.set('dev.session', 'zhangsan')
      await first.set('dev.lines', { 1: 120 })
      await first.set('dev.long', long)
      await first.set('dev.draft', 'old')
      // The copies and notes must be complete before the screen's storage is created, since that
      // storage reads them from localStorage.
      await first.settled()
      const { createScreenStorage } = await import('./screenStorage')
      return { first, screen: createScreenStorage(localStorage, { deviceOnly, database: true }) }
    }
    const moveAndReload = async (screen: Awaited<ReturnType<typeof seeded>>['screen']) => {
      // `adopt` receives the opened storage and a way to look up stamps, and the screen hands its
      // changes over to it. The reload afterwards makes the result come from the database rather
      // than from the adopting tab's own copy.
      const moved = await openTab({ adopt: (storage, stampOf) => screen.handOver(storage, stampOf) })
      await moved.settled()
      const next = await reload(moved)
      return Object.fromEntries(next.keys().map((key) => [key, key === 'dev.long' ? 'long' : next.get(key)]))
    }

    it('its merges over what the database holds, its values only where they are newer', async () => {
      // Just the clock is faked. Stamps come from `Date`, so their order is under control, while
      // the database still gets its real timers.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date('2027-01-01T10:00:00Z'))
      const { first, screen } = await seeded()
      await screen.update('dev.lines', (stored) => ({ ...(stored as object), 2: 72 }))
      await screen.update('dev.lines', (stored) => ({ ...(stored as object), 3: 5 }))
      await screen.set('dev.draft', 'mine')
      await screen.remove('dev.session')
      // a merge over a value of its own is a value of its own
      await screen.set('dev.note', 'a')
      await screen.update('dev.note', (stored) => `${String(stored)}b`)
      // the tab with the database writes a second after this screen did; this screen never hears it
      vi.setSystemTime(new Date('2027-01-01T10:00:01Z'))
      // In `dev.lines` the screen's merges add 2 and 3 and are run again over this newer record,
      // so 81 stays and the result is 1: 81, 2: 72, 3: 5. `dev.draft` is a plain value on both
      // sides, so the later stamp wins.
      await first.update('dev.lines', (stored) => ({ ...(stored as object), 1: 81 }))
      await first.set('dev.draft', 'theirs, later')
      await first.settled()
      expect(await moveAndReload(screen)).toEqual({
        'dev.lines': { 1: 81, 2: 72, 3: 5 },
        'dev.long': 'long',
        'dev.draft': 'theirs, later',
        'dev.note': 'ab',
      })
    })

    it('a clear of what it showed, never of what it could not read', async () => {
      const { screen } = await seeded()
      // The clear covers what the screen could show. `dev.long` was unreadable there, so it has to
      // survive the handover.
      await screen.clear()
      await screen.set('dev.lang', 'en-US')
      expect([screen.keys(), screen.readable('dev.long')]).toEqual([['dev.lang'], false])
      expect(await moveAndReload(screen)).toEqual({ 'dev.long': 'long', 'dev.lang': 'en-US' })
    })
  })

  it('a database that does not answer: the start goes on within the time, a late answer moves nothing, and every start waits as long', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      localStorage.setItem('quorvel_mobile_auth', '{"sysUserId":"7"}')
      const late = lateDatabase()
      const { createWebStorage, loadWebStorage, LOAD_TIMEOUT_MS } = await freshModule()
      let ready = false
      const loading = loadWebStorage({ deviceOnly: (key) => key === 'quorvel_mobile_auth' }).then(() => (ready = true))
      // One millisecond short of the limit the start must still be waiting, and the next
      // millisecond must let it go on.
      await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1)
      expect(ready).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await loading
      expect(createWebStorage().get('quorvel_mobile_auth')).toBe('{"sysUserId":"7"}')
      late.release()
      // The released open needs time to deliver its events, so some passes on the faked clock here
      // and some on the real one below, before checking that nothing was moved.
      await vi.advanceTimersByTimeAsync(50)
      vi.useRealTimers()
      await new Promise((r) => setTimeout(r, 20))
      // the late database moved and emptied nothing under the running fallback
      expect(localStorage.getItem('quorvel_mobile_auth')).toBe('{"sysUserId":"7"}')
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      // a slow database is waited for: a start after one that had to do without it waits the full time again
      lateDatabase()
      // A new module again, so the start does not reuse the answer of the earlier load.
      const again = await freshModule()
      let readyAgain = false
      const loadingAgain = again.loadWebStorage().then(() => (readyAgain = true))
      await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1)
      expect(readyAgain).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await loadingAgain
      expect(readyAgain).toBe(true)
      // that one never answered: the next start still waits the full time (a busy database is not left)
      lateDatabase()
      const third = await freshModule()
      let readyThird = false
      const loadingThird = third.loadWebStorage().then(() => (readyThird = true))
      await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1)
      expect(readyThird).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await loadingThird
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the backing’s listeners', () => {
  it('hear each change once, and nothing after they stop listening', async () => {
    // Setting the value it already has is silent, so of the first three calls just one is heard.
    // After `stop` the state still changes, but the listener is not told.
    const { createBackingState } = await import('./backing')
    const state = createBackingState('database')
    const heard: string[] = []
    const stop = state.listen((backing) => heard.push(backing))
    state.set('database')
    state.set('copy')
    state.set('copy')
    stop()
    state.set('closed')
    expect([heard, state.get()]).toEqual([['copy'], 'closed'])
  })
})

describe('a value too long to copy', () => {
  const long = 'x'.repeat(COPY_MAX_CHARS + 1)
  // The copy keeps a key's entry under this prefix; further down, a note is recognised by its
  // closing `!`.
  const noteOf = (key: string) => localStorage.getItem(`\u0000m:${key}`)

  it.each([
    ['an earlier build wrote a long value (no note beside it), and the run on the copy comes next', 'earlier'],
    ['an earlier build wrote a long value, and a start with the database came between', 'between'],
    ['localStorage refused a value’s copy and its note (a full disk)', 'refused'],
  ] as const)(
    '%s: the run on the copy reads it as unreadable, never as absent, and never writes over it',
    async (_name, how) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // The refused case uses a short value on purpose: it would normally be copied, so the
      // missing copy is due to the full disk and not to the length.
      const value = how === 'refused' ? 'four thousand lines' : long
      const first = await openTab()
      await first.set('dev.other', 'copied')
      if (how === 'refused') {
        // The refusal lasts for this one write, and the database still receives it. `dev.other`
        // was copied before, so the copy is not simply empty.
        const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
          throw new DOMException('the quota is full', 'QuotaExceededError')
        })
        await first.set('dev.lines', value)
        setItem.mockRestore()
      } else await first.set('dev.lines', value)
      await first.settled()
      first.close()
      // what the earlier build left: the value in the database, nothing in localStorage
      if (how !== 'refused') {
        localStorage.removeItem('\u0000m:dev.lines')
        // The whole mark has to go as well: with it in place, a key without copy or note would
        // pass for one that does not exist.
        localStorage.removeItem('\u0000m-whole')
      }
      if (how === 'between') {
        // A start with the database sees the long value and writes the missing note, without
        // anyone writing the key.
        const start = await openTab()
        await start.settled()
        start.close()
        expect(noteOf('dev.lines')).toMatch(/!$/)
      }
      const { createScreenStorage } = await import('./screenStorage')
      const screen = createScreenStorage(localStorage, { deviceOnly, database: true })
      // A missing key would read as undefined too; `readable` is what tells the two apart.
      expect([screen.get('dev.lines'), screen.readable('dev.lines')]).toEqual([undefined, false])
      // Four kinds of change are tried on the unreadable key, and none may take hold. The clear
      // does remove `dev.other`, which is why no key is left afterwards.
      await screen.set('dev.lines', 'one line')
      await screen.update('dev.lines', () => 'one line')
      await screen.remove('dev.lines')
      await screen.clear()
      expect([screen.get('dev.lines'), screen.keys()]).toEqual([undefined, []])
      const next = await openTab({ adopt: (storage, stampOf) => screen.handOver(storage, stampOf) })
      await next.settled()
      // After the handover the database still has the original value, so none of the refused
      // changes was passed on.
      expect((await reload(next)).get('dev.lines')).toBe(value)
    },
  )
})

describe('the backing a run keeps its writes on', () => {
  async function freshModule() {
    vi.resetModules()
    return import('./index')
  }

  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))

  it('closes the database when a newer build asks for it, refuses every later write and says so', async () => {
    const { createWebStorage, loadWebStorage } = await freshModule()
    await loadWebStorage({ deviceOnly })
    const storage = createWebStorage()
    expect(storage.backing()).toBe('database')
    expect(await storage.set('dev.count', 77)).toBe(true)
    const heard: string[] = []
    storage.onBackingChange((backing) => heard.push(backing))
    // the newer build's upgrade is not kept waiting by this run
    await newerBuildOpens()
    expect(heard).toEqual(['closed'])
    expect(storage.backing()).toBe('closed')
    // The answer is false rather than an error, so a caller learns from it that 80 was not kept.
    expect(await storage.set('dev.count', 80)).toBe(false)
  })

  it('a run on the copy keeps trying the database and moves over with what the copy holds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    try {
      // an older tab holds the database: this start's open stays blocked
      const older = sharedLateDatabase(indexedDB as IDBFactory)
      const { createWebStorage, loadWebStorage, LOAD_TIMEOUT_MS, RETRY_DATABASE_MS } = await freshModule()
      const loading = loadWebStorage({ deviceOnly })
      await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS)
      await loading
      const storage = createWebStorage()
      expect(storage.backing()).toBe('copy')
      // False because the database does not have it yet, although the value is held on the copy
      // and moves over below.
      expect(await storage.set('dev.lines.7', [77])).toBe(false)
      // what may live in the database alone is never written over from the copy
      expect(await storage.update('templates', (stored) => [...((stored as string[]) ?? []), 'mine'])).toEqual({
        kept: false,
      })
      const heard: string[] = []
      // The listener is added while the run is on the copy, so the move to the database is the
      // first change it can hear.
      storage.onBackingChange((backing) => heard.push(backing))
      older.release()
      // The retry hangs on a timer, so the clock has to be moved on after the release for the run
      // to try again.
      await vi.advanceTimersByTimeAsync(RETRY_DATABASE_MS)
      await vi.waitFor(() => expect(heard).toEqual(['database']))
      vi.useRealTimers()
      expect(storage.get('dev.lines.7')).toEqual([77])
      // The same key that was refused on the copy is accepted now, since the merge can see what
      // the database holds.
      expect(await storage.update('templates', () => ['mine'])).toMatchObject({ kept: true })
      // A separate tab confirms that both the handed-over lines and the new write are in the
      // database, not just in the running storage.
      const next = await openTab()
      expect([next.get('dev.lines.7'), next.get('templates')]).toEqual([[77], ['mine']])
    } finally {
      vi.useRealTimers()
    }
  })
})
