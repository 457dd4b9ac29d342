// Typed input is never dropped by a back without asking: the new todo sheet, the new meeting
// page, the new stock order with its new batch sheet, the change of password and the approval
// comment, each through the browser's back and the page's own ‹ (or the sheet's close), in
// Chinese and in English.
import { type Page } from '@playwright/test'
import { expect, LANGUAGES, openApp, push, test } from './support/app'
import { topPage } from './support/session'

const TODO = '/features/todo/pages/list'
const MEETING_EDIT = '/features/workflow/pages/meeting-edit'
const ORDER_FORM = '/features/inventory/pages/orders/form'
const TASK = '/features/workflow/pages/task-detail'
const CHANGE_PASSWORD = '/features/profile-extra/pages/change-password'

/**
 * The loop below reads its labels with texts[lang], so every value in LANGUAGES needs an entry
 * here, and both entries need the same keys. The labels are matched against what the app shows, so
 * a changed translation in the app has to be changed here as well.
 */
const texts = {
  'zh-CN': {
    discard: '放弃编辑',
    confirm: '确认',
    cancel: '取消',
    close: '关闭',
    todoSheet: '新建待办',
    commentQuestion: '审批意见尚未提交，确定放弃吗？',
    oldPassword: '请输入当前密码',
  },
  'en-US': {
    discard: 'Discard changes',
    confirm: 'Confirm',
    cancel: 'Cancel',
    close: 'Close',
    todoSheet: 'New to-do',
    commentQuestion: 'Your approval comment has not been submitted. Discard it?',
    oldPassword: 'Please enter current password',
  },
} as const

/**
 * The question is found by role and accessible name. The locator is evaluated again at each use,
 * so the same call can wait for the dialog to appear, press one of its buttons or prove that there
 * is none.
 */
const question = (page: Page, title: string) => page.getByRole('alertdialog', { name: title })
const back = (page: Page) => topPage(page).locator('.app-header__back')

/** Opens `url` above the home page, so that a back has a page to go to. */
async function openAbove(page: Page, url: string, route: string): Promise<void> {
  // The url may carry a query, while data-route is compared with the bare path, which is why the
  // two are separate arguments. For the stock order, url ends in ?kind=inbound and route stops
  // before the question mark. Waiting for the route keeps a following back from acting on the page
  // underneath.
  await push(page, url)
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

for (const lang of LANGUAGES) {
  const t = texts[lang]

  // The language is part of the title because Playwright refuses two tests with the same title in
  // one file.
  test(`the new todo sheet asks before typed text goes, by back and by its close (${lang})`, async ({ page }) => {
    await openApp(page, 'wangfang', lang)
    await openAbove(page, TODO, TODO)
    await topPage(page).locator('[data-create]').click()
    const sheet = page.locator('[data-todo-form]')
    await expect(sheet.getByRole('heading', { name: t.todoSheet })).toBeVisible()

    // nothing typed: back closes the sheet without a word
    await page.goBack()
    // The sheet has to be gone before the dialog is counted. A count of zero on its own would pass
    // at once, before the back had taken any effect.
    await expect(sheet).toBeHidden()
    await expect(question(page, t.discard)).toHaveCount(0)

    // This is a second opening, since the back above closed the first one. The sheet locator is
    // resolved anew, so it now points at the sheet just opened.
    await topPage(page).locator('[data-create]').click()
    await sheet.locator('[data-field="title"]').fill('周五前交季度报告')
    await sheet.locator('[data-field="description"]').fill('附上销售数据')
    await page.goBack()
    await expect(question(page, t.discard)).toBeVisible()
    // Cancel must leave both the sheet and its contents, so both fields are read back, not just
    // the first.
    await question(page, t.discard).getByRole('button', { name: t.cancel }).click()
    await expect(sheet.locator('[data-field="title"]')).toHaveValue('周五前交季度报告')
    await expect(sheet.locator('[data-field="description"]')).toHaveValue('附上销售数据')

    // the sheet's own close asks the same, and a yes lets it go
    await sheet.locator('.todo-form__close').click()
    await question(page, t.discard).getByRole('button', { name: t.confirm }).click()
    await expect(sheet).toBeHidden()
    // The yes closes the sheet alone. The list underneath must still be the top page, which shows
    // that the close did not also take a step back in the history.
    await expect(topPage(page)).toHaveAttribute('data-route', TODO)
  })

  test(`the new meeting page asks before a typed title goes (${lang})`, async ({ page }) => {
    await openApp(page, 'zhangsan', lang)
    await openAbove(page, MEETING_EDIT, MEETING_EDIT)
    const form = topPage(page)
    await form.locator('[data-field="title"]').fill('预算评审会')

    await page.goBack()
    await expect(question(page, t.discard)).toBeVisible()
    await question(page, t.discard).getByRole('button', { name: t.cancel }).click()
    // After a cancel the route and the value are both checked: a page that was left and opened
    // again would have the right route but an empty title.
    await expect(topPage(page)).toHaveAttribute('data-route', MEETING_EDIT)
    await expect(topPage(page).locator('[data-field="title"]')).toHaveValue('预算评审会')

    // The second attempt goes through the page's own back button and is confirmed. It also shows
    // that a cancelled browser back leaves the page able to ask again.
    await back(page).click()
    await question(page, t.discard).getByRole('button', { name: t.confirm }).click()
    await expect(topPage(page)).not.toHaveAttribute('data-route', MEETING_EDIT)
  })

  test(`the new stock order asks before a source number and added lines go (${lang})`, async ({ page }) => {
    await openApp(page, 'zhangsan', lang)
    await openAbove(page, `${ORDER_FORM}?kind=inbound`, ORDER_FORM)
    // the defaults the page lays out by itself ask nothing
    await expect(topPage(page).locator('[data-source-no]')).toBeVisible()
    // The source field was awaited first, so this back meets a form that has already been laid out
    // with its defaults. An earlier back could pass without testing them.
    await back(page).click()
    await expect(topPage(page)).not.toHaveAttribute('data-route', ORDER_FORM)
    await expect(question(page, t.discard)).toHaveCount(0)

    // The form was left above, so this opens a new one and the typed number is its only change
    // from the defaults.
    await openAbove(page, `${ORDER_FORM}?kind=inbound`, ORDER_FORM)
    await topPage(page).locator('[data-source-no]').fill('PO-2026-118')
    await back(page).click()
    // No separate visibility check is needed here: the click waits for the dialog and fails if it
    // never appears.
    await question(page, t.discard).getByRole('button', { name: t.cancel }).click()
    await expect(topPage(page).locator('[data-source-no]')).toHaveValue('PO-2026-118')

    await page.goBack()
    await question(page, t.discard).getByRole('button', { name: t.confirm }).click()
    await expect(topPage(page)).not.toHaveAttribute('data-route', ORDER_FORM)

    // a line added from the item picker is typed input too
    await openAbove(page, `${ORDER_FORM}?kind=inbound`, ORDER_FORM)
    await topPage(page).locator('[data-open-picker]').click()
    await page.locator('[data-item-picker] [data-picker-item]', { hasText: '无线鼠标 M220' }).click()
    // Exactly one line editor proves the picked item has reached the form. Going back before that
    // could find the form still unchanged.
    await expect(topPage(page).locator('[data-line-editor]')).toHaveCount(1)
    await page.goBack()
    await question(page, t.discard).getByRole('button', { name: t.cancel }).click()
    await expect(topPage(page).locator('[data-line-editor]')).toHaveCount(1)
  })

  test(`the new batch sheet asks before a typed batch number goes, by back and by its close (${lang})`, async ({
    page,
  }) => {
    await openApp(page, 'zhangsan', lang)
    await openAbove(page, `${ORDER_FORM}?kind=inbound`, ORDER_FORM)
    // The batch sheet is opened from a line editor, so a line has to be added first. That line
    // already counts as input of the order page.
    await topPage(page).locator('[data-open-picker]').click()
    await page.locator('[data-item-picker] [data-picker-item]', { hasText: '咖啡豆（意式拼配）' }).click()
    const sheet = page.locator('[data-batch-sheet]')
    await topPage(page).locator('[data-line-editor] [data-create-batch]').click()
    await expect(sheet).toBeVisible()

    // nothing typed: back closes the sheet alone
    await page.goBack()
    await expect(sheet).toBeHidden()
    // The form underneath holds an added line and would ask if it were left. No question here
    // means the sheet is judged by its own fields and the back reaches the sheet alone.
    await expect(question(page, t.discard)).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-route', ORDER_FORM)

    await topPage(page).locator('[data-line-editor] [data-create-batch]').click()
    await sheet.locator('[data-batch-no]').fill('B-2026-12')
    await page.goBack()
    await question(page, t.discard).getByRole('button', { name: t.cancel }).click()
    await expect(sheet.locator('[data-batch-no]')).toHaveValue('B-2026-12')

    await sheet.getByRole('button', { name: t.close }).click()
    await question(page, t.discard).getByRole('button', { name: t.confirm }).click()
    await expect(sheet).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', ORDER_FORM)
    // Discarding the batch must not discard the line it was meant for, so the one line editor is
    // still expected.
    await expect(topPage(page).locator('[data-line-editor]')).toHaveCount(1)
  })

  test(`the change password page asks before typed passwords go (${lang})`, async ({ page }) => {
    await openApp(page, 'zhangsan', lang)
    await openAbove(page, CHANGE_PASSWORD, CHANGE_PASSWORD)
    const old = topPage(page).getByRole('textbox', { name: t.oldPassword })
    // Only the current password is filled. One field out of the page's inputs must be enough to
    // bring up the question.
    await old.fill('Demo@123')

    await page.goBack()
    await question(page, t.discard).getByRole('button', { name: t.cancel }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', CHANGE_PASSWORD)
    // The locator made before the back is used again, so this reads the field as it stands after
    // the cancel.
    await expect(old).toHaveValue('Demo@123')

    await back(page).click()
    await question(page, t.discard).getByRole('button', { name: t.confirm }).click()
    await expect(topPage(page)).not.toHaveAttribute('data-route', CHANGE_PASSWORD)
  })

  test(`the task page asks before a typed approval comment goes (${lang})`, async ({ page }) => {
    await openApp(page, 'zhangsan', lang)
    await openAbove(page, `${TASK}?id=3031&fromTab=todo`, TASK)
    const comment = topPage(page).locator('[data-card="comment"] textarea')
    await comment.fill('材料齐全，同意')

    await page.goBack()
    const asking = question(page, t.discard)
    // The dialog has the same title as on the other pages, so the title alone would not show that
    // the comment was noticed. The body text is what sets this question apart.
    await expect(asking).toContainText(t.commentQuestion)
    await asking.getByRole('button', { name: t.cancel }).click()
    await expect(topPage(page).locator('[data-card="comment"] textarea')).toHaveValue('材料齐全，同意')

    await back(page).click()
    await question(page, t.discard).getByRole('button', { name: t.confirm }).click()
    // The check names only the page that must be gone, so it holds whichever page the back
    // uncovers.
    await expect(topPage(page)).not.toHaveAttribute('data-route', TASK)
  })
}
