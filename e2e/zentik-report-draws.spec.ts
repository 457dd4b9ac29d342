// The report a long task delivers, as its reader sees it: the PDF written in the browser is taken
// from the tab it opens in and drawn by poppler, with no font error, ink in every word pdftotext
// finds and, in a word of Chinese characters, each character drawn in a shape of its own (poppler
// loads embedded fonts with FreeType, as Chromium's viewer does; that viewer draws in a plugin
// frame with nothing a journey could wait on). In Chinese and in English.
import { writeFileSync } from 'node:fs'
import { renderFindings } from '../src/features/zentik-writers/testing/renderCheck'
import { haveTool } from '../src/features/zentik-writers/testing/tools'
import { LANGUAGES } from './support/app'
import { openChatOnOwnKeyModel, expect, test } from './support/zentikChat'

const texts = {
  'zh-CN': { question: '请调研办公市场，写一份研究报告并做成幻灯片', title: '演示调研报告' },
  'en-US': {
    question: 'Please research the office market and write a report on it with a deck of slides',
    title: 'Demo research report',
  },
} as const

for (const lang of LANGUAGES) {
  test.describe(`zentik delivered report draws (${lang})`, () => {
    test.use({ locale: lang })

    test('the delivered PDF draws every character of its words', async ({ page, desktop }, info) => {
      test.skip(!haveTool('pdftoppm') || !haveTool('pdftotext') || !haveTool('pdfinfo'), 'poppler is not installed')
      test.setTimeout(120_000)
      const tx = texts[lang]
      const chat = await openChatOnOwnKeyModel(page, desktop, lang)
      await chat.locator('textarea').fill(tx.question)
      await chat.locator('.zk-input__send').click()
      const card = chat.locator('[data-test="agent-card"]').first()
      await expect(card).toBeVisible({ timeout: 20000 })
      // the report is written first; the deck's style is confirmed in its sheet, and the task ends
      const delivered = chat.locator('[data-delivered]')
      await expect(delivered.locator('[data-test="file-card"]')).toHaveCount(1, { timeout: 30000 })
      const sheet = page.locator('[data-test="deck-sheet"]')
      await expect(sheet).toBeVisible({ timeout: 30000 })
      await sheet.locator('[data-test="deck-confirm"]').click()
      await expect(card).toHaveAttribute('data-status', 'completed', { timeout: 30000 })
      const row = delivered.locator('[data-test="file-row"]').first()
      await expect(row).toContainText('.pdf')

      const opened = page.waitForEvent('popup')
      await row.click()
      const tab = await opened
      await expect.poll(() => tab.url(), { message: 'the report opens' }).toMatch(/^blob:/)
      const bytes = await page.evaluate(async (url) => {
        const blob = await (await fetch(url)).blob()
        return { type: blob.type, data: [...new Uint8Array(await blob.arrayBuffer())] }
      }, tab.url())
      expect(bytes.type).toBe('application/pdf')
      const file = info.outputPath(`delivered-report-${lang}.pdf`)
      writeFileSync(file, Uint8Array.from(bytes.data))

      const found = renderFindings(file)
      expect(found).toMatchObject({ pages: 1, problems: [], blank: [], alike: [] })
      expect(found.words).toBeGreaterThan(10)
      if (lang === 'zh-CN') expect(found.compared).toBeGreaterThan(20)
      await tab.close()
    })
  })
}
