/*
 * Drives the offline count sync through its public index against an in-memory device kit and
 * scripted server answers, and checks what stays queued, what is sent and what the member is told.
 * Most cases take the same path: a queue entry and the task's lines are stored, routes are
 * scripted, a pass runs, then the recorded requests, the remaining entries and the cached lines
 * are compared. Entry and lines are stored apart, which is how a case stages corrections: the
 * entry keeps what was first submitted while the cached lines move on. The modules under test hold
 * state between calls, so resets and a sign-in run before each case. Later groups cover lost
 * answers, matching added lines to server ids, restarts, a change of member and the network watch.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KitResponse } from '@/kit'
import { KitNetworkError } from '@/kit'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { storageCache } from '@/shared/storage/storageCache'
import { signInAs } from '@/test/inventory'
import { toCountTaskLine, type CountTaskLine } from '../records'
import {
  COUNT_SYNCED_EVENT,
  currentCountOwner,
  getCachedTaskLines,
  getCachedTaskObject,
  getPendingEntries,
  getPendingSyncIds,
  getRefusedCounts,
  linesDigest,
  newIdempotencyKey,
  onlineState,
  probeNetwork,
  queueCounts,
  removeSentTaskLines,
  resetNetworkForTests,
  sameCountOwner,
  resetSyncForTests,
  setCachedTaskLines,
  setCachedTaskObject,
  settleHeldCounts,
  syncPendingCounts,
  unwatchNetwork,
  watchNetwork,
  type HeldOutcome,
} from '.'
import { toCountTask } from '../records'

/**
 * The same text a route is registered under: method, space, then the path without host. A read of
 * the same task has its own GET key, so the two can be answered differently.
 */
const SUBMIT = (id: number) => `POST /server/api/v1/inventory/count-tasks/${id}/submit`
const line = (id: number, countedQty = '1'): CountTaskLine =>
  toCountTaskLine({ id, taskId: 7, itemId: 100 + Math.abs(id), countedQty, systemQty: '1' })

const signIn = signInAs
// the digest the build that wrote today's queues gives two lines
const DIGEST_OF_TWO_LINES = '2-8b74f3b9'

/** Queues a task as the count-task page does offline. */
async function queue(id: number, lines: CountTaskLine[] = [line(1)]): Promise<void> {
  // The same lines go to the entry and to the cache, so a pass finds nothing typed since the
  // submission. A case that needs a correction writes the cache again afterwards.
  await queueCounts(id, newIdempotencyKey(id), lines)
  await setCachedTaskLines(id, lines)
}

/**
 * The method is checked as well as the path, because a pass may also read the task with a GET on a
 * similar address, and those reads must not count as submissions.
 */
const submits = (k: MemoryKit) => k.requests.filter((r) => r.method === 'POST' && r.url.includes('/count-tasks/'))
/**
 * A recorded body may be JSON text or already an object, so both forms are brought to one shape
 * before the lines are looked at.
 */
const bodyOf = (r: RecordedRequest) =>
  (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as { lines: Array<Record<string, unknown>> }
const events = (k: MemoryKit) => k.emitted.filter((e) => e.name === COUNT_SYNCED_EVENT)
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)

/**
 * Lets a case hold a server answer open and release it at a chosen moment. The executor of a
 * promise runs at once, so `resolve` is set by the time the function returns, which is what the
 * `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetSyncForTests()
  resetNetworkForTests()
  signIn('10000', '10001')
})
afterEach(() => {
  setAccessToken('')
  vi.useRealTimers()
})

describe('the digest of counts', () => {
  // queue entries of earlier runs carry digests: the same lines must give the same digest in every build
  it('stays what stored entries were written with', () => {
    // When this fails, the digest algorithm has changed. Adjusting the constant to the new result
    // would hide that entries already on devices no longer match their unchanged lines.
    expect(linesDigest([line(12, '4'), line(-5, '1')])).toBe(DIGEST_OF_TWO_LINES)
  })
})

describe('whose counts these are', () => {
  // The two unequal rows differ in one field each, so a comparison that forgot either the tenant
  // or the user would fail one of them.
  it.each([
    [{ tenantId: 't1', userId: 'u' }, { tenantId: 't2', userId: 'u' }, false],
    [{ tenantId: 't', userId: 'u1' }, { tenantId: 't', userId: 'u2' }, false],
    [{ tenantId: 't', userId: 'u' }, { tenantId: 't', userId: 'u' }, true],
  ])('%o and %o are one owner: %s', (a, b, same) => {
    expect(sameCountOwner(a, b)).toBe(same)
  })
})

describe('a sync pass on a run that cannot read a task’s lines', () => {
  it('keeps the task queued and sends nothing, and sends it once the lines can be read', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    await queue(7, [line(12, '4000')])
    // The writes have to reach the device before the backing changes, so that the lines exist and
    // are merely out of this run's reach.
    await k.storageSettled()
    // a run on the copy: the task's lines are too long to have a copy, the database holds them alone
    k.setStorageBacking('copy')
    // Only the lines are unreadable; the queue itself still lists task 7. Treating the failed read
    // as "no lines" would settle the task like one that has nothing to send, and the counts would
    // be lost without ever reaching the server.
    k.storageUnreadable = (key) => key.startsWith('inventory_count_task_detail_cache_')
    await syncPendingCounts()
    await k.storageSettled()
    expect([getPendingSyncIds(), submits(k)]).toEqual([[7], []])
    k.setStorageBacking('database')
    k.storageUnreadable = () => false
    await syncPendingCounts()
    expect(submits(k).map((r) => bodyOf(r).lines.map((l) => l.countedQty))).toEqual([['4000']])
    expect(getPendingSyncIds()).toEqual([])
  })
})

describe('a sync pass', () => {
  it('submits queued tasks in order, settles one without lines, keeps the object cache, toasts and emits once', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    await queue(7, [line(12), line(-5), line(0)])
    setCachedTaskObject(7, toCountTask({ id: 7, taskNo: 'CNT7' }))
    // Task 9 gets an entry but no cached lines at all. It therefore leaves the queue without a
    // request, and the toast further down speaks of 1 record rather than 2.
    await queueCounts(9, newIdempotencyKey(9), [])

    await syncPendingCounts()

    expect(submits(k).map((r) => new URL(r.url).pathname)).toEqual(['/server/api/v1/inventory/count-tasks/7/submit'])
    // Only ids above zero go out as they are. The lines -5 and 0 are not yet known to the server
    // and are sent with id 0, so [12, -5, 0] becomes [12, 0, 0].
    expect(bodyOf(submits(k)[0]).lines.map((l) => l.id)).toEqual([12, 0, 0])
    expect(getPendingSyncIds()).toEqual([])
    expect(getCachedTaskLines(7)).toBeNull()
    expect(getCachedTaskObject(7)?.taskNo).toBe('CNT7')
    expect(toastTexts(k)).toEqual(['已自动同步 1 条盘点记录'])
    expect(k.toasts[0].duration).toBe(3000)
    expect(events(k)).toHaveLength(1)
    // the pass ran in the tab that took the lock: the tab the member looks at is told as well
    expect(k.toOtherTabs).toEqual([{ name: 'app-tab-notice', payload: { kind: 'counts-synced', count: 1 } }])
  })

  it('sends nothing, toasts nothing and emits nothing for an empty queue, also one stored as an object', async () => {
    const k = memoryKit()
    // Written straight into the store: valid JSON, but an object instead of a list. It has to read
    // as an empty queue, and its key 7 must not be taken for a task.
    k.store.set('inventory_count_pending_sync@10000:10001', JSON.stringify({ 7: true }))
    await syncPendingCounts()
    expect(k.requests).toHaveLength(0)
    expect(k.toasts).toHaveLength(0)
    expect(events(k)).toHaveLength(0)
  })

  it('submits an empty cached line list and counts it as submitted', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    // An empty list is stored as a list, which is different from having no lines stored. This one
    // is submitted with an empty body, while the task without lines in the case above is settled
    // without a request.
    await queue(7, [])
    await syncPendingCounts()
    expect(bodyOf(submits(k)[0]).lines).toEqual([])
    expect(getPendingSyncIds()).toEqual([])
    expect(events(k)).toHaveLength(1)
  })

  // Each row gives a name, the trouble to set up and the toasts expected. Being offline stays
  // silent, while a failure the server answered is shown with its message, whether it came as HTTP
  // 503 or as HTTP 200 with code 500 in the body.
  it.each<[string, (k: MemoryKit) => void, string[]]>([
    ['no network', (k) => (k.online = false), []],
    [
      'a server error',
      (k) => k.route(SUBMIT(7), { statusCode: 503, data: { code: 503, message: '服务维护中' } }),
      ['盘点数据同步失败：服务维护中'],
    ],
    [
      'a 200 answer carrying a business error code',
      (k) => k.route(SUBMIT(7), { statusCode: 200, data: { code: 500, message: '库存服务繁忙' } }),
      ['盘点数据同步失败：库存服务繁忙'],
    ],
  ])(
    'keeps a task queued with its lines after %s, with no success toast and no event',
    async (_name, script, toasts) => {
      const k = memoryKit()
      script(k)
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      await queue(7, [line(3, '4')])
      await syncPendingCounts()
      expect(getPendingSyncIds()).toEqual([7])
      expect(getCachedTaskLines(7)?.[0].countedQty).toBe('4')
      expect(toastTexts(k)).toEqual(toasts)
      expect(events(k)).toHaveLength(0)
      // Searches the logged calls for the one of this task instead of comparing the whole log, so
      // other errors logged on the way do not matter.
      expect(errors.mock.calls.some((c) => String(c[0]).includes('[Sync] Failed to synchronize count task 7'))).toBe(
        true,
      )
      // A failure worth retrying must not also set the counts aside, or the same counts would be
      // both queued and listed as refused.
      expect(getRefusedCounts()).toEqual([])
    },
  )

  it('notes the server’s message on an entry it answered with a failure, for the list to show', async () => {
    const k = memoryKit()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    k.route(SUBMIT(7), { statusCode: 200, data: { code: 500, message: '库存服务繁忙' } })
    await queue(7)
    await syncPendingCounts()
    expect(getPendingEntries()[0].lastError).toBe('库存服务繁忙')
  })

  // The same decision in three forms: in the status, only in the body of a 200 answer, and as a
  // missing task. Each is final, so repeating the send could not succeed and the entry has to
  // leave the queue.
  it.each<[string, Partial<KitResponse>]>([
    ['HTTP 409', { statusCode: 409, data: { code: 409, message: '盘点任务已完成' } }],
    ['a 200 answer with code 409', { statusCode: 200, data: { code: 409, message: '盘点任务已完成' } }],
    ['HTTP 404', { statusCode: 404, data: { code: 404, message: '盘点任务已完成' } }],
  ])('takes a task refused for good (%s) out of the queue and keeps its lines aside', async (_name, answer) => {
    const k = memoryKit()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    k.route(SUBMIT(7), answer)
    await queue(7, [line(3, '4'), line(-8, '2')])
    setCachedTaskObject(7, toCountTask({ id: 7, taskNo: 'CNT2024050001' }))
    await syncPendingCounts()
    expect(getPendingSyncIds()).toEqual([])
    expect(getCachedTaskLines(7)).toBeNull()
    const [kept] = getRefusedCounts()
    expect(kept).toMatchObject({ taskId: 7, taskNo: 'CNT2024050001', message: '盘点任务已完成' })
    // The lines set aside keep the phone's own ids: -8 stays -8 here, although a submission would
    // have carried it as 0.
    expect(kept.lines.map((l) => [l.id, l.countedQty])).toEqual([
      [3, '4'],
      [-8, '2'],
    ])
    // The number counts tasks, not lines: two lines of one refused task give 1.
    expect(toastTexts(k)).toEqual(['1 条离线盘点提交被服务器拒绝，盘点数据已另行保留'])
    expect(events(k)).toHaveLength(1)
  })

  it('sends each queued submission with its own idempotency key, the same one on every re-send', async () => {
    const k = memoryKit()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    k.route(SUBMIT(7), { statusCode: 503, data: { code: 503, message: 'busy' } })
    await queue(7)
    await syncPendingCounts()
    // The 503 leaves the entry in place and the second pass sends from that same entry. A fresh
    // key on each pass would keep the server from recognising a repeat of counts it may already
    // have taken.
    await syncPendingCounts()
    const keys = submits(k).map((r) => r.header['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^count-7-[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
  })

  it('keeps a task queued during a pass, and sends counts changed during its own submission after it', async () => {
    const k = memoryKit()
    const answer = deferred<Partial<KitResponse>>()
    let calls = 0
    // The first submission waits for the deferred answer and later ones are answered at once, so
    // the follow-up send can finish inside the same pass.
    k.route(SUBMIT(7), () => (++calls === 1 ? answer.promise : ok(null)))
    await queue(7, [line(1, '1')])
    const pass = syncPendingCounts()
    // Gives the pass time to put its first request on the way. Without it the change below could
    // land before the lines were read, and 5 would be sent first.
    await flushPromises()
    // the page counts on while the first submission is under way; another task joins the queue
    await setCachedTaskLines(7, [line(1, '5')])
    await queue(8)
    answer.resolve(ok(null))
    await pass
    const sends = submits(k).filter((r) => r.url.includes('/7/'))
    expect(sends.map((r) => bodyOf(r).lines[0].countedQty)).toEqual(['1', '5'])
    // Changed counts need a new key: under the old one the server could take them for a repeat of
    // the first send and drop them.
    expect(sends[1].header['Idempotency-Key']).not.toBe(sends[0].header['Idempotency-Key'])
    // Task 7 is finished and task 8 waits, because it joined after the pass had begun and is left
    // for the next one.
    expect(getPendingSyncIds()).toEqual([8])
    expect(getCachedTaskLines(7)).toBeNull()
  })

  it('takes a task’s lines away only while they are the lines the server holds', async () => {
    await setCachedTaskLines(7, [line(1, '8')])
    // The cache holds 8 while the server was sent 1, so the digests differ and the lines stay.
    // Removing them regardless would throw away a count typed while the request was under way.
    expect(await removeSentTaskLines(7, linesDigest([line(1, '1')]))).toBe('typedSince')
    expect(getCachedTaskLines(7)?.[0].countedQty).toBe('8')
    expect(await removeSentTaskLines(7, linesDigest([line(1, '8')]))).toBe('removed')
    expect(getCachedTaskLines(7)).toBeNull()
  })

  it.each<[string, CountTaskLine[] | null, HeldOutcome, string | undefined]>([
    ['nothing typed since the check: the task is settled', [line(1, '5')], 'settled', undefined],
    ['a count typed after the check stays, queued over what the server holds', [line(1, '5')], 'following', '6'],
    ['corrections still on their way: the lines stay queued', null, 'following', '5'],
  ])('settling a send: %s', async (_name, stored, outcome, left) => {
    await setCachedTaskLines(7, [line(1, '5')])
    // The expected remainder also steers the setup: only '6' causes a second write, standing for a
    // count typed after the check. The other rows leave the checked 5 in the cache.
    if (left === '6') await setCachedTaskLines(7, [line(1, '6')])
    const owner = currentCountOwner()
    expect(await settleHeldCounts(7, { key: 'k-7', lines: [line(1, '5')] }, stored, owner)).toBe(outcome)
    expect(getCachedTaskLines(7)?.[0].countedQty).toBe(left)
    // This case queues nothing itself, so an entry found here was written by the settling. It
    // keeps the key of the send and is marked applied, meaning the server already holds those
    // lines and need not get them again.
    expect(getPendingEntries().map((e) => [e.taskId, e.idempotencyKey, e.applied])).toEqual(
      left ? [[7, 'k-7', true]] : [],
    )
  })

  it('settling a send the device cannot record leaves lines and entry for the next pass', async () => {
    const k = memoryKit()
    await queue(7, [line(1, '5')])
    const key = getPendingEntries()[0].idempotencyKey
    // Storage starts failing only after the setup was stored, and works again before the result is
    // read back.
    k.failStorage = true
    expect(await settleHeldCounts(7, { key, lines: [line(1, '5')] }, [line(1, '5')], currentCountOwner())).toBe(
      'unkept',
    )
    k.failStorage = false
    // Both halves have to survive together. Lines without an entry would not be sent by a pass,
    // and an entry without lines would be settled as having nothing to send.
    expect([getCachedTaskLines(7)?.length, getPendingSyncIds()]).toEqual([1, [7]])
  })

  it.each([
    ['the queue entry', 'inventory_count_pending_sync'],
    ['the task’s server copy', 'inventory_count_task_obj_cache_'],
  ])('settling a send whose removal of %s the device refuses is told as not kept', async (_name, refused) => {
    const k = memoryKit()
    await queue(7, [line(1, '5')])
    await setCachedTaskObject(7, toCountTask({ id: 7, taskNo: 'T7', lines: [] }))
    const key = getPendingEntries()[0].idempotencyKey
    // Refuses only keys with the given prefix, so the rest of the settling succeeds and the answer
    // depends on that one refusal.
    k.storageRefuses = (storageKey) => (storageKey ?? '').startsWith(refused)
    expect(await settleHeldCounts(7, { key, lines: [line(1, '5')] }, [line(1, '5')], currentCountOwner(), true)).toBe(
      'unkept',
    )
  })

  it('runs in one tab at a time: while another tab holds the pass, this one sends nothing', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    await queue(7)
    const other = deferred<void>()
    // The name must be the one the pass itself locks under, otherwise this would hold an unrelated
    // lock and the pass would send. The lock is held until the callback's promise resolves.
    const held = k.locks.tryExclusive('quorvel-count-sync', () => other.promise)
    // The pass has to return at once when the lock is taken. If it waited, this line would never
    // finish, because the lock is released only further down.
    await syncPendingCounts()
    expect(submits(k)).toHaveLength(0)
    other.resolve()
    await held
    await syncPendingCounts()
    expect(submits(k)).toHaveLength(1)
  })

  it('is single flight: a trigger during a pass is dropped, neither joined nor scheduled', async () => {
    const k = memoryKit()
    const answer = deferred<Partial<KitResponse>>()
    k.route(SUBMIT(7), () => answer.promise)
    await queue(7)
    const first = syncPendingCounts()
    await flushPromises()
    // Awaited while the first pass is still without its answer. A call that joined that pass would
    // hang here, since the answer is released on the next line.
    await syncPendingCounts()
    answer.resolve(ok(null))
    await first
    // Gives a rerun that had been scheduled the chance to show up before the submissions are
    // counted.
    await flushPromises()
    expect(submits(k)).toHaveLength(1)
  })
})

describe('a send whose answer never came', () => {
  const TASK = 'GET /server/api/v1/inventory/count-tasks/7'
  const serverLines = [
    toCountTaskLine({ id: 1, taskId: 7, itemId: 101, countedQty: '1' }),
    toCountTaskLine({ id: 501, taskId: 7, itemId: 105, countedQty: '2' }),
  ]
  const reads = (k: MemoryKit) => k.requests.filter((r) => r.method === 'GET' && r.url.includes('/count-tasks/7'))
  const sent = (k: MemoryKit) =>
    submits(k).map((r) => [
      r.header['Idempotency-Key'] === 'count-7-first',
      bodyOf(r)
        .lines.map((l) => `${l.id}:${l.countedQty}`)
        .join(' '),
    ])

  // In the second row the entry holds 1 and 2 while the cache holds 99 and 3. The first send is
  // repeated under its key as '1:1 0:2', the server is read, -5 is found as 501, and '1:99 501:3'
  // follows under a new key. In the third row nothing had left the phone, so 501 cannot be its
  // line, and -5 still goes out as 0.
  it.each([
    // [case, what became of the first send, its lines, lines when the network returns, sends (key kept, lines), server read back]
    [
      'unchanged counts keep their key, so the server drops a duplicate; the repeat reads the server first',
      'unknown',
      [line(1, '1'), line(-5, '2')],
      null,
      [[true, '1:1 0:2']],
      true,
    ],
    [
      'corrected counts: the first send goes again as it was, then the corrections with the server’s id for the added line',
      'unknown',
      [line(1, '1'), line(-5, '2')],
      [line(1, '99'), line(-5, '3')],
      [
        [true, '1:1 0:2'],
        [false, '1:99 501:3'],
      ],
      true,
    ],
    [
      'corrections to counts never sent need no repeat; the server is read for other counters’ changes',
      'unsent',
      [line(1, '1'), line(-5, '2')],
      // counted here over the server's 1
      [{ ...line(1, '99'), countedHere: true, serverQty: '1' }, line(-5, '2')],
      [[false, '1:99 0:2']],
      true,
    ],
    [
      'a correction without added lines: the first send again, then the correction',
      'unknown',
      [line(1, '1')],
      [line(1, '99')],
      [
        [true, '1:1'],
        [false, '1:99'],
      ],
      true,
    ],
  ] as const)('%s', async (_name, fate, queued, now, sends, readBack) => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    k.route(TASK, ok({ id: 7, status: 'COUNTING', lines: serverLines }))
    // The entry is stored with the lines of the first send and the cache is then filled with the
    // present ones; the order of these two calls stages the correction. Where the row has null,
    // both are the same.
    await queueCounts(7, 'count-7-first', [...queued], fate)
    await setCachedTaskLines(7, [...(now ?? queued)])
    await syncPendingCounts()
    expect(sent(k)).toEqual(sends)
    expect(reads(k).length > 0).toBe(readBack)
    expect(getPendingSyncIds()).toEqual([])
  })

  it('a failed read-back keeps the corrections queued; the next pass sends them without repeating what the server holds', async () => {
    const k = memoryKit()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    k.route(SUBMIT(7), ok(null))
    k.route(TASK, { statusCode: 503, data: { code: 503, message: 'busy' } })
    await queueCounts(7, 'count-7-first', [line(-5, '2')], 'unknown')
    await setCachedTaskLines(7, [line(-5, '4')])
    await syncPendingCounts()
    // Only the repeat went out. The correction to -5 needs the id the server gave that line, and
    // sending it as 0 without that id would create a second line.
    expect(sent(k)).toEqual([[true, '0:2']])
    expect(getPendingSyncIds()).toEqual([7])
    k.route(TASK, ok({ id: 7, lines: serverLines }))
    await syncPendingCounts()
    expect(sent(k).slice(1)).toEqual([[false, '501:4']])
    expect(getPendingSyncIds()).toEqual([])
  })

  it.each([
    // [the read's answer, whether the counts then leave unchecked]
    ['a server that failed', { statusCode: 503, data: { code: 503, message: 'busy' } }, true],
    ['no such task on the server', { statusCode: 404, data: { code: 404, message: 'not found' } }, true],
    ['a refused access', { statusCode: 403, data: { code: 403, message: '无权访问' } }, false],
    ['a request the server calls wrong', { statusCode: 400, data: { code: 400, message: 'bad' } }, false],
  ] as const)('a read of the task before a send that meets %s', async (_name, answer, leaves) => {
    const k = memoryKit()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    k.route(SUBMIT(7), ok(null))
    k.route(TASK, answer)
    await queueCounts(7, 'count-7-first', [line(1, '3')])
    await setCachedTaskLines(7, [line(1, '3')])
    await syncPendingCounts()
    expect(reads(k).length).toBeGreaterThan(0)
    // A failing server or an unknown task does not hold the counts back, and the submission itself
    // then decides. A 403 or 400 on the read is already a decision, so nothing is submitted and
    // the counts are set aside.
    expect(sent(k)).toEqual(leaves ? [[true, '1:3']] : [])
    expect(getPendingSyncIds()).toEqual([])
    // what did not leave is kept for the member with the server's reason
    const kept = getRefusedCounts().map((r) => [r.taskId, r.lines.map((l) => l.countedQty).join(), r.message])
    expect(kept).toEqual(leaves ? [] : [[7, '3', answer.data.message]])
  })

  it('a lost answer is remembered only once the send went out: the next pass repeats it before the corrections', async () => {
    const k = memoryKit()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // the server's line 501 is the one the phone's send creates: it is there once a send reached the server
    let reached = false
    k.route(TASK, () => ok({ id: 7, lines: reached ? serverLines : serverLines.slice(0, 1) }))
    await queueCounts(7, 'count-7-first', [line(-5, '2')])
    await setCachedTaskLines(7, [line(-5, '2')])
    // offline, nothing leaves the device: the entry is not marked
    k.online = false
    await syncPendingCounts()
    expect(getPendingEntries()[0].sent).toBeUndefined()
    k.online = true
    // the request goes out, and its answer never comes back
    k.route(SUBMIT(7), () => {
      // The flag is set before the throw: the server has the counts, while the phone sees only a
      // network error. This is the state in which neither side's view can be assumed.
      reached = true
      throw new KitNetworkError('network', 'request:fail network')
    })
    await syncPendingCounts()
    expect(getPendingEntries()[0]).toMatchObject({ idempotencyKey: 'count-7-first', sent: true })
    await setCachedTaskLines(7, [line(-5, '6')])
    k.route(SUBMIT(7), ok(null))
    await syncPendingCounts()
    expect(sent(k).slice(-2)).toEqual([
      [true, '0:2'],
      [false, '501:6'],
    ])
  })
})

describe('reading back which server lines are the phone’s', () => {
  const TASK = 'GET /server/api/v1/inventory/count-tasks/7'
  // Item, and whatever else is not given, is the same for these lines, so they differ only in id,
  // unit and count.
  const added = (id: number, unitId: number, countedQty: string) =>
    toCountTaskLine({ id, taskId: 7, itemId: 105, unitId, countedQty })

  // In the second row both 501 and 502 could be the phone's line -5, so its change from 2 to 4 is
  // held back instead of guessed. In the third row the server lists its lines in reverse, and the
  // units still pair -5 with 501 and -6 with 502, giving '501:9 502:8'.
  it.each([
    [
      'a colleague added a line of the same item, place, batch and unit: the phone’s unchanged line is not sent again',
      [added(-5, 1, '2')],
      [added(501, 1, '2'), added(502, 1, '7')],
      [added(-5, 1, '2'), toCountTaskLine({ id: 9, countedQty: '3' })],
      '9:3',
    ],
    [
      'a colleague’s line and a changed count: the phone’s line waits for its id, never created twice nor sent over the colleague’s',
      [added(-5, 1, '2')],
      [added(501, 1, '2'), added(502, 1, '7')],
      [added(-5, 1, '4')],
      null,
    ],
    [
      'another unit is another line: the phone’s line of each unit takes its own server id',
      [added(-5, 1, '2'), added(-6, 2, '3')],
      [added(502, 2, '3'), added(501, 1, '2')],
      [added(-5, 1, '9'), added(-6, 2, '8')],
      '501:9 502:8',
    ],
    [
      'a line the server holds of a unit the phone never counted is not the phone’s: the phone’s waits for its id',
      [added(-5, 1, '2')],
      [added(501, 2, '2')],
      [added(-5, 1, '4')],
      null,
    ],
  ] as const)('%s', async (_name, first, server, now, corrected) => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    k.route(TASK, ok({ id: 7, lines: server }))
    // Marked as applied, the first send is not repeated, so what is submitted here can only be the
    // correction.
    await queueCounts(7, 'count-7-first', [...first], 'applied')
    await setCachedTaskLines(7, [...now])
    await syncPendingCounts()
    const sends = submits(k).map((r) =>
      bodyOf(r)
        .lines.map((l) => `${l.id}:${l.countedQty}`)
        .join(' '),
    )
    // an added line the server created is sent again only under its server id
    expect(sends).toEqual(corrected === null ? [] : [corrected])
    expect(getPendingSyncIds()).toEqual(corrected === null ? [7] : [])
  })
})

describe('queued counts survive a restart of the app', () => {
  it('reads the queue and lines back from storage in a fresh module and submits them', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    await queue(7, [line(1, '9')])
    // a fresh start: new modules over the same device storage
    vi.resetModules()
    ;(await import('@/kit')).installKit(k)
    // The imports at the top still point to the old module instances, so from here on the calls go
    // through `fresh`. The kit is installed into the new instances first, because they know
    // nothing of the earlier installation.
    const fresh = await import('.')
    expect(fresh.getPendingSyncIds()).toEqual([7])
    expect(fresh.getCachedTaskLines(7)?.[0].countedQty).toBe('9')
    await fresh.syncPendingCounts()
    expect(bodyOf(submits(k)[0]).lines[0].countedQty).toBe('9')
  })

  it('sends a task an earlier build queued as a bare id, and takes it out once the server holds it', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    await setCachedTaskLines(7, [line(1, '9')])
    // An entry of this form has neither a key nor the lines sent, so the count 9 can only come
    // from the cached lines.
    k.store.set('inventory_count_pending_sync@10000:10001', '[7]')
    await syncPendingCounts()
    expect(submits(k).map((r) => bodyOf(r).lines.map((l) => l.countedQty))).toEqual([['9']])
    expect(getPendingSyncIds()).toEqual([])
  })
})

describe('two members on one device', () => {
  it('never show or submit each other’s queue, and the first finds theirs untouched on return', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    await queue(7, [line(1, '6')])
    signIn('20000', '20001')
    expect(getPendingSyncIds()).toEqual([])
    expect(getCachedTaskLines(7)).toBeNull()
    await syncPendingCounts()
    expect(submits(k)).toHaveLength(0)

    signIn('10000', '10001')
    expect(getPendingSyncIds()).toEqual([7])
    await syncPendingCounts()
    const [sent] = submits(k)
    expect(sent.header.Authorization).toBe('Bearer tok-10001')
    expect(sent.header['X-Tenant-ID']).toBe('10000')
  })

  it('with no member signed in, nothing is written under no one’s keys', async () => {
    const k = memoryKit()
    storageCache.remove('quorvel_mobile_auth')
    expect(await setCachedTaskLines(7, [line(1)])).toBe(false)
    expect(await queueCounts(7, 'count-7-x', [line(1)])).toBe(false)
    // The suffix marks keys without an owner. Both calls answer false, and this check makes sure
    // nothing was written on the way to that answer.
    expect([...k.store.keys()].filter((key) => key.endsWith('@-:-'))).toEqual([])
  })

  it('the same user id in another tenant is another owner', async () => {
    await queue(7)
    signIn('20000', '10001')
    expect(getPendingSyncIds()).toEqual([])
  })

  it('a sign-out during a pass stops it before the next member’s session is used', async () => {
    const k = memoryKit()
    const answer = deferred<Partial<KitResponse>>()
    // more tasks on their way than the client has request slots: two wait for a slot, one for a
    // lane (its lines gone: a pass would settle it)
    const ids = [7, 8, 9, 10, 11, 12, 13, 14, 15]
    for (const id of ids) {
      k.route(SUBMIT(id), () => answer.promise)
      // Task 15 has no cached lines, so beginning it would take it out of the queue without a
      // request. Finding it still queued at the end proves it was left alone.
      if (id === 15) await queueCounts(id, newIdempotencyKey(id), [line(1)])
      else await queue(id)
    }
    const pass = syncPendingCounts()
    await flushPromises()
    expect(submits(k)).toHaveLength(6)
    // eight tasks are on their way, each marked sent before its request; the ninth is not begun
    expect(getPendingEntries().map((e) => [e.taskId, e.sent === true])).toEqual(ids.map((id) => [id, id !== 15]))
    signIn('20000', '20001')
    answer.resolve(ok(null))
    await pass
    // the sends that had left went under their member; those still waiting for a slot stay unsent
    expect(submits(k).map((r) => new URL(r.url).pathname.split('/')[6])).toEqual(['7', '8', '9', '10', '11', '12'])
    expect(new Set(submits(k).map((r) => r.header.Authorization))).toEqual(new Set(['Bearer tok-10001']))
    // nothing of the member's is touched after the sign-out: the task not begun is left as it was
    signIn('10000', '10001')
    // Tasks 7 to 12 are gone although their answers came after the switch: a finished send is
    // settled in the queue of the member who sent it, not of the one signed in by then.
    expect(getPendingSyncIds()).toEqual([13, 14, 15])
  })
})

describe('the network watch', () => {
  it('holds one listener for many watches, and a reconnect starts exactly one pass', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    watchNetwork()
    watchNetwork()
    watchNetwork()
    expect(k.onlineListenerCount).toBe(1)
    // Lets the first probe finish before the state is changed by hand, so that its late answer
    // cannot overwrite the offline report.
    await flushPromises()
    k.setOnline(false)
    expect(onlineState.value).toBe(false)
    await queue(7)
    k.setOnline(true)
    await flushPromises()
    expect(onlineState.value).toBe(true)
    expect(submits(k)).toHaveLength(1)
    expect(events(k)).toHaveLength(1)
  })

  it('unsubscribes with the last watch, never twice, and a later watch subscribes and probes again', async () => {
    const k = memoryKit()
    watchNetwork()
    unwatchNetwork()
    // One call more than there were watches. If the count fell below zero, the next watch would
    // not be recognised as the first and would not subscribe.
    unwatchNetwork()
    expect(k.onlineListenerCount).toBe(0)
    // Changes the device's state without reporting it to a listener, so the offline state seen
    // below can only come from the probe of the new watch.
    k.online = false
    watchNetwork()
    await flushPromises()
    expect(k.onlineListenerCount).toBe(1)
    expect(onlineState.value).toBe(false)
  })

  it('probes "none" as offline, any other type as online, and keeps the last state when the query fails', async () => {
    const k = memoryKit()
    k.networkTypeAnswer = 'none'
    expect(await probeNetwork()).toBe(false)
    k.networkTypeAnswer = 'unknown'
    expect(await probeNetwork()).toBe(true)
    // The order of the three queries matters: the failing one has to answer true because the query
    // before it left that state.
    k.networkTypeAnswer = new Error('no network api')
    expect(await probeNetwork()).toBe(true)
  })

  it('a report of a lost network starts no pass', async () => {
    const k = memoryKit()
    watchNetwork()
    // A task is waiting, so a pass started by mistake would have something to send.
    await queue(7)
    k.setOnline(false)
    await flushPromises()
    expect(k.requests).toHaveLength(0)
  })
})
