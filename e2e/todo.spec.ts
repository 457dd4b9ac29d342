// The todo center in the default market's time zone: scopes, the month view with the todo due
// 00:30 on the 1st on the 1st, and a todo created, edited, completed and deleted; in Chinese and
// in English.
import { expect, test, type APIRequestContext, type Page } from './support/test'
import { apiSignIn, DEMO_PASSWORD, signInByApi, topPage } from './support/session'
import { demoNow, demoStart, zonedParts } from './support/clock'

const DASHBOARD = '/app/pages/dashboard-home'
const TODO = '/features/todo/pages/list'

test.use({ timezoneId: 'Asia/Shanghai' })

interface Texts {
  lang: 'zh-CN' | 'en-US'
  account: string
  title: string
  all: string
  today: string
  overdue: string
  expand: string
  created: string
  saved: string
  edit: string
  save: string
  completeTitle: string
  completed: string
  confirm: string
  deleteTitle: string
  deleteButton: string
  deleted: string
  create: string
}

const zh: Texts = {
  lang: 'zh-CN',
  account: 'wangfang',
  title: '待办中心',
  all: '全部待办',
  today: '今日待办',
  overdue: '已逾期',
  expand: '展开月历',
  created: '创建成功',
  saved: '保存成功',
  edit: '编辑',
  save: '保存',
  completeTitle: '完成待办',
  completed: '已完成该待办',
  confirm: '确认',
  deleteTitle: '删除确认',
  deleteButton: '删除',
  deleted: '删除成功',
  create: '新建待办',
}

const en: Texts = {
  lang: 'en-US',
  account: 'zhaolei',
  title: 'Todo Center',
  all: 'All Todos',
  today: 'Today',
  overdue: 'Overdue',
  expand: 'Expand Month',
  created: 'Created',
  saved: 'Saved',
  edit: 'Edit',
  save: 'Save',
  completeTitle: 'Complete Todo',
  completed: 'Todo marked as completed',
  confirm: 'Confirm',
  deleteTitle: 'Confirm Deletion',
  deleteButton: 'Delete',
  deleted: 'Deleted',
  create: 'New to-do',
}

type Row = { id: number; title: string; dueAt: string | null; status: number }

async function listed(request: APIRequestContext, account: string, query: string): Promise<Row[]> {
  const { token } = await apiSignIn(request, account)
  const res = await request.get(`/server/api/v1/todos${query}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data: { rows: Row[] } }).data.rows
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const cards = (page: Page) => topPage(page).locator('[data-todo-card]')
const card = (page: Page, title: string) => cards(page).filter({ hasText: title })
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')

/**
 * The 1st of the month after the server's start in Shanghai (where the seeds put the todo due 00:30
 * on the 1st), how a card writes that day ("3月1日", "Mar 1,"), and how many months on from the
 * phone's own month it is: one, or none once the clock has crossed into that month meanwhile.
 */
function seededFirst(lang: Texts['lang']): { iso: string; day: string; monthsOn: number } {
  const start = zonedParts(demoStart())
  const y = start.month === 12 ? start.year + 1 : start.year
  const m = start.month % 12
  const month = new Intl.DateTimeFormat('en-US', { month: 'short', timeZone: 'UTC' }).format(
    new Date(Date.UTC(y, m, 1)),
  )
  const now = zonedParts(demoNow())
  return {
    iso: `${y}-${String(m + 1).padStart(2, '0')}-01`,
    day: lang === 'zh-CN' ? `${m + 1}月1日` : `${month} 1,`,
    monthsOn: y * 12 + m - (now.year * 12 + now.month - 1),
  }
}

async function journey(page: Page, request: APIRequestContext, t: Texts) {
  const titleBase = `${t.lang === 'zh-CN' ? '准备季度汇报' : 'Prepare the quarterly report'} ${Date.now() % 100000}`
  await signInByApi(page, t.account, DEMO_PASSWORD, t.lang)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  await topPage(page).locator('[data-todo-center]').click()
  const center = topPage(page)
  await expect(center).toHaveAttribute('data-route', TODO)
  await expect(center.getByRole('heading', { name: t.title })).toBeVisible()
  await expect(cards(page).first()).toBeVisible()

  // the scopes list what the server keeps under each
  const overdue = await listed(request, t.account, '?scope=overdue')
  await center.getByRole('tab', { name: t.overdue }).click()
  await expect(center.getByRole('tab', { name: t.overdue })).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(overdue.length)
  await expect(card(page, '提交差旅报销单')).toBeVisible()
  const today = await listed(request, t.account, '?scope=today')
  await center.getByRole('tab', { name: t.today, exact: true }).click()
  await expect(cards(page)).toHaveCount(today.length)
  await center.getByRole('tab', { name: t.all }).click()
  await expect(card(page, '月初例会准备')).toBeVisible()

  // the month view: the todo due 00:30 on the 1st of next month sits on the 1st
  await center.locator('[data-toggle-view]').click()
  await expect(center.locator('[data-calendar-strip]')).toBeVisible()
  const first = seededFirst(t.lang)
  for (let n = 0; n < first.monthsOn; n++) await center.locator('[data-month-next]').click()
  await expect(center.locator(`[data-date="${first.iso}"]`)).toHaveClass(/is-selected/)
  await center.getByRole('button', { name: t.expand }).click()
  await expect(center.locator('[data-calendar-strip]')).toHaveAttribute('data-expanded', 'true')
  await expect(center.locator(`[data-date="${first.iso}"] [data-dot]`)).toBeVisible()
  await expect(card(page, '月初例会准备')).toContainText(`${first.day} 00:30`)
  await page.screenshot({ path: test.info().outputPath(`todo-month-${t.lang}.png`) })

  // a todo created on the selected day starts at 18:00
  await center.getByRole('button', { name: t.create, exact: true }).click()
  const form = sheet(page).locator('[data-todo-form]')
  await expect(form.locator('[data-pick="date"]')).toHaveText(first.iso)
  await expect(form.locator('[data-pick="time"]')).toHaveText('18:00')
  await form.locator('[data-field="title"]').fill(titleBase)
  await form.getByRole('radio', { name: t.lang === 'zh-CN' ? '高' : 'High' }).click()
  await form.locator('[data-save]').click()
  await expect(toast(page, t.created)).toBeVisible()
  await expect(card(page, titleBase)).toContainText(`${first.day} 18:00`)

  // edited from its detail sheet
  const edited = `${titleBase}!`
  await card(page, titleBase).click()
  const detail = sheet(page).locator('[data-todo-detail]')
  await expect(detail).toContainText(`${first.iso} 18:00`)
  await expect(detail).toContainText(t.lang === 'zh-CN' ? '待处理' : 'Pending')
  await expect(detail).toContainText(t.lang === 'zh-CN' ? '高' : 'High')
  await page.screenshot({ path: test.info().outputPath(`todo-detail-${t.lang}.png`) })
  await detail.getByRole('button', { name: t.edit, exact: true }).click()
  const editForm = sheet(page).locator('[data-todo-form]')
  await expect(editForm.locator('[data-field="title"]')).toHaveValue(titleBase)
  await editForm.locator('[data-field="title"]').fill(edited)
  await editForm.locator('[data-save]').click()
  await expect(toast(page, t.saved)).toBeVisible()
  await expect(card(page, edited)).toBeVisible()

  // completed: it leaves the day's pending todos
  await card(page, edited).locator('[data-complete]').click()
  const confirm = page.getByRole('alertdialog', { name: t.completeTitle })
  await expect(confirm).toContainText(edited)
  await confirm.getByRole('button', { name: t.confirm }).click()
  await expect(toast(page, t.completed)).toBeVisible()
  await expect(card(page, edited)).toHaveCount(0)

  // deleted from the list, where it now shows as done
  await center.locator('[data-toggle-view]').click()
  await expect(card(page, edited)).toHaveClass(/is-done/)
  await card(page, edited).click()
  await sheet(page).locator('[data-todo-detail]').getByRole('button', { name: t.deleteButton }).click()
  const ask = page.getByRole('alertdialog', { name: t.deleteTitle })
  await ask.getByRole('button', { name: t.deleteButton }).click()
  await expect(toast(page, t.deleted)).toBeVisible()
  await expect(card(page, edited)).toHaveCount(0)
  expect((await listed(request, t.account, '?scope=my&pageSize=200')).some((r) => r.title === edited)).toBe(false)
}

test.describe('the todo center', () => {
  test('switches scopes, shows the month with the todo due 00:30 on the 1st, and creates, edits, completes and deletes a todo', async ({
    page,
    request,
  }) => {
    await journey(page, request, zh)
  })

  test('in English', async ({ page, request }) => {
    await journey(page, request, en)
  })
})
