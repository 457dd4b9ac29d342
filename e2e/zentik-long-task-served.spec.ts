// A long task on the demo server as it runs for a newcomer, with nothing of the journey answering
// a request: the app is opened at the demo server's https listener by its certificate's name (the
// browser resolves that name to loopback and no other name at all), the member signs in and pairs
// by the offline text forms with the stand-in desktop's own page, and the desktop shares the demo
// server's own model at that origin. A question for a report with slides runs as a long task on
// that model to a delivered PDF and deck; a question asked after the delivery and its answer are
// kept with the deck across a reload. In Chinese and in English.
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { startDemoServer, type DemoServer } from '../demo-server/server'
import { createStandInDesktop, type StandInDesktop } from '../demo-server/desktop'
import { DEMO_TLS_NAME, demoTls } from '../demo-server/tls'
import { LANGUAGES } from './support/app'
import { DEMO_PASSWORD, keepSessionRecord, passwordDigest, topPage } from './support/session'
import { expect, test as base } from './support/test'
import type { Page } from '@playwright/test'
import { chatView, opensDeliveredFiles, openChatFromHome } from './support/zentikChat'

const MODELS = '/features/zentik-chat/pages/models'

const test = base.extend<{ desktop: StandInDesktop; demo: DemoServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  desktop: async ({}, use) => {
    // the desktop's link names loopback, to which the phone sends no LAN request at all
    await use(await createStandInDesktop({ name: 'Demo Desk', host: '127.0.0.1', port: 47820 }))
  },
  demo: async ({ desktop }, use) => {
    const server = await startDemoServer({
      port: 0,
      switches: true,
      distDir: 'dist',
      log: () => undefined,
      desktop,
      tls: demoTls(),
    })
    await use(server)
    await server.close()
  },
  baseURL: async ({ demo }, use) => use(demo.secureUrl),
  // the page's https name resolves in the browser only; this process reads the clock over loopback
  demoClockUrl: async ({ demo }, use) => use(demo.url),
})

test.use({
  // the demo certificate, which a newcomer accepts once
  ignoreHTTPSErrors: true,
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs(),
      `--host-resolver-rules=MAP ${DEMO_TLS_NAME} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE localhost`,
    ],
  },
})

/**
 * Pairing by text as a newcomer does it: the link and the answers are copied between the app and
 * the desktop's own page, opened in a second tab at the same origin.
 */
async function pairOnTheDesktopsPage(page: Page): Promise<void> {
  const app = topPage(page)
  const desk = await page.context().newPage()
  await desk.goto('/desktop/')
  await desk.locator('#new-link').click()
  await expect(desk.locator('#link')).toHaveText(/^zentik/i)
  const link = (await desk.locator('#link').textContent())!.trim()

  await app.locator('[data-test="offline-pair"]').click()
  await page.locator('[data-test="link-text"]').fill(link)
  await page.locator('[data-test="start-text"]').click()
  await expect(page.locator('[data-test="link-text"]')).toBeHidden()
  await desk.locator('#request-text').fill((await app.locator('[data-test="request-text"]').textContent())!.trim())
  await desk.locator('#answer-pair').click()
  // the same short code on both sides before the desktop approves
  await expect(desk.locator('#sas')).toHaveText(/^\d{6}$/)
  await expect(app.locator('[data-test="sas"]')).toHaveText((await desk.locator('#sas').textContent())!)
  await desk.locator('#approve').click()
  await expect(desk.locator('#text-answer')).not.toHaveText(/No answer yet|Refused/)
  const answer = (await desk.locator('#text-answer').textContent())!.trim()
  await app.locator('[data-test="sas-confirm"]').check()
  await app.locator('[data-test="grant-text"]').fill(answer)
  await app.locator('[data-test="complete"]').click()
  await desk.close()
}

const texts = {
  'zh-CN': { question: '请调研办公市场，写一份研究报告并做成幻灯片', followUp: '谢谢，报告里的结论是什么？' },
  'en-US': {
    question: 'Please research the office market and write a report on it with a deck of slides',
    followUp: 'Thanks, what does the report conclude?',
  },
} as const

for (const lang of LANGUAGES) {
  test.describe(`zentik long task on the demo server's own model (${lang})`, () => {
    test.use({ locale: lang })

    test('pairs, and a long task runs on the shared model to a delivered PDF and deck', async ({
      page,
      desktop,
      baseURL,
    }, info) => {
      test.setTimeout(120_000)
      // signed in from the page itself, so that the session cookie belongs to the name the app is opened at
      await page.goto('/server/common/config/public')
      const member = await page.evaluate(async (password) => {
        const res = await fetch('/server/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ account: 'zhangsan', password, loginType: 'password', loginFrom: 'mobile' }),
        })
        return ((await res.json()) as { data: Record<string, unknown> }).data
      }, passwordDigest(DEMO_PASSWORD))
      await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
      await keepSessionRecord(page, member, lang)
      await page.goto(`/#${MODELS}?tab=device`)
      await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
      const app = topPage(page)
      await expect(app.locator('[data-pane="device"]')).toBeVisible()

      // the app was reached at its https name: the desktop shares the model served there
      const endpoint = `${baseURL}/model/v1/chat/completions`
      expect(desktop.core.config.payload.chatModels).toMatchObject([
        { id: 'demo-chat', endpoint },
        { id: 'demo-vision', endpoint, supportsVision: true },
      ])
      await pairOnTheDesktopsPage(page)
      await expect(app.locator('[data-test="device-name"]')).toHaveText('Demo Desk')

      await openChatFromHome(page)
      const chat = chatView(page)
      await chat.locator('[data-test="pill-model"]').click()
      await page.locator('[data-model="demo-chat"]').click()
      await expect(chat.locator('[data-test="pill-model"]')).toContainText('Demo chat model')
      await chat.locator('textarea').fill(texts[lang].question)
      await chat.locator('.zk-input__send').click()
      const card = chat.locator('[data-test="agent-card"]').first()
      await expect(card).toBeVisible({ timeout: 20000 })

      const delivered = chat.locator('[data-delivered]')
      await expect(delivered.locator('[data-test="file-card"]')).toHaveCount(1, { timeout: 30000 })
      const sheet = page.locator('[data-test="deck-sheet"]')
      await expect(sheet).toBeVisible({ timeout: 30000 })
      await sheet.locator('[data-test="deck-confirm"]').click()
      await expect(delivered.locator('[data-test="file-card"]')).toHaveCount(2, { timeout: 30000 })
      await expect(card).toHaveAttribute('data-status', 'completed', { timeout: 30000 })
      await expect(delivered.locator('[data-test="slide-preview"]')).toBeVisible({ timeout: 20000 })
      await page.screenshot({ path: info.outputPath(`served-task-delivered-${lang}.png`) })
      await opensDeliveredFiles(page, delivered)

      // a question after the delivery, answered; then a reload keeps the deck and both
      const users = await chat.locator('.bubble--user').count()
      await chat.locator('textarea').fill(texts[lang].followUp)
      await chat.locator('[data-test="send"]').click()
      await expect(chat.locator('.bubble--user')).toHaveCount(users + 1)
      await expect(chat.locator('.bubble--user').last()).toContainText(texts[lang].followUp)
      await expect(chat.locator('[data-test="send"]')).not.toHaveClass(/zk-input__send--stop/, { timeout: 60_000 })
      const answer = chat.locator('.bubble--assistant').last()
      await expect(answer).toContainText(/\S/)
      const answered = (await answer.innerText()).trim().slice(0, 20)
      await page.reload()
      const kept = chatView(page)
      await expect(kept.locator('.bubble--user').last()).toContainText(texts[lang].followUp, { timeout: 30000 })
      await expect(kept.locator('.bubble--assistant').last()).toContainText(answered)
      await expect(kept.locator('[data-delivered] [data-test="file-card"]')).toHaveCount(2)
      await page.screenshot({ path: info.outputPath(`served-task-kept-${lang}.png`) })
    })
  })
}
