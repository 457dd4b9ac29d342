// What a member changed in a task's node form is asked about before a back drops it, by the
// system back and by the header's ‹; a form only opened and left alone goes without a word, the
// values it fills in by itself being no change of the member's. In Chinese and in English.
import { expect, LANGUAGES, openApp, push, ROUTES, test, workflowApi } from './support/app'
import { topPage } from './support/session'
import type { APIRequestContext, Page } from '@playwright/test'

const EXPENSE = '财务软件年费报销'

const texts = {
  'zh-CN': { discard: '放弃编辑', message: '填写的内容尚未保存，确定放弃吗？', cancel: '取消', confirm: '确认' },
  'en-US': {
    discard: 'Discard changes',
    message: 'What you entered has not been saved. Discard it?',
    cancel: 'Cancel',
    confirm: 'Confirm',
  },
} as const

/** 张三's open task on 王芳's expense claim, whose node form holds the approved amount. */
async function expenseTaskId(request: APIRequestContext): Promise<string> {
  const tasks = await workflowApi<{ rows: Array<{ id: number; title?: string }> }>(
    request,
    'zhangsan',
    'GET',
    '/tasks/my?pageIndex=1&pageSize=200',
  )
  const task = tasks.rows.find((t) => t.title === EXPENSE)
  expect(task, `an open task "${EXPENSE}"`).toBeTruthy()
  return String(task?.id)
}

const question = (page: Page, title: string) => page.getByRole('alertdialog', { name: title })

for (const lang of LANGUAGES) {
  const t = texts[lang]

  test(`a changed node form asks before a back drops it; an untouched one does not (${lang})`, async ({ page }) => {
    const id = await expenseTaskId(page.request)
    await openApp(page, 'zhangsan', lang)
    const open = async () => {
      await push(page, `${ROUTES.taskDetail}?id=${id}`)
      await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.taskDetail)
      await expect(topPage(page).locator('[data-card="node-form"] [data-field="approvedAmount"] input')).toBeVisible()
    }

    // opened and left alone: back goes at once
    await open()
    await page.goBack()
    await expect(topPage(page)).not.toHaveAttribute('data-route', ROUTES.taskDetail)
    await expect(question(page, t.discard)).toHaveCount(0)

    await open()
    const amount = topPage(page).locator('[data-card="node-form"] [data-field="approvedAmount"] input')
    await amount.fill('3500')
    await page.goBack()
    await expect(question(page, t.discard)).toBeVisible()
    await expect(question(page, t.discard)).toContainText(t.message)
    await page.screenshot({ path: test.info().outputPath(`task-form-leave-${lang}.png`) })
    await question(page, t.discard).getByRole('button', { name: t.cancel }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.taskDetail)
    await expect(amount).toHaveValue('3500')

    // the header's ‹ asks the same, and a yes lets the page go
    await topPage(page).locator('.app-header__back').click()
    await question(page, t.discard).getByRole('button', { name: t.confirm }).click()
    await expect(topPage(page)).not.toHaveAttribute('data-route', ROUTES.taskDetail)
  })
}
