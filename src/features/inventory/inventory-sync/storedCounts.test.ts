// What the device holds of offline counting, read and changed one step at a time: the queue, the
// refused counts, a task's lines and its copies, also as earlier builds and other tabs left them.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { signInAs } from '@/test/inventory'
import { toCountTask, toCountTaskLine, type CountTaskLine } from '../records'
import {
  changePendingEntry,
  clearCachedTask,
  currentCountOwner,
  getCachedTaskLines,
  getCachedTaskList,
  getPendingEntries,
  getPendingEntry,
  getRefusedCount,
  getRefusedCounts,
  addRefusedCount,
  linesDigest,
  newIdempotencyKey,
  ownedKey,
  queueCounts,
  removePendingEntry,
  removeRefusedCount,
  removeSentTaskLines,
  renumberCachedLines,
  resetSyncForTests,
  saveChangedLines,
  setCachedTaskLines,
  setCachedTaskObject,
  settleHeldCounts,
  type RefusedCount,
} from '.'
import { lineCacheKey } from './countStorage'
import { PENDING_SYNC_KEY, REFUSED_KEY } from './keys'
import { knownAbsent, readParsed, readRaw } from './storedJson'

/**
 * The item id uses the absolute value, so the phone's own negative ids still give a positive item.
 */
const line = (id: number, countedQty = '1'): CountTaskLine =>
  toCountTaskLine({ id, taskId: 7, itemId: 100 + Math.abs(id), countedQty, systemQty: '1' })
/**
 * The stored key depends on who is signed in, so it is worked out at each call and not once when
 * the file loads.
 */
const queueKey = () => ownedKey(PENDING_SYNC_KEY, currentCountOwner())
const refusedKey = () => ownedKey(REFUSED_KEY, currentCountOwner())
const refusal = (taskId: number, message = 'closed'): RefusedCount => ({
  taskId,
  taskNo: `T${taskId}`,
  lines: [line(1)],
  message,
  code: 409,
  status: 200,
  refusedAt: 1,
})
/** Storage as another build or another tab left it, as this run reads it. */
async function stored(key: string, value: unknown): Promise<void> {
  // This writes straight to the storage, past the queue and line functions, so values those
  // functions would never write can be put there.
  await memoryKit().storage.set(key, value)
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetSyncForTests()
  signInAs('10000', '10001')
})

describe('a stored value as read', () => {
  // absent: a page whose lines were stored takes them as gone, and does not write them back
  it.each<[string, unknown, string | null, unknown, boolean]>([
    ['nothing', undefined, null, undefined, true],
    ['null', null, null, undefined, true],
    ['empty text', '', null, undefined, true],
    ['text that is no JSON', '{broken', '{broken', undefined, false],
    ['JSON text', '[1,2]', '[1,2]', [1, 2], false],
    ['data an earlier build stored as it was', [1, 2], '[1,2]', [1, 2], false],
  ])('%s reads as its text and its value', async (_name, value, text, parsed, absent) => {
    // For undefined nothing is written at all, so this row tests a missing key, apart from a
    // stored null or empty text.
    if (value !== undefined) await stored('inventory_count_task_list_cache@t:u', value)
    // Data stored as an array is given as its JSON text, so readers can work with one form
    // whichever build wrote it.
    expect(readRaw('inventory_count_task_list_cache@t:u')).toBe(text)
    expect(readParsed('inventory_count_task_list_cache@t:u')).toEqual(parsed)
    // Broken text has no usable value and yet is not absent: something is stored there. Only
    // nothing, null and empty text count as absence.
    expect(knownAbsent('inventory_count_task_list_cache@t:u')).toBe(absent)
  })

  it('reads as nothing where the storage fails, which is no absence', () => {
    memoryKit().failStorage = true
    expect(readRaw('inventory_count_task_list_cache@t:u')).toBeNull()
    // A failed read proves nothing about what is stored. Taken as absence, it would make a page
    // treat lines that still exist as gone.
    expect(knownAbsent('inventory_count_task_list_cache@t:u')).toBe(false)
  })
})

describe('the queue as stored', () => {
  it('reads entries of earlier builds (a bare id, a value stored as data, not text) and skips what is no entry', async () => {
    // The bare 7 becomes an entry with an empty key and time 0. The entry with a text id is
    // dropped, and of the two for task 8 the first is kept, so a task has one entry.
    await stored(queueKey(), [
      7,
      null,
      'junk',
      { taskId: 'x', idempotencyKey: 'k-x' },
      { taskId: 8, idempotencyKey: 'k-8', queuedAt: 5, lastError: '', digest: '' },
      { taskId: 8, idempotencyKey: 'k-8b', queuedAt: 6 },
    ])
    expect(getPendingEntries()).toEqual([
      { taskId: 7, idempotencyKey: '', queuedAt: 0 },
      { taskId: 8, idempotencyKey: 'k-8', queuedAt: 5 },
    ])
    expect(getPendingEntry(8)?.idempotencyKey).toBe('k-8')
  })

  it('a change of a queue an earlier build stored as data keeps its entries', async () => {
    await stored(queueKey(), [{ taskId: 7, idempotencyKey: 'k-7', queuedAt: 1 }])
    // The new entry must be merged into the stored array. If that array were taken for unreadable
    // because it is not text, task 7 would be lost with this write.
    await queueCounts(8, 'k-8', [line(1)])
    expect(getPendingEntries().map((e) => [e.taskId, e.idempotencyKey])).toEqual([
      [7, 'k-7'],
      [8, 'k-8'],
    ])
  })

  it('queues a task once: queueing it again keeps its entry and key, and the other tasks', async () => {
    await queueCounts(7, 'k-7', [line(1)])
    await queueCounts(8, 'k-8', [line(1)])
    // The answer is true because the task is queued, though the key k-7b is not used. A new key
    // would cut the entry off from a send already made under k-7.
    expect(await queueCounts(7, 'k-7b', [line(1, '2')])).toBe(true)
    expect(getPendingEntries().map((e) => [e.taskId, e.idempotencyKey])).toEqual([
      [7, 'k-7'],
      [8, 'k-8'],
    ])
    // the entry settled under its key leaves nothing of the task behind
    await removePendingEntry(7, 'k-7')
    expect(getPendingEntries().map((e) => e.taskId)).toEqual([8])
  })

  it('queues a task once also among changes written together: a removal under its key after it takes it out', async () => {
    const k = memoryKit()
    // The task is on the device under k-7 before the writes are held up, so the later queueing has
    // an existing entry to meet.
    await queueCounts(7, 'k-7', [line(1)])
    // a write of the queue on its way: the changes that come meanwhile go together after it
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    const update = k.storage.update.bind(k.storage)
    // Replaces the storage's update for one call only. The write itself runs at once, and just its
    // answer is held back until release is called.
    k.storage.update = (key, merge) => {
      const outcome = update(key, merge)
      // The real update is put back straight away, so the changes waiting behind the first write
      // are not held as well.
      k.storage.update = update
      return held.then(() => outcome)
    }
    const first = queueCounts(8, 'k-8', [line(1)])
    // Order matters in this pair. Queueing task 7 again must leave it under k-7, so that the
    // removal under k-7 finds it; taken in as k-7b, it would stay in the queue.
    const together = [queueCounts(7, 'k-7b', [line(1, '2')]), removePendingEntry(7, 'k-7')]
    release()
    // Each caller gets an answer of its own, though the later changes may share one write.
    expect(await Promise.all([first, ...together])).toEqual([true, true, true])
    expect(getPendingEntries().map((e) => e.taskId)).toEqual([8])
  })

  it.each<[string, string | null, number[]]>([
    ['under its key', 'k-7', [8]],
    ['with no key given', null, [8]],
    ['under a key it no longer has (queued again since)', 'k-old', [7, 8]],
  ])('takes a task out %s, and only that task', async (_name, key, left) => {
    await queueCounts(7, 'k-7', [line(1)])
    await queueCounts(8, 'k-8', [line(1)])
    await removePendingEntry(7, key)
    // With the old key both tasks stay: whoever settles an earlier queueing must not remove a
    // later one. A null key skips that comparison.
    expect(getPendingEntries().map((e) => e.taskId)).toEqual(left)
  })

  it('changes only the task’s own entry', async () => {
    await queueCounts(7, 'k-7', [line(1)])
    await queueCounts(8, 'k-8', [line(1)])
    // The change gets the current entry and spreads it, so key and time survive and only the error
    // is added.
    await changePendingEntry(7, (e) => ({ ...e, lastError: 'busy' }))
    expect(getPendingEntries().map((e) => [e.taskId, e.lastError])).toEqual([
      [7, 'busy'],
      [8, undefined],
    ])
  })

  it('gives every queueing a key of its own, of 16 random bytes', () => {
    const keys = Array.from({ length: 20 }, () => newIdempotencyKey(7))
    // Two hex digits for each byte make 32, after the prefix with the task's id.
    for (const key of keys) expect(key).toMatch(/^count-7-[0-9a-f]{32}$/)
    expect(new Set(keys).size).toBe(keys.length)
  })
})

describe('the refused counts', () => {
  it('reads each task’s refusal, skipping what is none, and finds the task asked for', async () => {
    // Entries without a numeric task id are skipped. Task 9 has an id but no lines, and it is read
    // with an empty list so that callers can rely on one.
    await stored(refusedKey(), [null, 'junk', { taskId: 'x' }, refusal(7), refusal(8, 'gone'), { taskId: 9 }])
    expect(getRefusedCounts().map((r) => [r.taskId, r.lines.length])).toEqual([
      [7, 1],
      [8, 1],
      [9, 0],
    ])
    expect(getRefusedCount(8)?.message).toBe('gone')
    expect(getRefusedCount(10)).toBeNull()
  })

  it('a newer refusal of a task replaces its older one, and the others stay; removing one leaves the rest', async () => {
    expect(await addRefusedCount(refusal(7))).toBe(true)
    expect(await addRefusedCount(refusal(8))).toBe(true)
    expect(await addRefusedCount(refusal(7, 'still closed'))).toBe(true)
    // The replaced refusal moves to the end, so the order follows the latest refusal of each task:
    // 8 comes before 7.
    expect(getRefusedCounts().map((r) => [r.taskId, r.message])).toEqual([
      [8, 'closed'],
      [7, 'still closed'],
    ])
    expect(await removeRefusedCount(7)).toBe(true)
    expect(getRefusedCounts().map((r) => r.taskId)).toEqual([8])
  })

  it('says when the device refused the change, and that removing what is not there needs no write', async () => {
    const k = memoryKit()
    await addRefusedCount(refusal(8))
    // The stored key begins with this name and continues with the owner, so the prefix is
    // compared. The key may also be null, which is read as empty text here.
    k.storageRefuses = (key) => (key ?? '').startsWith(REFUSED_KEY)
    expect(await addRefusedCount(refusal(7))).toBe(false)
    expect(await removeRefusedCount(8)).toBe(false)
    // The refused changes left no trace in what is read: task 7 was not added and task 8 is still
    // there.
    expect(getRefusedCounts().map((r) => r.taskId)).toEqual([8])
    // The storage still refuses writes at this point, so the true shows that none was needed.
    expect(await removeRefusedCount(9)).toBe(true)
  })
})

describe('a task’s stored lines', () => {
  it('a save tells whether another tab wrote the lines between this tab’s copy and the device’s', async () => {
    const k = memoryKit()
    await setCachedTaskLines(7, [line(1, '1'), line(2, '1')])
    // Nobody else has written between the first save and this one, so the device's lines match
    // this tab's copy.
    const alone = await saveChangedLines(7, [line(1, '5')], () => [])
    expect(alone?.othersWrote).toBe(false)
    const saving = saveChangedLines(7, [line(1, '6')], () => [])
    // another tab's count of line 2 reaches the device first
    k.storageKept.set(lineCacheKey(7), JSON.stringify([line(1, '5'), line(2, '9')]))
    const saved = await saving
    expect(saved?.othersWrote).toBe(true)
    expect(saved?.lines().map((l) => l.countedQty)).toEqual(['6', '9'])
  })

  it('a save the device refuses is told as none', async () => {
    memoryKit().storageRefuses = () => true
    // A false answer and no thrown error: callers have to look at the result to know whether the
    // lines were kept.
    expect(await setCachedTaskLines(7, [line(1)])).toBe(false)
    expect(await setCachedTaskObject(7, toCountTask({ id: 7, taskNo: 'T7' }))).toBe(false)
  })

  it('gives the phone’s added lines the server’s ids and keeps every line', async () => {
    await setCachedTaskLines(7, [line(-1, '3'), line(2, '4')])
    await renumberCachedLines(7, new Map([[-1, 501]]))
    expect(getCachedTaskLines(7)?.map((l) => [l.id, l.countedQty])).toEqual([
      [501, '3'],
      [2, '4'],
    ])
  })

  it.each<[string, (key: string | null) => boolean, 'removed' | 'unkept', boolean]>([
    ['lines another tab settled already are gone', () => false, 'removed', false],
    [
      'a clear the device refuses keeps them',
      (key) => (key ?? '').startsWith('inventory_count_task_detail'),
      'unkept',
      true,
    ],
  ])('clearing sent lines: %s', async (_name, refuses, fate, left) => {
    const k = memoryKit()
    // One flag says both whether lines are stored beforehand and whether they should still be
    // there afterwards.
    if (left) await setCachedTaskLines(7, [line(1, '5')])
    k.storageRefuses = refuses
    // The digest names the lines that were sent, so a clear can be tied to those counts. Lines
    // that are already gone are told as removed, since that is the wanted end.
    expect(await removeSentTaskLines(7, linesDigest([line(1, '5')]))).toBe(fate)
    expect(getCachedTaskLines(7) !== null).toBe(left)
  })

  it('a task’s clear is told as done only when lines, copy and entry all went', async () => {
    const k = memoryKit()
    await setCachedTaskLines(7, [line(1)])
    await setCachedTaskObject(7, toCountTask({ id: 7, taskNo: 'T7' }))
    await queueCounts(7, 'k-7', [line(1)])
    // Only the task's copy is refused, while lines and entry may go. One part left behind is
    // enough for the whole clear to be told as not done.
    k.storageRefuses = (key) => (key ?? '').startsWith('inventory_count_task_obj_cache_')
    expect(await clearCachedTask(7)).toBe(false)
    k.storageRefuses = () => false
    // The clear can simply be called again. Parts that went the first time do not make it fail.
    expect(await clearCachedTask(7)).toBe(true)
  })

  it('the list’s stored first page skips what is no task', async () => {
    // The list is stored as data with three values that are no tasks, and each must be skipped
    // without losing the one that is.
    await stored(ownedKey('inventory_count_task_list_cache', currentCountOwner()), [
      null,
      5,
      'x',
      { id: 3, taskNo: 'T3' },
    ])
    expect(getCachedTaskList().map((t) => [t.id, t.taskNo])).toEqual([[3, 'T3']])
  })
})

describe('settling what the server holds', () => {
  it('counts typed since keep the task’s entry as it was, in its place in the queue', async () => {
    // The stored 6 differs from the 5 that was queued and that the server now holds, so it was
    // typed since.
    await setCachedTaskLines(7, [line(1, '6')])
    await queueCounts(7, 'k-7', [line(1, '5')])
    await changePendingEntry(7, (e) => ({ ...e, lastError: 'busy' }))
    await queueCounts(8, 'k-8', [line(1)])
    // Taken after task 8 was queued, so the comparison covers the order of both entries and the
    // error text on the first.
    const before = getPendingEntries()
    // The arguments name the send by key and lines, then the server's lines, then the owner.
    // Because the stored 6 is not the 5 sent, the lines are kept and the task goes on waiting.
    expect(await settleHeldCounts(7, { key: 'k-7', lines: [line(1, '5')] }, [line(1, '5')], currentCountOwner())).toBe(
      'following',
    )
    expect(getPendingEntries()).toEqual(before)
  })

  it.each([
    ['queued', true],
    ['not queued (a pass settled it meanwhile)', false],
  ])('counts typed since on a task %s wait queued over what the server holds', async (_name, queued) => {
    const k = memoryKit()
    await setCachedTaskLines(7, [line(1, '6')])
    // In the second row there is no entry, so settling has to queue the task itself, or the 6
    // would stay on the device with nothing to send it.
    if (queued) await queueCounts(7, 'k-7', [line(1, '5')])
    // a full queue store refuses a write that would change nothing, and none is needed
    if (queued) k.storageRefuses = (key) => (key ?? '').startsWith(PENDING_SYNC_KEY)
    expect(await settleHeldCounts(7, { key: 'k-7', lines: [line(1, '5')] }, [line(1, '5')], currentCountOwner())).toBe(
      'following',
    )
    // Both rows end with one entry under k-7. Where the entry was missing, it is made again with
    // the key handed in.
    expect(getPendingEntries().map((e) => e.idempotencyKey)).toEqual(['k-7'])
  })

  it('counts typed since that the device refuses to queue are told as not kept', async () => {
    const k = memoryKit()
    // No entry is queued here, so settling needs a write to the queue, and that is the write the
    // next line refuses.
    await setCachedTaskLines(7, [line(1, '6')])
    k.storageRefuses = (key) => (key ?? '').startsWith(PENDING_SYNC_KEY)
    // Following would promise that the 6 is going to be sent, but no entry could be stored for it,
    // so the caller is told otherwise.
    expect(await settleHeldCounts(7, { key: 'k-7', lines: [line(1, '5')] }, [line(1, '5')], currentCountOwner())).toBe(
      'unkept',
    )
  })

  it('a clear of the lines the device refuses is told as not kept, and the lines stay', async () => {
    const k = memoryKit()
    await setCachedTaskLines(7, [line(1, '5')])
    await queueCounts(7, 'k-7', [line(1, '5')])
    // Only the stored lines are refused. They equal what the server holds, so settling tries to
    // clear them and fails at that step.
    k.storageRefuses = (key) => (key ?? '').startsWith('inventory_count_task_detail')
    expect(await settleHeldCounts(7, { key: 'k-7', lines: [line(1, '5')] }, [line(1, '5')], currentCountOwner())).toBe(
      'unkept',
    )
    // The count of 5 can still be read after the failed clear, so a later settling finds the same
    // lines to work on.
    expect(getCachedTaskLines(7)?.map((l) => l.countedQty)).toEqual(['5'])
  })
})
