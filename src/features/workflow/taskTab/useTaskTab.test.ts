/*
 * Drives useTaskTab as the page would, through onShow, selectPane, open, refresh and loadMore,
 * with real stores over an in-memory kit. serve sets up the endpoints, and the cases then compare
 * the recorded requests, the tab badge and the exposed state. Delayed loads fire when a case moves
 * the faked timers, while flushPromises lets answers already under way arrive. The last group
 * checks that nothing of one member reaches the next through the session reset.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { storageCache } from '@/shared/storage/storageCache'
import { useTabStore } from '@/shared/stores/tabStore'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { resetSessionState } from '@/shared/session/resetSessionState'
import { useTaskStore } from '../taskStore'
import { takeTaskOpening } from '../taskDetail/taskOpening'
import { useTaskTab } from './useTaskTab'

const W = '/server/api/v1/workflow'
const LISTS = { todo: 'tasks/my', completed: 'tasks/myfinished', cc: 'processes/notify', mine: 'processes/my' } as const

function serve(k: MemoryKit, todoTotal = 2) {
  k.route(
    `GET ${W}/tasks/my`,
    ok({
      rows: [
        { id: 1, processId: 11, title: '请假' },
        { id: 2, processId: 12, title: '报销' },
      ],
      total: todoTotal,
    }),
  )
  k.route(`GET ${W}/tasks/myfinished`, ok({ rows: [{ id: 7, processId: 17 }], total: 1 }))
  k.route(`GET ${W}/processes/notify`, ok({ rows: [{ id: 21 }], total: 1 }))
  k.route(`GET ${W}/processes/my`, ok({ rows: [{ id: 31, title: '我的' }], total: 1 }))
  // Whatever is asked, the batch answers that task 2 is locked and says nothing of task 1.
  k.route(
    `POST ${W}/events/runtime-lock/batch`,
    ok({ items: [{ processId: 12, taskId: 2, locked: true, operationType: 'withdraw_task' }] }),
  )
  k.route(`GET ${W}/events/runtime-lock`, ok({ locked: false }))
}

/**
 * Compares the whole path, since tasks/my is also the beginning of tasks/myfinished; the query
 * string is left out.
 */
const asked = (k: MemoryKit, list: keyof typeof LISTS) =>
  k.requests.filter((r) => new URL(r.url).pathname === `${W}/${LISTS[list]}`).length
const batches = (k: MemoryKit) => k.requests.filter((r) => r.url.endsWith('/runtime-lock/batch')).length

beforeEach(() => {
  // Each case gets new stores, so no lists, badge totals or chosen pane carry over.
  setActivePinia(createPinia())
  resetHttpClientForTests()
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001', userName: '张三' }))
  setAccessToken('tok-10001')
  // Faking the timeouts alone keeps promises running, so a case decides when a delayed load comes
  // due.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  setAccessToken('')
})

describe('showing the task tab', () => {
  it('loads the active pane at once and the other three 140, 240 and 340 ms later', async () => {
    const k = memoryKit()
    serve(k)
    const tab = useTaskTab()
    tab.onShow()
    await flushPromises()
    // No timer has moved yet, so the three delayed lists have not been asked for.
    expect([asked(k, 'todo'), asked(k, 'completed'), asked(k, 'cc'), asked(k, 'mine')]).toEqual([1, 0, 0, 0])
    expect(useTabStore().activeTab).toBe('tasks')
    await vi.advanceTimersByTimeAsync(140)
    expect(asked(k, 'completed')).toBe(1)
    // Steps add up: 140 and 100 make 240 ms for the copied list, and another 100 makes 340 ms for
    // the member's own processes.
    await vi.advanceTimersByTimeAsync(100)
    expect(asked(k, 'cc')).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(asked(k, 'mine')).toBe(1)
    // fresh and non-empty: a second show loads nothing
    tab.onShow()
    // 400 ms is past the last delay of 340, so a repeated background load would have been counted
    // by now.
    await vi.advanceTimersByTimeAsync(400)
    expect([asked(k, 'todo'), asked(k, 'completed'), asked(k, 'cc'), asked(k, 'mine')]).toEqual([1, 1, 1, 1])
  })

  it('marks the todo tasks a live operation locks', async () => {
    const k = memoryKit()
    serve(k)
    const tab = useTaskTab()
    tab.onShow()
    await flushPromises()
    // The served task id is the number 2, but marks are keyed by text.
    expect([...tab.marks.keys()]).toEqual(['2'])
    expect(batches(k)).toBe(1)
  })

  it('opens the preferred pane once and then keeps the member’s choice', async () => {
    const k = memoryKit()
    serve(k)
    const tab = useTaskTab()
    const store = useTaskStore()
    store.preferredTab = 'cc'
    tab.onShow()
    expect(tab.activeKey).toBe('cc')
    // visited holds pane positions, not keys: cc is third in panes, so 2.
    expect(tab.visited.has(2)).toBe(true)
    // The preference is used up by the first show; left in place it would override the pane picked
    // below at the second show.
    expect(store.preferredTab).toBe('')
    tab.selectPane('completed')
    tab.onShow()
    expect(tab.activeKey).toBe('completed')
  })

  it('keeps the badge in step with the todo total, "99+" above 99, and the badge shown until the total answers', async () => {
    const k = memoryKit()
    serve(k, 150)
    k.badges.set(1, '5')
    const tab = useTaskTab()
    tab.onShow()
    // Checked before any answer has arrived: showing the tab must not wipe the old badge.
    expect(k.badges.get(1)).toBe('5')
    await flushPromises()
    expect(k.badges.get(1)).toBe('99+')
    // Storage keeps the real total, while "99+" is just how the badge writes it.
    expect(storageCache.get('quorvel_badge_tasks')).toBe('150')
  })

  it('offline, says the panes failed instead of empty and keeps the badge; back online they load', async () => {
    const k = memoryKit()
    serve(k)
    k.badges.set(1, '5')
    k.setOnline(false)
    const tab = useTaskTab()
    tab.onShow()
    // Long enough for the delayed loads to run and fail too, which is why the mine pane also
    // reports a failure.
    await vi.advanceTimersByTimeAsync(400)
    expect(tab.paneFailed('todo')).toBe(true)
    expect(tab.paneFailed('mine')).toBe(true)
    expect(k.badges.get(1)).toBe('5')
    k.setOnline(true)
    // Nobody calls onShow again: going online is itself what reloads the pane in view.
    await flushPromises()
    expect(tab.paneFailed('todo')).toBe(false)
    expect(tab.shownRows.todo).toHaveLength(2)
    expect(k.badges.get(1)).toBe('2')
    // the panes not yet looked at load when they are shown, as before
    expect(tab.paneFailed('mine')).toBe(true)
  })

  it('without a signed-in member only switches the tab', async () => {
    const k = memoryKit()
    serve(k)
    storageCache.remove('quorvel_mobile_auth')
    // The user store must start after the stored member is gone, hence new stores here.
    setActivePinia(createPinia())
    const tab = useTaskTab()
    tab.onShow()
    await vi.advanceTimersByTimeAsync(400)
    // Background loads would be due by now, so this covers them as well as the immediate one.
    expect(k.requests.filter((r) => r.url.includes('/workflow/tasks') || r.url.includes('/processes'))).toHaveLength(0)
    expect(useTabStore().activeTab).toBe('tasks')
  })
})

describe('opening a card', () => {
  it('asks for a todo task, its form and its lock at the tap; other panes open as they did', async () => {
    const k = memoryKit()
    serve(k)
    k.route(`GET ${W}/tasks/2`, ok({ id: 2, processId: 12 }))
    k.route(`GET ${W}/tasks/2/form`, ok({ rules: [] }))
    const tab = useTaskTab()
    tab.open('completed', { id: 7, processId: 17 } as never)
    // A completed card leaves no opening behind for a detail page to pick up.
    expect(takeTaskOpening('7')).toBeNull()
    tab.open('todo', { id: 2, processId: 12 } as never)
    await flushPromises()
    const paths = k.requests.map((r) => `${new URL(r.url).pathname}${new URL(r.url).search}`)
    // Other requests may be recorded as well; these three must be among them, the lock one with
    // both ids in its query.
    expect(paths).toEqual(
      expect.arrayContaining([`${W}/tasks/2`, `${W}/tasks/2/form`, `${W}/events/runtime-lock?processId=12&taskId=2`]),
    )
    expect(takeTaskOpening('2')).toMatchObject({ taskId: '2', processId: '12' })
  })
})

describe('pull to refresh and paging', () => {
  it('reloads all four lists and always asks for the locks again', async () => {
    const k = memoryKit()
    serve(k)
    const tab = useTaskTab()
    tab.onShow()
    await flushPromises()
    const before = batches(k)
    await tab.refresh()
    expect([asked(k, 'todo'), asked(k, 'completed'), asked(k, 'cc'), asked(k, 'mine')]).toEqual([2, 1, 1, 1])
    // The ids are the same and the last answer is fresh, so an unforced lock query would have
    // reused it.
    expect(batches(k)).toBe(before + 1)
    expect(tab.refreshing).toBe(false)
  })

  it('pages only the todo pane, and only while the server has more', async () => {
    const k = memoryKit()
    // A total of 3 against two loaded rows leaves one more to fetch.
    serve(k, 3)
    const tab = useTaskTab()
    tab.onShow()
    await flushPromises()
    expect(tab.footerState('todo')).toBe('more')
    tab.loadMore()
    await flushPromises()
    expect(asked(k, 'todo')).toBe(2)
    tab.selectPane('cc')
    tab.loadMore()
    await flushPromises()
    expect(asked(k, 'todo')).toBe(2)
    expect(tab.footerState('cc')).toBe('noMore')
  })
})

describe('the filter', () => {
  it('narrows the loaded rows; closing the panel clears it', async () => {
    const k = memoryKit()
    serve(k)
    const tab = useTaskTab()
    tab.onShow()
    await flushPromises()
    tab.toggleSearch()
    tab.filter.keyword = '报销'
    // The keyword is found in the title of row 2 alone.
    expect(tab.shownRows.todo.map((r) => r.id)).toEqual([2])
    tab.toggleSearch()
    expect(tab.filter).toEqual({ keyword: '', startDate: '', endDate: '', today: false })
    expect(tab.shownRows.todo).toHaveLength(2)
  })

  it('picking another end date after "today" clears the highlight but keeps both dates', async () => {
    const tab = useTaskTab()
    tab.pickToday()
    // Gives Vue a turn to run pending watchers, so the flag is seen to survive the dates that
    // pickToday itself sets.
    await nextTick()
    expect(tab.filter.today).toBe(true)
    // Far enough away not to be today's date, which would still match the highlight.
    tab.filter.endDate = '2099-01-01'
    await nextTick()
    expect(tab.filter.today).toBe(false)
    expect(tab.filter.startDate).not.toBe('')
  })
})

describe('between members', () => {
  it('the per-user reset brings the tab back to the todo pane with no filter, marks or pending loads', async () => {
    const k = memoryKit()
    serve(k)
    const tab = useTaskTab()
    tab.onShow()
    await flushPromises()
    expect([...tab.marks.keys()]).toEqual(['2'])
    tab.selectPane('mine')
    tab.toggleSearch()
    tab.filter.keyword = '报销'
    // the member leaves while the background loads of this show are still due
    tab.onShow()
    await resetSessionState()
    expect(tab.activeKey).toBe('todo')
    expect([...tab.visited]).toEqual([0])
    expect([tab.searchOpen, tab.filter.keyword, tab.filtering, tab.marks.size]).toEqual([false, '', false, 0])
    const before = k.requests.length
    // Moves past the longest delay; a timer that outlived the reset would send its request here
    // and raise the count.
    await vi.advanceTimersByTimeAsync(400)
    expect(k.requests.length).toBe(before)
  })

  it('an answer of the locks asked for before the reset marks nothing', async () => {
    const k = memoryKit()
    serve(k)
    // A placeholder until the batch request arrives and its handler stores the real resolver, so
    // the promises must be flushed before answer is called.
    let answer: () => void = () => undefined
    k.route(
      `POST ${W}/events/runtime-lock/batch`,
      () =>
        new Promise((resolve) => {
          answer = () => resolve(ok({ items: [{ processId: 12, taskId: 2, locked: true }] }))
        }),
    )
    const tab = useTaskTab()
    tab.onShow()
    await flushPromises()
    await resetSessionState()
    // The reset raised the query's generation, so this late answer no longer matches the one it
    // started with and is dropped.
    answer()
    await flushPromises()
    expect(tab.marks.size).toBe(0)
  })

  it('a tab page that is gone leaves the reset', async () => {
    serve(memoryKit())
    const tab = useTaskTab()
    tab.selectPane('cc')
    tab.dispose()
    await resetSessionState()
    expect(tab.activeKey).toBe('cc')
  })
})
