// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPageContext, PAGE_CONTEXT } from '@/kit/lifecycle'
import type { MemoryKit } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import TaskTodoPage from './TaskTodoPage.vue'

const W = '/server/api/v1/workflow'

/**
 * Routes the answers the page's panes and lock line draw on, and needs a memory kit made before
 * it. The first row has a blank title, department and starter and an icon name padded with spaces,
 * so its card has to fall back and trim; the second row is filled in and carries claimTime where
 * the first has createTime.
 */
function serve(k: MemoryKit) {
  const todo = [
    {
      id: 1,
      processId: 13,
      title: '',
      department: '',
      startUserName: '',
      createTime: '2024-05-01 09:00:00',
      processDefIcon: ' wallet ',
    },
    {
      id: 2,
      processId: 14,
      title: '采购申请',
      department: '研发中心',
      startUserName: '李四',
      claimTime: '2024-05-03 10:00:00',
    },
  ]
  k.route(`GET ${W}/tasks/my`, ok({ rows: todo, total: 2 }))
  k.route(`GET ${W}/tasks/myfinished`, ok({ rows: [], total: 0 }))
  k.route(`GET ${W}/processes/notify`, ok({ rows: [], total: 0 }))
  // The title is blank and the name is not, so the text the own-process test looks for can come
  // only from the name.
  k.route(
    `GET ${W}/processes/my`,
    ok({ rows: [{ id: 31, title: '', name: '出差申请', isFinished: true, startTime: '2024-04-30' }], total: 1 }),
  )
  k.route(
    `POST ${W}/events/runtime-lock/batch`,
    ok({ items: [{ processId: 14, taskId: 2, locked: true, operationType: 'complete_task' }] }),
  )
}

/**
 * Mounts the page with its own page context and hands back `show`, which sends the lifecycle event
 * through that same context. Mounting does not send it: a test calls show() itself and then
 * flushes the promises, so that the routed answers are in before it looks at the cards.
 */
function mountTab(language: 'zh-CN' | 'en-US' = 'zh-CN') {
  const ctx = createPageContext(1, 'app/pages/task-todo', {})
  const w = mount(TaskTodoPage, {
    global: {
      plugins: [createPinia(), createTestMessageRuntime(language)],
      provide: { [PAGE_CONTEXT as symbol]: ctx },
    },
  })
  return { w, show: () => ctx.emit('show') }
}

const title = (w: ReturnType<typeof mountTab>['w']) => w.find('.app-header__title').text()

/**
 * A pane is found by its key whether or not it was visited: the 'cc' pane is there with its
 * skeleton before its first click.
 */
const pane = (w: ReturnType<typeof mountTab>['w'], key: string) => w.find(`[data-pane="${key}"]`)

// The session record and the access token live outside the component and have to be in place
// before a mount. The token is emptied again after each test, so that none is left over for the
// next one.
beforeEach(() => {
  resetHttpClientForTests()
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001', userName: '张三' }))
  setAccessToken('tok')
})
afterEach(() => setAccessToken(''))

describe('TaskTodoPage', () => {
  it('draws todo cards with their fallbacks, colour, icon, date and lock line', async () => {
    serve(memoryKit())
    const { w, show } = mountTab()
    show()
    await flushPromises()
    const cards = pane(w, 'todo').findAll('[data-task-card]')
    expect(cards).toHaveLength(2)
    // Task 1 of process 13 has no title and no department or starter, so the card builds both
    // texts from the ids: '任务 #1' and '流程 13'.
    expect(cards[0].text()).toContain('任务 #1')
    expect(cards[0].text()).toContain('流程 13')
    expect(cards[0].find('.task-card__icon').classes()).toContain('wf-c1')
    // The row says ' wallet ' with a space on either side, so the icon is found only if the name
    // is trimmed first.
    expect(cards[0].find('[data-semantic="wallet"]').exists()).toBe(true)
    expect(cards[1].text()).toContain('研发中心 · 李四')
    // The second row has no createTime; its date comes from claimTime, 2024-05-03 shown as month
    // and day.
    expect(cards[1].text()).toContain('05/03')
    expect(cards[1].classes()).toContain('task-card--locked')
    expect(cards[1].find('[data-lock-line]').text()).toBe('审批正在处理中，请稍候...')
    expect(cards[0].classes()).toContain('anim-fade-in-up')
  })

  it('shows a skeleton for unvisited panes and each pane’s own empty state once visited', async () => {
    serve(memoryKit())
    const { w, show } = mountTab()
    show()
    await flushPromises()
    // The answer for this pane is routed already, yet it still shows the skeleton: its content
    // comes with the first visit, which the click below makes.
    expect(pane(w, 'cc').find('[aria-busy="true"]').exists()).toBe(true)
    await w.find('[data-pane-tab="cc"]').trigger('click')
    await flushPromises()
    expect(pane(w, 'cc').text()).toContain('暂无抄送任务')
    expect(pane(w, 'cc').text()).toContain('目前没有需要关注的抄送消息')
    await w.find('[data-pane-tab="mine"]').trigger('click')
    await flushPromises()
    expect(pane(w, 'mine').text()).toContain('出差申请')
    // The done tag follows from isFinished being true in the served process.
    expect(pane(w, 'mine').find('.mine-tag--done').exists()).toBe(true)
  })

  it('opens the task detail page from a todo card with the pane it came from', async () => {
    const k = memoryKit()
    serve(k)
    const { w, show } = mountTab()
    show()
    await flushPromises()
    // Index 1 is the row with id 2, which is why the address below carries id=2; fromTab holds the
    // key of the pane the card was clicked in.
    await pane(w, 'todo').findAll('[data-task-card]')[1].trigger('click')
    expect(k.nav.log.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/features/workflow/pages/task-detail?id=2&fromTab=todo',
    })
  })

  it.each([
    ['zh-CN', ['待办任务', '已完成任务', '抄送我的', '我发起的']],
    ['en-US', ['Pending Tasks', 'Completed Tasks', 'CC to Me', 'Started by Me']],
  ] as const)('in %s the header names the pane that is shown', async (language, titles) => {
    serve(memoryKit())
    const { w, show } = mountTab(language)
    show()
    await flushPromises()
    // The first title is read before any click, so it belongs to the pane shown at the start; the
    // three clicks add the rest, in the order of the expected titles. No answers are flushed after
    // a click, so the header may not wait for the pane's list.
    const shown: string[] = [title(w)]
    for (const key of ['completed', 'cc', 'mine']) {
      await w.find(`[data-pane-tab="${key}"]`).trigger('click')
      shown.push(title(w))
    }
    expect(shown).toEqual(titles)
  })

  it('an empty own-process pane offers the definition list instead of a "+" that is not there', async () => {
    const k = memoryKit()
    serve(k)
    // Routed after serve() for the same address, so that this empty answer takes the place of the
    // one with a process in it. The order matters: the other way round the pane would have a row
    // and no empty state.
    k.route(`GET ${W}/processes/my`, ok({ rows: [], total: 0 }))
    const { w, show } = mountTab()
    show()
    await flushPromises()
    await w.find('[data-pane-tab="mine"]').trigger('click')
    await flushPromises()
    const empty = pane(w, 'mine').find('[data-empty="mine"]')
    expect(empty.text()).toContain('暂无已发起的流程')
    expect(empty.text()).not.toContain('+')
    await empty.find('[data-empty-action]').trigger('click')
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/features/workflow/pages/list' })
  })

  it('a search without a match says so, not that every task is done', async () => {
    serve(memoryKit())
    const { w, show } = mountTab()
    show()
    await flushPromises()
    await w.find('[data-search-toggle]').trigger('click')
    // A selector list gives the first match in document order, not the match of its first
    // alternative, so the field typed into is the first input on the page.
    await w.find('.tt-search input, input[type="search"], input').setValue('不存在的流程')
    await flushPromises()
    const empty = pane(w, 'todo').find('[data-empty]')
    expect(empty.attributes('data-empty')).toBe('no-match')
    expect(empty.text()).toContain('没有符合条件的任务')
    expect(empty.text()).not.toContain('所有任务均已处理完毕')
  })

  it('keeps room for the floating AI button at the end of every pane while it shows', async () => {
    serve(memoryKit())
    const { w, show } = mountTab()
    show()
    await flushPromises()
    expect(w.find('.ai-fab').exists()).toBe(true)
    for (const key of ['todo', 'completed', 'cc', 'mine']) {
      // No pane is clicked here, so a pane without a body is passed over. Where there is a body,
      // the spacer has to be its last element: anything after it could end up under the button.
      const body = pane(w, key).find('.tt-pane__body')
      if (body.exists()) expect(body.element.lastElementChild?.hasAttribute('data-ai-fab-room')).toBe(true)
    }
  })
})
