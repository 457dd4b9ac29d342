/*
 * Checks the storage of a run without the database in its two forms: with no IndexedDB, where it
 * reads and writes localStorage, and beside a database it could not open, where it reads the
 * device copy there but writes only to the tab's storage. Tests plant entries through
 * createDeviceCopy, open a run, act on it, and often open a second run over the same storages to
 * stand for a reload. Stamps decide which value wins, so many cases hinge on a planted stamp being
 * older or newer than the run's own. Both storages are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeviceCopy } from './deviceCopy'
import { createFallbackStorage, type FallbackStorage } from './fallbackStorage'

/** localStorage as a browser keeps it: text only; `full` refuses every write as a spent quota does. */
class TextStorage implements Storage {
  private items = new Map<string, string>()
  full = false
  /** the characters it holds at most, keys and values together */
  quota = Infinity
  get length() {
    return this.items.size
  }
  key = (i: number) => [...this.items.keys()][i] ?? null
  getItem = (key: string) => this.items.get(key) ?? null
  setItem = (key: string, value: string) => {
    // Leaves out the key being written, since its old value is replaced, not added to.
    const used = [...this.items].reduce((n, [k, v]) => (k === key ? n : n + k.length + v.length), 0)
    if (this.full || used + key.length + String(value).length > this.quota)
      throw new DOMException('the quota is full', 'QuotaExceededError')
    this.items.set(key, String(value))
  }
  removeItem = (key: string) => void this.items.delete(key)
  clear = () => this.items.clear()
}

/**
 * Keys outside `dev.`, such as `cache`, count as ones whose value may be in the database alone, so
 * a run beside it won't read them without a copy.
 */
const deviceOnly = (key: string) => key.startsWith('dev.')
// a stamp from a tab whose clock runs an hour ahead
const ahead = () => (Date.now() + 3_600_000) * 1000

let local: TextStorage
let tab: TextStorage
const runs: FallbackStorage[] = []

/** A run without any IndexedDB: localStorage is the one store. */
const noDatabase = () => track(createFallbackStorage(local))
/** A run beside a database it could not open: it reads the copy and writes its own tab. */
const onCopy = () => track(createFallbackStorage(local, { deviceOnly, tab }))
const track = (run: FallbackStorage) => (runs.push(run), run)

beforeEach(() => {
  local = new TextStorage()
  tab = new TextStorage()
})

afterEach(() => {
  runs.splice(0).forEach((run) => run.close())
})

describe('a run without any database', () => {
  it('a removal and a clear take the earlier build’s keys out of localStorage, and a reload shows neither', async () => {
    local.setItem('theme', 'dark')
    local.setItem('record', '\u0000json:{"a":1}')
    const run = noDatabase()
    expect([run.get('theme'), run.get('record')]).toEqual(['dark', { a: 1 }])
    expect(await run.remove('theme')).toBe(true)
    expect(local.getItem('theme')).toBeNull()
    expect(await run.clear()).toBe(true)
    expect(local.getItem('record')).toBeNull()
    // Two things keep the old keys away: they are gone from localStorage, and the clear's stamp,
    // no longer 0, turns off reading keys of earlier builds.
    expect(noDatabase().keys()).toEqual([])
  })

  it('reads no leftover key of an earlier build once localStorage has moved to a database', () => {
    local.setItem('\u0000moved', '1')
    local.setItem('theme', 'dark')
    expect(noDatabase().get('theme')).toBeUndefined()
  })

  it('stamps every write after the newest the copy holds, so the next start takes it', async () => {
    const later = ahead()
    // The stamp is on another key: the run starts its stamps from the highest in the whole copy,
    // so one fast clock anywhere pushes later writes past it.
    createDeviceCopy(local).write('dev.other', later, '1')
    const run = noDatabase()
    await run.set('dev.count', 5)
    expect(createDeviceCopy(local).read('dev.count')?.stamp).toBeGreaterThan(later)
  })
})

describe('a run beside a database it could not open', () => {
  it('writes its own tab alone: localStorage, and what an earlier build left there, stay as they were', async () => {
    local.setItem('dev.session', '"zhangsan"')
    const run = onCopy()
    expect(run.get('dev.session')).toBe('"zhangsan"')
    expect(await run.remove('dev.session')).toBe(true)
    await run.set('dev.count', 3)
    expect(await run.clear()).toBe(true)
    expect(local.getItem('dev.session')).toBe('"zhangsan"')
    expect(createDeviceCopy(local).read('dev.count')).toBeNull()
  })

  it('reads the earlier build’s keys only the device holds, and none a database may hold newer', () => {
    local.setItem('dev.session', 'zhangsan')
    local.setItem('cache', 'old')
    const run = onCopy()
    // `cache` is read by load() at first, then dropped because readable() refuses it: not
    // device-only, and no entry for it.
    expect([run.get('dev.session'), run.get('cache'), run.keys()]).toEqual(['zhangsan', undefined, ['dev.session']])
    // `dev.unknown` counts as absent, not unreadable, because the copy is untouched: plain keys of
    // an earlier build are not its own.
    expect([run.readable('dev.unknown'), run.readable('cache')]).toEqual([true, false])
  })

  it.each([
    ['this tab wrote after the copy', 'tab', 2],
    ['a tab with the database wrote the copy after this tab', 'copy', 1],
  ] as const)('a reload of the tab reads the newer of its own write and the copy: %s', async (_name, newer, shown) => {
    const copy = createDeviceCopy(local)
    copy.write('dev.count', 10, '1')
    copy.markWhole(true)
    await onCopy().set('dev.count', 2)
    // Now the copy's stamp lies an hour past the tab's, so it wins; left at 10, it loses to the
    // tab's present-day stamp.
    if (newer === 'copy') copy.write('dev.count', ahead(), '1')
    expect(onCopy().get('dev.count')).toBe(shown)
  })

  it('on a tie of stamps reads its own write, as the next start moves it', () => {
    createDeviceCopy(local).write('dev.count', 100, '1')
    createDeviceCopy(local).markWhole(true)
    createDeviceCopy(tab).write('dev.count', 100, '2')
    expect(onCopy().get('dev.count')).toBe(2)
  })

  it('after a clear, of this tab or of the device, reads no key a build before the database writes', async () => {
    local.setItem('dev.session', 'zhangsan')
    await onCopy().clear()
    expect(onCopy().get('dev.session')).toBeUndefined()
    // Wipes the tab's clear note too, so from here only the clear in the copy can rule the old key
    // out.
    tab.clear()
    // a sign-out in a tab with the database, then a tab of a build before it writes its session
    createDeviceCopy(local).clear(5)
    createDeviceCopy(local).markWhole(true)
    local.setItem('dev.session', 'lisi')
    expect(onCopy().get('dev.session')).toBeUndefined()
  })

  it('a clear of this tab hides what the copy held before it, also after a reload', async () => {
    const copy = createDeviceCopy(local)
    copy.write('dev.count', 10, '1')
    copy.markWhole(true)
    // The entry stamped 10 stays in localStorage; entryOf hides it because its stamp is not above
    // the tab's clear.
    await onCopy().clear()
    const reloaded = onCopy()
    expect([reloaded.get('dev.count'), reloaded.keys()]).toEqual([undefined, []])
  })

  it('stamps its writes after the newest its own tab holds', async () => {
    const later = ahead()
    createDeviceCopy(tab).write('dev.other', later, '1')
    await onCopy().set('dev.count', 5)
    expect(createDeviceCopy(tab).read('dev.count')?.stamp).toBeGreaterThan(later)
  })

  it('shows no key the copy marks removed or too long to copy', () => {
    const copy = createDeviceCopy(local)
    copy.write('dev.kept', 1, '"here"')
    copy.writeRemoval('dev.gone', 2)
    copy.writeTooLong('dev.long', 3)
    copy.markWhole(true)
    const run = onCopy()
    expect(run.keys()).toEqual(['dev.kept'])
    // A removal is a known answer, no value, and so readable; a too-long note says a value exists
    // that this run cannot see.
    expect([run.readable('dev.gone'), run.readable('dev.long')]).toEqual([true, false])
  })

  it('refuses a merge that removes a key it cannot read, and keeps the note', async () => {
    createDeviceCopy(local).writeTooLong('dev.lines', 3)
    const run = onCopy()
    const merge = vi.fn(() => undefined)
    expect(await run.update('dev.lines', merge)).toEqual({ kept: false })
    expect(merge).not.toHaveBeenCalled()
    // A removal mark here could be taken over by the database later and delete lines the run never
    // saw.
    expect(createDeviceCopy(tab).read('dev.lines')).toBeNull()
  })
})

describe('read, merge and write on the copy', () => {
  it('merges over what the run shows, removes on undefined, and a reload finds both', async () => {
    const run = noDatabase()
    await run.set('dev.queue', [1])
    await run.set('dev.draft', 'x')
    expect(await run.update('dev.queue', (old) => [...(old as number[]), 2])).toEqual({ kept: true, value: [1, 2] })
    expect(await run.update('dev.draft', () => undefined)).toEqual({ kept: true, value: undefined })
    expect([run.get('dev.queue'), run.keys()]).toEqual([[1, 2], ['dev.queue']])
    const reloaded = noDatabase()
    // The draft's entry is still there as a removal mark; show() keeps such keys out of the run.
    expect([reloaded.get('dev.queue'), reloaded.get('dev.draft')]).toEqual([[1, 2], undefined])
  })

  it.each([
    ['a value', (old: unknown) => [...(old as number[]), 2]],
    ['a removal', () => undefined],
  ])('a full localStorage refuses %s', async (_name, merge) => {
    const run = noDatabase()
    await run.set('dev.queue', [1])
    // The flag refuses any size, even the older entry being put back, so only the answers are
    // checked here.
    local.full = true
    expect(await run.update('dev.queue', merge)).toEqual({ kept: false })
    expect(await run.set('dev.queue', [9])).toBe(false)
  })

  it.each([
    ['without any database', () => [noDatabase(), local] as const],
    ['beside a database it could not open', () => [onCopy(), tab] as const],
  ])(
    '%s, a value too big for what is left of localStorage is refused, and the one before it stays',
    async (_name, open) => {
      const [run, area] = open()
      await run.set('dev.queue', [1])
      // Room for the short entry already there, but not for 300 characters more.
      area.quota = 200
      expect(await run.set('dev.queue', ['x'.repeat(300)])).toBe(false)
      expect(await run.update('dev.queue', () => ['y'.repeat(300)])).toEqual({ kept: false })
      // write() changes the map only after the storage took the text, so the run still shows the
      // old list.
      expect(run.get('dev.queue')).toEqual([1])
      area.quota = Infinity
      const reloaded = area === local ? noDatabase() : onCopy()
      // A refused write also removes the entry it meant to replace, so this holds only because
      // write() read that entry first and putBack() wrote it again under its old stamp.
      expect(reloaded.get('dev.queue')).toEqual([1])
    },
  )

  it('a refused write after a removal of this tab leaves the key removed', async () => {
    createDeviceCopy(local).write('dev.queue', 10, '[1]')
    createDeviceCopy(local).markWhole(true)
    const run = onCopy()
    await run.remove('dev.queue')
    tab.quota = 100
    expect(await run.set('dev.queue', ['x'.repeat(300)])).toBe(false)
    tab.quota = Infinity
    // Here putBack() restores the removal mark; were it lost, the copy's `[1]` stamped 10 would
    // show again after the reload.
    expect([run.get('dev.queue'), onCopy().get('dev.queue')]).toEqual([undefined, undefined])
  })

  it('refuses a value with no text form, and a merge that throws', async () => {
    const run = noDatabase()
    await run.set('dev.count', 1)
    expect(await run.set('dev.count', 10n)).toBe(false)
    expect(
      await run.update('dev.count', () => {
        // update() calls the merge before it takes a stamp or writes, so its catch has nothing to
        // undo.
        throw new Error('a broken merge')
      }),
    ).toEqual({ kept: false })
    expect([run.get('dev.count'), noDatabase().get('dev.count')]).toEqual([1, 1])
  })
})

describe('another tab’s writes', () => {
  let target: EventTarget
  beforeEach(() => {
    target = new EventTarget()
    // A run registers on window as it is created, so the stub must be in place before one is
    // opened.
    vi.stubGlobal('window', target)
  })
  afterEach(() => vi.unstubAllGlobals())

  const storageEvent = (storageArea: Storage, key: string | null) =>
    Object.assign(new Event('storage'), { storageArea, key })

  it('are shown and told for the copy’s keys of this localStorage, and for a clear of it; nothing else is', async () => {
    const run = noDatabase()
    await run.set('dev.mine', 1)
    const heard: Array<readonly string[] | null> = []
    const stop = run.onRemoteChange((keys) => heard.push(keys))
    const copy = createDeviceCopy(local)
    copy.write('dev.count', ahead(), '7')
    target.dispatchEvent(storageEvent(local, '\u0000m:dev.count'))
    expect(run.get('dev.count')).toBe(7)
    // Skipped for its storage area; the next one because keyOf() gives null for a mark.
    target.dispatchEvent(storageEvent(tab, '\u0000m:dev.count'))
    target.dispatchEvent(storageEvent(local, '\u0000m-whole'))
    expect(heard).toEqual([['dev.count']])
    local.clear()
    target.dispatchEvent(storageEvent(local, null))
    // A null key means the whole area was cleared: the run loads afresh and passes null on to its
    // listeners.
    expect([run.keys(), heard]).toEqual([[], [['dev.count'], null]])
    stop()
    target.dispatchEvent(storageEvent(local, '\u0000m:dev.count'))
    expect(heard).toHaveLength(2)
  })

  it.each([
    ['without a database', () => noDatabase(), () => local],
    ['on the copy', () => onCopy(), () => tab],
  ])('come before this run’s next write of the key %s, whatever the clock says', async (_, open, written) => {
    const run = open()
    const later = ahead()
    createDeviceCopy(local).write('dev.count', later, '7')
    // The run was opened before this entry existed, so its starting stamp does not cover it;
    // show() raises it now. Without that, the write below would be stamped an hour lower and lose
    // to the 7.
    target.dispatchEvent(storageEvent(local, '\u0000m:dev.count'))
    expect(await run.set('dev.count', 8)).toBe(true)
    expect(createDeviceCopy(written()).read('dev.count')?.stamp).toBeGreaterThan(later)
  })

  it('are no longer followed once the run is closed', async () => {
    const run = noDatabase()
    run.close()
    createDeviceCopy(local).write('dev.count', ahead(), '7')
    target.dispatchEvent(storageEvent(local, '\u0000m:dev.count'))
    expect(run.get('dev.count')).toBeUndefined()
  })
})

describe('what a run’s writes are stamped with', () => {
  it.each([
    ['without a database', () => noDatabase(), () => local],
    ['on the copy', () => onCopy(), () => tab],
  ])('comes after the copy’s clear %s, even with an older entry left beside it', async (_, open, written) => {
    // a clear from a run whose clock was ahead, and a tab that wrote after it on the right clock
    const cleared = ahead()
    const copy = createDeviceCopy(local)
    copy.clear(cleared)
    copy.write('dev.left', Date.now() * 1000, '1')
    // as a start with the database leaves it: every device-only value has its copy
    copy.markWhole(true)
    // The run on the copy may write only because of the whole mark: the clear note makes
    // untouched() false, and the key has no entry.
    expect(await open().set('dev.count', 5)).toBe(true)
    // stamped below the clear, the next start would drop the count as cleared
    expect(createDeviceCopy(written()).read('dev.count')?.stamp).toBeGreaterThan(cleared)
  })

  it.each([
    ['this tab’s own entry', 300, 100],
    ['a newer copy another tab wrote', 700, 700],
  ])('names as the value it replaces the one the run read: %s', async (_, copied, base) => {
    // this tab's earlier run wrote over the value stamped 100; the copy holds the value stamped `copied`
    createDeviceCopy(tab).write('dev.count', 500, '3', 100)
    // Set against the tab's 500: at 300 the tab's own entry is the one read, at 700 the copy's is,
    // and 700 becomes the stamp the write replaces.
    createDeviceCopy(local).write('dev.count', copied, '2')
    expect(await onCopy().set('dev.count', 9)).toBe(true)
    expect(createDeviceCopy(tab).read('dev.count')?.base).toBe(base)
  })
})
