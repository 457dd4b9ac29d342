/*
 * Runs the indexed storage and its loader against an in-memory IndexedDB and a stand-alone
 * localStorage, both replaced before each test. Tabs are separate storages opened over that one
 * database, so they meet only in the store and on the broadcast channel. Opening a tab records it
 * for the cleanup, and a reload waits for the pending writes, closes the tab and opens another, so
 * what is read afterwards shows what was stored and not what the earlier tab held in memory. The
 * tests of the start import the module afresh, because the load is kept in module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { reactive } from 'vue'
import { openIndexedStorage, type IndexedStorage, type LoadOptions } from './storage'

/** localStorage as a browser keeps it: text only. */
class TextStorage implements Storage {
  private items = new Map<string, string>()
  get length() {
    return this.items.size
  }
  /**
   * An index past the end gives null, as in a browser.
   */
  key = (i: number) => [...this.items.keys()][i] ?? null
  /**
   * A missing key must read as null: the storage tests for exactly that, and would otherwise try
   * to decode undefined.
   */
  getItem = (key: string) => this.items.get(key) ?? null
  setItem = (key: string, value: string) => void this.items.set(key, String(value))
  removeItem = (key: string) => void this.items.delete(key)
  clear = () => this.items.clear()
}

/**
 * A tab left open would go on hearing the channel, whose name is the same in every test, so each
 * one is noted here for afterEach.
 */
const opened: IndexedStorage[] = []

/** A tab of the app: its own copy, over the browser's one database. */
async function openTab(options?: LoadOptions): Promise<IndexedStorage> {
  const storage = await openIndexedStorage(options)
  opened.push(storage)
  return storage
}

/** The tab closed and opened again: what survives is what the database holds. */
async function reload(storage: IndexedStorage): Promise<IndexedStorage> {
  // close() ends only the channel and waits for no write, so the pending ones are awaited first.
  await storage.settled()
  storage.close()
  return openTab()
}

beforeEach(() => {
  // A new factory means an empty database without the mark of a finished move, so each test
  // decides for itself whether localStorage is moved.
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
})

afterEach(() => {
  // A reload has already closed some of these; closing twice does no harm. The splice empties the
  // list for the next test.
  opened.splice(0).forEach((storage) => storage.close())
  vi.unstubAllGlobals()
})

describe('values', () => {
  // Text goes into the store unmarked and is never parsed, so '{"a":1}' stays a string; null must
  // stay apart from undefined, which means that the key is missing.
  it.each([
    ['text', 'plain text'],
    ['text that looks like JSON', '{"a":1}'],
    ['a number', 42],
    ['a boolean', false],
    ['null', null],
    ['an object', { a: 1, list: [1, 'two', { three: 3 }] }],
    ['a megabyte of text', 'x'.repeat(1 << 20)],
  ])('%s comes back as written, also after a reload', async (_name, value) => {
    const tab = await openTab()
    await tab.set('k', value)
    // This read is answered from memory, the next one by a tab that had to load the value from the
    // database.
    expect(tab.get('k')).toEqual(value)
    expect((await reload(tab)).get('k')).toEqual(value)
  })

  it('keeps a reactive object as its plain data, and hands out copies', async () => {
    const tab = await openTab()
    // Structured cloning refuses the proxy, so the JSON form is kept, and that drops the function
    // onTap.
    const state = reactive({ title: 'Chat', messages: [{ id: 'm1', tags: ['a'] }], onTap: () => undefined })
    expect(await tab.set('state', state)).toBe(true)
    const read = tab.get('state') as { title: string; messages: Array<{ id: string }> }
    expect(read).toEqual({ title: 'Chat', messages: [{ id: 'm1', tags: ['a'] }] })
    // Neither change may reach the stored value: set() copied the state on the way in and get()
    // copies on the way out, so the title still reads 'Chat'.
    read.title = 'changed by a reader'
    state.title = 'changed by the writer'
    expect((tab.get('state') as { title: string }).title).toBe('Chat')
    expect((await reload(tab)).get('state')).toEqual({ title: 'Chat', messages: [{ id: 'm1', tags: ['a'] }] })
  })

  it('refuses what cannot be kept in any form, and keeps what it had', async () => {
    const tab = await openTab()
    await tab.set('k', 'before')
    // Structured cloning can handle a cycle, so the function is what makes it refuse; the cycle
    // then makes JSON fail too. With no copy to keep, set() answers false before it touches memory
    // or the queue.
    const cyclic: Record<string, unknown> = { onTap: () => undefined }
    cyclic.self = cyclic
    expect(await tab.set('k', cyclic)).toBe(false)
    expect(tab.get('k')).toBe('before')
  })
})

describe('writes land in the order they were made', () => {
  it('a put and a later removal of one key end removed; a clear takes only what came before it', async () => {
    const tab = await openTab()
    // The first four writes form one batch. The await lets its flush run, so the last three go in
    // a second transaction: its clear wipes 'early' and both values of 'twice', and 'late' is put
    // after it.
    void tab.set('gone', 1)
    void tab.remove('gone')
    void tab.set('early', 'e')
    void tab.set('twice', 'first')
    await Promise.resolve()
    void tab.set('twice', 'second')
    void tab.clear()
    void tab.set('late', 'l')
    const next = await reload(tab)
    // The clear also puts the mark of the move back into the store, but loading leaves that key
    // out of the list.
    expect(next.keys()).toEqual(['late'])
    expect(next.get('late')).toBe('l')
  })

  it('hands the writes of one task to the database before the task ends', async () => {
    const tab = await openTab()
    const made = vi.spyOn(IDBObjectStore.prototype, 'put')
    void tab.set('a', 1)
    void tab.set('b', 2)
    // Both writes are only queued so far; the first one scheduled the flush as a microtask, and
    // the second joins its batch.
    expect(made).not.toHaveBeenCalled()
    // microtasks only: no timer, no later task
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(made).toHaveBeenCalledTimes(2)
    await tab.settled()
  })
})

describe('moving localStorage over', () => {
  it('takes every key once, values marked as JSON as what was written, and empties localStorage', async () => {
    localStorage.setItem('lang', 'en-US')
    localStorage.setItem('flag', '\u0000json:true')
    localStorage.setItem('record', '\u0000json:{"a":[1,2]}')
    // This text cannot be parsed, so it is not copied to the store.
    localStorage.setItem('broken', '\u0000json:{oops')
    const tab = await openTab()
    expect(tab.get('lang')).toBe('en-US')
    expect(tab.get('flag')).toBe(true)
    expect(tab.get('record')).toEqual({ a: [1, 2] })
    expect(tab.keys().sort()).toEqual(['flag', 'lang', 'record'])
    // The emptying goes by the raw texts that were read, which include the unparsable one, so that
    // is taken out as well.
    expect(localStorage.length).toBe(0)
    expect((await reload(tab)).get('record')).toEqual({ a: [1, 2] })
  })

  it('never puts an older localStorage value over the database, nor brings back a removed key', async () => {
    const first = await openTab()
    // The first open found localStorage empty and set no mark, so the move is still to come: the
    // next reload makes it, skips 'lang' because the store holds it, and adds the other key.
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
    // The mark was found, so nothing was copied, although localStorage holds the key again.
    expect(again.get('quorvel_mobile_auth')).toBeUndefined()
    // and a cleared storage does not take the move up again either
    await again.clear()
    // clear() writes the mark again in the same transaction; without it this reload would copy the
    // key left in localStorage.
    expect((await reload(again)).keys()).toEqual([])
  })

  it('moves nothing twice when two tabs start together', async () => {
    localStorage.setItem('count', '1')
    // Both tabs read localStorage before either transaction runs. The two readwrite transactions
    // then follow one another: the first copies 'count' and sets the mark, the second finds the
    // mark and reads 'count' from the store.
    const [a, b] = await Promise.all([openTab(), openTab()])
    expect(a.get('count')).toBe('1')
    expect(b.get('count')).toBe('1')
    await a.remove('count')
    expect((await reload(b)).get('count')).toBeUndefined()
  })

  it('peeks at keys before the rest: the database value, else the one localStorage holds', async () => {
    localStorage.setItem('lang', 'en-US')
    const peeked: unknown[][] = []
    const onPeek = (values: unknown[]) => peeked.push(values)
    // The store is still empty here, so 'lang' is answered from localStorage, while 'auth' is in
    // neither place and gives undefined.
    const tab = await openTab({ peek: ['lang', 'auth'], onPeek })
    await tab.set('lang', 'zh-CN')
    await tab.set('auth', '{"sysUserId":"7"}')
    await reload(tab)
    // The answers follow the order of this call's keys, not that of the writes, and now come from
    // the store.
    await openTab({ peek: ['auth', 'lang', 'none'], onPeek })
    expect(peeked).toEqual([
      ['en-US', undefined],
      ['{"sysUserId":"7"}', 'zh-CN', undefined],
    ])
  })
})

describe('a write the browser refuses', () => {
  function refuseKeys(prefix: string) {
    // Taken before the spy replaces it, so that keys outside the prefix still reach the real put.
    const put = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Thrown inside the flush, which aborts the transaction, so the other writes of the batch
      // are rolled back too.
      if (typeof key === 'string' && key.startsWith(prefix)) throw new DOMException('quota spent', 'QuotaExceededError')
      return put.call(this, value, key)
    })
  }

  it('is reported to the caller with every write of its task, stays in memory for the run, and is gone after a reload', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const tab = await openTab()
    await tab.set('chat.index', 'old index')
    await tab.set('chat.s.1', 'old record')
    refuseKeys('chat.s.')
    // Both sets belong to one task and so to one transaction: the record's put throws and the
    // index is never put, which is why both answer false.
    const record = tab.set('chat.s.1', 'new record')
    const index = tab.set('chat.index', 'new index')
    expect(await record).toBe(false)
    expect(await index).toBe(false)
    expect(tab.get('chat.s.1')).toBe('new record')
    // the next task's writes are their own
    expect(await tab.set('other', 'kept')).toBe(true)
    vi.mocked(IDBObjectStore.prototype.put).mockRestore()
    const next = await reload(tab)
    // The aborted batch left the earlier values in the store, while 'other' went in a transaction
    // of its own.
    expect([next.get('chat.s.1'), next.get('chat.index'), next.get('other')]).toEqual(['old record', 'old index', 'kept'])
  })
})

describe('another tab', () => {
  // A change arrives by a channel message and a read of the store, both asynchronous, so the check
  // is repeated until it holds.
  const followed = (tab: IndexedStorage, key: string, value: unknown) => vi.waitFor(() => expect(tab.get(key)).toEqual(value))

  it('sees this tab’s writes and removals, and its listeners hear the keys', async () => {
    const a = await openTab()
    const b = await openTab()
    // A list names the changed keys; null stands for a clear, after which the whole store is read
    // again.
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
    expect(heard).toContainEqual(['k'])
    expect(heard).toContainEqual(null)
  })

  it('never brings back a key the other removed: a tab writes only the keys it changed', async () => {
    const a = await openTab()
    await a.set('chat.s.1', 'record')
    const b = await openTab()
    expect(b.get('chat.s.1')).toBe('record')
    await a.remove('chat.s.1')
    // By now b may still hold the removed record in memory. Its flush puts only the queued keys,
    // so the record does not return to the store.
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
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const request = get.call(this, key)
      // b's read of a's change is made; b's own write comes after it and lands later
      if (writeBeside && key === 'k') {
        // Dropped at the first read, which is b's. Otherwise a's read of b's write would start
        // another write, and so on without end.
        writeBeside = false
        // This write gets number 1 while b's read began with 0 handed over, so b ignores the 'from
        // a' it reads and keeps its own value.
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
    // Not awaited: b has opened its channel but not finished reading, so a's change is either in
    // that read or heard and read again.
    const loading = openTab()
    const written = a.set('k', 'written meanwhile')
    const b = await loading
    await written
    await followed(b, 'k', 'written meanwhile')
  })
})

describe('the start', () => {
  async function freshModule() {
    // Gives the import new module variables, with no storage loaded and no peek known.
    vi.resetModules()
    return import('./storage')
  }

  it('refuses use before the load, then serves the loaded copy', async () => {
    localStorage.setItem('lang', 'en-US')
    const { createWebStorage, loadWebStorage } = await freshModule()
    const storage = createWebStorage()
    // The object can be made early because it looks up the loaded storage at each call, and that
    // lookup throws until there is one.
    expect(() => storage.get('lang')).toThrow()
    const peeked: unknown[][] = []
    await loadWebStorage({ peek: ['lang'], onPeek: (v) => peeked.push(v) })
    expect(storage.get('lang')).toBe('en-US')
    expect(peeked).toEqual([['en-US']])
    expect(localStorage.length).toBe(0)
  })

  it('without IndexedDB keeps to localStorage as before, and says so', async () => {
    // The load checks for this global, fails at once and falls back to localStorage, which then
    // answers the peek too.
    vi.stubGlobal('indexedDB', undefined)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem('record', '\u0000json:{"a":1}')
    const { createWebStorage, loadWebStorage } = await freshModule()
    const peeked: unknown[][] = []
    await loadWebStorage({ peek: ['record'], onPeek: (v) => peeked.push(v) })
    const storage = createWebStorage()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('localStorage'), expect.anything())
    expect(storage.get('record')).toEqual({ a: 1 })
    expect(peeked).toEqual([[{ a: 1 }]])
    expect(await storage.set('flag', true)).toBe(true)
    // Values other than text are stored behind the mark, so that true can be told from the text
    // 'true'.
    expect(localStorage.getItem('flag')).toBe('\u0000json:true')
  })

  it('a later call shares the load and hears the first call\'s peek, at once once it is known; the hint stays in localStorage', async () => {
    localStorage.setItem('lang', 'en-US')
    localStorage.setItem('quorvel.start-hint', '{"language":"en-US","signedIn":false}')
    const { loadWebStorage } = await freshModule()
    const early: unknown[][] = []
    const first = loadWebStorage({ peek: ['lang'] })
    // This call names no keys and still hears the values of the first call's peek.
    const second = loadWebStorage({ onPeek: (v) => early.push(v) })
    expect(second).toBe(first)
    await first
    const late: unknown[][] = []
    // Its own key is not looked up: the load is done, so it is handed the known ['en-US'] at once.
    await loadWebStorage({ peek: ['other'], onPeek: (v) => late.push(v) })
    expect(early).toEqual([['en-US']])
    expect(late).toEqual([['en-US']])
    expect(localStorage.getItem('lang')).toBeNull()
    expect(localStorage.getItem('quorvel.start-hint')).not.toBeNull()
  })
})
