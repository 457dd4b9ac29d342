// What a newcomer sees that disagrees with the server: a withdrawn request, withdraw offered to
// an approver, pages emptied by a language switch, a branch not taken, the AI suggestion and the
// dates of a request sent today. In Chinese and in English.
import { apiSignIn, topPage } from './support/session'
import {
  expect,
  header,
  LANGUAGES,
  openApp,
  ownProcessId,
  push,
  route,
  ROUTES,
  startLeave,
  test,
  toast,
  todayText,
  workflowApi,
  type Lang,
} from './support/app'

/**
 * The "other" entry is the name of the language to switch to, written in that language, as the
 * language sheet shows it: English in the Chinese block and 简体中文 in the English one.
 */
const TEXTS: Record<Lang, Record<string, string>> = {
  'zh-CN': {
    withdraw: '撤回',
    withdrawTitle: '确认撤回',
    confirm: '确认',
    withdrawn: '已撤回',
    terminated: '已终止',
    minePane: '我发起',
    running: '进行中',
    instanceTitle: '流程详情',
    history: '审批记录',
    archive: '归档流程',
    language: '语言设置',
    other: 'English',
    progress: '流程进度',
    notTaken: '未经过',
    pending: '待处理',
    askAi: '获取 AI 建议',
    advice: '建议通过',
  },
  'en-US': {
    withdraw: 'Withdraw',
    withdrawTitle: 'Confirm Withdrawal',
    confirm: 'Confirm',
    withdrawn: 'Withdrawn',
    terminated: 'Terminated',
    minePane: 'Started by Me',
    running: 'In Progress',
    instanceTitle: 'Process Detail',
    history: 'Approval History',
    archive: 'Archive Process',
    language: 'Language Settings',
    other: '简体中文',
    progress: 'Process Progress',
    notTaken: 'Not taken',
    pending: 'Pending',
    askAi: 'Get AI Suggestion',
    advice: 'Approve',
  },
}

/**
 * Gives the language that is active after the switch, so that the texts expected from then on can
 * be looked up in TEXTS.
 */
const OTHER: Record<Lang, Lang> = { 'zh-CN': 'en-US', 'en-US': 'zh-CN' }

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]

  test.describe(`wrong state (${lang})`, () => {
    test('a request sent today is dated today; withdrawn, it ends there, shows as terminated after a reload and is listed once', async ({
      page,
      request,
    }) => {
      // 刘洋 approves his own requests, so nobody else's lists change
      const id = await startLeave(request, 'liuyang', `${lang} 临时有事`)
      await openApp(page, 'liuyang', lang, `${ROUTES.instance}?id=${id}`)
      const info = topPage(page).locator('.instance-info')
      await expect(info).toContainText(T.running)
      // The date is compared with todayText at the time of the check, so a run that crosses
      // midnight after sending the request would see two different days.
      await expect(info).toContainText(todayText())

      await info.getByRole('button', { name: T.withdraw }).click()
      await page.getByRole('alertdialog', { name: T.withdrawTitle }).getByRole('button', { name: T.confirm }).click()
      // The toast is the sign that the withdrawal has been answered. The status is fetched only
      // once below, so asking earlier could still find the request running.
      await expect(toast(page).filter({ hasText: T.withdrawn })).toBeVisible({ timeout: 15_000 })
      expect((await workflowApi<Record<string, unknown>>(request, 'liuyang', 'GET', `/processes/${id}`)).status).toBe(
        'terminated',
      )

      // After the reload nothing is left of what the page held in memory, so the status shown must
      // come from a new load.
      await page.reload()
      await expect(topPage(page).locator('.instance-info')).toContainText(T.terminated)
      await expect(topPage(page).locator('.instance-info')).not.toContainText(T.running)

      await topPage(page).locator('.app-header__back').click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.tasks)
      await topPage(page).getByRole('tab', { name: T.minePane }).click()
      // Narrowed to this one process id, so the count below detects a double entry: a request
      // listed both as running and as ended would give 2.
      const rows = topPage(page).locator(`[data-pane="mine"] [data-task-card][data-task-id="${id}"]`)
      await expect(rows).toHaveCount(1)
      await expect(rows.locator('[data-mine-tag]')).toHaveText(T.terminated)
    })

    test("the approver of a colleague's request answers it but is not offered to withdraw it; the AI suggestion answers in words", async ({
      page,
      request,
    }) => {
      // 王芳 (finance) holds 张三's travel claim, which his manager already approved
      const id = await ownProcessId(request, 'zhangsan', '北京技术交流会差旅报销')
      // The process belongs to 张三, so its id was looked up under his account, while the app is
      // opened as the approver who has the task in her list.
      await openApp(page, 'wangfang', lang, ROUTES.tasks)
      await topPage(page)
        .locator('[data-pane="todo"] [data-task-card]')
        .filter({ hasText: '北京技术交流会差旅报销' })
        .click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.taskDetail)
      const detail = topPage(page)
      // The approve button is waited for first because a count of zero is already true on a page
      // that has not drawn its buttons yet; only after this does the missing withdraw button mean
      // something.
      await expect(detail.locator('button[data-action="approve"]')).toBeVisible()
      await expect(detail.locator('[data-action="reject"]')).toBeVisible()
      await expect(detail.locator('[data-action="withdraw"]')).toHaveCount(0)
      // and the server would refuse her too
      const current = await workflowApi<Record<string, unknown>>(
        request,
        'wangfang',
        'GET',
        `/processes/currentnode?processId=${id}`,
      )
      const { token } = await apiSignIn(request, 'wangfang')
      // Posted directly with her own token so that the status of the answer can be checked. The
      // task id comes from the process's current node as she sees it, so the refusal concerns the
      // very task she is handling.
      const refused = await request.post(`/server/api/v1/workflow/tasks/${current.taskId}/withdraw`, {
        headers: { Authorization: `Bearer ${token}` },
        data: {},
      })
      // 403 means that the server knew who was asking and refused the action; a missing or bad
      // sign-in would normally give 401.
      expect(refused.status()).toBe(403)

      await detail.getByRole('button', { name: T.askAi }).click()
      await expect(detail.locator('[data-panel="ai-advice"]')).toContainText(T.advice)
      // Checked after the advice has appeared, when the request has been answered; before that,
      // the absence of an error message would prove nothing.
      await expect(toast(page).filter({ hasText: /No route|\/ai\/invoke/ })).toHaveCount(0)
    })

    test('after a language switch the instance page underneath shows its summary, history and archive button again', async ({
      page,
      request,
    }) => {
      const id = await ownProcessId(request, 'zhangsan', '北京技术交流会差旅报销')
      await openApp(page, 'zhangsan', lang, `${ROUTES.instance}?id=${id}`)
      await expect(topPage(page).locator('.instance-info')).toContainText(T.running)
      // The settings open on top of the instance page, which stays underneath while the language
      // changes. That order is the point of the test, since the lower page has to recover without
      // being opened anew.
      await push(page, ROUTES.settings)
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.settings)
      await topPage(page)
        .getByRole('button', { name: new RegExp(T.language) })
        .click()
      await page.locator('.van-action-sheet').getByText(T.other, { exact: true }).click()
      // Waiting for the row to name the new language makes sure that the switch has happened
      // before going back. The row is checked for 中文 only, a part of the 简体中文 that was clicked in
      // the sheet.
      await expect(topPage(page).locator('[data-row="language"]')).toContainText(
        T.other === 'English' ? 'English' : '中文',
      )
      await topPage(page).locator('.app-header__back').click()

      // From here on the screen is in the other language, so T no longer fits. Starting from
      // zh-CN, OTHER gives en-US and the header expected is "Process Detail".
      const next = TEXTS[OTHER[lang]]
      const instance = topPage(page)
      await expect(instance).toHaveAttribute('data-route', ROUTES.instance)
      await expect(header(page)).toHaveText(next.instanceTitle)
      // The title was written by the server and reads the same in both languages, so finding it
      // shows that the summary has its data again and not just translated labels.
      await expect(instance.locator('.instance-info')).toContainText('北京技术交流会差旅报销')
      await expect(instance.locator('.instance-info')).toContainText(next.running)
      await expect(instance.locator('[data-card="history"]')).toContainText(next.history)
      await expect(instance.getByRole('button', { name: next.archive })).toBeVisible()
    })

    test('a branch the process does not take is marked not taken, not pending', async ({ page }) => {
      // 李四's two-day sick leave stays below the three-day branch
      await openApp(page, 'zhangsan', lang, ROUTES.tasks)
      await topPage(page).locator('[data-pane="todo"] [data-task-card]').filter({ hasText: '李四的病假申请' }).click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.taskDetail)
      await topPage(page).getByRole('button', { name: T.progress }).click()
      const diagram = topPage(page).locator('[data-card="diagram"]')
      // The branches are told apart by their condition text, and neither text contains the other.
      // Two days are fewer than three, so this branch must be skipped and the one labelled 三天以内
      // chosen.
      const longLeave = diagram.locator('.pf-branch', { hasText: '三天及以上' })
      await expect(longLeave).toHaveClass(/pf-branch--skipped/)
      await expect(longLeave.locator('[data-status-tag]')).toHaveText(T.notTaken)
      await expect(diagram.locator('.pf-branch', { hasText: '三天以内' })).toHaveClass(/pf-branch--chosen/)
      // the copy node after the route is still to come
      await expect(diagram.locator('[data-node-type="notifier"] [data-status-tag]')).toHaveText(T.pending)
    })
  })
}
