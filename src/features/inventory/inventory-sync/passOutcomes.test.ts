// What a sync pass and the page's send through the queue answer, and when: what the member and
// the other tabs are told, and that nothing is called done before the device wrote it.
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KitResponse } from '@/kit'
import { setAccessToken } from '@/shared/http'
import { translate } from '@/shared/i18n'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { signInAs } from '@/test/inventory'
import { toCountTaskLine, type CountTaskLine } from '../records'
import {
  currentCountOwner,
  getPendingEntries,
  getPendingSyncIds,
  getRefusedCounts,
  newIdempotencyKey,
  queueCounts,
  resetNetworkForTests,
  resetSyncForTests,
  sendTaskNow,
  setCachedTaskLines,
  syncPendingCounts,
  unwatchNetwork,
  watchNetwork,
} from '.'

/**
 * Method and path in one string, the form the kit's routes are registered under: task 7 gives the
 * submit request of task 7 and no other.
 */
const SUBMIT = (id: number) => `POST /server/api/v1/inventory/count-tasks/${id}/submit`
/**
 * The item follows from the id, so id 3 counts item 103. The task id is 7 even where a test queues
 * the line for task 8: what a send goes by there is the id given to `queue`.
 */
const line = (id: number, countedQty = '1'): CountTaskLine =>
  toCountTaskLine({ id, taskId: 7, itemId: 100 + Math.abs(id), countedQty, systemQty: '1' })

/**
 * Both writes are needed: the queue entry holds the key and a digest, while a send takes the lines
 * themselves from the cached task.
 */
async function queue(id: number, lines: CountTaskLine[] = [line(1)]): Promise<void> {
  await queueCounts(id, newIdempotencyKey(id), lines)
  await setCachedTaskLines(id, lines)
}

// The queue, sync and network modules keep state between calls, so each test starts by resetting
// it and signing in a member: the default owner of every queue read and write below comes from
// that session.
beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetSyncForTests()
  resetNetworkForTests()
  signInAs('10000', '10001')
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  setAccessToken('')
  vi.restoreAllMocks()
})

describe('the page’s send through the queue', () => {
  it('sends the stored counts and says the server holds them, the task settled', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    await queue(7, [line(1, '5')])
    // The whole answer is compared, so a send that went through but left the task queued would
    // fail here.
    expect(await sendTaskNow(7, currentCountOwner())).toEqual({ kind: 'held', outcome: 'settled' })
    // Read straight after the answer, with no further wait: the entry has to be gone by the time
    // the send resolves.
    expect(getPendingSyncIds()).toEqual([])
  })

  // The two rows differ only in whether the queue still has an entry for the task. With one, its
  // outcome is still to follow; without one, there is nothing left to wait for.
  it.each([
    ['queued still', true, 'following'],
    ['settled', false, 'settled'],
  ])(
    'with no lines left (a pass sent them meanwhile) sends nothing, and says the task is %s',
    async (_n, queued, outcome) => {
      const k = memoryKit()
      // Queued directly and not through `queue`, which would cache the lines too and give the send
      // something to carry.
      if (queued) await queueCounts(7, 'k-7', [line(1)])
      expect(await sendTaskNow(7, currentCountOwner())).toEqual({ kind: 'held', outcome })
      // Not even the read that goes before a send may leave.
      expect(k.requests).toHaveLength(0)
    },
  )

  it('sends where the platform cannot say whether there is a network: the request itself tells', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), ok(null))
    // An error as the answer makes the network query fail. `hasNetwork` takes that for a yes;
    // taking it for offline would hold the counts back on such a platform for good.
    k.networkTypeAnswer = new Error('no network api')
    await queue(7, [line(1, '5')])
    expect(await sendTaskNow(7, currentCountOwner())).toEqual({ kind: 'held', outcome: 'settled' })
    // Only POSTs are counted, because a send reads the server's task first.
    expect(k.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('on a run that cannot read the task’s lines fails, sending nothing', async () => {
    const k = memoryKit()
    await queue(7, [line(1, '5')])
    // Set after the queueing, so the lines were written and only reading them back fails. The
    // queue's own key stays readable. Lines that cannot be read must not pass for lines already
    // sent, which would answer `held`.
    k.storageUnreadable = (key) => key.startsWith('inventory_count_task_detail_cache_')
    expect((await sendTaskNow(7, currentCountOwner())).kind).toBe('failed')
    expect(k.requests).toHaveLength(0)
  })
})

describe('what a pass tells', () => {
  // Both rows are answers from the server: 409 is final, 503 leaves the task waiting for another
  // pass. A request with no answer at all is a third case, which waits quietly.
  it.each<[string, Partial<KitResponse>]>([
    ['refused for good', { statusCode: 409, data: { code: 409, message: '盘点任务已完成' } }],
    ['failed', { statusCode: 503, data: { code: 503, message: '服务维护中' } }],
  ])('a task %s is told as a failure in every tab', async (_name, answer) => {
    const k = memoryKit()
    k.route(SUBMIT(7), answer)
    await queue(7)
    await syncPendingCounts()
    const notices = k.toOtherTabs.map((e) => e.payload as { kind: string })
    // The list has one element, so a second notice for the same task would fail the test.
    expect(notices.map((n) => n.kind)).toEqual([expect.stringMatching(/^counts-(refused|failed)$/)])
  })

  it.each<[string, Partial<KitResponse>, string]>([
    ['sent', ok(null), '已自动同步 1 条盘点记录'],
    [
      'refused for good',
      { statusCode: 409, data: { code: 409, message: '盘点任务已完成' } },
      '1 条离线盘点提交被服务器拒绝，盘点数据已另行保留',
    ],
  ])(
    'a pass where one task fails and another is %s tells of that one, not of the failure',
    async (_name, answer, told) => {
      const k = memoryKit()
      // Task 7 fails in both rows; the row's answer goes to task 8.
      k.route(SUBMIT(7), { statusCode: 503, data: { code: 503, message: '服务维护中' } })
      k.route(SUBMIT(8), answer)
      await queue(7)
      await queue(8)
      await syncPendingCounts()
      // One toast for the whole pass, and its count of 1 is task 8 alone, though two tasks were
      // tried.
      expect(k.toasts.map((t) => t.title)).toEqual([told])
    },
  )

  it('a failure the server gave no words notes the app’s own on the entry', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), { statusCode: 503, data: { code: 503, message: '' } })
    await queue(7)
    await syncPendingCounts()
    // The first entry exists because a 503 keeps the task queued.
    expect(getPendingEntries()[0].lastError).toBe(translate('mobilePages.countTaskFeedback.submitFailed'))
  })

  it('keeps a refusal aside also for a task whose server copy the device does not hold', async () => {
    const k = memoryKit()
    k.route(SUBMIT(7), { statusCode: 409, data: { code: 409, message: '盘点任务已完成' } })
    await queue(7, [line(3, '4')])
    await syncPendingCounts()
    // The time of the refusal is left out of the comparison, as it differs from run to run.
    expect(getRefusedCounts().map((r) => [r.taskId, r.taskNo, r.message])).toEqual([[7, '', '盘点任务已完成']])
    // A refused task leaves the queue, or the next pass would send it again.
    expect(getPendingSyncIds()).toEqual([])
  })

  it('ends only once the device has written what became of the task', async () => {
    const k = memoryKit()
    // Queued before `update` is replaced below, so the setup's own writes are not held up.
    await queue(7, [line(1, '5')])
    // once the server holds the counts, the device's writes of the queue wait
    let release = () => undefined as void
    // The promise runs its callback at once, so `release` is already the real one when the pass
    // starts.
    const held = new Promise<void>((resolve) => (release = resolve))
    let answered = false
    k.respond((r) => {
      // the read before the send answers too: only the send's answer holds the writes
      if (r.method === 'POST') answered = true
      return { statusCode: 200, data: { code: 200, data: null } }
    })
    const update = k.storage.update.bind(k.storage)
    // The real write starts at once and only its result is held back: the test is about the pass
    // waiting for that result.
    k.storage.update = (key, merge) => {
      const outcome = update(key, merge)
      return answered ? held.then(() => outcome) : outcome
    }
    let ended = false
    const pass = syncPendingCounts().then(() => (ended = true))
    await flushPromises()
    // Both values matter: `answered` shows the request did go out, without which a pass that had
    // not got that far would also count as not ended.
    expect([answered, ended]).toEqual([true, false])
    release()
    await pass
    expect(getPendingSyncIds()).toEqual([])
  })
})

describe('the network watch', () => {
  it('is online until told otherwise, and keeps listening while a page still watches', async () => {
    // Other tests have used the network module already, so only a newly loaded copy shows the
    // value it starts with.
    vi.resetModules()
    const fresh = await import('./network')
    expect(fresh.onlineState.value).toBe(true)
    const k = memoryKit()
    // Two pages watch. The first to leave must not end the listening for the other; the second
    // leaves no one, and the listener goes.
    watchNetwork()
    watchNetwork()
    unwatchNetwork()
    expect(k.onlineListenerCount).toBe(1)
    unwatchNetwork()
    expect(k.onlineListenerCount).toBe(0)
  })
})
