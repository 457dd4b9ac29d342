// Journey: a link into a member page opened without a session lands on the sign-in page, and
// the page it named opens right after the sign-in: a page address (the login guard refuses it)
// and the app's own address carrying the page in a "path" pair (a launch link).
import { expect, test, type APIRequestContext, type Page } from './support/test'
import { apiSignIn, DEMO_PASSWORD, topPage } from './support/session'

const LOGIN = '/features/auth/pages/login'
const TASK_DETAIL = '/features/workflow/pages/task-detail'
const EXPENSE = '招聘平台会员费报销'

const texts = {
  'zh-CN': { account: '手机号 / 邮箱 / 账号', password: '请输入密码', submit: '登 录' },
  'en-US': { account: 'Mobile / Email / Account', password: 'Please enter password', submit: 'Login' },
} as const

type Lang = keyof typeof texts

/** The id of the member's open task with the given title, read beside the app. */
async function taskIdOf(request: APIRequestContext, title: string): Promise<string> {
  const { token } = await apiSignIn(request, 'zhangsan')
  const res = await request.get('/server/api/v1/workflow/tasks/my?pageIndex=1&pageSize=50', {
    headers: { Authorization: `Bearer ${token}` },
  })
  const rows = ((await res.json()) as { data: { rows: Array<{ id: number; title?: string }> } }).data.rows
  const task = rows.find((t) => t.title === title)
  expect(task, `an open task "${title}"`).toBeTruthy()
  return String(task?.id)
}

async function openSignedOut(page: Page, address: string, lang: Lang): Promise<void> {
  await page.addInitScript((l) => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', l)
  }, lang)
  await page.goto(address)
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
}

async function signIn(page: Page, lang: Lang): Promise<void> {
  const t = texts[lang]
  const login = topPage(page)
  await login.getByPlaceholder(t.account).fill('zhangsan')
  await login.getByPlaceholder(t.password).fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: t.submit, exact: true }).click()
}

async function expectTaskOpen(page: Page, id: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', TASK_DETAIL)
  // the seeded expense claim that 陈静 started
  await expect(topPage(page).locator('[data-card="info"]')).toContainText('陈静')
  expect(new URL(page.url()).hash).toBe(`#${TASK_DETAIL}?id=${id}`)
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  test(`a task address opened signed out reopens after the sign-in (${lang})`, async ({ page }) => {
    const id = await taskIdOf(page.request, EXPENSE)
    await openSignedOut(page, `/#${TASK_DETAIL}?id=${id}`, lang)
    await signIn(page, lang)
    await expectTaskOpen(page, id)
  })
}

test('the app address with the task in its "path" pair opens the task after the sign-in, once', async ({ page }) => {
  const id = await taskIdOf(page.request, EXPENSE)
  await openSignedOut(page, `/?path=${encodeURIComponent(TASK_DETAIL)}&id=${id}`, 'zh-CN')
  // the link is taken: the address no longer carries it
  expect(new URL(page.url()).search).toBe('')
  await signIn(page, 'zh-CN')
  await expectTaskOpen(page, id)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', TASK_DETAIL)
})

const failed = {
  'zh-CN': { loadFailed: '加载失败', refresh: '刷新', approve: '同意', reject: '拒绝' },
  'en-US': { loadFailed: 'Failed to load', refresh: 'Refresh', approve: 'Approve', reject: 'Reject' },
} as const

for (const lang of ['zh-CN', 'en-US'] as const) {
  test(`a task that does not exist says it failed, offers a retry and no approve or reject (${lang})`, async ({
    page,
  }) => {
    await openSignedOut(page, `/#${TASK_DETAIL}?id=1`, lang)
    await signIn(page, lang)
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', TASK_DETAIL)
    await expect(detail.locator('[data-state="missing"]')).toContainText(failed[lang].loadFailed)
    await expect(detail.getByRole('button', { name: failed[lang].refresh })).toBeVisible()
    await expect(detail.locator('[data-action]')).toHaveCount(0)
    await expect(detail.getByRole('button', { name: failed[lang].approve })).toHaveCount(0)
  })
}
