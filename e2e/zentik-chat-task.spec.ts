// A long task from the chat: the question is routed to a task, its card shows the progress, the
// task delivers a PDF report and a slide deck, and both open (in a browser: a new tab each).
// In Chinese and in English.
import { LANGUAGES } from './support/app'
import { openChatOnOwnKeyModel, expect, opensDeliveredFiles, test } from './support/zentikChat'

const texts = {
  'zh-CN': { question: '请调研办公市场，写一份研究报告并做成幻灯片', pages: '共 4 页' },
  'en-US': {
    question: 'Please research the office market and write a report on it with a deck of slides',
    pages: '4 slides',
  },
} as const

for (const lang of LANGUAGES) {
  test.describe(`zentik chat task (${lang})`, () => {
    test.use({ locale: lang })

    test('a long task runs in its card to a delivered PDF and a deck, and both open', async ({
      page,
      desktop,
    }, info) => {
      test.setTimeout(120_000)
      const tx = texts[lang]
      // the task runs on the desktop's own-key model
      const chat = await openChatOnOwnKeyModel(page, desktop, lang)
      await chat.locator('textarea').fill(tx.question)
      await chat.locator('.zk-input__send').click()
      const card = chat.locator('[data-test="agent-card"]').first()
      await expect(card).toBeVisible({ timeout: 20000 })
      await page.screenshot({ path: info.outputPath(`task-running-${lang}.png`) })

      // the report is written first; the deck asks for its style in the sheet that opens
      const delivered = chat.locator('[data-delivered]')
      await expect(delivered.locator('[data-test="file-card"]')).toHaveCount(1, { timeout: 30000 })
      const sheet = page.locator('[data-test="deck-sheet"]')
      await expect(sheet).toBeVisible({ timeout: 30000 })
      // the deck's cover and its three slides
      await expect(sheet).toContainText(tx.pages)
      await page.screenshot({ path: info.outputPath(`task-deck-style-${lang}.png`) })
      await sheet.locator('[data-test="deck-confirm"]').click()
      await expect(delivered.locator('[data-test="file-card"]')).toHaveCount(2, { timeout: 30000 })
      await expect(card).toHaveAttribute('data-status', 'completed', { timeout: 30000 })
      // a finished task's bar is full
      await expect(card.locator('.agent-card__percent')).toHaveText('100%')
      await expect(delivered.locator('[data-test="slide-preview"]')).toBeVisible({ timeout: 20000 })
      await page.screenshot({ path: info.outputPath(`task-delivered-${lang}.png`) })

      await expect(delivered.locator('[data-test="file-row"]').first()).toContainText('.pdf')
      await expect(delivered.locator('[data-test="file-row"]').nth(1)).toContainText('.pptx')
      await opensDeliveredFiles(page, delivered)
    })
  })
}
