// A task already handled offers nothing to do when it is opened again from a link, and a task
// handled elsewhere while its page is open is refused in the app's language; in Chinese and in
// English.
import { expect, LANGUAGES, openApp, push, test, workflowApi } from './support/app'
import { topPage } from './support/session'

const TASK = '/features/workflow/pages/task-detail'
// 李四的病假申请, waiting for zhangsan in the demo data
const TASK_ID = 3031

const texts = {
  'zh-CN': {
    handled: '该任务已处理，无需再次审批',
    rejectTitle: '确认驳回',
    refused: '任务已处理',
  },
  'en-US': {
    handled: 'This task has been handled; nothing is left to approve',
    rejectTitle: 'Confirm Rejection',
    refused: 'This task has already been handled',
  },
} as const

for (const lang of LANGUAGES) {
  const t = texts[lang]

  test(`a handled task opened from a link shows no actions (${lang})`, async ({ page, request }) => {
    await workflowApi(request, 'zhangsan', 'POST', `/tasks/${TASK_ID}/complete`, { pass: false, comment: '不同意' })
    await openApp(page, 'zhangsan', lang, `${TASK}?id=${TASK_ID}&fromTab=todo`)
    const detail = topPage(page)
    await expect(detail.locator('[data-card="info"]')).toBeVisible()
    await expect(detail.locator('[data-card="handled"]')).toHaveText(t.handled)
    await expect(detail.locator('.td-actions')).toHaveCount(0)
    await expect(detail.locator('[data-card="comment"]')).toHaveCount(0)
  })

  test(`a task handled meanwhile is refused in the app's language (${lang})`, async ({ page, request }) => {
    await openApp(page, 'zhangsan', lang)
    await push(page, `${TASK}?id=${TASK_ID}&fromTab=todo`)
    const detail = topPage(page)
    await expect(detail.locator('button[data-action="reject"]')).toBeVisible()
    // handled on another device while this page shows it
    await workflowApi(request, 'zhangsan', 'POST', `/tasks/${TASK_ID}/complete`, { pass: false, comment: '不同意' })

    await detail.locator('button[data-action="reject"]').click()
    const dialog = page.getByRole('alertdialog', { name: t.rejectTitle })
    await dialog.locator('.qv-prompt__button--confirm').click()
    await expect(page.locator('.van-toast').filter({ hasText: t.refused })).toBeVisible()
  })
}
