// Service chat: start a session, send, the scripted agent types and answers, the socket drops and
// reconnects with the missed message, then the session is closed; in Chinese and in English.
import { LANGUAGES, expect, openApp, push, route, test } from './support/app'
import { apiSignIn } from './support/session'

const SUPPORT = '/features/chat/pages/index'
const texts = {
  'zh-CN': {
    start: '开始对话',
    end: '结束',
    closed: '本次会话已结束',
    greeting: '你好，我想咨询报销进度',
    agent: '【演示客服】',
    missed: '【演示客服】断线期间的留言',
  },
  'en-US': {
    start: 'Start Chat',
    end: 'End',
    closed: 'This session has ended',
    greeting: 'Hello, where is my reimbursement?',
    agent: '[Demo agent]',
    missed: '[Demo agent] a note left while you were away',
  },
} as const

for (const lang of LANGUAGES) {
  test(`service chat from start to close (${lang})`, async ({ page, request }, info) => {
    const tx = texts[lang]
    await openApp(page, 'zhangsan', lang)
    // the start-up lands on the home tab first; a page pushed before that would be replaced
    await expect(page).toHaveURL(/dashboard-home/)
    await request.post('/server/__demo/support/agent-delay', { data: { ms: 1500 } })
    await push(page, SUPPORT)
    const view = route(page)
    await expect(view.locator('[data-agent-status]')).toBeVisible()
    await page.screenshot({ path: info.outputPath(`support-start-${lang}.png`) })
    await view.getByRole('button', { name: tx.start }).click()
    await expect(view.locator('[data-support-msg="system"]')).toBeVisible()

    await view.locator('[data-support-input]').fill(tx.greeting)
    await view.locator('[data-support-send]').click()
    await expect(view.locator('[data-support-msg="user"]')).toContainText(tx.greeting)
    await expect(view.locator('[data-support-input]')).toHaveValue('')
    await expect(view.locator('[data-typing]')).toBeVisible()
    await expect(view.locator('[data-support-msg="agent"]')).toContainText(tx.agent, { timeout: 8000 })
    await expect(view.locator('[data-typing]')).toBeHidden()
    await page.screenshot({ path: info.outputPath(`support-chat-${lang}.png`) })

    // the server drops the socket; a message arrives meanwhile and shows after the reconnect
    const { token } = await apiSignIn(request, 'zhangsan')
    const drop = await request.post('/server/__demo/support/drop', {
      data: { missed: tx.missed },
      headers: { Authorization: `Bearer ${token}` },
    })
    expect(((await drop.json()) as { data: { dropped: number } }).data.dropped).toBeGreaterThan(0)
    await expect(view.getByText(tx.missed)).toBeVisible({ timeout: 10000 })

    await view.getByRole('button', { name: tx.end, exact: true }).click()
    await expect(view.locator('[data-closed]')).toContainText(tx.closed)
    await page.screenshot({ path: info.outputPath(`support-closed-${lang}.png`) })
  })
}
