// Mail AI analysis journeys: from the mail tab's AI button, analyse the last 7 days and watch the
// report stream in, copy it, stop a second run halfway (the stored report stays as it was), and
// a run the server breaks off keeps what arrived and says so.
import { expect, type Page } from '@playwright/test'
import { DEMO_PASSWORD, signInByApi, topPage } from './support/session'
import { storedEntries } from './support/storage'
import { test } from './support/app'
import { demoNow } from './support/clock'

const CENTRE = '/features/message/pages/list'
const ANALYSIS = '/features/mail/pages/ai-analysis'
const STREAM = '**/server/api/v1/mail/ai/analyze-stream'

const texts = {
  'zh-CN': {
    title: 'AI 邮件分析',
    timeRange: '时间范围',
    emptyTitle: '暂无邮件分析报告',
    start: '开始智能分析',
    regenerate: '重新生成报告',
    success: '邮件分析总结报告已生成完毕',
    ack: '知道了',
    report: '邮件分析报告',
    todos: '待办事项',
    copied: '报告 Markdown 内容已复制到剪贴板',
    stopped: '已停止分析',
    partialStopped: '已停止生成',
    partialFailed: '报告未能完整生成',
    cached: '已加载上次生成的报告',
    analysing: 'AI 邮件分析中...',
    failure: '邮件服务暂时不可用（演示故障）',
    scope: '当前仅针对: ',
    folder: '分析文件夹：收件箱',
    sentFolder: '分析文件夹：已发送',
    sentLine: '共分析 0 封邮件：「已发送」文件夹中的所有未读邮件。',
  },
  'en-US': {
    title: 'AI Email Analysis',
    timeRange: 'Time Range',
    emptyTitle: 'No Analysis Report',
    start: 'Start Analysis',
    regenerate: 'Regenerate Report',
    success: 'Email analysis report generated successfully',
    ack: 'OK',
    report: 'Mail analysis report',
    todos: 'To-dos',
    copied: 'Markdown report copied to clipboard',
    stopped: 'Analysis stopped',
    partialStopped: 'Stopped: this is the part',
    partialFailed: 'The report is incomplete',
    cached: 'Loaded previously generated report',
    analysing: 'Analyzing Emails...',
    failure: 'The mail service stopped answering (demo failure).',
    scope: 'Current: ',
    folder: 'Folder: Inbox',
    sentFolder: 'Folder: Sent',
    sentLine: 'Analysed 0 messages: all unread mail in the folder “Sent”.',
  },
} as const
type Lang = keyof typeof texts

const body = (page: Page) => topPage(page).locator('[data-report-body]')
const overlay = (page: Page) => topPage(page).locator('[data-analysis-overlay]')
const toast = (page: Page) => page.locator('.van-toast')
const storedReports = async (page: Page) =>
  Object.entries(await storedEntries(page))
    .filter(([k]) => k.startsWith('quorvel_mail_ai_report'))
    .map(([k, v]) => ({
      key: k,
      report: JSON.parse(String(v ?? '{}')) as { content: string; mode: string; timePreset: string },
    }))

async function openAnalysis(page: Page, lang: Lang): Promise<void> {
  await signInByApi(page, 'wangfang', DEMO_PASSWORD, lang)
  await page.goto(`/#${CENTRE}`)
  await topPage(page).locator('[data-tab="mail"]').click()
  await expect(topPage(page).locator('[data-mail-row]').first()).toBeVisible()
  await topPage(page).locator('[data-fab-ai]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ANALYSIS)
  await expect(topPage(page).locator('.app-header__title')).toHaveText(texts[lang].title)
  await expect(topPage(page).locator('[data-report-empty]')).toContainText(texts[lang].emptyTitle)
  await expect(topPage(page).locator('[data-scope]')).toContainText(
    `${texts[lang].scope}王芳（工作） (wangfang@demo.quorvel.test)`,
  )
  // the folder the list showed is the one analysed, and the page says so
  await expect(topPage(page).locator('[data-folder-scope]')).toHaveText(texts[lang].folder)
}

async function chooseLastWeek(page: Page): Promise<void> {
  await topPage(page).locator('[data-mode="timeRange"]').click()
  await topPage(page).locator('[data-preset="7d"]').click()
  await expect(topPage(page).locator('[data-preset="7d"]')).toHaveAttribute('aria-pressed', 'true')
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`analyse the last 7 days, watch it stream, copy it, and stop a second run (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await request.post('/server/__demo/mail/analysis', { data: { pieceDelayMs: 25 } })
    await openAnalysis(page, lang)
    await page.screenshot({ path: `test-results/mail-analysis-empty-${lang}.png` })
    await chooseLastWeek(page)

    const sent = page.waitForRequest(STREAM)
    await topPage(page).locator('[data-start]').click()
    const req = await sent
    const asked = req.postDataJSON() as Record<string, unknown>
    expect(asked).toMatchObject({ unreadOnly: false, excludeTrash: true, language: lang })
    expect(demoNow() - Date.parse(String(asked.startTime))).toBeGreaterThan(7 * 86400000 - 120000)
    expect(asked.endTime).toBeUndefined()

    // the report grows behind the overlay while the pieces arrive
    await expect(overlay(page)).toContainText(t.analysing)
    await expect(overlay(page).locator('[data-received]')).toBeVisible()
    const early = (await body(page).textContent())?.length ?? 0
    await expect.poll(async () => (await body(page).textContent())?.length ?? 0).toBeGreaterThan(early + 150)
    await expect(overlay(page)).toBeVisible()
    await page.screenshot({ path: `test-results/mail-analysis-streaming-${lang}.png` })

    const done = page.getByRole('alertdialog', { name: t.success })
    await expect(done).toBeVisible({ timeout: 30_000 })
    await done.getByRole('button', { name: t.ack }).click()
    await expect(overlay(page)).toHaveCount(0)
    await expect(body(page).locator('h1')).toHaveText(t.report)
    await expect(body(page).locator('h2').first()).toHaveText(t.todos)
    await expect(body(page).locator('[data-task]').first()).toBeVisible()
    // no character was cut apart on the way
    expect(await body(page).textContent()).not.toContain('\uFFFD')
    await expect(topPage(page).locator('[data-stored-banner]')).toContainText(t.cached)
    await expect(topPage(page).locator('[data-start]')).toContainText(t.regenerate)
    await page.screenshot({ path: `test-results/mail-analysis-report-${lang}.png` })

    await topPage(page).locator('[data-copy]').click()
    await expect(toast(page)).toContainText(t.copied)
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.startsWith(`# ${t.report}`)).toBe(true)
    await expect.poll(async () => (await storedReports(page)).length).toBe(1)
    const stored = await storedReports(page)
    expect(stored[0].key).toMatch(/_timeRange$/)
    expect(stored[0].report).toMatchObject({ content: copied, mode: 'timeRange', timePreset: '7d' })
    await expect(topPage(page).locator('[data-char-count]')).toContainText(String(copied.length))

    // a second, slower run stopped halfway keeps its part on screen and the stored report as it was
    await request.post('/server/__demo/mail/analysis', { data: { pieceDelayMs: 120 } })
    await topPage(page).locator('[data-start]').click()
    await expect(overlay(page).locator('[data-received]')).toBeVisible()
    await overlay(page).locator('[data-overlay-stop]').click()
    await expect(toast(page)).toContainText(t.stopped)
    await expect(overlay(page)).toHaveCount(0)
    await expect(topPage(page).locator('[data-partial="stopped"]')).toContainText(t.partialStopped)
    await expect(topPage(page).locator('[data-stored-banner]')).toHaveCount(0)
    const partial = (await body(page).textContent()) ?? ''
    expect(partial.length).toBeGreaterThan(0)
    expect(partial.length).toBeLessThan(copied.length)
    expect((await storedReports(page))[0].report.content).toBe(copied)
  })
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]
  test(`opened from the sent folder, the page and the report name that folder (${lang})`, async ({ page, request }) => {
    await request.post('/server/__demo/mail/analysis', { data: { pieceDelayMs: 0 } })
    await signInByApi(page, 'wangfang', DEMO_PASSWORD, lang)
    await page.goto(`/#${CENTRE}`)
    await topPage(page).locator('[data-tab="mail"]').click()
    await topPage(page).locator('[data-folder-chip][data-path="Sent Messages"]').click()
    await expect(topPage(page).locator('[data-folder-chip][data-path="Sent Messages"]')).toHaveClass(/--active/)
    await expect(topPage(page).locator('[data-mail-row]').first()).toBeVisible()
    await topPage(page).locator('[data-fab-ai]').click()
    await expect(topPage(page).locator('[data-folder-scope]')).toHaveText(t.sentFolder)

    await topPage(page).locator('[data-start]').click()
    const done = page.getByRole('alertdialog', { name: t.success })
    await done.getByRole('button', { name: t.ack }).click()
    await expect(body(page).locator('p').first()).toHaveText(t.sentLine)
    await page.screenshot({ path: `test-results/mail-analysis-sent-${lang}.png` })
  })
}

test('a run the server breaks off keeps what arrived and says so (zh-CN)', async ({ page, request }) => {
  const t = texts['zh-CN']
  await request.post('/server/__demo/mail/analysis', { data: { pieceDelayMs: 10 } })
  // the demo server's switch: an error event halfway through this request
  await page.route(STREAM, (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-demo-fail': 'mid-stream' } }),
  )
  await openAnalysis(page, 'zh-CN')
  await topPage(page).locator('[data-start]').click()
  await expect(toast(page)).toContainText(t.failure, { timeout: 30_000 })
  await expect(overlay(page)).toHaveCount(0)
  await expect(topPage(page).locator('[data-partial="failed"]')).toContainText(t.partialFailed)
  await expect(body(page).locator('h1')).toHaveText(t.report)
  expect(await storedReports(page)).toHaveLength(0)
  await page.screenshot({ path: 'test-results/mail-analysis-failed.png' })
})
