// The home tab after sign-in: the greeting, the four figures, the todo widget and the workflow
// definitions, and a definition opening its start page; in Chinese and in English.
import { expect, test, type APIRequestContext, type Page } from './support/test'
import { apiSignIn, DEMO_PASSWORD, signInByApi, topPage } from './support/session'

const DASHBOARD = '/app/pages/dashboard-home'
const START = '/features/workflow/pages/start'

// Fixes the browser's clock zone, so the hour behind the greeting and the date on the page do not
// depend on the zone of the machine running the tests.
test.use({ timezoneId: 'Asia/Shanghai' })

type Json = Record<string, unknown>

/**
 * The path is appended unchanged, so it may be a segment such as "/stats" or a bare query such as
 * "?scope=today". The cast to T checks nothing at run time: each caller names the shape it relies
 * on.
 */
async function todosApi<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(`/server/api/v1/todos${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: T }).data
}

/** What the widget should list: up to three of the overdue todos, else of today's. */
async function widgetExpectation(request: APIRequestContext, account: string) {
  const { token } = await apiSignIn(request, account)
  const stats = await todosApi<{ today: number; overdue: number }>(request, token, '/stats')
  // One scope fills the whole list, the two are not mixed. With 2 overdue and 5 for today, the
  // rows asked for are the overdue ones alone, while the count returned below is 2 + 5 = 7, so the
  // count can exceed the number of titles.
  const scope = stats.overdue > 0 ? 'overdue' : 'today'
  const rows = await todosApi<{ rows: Json[] }>(request, token, `?scope=${scope}&pageIndex=1&pageSize=3`)
  return { count: stats.today + stats.overdue, titles: rows.rows.map((r) => String(r.title)) }
}

/** The figures as the workflow lists give them: the todo total and the rows of the first pages. */
async function figuresOf(request: APIRequestContext, account: string): Promise<Record<string, number>> {
  const { token, member } = await apiSignIn(request, account)
  const id = String(member.id ?? member.sysUserId)
  const get = async (path: string) => {
    // The query is added here, so a path passed to get must not bring its own.
    const res = await request.get(`/server/api/v1/workflow${path}?userId=${id}&pageIndex=1&pageSize=20`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    return ((await res.json()) as { data: { rows: unknown[]; total: number } }).data
  }
  return {
    todo: (await get('/tasks/my')).total,
    completed: (await get('/tasks/myfinished')).rows.length,
    cc: (await get('/processes/notify')).rows.length,
    mine: (await get('/processes/my')).rows.length,
  }
}

const figure = (page: Page, kind: string) => topPage(page).locator(`[data-figure="${kind}"] .dash-figures__value`)

/**
 * Ends on the start page of the definition it clicks, so any check of the home tab has to come
 * before this call.
 */
async function checkHome(
  page: Page,
  texts: { greeting: RegExp; todoLabel: string; widget: string; start: string; definition: string },
) {
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', DASHBOARD)
  await expect(home.locator('[data-greeting]')).toHaveText(texts.greeting)
  await expect(home.locator('[data-figure="todo"]')).toContainText(texts.todoLabel)
  // The pattern accepts any whole number, even one still counting up, so this proves that a figure
  // is drawn, not that it is right. The tests compare values themselves.
  for (const kind of ['todo', 'completed', 'cc', 'mine']) await expect(figure(page, kind)).toHaveText(/^\d+$/)

  await expect(home.locator('[data-todo-widget]')).toContainText(texts.widget)
  await expect(home.locator('[data-definitions]')).toContainText(texts.start)
  await home.locator('[data-definitions]').getByRole('button', { name: texts.definition }).click()
  const start = topPage(page)
  await expect(start).toHaveAttribute('data-route', START)
  await expect(start.getByRole('heading', { name: texts.definition })).toBeVisible()
}

test.describe('the home tab', () => {
  test('after signing in shows the greeting, the figures, today’s todos and the definitions, and starts a workflow', async ({
    page,
    request,
  }) => {
    const expected = await widgetExpectation(request, 'zhangsan')
    await page.addInitScript(() => {
      // The init script runs again on each page load; the check keeps a language already stored
      // from being overwritten.
      if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'zh-CN')
    })
    await page.goto('/')
    const login = topPage(page)
    await login.getByPlaceholder('手机号 / 邮箱 / 账号').fill('zhangsan')
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登 录', exact: true }).click()

    const home = topPage(page)
    await expect(home).toHaveAttribute('data-route', DASHBOARD)
    // The exact row count also covers an empty list, where the loop over titles below checks
    // nothing.
    await expect(home.locator('[data-widget-row]')).toHaveCount(expected.titles.length)
    for (const title of expected.titles) await expect(home.locator('[data-todo-widget]')).toContainText(title)
    // The badge is capped: 99 reads "99", 100 reads "99+".
    await expect(home.locator('[data-todo-badge]')).toHaveText(expected.count > 99 ? '99+' : String(expected.count))
    await expect(home.getByText(/\d{4}年\d{1,2}月\d{1,2}日/)).toBeVisible()
    // other journeys act on this member's tasks meanwhile: the todo figure only has to count up
    await expect
      .poll(async () => Number(await figure(page, 'todo').innerText()), { timeout: 10_000 })
      .toBeGreaterThan(0)

    // The greeting may name any of five parts of the day, so the test does not depend on the hour
    // it runs.
    await checkHome(page, {
      greeting: /^(夜深了|早上好|中午好|下午好|晚上好)，张三$/,
      todoLabel: '待办',
      widget: '待办事项',
      start: '发起流程',
      definition: '请假申请',
    })
  })

  test('in English', async ({ page, request }) => {
    const expected = await widgetExpectation(request, 'zhaolei')
    // These figures are matched exactly below, so unlike the first test this one needs a member
    // whose lists do not change while it runs.
    const figures = await figuresOf(request, 'zhaolei')
    // Signing in comes before the first load, so that "/" opens on the home tab and not on the
    // sign-in page.
    await signInByApi(page, 'zhaolei', DEMO_PASSWORD, 'en-US')
    await page.goto('/')
    const home = topPage(page)
    await expect(home).toHaveAttribute('data-route', DASHBOARD)
    // the figures count up to the member's numbers
    for (const [kind, value] of Object.entries(figures)) await expect(figure(page, kind)).toHaveText(String(value))
    for (const title of expected.titles) await expect(home.locator('[data-todo-widget]')).toContainText(title)
    await expect(home.locator('[data-figures]')).toContainText('Started by me')
    // The definition's name is expected in Chinese here too: it does not follow the interface
    // language.
    await checkHome(page, {
      greeting: /^Good (morning|noon|afternoon|evening), 赵磊$/,
      todoLabel: 'Todo',
      widget: 'To-do Items',
      start: 'Start Workflow',
      definition: '请假申请',
    })
  })
})
