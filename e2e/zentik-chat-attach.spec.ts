// Attachments and dictation in the chat: a PDF from the device and a published knowledge article
// go with a question (the model is sent their text), and a dictation with Chromium's fake
// microphone is transcribed by the platform and its transcript inserted into the input.
// In Chinese and in English.
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { LANGUAGES } from './support/app'
import { chatView, expect, openChatFromHome, signInAndPair, test } from './support/zentikChat'

/**
 * Each transcript is used twice: handed to the demo server as the result of the dictation, then
 * expected in the input character for character, the curly apostrophe included.
 */
const texts = {
  'zh-CN': { question: '这两份资料讲了什么？', transcript: '帮我总结一下本周的项目进展' },
  'en-US': { question: 'What do these two documents say?', transcript: 'Summarise this week’s project progress' },
} as const

/**
 * Drawn into the PDF and later searched for in the request body. Keep it to characters the
 * standard Helvetica font can encode, or drawText throws.
 */
const PDF_LINE = 'Quarterly revenue grew by twelve percent'

/**
 * Builds the PDF in memory, so no fixture file is needed. The page is A4 in points and y counts
 * from the bottom edge: 760 on a page 842 high puts the baseline 82 points below the top. The line
 * is drawn as text, not as an image, so it can be extracted again.
 */
async function onePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create()
  const font = await doc.embedFont(StandardFonts.Helvetica)
  doc.addPage([595, 842]).drawText(PDF_LINE, { x: 72, y: 760, size: 18, font })
  return Buffer.from(await doc.save())
}

// Chromium's own stand-in microphone, granted without asking
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
})

for (const lang of LANGUAGES) {
  test.describe(`zentik chat attachments and dictation (${lang})`, () => {
    test.use({ locale: lang })

    test('a PDF and a knowledge article go with a question', async ({ page, desktop }, info) => {
      const tx = texts[lang]
      await signInAndPair(page, desktop, lang)
      await openChatFromHome(page)
      const chat = chatView(page)
      const sent: string[] = []
      // Listening starts before anything is sent, because Playwright does not replay past requests
      // to a late listener.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/zentik/platform/chat')) sent.push(r.postData() ?? '')
      })

      // a PDF from the device
      await chat.locator('[data-test="attach"]').click()
      // The wait starts before the tap and is awaited after it: awaited first it would block the
      // tap, started later it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('[data-attach="file"]').click()
      await (await chooser).setFiles({ name: 'quarterly.pdf', mimeType: 'application/pdf', buffer: await onePagePdf() })
      const strip = chat.locator('[data-test="attach-strip"]')
      await expect(strip).toContainText('quarterly.pdf')

      // a published article from the knowledge base
      await chat.locator('[data-test="attach"]').click()
      await page.locator('[data-attach="knowledge"]').click()
      const sheet = page.locator('[data-test="doc-list"]')
      await expect(sheet.locator('[data-doc]').first()).toBeVisible()
      const title = ((await sheet.locator('[data-doc]').first().textContent()) ?? '').trim()
      await sheet.locator('[data-doc]').first().click()
      await page.locator('[data-test="doc-done"]').click()
      // One remove button for the PDF and one for the article: both have to be in the strip before
      // the question goes out.
      await expect(strip.locator('[data-test="remove-document"]')).toHaveCount(2)
      await page.screenshot({ path: info.outputPath(`chat-attached-${lang}.png`) })

      await chat.locator('textarea').fill(tx.question)
      await chat.locator('[data-test="send"]').click()
      const question = chat.locator('.bubble--user').last()
      await expect(question.locator('[data-test="doc-card"]')).toHaveCount(2)
      await expect(chat.locator('.bubble--assistant').last()).toContainText(/演示服务器|demo server/, {
        timeout: 15000,
      })
      // the model was handed both texts
      const body = sent.find((b) => b.includes(PDF_LINE)) ?? ''
      // If no request carried the PDF line, body is an empty string and this check fails with its
      // message.
      expect(body, 'the PDF text reaches the model').toContain(PDF_LINE)
      // Looked for in the same body as the PDF line, so both texts must travel in one request.
      // Only the first four characters of the row's text count; whatever follows them in the row
      // need not appear.
      expect(body, 'the article reaches the model').toContain(title.slice(0, 4))
      await expect(strip).toHaveCount(0)
      await page.screenshot({ path: info.outputPath(`chat-attached-answer-${lang}.png`) })
    })

    test('dictation with the fake microphone inserts its transcript', async ({ page, desktop, request }, info) => {
      const tx = texts[lang]
      await request.post('/server/__demo/platform/speech', { data: { transcript: tx.transcript, readyAfterMs: 200 } })
      await signInAndPair(page, desktop, lang)
      await openChatFromHome(page)
      const chat = chatView(page)
      await chat.locator('[data-test="voice"]').click()
      // the app explains what the microphone is for before the browser is asked
      await page.locator('.qv-prompt__button--confirm').click()
      const bar = chat.locator('[data-test="voice-bar"]')
      await expect(bar).toBeVisible()
      // Waits for a digit other than zero, so that some time has been recorded before inserting:
      // 0:00 does not match, 0:01 does.
      await expect(bar.locator('[data-test="voice-timer"]').first()).toContainText(/[1-9]/, { timeout: 10000 })
      await page.screenshot({ path: info.outputPath(`chat-dictating-${lang}.png`) })
      await bar.locator('[data-test="voice-insert"]').click()
      await expect(chat.locator('textarea')).toHaveValue(tx.transcript, { timeout: 15000 })
      await page.screenshot({ path: info.outputPath(`chat-dictated-${lang}.png`) })
    })
  })
}
