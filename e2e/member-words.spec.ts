// What a member reads and where a tap lands, page by page: the verdict on a completed task, a
// start form's back after a reload, the sign-out row, the register page's first field, the
// meeting list's counts, a trip's stored choices and dates, the order form's source type and the
// AI advice on a leave request. In Chinese and in English.
import {
  LANGUAGES,
  ROUTES,
  expect,
  openApp,
  ownProcessId,
  pickOption,
  route,
  startLeave,
  test,
  workflowApi,
  type Lang,
} from './support/app'
import { topPage } from './support/session'
import { openCountList, openCountTask, startSignedIn, stepLine } from './support/inventory'

const ORDER_FORM = '/features/inventory/pages/orders/form'

/**
 * Both languages need the same keys. countTask and countTitle read alike in Chinese but differ in
 * case in English: the first is a picker option, the second the title given to openCountList.
 */
const TEXTS: Record<Lang, Record<string, string>> = {
  'zh-CN': {
    approved: '已通过',
    rejected: '已驳回',
    cancel: '取消',
    licenseHint: '主账号的租户编码或营业执照号',
    recordings: '录音 3 段',
    duration: '时长 59分40秒',
    tripDays: '（共 3 天）',
    countTask: '盘点任务',
    askAi: '获取 AI 建议',
    advice: '建议通过',
    amount: '金额',
    countTitle: '盘点任务',
    confirmSubmit: '确认提交',
  },
  'en-US': {
    approved: 'Approved',
    rejected: 'Rejected',
    cancel: 'Cancel',
    licenseHint: "The primary account's tenant code or business licence number",
    recordings: '3 recordings',
    duration: 'Duration 59m 40s',
    tripDays: '(3 days)',
    countTask: 'Count task',
    askAi: 'Get AI Suggestion',
    advice: 'Approve',
    amount: 'amount',
    countTitle: 'Count Task',
    confirmSubmit: 'Confirm Submission',
  },
}

type Json = Record<string, unknown>

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]

  test.describe(`member words (${lang})`, () => {
    test('a completed task says how it was decided', async ({ page, request }) => {
      const todo = await workflowApi<{ rows: Json[] }>(request, 'zhangsan', 'GET', '/tasks/my?pageIndex=1&pageSize=50')
      // Takes the first two tasks that are not start nodes, so the seed must give this member at
      // least two; with fewer, the calls below have no id to use.
      const [approve, reject] = todo.rows.filter((t) => !t.startNode)
      // Both verdicts are given through the API before the app opens, so the completed pane
      // already finds them on its first load.
      await workflowApi(request, 'zhangsan', 'POST', `/tasks/${approve.id}/complete`, { pass: true, comment: 'ok' })
      await workflowApi(request, 'zhangsan', 'POST', `/tasks/${reject.id}/complete`, { pass: false, comment: 'no' })

      await openApp(page, 'zhangsan', lang, ROUTES.tasks)
      await topPage(page).locator('[data-pane-tab="completed"]').click()
      // Looks only inside the completed pane, and by id, so neither a card in another pane nor a
      // task completed earlier can be mistaken for these two.
      const card = (id: unknown) =>
        topPage(page).locator(`[data-pane="completed"] [data-task-card][data-task-id="${id}"]`)
      await expect(card(approve.id).locator('[data-verdict-tag]')).toHaveText(T.approved)
      await expect(card(reject.id).locator('[data-verdict-tag]')).toHaveText(T.rejected)
      await page.screenshot({ path: test.info().outputPath(`completed-${lang}.png`) })
    })

    test('back from a start form opened after a reload leads to the dashboard', async ({ page }) => {
      await openApp(page, 'zhangsan', lang, `${ROUTES.start}?defId=1`)
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.start)
      // The reload starts the app afresh on the form's own address, so the back button cannot
      // count on pages visited before it.
      await page.reload()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.start)
      await topPage(page).locator('.app-header__back').click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.dashboard)
    })

    test('the register page says what its first field takes', async ({ page }) => {
      // An init script runs before the page's own scripts, so the language is already stored when
      // the app starts. Setting it after goto would come too late for the first drawing.
      await page.addInitScript((l) => localStorage.setItem('lang', l), lang)
      await page.goto(`/#${ROUTES.register}`)
      await expect(topPage(page).locator('[data-license-hint]')).toHaveText(T.licenseHint)
    })

    test('the meeting list counts recordings and reads their length', async ({ page }) => {
      await openApp(page, 'zhangsan', lang, ROUTES.meetings)
      const card = topPage(page).locator('[data-meeting-id]', { hasText: '第二季度经营分析会' })
      // These are the three recordings of the seeded meeting, written per language and compared
      // whole.
      await expect(card.locator('[data-meeting-recordings]')).toHaveText(T.recordings)
      await expect(card.locator('[data-meeting-duration]')).toHaveText(T.duration)
      await page.screenshot({ path: test.info().outputPath(`meetings-${lang}.png`) })
    })

    test("a trip's stored choice reads as its label and its dates without a prefix", async ({ page, request }) => {
      // The process is found by its owner and title, so the test does not depend on a fixed id.
      const id = await ownProcessId(request, 'lisi', '上海客户需求调研出差')
      await openApp(page, 'lisi', lang, `${ROUTES.instance}?id=${id}`)
      const body = topPage(page)
      // The choice is stored data and reads 高铁 in both languages. Waiting for it first gives the
      // two absence checks below a drawn page to look at.
      await expect(body).toContainText('高铁')
      await expect(body).toContainText(T.tripDays)
      // The brackets and quotes are those of a JSON list with one entry; the member must see only
      // the label inside.
      await expect(body).not.toContainText('["高铁"]')
      await expect(body).not.toContainText('Date Range:')
      await page.screenshot({ path: test.info().outputPath(`trip-${lang}.png`), fullPage: true })
    })

    test('the order form picks its source type by name and shows no notes for developers', async ({ page }) => {
      await openApp(page, 'zhangsan', lang, `${ORDER_FORM}?kind=inbound`)
      const form = topPage(page)
      // Waits for the picker, so the checks for unwanted words read the finished form and not an
      // empty page.
      await expect(form.locator('[data-picker="sourceType"]')).toBeVisible()
      await expect(form).not.toContainText('复用统一单据模型')
      await expect(form).not.toContainText('MANUAL')
      await pickOption(page, 'sourceType', T.countTask)
      // Reads the field itself after the choice, which shows that the pick was taken over and not
      // merely that the option existed.
      await expect(form.locator('[data-picker="sourceType"]')).toContainText(T.countTask)
      await page.screenshot({ path: test.info().outputPath(`order-form-${lang}.png`) })
    })

    test('a confirmation says its words once', async ({ page }) => {
      await startSignedIn(page, 'zhangsan', lang)
      await openCountList(page, T.countTitle)
      await openCountTask(page)
      await stepLine(page, 1, 1)
      await topPage(page).locator('[data-submit]').click()
      const dialog = page.getByRole('alertdialog', { name: T.confirmSubmit })
      await expect(dialog).toBeVisible()
      // Splitting gives one piece more than there are matches: words used as both title and
      // message make three pieces, so 2, while a single use gives 1.
      const said = (await dialog.innerText()).split(T.confirmSubmit).length - 1
      expect(said).toBe(1)
      // Cancelling leaves the count unsubmitted and checks that the dialog closes.
      await dialog.getByRole('button', { name: T.cancel }).click()
      await expect(dialog).toBeHidden()
    })

    test('the AI advice on a leave request speaks of no amount', async ({ page, request }) => {
      // 刘洋 approves his own requests
      const id = await startLeave(request, 'liuyang', `${lang} 家中有事`)
      // The detail page is opened by task id, but starting the leave gives a process id, so the
      // task now waiting is looked up in between.
      const current = await workflowApi<Json>(request, 'liuyang', 'GET', `/processes/currentnode?processId=${id}`)
      await openApp(page, 'liuyang', lang, `${ROUTES.taskDetail}?id=${current.taskId}`)
      const detail = topPage(page)
      await detail.getByRole('button', { name: T.askAi }).click()
      const advice = detail.locator('[data-panel="ai-advice"]')
      // Waits for the advice to arrive; only then does the absence of an amount on the next line
      // mean anything.
      await expect(advice).toContainText(T.advice)
      await expect(advice).not.toContainText(T.amount)
    })
  })
}
