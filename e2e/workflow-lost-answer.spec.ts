// A leave request whose answer is lost on the way back: the server filed it, and the member is
// told it may have been filed, not that it failed. Sent again from the same page, after a reload
// or from a second tab, it is the same request under the same key (kept on the device), so the
// server answers as the first time and holds one leave request.
import type { BrowserContext, Page } from '@playwright/test'
import { LANGUAGES, openApp, ROUTES, test, expect, workflowApi, type Lang } from './support/app'
import { topPage } from './support/session'

const W = '/server/api/v1/workflow'
const REASON = '家中有事，需请假一天'

const texts: Record<Lang, { startDate: string; submit: string; unknown: string; ok: string; success: string }> = {
  'zh-CN': {
    startDate: '请选择开始日期',
    submit: '提交申请',
    unknown: '提交结果未知',
    ok: '知道了',
    success: '提交成功',
  },
  'en-US': {
    startDate: 'Select start date',
    submit: 'Submit Application',
    unknown: 'Outcome unknown',
    ok: 'OK',
    success: 'Submitted successfully',
  },
}

async function leaveRequests(request: Parameters<typeof workflowApi>[0]): Promise<number> {
  const mine = await workflowApi<{ rows: Array<Record<string, unknown>> }>(
    request,
    'zhangsan',
    'GET',
    '/processes/my?pageIndex=1&pageSize=200',
  )
  return mine.rows.filter((r) => r.title === '请假申请').length
}

/** The keys of the starts the context's pages send. */
function startKeys(context: BrowserContext): string[] {
  const keys: string[] = []
  context.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `${W}/processes`)
      keys.push(r.headers()['x-idempotency-key'] ?? '')
  })
  return keys
}

/** The page's first start reaches the server, which files it; its answer never comes back. */
async function loseFirstAnswer(page: Page): Promise<void> {
  let dropped = false
  await page.route(
    (url) => url.pathname === `${W}/processes`,
    async (route) => {
      if (route.request().method() !== 'POST' || dropped) return route.fallback()
      dropped = true
      await route.fetch()
      await route.abort('failed')
    },
  )
}

/** Fills the leave request on the start page shown, as the member does each time. */
async function fillLeave(page: Page, t: (typeof texts)[Lang]): Promise<void> {
  const start = topPage(page)
  await expect(start).toHaveAttribute('data-route', ROUTES.start)
  await start.getByText(t.startDate, { exact: true }).click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
  await start.getByPlaceholder('请简要说明请假事由').fill(REASON)
}

async function openLeave(page: Page, t: (typeof texts)[Lang]): Promise<void> {
  await topPage(page)
    .getByRole('button', { name: /请假申请/ })
    .click()
  await fillLeave(page, t)
}

/** Submits and meets the alert of a lost answer: maybe filed, look before trying again. */
async function submitAndLoseAnswer(page: Page, t: (typeof texts)[Lang]): Promise<void> {
  await topPage(page).getByRole('button', { name: t.submit }).click()
  const unknown = page.getByRole('alertdialog', { name: t.unknown })
  await expect(unknown).toBeVisible()
  await unknown.getByRole('button', { name: t.ok }).click()
  await expect(unknown).toBeHidden()
}

async function submitAndSucceed(page: Page, t: (typeof texts)[Lang]): Promise<void> {
  await topPage(page).getByRole('button', { name: t.submit }).click()
  await expect(page.locator('.van-toast').filter({ hasText: t.success })).toBeVisible({ timeout: 15_000 })
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.tasks, { timeout: 15_000 })
}

for (const lang of LANGUAGES) {
  const t = texts[lang]
  test(`a leave request whose answer was lost is told as maybe filed, and filed once when sent again (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    const before = await leaveRequests(request)
    const keys = startKeys(context)
    await loseFirstAnswer(page)
    await openApp(page, 'zhangsan', lang, ROUTES.list)
    await openLeave(page, t)
    await submitAndLoseAnswer(page, t)
    // the form stays as typed, and the member tries again
    await expect(topPage(page).getByPlaceholder('请简要说明请假事由')).toHaveValue(REASON)
    await submitAndSucceed(page, t)

    expect(await leaveRequests(request)).toBe(before + 1)
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })

  test(`a leave request whose answer was lost, sent again after a reload, is filed once (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    const before = await leaveRequests(request)
    const keys = startKeys(context)
    await loseFirstAnswer(page)
    await openApp(page, 'zhangsan', lang, ROUTES.list)
    await openLeave(page, t)
    await submitAndLoseAnswer(page, t)
    // the member reloads and fills the same request again
    await page.reload()
    await fillLeave(page, t)
    await submitAndSucceed(page, t)

    expect(await leaveRequests(request)).toBe(before + 1)
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })

  test(`a leave request whose answer was lost, sent again from a second tab, is filed once (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    const before = await leaveRequests(request)
    const keys = startKeys(context)
    await loseFirstAnswer(page)
    await openApp(page, 'zhangsan', lang, ROUTES.list)
    await openLeave(page, t)
    await submitAndLoseAnswer(page, t)
    // a second tab on the same session sends the same request
    const other = await context.newPage()
    await other.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
    await other.goto(`/#${ROUTES.list}`)
    await openLeave(other, t)
    await submitAndSucceed(other, t)

    expect(await leaveRequests(request)).toBe(before + 1)
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })
}
