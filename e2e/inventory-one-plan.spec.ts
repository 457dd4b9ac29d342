// Every send of counts through the queue's one plan, as the member sees it: a tab left open on a
// task whose counts another tab sent shows them submitted and offers no second submit, and a
// submit waiting for the queue while its member signs out in the same tab never goes under the
// member who signs in next. Every journey gets a demo server of its own.
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, topPage } from './support/session'
import { expect, test } from './support/app'
import {
  confirmSubmit,
  COUNT_TEXTS,
  DASHBOARD,
  demoInventory,
  openCountList,
  openCountTask,
  pushWhenReady,
  startSignedIn,
  stepLine,
  submitCounts,
  TASK,
} from './support/inventory'

const LOGIN = '/features/auth/pages/login'
const PROFILE = '/features/profile-extra/pages/profile'
const SYNC_LOCK = 'quorvel-count-sync'

const texts = {
  'zh-CN': {
    ...COUNT_TEXTS['zh-CN'],
    submitted: '盘点已提交',
    submittedButton: '已提交',
    submitting: '提交中...',
    logout: '注销',
    account: '手机号 / 邮箱 / 账号',
    password: '请输入密码',
    signIn: '登 录',
  },
  'en-US': {
    ...COUNT_TEXTS['en-US'],
    submitted: 'Count submitted',
    submittedButton: 'Submitted',
    submitting: 'Submitting...',
    logout: 'Logout',
    account: 'Mobile / Email / Account',
    password: 'Please enter password',
    signIn: 'Login',
  },
} as const
type Lang = keyof typeof texts

const applied = async (page: Page) =>
  (await demoInventory<unknown[]>(page.request, `/submissions?taskId=${TASK}`)).length

async function openTask(page: Page, lang: Lang): Promise<void> {
  await startSignedIn(page, 'zhangsan', lang)
  await openCountList(page, texts[lang].title)
  await openCountTask(page)
}

async function signOutAndIn(page: Page, lang: Lang, account: string): Promise<void> {
  const t = texts[lang]
  await pushWhenReady(page, PROFILE)
  await topPage(page).getByRole('button', { name: t.logout }).click()
  await page.getByRole('alertdialog', { name: t.logout }).getByRole('button', { name: t.confirm }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  const login = topPage(page)
  await login.getByPlaceholder(t.account).fill(account)
  await login.getByPlaceholder(t.password).fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: t.signIn, exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`a tab left open on a task another tab submitted offers no second submit (${lang})`, async ({
    page,
    context,
  }, info) => {
    const other = await context.newPage()
    await openTask(page, lang)
    await openTask(other, lang)
    await other.bringToFront()
    await stepLine(other, 1)
    await submitCounts(other, lang, t.submitted)
    await page.bringToFront()
    // the first tab learns that its counts went: the task as the server holds it, nothing to send
    const submit = topPage(page).locator('[data-submit]')
    await expect(submit).toHaveText(t.submittedButton)
    await expect(submit).toBeDisabled()
    expect(await applied(page)).toBe(1)
    await page.screenshot({ path: info.outputPath(`stale-tab-${lang}.png`) })
    await other.close()
  })

  test(`a submit waiting for the queue ends when its member signs out in the same tab (${lang})`, async ({
    page,
    context,
  }) => {
    await openTask(page, lang)
    await stepLine(page, 1)
    // another tab holds the queue's lock, as a pass does (a tab of the app's origin that no sign-in restarts)
    const other = await context.newPage()
    await other.goto(`/server/__demo/inventory/submissions?taskId=${TASK}`)
    await other.evaluate((name) => {
      void navigator.locks.request(
        name,
        () => new Promise<void>((r) => ((window as unknown as { release: () => void }).release = r)),
      )
    }, SYNC_LOCK)
    await other.waitForFunction(() => 'release' in window)
    await page.bringToFront()
    await confirmSubmit(page, lang)
    await expect(topPage(page).locator('[data-submit]')).toHaveText(t.submitting)
    await signOutAndIn(page, lang, 'lisi')
    // the pass lets go; whatever waited for the lock has had its turn once this request gets it
    await other.evaluate(() => (window as unknown as { release?: () => void }).release?.())
    await page.evaluate((name) => navigator.locks.request(name, () => undefined), SYNC_LOCK)
    expect(await applied(page)).toBe(0)
    await expect(page.getByRole('alertdialog', { name: t.submitted })).toHaveCount(0)
    await other.close()
  })
}
