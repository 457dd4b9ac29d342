import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { resetHttpClientForTests } from '@/shared/http/client'
import { useUserStore } from '@/shared/session/userStore'
import { useTaskStore } from '../taskStore'
import { storageCache } from '@/shared/storage/storageCache'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { filterDefinitionCards, greetingKey, toDefinitionCards, useDefinitionList } from './definitionList'

const W = '/server/api/v1/workflow'
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  useUserStore().auth = {
    token: '',
    tenantId: '9',
    sysUserId: '10001',
    userName: '张三',
    permissions: [],
    parentSysUserId: '9',
  }
  storageCache.set(
    'quorvel_mobile_auth',
    JSON.stringify({ tenantId: '9', sysUserId: '10001', userName: '张三', permissions: [] }),
  )
})

describe('greeting', () => {
  it.each([
    [0, 'mobilePages.workflowList.greetingMorning'],
    [11, 'mobilePages.workflowList.greetingMorning'],
    [12, 'mobilePages.workflowList.greetingAfternoon'],
    [17, 'mobilePages.workflowList.greetingAfternoon'],
    [18, 'mobilePages.workflowList.greetingEvening'],
    [23, 'mobilePages.workflowList.greetingEvening'],
  ])('at %i:00 is %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key)
  })
})

describe('cards', () => {
  const cards = toDefinitionCards(
    Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      name: i === 3 ? 'Annual LEAVE' : `流程${i}`,
      icon: i ? 'wallet' : '',
    })),
  )

  it('cycle through eight colours and default the icon', () => {
    expect(cards.map((c) => c.variant)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0, 1])
    expect(cards[0].icon).toBe('settings')
    expect(cards[1].icon).toBe('wallet')
  })

  it.each([
    [' Leave ', ['Annual LEAVE']],
    ['', cards.map((c) => c.name)],
    ['报销', []],
  ])('the search %j shows %j', (search, names) => {
    expect(filterDefinitionCards(cards, search).map((c) => c.name)).toEqual(names)
  })
})

describe('showing the list', () => {
  it('loads page 1 of 50 for the tenant, then the todo count; a second show within the window asks nothing', async () => {
    const k = memoryKit()
    k.route(`GET ${W}/processdefs_parent`, ok({ rows: [{ id: 1, name: '请假申请' }], total: 1 }))
    k.route(`GET ${W}/tasks/my`, ok({ rows: [], total: 4 }))
    const list = useDefinitionList(() => new Date(2024, 4, 1, 15, 0))
    await list.onShow()
    await flush()
    const defs = k.requests.filter((r) => r.url.includes('processdefs_parent'))
    expect(defs).toHaveLength(1)
    expect(defs[0].url).toContain('pageSize=50')
    expect(defs[0].url).toContain('parentId=9')
    expect(list.greeting).toBe('下午好，张三')
    expect(list.todoLine).toBe('今天有 4 件待办')
    await list.onShow()
    expect(k.requests.filter((r) => r.url.includes('processdefs_parent'))).toHaveLength(1)

    list.open(list.shown[0])
    expect(k.nav.log.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: withQuery(AppRoutes.workflowStart, { defId: '1' }),
    })
  })

  it.each([
    ['zh-CN', 1, '早上好，张三', '今天有 1 件待办'],
    ['en-US', 1, 'Good morning, 张三', 'You have 1 pending task today'],
    ['en-US', 3, 'Good morning, 张三', 'You have 3 pending tasks today'],
  ] as const)(
    "in %s with %i waiting task(s) greets with the language's punctuation",
    async (language, total, greeting, line) => {
      createTestMessageRuntime(language)
      const k = memoryKit()
      k.route(`GET ${W}/processdefs_parent`, ok({ rows: [], total: 0 }))
      k.route(`GET ${W}/tasks/my`, ok({ rows: [], total }))
      const list = useDefinitionList(() => new Date(2024, 4, 1, 9, 0))
      await list.onShow()
      await flush()
      expect([list.greeting, list.todoLine]).toEqual([greeting, line])
    },
  )

  it('a failed load shows its message and skips the todo count', async () => {
    const k = memoryKit()
    k.route(`GET ${W}/processdefs_parent`, { statusCode: 500, data: { code: 500, message: '服务器繁忙' } })
    const list = useDefinitionList()
    await list.onShow()
    await flush()
    expect(k.toasts.at(-1)?.title).toBe('服务器繁忙')
    expect(k.requests.some((r) => r.url.includes('/tasks/my'))).toBe(false)
    expect(list.showGrid).toBe(false)
    expect(list.loadFailed).toBe(true)
  })

  it.each([
    ['an empty 200', { statusCode: 200, data: '', bodyFault: 'empty' as const }],
    ['JSON cut off', { statusCode: 200, data: '{"code":200,"data":[{', bodyFault: 'malformed' as const }],
  ])('a list answered with %s is failed, not "nothing to start", until a pull loads it', async (_name, broken) => {
    const k = memoryKit()
    k.route(`GET ${W}/processdefs_parent`, broken)
    const list = useDefinitionList()
    await list.onShow()
    await flush()
    expect([list.loadFailed, list.cards.length]).toEqual([true, 0])
    k.route(`GET ${W}/processdefs_parent`, ok([]))
    await list.refresh()
    expect([list.loadFailed, list.cards.length]).toEqual([false, 0])
  })

  it('says nothing of the todos when their count failed to load, and "no todos" only after an answer', async () => {
    const k = memoryKit()
    k.route(`GET ${W}/processdefs_parent`, ok({ rows: [{ id: 1, name: '请假申请' }], total: 1 }))
    k.route(`GET ${W}/tasks/my`, { statusCode: 200, data: '', bodyFault: 'empty' })
    const list = useDefinitionList(() => new Date(2024, 4, 1, 9, 0))
    await list.onShow()
    await flush()
    expect(list.todoLine).toBe('')
    k.route(`GET ${W}/tasks/my`, ok({ rows: [], total: 0 }))
    await useTaskStore().loadTodo('10001', true)
    expect(list.todoLine).toBe('暂无待办')
  })
})
