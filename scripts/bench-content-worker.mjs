// The content pipeline in its worker against the same pipeline in the page's thread, in a
// phone-sized Chromium against the demo server on the built app.
// (a) Opening the 100,000-row article (5.3 MB of HTML) on the sign-in page's agreement sheet:
//     time from the tap to the grid's first rows drawn and to the whole table, the longest
//     main-thread task on the way, and the page's JS heap afterwards (after a collection, once
//     the idle worker has ended), alternating runs without and with the worker.
// (b) Where the worker starts to pay: for texts of growing size, the preparation's time in the
//     page's thread (what the worker takes off it; from 50 ms on it is a long task) against a
//     fresh worker's time to hand it back (what the member waits longer).
// Run: npm run build && npx tsx scripts/bench-content-worker.mjs [--runs N]
import { readdirSync } from 'node:fs'
import { loadavg } from 'node:os'
import { chromium } from '@playwright/test'
import { materialRow } from '../demo-server/data/tableArticles.ts'
import { wikiArticles } from '../demo-server/data/wikiArticles.ts'
import { PREPARATION_LIMITS } from '../src/features/rich-content/usePreparedContent.ts'
import { WORKER_IDLE_MS } from '../src/kit/web/workers.ts'
import { browserBundle } from './browserBundle.mjs'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { median, PHONE_VIEWPORT } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(3, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5)
const GOALS = { firstRowsMs: 500, longestTaskMs: 100, heapMB: 120 }
const SIZES = [25_000, 50_000, 100_000, 150_000, 200_000, 300_000]

const executablePath = findChromium()
if (!executablePath) {
  console.log(JSON.stringify({ bench: 'content-worker', skipped: 'no chromium found (set CHROMIUM_PATH)' }))
  process.exit(0)
}
const workerFile = readdirSync('dist/assets').find((f) => /^contentPipeline\.worker-.+\.js$/.test(f))
if (!workerFile) {
  console.log(JSON.stringify({ bench: 'content-worker', skipped: 'no content worker in dist (run the build first)' }))
  process.exit(0)
}

const { startDemoServer } = await import('../demo-server/server.ts')
const demo = await startDemoServer({ port: 0, switches: true, distDir: 'dist', log: () => undefined })
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })

/** One opening in a fresh context; `inProcess` takes the worker away, so the pipeline runs in the page. */
async function openOnce(inProcess) {
  const context = await browser.newContext({ ...PHONE_VIEWPORT, locale: 'zh-CN', baseURL: demo.url })
  try {
    const page = await context.newPage()
    await page.addInitScript((noWorker) => {
      localStorage.setItem('lang', 'zh-CN')
      if (noWorker) delete window.Worker
      // the agreement's address asks for the material list, straight from the server (a route of
      // the test driver would carry the 5 MB answer through its own channel, adding 150-200 ms)
      const fetchFromServer = window.fetch
      window.fetch = (input, init) =>
        fetchFromServer(
          typeof input === 'string' && input.endsWith('/articles/agreement')
            ? input.replace(/agreement$/, 'large-table')
            : input,
          init,
        )
      const tasks = []
      Object.assign(window, { __longTasks: tasks })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    }, inProcess)
    await page.goto('/')
    await page.locator('.kit-page--top').getByRole('button', { name: '《用户协议》' }).waitFor()
    // the server builds the article on its first request; no run pays for that
    await page.evaluate(() => fetch('/server/api/v1/wiki/public/articles/large-table').then((r) => r.arrayBuffer()))
    await page.waitForTimeout(300)
    // tap and wait inside the page, so the figures hold no round trips to the driver
    const timing = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const target = [...document.querySelectorAll('.kit-page--top button')].find((b) =>
            b.textContent?.includes('《用户协议》'),
          )
          if (!target) return reject(new Error('no agreement button'))
          const t0 = performance.now()
          target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
          const deadline = t0 + 60_000
          let firstRowsMs = 0
          const check = () => {
            const now = performance.now()
            if (!firstRowsMs && document.querySelector('.wiki-large-table .wlt-row[data-row="0"]')) {
              // drawn: the frame after the rows exist has been painted
              return requestAnimationFrame(() => ((firstRowsMs = performance.now() - t0), check()))
            }
            if (
              firstRowsMs &&
              document.querySelector('.wiki-large-table .wlt-chip')?.textContent?.startsWith('100000')
            ) {
              return resolve({ t0, firstRowsMs, wholeMs: now - t0 })
            }
            if (now > deadline) return reject(new Error('the grid did not draw'))
            requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
    )
    // the idle worker ends, and takes its memory with it
    await page.waitForTimeout(WORKER_IDLE_MS + 500)
    const tasks = await page.evaluate((t0) => window.__longTasks.filter((t) => t.start + t.ms >= t0), timing.t0)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return {
      firstRowsMs: timing.firstRowsMs,
      wholeMs: timing.wholeMs,
      longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.ms), 0),
      longTasks: tasks.length,
      heapMB: usedSize / 1e6,
      workersLeft: page.workers().length,
    }
  } finally {
    await context.close()
  }
}

/** (b): the preparation's median time in the page's thread, and a fresh worker's time to hand it back. */
async function crossover() {
  const bundle = await browserBundle(
    new URL('./bench-fixtures/large-table/prepare-entry.ts', import.meta.url),
    'QvPrepare',
  )
  // the demo's articles in turn, each followed by a table of 200 material rows
  const rows = Array.from({ length: 200 }, (_, i) => `<tr><td>${materialRow(i, 'zh-CN').join('<td>')}`).join('')
  let mixed = ''
  for (let i = 0; mixed.length < SIZES[SIZES.length - 1]; i++)
    mixed += `${wikiArticles[i % wikiArticles.length].contentHtml}<table>${rows}</table>`
  // the bench's own code goes into the page, past the policy that keeps other scripts out
  const context = await browser.newContext({ baseURL: demo.url, bypassCSP: true })
  try {
    const page = await context.newPage()
    await page.goto('/')
    await page.addScriptTag({ content: bundle })
    return await page.evaluate(
      async ({ mixed, sizes, file, runs }) => {
        const url = new URL(`assets/${file}`, location.href).href
        const middle = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
        const viaWorker = (html) =>
          new Promise((resolve, reject) => {
            const t0 = performance.now()
            const worker = new Worker(url, { type: 'module' })
            worker.onmessage = (e) => {
              if (e.data?.done) resolve(performance.now() - t0)
              if (e.data?.error) reject(new Error(e.data.error))
              if (e.data?.done || e.data?.error) worker.terminate()
            }
            worker.postMessage({ id: 1, input: { html } })
          })
        await viaWorker('<p>warm the file cache</p>')
        const rows = []
        for (const size of sizes) {
          const html = mixed.slice(0, size)
          const here = []
          const there = []
          for (let r = 0; r < runs; r++) {
            here.push(window.QvPrepare.timePrepare(html))
            there.push(await viaWorker(html))
          }
          rows.push({ chars: size, hereMs: middle(here), workerMs: middle(there) })
        }
        return rows
      },
      { mixed, sizes: SIZES, file: workerFile, runs: RUNS },
    )
  } finally {
    await context.close()
  }
}

const samples = { inProcess: [], worker: [] }
let sizes
try {
  // one warm-up of each, then alternating runs
  await openOnce(true)
  await openOnce(false)
  for (let r = 0; r < RUNS; r++) {
    samples.inProcess.push(await openOnce(true))
    samples.worker.push(await openOnce(false))
  }
  sizes = await crossover()
} finally {
  await browser.close()
  await demo.close()
}

const round = (x) => Math.round(x * 10) / 10
function summary(list) {
  return {
    firstRowsMs: round(median(list.map((s) => s.firstRowsMs))),
    wholeMs: round(median(list.map((s) => s.wholeMs))),
    longestTaskMs: round(median(list.map((s) => s.longestTaskMs))),
    longestTaskWorstMs: round(Math.max(...list.map((s) => s.longestTaskMs))),
    longTasks: median(list.map((s) => s.longTasks)),
    heapMB: round(median(list.map((s) => s.heapMB))),
    workersLeft: Math.max(...list.map((s) => s.workersLeft)),
  }
}
const before = summary(samples.inProcess)
const after = summary(samples.worker)
const met = {
  firstRows: after.firstRowsMs <= GOALS.firstRowsMs,
  longestTask: after.longestTaskMs <= GOALS.longestTaskMs,
  heap: after.heapMB <= GOALS.heapMB,
}
const line = (name, s) =>
  `${name}: first rows ${s.firstRowsMs} ms, whole table ${s.wholeMs} ms, longest main-thread task ${s.longestTaskMs} ms ` +
  `(worst ${s.longestTaskWorstMs}; ${s.longTasks} over 50 ms), JS heap afterwards ${s.heapMB} MB`
const load = round(loadavg()[0])
console.log(`opening the 100,000-row article, median of ${RUNS} openings each (load average ${load})`)
console.log(line('in this thread', before))
console.log(line('in the worker ', after))
console.log(
  `goals: first rows ≤ ${GOALS.firstRowsMs} ms ${met.firstRows ? 'met' : 'missed'}; no task over ${GOALS.longestTaskMs} ms ${met.longestTask ? 'met' : 'missed'}; ` +
    `memory ≤ ${GOALS.heapMB} MB ${met.heap ? 'met' : 'missed'}`,
)
const LONG_TASK_MS = 50
const longFrom = sizes.find((s) => s.hereMs >= LONG_TASK_MS)?.chars ?? null
console.log(
  `preparation by size (in this thread / a fresh worker until handed back): ${sizes.map((s) => `${s.chars / 1000}K ${round(s.hereMs)}/${round(s.workerMs)} ms`).join(', ')}; ` +
    `in this thread it is a long task from ${longFrom === null ? 'none of these' : `${longFrom / 1000}K`} chars (the worker takes texts from ${PREPARATION_LIMITS.workerMinChars / 1000}K)`,
)
console.log(
  JSON.stringify({
    bench: 'content-worker',
    runs: RUNS,
    inProcess: before,
    worker: after,
    goals: GOALS,
    met,
    sizes,
    longTaskFromChars: longFrom,
    workerMinChars: PREPARATION_LIMITS.workerMinChars,
    loadAverage: load,
  }),
)
