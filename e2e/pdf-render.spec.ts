// The browser kit's PDF pages and QR pictures, through the assistant's attachment services: a
// three-page PDF becomes PNG pages at 2048 pixels on the longer edge, and a picture holding two
// QR codes is read row by row, left to right.
import { expect, test, type Page } from './support/test'
import { PDFDocument, StandardFonts } from 'pdf-lib'
import QRCode from 'qrcode'

/**
 * One rendered page, reduced to plain values so that it can be returned from the browser to the
 * test. The renderer's own width and height stand beside the pair read from the PNG bytes, so a
 * size reported wrongly and a picture drawn wrongly both show up in the comparison.
 */
interface PageInfo {
  page: number
  width: number
  height: number
  blank: boolean
  /** the size written in the PNG's own header */
  pngWidth: number
  pngHeight: number
  signature: boolean
}

/**
 * Builds the sample in memory, with a portrait, a landscape and a square page, so that each
 * orientation goes through the scaling. The result is base64 because it is handed to page.evaluate
 * as a string and turned back into bytes there.
 */
async function threePagePdf(): Promise<string> {
  const doc = await PDFDocument.create()
  const font = await doc.embedFont(StandardFonts.Helvetica)
  const portrait = doc.addPage([595, 842])
  portrait.drawText('Page one', { x: 72, y: 760, size: 28, font })
  const landscape = doc.addPage([792, 612])
  landscape.drawText('Page two', { x: 72, y: 520, size: 28, font })
  landscape.drawRectangle({ x: 72, y: 72, width: 300, height: 200 })
  // the third page stays empty
  doc.addPage([300, 300])
  return Buffer.from(await doc.save()).toString('base64')
}

/**
 * The init script runs before the app's own scripts on each load, so the flag is already set when
 * the app starts. The wait only checks that the attachments entry exists; the tests call it
 * themselves.
 */
async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await page.goto('/')
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __qv?: { attachments?: unknown } }).__qv?.attachments),
  )
}

test('a three-page PDF is rendered to PNG pages at the maximum edge, its page files removed', async ({ page }) => {
  // Listening starts before the app is opened, so messages written during start-up are kept for
  // the last check too.
  const logged: string[] = []
  page.on('console', (m) => logged.push(m.text()))
  await openApp(page)
  const pdf = await threePagePdf()
  const answer = await page.evaluate(async (base64) => {
    // These imports are types only and load nothing; the running services come from the app
    // through __qv.attachments().
    type Services = typeof import('../src/features/zentik-engine/tools/attachments') & {
      kit: typeof import('../src/kit').kit
    }
    const a = await (window as unknown as { __qv: { attachments(): Promise<Services> } }).__qv.attachments()
    // atob gives one character per byte, so each character code is that byte's value, 0 to 255.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    await a.kit.files.writeFile('doc://zentik/files/report.pdf', bytes)
    const renderer = a.createPdfRenderer()
    // Ends the evaluation with null, which the first expectation turns into a clear failure before
    // any field is read.
    if (!renderer) return null
    const count = await renderer.pageCount('zentik/files/report.pdf')
    const pages = await renderer.render('zentik/files/report.pdf', [1, 2, 3])
    // The offset and length matter because the bytes may be a window into a larger buffer. A PNG
    // starts with 8 signature bytes, then a 4-byte length and the 4-byte name IHDR, so the width
    // is at byte 16 and the height at byte 20, both big-endian as getUint32 reads by default.
    const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength)
    // Page 4 is one past the end. The error is copied field by field into a plain object; should
    // the call succeed, the pages returned instead would fail the comparison.
    const outOfRange = await renderer
      .render('zentik/files/report.pdf', [4])
      .catch((e: { name?: string; code?: string; page?: number }) => ({ name: e.name, code: e.code, page: e.page }))
    // 64 times the letter A: a file that exists but has no PDF structure, so the refusal concerns
    // its content and not a lost path.
    const broken = new Uint8Array(64).fill(65)
    await a.kit.files.writeFile('doc://zentik/files/broken.pdf', broken)
    const invalid = await renderer.pageCount('zentik/files/broken.pdf').catch((e: { code?: string }) => e.code)
    // The folder is listed after the good render and both failing calls have settled, so files
    // left by any of the three would appear.
    return {
      count,
      pages: pages.map((p) => ({
        page: p.page,
        width: p.width,
        height: p.height,
        blank: p.blank,
        pngWidth: view(p.bytes).getUint32(16),
        pngHeight: view(p.bytes).getUint32(20),
        signature: p.bytes[0] === 0x89 && p.bytes[1] === 0x50 && p.bytes[2] === 0x4e && p.bytes[3] === 0x47,
      })),
      left: await a.kit.files.list('doc://zentik/pdf-tmp'),
      outOfRange,
      invalid,
    }
  }, pdf)
  expect(answer).not.toBeNull()
  expect(answer!.count).toBe(3)
  // The longer edge becomes 2048 and the other follows in proportion, with the fraction dropped:
  // 595 × 2048 / 842 = 1447.2 gives 1447, and 612 × 2048 / 792 = 1582.5 gives 1582. The square
  // page reaches 2048 on both edges.
  const expected: PageInfo[] = [
    { page: 1, width: 1447, height: 2048, blank: false, pngWidth: 1447, pngHeight: 2048, signature: true },
    { page: 2, width: 2048, height: 1582, blank: false, pngWidth: 2048, pngHeight: 1582, signature: true },
    { page: 3, width: 2048, height: 2048, blank: true, pngWidth: 2048, pngHeight: 2048, signature: true },
  ]
  expect(answer!.pages).toEqual(expected)
  expect(answer!.left).toEqual([])
  expect(answer!.outOfRange).toEqual({ name: 'PdfRenderError', code: 'page_out_of_range', page: 4 })
  expect(answer!.invalid).toBe('invalid')
  // the pages were drawn in pdf.js's own worker, not on the page's thread
  expect(logged.filter((t) => /fake worker/i.test(t))).toEqual([])
})

test('a picture with two QR codes is read row by row, left to right', async ({ page }) => {
  await openApp(page)
  // Promise.all keeps the order of its input, so the four names must stay in the order of the four
  // texts.
  const [right, left, top, bottom] = await Promise.all(
    ['https://example.com/right-but-higher', '左边的码', 'TOP-ROW', 'BOTTOM-ROW'].map(async (text) =>
      (await QRCode.toBuffer(text, { type: 'png', width: 300, margin: 4 })).toString('base64'),
    ),
  )
  const answer = await page.evaluate(
    async ({ right, left, top, bottom }) => {
      type Services = typeof import('../src/features/zentik-engine/tools/attachments')
      const a = await (window as unknown as { __qv: { attachments(): Promise<Services> } }).__qv.attachments()
      const picture = async (
        codes: Array<{ png: string; x: number; y: number }>,
        width: number,
        height: number,
      ): Promise<Uint8Array> => {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d')!
        // A new canvas is transparent; the white ground gives the dark modules contrast in the
        // gaps around the codes as well.
        context.fillStyle = '#fff'
        context.fillRect(0, 0, width, height)
        for (const c of codes) {
          const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${c.png}`)).blob())
          context.drawImage(image, c.x, c.y)
        }
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
        return new Uint8Array(await blob.arrayBuffer())
      }
      // Each code is 300 pixels square. In the first picture they span y 20 to 320 and 90 to 390,
      // an overlap of 230, so they count as one row and x decides. In the second they span 20 to
      // 320 and 380 to 680, with no overlap, so height decides.
      const store = a.createImageStore()
      // one row: the right code sits higher, so by its top alone it would come first
      const sameRow = await store.save(
        await picture(
          [
            { png: right, x: 380, y: 20 },
            { png: left, x: 20, y: 90 },
          ],
          720,
          420,
        ),
        'png',
      )
      // two rows: the upper code stands to the right of the lower one
      const twoRows = await store.save(
        await picture(
          [
            { png: bottom, x: 20, y: 380 },
            { png: top, x: 360, y: 20 },
          ],
          700,
          720,
        ),
        'png',
      )
      const decoder = a.qrDecoder()
      if (!decoder) return null
      // Keeps the text and the number of corner points, since exact coordinates are not compared.
      // A missing result stays null and missing bounds count as 0, and both fail the expectation.
      const read = async (path: string) =>
        (await a.readQrCodes(decoder, path))?.map((c) => ({ text: c.text, corners: c.bounds?.length ?? 0 })) ?? null
      return { sameRow: await read(sameRow), twoRows: await read(twoRows) }
    },
    { right, left, top, bottom },
  )
  expect(answer).toEqual({
    sameRow: [
      { text: '左边的码', corners: 4 },
      { text: 'https://example.com/right-but-higher', corners: 4 },
    ],
    twoRows: [
      { text: 'TOP-ROW', corners: 4 },
      { text: 'BOTTOM-ROW', corners: 4 },
    ],
  })
})
