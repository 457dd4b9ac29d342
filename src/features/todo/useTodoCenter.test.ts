/*
 * Drives useTodoCenter the way its page does, against an in-memory kit that answers routes and
 * records requests, toasts, modals and navigation. A test sets up the kit and its routes, creates
 * the center with a fixed clock, calls its methods and flushes promises where a load must settle
 * before it reads state. The stored sign-in names member 10001, who is also the creator and
 * assignee of the sample rows unless a row overrides them, so permissions pass by default.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { TodoStatus } from './api'
import { useTodoCenter } from './useTodoCenter'

const T = '/server/api/v1/todos'
/**
 * Monday 10 March 2025, 09:00 local: its week lies wholly inside March, so showing the calendar on
 * this day needs no second month.
 */
const NOW = new Date(2025, 2, 10, 9, 0)

type Row = Record<string, unknown>
const row = (id: number, over: Row = {}): Row => ({
  id,
  title: `待办 ${id}`,
  priority: 2,
  status: 1,
  dueAt: null,
  creatorId: 10001,
  assigneeId: 10001,
  origin: 1,
  sourceModule: '',
  ...over,
})

const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams)
const lists = (k: MemoryKit) => k.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === T)
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)

/** Answers list calls through `answer`, which may hold them back. */
function serveLists(k: MemoryKit, answer: (q: Record<string, string>) => unknown | Promise<unknown>) {
  k.route(`GET ${T}`, async (req) => ok(await answer(query(req))))
}

let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  // The id is stored as text while the rows carry numbers; the permission checks compare them as
  // numbers.
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001', userName: '张三' }))
  setAccessToken('tok-10001')
  // Failures under test log through console.error: the mock keeps the output quiet and lets tests
  // check the message.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  setAccessToken('')
})

describe('the list', () => {
  it('keeps only the newest load when the scope changes while one runs', async () => {
    const k = memoryKit()
    let releaseFirst!: () => void
    const held = new Promise<void>((resolve) => (releaseFirst = resolve))
    serveLists(k, async (q) => {
      // The 'my' load takes generation 1 and waits; the 'today' load takes generation 2 and
      // answers first.
      if (q.scope === 'my') await held
      return { rows: [row(q.scope === 'my' ? 1 : 2)], total: 1 }
    })
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    page.selectScope('today')
    await flushPromises()
    expect(page.list.rows.map((r) => r.id)).toEqual([2])
    expect(page.list.loading).toBe(false)
    releaseFirst()
    // Gives the late answer its chance to overwrite the rows. It holds generation 1 while 2 is
    // current, so loadPage drops it.
    await flushPromises()
    expect(page.list.rows.map((r) => r.id)).toEqual([2])
    expect(lists(k).map((r) => query(r).scope)).toEqual(['my', 'today'])
  })

  it('asks for the same page again after a failed load-more, and tells the member', async () => {
    const k = memoryKit()
    let failNext = false
    // Ids follow the page, 100–119 and 200–219, and 45 in total leaves more to load after two
    // pages.
    k.route(`GET ${T}`, (req) =>
      failNext
        ? { statusCode: 500, data: { code: 500, message: 'boom' } }
        : ok({ rows: Array.from({ length: 20 }, (_, i) => row(Number(query(req).pageIndex) * 100 + i)), total: 45 }),
    )
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    await flushPromises()
    failNext = true
    page.reachBottom()
    await flushPromises()
    // loadMore had raised the page to 2; the failure steps it back to 1, so the next attempt asks
    // for 2 again and page 2 is not skipped.
    expect(page.list.page).toBe(1)
    expect(page.list.rows).toHaveLength(20)
    expect(toastTexts(k)).toContain('未知错误')
    expect(errors).toHaveBeenCalledWith('Failed to fetch todos:', expect.anything())
    failNext = false
    page.reachBottom()
    await flushPromises()
    expect(lists(k).map((r) => query(r).pageIndex)).toEqual(['1', '2', '2'])
    expect(page.list.rows).toHaveLength(40)
    expect(page.footerKey).toBe('common.loading')
  })
})

describe('a list that fails to load', () => {
  // An empty body with status 200 must count as a failure too, or the page would pass it off as an
  // empty list.
  it.each([
    ['a 500', { statusCode: 500, data: { code: 500, message: 'boom' } }],
    ['an empty 200', { statusCode: 200, data: '', bodyFault: 'empty' as const }],
  ])('meeting %s is failed, never "nothing to do", and a retry loads it', async (_name, broken) => {
    const k = memoryKit()
    k.route(`GET ${T}`, broken)
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    await flushPromises()
    expect([page.loadFailed, page.cards.length, page.list.loading]).toEqual([true, 0, false])
    serveLists(k, () => ({ rows: [row(1)], total: 1 }))
    await page.retry()
    expect(page.loadFailed).toBe(false)
    expect(page.cards.map((c) => c.id)).toEqual([1])
  })

  it('drops the rows of the scope left when the new one fails, keeps its own on a failed refresh', async () => {
    const k = memoryKit()
    let fail = false
    k.route(`GET ${T}`, () => (fail ? { statusCode: 502, data: {} } : ok({ rows: [row(1)], total: 1 })))
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    await flushPromises()
    fail = true
    await page.refresh()
    // The rows came from the 'my' scope and it is still shown, so they stay beside the failure
    // mark.
    expect([page.loadFailed, page.cards.map((c) => c.id)]).toEqual([true, [1]])
    page.selectScope('overdue')
    await flushPromises()
    // Now the rows belong to 'my' and the scope is 'overdue': loadPage empties them, since they
    // are no answer for the new scope.
    expect([page.loadFailed, page.cards.length]).toEqual([true, 0])
  })

  it('a month that failed is failed in the calendar and asked again when shown again', async () => {
    const k = memoryKit()
    k.route(`GET ${T}`, { statusCode: 500, data: {} })
    const page = useTodoCenter({ now: () => NOW })
    page.toggleView()
    await flushPromises()
    expect(page.loadFailed).toBe(true)
    serveLists(k, () => ({ rows: [row(1, { dueAt: new Date(2025, 2, 10, 18).toISOString() })], total: 1 }))
    // The failed month has no rows in the cache and sits in its failed set, so the cache does not
    // answer for it and the month is fetched again.
    await page.retry()
    expect(page.loadFailed).toBe(false)
    expect(page.cards.map((c) => c.id)).toEqual([1])
  })
})

describe('the calendar', () => {
  it('loads a month once between its local midnights and lists the day’s pending todos', async () => {
    const k = memoryKit()
    const early = new Date(2025, 2, 1, 0, 30).toISOString()
    // Month loads carry dueFrom and the 'my' list does not, which tells the two kinds of call
    // apart; the list gets an empty answer.
    serveLists(k, (q) =>
      q.dueFrom
        ? {
            rows: [
              row(1, { dueAt: early }),
              row(2, { dueAt: new Date(2025, 2, 10, 18).toISOString() }),
              row(3),
              row(4, { status: 3, dueAt: early }),
            ],
            total: 4,
          }
        : { rows: [], total: 0 },
    )
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    page.toggleView()
    await flushPromises()
    const month = lists(k).filter((r) => query(r).dueFrom)
    expect(month.map(query)).toEqual([
      {
        pageIndex: '1',
        pageSize: '100',
        dueFrom: new Date(2025, 2, 1).toISOString(),
        dueTo: new Date(2025, 3, 1).toISOString(),
      },
    ])
    // Row 2 alone is due on the 10th; row 3 has no due time and counts as unscheduled, and row 4
    // is done, so it appears in neither.
    expect(page.cards.map((c) => c.id)).toEqual([2])
    expect(page.unscheduled).toBe(1)
    page.selectDate('2025-03-01')
    expect(page.cards.map((c) => c.id)).toEqual([1])
    // Rows 1 and 4 share the same due time, but the done one is not counted; 1 March is before the
    // fixed now, hence overdue.
    expect(page.dots['2025-03-01']).toEqual({ count: 1, maxPriority: 2, hasOverdue: true })

    // back to the list and to the calendar: the month comes from the cache
    page.toggleView()
    page.toggleView()
    page.changeMonth('2025-04', '2025-04-01')
    page.changeMonth('2025-03', '2025-03-01')
    await flushPromises()
    // slice keeps the UTC date of a local midnight, which east of UTC is the day before; the
    // expected values are cut the same way, so they match in any zone.
    expect(
      lists(k)
        .filter((r) => query(r).dueFrom)
        .map((r) => query(r).dueFrom.slice(0, 10)),
    ).toEqual(
      // March 1st's week begins in February, which loads for its days' dots once the month settles
      [new Date(2025, 2, 1), new Date(2025, 3, 1), new Date(2025, 1, 1)].map((d) => d.toISOString().slice(0, 10)),
    )
    // a pull reloads the shown month past the cache
    await page.refresh()
    expect(lists(k).filter((r) => query(r).dueFrom)).toHaveLength(4)
  })

  it('keeps the dots of a selected week’s days in the next month', async () => {
    const k = memoryKit()
    // Month 12 overflows into January of the next year, so due(12, 1) is 1 January 2027.
    const due = (m: number, d: number) => new Date(2026, m, d, 10).toISOString()
    serveLists(k, (q) => {
      const from = new Date(q.dueFrom ?? 0)
      if (!q.dueFrom) return { rows: [], total: 0 }
      return from.getMonth() === 11
        ? { rows: [row(1, { dueAt: due(11, 30) })], total: 1 }
        : {
            rows: [row(2, { dueAt: due(12, 1) }), row(3, { dueAt: due(12, 2) }), row(4, { dueAt: due(12, 9) })],
            total: 3,
          }
    })
    const page = useTodoCenter({ now: () => new Date(2026, 11, 31, 9) })
    page.mounted()
    page.toggleView()
    await flushPromises()
    // 31 December 2026 is a Thursday, so its week runs into January and that month is loaded as
    // well. The 9th lies outside the week but has its dot because the whole month came.
    expect(Object.keys(page.dots).sort()).toEqual(['2026-12-30', '2027-01-01', '2027-01-02', '2027-01-09'])
    // a week inside December asks for no other month
    page.selectDate('2026-12-10')
    await flushPromises()
    expect(lists(k).filter((r) => query(r).dueFrom)).toHaveLength(2)
  })

  it('keeps the month it had when a reload fails', async () => {
    const k = memoryKit()
    let fail = false
    k.route(`GET ${T}`, (req) =>
      fail
        ? { statusCode: 502, data: {} }
        : ok(
            query(req).dueFrom
              ? { rows: [row(1, { dueAt: new Date(2025, 2, 10, 18).toISOString() })], total: 1 }
              : { rows: [], total: 0 },
          ),
    )
    const page = useTodoCenter({ now: () => NOW })
    page.toggleView()
    await flushPromises()
    fail = true
    await page.refresh()
    // A failed load leaves the month's cached rows in place and only marks the month as failed.
    expect(page.cards.map((c) => c.id)).toEqual([1])
    expect(page.month.loading).toBe(false)
    expect(errors).toHaveBeenCalledWith('Failed to fetch month todos:', expect.anything())
    expect(toastTexts(k)).toEqual([])
  })

  it('starts a new todo on the selected day at 18:00, and one from the list without a due time', async () => {
    const k = memoryKit()
    serveLists(k, () => ({ rows: [], total: 0 }))
    const page = useTodoCenter({ now: () => NOW })
    page.openCreate()
    expect(page.form).toMatchObject({ shown: true, present: true, mode: 'create', initialDueAt: '' })
    page.formHidden()
    page.toggleView()
    page.selectDate('2025-03-31')
    page.openCreate()
    expect(page.form.initialDueAt).toBe(new Date(2025, 2, 31, 18, 0).toISOString())
  })
})

describe('completing and deleting', () => {
  function serveOne(k: MemoryKit, over: Row = {}) {
    serveLists(k, () => ({ rows: [row(5, over), row(6)], total: 2 }))
  }

  it('completes only after the member confirms; the all-todos list keeps it, done, without reloading', async () => {
    const k = memoryKit()
    serveOne(k, { title: '- [ ] 提交周报' })
    k.route(`POST ${T}/5/complete`, ok(null))
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    await flushPromises()
    const todo = page.list.rows[0]
    page.openDetail(todo)

    k.modalAnswer = { confirm: false }
    await page.complete(todo)
    expect(k.requests.filter((r) => r.method === 'POST')).toHaveLength(0)

    k.modalAnswer = { confirm: true }
    await page.complete(todo)
    expect(k.modals.at(-1)).toMatchObject({ title: '完成待办', content: '确定将待办「提交周报」标记为已完成吗？' })
    expect(page.list.rows.map((r) => [r.id, r.status])).toEqual([
      [5, TodoStatus.Done],
      [6, TodoStatus.Pending],
    ])
    expect(page.list.total).toBe(2)
    expect(page.detail.shown).toBe(false)
    expect(toastTexts(k)).toContain('已完成该待办')
    expect(lists(k)).toHaveLength(1)
  })

  it.each(['today', 'overdue'] as const)('the %s list, of open todos only, lets a completed one go', async (scope) => {
    const k = memoryKit()
    serveOne(k)
    k.route(`POST ${T}/5/complete`, ok(null))
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    await flushPromises()
    page.selectScope(scope)
    await flushPromises()
    k.modalAnswer = { confirm: true }
    await page.complete(page.list.rows[0])
    // Outside 'my', completed hands over to remove, which also takes one off the total of 2.
    expect(page.list.rows.map((r) => r.id)).toEqual([6])
    expect(page.list.total).toBe(1)
  })

  // The member is only the assignee in the first case and the creator in the second, so each fails
  // a different condition of mayDelete.
  it.each([
    ['assigned by another member', { creatorId: 10002 }],
    ['raised by a workflow', { origin: 2, sourceModule: 'workflow', sourceId: 3001 }],
  ])('never deletes a todo %s, not even when asked', async (_name, over) => {
    const k = memoryKit()
    serveOne(k, over)
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    await flushPromises()
    expect(page.mayDelete(page.list.rows[0])).toBe(false)
    // remove is called directly, whatever the page offers: it checks the right itself before it
    // asks, so not even a modal appears.
    await page.remove(page.list.rows[0])
    expect(k.modals).toHaveLength(0)
    expect(k.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0)
  })

  it('shows the server’s refusal of a deletion and keeps the todo', async () => {
    const k = memoryKit()
    serveOne(k)
    k.route(`DELETE ${T}/5`, { statusCode: 403, data: { code: 403, message: '只能删除自己创建的待办' } })
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    await flushPromises()
    await page.remove(page.list.rows[0])
    // A 403 is within 400–499, so the server's own message is shown in place of a general one.
    expect(toastTexts(k)).toContain('只能删除自己创建的待办')
    expect(page.list.rows.map((r) => r.id)).toEqual([5, 6])
    expect(page.deleting).toBe(false)
  })

  it('deletes after a danger confirmation and reloads the list', async () => {
    const k = memoryKit()
    serveOne(k)
    k.route(`DELETE ${T}/5`, ok(null))
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    await flushPromises()
    await page.remove(page.list.rows[0])
    // Lets the reload go out before the list calls are counted: the first load plus this one makes
    // two.
    await flushPromises()
    expect(k.modals[0]).toMatchObject({ title: '删除确认', confirmText: '删除', confirmColor: '#ef4444' })
    expect(toastTexts(k)).toContain('删除成功')
    expect(lists(k)).toHaveLength(2)
  })

  it('opens the approval of a workflow todo with its task id alone', async () => {
    const k = memoryKit()
    // The slash in the source id shows that it is encoded: T/3001 becomes T%2F3001 and stays one
    // query value.
    serveOne(k, { origin: 2, sourceModule: 'workflow', sourceId: 'T/3001' })
    const page = useTodoCenter({ now: () => NOW })
    page.mounted()
    await flushPromises()
    page.openDetail(page.list.rows[0])
    page.gotoApproval(page.list.rows[0])
    expect(page.detail.shown).toBe(false)
    expect(k.nav.log.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/features/workflow/pages/task-detail?id=T%2F3001',
    })
  })
})
