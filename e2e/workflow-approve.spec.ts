// Approval journeys: the task tab, the task detail page with its node form and actions, queued
// operations followed to their end, the revision conflict, and the read-only copied and
// completed pages. Every journey gets a demo server of its own, since the runtime switches and
// the seeded tasks it changes are server-wide.
import { expect, type APIRequestContext, type Page, type WebSocket } from '@playwright/test'
import { apiSignIn, DEMO_ACCOUNT, DEMO_PASSWORD, signInByApi, topPage } from './support/session'
import { test } from './support/app'

const W = '/server/api/v1/workflow'
const TASK_TAB = '/app/pages/task-todo'
const TASK_DETAIL = '/features/workflow/pages/task-detail'
/**
 * Several journeys act on this task. That works only because each has its own server, where the
 * task is still waiting.
 */
const EXPENSE = '招聘平台会员费报销'

type Json = Record<string, unknown>

const zh = {
  account: '手机号 / 邮箱 / 账号',
  password: '请输入密码',
  submit: '登 录',
  tasksTab: '任务',
  todoPane: '待处理',
  completedPane: '已完成',
  amount: '请输入核定金额（元）',
  comment: '请输入审批意见（可选）',
  approve: '同意',
  reject: '不同意',
  approveTitle: '确认通过',
  rejectTitle: '确认驳回',
  queued: '当前操作已进入队列处理中，请等待结果返回。',
  processing: '流程处理中',
  approved: '已通过',
  rejected: '已驳回',
}

/**
 * Starts from the Chinese texts and replaces only what the English journey uses. The keys left
 * out, such as reject, rejectTitle and rejected, stay Chinese, so an English journey that rejects
 * a task has to add them first.
 */
const en = {
  ...zh,
  account: 'Mobile / Email / Account',
  password: 'Please enter password',
  submit: 'Login',
  tasksTab: 'Tasks',
  todoPane: 'Pending',
  amount: 'Please enter',
  comment: 'Enter approval comment (optional)',
  approve: 'Approve',
  approveTitle: 'Confirm Approval',
  queued: 'This action is processing in the queue. Wait for the result.',
  processing: 'Workflow Processing',
  approved: 'Approved',
}

/**
 * Returns the data member of the reply and not the whole body. T is only asserted, nothing checks
 * the shape, and a reply without data comes back as undefined.
 */
async function api<T = unknown>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(`${W}${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return ((await res.json()) as { data?: T }).data as T
}

/**
 * Sets how the demo server runs queued operations from now on, so it has to be called before the
 * action it should affect. holdFor is left out of the JSON when undefined, so by default no
 * member's operation is held.
 */
async function setRuntime(request: APIRequestContext, mode: string, stepMs = 900, holdFor?: string): Promise<void> {
  const res = await request.post('/server/__demo/workflow-mode', { data: { mode, stepMs, holdFor } })
  expect(res.ok()).toBe(true)
}

/** Runtime frames the page received on its workflow socket. */
function runtimeFrames(page: Page): Json[] {
  // The array is returned empty and filled as frames arrive, so callers keep the reference and
  // read it at the end. Playwright reports only sockets opened after the listener is added, so
  // this must be called before the page signs in.
  const frames: Json[] = []
  page.on('websocket', (ws: WebSocket) => {
    ws.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as Json
        if (frame.event === 'workflow_runtime') frames.push(frame.data as Json)
      } catch {
        // not a JSON frame
      }
    })
  })
  return frames
}

async function signInThroughPage(page: Page, texts: typeof zh, lang: string): Promise<void> {
  // The init script runs again on every load. Writing the language only when none is stored keeps
  // a later reload from undoing a change made in the app.
  await page.addInitScript((l) => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', l)
  }, lang)
  await page.goto('/')
  const login = topPage(page)
  await login.getByPlaceholder(texts.account).fill('zhangsan')
  await login.getByPlaceholder(texts.password).fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: texts.submit, exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/dashboard-home')
}

async function openTaskTab(page: Page): Promise<void> {
  await page.goto(`/#${TASK_TAB}`)
  await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB)
  await expect(todoCards(page).first()).toBeVisible()
}

const todoCards = (page: Page) => topPage(page).locator('[data-pane="todo"] [data-task-card]')
const badge = (page: Page) => topPage(page).locator('[data-footer-badge]')

async function openTask(page: Page, title: string): Promise<void> {
  // The title has to match exactly one card, since a click on several matches fails.
  await todoCards(page).filter({ hasText: title }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', TASK_DETAIL)
  // The route changes before the task's data is there. The info card shows that the details have
  // loaded and the fields below can be used.
  await expect(topPage(page).locator('[data-card="info"]')).toBeVisible()
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title })
  await expect(dialog).toBeVisible()
  // The button is found by its class and not its label, so the helper works in both languages. The
  // title given by the caller makes sure the right dialog is being confirmed.
  await dialog.locator('.qv-prompt__button--confirm').click()
}

async function approveWithAmount(page: Page, texts: typeof zh, amount: string, comment: string): Promise<void> {
  const detail = topPage(page)
  await detail.getByPlaceholder(texts.amount).fill(amount)
  await detail.getByPlaceholder(texts.comment).fill(comment)
  // This click only opens the confirmation. The request goes out after confirmDialog, so anything
  // that should observe it must be listening before this helper is called.
  await detail.locator('button[data-action="approve"]').click()
  await confirmDialog(page, texts.approveTitle)
}

for (const [lang, texts] of [
  ['zh-CN', zh],
  ['en-US', en],
] as const) {
  test(`approve a task with its node field and a comment, followed to its end by a runtime event (${lang})`, async ({
    page,
    request,
  }) => {
    // Registered ahead of the sign-in, so the workflow socket is caught whenever the app opens it.
    const frames = runtimeFrames(page)
    await signInThroughPage(page, texts, lang)
    await topPage(page).locator('.app-footer__item[data-tab="tasks"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB)
    // The seeded list holds 13 tasks and the badge must agree. After one approval both are
    // expected to show 12, so a change to the seeded tasks means changing both numbers.
    await expect(todoCards(page)).toHaveCount(13)
    await expect(badge(page)).toHaveText('13')

    await openTask(page, EXPENSE)
    // Keeps the body of every completion the page sends. It is used below to count the submissions
    // and to learn the process id.
    const completes: Json[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/complete')) completes.push(r.postDataJSON() as Json)
    })
    await approveWithAmount(page, texts, '1150', '金额与发票一致')

    // The lock card is visible only while the operation is queued or running. It is checked
    // straight after confirming, since the page leaves by itself when the operation ends.
    const lockCard = topPage(page).locator('[data-card="lock"]')
    await expect(lockCard).toContainText(texts.processing)
    await expect(lockCard).toContainText(texts.queued)

    // Nothing is clicked here: the page returns to the task tab once it learns that the operation
    // is over. The longer timeout leaves room for the queued steps on the server.
    await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB, { timeout: 15_000 })
    await expect(page.locator('.van-toast').filter({ hasText: texts.approved })).toBeVisible()
    // A ready frame for complete_task must have arrived over the socket, which separates this
    // journey from the one below where polling alone reports the end.
    expect(frames.some((f) => f.status === 'ready' && f.operationType === 'complete_task')).toBe(true)
    await expect(badge(page)).toHaveText('12')
    await expect(todoCards(page)).toHaveCount(12)
    await expect(todoCards(page).filter({ hasText: EXPENSE })).toHaveCount(0)

    // One confirmation must send one request. A resend during the wait would show up here as a
    // second body.
    expect(completes).toHaveLength(1)
    expect(completes[0]).toMatchObject({ pass: true, comment: '金额与发票一致', expectedFormRevision: 1 })
    // The stored result is read with a separate sign-in through the API, so the checks below do
    // not depend on anything the page displays.
    const { token } = await apiSignIn(request)
    const processId = Number(completes[0].processId)
    const stored = await api<Json[]>(request, token, `/formdatas/getdatas?processId=${processId}`)
    // String makes the comparison hold whether the server returns the amount as a number or as
    // text. A missing field becomes the text undefined and fails.
    expect(String(stored.find((f) => f.field_id === 'approvedAmount')?.value)).toBe('1150')
    const history = await api<{ rows: Json[] }>(
      request,
      token,
      `/participants?processId=${processId}&pageIndex=1&pageSize=50`,
    )
    expect(history.rows.some((h) => h.comment === '金额与发票一致')).toBe(true)
  })
}

test('reject a task with a comment: it leaves the todo list and shows under completed', async ({ page }) => {
  const title = '深圳出差交通费报销'
  await signInByApi(page)
  await openTaskTab(page)
  await openTask(page, title)
  // Only the comment is filled. The node form stays untouched, so a rejection must go through
  // without its fields.
  await topPage(page).getByPlaceholder(zh.comment).fill('请补充打车发票')
  await topPage(page).locator('[data-action="reject"]').click()
  await confirmDialog(page, zh.rejectTitle)

  await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB, { timeout: 15_000 })
  await expect(page.locator('.van-toast').filter({ hasText: zh.rejected })).toBeVisible()
  await expect(todoCards(page).filter({ hasText: title })).toHaveCount(0)
  await topPage(page).locator('[data-pane-tab="completed"]').click()
  await expect(
    topPage(page).locator('[data-pane="completed"] [data-task-card]').filter({ hasText: title }),
  ).toBeVisible()
})

test('a revision conflict on approval alerts and reloads the node form with the new revision', async ({
  page,
  request,
}) => {
  // The mode is set before the page opens, so the first approval already runs into the conflict.
  await setRuntime(request, 'conflict')
  await signInByApi(page)
  await openTaskTab(page)
  await openTask(page, EXPENSE)
  const completes: Json[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/complete')) completes.push(r.postDataJSON() as Json)
  })
  await approveWithAmount(page, zh, '990', '先按 990 核定')

  const alert = page.getByRole('alertdialog', { name: '表单版本冲突' })
  await expect(alert).toContainText('数据已被其他候选人更新，请刷新后重新编辑')
  // The wait starts before the click that causes the reload. A quick response could otherwise
  // arrive before anyone was waiting for it.
  const formReload = page.waitForResponse((r) => r.url().includes('/form') && r.request().method() === 'GET')
  await alert.getByRole('button', { name: '刷新' }).click()
  await formReload
  // The reload brings a fresh node form, so the 990 typed earlier is gone. The comment is not part
  // of that form and must survive, which the next line checks.
  await expect(topPage(page).getByPlaceholder(zh.amount)).toHaveValue('')
  await expect(topPage(page).getByPlaceholder(zh.comment)).toHaveValue('先按 990 核定')

  // Only the amount is typed again. The kept comment goes along with the second attempt.
  await topPage(page).getByPlaceholder(zh.amount).fill('995')
  await topPage(page).locator('button[data-action="approve"]').click()
  await confirmDialog(page, zh.approveTitle)
  await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB, { timeout: 15_000 })
  // The first attempt carries revision 1 and is refused. The second carries 2, taken from the
  // reloaded form; sending 1 again would mean the page had kept the outdated revision.
  expect(completes.map((c) => c.expectedFormRevision)).toEqual([1, 2])
})

test.describe('operations that end without a runtime event', () => {
  // a held or odd mode never outlives its journey: the other journeys' operations run as usual
  test.afterEach(({ request }) => setRuntime(request, 'event'))

  test('one that only polling finishes keeps the page locked while live, also when opened again', async ({
    page,
    request,
  }) => {
    // the operation waits until the journey lets it run, however long the member takes
    await setRuntime(request, 'poll-only', 300, DEMO_ACCOUNT)
    // Collected here to prove an absence: at the end no frame about the completion may be among
    // them.
    const frames = runtimeFrames(page)
    await signInByApi(page)
    await openTaskTab(page)
    await openTask(page, EXPENSE)
    await approveWithAmount(page, zh, '1200', '同意')
    await expect(topPage(page).locator('[data-card="lock"]')).toBeVisible()

    // opened again while the operation is live, the page finds it and stays locked
    await topPage(page).locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB)
    await openTask(page, EXPENSE)
    await expect(topPage(page).locator('[data-card="lock"]')).toBeVisible()
    await expect(topPage(page).locator('.td-actions')).toHaveClass(/is-busy/)
    // the approver answers with approve or reject (withdraw is the starter's); neither goes out meanwhile
    await topPage(page).locator('button[data-action="approve"]').click()
    await topPage(page).locator('[data-action="reject"]').click()
    await expect(topPage(page).locator('[data-action="withdraw"]')).toHaveCount(0)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)

    // Lets the held operation run. Everything before this line can take as long as it needs,
    // because the operation cannot finish on its own in the meantime.
    await request.post('/server/__demo/workflow-release')
    await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB, { timeout: 20_000 })
    await expect(todoCards(page).filter({ hasText: EXPENSE })).toHaveCount(0)
    // The page left although no frame about the completion came, so it found the end by polling.
    // The check comes last so that a late frame would be counted too.
    expect(frames.filter((f) => f.operationType === 'complete_task')).toHaveLength(0)
  })

  test('one the server lets expire ends the wait as done', async ({ page, request }) => {
    await setRuntime(request, 'expire')
    await signInByApi(page)
    await openTaskTab(page)
    await openTask(page, '深圳出差交通费报销')
    // No comment is typed here, which also shows that a rejection is accepted without one.
    await topPage(page).locator('[data-action="reject"]').click()
    await confirmDialog(page, zh.rejectTitle)
    // The lock must be seen first. Without this, a page that never waited for the operation would
    // pass the next checks as well.
    await expect(topPage(page).locator('[data-card="lock"]')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB, { timeout: 15_000 })
    await expect(topPage(page).locator('[data-card="lock"]')).toHaveCount(0)
  })
})

test.describe('read-only pages', () => {
  test('the copied list opens its detail page without actions', async ({ page }) => {
    await signInByApi(page)
    await page.goto('/#/features/workflow/pages/task-cc-list')
    const card = topPage(page).locator('[data-list-card]').first()
    await expect(card).toBeVisible()
    // The list's first card is used whatever it holds, so its title is read from the card. It has
    // to be read before the click, since afterwards topPage stands for the detail page.
    const title = (await card.locator('.rol-card__title').innerText()).trim()
    await card.click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', '/features/workflow/pages/task-cc-detail')
    await expect(detail.getByRole('heading', { name: '抄送详情' })).toBeVisible()
    await expect(detail.locator('[data-row="title"]')).toContainText(title)
    await expect(detail.locator('[data-card="history"]')).toBeVisible()
    await expect(detail.locator('[data-card="form"]')).toBeVisible()
    await expect(detail.getByText('抄送任务仅查看，无需审批操作')).toBeVisible()
    // One selector covers the action bar and the comment card, so a count of zero rules out both.
    // The cards checked above prove that the page has already loaded.
    await expect(detail.locator('.td-actions, [data-card="comment"]')).toHaveCount(0)
  })

  test('the completed list opens its detail page; its node form is read-only and sends nothing', async ({ page }) => {
    await signInByApi(page)
    await page.goto('/#/features/workflow/pages/task-completed-list')
    const card = topPage(page).locator('[data-list-card]').filter({ hasText: '客户答谢宴招待费' })
    await card.click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', '/features/workflow/pages/task-completed-detail')
    await expect(detail.locator('[data-row="title"]')).toContainText('客户答谢宴招待费')
    await expect(detail.getByText('已处理完成')).toBeVisible()
    const nodeForm = detail.locator('[data-card="node-form"]')
    await expect(nodeForm).toContainText('当前节点字段')
    // Listening starts once the detail page is showing, so requests made by the sign-in or the
    // list are not recorded.
    const writes: string[] = []
    page.on('request', (r) => {
      if (r.method() !== 'GET') writes.push(r.url())
    })
    // The pattern matches any value, even an empty one, so only the presence of the readonly
    // attribute matters.
    await expect(nodeForm.locator('input').first()).toHaveAttribute('readonly', /.*/)
    // An inert control takes neither clicks nor focus, which also covers controls that are not
    // plain inputs. Being attached is enough here, as it need not be scrolled into view.
    await expect(nodeForm.locator('.qv-form-cell__control[inert]').first()).toBeAttached()
    // Leaving is part of the check: a form that saves itself when the page closes would send its
    // request now.
    await detail.locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/features/workflow/pages/task-completed-list')
    // Only addresses under workflow are counted, so an unrelated write by the app does not fail
    // the journey.
    expect(writes.filter((u) => u.includes('/workflow/'))).toEqual([])
  })
})
