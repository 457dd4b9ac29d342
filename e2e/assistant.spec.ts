// The server assistant: an answer streams in with its sources, a session switch mid-stream keeps
// the answer out of the new session, and a proposed leave form opens its start page with the
// text to fill; in Chinese and in English.
import type { Request } from '@playwright/test'
import { LANGUAGES, expect, openApp, push, route, test } from './support/app'

const AI = '/features/ai/pages/index'
const texts = {
  'zh-CN': {
    rules: '流程审批规则是什么？',
    answer: '【演示回答】流程审批规则以流程定义为准',
    sources: '参考来源 (2)',
    slow: '请慢慢地回答',
    slowPiece: '【演示】',
    leave: '帮我发起一个请假申请',
    execute: '执行',
  },
  'en-US': {
    rules: 'What are the workflow approval rules?',
    answer: '[Demo answer] Approval rules follow the process definition',
    sources: 'Sources (2)',
    slow: 'Please answer slowly',
    slowPiece: '[Demo]',
    leave: 'Help me start a leave request',
    execute: 'Execute',
  },
} as const

for (const lang of LANGUAGES) {
  test(`server assistant streams, keeps turns in their session and proposes a form (${lang})`, async ({
    page,
    request,
  }, info) => {
    const tx = texts[lang]
    await openApp(page, 'zhangsan', lang)
    // the start-up lands on the home tab first; a page pushed before that would be replaced
    await expect(page).toHaveURL(/dashboard-home/)
    await request.post('/server/__demo/ai/piece-delay', { data: { ms: 150 } })
    await push(page, AI)
    const view = route(page)
    await expect(view.locator('[data-suggestion]')).toHaveCount(4)
    await page.screenshot({ path: info.outputPath(`assistant-welcome-${lang}.png`) })

    await view.locator('[data-suggestion]').nth(2).click()
    const answer = view.locator('[data-role="assistant"]').last()
    await expect(answer.locator('[data-answer]')).toContainText(tx.answer, { timeout: 10000 })
    await expect(answer.locator('[data-sources]')).toContainText(tx.sources)
    await answer.locator('[data-sources] button').click()
    await expect(answer.locator('[data-source]')).toHaveCount(2)
    await expect(answer.locator('[data-source]').nth(1)).toContainText('docs.example.test')
    await page.screenshot({ path: info.outputPath(`assistant-answer-${lang}.png`) })

    // a slow answer starts; the member opens a new session before it ends
    await request.post('/server/__demo/ai/piece-delay', { data: { ms: 400 } })
    await view.locator('[data-conv-input]').fill(tx.slow)
    const isStream = (r: Request) => r.url().includes('/ai/assistant/chat/stream')
    // the page may read the stream to its end or let it go when the session changes
    const slowStreamDone = Promise.race([
      page.waitForEvent('requestfinished', { predicate: isStream, timeout: 30000 }),
      page.waitForEvent('requestfailed', { predicate: isStream, timeout: 30000 }),
    ])
    await view.locator('[data-conv-send]').click()
    await expect(view.locator('[data-answer]').last()).toContainText(tx.slowPiece, { timeout: 10000 })
    await view.locator('[data-open-sessions]').click()
    await view.locator('[data-new-session]').click()
    await expect(view.locator('[data-suggestion]')).toHaveCount(4)
    // the slow answer's stream runs to its end while the new session is open, and stays out of it
    await slowStreamDone
    // what the page made of the last pieces is drawn by the next frames
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await expect(view.locator('[data-role]')).toHaveCount(0)
    await view.locator('[data-open-sessions]').click()
    await expect(view.locator('[data-session]')).toHaveCount(2)
    await page.screenshot({ path: info.outputPath(`assistant-drawer-${lang}.png`) })
    await view.locator('[data-drawer]').click({ position: { x: 10, y: 400 } })

    // a proposed leave form: confirmed by the member, it opens the start page with the text
    await request.post('/server/__demo/ai/piece-delay', { data: { ms: 50 } })
    await view.locator('[data-conv-input]').fill(tx.leave)
    await view.locator('[data-conv-send]').click()
    await expect(view.locator('[data-pending-action]')).toBeVisible({ timeout: 10000 })
    // the offer shows once, on its action bar, not again as a bubble above it
    const offer = (await view.locator('[data-pending-action] p').innerText()).trim()
    expect(offer).not.toBe('')
    await expect(view.locator('[data-answer]').filter({ hasText: offer })).toHaveCount(0)
    await page.screenshot({ path: info.outputPath(`assistant-action-${lang}.png`) })
    await view.locator('[data-execute]').click()
    await expect(page).toHaveURL(/features\/workflow\/pages\/start/)
    const url = decodeURIComponent(page.url())
    expect(url).toContain('defId=1')
    expect(url).toContain(`aiAutoFill=${tx.leave}`)
    expect(url).toContain('fromAI=1')
    await page.screenshot({ path: info.outputPath(`assistant-start-page-${lang}.png`) })
  })
}
