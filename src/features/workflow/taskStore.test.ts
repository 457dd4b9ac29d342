/*
 * Drives the task store against the in-memory kit and checks paging, late and failing answers, and
 * how long the lists count as fresh. `beforeEach` supplies a new Pinia and HTTP client; a test
 * then scripts answers by route, or holds them with `heldAnswers` to settle them when it chooses.
 * Assertions read the store's state, the tab store's badge count and the recorded requests, so a
 * change in what is sent can fail a test just as a change in state can.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import type { KitResponse } from '@/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { useTabStore } from '@/shared/stores/tabStore'
import { useTaskStore } from './taskStore'

const W = '/server/api/v1/workflow'

/**
 * Offsets the process id by 100, so task 3 belongs to process 103 and the two ids differ within a
 * row.
 */
function rows(ids: number[]) {
  return ids.map((id) => ({ id, processId: id + 100, title: `任务${id}` }))
}

/**
 * `total` is given apart from the rows, so a page can announce more than it brings.
 */
const page = (ids: number[], total: number) => ok({ rows: rows(ids), total })

/** Answers requests one by one when told, in any order. */
function heldAnswers() {
  const held: Array<{ req: RecordedRequest; answer: (r: Partial<KitResponse>) => void }> = []
  // Storing `resolve` leaves the request pending until the test calls `answer`; an entry appears
  // only once the request has reached the kit.
  memoryKit().respond((req) => new Promise((resolve) => held.push({ req, answer: resolve })))
  return held
}

/**
 * A zero timeout fires after the queued microtasks, which lets a started load get as far as the
 * kit. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const pageIndexOf = (req: RecordedRequest) => new URL(req.url).searchParams.get('pageIndex')

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
})
// Restores the clock here rather than inside the test that fakes it, so a failed assertion can't
// leave later tests on fake time.
afterEach(() => vi.useRealTimers())

describe('todo paging', () => {
  it('merges the next page without repeats and compares the merged count with the total', async () => {
    const k = memoryKit()
    const store = useTaskStore()
    // Row 3 comes on both pages, as happens when the list shifts between two requests.
    k.route(`GET ${W}/tasks/my`, (req) => (pageIndexOf(req) === '1' ? page([1, 2, 3], 5) : page([3, 4], 5)))
    await store.loadTodo('8')
    expect(store.todoHasMore).toBe(true)
    await store.loadTodo('8')
    expect(store.todoTasks.map((t) => t.id)).toEqual([1, 2, 3, 4])
    // Four distinct rows against a total of 5 leave one to fetch; adding up page lengths, 3 + 2,
    // would end the paging too early.
    expect(store.todoHasMore).toBe(true)
    expect(store.todoTotalCount).toBe(5)
    expect(useTabStore().taskBadgeCount).toBe(5)
    expect(k.requests.map(pageIndexOf)).toEqual(['1', '2'])
  })

  it('sends nothing when no page is left, and a refresh always asks page 1', async () => {
    const k = memoryKit()
    const store = useTaskStore()
    k.route(`GET ${W}/tasks/my`, page([1, 2], 2))
    await store.loadTodo('8')
    expect(store.todoHasMore).toBe(false)
    await store.loadTodo('8')
    expect(k.requests).toHaveLength(1)
    await store.loadTodo('8', true)
    expect(k.requests.map(pageIndexOf)).toEqual(['1', '1'])
  })

  it('drops a page that arrives after a reset and leaves the spinner off', async () => {
    const held = heldAnswers()
    const store = useTaskStore()
    const load = store.loadTodo('8')
    await flush()
    expect(store.loading).toBe(true)
    // Raises the counters the pending load compares with, so its answer writes neither rows nor
    // badge.
    store.reset()
    held[0].answer(page([1], 1))
    await load
    expect(store.todoTasks).toEqual([])
    expect(store.loading).toBe(false)
    expect(useTabStore().taskBadgeCount).toBe(0)
  })

  it('applies only the later of two overlapping loads and then clears the spinner the earlier one set', async () => {
    const k = memoryKit()
    const store = useTaskStore()
    k.route(`GET ${W}/tasks/my`, page([1], 3))
    await store.loadTodo('8')
    const held = heldAnswers()
    const refresh = store.loadTodo('8', true)
    // Called before the refresh has an answer, this load reads the page counter just set back to 1
    // and asks for the same page.
    const next = store.loadTodo('8')
    await flush()
    expect(store.loading).toBe(true)
    expect(held).toHaveLength(1) // the identical GETs share one request
    held[0].answer(page([7, 8], 3))
    await Promise.all([refresh, next])
    // the refresh was overtaken; the later (merging) load applies
    expect(store.todoTasks.map((t) => t.id)).toEqual([1, 7, 8])
    expect(store.loading).toBe(false)
  })

  it('leaves the list as it was when a page fails', async () => {
    const k = memoryKit()
    const store = useTaskStore()
    k.route(`GET ${W}/tasks/my`, page([1], 3))
    await store.loadTodo('8')
    k.route(`GET ${W}/tasks/my`, { statusCode: 500, data: { code: 500, message: '服务器繁忙' } })
    await expect(store.loadTodo('8')).rejects.toMatchObject({ message: '服务器繁忙' })
    expect(store.todoTasks.map((t) => t.id)).toEqual([1])
    // Paging state moves only after a good answer, so a retry asks for the same page again.
    expect(store.todoHasMore).toBe(true)
    expect(store.loading).toBe(false)
  })
})

describe('freshness and the other lists', () => {
  it('keeps each list fresh for 60 s after a load; an approval invalidates the todo list', async () => {
    vi.useFakeTimers({ now: 1_000_000 })
    const k = memoryKit()
    const store = useTaskStore()
    k.route(`GET ${W}/tasks/my`, page([1], 1))
    k.route(`GET ${W}/processes/notify`, page([2], 1))
    k.route(`GET ${W}/tasks/myfinished`, page([3], 1))
    k.route(`POST ${W}/tasks/1/complete`, ok(1))
    expect([store.isTodoStale(), store.isCcStale(), store.isCompletedStale()]).toEqual([true, true, true])
    await Promise.all([store.loadTodo('8'), store.loadCc('8'), store.loadCompleted('8')])
    // Exactly 60,000 ms still counts as fresh; the single millisecond added below tips it over.
    vi.advanceTimersByTime(60000)
    expect([store.isTodoStale(), store.isCcStale(), store.isCompletedStale()]).toEqual([false, false, false])
    vi.advanceTimersByTime(1)
    expect(store.isCcStale()).toBe(true)
    // Renews the copied list's mark, which has expired by now; otherwise the `false` below could
    // not show that `complete` leaves this list alone.
    await store.loadCc('8')
    await store.complete(1, { pass: true })
    expect([store.isTodoStale(), store.isCcStale()]).toEqual([true, false])
    store.invalidateLists()
    expect(store.isCcStale()).toBe(true)
  })

  it('a withdrawal invalidates the todo list as an approval does; a draft save leaves it fresh', async () => {
    const k = memoryKit()
    const store = useTaskStore()
    k.route(`GET ${W}/tasks/my`, page([1], 1))
    k.route(`PUT ${W}/tasks/1/form`, { statusCode: 200, data: { code: 200, data: { formRevision: 4 } } })
    k.route(`POST ${W}/tasks/1/withdraw`, { statusCode: 200, data: { code: 200, data: 1 } })
    await store.loadTodo('8')
    await expect(store.saveDraft(1, 3, { amount: '10' })).resolves.toEqual({ formRevision: 4 })
    expect(k.requests.at(-1)?.data).toEqual({ expectedFormRevision: 3, values: { amount: '10' } })
    expect(store.isTodoStale()).toBe(false)
    await store.withdraw(1, { taskId: 1, processId: 15 })
    expect(k.requests.at(-1)?.data).toEqual({ taskId: 1, processId: 15 })
    expect(store.isTodoStale()).toBe(true)
  })

  it('drops a copied list or a detail that arrives after a reset', async () => {
    // Entries follow the order of the calls: `held[0]` is the copied list, `held[1]` the detail.
    const held = heldAnswers()
    const store = useTaskStore()
    const cc = store.loadCc('8')
    const detail = store.loadTaskDetail(5)
    await flush()
    store.reset()
    held[0].answer(page([2], 1))
    held[1].answer(ok({ id: 5, name: '别人的任务' }))
    await Promise.all([cc, detail])
    expect(store.ccTasks).toEqual([])
    expect(store.currentTask).toBeNull()
    // The late answer must not mark the emptied list as fresh either, or it would pass for loaded.
    expect(store.isCcStale()).toBe(true)
  })
})
