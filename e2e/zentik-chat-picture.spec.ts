// Pictures in the chat with the demo's vision model: an album picture and a scanned PDF (no text
// in it, so its pages go as pictures, named for the file) are sent and answered with a short
// description. In Chinese and in English.
import { PDFDocument } from 'pdf-lib'
import { encodeRgbPng } from '../demo-server/data/png'
import { LANGUAGES } from './support/app'
import { chatView, expect, openChatFromHome, signInAndPair, test } from './support/zentikChat'

const texts = {
  'zh-CN': { question: '图里是什么？', vision: 'Quorvel 识图（演示）', seen: '收到 1 张图片：一张 64×48 的 PNG 图片' },
  'en-US': {
    question: 'What is in the picture?',
    vision: 'Quorvel 识图（演示）',
    seen: 'Received 1 picture: a 64×48 PNG picture',
  },
} as const

const RETRY = /^(重试|Retry)$/

/** A small picture: a blue band across white (rows of one filter byte, then the colours). */
function picture(width: number, height: number): Buffer {
  const row = 1 + width * 3
  const raw = Buffer.alloc(row * height, 255)
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0
    if (y >= height / 3 && y < (2 * height) / 3)
      for (let x = 0; x < width; x++) raw.set([37, 99, 235], y * row + 1 + x * 3)
  }
  return encodeRgbPng(width, height, raw)
}

/** A scan: one page holding only a picture, no text. */
async function scannedPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create()
  const image = await doc.embedPng(picture(120, 160))
  doc.addPage([300, 400]).drawImage(image, { x: 0, y: 0, width: 300, height: 400 })
  return Buffer.from(await doc.save())
}

for (const lang of LANGUAGES) {
  test.describe(`zentik chat pictures (${lang})`, () => {
    test.use({ locale: lang })

    test('an album picture and a scanned PDF go to the vision model, which describes them', async ({
      page,
      desktop,
    }, info) => {
      const tx = texts[lang]
      await signInAndPair(page, desktop, lang)
      await openChatFromHome(page)
      const chat = chatView(page)

      // the vision model, from the model pill
      await chat.locator('[data-test="model-pill"]').click()
      await page.locator('[data-test="pill-sheet"] .pill-model', { hasText: tx.vision }).click()
      await expect(chat.locator('[data-test="pill-model"]')).toContainText(tx.vision)
      await page.keyboard.press('Escape')
      await expect(page.locator('[data-test="pill-sheet"]')).toBeHidden()

      // camera and album are offered
      await chat.locator('[data-test="attach"]').click()
      await expect(page.locator('[data-attach="camera"]')).not.toHaveAttribute('aria-disabled', 'true')
      await expect(page.locator('[data-attach="album"]')).not.toHaveAttribute('aria-disabled', 'true')
      await page.locator('[data-attach="album"]').click()
      // the app says what the camera and album are for before the browser's picker opens
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.qv-prompt__button--confirm').click()
      await (await chooser).setFiles({ name: 'band.png', mimeType: 'image/png', buffer: picture(64, 48) })
      const strip = chat.locator('[data-test="attach-strip"]')
      await expect(strip.locator('[data-image] img')).toHaveCount(1)
      await chat.locator('textarea').fill(tx.question)
      await chat.locator('[data-test="send"]').click()
      await expect(chat.locator('.bubble--assistant').last()).toContainText(tx.seen, { timeout: 15000 })
      // the answer is over once it offers a retry
      await expect(chat.locator('.bubble--assistant').last().getByRole('button', { name: RETRY })).toBeVisible({
        timeout: 15000,
      })
      await page.screenshot({ path: info.outputPath(`chat-picture-answer-${lang}.png`) })

      // a scan: its page goes as a picture that carries the file's name
      await chat.locator('[data-test="attach"]').click()
      const files = page.waitForEvent('filechooser')
      await page.locator('[data-attach="file"]').click()
      await (await files).setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: await scannedPdf() })
      await expect(strip.locator('[data-test="image-name"]')).toHaveText('scan.pdf')
      await expect(strip.locator('[data-image] img')).toHaveAttribute('alt', 'scan.pdf')
      await page.screenshot({ path: info.outputPath(`chat-scan-staged-${lang}.png`) })
      await chat.locator('[data-test="send"]').click()
      await expect(chat.locator('.bubble--assistant')).toHaveCount(2, { timeout: 15000 })
      await expect(chat.locator('.bubble--assistant').last()).toContainText(/收到 1 张图片|Received 1 picture/, {
        timeout: 15000,
      })
      await expect(chat.locator('.bubble--assistant').last().getByRole('button', { name: RETRY })).toBeVisible({
        timeout: 15000,
      })
      await page.screenshot({ path: info.outputPath(`chat-scan-answer-${lang}.png`) })
    })
  })
}
