// Attaching a PDF on the chat page in headless Chromium against the demo server (loopback only):
// a normal one-page file and hostile page trees up to the 10 MB attachment limit (a node that names
// itself, two nodes that name each other, more nodes than any document holds). For each, the time
// from handing the file over to what the member sees (its chip or a refusal), and the longest
// main-thread task meanwhile. Goal (hard): no main-thread task over 200 ms, since the file is read
// in a worker; the time to the answer is reported.
// Run after a build: npx tsx scripts/bench-pdf-attach.mjs
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { HARD_GOAL_MISSED, mainThreadTasks, TASK_TRACE_CATEGORIES } from './benchSupport.mjs'
import { chatBenchServer, pairedChat } from './benchChat.mjs'

const TASK_GOAL_MS = 200
const LIMIT = 10485760

const executablePath = findChromium()
if (!executablePath || !existsSync('dist/index.html')) {
  console.log(
    'PDF attach bench skipped: ' +
      (executablePath ? 'no build in dist/ (run `npm run build`)' : 'no Chromium found (set CHROMIUM_PATH)'),
  )
  process.exit(0)
}

const file = (objects) =>
  Buffer.from(
    `%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n${objects}trailer << /Root 1 0 R >>\n`,
    'latin1',
  )
/** a list of `n` references to `num`, as many as fit `bytes` when `n` is not given */
const times = (num, bytes) => `${num} 0 R `.repeat(Math.floor(bytes / `${num} 0 R `.length))

async function onePage() {
  const doc = await PDFDocument.create()
  const font = await doc.embedFont(StandardFonts.Helvetica)
  doc.addPage([595, 842]).drawText('Quarterly revenue grew by twelve percent', { x: 72, y: 760, size: 18, font })
  return Buffer.from(await doc.save())
}

const CASES = [
  ['a one-page text PDF', await onePage()],
  ['a node naming itself (10 MB)', file(`2 0 obj << /Type /Pages /Kids [${times(2, LIMIT - 200)}] >> endobj\n`)],
  [
    'two nodes naming each other (10 MB)',
    file(
      `2 0 obj << /Type /Pages /Kids [${times(3, LIMIT / 2 - 200)}] >> endobj\n` +
        `3 0 obj << /Type /Pages /Kids [${times(2, LIMIT / 2 - 200)}] >> endobj\n`,
    ),
  ],
  [
    'a tree of 210,000 pages (9 MB)',
    file(
      `2 0 obj << /Type /Pages /Kids [${Array.from({ length: 210000 }, (_, i) => `${i + 10} 0 R`).join(' ')}] >> endobj\n` +
        Array.from({ length: 210000 }, (_, i) => `${i + 10} 0 obj<</Type/Page>>endobj\n`).join(''),
    ),
  ],
]

const { chromium } = await import('@playwright/test')
const server = await chatBenchServer()
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
// handed over by path, as a picked file is: a buffer would be copied into the page by the harness
// itself, in a task longer than any the app runs
const dir = mkdtempSync(join(tmpdir(), 'qv-pdf-attach-'))
let missed = 0
try {
  const { page } = await pairedChat(browser, server)
  const chat = page.locator('.kit-page--top [data-page="zentik-chat"]')
  const strip = chat.locator('[data-test="attach-strip"]')
  const toast = page.locator('.van-toast__text').filter({ visible: true })
  for (const [index, [name, bytes]] of CASES.entries()) {
    if (bytes.length > LIMIT) throw new Error(`${name}: ${bytes.length} bytes, over the attachment limit`)
    const path = join(dir, `file-${index + 1}.pdf`)
    writeFileSync(path, bytes)
    await toast.waitFor({ state: 'hidden' }).catch(() => undefined)
    await chat.locator('[data-test="attach"]').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-attach="file"]').click()
    const picked = await chooser
    await browser.startTracing(page, { categories: TASK_TRACE_CATEGORIES })
    await page.evaluate(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration)
      }).observe({ type: 'longtask' })
      performance.mark('attach-start')
    })
    const t0 = Date.now()
    await picked.setFiles(path)
    const seen = await Promise.race([
      strip
        .getByText(`file-${index + 1}.pdf`)
        .waitFor({ timeout: 60000 })
        .then(() => 'its chip'),
      toast
        .first()
        .waitFor({ timeout: 60000 })
        .then(async () => `"${(await toast.first().textContent())?.trim()}"`),
    ])
    const ms = Date.now() - t0
    await page.evaluate(() => performance.mark('attach-end'))
    const trace = mainThreadTasks(await browser.stopTracing())
    const from = trace.marks.get('attach-start')
    const to = trace.marks.get('attach-end')
    // the trace's tasks and the page's own long-task entries, whichever saw the longer
    const observed = await page.evaluate(() => window.__longTasks)
    const traced = trace.tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.ms)
    const longest = Math.max(0, ...traced, ...observed)
    const ok = longest <= TASK_GOAL_MS
    if (!ok) missed++
    console.log(
      `PDF attach, ${name}: ${seen} after ${ms} ms; longest main-thread task ${longest.toFixed(0)} ms (goal ≤ ${TASK_GOAL_MS} ms: ${ok ? 'met' : 'NOT met'})`,
    )
    const remove = strip.locator('[data-test="remove-document"]')
    if (await remove.count()) await remove.first().click()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
  await browser.close()
  await server.demo.close()
}
if (missed) process.exitCode = HARD_GOAL_MISSED
