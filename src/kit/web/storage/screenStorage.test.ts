/*
 * Exercises createScreenStorage, the storage of a run without its database, over a fake
 * localStorage. Tests fill that area through a device copy or with plain keys, start a run on it,
 * and check what the run reads, what it shows of its own changes, and that localStorage stays as
 * it was. For other tabs, a test writes the copy and then dispatches a storage event on a stubbed
 * window, since the run takes up such a write when the event reaches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeviceCopy } from './deviceCopy'
import { createScreenStorage, type ScreenStorage } from './screenStorage'
import { TextStorage } from './testing/browserAreas'

const deviceOnly = (key: string) => key.startsWith('dev.')
// a stamp from a tab whose clock runs an hour ahead
const ahead = () => (Date.now() + 3_600_000) * 1000

let local: TextStorage
const runs: ScreenStorage[] = []
const track = (run: ScreenStorage) => (runs.push(run), run)
/** A run whose database could not open. */
const screen = () => track(createScreenStorage(local, { deviceOnly, database: true }))
/** A run in a browser with no database at all. */
const noDatabase = () => track(createScreenStorage(local, { deviceOnly, database: false }))
/**
 * Text taken at one moment, so that a later comparison shows any key or value changed in between.
 */
const localText = () => JSON.stringify(Object.entries(local))

beforeEach(() => {
  local = new TextStorage()
})

afterEach(() => {
  // Closed before the globals are restored: close removes its listener from whatever `window` is
  // at that time, which must still be the stub it was added to.
  runs.splice(0).forEach((run) => run.close())
  vi.unstubAllGlobals()
})

describe('what a run without the database reads', () => {
  it('an earlier build’s keys only the device holds, until they have moved, and none a database may hold newer', () => {
    local.setItem('dev.session', 'zhangsan')
    local.setItem('cache', 'old')
    const run = screen()
    expect([run.get('dev.session'), run.get('cache'), run.keys()]).toEqual(['zhangsan', undefined, ['dev.session']])
    // An unknown device-only key counts as absent while the copy is untouched. "cache" is not
    // device-only, so the database may hold a value for it that this run cannot see.
    expect([run.readable('dev.unknown'), run.readable('cache')]).toEqual([true, false])
    // With no database there is nowhere a newer value could be, so every key is readable and the
    // old one is shown.
    expect(noDatabase().get('cache')).toBe('old')
  })

  // Either mark is enough: the run takes earlier keys in if they have not moved and the clear
  // stamp is 0. The second case sets that stamp to 5.
  it.each([
    ['they moved to the database', (copy: ReturnType<typeof createDeviceCopy>) => copy.markMoved()],
    ['a tab with the database cleared since', (copy: ReturnType<typeof createDeviceCopy>) => copy.clear(5)],
  ])('no earlier build’s key once %s', (_name, since) => {
    local.setItem('dev.session', 'zhangsan')
    const copy = createDeviceCopy(local)
    since(copy)
    // Makes the key readable, so that the mark set above is what keeps it out and not a failed
    // readability check.
    copy.markWhole(true)
    expect(screen().get('dev.session')).toBeUndefined()
  })

  it('no key the copy marks removed or too long to copy', () => {
    const copy = createDeviceCopy(local)
    copy.write('dev.kept', 1, '"here"')
    copy.writeRemoval('dev.gone', 2)
    copy.writeTooLong('dev.long', 3)
    copy.markWhole(true)
    const run = screen()
    expect(run.keys()).toEqual(['dev.kept'])
    // A removal is something the run knows, so the key reads as absent. A value too long to copy
    // exists but cannot be seen.
    expect([run.readable('dev.gone'), run.readable('dev.long')]).toEqual([true, false])
  })
})

describe('what a run without the database is given', () => {
  it('shows on this screen, is answered not kept, and leaves localStorage as it was', async () => {
    local.setItem('dev.session', 'zhangsan')
    createDeviceCopy(local).write('dev.queue', 10, '[1]')
    createDeviceCopy(local).markWhole(true)
    const before = localText()
    const run = screen()
    const answers = [
      await run.set('dev.count', 3),
      await run.update('dev.queue', (old) => [...(old as number[]), 2]),
      await run.remove('dev.session'),
    ]
    expect(answers).toEqual([false, { kept: false }, false])
    // Stored keys come before changed ones: session, queue, count. The removed session now shows
    // undefined and is filtered out, which leaves queue and count.
    expect([run.get('dev.count'), run.get('dev.queue'), run.keys(), run.refusal('dev.count')]).toEqual([
      3,
      [1, 2],
      ['dev.queue', 'dev.count'],
      'unopened',
    ])
    expect(await run.clear()).toBe(false)
    expect(run.keys()).toEqual([])
    expect(localText()).toBe(before)
    // A second run on the same localStorage reads the queue as stored, without the 2 merged in on
    // the first screen.
    expect(screen().get('dev.queue')).toEqual([1])
  })

  it('is not shown where it cannot be made: a key it cannot read, a value with no form, a merge that throws', async () => {
    createDeviceCopy(local).writeTooLong('dev.lines', 3)
    createDeviceCopy(local).markWhole(true)
    const run = screen()
    const merge = vi.fn(() => undefined)
    await run.update('dev.lines', merge)
    await run.set('dev.lines', 'one line')
    // The change is dropped before the merge is called: it would otherwise work on undefined as
    // though the key were absent.
    expect(merge).not.toHaveBeenCalled()
    await run.set('dev.count', 1)
    // A function cannot be cloned and JSON has no form for a bigint, so neither way of keeping the
    // value works and the 1 set before stays.
    await run.set('dev.count', { big: 10n, call: () => 'neither cloned nor text' })
    await run.update('dev.count', () => {
      throw new Error('a broken merge')
    })
    expect([run.get('dev.lines'), run.get('dev.count')]).toEqual([undefined, 1])
  })
})

describe('another tab’s writes', () => {
  let target: EventTarget
  beforeEach(() => {
    // Stubbed before a test starts its run, because the run adds its listener to `window` as it is
    // created.
    target = new EventTarget()
    vi.stubGlobal('window', target)
  })

  const storageEvent = (storageArea: Storage, key: string | null) =>
    Object.assign(new Event('storage'), { storageArea, key })
  // Dispatches the event alone; the copy must be written first, as the run reads the entry while
  // handling it.
  const tellCopy = (key: string) => target.dispatchEvent(storageEvent(local, `\u0000m:${key}`))

  it('are shown and told for the copy’s keys of this localStorage, and for a clear of it; nothing else is', () => {
    const run = screen()
    const heard: Array<readonly string[] | null> = []
    const stop = run.onRemoteChange((keys) => heard.push(keys))
    createDeviceCopy(local).write('dev.count', ahead(), '7')
    tellCopy('dev.count')
    expect(run.get('dev.count')).toBe(7)
    // The same key in another storage area: the run compares the area first and ignores the event.
    target.dispatchEvent(storageEvent(new TextStorage(), '\u0000m:dev.count'))
    // An entry of the copy that stands for no key, so it is neither shown nor told.
    target.dispatchEvent(storageEvent(local, '\u0000m-whole'))
    expect(heard).toEqual([['dev.count']])
    local.clear()
    // A null key means the whole area was cleared: the run loads everything anew and tells its
    // listeners null in place of a list.
    target.dispatchEvent(storageEvent(local, null))
    expect([run.keys(), heard]).toEqual([[], [['dev.count'], null]])
    stop()
    tellCopy('dev.count')
    expect(heard).toHaveLength(2)
  })

  it('a later write of a key wins over this screen’s value; this screen’s merges are laid over it', async () => {
    const copy = createDeviceCopy(local)
    copy.write('dev.draft', 1, '"old"')
    copy.write('dev.lines', 1, '{"1":120,"2":36}')
    copy.markWhole(true)
    const run = screen()
    // A set has no merges to replay, so a newer stamp from another tab drops it altogether.
    await run.set('dev.draft', 'mine')
    // The merge function itself is kept, to be run again on whatever value arrives later.
    await run.update('dev.lines', (stored) => ({ ...(stored as object), 2: 72 }))
    copy.write('dev.draft', ahead(), '"theirs"')
    copy.write('dev.lines', ahead(), '{"1":81,"2":36}')
    tellCopy('dev.draft')
    tellCopy('dev.lines')
    // The draft gives way to the newer write. The merge runs again on {1: 81, 2: 36} and sets 2 to
    // 72, so both tabs' changes show.
    expect([run.get('dev.draft'), run.get('dev.lines')]).toEqual(['theirs', { 1: 81, 2: 72 }])
    // and what it writes next comes after what it heard, whatever the clock says
    await run.set('dev.draft', 'mine again')
    // The copy still has the stamp an hour ahead. The run raised its own stamps past it on reading
    // it, so the new value is not taken for the older one.
    tellCopy('dev.draft')
    expect(run.get('dev.draft')).toBe('mine again')
  })

  it('a merge of this screen that cannot be laid over another tab’s value leaves that value shown', async () => {
    const copy = createDeviceCopy(local)
    copy.write('dev.count', 1, '1')
    copy.markWhole(true)
    const run = screen()
    // Works on the stored 1, giving 2, but throws on the text that arrives next; the replay then
    // passes that text on unchanged.
    await run.update('dev.count', (stored) => {
      if (typeof stored !== 'number') throw new Error('not a count')
      return stored + 1
    })
    copy.write('dev.count', ahead(), '"unreadable"')
    tellCopy('dev.count')
    expect(run.get('dev.count')).toBe('unreadable')
  })

  it('are no longer followed once the run is closed', () => {
    const run = screen()
    run.close()
    createDeviceCopy(local).write('dev.count', ahead(), '7')
    // The entry is in the copy, but the run reads it on an event, and close has removed the
    // listener.
    tellCopy('dev.count')
    expect(run.get('dev.count')).toBeUndefined()
  })
})
