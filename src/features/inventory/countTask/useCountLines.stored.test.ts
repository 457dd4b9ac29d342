/*
 * Checks how useCountLines moves counts between the page's task, the storage of the device and the
 * queue of unsent counts. A test types on the shown lines, marks them changed and calls one of the
 * saves, often altering storage, member or task before the promise settles. The memory kit stands
 * in for the device and can refuse writes or receive another tab's lines. Setup fills storage
 * first, then names the owner and notes what is stored, because later comparisons start from that
 * note.
 */
import { ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { useFeedback } from '@/shared/feedback/useFeedback'
import { signInAs } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import {
  currentCountOwner,
  getCachedTaskLines,
  getPendingEntry,
  lineCacheKey,
  queueCounts,
  resetSyncForTests,
} from '../inventory-sync'
import { toCountTask, toCountTaskLine, type CountTask, type CountTaskLine } from '../records'
import { useCountLines } from './useCountLines'

const STORAGE_FAILED = '无法在本机保存盘点数据（本机存储空间可能已满）。'
const SIGNED_OUT = '此页面的账号已在其他窗口退出，刚才的盘点未保存。'

/**
 * Every line starts with a system quantity of 10, so a shown or stored 10 means that no new count
 * reached it.
 */
const line = (id: number, countedQty: string): CountTaskLine =>
  toCountTaskLine({ id, taskId: 7, itemId: 100 + id, locationId: 11, systemQty: '10', countedQty })
/**
 * The default also steps in when undefined is passed, so a task without lines cannot be made
 * through this parameter; a test has to clear them afterwards.
 */
const makeTask = (lines: CountTaskLine[] | undefined = [line(1, '10'), line(2, '10')]): CountTask =>
  ({ ...toCountTask({ id: 7, taskNo: 'CNT1', status: 'DRAFT' }), lines }) as CountTask

/**
 * A function rather than a constant, because the key depends on who is signed in when it is
 * called. After a change of member it names the other member's storage.
 */
const key = () => lineCacheKey(7, currentCountOwner())
/**
 * Reads for the member signed in now and gives null when nothing is stored. Tests that switch the
 * member must sign the first one in again before they look.
 */
const storedCounts = () => getCachedTaskLines(7)?.map((l) => [l.id, l.countedQty]) ?? null
const shownCounts = (task: { value: CountTask | null }) => task.value?.lines?.map((l) => [l.id, l.countedQty])

function setup(
  opts: { lines?: CountTaskLine[]; stored?: CountTaskLine[]; shownQueued?: () => boolean; noQueueArg?: boolean } = {},
) {
  const task = ref<CountTask | null>(makeTask(opts.lines))
  const showFail = vi.fn()
  const feedback = { showFail } as unknown as ReturnType<typeof useFeedback>
  // The lines must be in storage before noteStored runs below, or the page would later take them
  // for another tab's write.
  if (opts.stored) memoryKit().store.set(key(), JSON.stringify(opts.stored))
  const lines = opts.noQueueArg
    ? useCountLines(task, feedback)
    : useCountLines(task, feedback, opts.shownQueued ?? (() => false))
  lines.setOwner(currentCountOwner())
  lines.noteStored()
  return { task, lines, showFail }
}

/** Types a count into the line on screen, as the page does (the save is left running). */
function type(task: { value: CountTask | null }, lines: ReturnType<typeof useCountLines>, id: number, qty: string) {
  const shown = task.value!.lines!.find((l) => l.id === id)!
  shown.countedQty = qty
  // Marking makes the line pending and no more; each test starts the save itself, which lets it
  // change things in between.
  lines.markChanged(shown)
}

beforeEach(() => {
  resetSyncForTests()
  signInAs('10000', '10001')
})

describe('a save stores only what the page typed, and only while it counts', () => {
  it('stores the typed count over the stored lines and leaves nothing pending', async () => {
    const { task, lines } = setup({ stored: [line(1, '10'), line(2, '10')] })
    expect(lines.pending()).toBe(false)
    type(task, lines, 1, '4')
    expect(lines.pending()).toBe(true)
    await expect(lines.save()).resolves.toBe(true)
    expect(storedCounts()).toEqual([
      [1, '4'],
      [2, '10'],
    ])
    expect(lines.pending()).toBe(false)
  })

  it('writes nothing when nothing was typed, even with nothing stored yet', async () => {
    const { lines } = setup()
    await expect(lines.save()).resolves.toBe(true)
    // A save that wrote the untouched lines would leave a stored copy that later passes for counts
    // made on this phone.
    expect(memoryKit().store.has(key())).toBe(false)
  })

  // Both ways drop the typed 3 before it is stored. The save still resolves to true, since having
  // nothing to keep is no failure.
  it.each([
    ['stopped (the counts were submitted)', (l: ReturnType<typeof useCountLines>) => l.stop()],
    ['after its changes were discarded (a reset)', (l: ReturnType<typeof useCountLines>) => l.discardChanges()],
  ])('writes nothing %s and has nothing pending', async (_, after) => {
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    type(task, lines, 1, '3')
    after(lines)
    expect(lines.pending()).toBe(false)
    await expect(lines.save()).resolves.toBe(true)
    expect(storedCounts()).toEqual([[1, '10']])
  })

  it('once stopped, writes no count marked after it either', async () => {
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    lines.stop()
    // The mark comes after stop() here, unlike in the test above, so stopping has to block later
    // typing and not just clear what was pending.
    type(task, lines, 1, '3')
    await expect(lines.save()).resolves.toBe(true)
    expect(storedCounts()).toEqual([[1, '10']])
  })

  it.each([
    ['no task', () => null],
    ['a fresh copy of the task from the server', () => makeTask([line(1, '10')])],
  ])(
    'the first count of a task with nothing stored is kept, the page showing %s by the time the device keeps it',
    async (_, next) => {
      const { task, lines } = setup({ lines: [line(1, '10')] })
      type(task, lines, 1, '5')
      const saving = lines.save()
      // The task changes after the save began and before it settles. The fresh copy says 10, so
      // the stored 5 can come only from the line that was marked, not from what is on screen at
      // the end.
      task.value = next()
      await expect(saving).resolves.toBe(true)
      expect(storedCounts()).toEqual([[1, '5']])
      // Reading again after the reload shows that the count reached the storage that outlives the
      // run, and not just the copy in memory.
      memoryKit().reloadStorage()
      expect(storedCounts()).toEqual([[1, '5']])
    },
  )

  it('keeps nothing of a page whose task is gone or has no lines, and does not throw', async () => {
    const none = setup()
    none.task.value = null
    await expect(none.lines.save()).resolves.toBe(true)
    expect(none.lines.onScreen()).toBeNull()
    const bare = setup({ lines: undefined })
    // Cleared here because setup fills in two default lines when it is given undefined.
    bare.task.value!.lines = undefined
    bare.lines.markChanged(line(1, '2'))
    await expect(bare.lines.save()).resolves.toBe(true)
    expect(bare.lines.onScreen()).toBeNull()
    // With no lines to write, saveWhole answers false, while save answers true because it had
    // nothing to do.
    await expect(bare.lines.saveWhole()).resolves.toBe(false)
    expect(memoryKit().store.has(key())).toBe(false)
  })

  it('after another member signed in, keeps nothing and says so once', async () => {
    const { task, lines, showFail } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    // The page still belongs to the member set in setup, while the current member is now another
    // one. A save must compare the two, or the count would land under the wrong member.
    signInAs('10000', '20002')
    type(task, lines, 1, '3')
    await expect(lines.save()).resolves.toBe(false)
    // The second refused save is there to show that the message is not repeated for every count
    // typed.
    type(task, lines, 1, '2')
    await expect(lines.save()).resolves.toBe(false)
    expect(showFail.mock.calls).toEqual([[SIGNED_OUT]])
    await expect(lines.saveWhole()).resolves.toBe(false)
    // storedCounts reads for the current member, so the first one has to be back before the
    // untouched 10 can be seen.
    signInAs('10000', '10001')
    expect(storedCounts()).toEqual([[1, '10']])
  })

  it('after another member signed in, shows nothing stored under that member', () => {
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    signInAs('10000', '20002')
    // key() now names the second member's storage. The 6 written there must not appear on a page
    // that belongs to the first.
    memoryKit().store.set(key(), JSON.stringify([line(1, '6')]))
    expect(() => lines.adoptStored()).not.toThrow()
    expect(shownCounts(task)).toEqual([[1, '10']])
  })

  it('tells a refused save once, and again after a save was kept in between', async () => {
    const k = memoryKit()
    const { task, lines, showFail } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    k.storageRefuses = () => true
    type(task, lines, 1, '3')
    await expect(lines.save()).resolves.toBe(false)
    type(task, lines, 1, '2')
    await expect(lines.save()).resolves.toBe(false)
    expect(showFail).toHaveBeenCalledTimes(1)
    k.storageRefuses = () => false
    // Nothing new is typed before this save. It succeeds because the refused count stayed pending,
    // and that success allows the message to be shown again.
    await expect(lines.save()).resolves.toBe(true)
    k.storageRefuses = () => true
    type(task, lines, 1, '1')
    await expect(lines.save()).resolves.toBe(false)
    expect(showFail.mock.calls).toEqual([[STORAGE_FAILED], [STORAGE_FAILED]])
  })
})

describe('a count typed on a queued task stays queued', () => {
  it.each([
    ['no page tells it (the default)', true],
    ['the page shows it unqueued', false],
  ])('a task nobody queued is not queued by a save: %s', async (_, noQueueArg) => {
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')], noQueueArg })
    type(task, lines, 1, '3')
    await lines.save()
    expect(getPendingEntry(7)).toBeNull()
  })

  // The shownQueued callback is what brings the count into the queue here, since storage holds no
  // entry for the task. The new entry has no sent or applied mark, as this count has not left the
  // phone.
  it('the page shows the task queued: the typed counts go into the queue as unsent', async () => {
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')], shownQueued: () => true })
    type(task, lines, 1, '3')
    await lines.save()
    const entry = getPendingEntry(7)
    expect(entry).not.toBeNull()
    expect(entry).not.toHaveProperty('sent')
    expect(entry).not.toHaveProperty('applied')
  })

  it('another tab queued the task: a pass that settles it meanwhile leaves this count queued', async () => {
    // The entry exists before the save starts and is deleted while the save runs. The save must
    // add the task again, or the new count would be stored with nothing left to send it.
    await queueCounts(7, 'count-7-other', [line(1, '10')], 'unsent')
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    type(task, lines, 1, '3')
    const saving = lines.save()
    // the pass settles the task while the save is on its way
    memoryKit().store.delete('inventory_count_pending_sync@10000:10001')
    await saving
    expect(getPendingEntry(7)).not.toBeNull()
  })

  it('a save the submit overtook (the page stopped) queues nothing', async () => {
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')], shownQueued: () => true })
    type(task, lines, 1, '3')
    const saving = lines.save()
    // The submit takes over the typed counts, so a save that finishes later must not put them in
    // the queue a second time.
    lines.stop()
    await saving
    expect(getPendingEntry(7)).toBeNull()
  })
})

describe('what the screen shows after a save', () => {
  it('a save nobody else wrote beside leaves the lines on screen as they are', async () => {
    const { task, lines } = setup({ stored: [line(1, '10'), line(2, '10')] })
    const shown = task.value!.lines
    type(task, lines, 1, '4')
    await lines.save()
    type(task, lines, 2, '5')
    await lines.save()
    // The same array object is expected, not just equal lines. Two saves are needed: the second
    // would replace the lines if the page took its own first write for another tab's.
    expect(task.value!.lines).toBe(shown)
  })

  it('another tab’s count of the same moment is shown, under what this page typed meanwhile', async () => {
    const k = memoryKit()
    const three = [line(1, '10'), line(2, '10'), line(3, '10')]
    // The screen gets its own copies, so typing does not alter the lines the test started from.
    const { task, lines } = setup({ stored: three, lines: three.map((l) => ({ ...l })) })
    type(task, lines, 1, '4')
    // another tab's count reaches the device before this tab's save does
    k.storageKept.set(key(), JSON.stringify([line(1, '10'), line(2, '7'), line(3, '10')]))
    const saving = lines.save()
    type(task, lines, 3, '1')
    await saving
    expect(shownCounts(task)).toEqual([
      [1, '4'],
      [2, '7'],
      [3, '1'],
    ])
    // the count typed during the save is still to be stored
    expect(lines.pending()).toBe(true)
    await lines.save()
    expect(storedCounts()).toEqual([
      [1, '4'],
      [2, '7'],
      [3, '1'],
    ])
  })

  it('a save the submit overtook shows nothing of another tab', async () => {
    const k = memoryKit()
    const { task, lines } = setup({ stored: [line(1, '10'), line(2, '10')] })
    type(task, lines, 1, '4')
    k.storageKept.set(key(), JSON.stringify([line(1, '10'), line(2, '7')]))
    const saving = lines.save()
    lines.stop()
    await saving
    expect(shownCounts(task)).toEqual([
      [1, '4'],
      [2, '10'],
    ])
  })

  it('a page whose task went away while a save ran does not throw', async () => {
    const k = memoryKit()
    const { task, lines } = setup({ stored: [line(1, '10'), line(2, '10')] })
    type(task, lines, 1, '4')
    k.storageKept.set(key(), JSON.stringify([line(1, '10'), line(2, '7')]))
    const saving = lines.save()
    task.value = null
    await expect(saving).resolves.toBe(true)
  })

  it('a count typed while a save runs is not taken over by the stored lines', async () => {
    const k = memoryKit()
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    type(task, lines, 1, '4')
    const saving = lines.save()
    // The same line is typed again while its 4 is being stored. Finishing that save must not clear
    // the mark, or the 5 would be lost when other lines are taken over.
    type(task, lines, 1, '5')
    await saving
    expect(lines.pending()).toBe(true)
    // another tab's write arrives: the page keeps what is typed and not yet stored
    k.store.set(key(), JSON.stringify([line(1, '8')]))
    lines.adoptStored()
    expect(shownCounts(task)).toEqual([[1, '5']])
    // The pending 5 goes over the other tab's 8, so the last count typed on this page is the one
    // that stays.
    await lines.save()
    expect(storedCounts()).toEqual([[1, '5']])
  })
})

describe('another tab’s stored counts are shown when nothing is typed', () => {
  it('shows what another tab stored', () => {
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    memoryKit().store.set(key(), JSON.stringify([line(1, '6')]))
    lines.adoptStored()
    expect(shownCounts(task)).toEqual([[1, '6']])
  })

  it('leaves the screen alone when the stored lines are the ones shown, or unreadable', () => {
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    const shown = task.value!.lines
    // the same counts, written again
    memoryKit().store.set(key(), JSON.stringify([line(1, '10')]) + ' ')
    // The added space makes the stored text differ while the lines are equal, so comparing texts
    // alone must not be enough to replace the lines on screen.
    lines.adoptStored()
    expect(task.value!.lines).toBe(shown)
    // This is valid JSON but not a list of lines. The page keeps what it shows instead of emptying
    // itself.
    memoryKit().store.set(key(), '{"not":"lines"}')
    lines.adoptStored()
    expect(task.value!.lines).toBe(shown)
  })

  it('writes the page’s lines where none are stored, and after it a save sees no other tab', async () => {
    const { task, lines } = setup({ lines: [line(1, '4'), line(2, '10')] })
    await expect(lines.saveWhereNone()).resolves.toBe(true)
    expect(storedCounts()).toEqual([
      [1, '4'],
      [2, '10'],
    ])
    const shown = task.value!.lines
    // saveWhereNone must also note what it wrote. Otherwise this save would see its lines as
    // foreign and swap the array on screen.
    type(task, lines, 1, '3')
    await lines.save()
    expect(task.value!.lines).toBe(shown)
  })

  it('leaves lines another page stored in the moment as they are', async () => {
    const { lines } = setup({ lines: [line(1, '4')] })
    memoryKit().store.set(key(), JSON.stringify([line(1, '6')]))
    // The answer is true although this page wrote nothing: lines are stored for the task, and the
    // other page's 6 must not be overwritten with 4.
    await expect(lines.saveWhereNone()).resolves.toBe(true)
    expect(storedCounts()).toEqual([[1, '6']])
  })

  it('says so when the device refuses the lines written where none are stored', async () => {
    const k = memoryKit()
    const { lines, showFail } = setup({ lines: [line(1, '4')] })
    k.storageRefuses = () => true
    await expect(lines.saveWhereNone()).resolves.toBe(false)
    expect(showFail).toHaveBeenCalledWith(STORAGE_FAILED)
  })

  it.each([
    ['the page stopped', (p: ReturnType<typeof setup>) => p.lines.stop()],
    ['the task went', (p: ReturnType<typeof setup>) => (p.task.value = null)],
    ['the task has no lines', (p: ReturnType<typeof setup>) => (p.task.value!.lines = undefined)],
    ['the member signed out', () => signInAs('10000', '10002')],
  ])('a page writes none of its lines where none are stored once %s', async (_, change) => {
    const page = setup({ lines: [line(1, '4')] })
    // Each change takes away something the write depends on: a running page, a task, its lines or
    // the right member. The answer is false in all four cases.
    change(page)
    await expect(page.lines.saveWhereNone()).resolves.toBe(false)
    signInAs('10000', '10001')
    expect(storedCounts()).toBeNull()
    // Looks at the keys of every member, because storedCounts would miss lines written under the
    // one signed in during the call.
    expect([...memoryKit().store.keys()].filter((k) => k.startsWith('inventory_count_task_detail_cache_'))).toEqual([])
  })

  it.each([
    ['never stored', false, () => undefined, false],
    ['stored, then gone', true, () => undefined, true],
    ['stored, then gone with the task', true, (p: ReturnType<typeof setup>) => (p.task.value = null), false],
  ])('the page’s lines count as gone only once seen stored: %s', async (_, store, change, gone) => {
    // Setup stores nothing here, so the page has seen stored lines only when saveWhereNone ran.
    // Absence without that is a task not saved yet, not a loss.
    const page = setup({ lines: [line(1, '4')] })
    if (store) await page.lines.saveWhereNone()
    memoryKit().store.delete(key())
    change(page)
    expect(page.lines.storedGone()).toBe(gone)
  })

  it('stored lines this run cannot read are not taken as gone', () => {
    const task = ref<CountTask | null>(makeTask([line(1, '10')]))
    memoryKit().store.set(key(), JSON.stringify([line(1, '10')]))
    const linesGone = vi.fn()
    const lines = useCountLines(
      task,
      { showFail: vi.fn() } as unknown as ReturnType<typeof useFeedback>,
      undefined,
      linesGone,
    )
    lines.setOwner(currentCountOwner())
    lines.noteStored()
    // The key is still there but cannot be read. Taking that for a deletion would report the lines
    // as gone while the device still holds them.
    memoryKit().storageUnreadable = (k) => k === key()
    lines.adoptStored()
    expect(linesGone).not.toHaveBeenCalled()
    expect(lines.storedGone()).toBe(false)
  })

  it('the refused counts put back on a full phone stay on screen to be sent from it', async () => {
    const k = memoryKit()
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    k.storageRefuses = () => true
    task.value!.lines = [line(1, '2')]
    await expect(lines.saveWhole()).resolves.toBe(false)
    // Storage still holds the 10 the page already knew. Taking it over would wipe the restored 2,
    // which exists only on screen after the refused write.
    lines.adoptStored()
    expect(shownCounts(task)).toEqual([[1, '2']])
    expect(lines.onScreen()).toEqual([line(1, '2')])
  })

  it('a restore the device refused hides nothing another tab stored before it', async () => {
    const k = memoryKit()
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    k.store.set(key(), JSON.stringify([line(1, '6')]))
    k.storageRefuses = () => true
    task.value!.lines = [line(1, '2')]
    await expect(lines.saveWhole()).resolves.toBe(false)
    // Here storage holds 6, which the page has not seen yet, so it is shown even over the restored
    // 2. A refused write must not mark the 6 as known.
    lines.adoptStored()
    expect(shownCounts(task)).toEqual([[1, '6']])
  })

  it('stores the whole page, and after it a save sees no other tab', async () => {
    const { task, lines } = setup({ stored: [line(1, '10')], lines: [line(1, '10')] })
    task.value!.lines = [line(1, '2')]
    await expect(lines.saveWhole()).resolves.toBe(true)
    expect(storedCounts()).toEqual([[1, '2']])
    const shown = task.value!.lines
    type(task, lines, 1, '3')
    await lines.save()
    // saveWhole notes its own write as well, so the following save leaves the array on screen in
    // place.
    expect(task.value!.lines).toBe(shown)
    lines.stop()
    await expect(lines.saveWhole()).resolves.toBe(false)
    expect(storedCounts()).toEqual([[1, '3']])
  })

  it('a page that has read the stored lines sees no other tab in its first save', async () => {
    const task = ref<CountTask | null>(makeTask([line(1, '10')]))
    memoryKit().store.set(key(), JSON.stringify([line(1, '10')]))
    const lines = useCountLines(task, { showFail: vi.fn() } as unknown as ReturnType<typeof useFeedback>)
    // before the member is known there is nothing to compare with
    expect(() => lines.noteStored()).not.toThrow()
    lines.setOwner(currentCountOwner())
    lines.noteStored()
    const shown = task.value!.lines
    type(task, lines, 1, '4')
    await lines.save()
    expect(task.value!.lines).toBe(shown)
  })
})
