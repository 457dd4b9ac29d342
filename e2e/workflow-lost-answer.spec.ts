// A leave request whose answer is lost on the way back: the server filed it, the member is told
// the submission failed and taps submit again; the retry is the same request, so the server
// answers as the first time and holds one leave request.
import { LANGUAGES, openApp, ROUTES, test, expect, workflowApi, type Lang } from './support/app'
import { topPage } from './support/session'

const W = '/server/api/v1/workflow'

const texts: Record<Lang, { startDate: string; submit: string; failed: string; ok: string; success: string }> = {
  'zh-CN': {
    startDate: '请选择开始日期',
    submit: '提交申请',
    failed: '提交失败，请重试',
    ok: '知道了',
    success: '提交成功',
  },
  'en-US': {
    startDate: 'Select start date',
    submit: 'Submit Application',
    failed: 'Submission failed, please retry',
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

for (const lang of LANGUAGES) {
  const t = texts[lang]
  test(`a leave request whose answer was lost is filed once when the member submits again (${lang})`, async ({
    page,
    request,
  }) => {
    const before = await leaveRequests(request)
    const keys: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === `${W}/processes`)
        keys.push(r.headers()['x-idempotency-key'] ?? '')
    })
    // the first start reaches the server, which files it; its answer never comes back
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

    await openApp(page, 'zhangsan', lang, ROUTES.list)
    await topPage(page)
      .getByRole('button', { name: /请假申请/ })
      .click()
    const start = topPage(page)
    await expect(start).toHaveAttribute('data-route', ROUTES.start)
    await start.getByText(t.startDate, { exact: true }).click()
    const sheet = page.locator('.van-popup--bottom:visible')
    await sheet.locator('.van-picker__confirm').click()
    await expect(sheet).toBeHidden()
    await start.getByPlaceholder('请简要说明请假事由').fill('家中有事，需请假一天')

    await start.getByRole('button', { name: t.submit }).click()
    const failed = page.getByRole('alertdialog', { name: t.failed })
    await expect(failed).toBeVisible()
    await failed.getByRole('button', { name: t.ok }).click()
    await expect(failed).toBeHidden()
    // the form stays as typed, and the member tries again
    await expect(start.getByPlaceholder('请简要说明请假事由')).toHaveValue('家中有事，需请假一天')
    await start.getByRole('button', { name: t.submit }).click()
    await expect(page.locator('.van-toast').filter({ hasText: t.success })).toBeVisible({ timeout: 15_000 })
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.tasks, { timeout: 15_000 })

    expect(await leaveRequests(request)).toBe(before + 1)
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })
}
