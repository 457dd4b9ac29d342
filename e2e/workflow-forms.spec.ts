// Journeys of the workflow forms: a completed task's attachments shown without a way to delete
// them, two members editing one task's node form, and the form card reading a leave request as
// the member filled it. Every journey gets a demo server of its own, since the seeded tasks and
// stored files it touches are server-wide.
import { expect, watchPolicy, type Browser, type Page } from './support/test'
import { type DemoServer } from '../demo-server/server'
import { apiSignIn, signInByApi, topPage } from './support/session'
import { test } from './support/app'
import { DEMO_ZONE, installDemoClock } from './support/clock'

const W = '/server/api/v1/workflow'
const TASK_TAB = '/app/pages/task-todo'
const TASK_DETAIL = '/features/workflow/pages/task-detail'
const COMPLETED_LIST = '/features/workflow/pages/task-completed-list'
const COMPLETED_DETAIL = '/features/workflow/pages/task-completed-detail'
const ABOUT = '/features/profile-extra/pages/about'

type Json = Record<string, unknown>

/**
 * The wording the journeys look for in each language. getByPlaceholder matches part of a
 * placeholder, ignoring case, so the English 'Please enter' finds the amount box only while no
 * other placeholder on the page contains it; the comment box's text does not.
 */
const texts = {
  'zh-CN': {
    amount: '请输入核定金额（元）',
    comment: '请输入审批意见（可选）',
    saveDraft: '保存草稿',
    draftSaved: '草稿已保存',
    approveTitle: '确认通过',
    conflictTitle: '表单版本冲突',
    conflictMessage: '数据已被其他候选人更新，请刷新后重新编辑',
    refresh: '刷新',
    nodeFields: '当前节点字段',
    formCard: '表单信息',
    currentNode: '当前节点',
  },
  'en-US': {
    amount: 'Please enter',
    comment: 'Enter approval comment (optional)',
    saveDraft: 'Save Draft',
    draftSaved: 'Draft saved',
    approveTitle: 'Confirm Approval',
    conflictTitle: 'Form Version Conflict',
    conflictMessage: 'Data has been updated by another candidate. Please refresh and retry.',
    refresh: 'Refresh',
    nodeFields: 'Current Node Fields',
    formCard: 'Form Data',
    currentNode: 'Current Node',
  },
} as const

type Lang = keyof typeof texts

/** Signs the member in for the page, with the journey hooks on and the app in the language. */
async function signIn(page: Page, account: string, lang: Lang): Promise<void> {
  // An init script runs only on document loads that come after it, so the flag is registered
  // before the sign-in and any goto.
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await signInByApi(page, account, undefined, lang)
}

/** A second member on a phone of their own. */
async function secondPhone(browser: Browser, demo: DemoServer): Promise<Page> {
  // A separate context has its own cookies and localStorage, so this sign-in does not replace the
  // first member's. baseURL is the journey's own demo server, since relative paths must reach the
  // server that holds the shared task. The caller closes the context.
  const context = await browser.newContext({
    baseURL: demo.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: DEMO_ZONE,
  })
  await installDemoClock(context)
  await watchPolicy(context)
  return context.newPage()
}

/**
 * Needs a signed-in page. It returns once the detail route is on top with its info card visible,
 * so callers do not act on the list. The click needs exactly one match, so the title has to pick
 * out a single card.
 */
async function openTodo(page: Page, title: string): Promise<void> {
  await page.goto(`/#${TASK_TAB}`)
  await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB)
  await topPage(page).locator('[data-pane="todo"] [data-task-card]').filter({ hasText: title }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', TASK_DETAIL)
  await expect(topPage(page).locator('[data-card="info"]')).toBeVisible()
}

/**
 * Reads what the server holds, whatever the page shows. The value becomes text, so a stored 2300
 * compares equal to '2300', and a field with no row or a null value gives ''.
 */
async function storedValue(page: Page, account: string, processId: number, field: string): Promise<string> {
  const { token } = await apiSignIn(page.request, account)
  const res = await page.request.get(`${W}/formdatas/getdatas?processId=${processId}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  const rows = ((await res.json()) as { data: Json[] }).data
  return String(rows.find((r) => r.field_id === field)?.value ?? '')
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`a completed task shows its attachments without a way to remove them, and the files still open (${lang})`, async ({
    page,
  }) => {
    await signIn(page, 'zhangsan', lang)
    // Listening starts after the sign-in, so its requests stay out of the list; what the page
    // sends from here to the end of the journey is covered.
    const writes: string[] = []
    page.on('request', (r) => {
      if (r.method() !== 'GET') writes.push(new URL(r.url()).pathname)
    })
    await page.goto(`/#${COMPLETED_LIST}`)
    await topPage(page).locator('[data-list-card]').filter({ hasText: '客户答谢宴招待费' }).click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', COMPLETED_DETAIL)
    const nodeForm = detail.locator('[data-card="node-form"]')
    await expect(nodeForm).toContainText(t.nodeFields)
    const tiles = nodeForm.locator('[data-field="invoices"] .qv-upload-field__tile')
    await expect(tiles).toHaveCount(2)
    // Expecting zero matches also passes on a card not yet rendered, so the two tiles are awaited
    // first.
    await expect(nodeForm.locator('.qv-upload-field__remove, .qv-upload-field__add')).toHaveCount(0)
    // The pattern matches any value, the empty one included, so this checks that the attribute is
    // present.
    await expect(nodeForm.locator('[data-field="approvedAmount"] input')).toHaveAttribute('readonly', /.*/)

    // tapping an attachment still opens it
    await tiles.first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // complete says only that loading has ended, a failed image included; naturalWidth further
    // down shows that the images really loaded.
    await expect(preview.locator('img').first()).toHaveJSProperty('complete', true)
    await page.locator('.van-image-preview__close-icon').click()
    await expect(preview).toBeHidden()

    // leaving and coming back: the stored files are still there
    await detail.locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', COMPLETED_LIST)
    await topPage(page).locator('[data-list-card]').filter({ hasText: '客户答谢宴招待费' }).click()
    const images = topPage(page).locator('[data-card="node-form"] [data-field="invoices"] img')
    await expect(images).toHaveCount(2)
    // evaluateAll reads once without waiting, hence the poll; naturalWidth is 0 until an image has
    // loaded. every is true for an empty list, so the count of two has to come first.
    await expect
      .poll(() => images.evaluateAll((list) => list.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    for (const name of ['invoice-sample-1.png', 'invoice-sample-2.png']) {
      expect((await page.request.get(`/files/quorvel/form/${name}`)).status()).toBe(200)
    }
    // Only upload deletions and writes below /workflow/ count: a POST to
    // /server/api/v1/workflow/tasks/7/complete would fail this, one to an unrelated path would
    // not.
    expect(writes.filter((p) => p.includes('/upload/delete') || p.includes('/workflow/'))).toEqual([])
  })

  test(`two members edit one task's node form: the later approval meets the conflict and the earlier draft stays (${lang})`, async ({
    page,
    browser,
    demo,
  }) => {
    const title = '北京技术交流会差旅报销'
    // 王芳 opens the shared finance review and starts typing
    await signIn(page, 'wangfang', lang)
    // The order makes the conflict: this page loads the form before the other member's draft is
    // saved, so it holds the older revision.
    await openTodo(page, title)
    const mine = topPage(page)
    await mine.getByPlaceholder(t.amount).fill('2400')
    await mine.getByPlaceholder(t.comment).fill('按差旅标准核定')

    // 刘洋, the other holder of the role, saves a draft of the same form meanwhile
    const other = await secondPhone(browser, demo)
    await signIn(other, 'liuyang', 'zh-CN')
    await openTodo(other, title)
    await topPage(other).getByPlaceholder(texts['zh-CN'].amount).fill('2300')
    await topPage(other).locator('[data-save-draft]').click()
    await expect(other.locator('.van-toast').filter({ hasText: texts['zh-CN'].draftSaved })).toBeVisible()

    // 王芳 looks at another page and comes back: her edits stay, and so does the revision they rest on
    await page.evaluate(
      (url) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(url),
      ABOUT,
    )
    await expect(topPage(page)).toHaveAttribute('data-route', ABOUT)
    await page.evaluate(() => (window as unknown as { __qv: { navigator: { back(): void } } }).__qv.navigator.back())
    await expect(topPage(page)).toHaveAttribute('data-route', TASK_DETAIL)
    // The stored amount is already 2300, so 2400 here shows that coming back did not refill the
    // form from the server.
    await expect(topPage(page).getByPlaceholder(t.amount)).toHaveValue('2400')

    const completes: Json[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/complete')) completes.push(r.postDataJSON() as Json)
    })
    await topPage(page).locator('button[data-action="approve"]').click()
    await page.getByRole('alertdialog', { name: t.approveTitle }).locator('.qv-prompt__button--confirm').click()
    const alert = page.getByRole('alertdialog', { name: t.conflictTitle })
    await expect(alert).toContainText(t.conflictMessage)
    // The conflict alert answers the first approval, so its body is in the list by now and gives
    // the process id.
    const processId = Number(completes[0]?.processId)
    // The refused approval must leave the draft's 2300 in the store, not write its own 2400.
    expect(await storedValue(page, 'wangfang', processId, 'approvedAmount')).toBe('2300')

    await alert.getByRole('button', { name: t.refresh }).click()
    // The refresh replaces 2400 with the stored 2300 but keeps the typed comment.
    await expect(topPage(page).getByPlaceholder(t.amount)).toHaveValue('2300')
    await expect(topPage(page).getByPlaceholder(t.comment)).toHaveValue('按差旅标准核定')

    // approved on the form as it now stands, the draft's amount is what the process keeps
    await topPage(page).locator('button[data-action="approve"]').click()
    await page.getByRole('alertdialog', { name: t.approveTitle }).locator('.qv-prompt__button--confirm').click()
    await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB, { timeout: 15_000 })
    // Exactly two approvals were sent. The one draft saved in between raised the revision by one:
    // if the first approval rested on revision 4, the second has to send 5.
    expect(completes.map((c) => c.expectedFormRevision)).toEqual([
      completes[0].expectedFormRevision,
      Number(completes[0].expectedFormRevision) + 1,
    ])
    expect(await storedValue(page, 'wangfang', processId, 'approvedAmount')).toBe('2300')
    await other.context().close()
  })

  test(`the form card reads the demo leave request as the member filled it (${lang})`, async ({ page }) => {
    await signIn(page, 'zhangsan', lang)
    await openTodo(page, '陈静的年假申请')
    const detail = topPage(page)
    await expect(detail.locator('[data-card="info"]')).toContainText(t.currentNode)
    await expect(detail.locator('[data-card="info"]')).toContainText('直属上级')
    // The node is shown by its label, so its raw key must not appear. The label is awaited first
    // because an absent text also passes on an empty card.
    await expect(detail.locator('[data-card="info"]')).not.toContainText('approver_manager')

    const card = detail.locator('[data-card="form"]')
    await expect(card).toContainText(t.formCard)
    await expect(card.locator('[data-field="leaveType"]')).toContainText('请假类型')
    await expect(card.locator('[data-field="leaveType"]')).toContainText('年假')
    await expect(card.locator('[data-field="handover"]')).toContainText('是否需要工作交接')
    await expect(card.locator('[data-field="handover"]')).toContainText('不需要')
    // The card has to show option labels, not stored values: annual reads 年假.
    await expect(card).not.toContainText('annual')
    // a field never filled has no row; every row that is shown is labelled
    await expect(card.locator('[data-field="leaveProof"]')).toHaveCount(0)
    // allInnerTexts does not wait for rows; the expectations above have already seen the card
    // filled.
    const labels = await card.locator('.tds-row__label').allInnerTexts()
    expect(labels.length).toBeGreaterThanOrEqual(3)
    for (const label of labels) expect(label.trim()).not.toMatch(/^(-|)$/)
    // Compared whole, since a search for no inside the card's text would also hit words that
    // merely contain it.
    for (const value of await card.locator('.tds-row__value').allInnerTexts()) expect(value.trim()).not.toBe('no')
  })
}
