// `npm run bench`: first-page weight and cold-load time in headless Chromium, the service
// worker's precache, plus the module benchmarks that features add under scripts/bench-*.mjs.
// It ends non-zero, naming each, when a bench crashed or missed a goal it states as hard (a bench
// says so with the exit code HARD_GOAL_MISSED); timing goals, which vary with the machine, are soft.
// `npm run bench -- --first-page` measures only the first page's weight, `--start` the weight and
// the cold loads without the module benchmarks; `--dist <dir>` measures a build made elsewhere
// instead of building this one, and `--before <dir>` times the cold loads of another build (an
// older one, say) beside this one's.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { run } from './run.mjs'
import { HARD_GOAL_MISSED, median } from './benchSupport.mjs'
import { workerList } from './vitePlugins.ts'
import { FIRST_PAGE_GOAL_BYTES, firstPageWeight } from './firstPageWeight.ts'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const firstPageOnly = process.argv.includes('--first-page')
const startOnly = process.argv.includes('--start')
const distArg = process.argv.indexOf('--dist')
const distDir = distArg > 0 ? process.argv[distArg + 1] : 'dist'
const beforeArg = process.argv.indexOf('--before')
const beforeDir = beforeArg > 0 ? process.argv[beforeArg + 1] : undefined
const COLD_RUNS = 7
// what the first page (sign-in, for a new visitor) may cost in JS and CSS, gzip; 1 KB = 1000 bytes
const FIRST_PAGE_BUDGET_BYTES = 150_000
// the goals of a lighter start (the first page's is held by a journey too), and the figures of
// the build before it on the bench machine (`--dist` or `--before` on that build measures them again)
const FIRST_PAGE_BEFORE_BYTES = 99_055
const COLD_START_GOAL_MS = 120
const COLD_START_BEFORE_MS = 173.9
// the offline copy a member's phone downloads after the first load; 1 MB = 1,000,000 bytes
const PRECACHE_GOAL_BYTES = 3_000_000
const PRECACHE_BEFORE_BYTES = 3_029_633
const kb = (n) => (n / 1000).toFixed(1)
const mb = (n) => (n / 1e6).toFixed(2)
const verdict = (value, goal) => (value <= goal ? 'goal met' : 'goal NOT met')
/** the benches that crashed or missed a hard goal, with why */
const failures = []

if (distArg < 0 && (await run(npx, ['vite', 'build', '--logLevel', 'warn'])) !== 0) process.exit(1)

function finish() {
  if (!failures.length) return process.exit(0)
  console.error(`\n✖ ${failures.length} bench${failures.length > 1 ? 'es' : ''} failed:`)
  for (const line of failures) console.error(`  ${line}`)
  process.exit(1)
}

/** The service worker's list of a build: the precache and the files kept at first use, with their bytes on disk. */
function workerFiles(dir) {
  const listed = workerList(readFileSync(join(dir, 'sw.js'), 'utf8'))
  const measure = (entries) => ({
    files: entries.length,
    bytes: entries.reduce((n, e) => n + statSync(join(dir, e.url)).size, 0),
  })
  return {
    precache: measure(listed.filter((e) => !e.atFirstUse)),
    atFirstUse: measure(listed.filter((e) => e.atFirstUse)),
  }
}

const { precache, atFirstUse } = workerFiles(distDir)
console.log(
  `precache: ${mb(precache.bytes)} MB in ${precache.files} files (before: ${mb(PRECACHE_BEFORE_BYTES)} MB, goal ≤ ${mb(PRECACHE_GOAL_BYTES)} MB, hard) — ` +
    verdict(precache.bytes, PRECACHE_GOAL_BYTES),
)
console.log(`  kept at first use instead: ${mb(atFirstUse.bytes)} MB in ${atFirstUse.files} files`)
if (precache.bytes > PRECACHE_GOAL_BYTES)
  failures.push(`precache: ${precache.bytes} bytes, over the goal of ${PRECACHE_GOAL_BYTES}`)

const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH).')
  process.exit(1)
}

// run under tsx, so the demo server's TypeScript loads directly
const { startDemoServer } = await import('../demo-server/server.ts')
const server = await startDemoServer({ port: 0, switches: true, distDir, log: () => undefined })
const beforeServer = beforeDir
  ? await startDemoServer({ port: 0, switches: true, distDir: beforeDir, log: () => undefined })
  : undefined
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
const results = {}
try {
  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
  // (a) what the first page loads
  {
    const context = await browser.newContext(phone)
    const weight = await firstPageWeight(await context.newPage(), server.url + '/')
    results.firstPageGzipBytes = weight.bytes
    results.firstPageFiles = weight.files
    await context.close()
  }
  // (b) navigation start to the first page's render (sign-in, for a new visitor), cold, 7 times;
  // beside it, when the storage was loaded (the app mounts only after that), also with six
  // mebibytes stored
  if (!firstPageOnly) {
    // with a build to compare against, each cold load of this build is followed by one of that
    // build, so both meet the same moment of a busy machine
    const coldLoad = async (url, storageState) => {
      const context = await browser.newContext({ ...phone, storageState })
      const tab = await context.newPage()
      await tab.goto(url + '/')
      const t = await tab.waitForFunction(() => {
        const marks = performance.getEntriesByType('mark')
        const m = marks.find((e) => e.name.startsWith('qv-page:/') && !e.name.endsWith('/entry'))
        const s = marks.find((e) => e.name === 'qv-storage-loaded')
        return m && s ? [m.startTime, s.startTime] : null
      })
      const times = await t.jsonValue()
      await context.close()
      return times
    }
    const round = (v) => Math.round(median(v) * 10) / 10
    const coldLoads = async (storageState, compare) => {
      const page = [],
        storage = [],
        before = []
      for (let i = 0; i < COLD_RUNS; i++) {
        const [pageMs, storageMs] = await coldLoad(server.url, storageState)
        page.push(pageMs)
        storage.push(storageMs)
        if (compare && beforeServer) before.push((await coldLoad(beforeServer.url, storageState))[0])
      }
      return [round(page), round(storage), before.length ? round(before) : undefined]
    }
    ;[results.firstPageRenderMsMedian, results.storageLoadedMsMedian, results.firstPageRenderBeforeMsMedian] =
      await coldLoads(undefined, true)
    // a browser whose storage holds a chat of six long answers
    const seed = await browser.newContext(phone)
    const seedPage = await seed.newPage()
    await seedPage.goto(server.url + '/')
    await seedPage.waitForFunction(() => performance.getEntriesByName('qv-storage-loaded').length > 0)
    await seedPage.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('quorvel-storage')
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite')
            for (let i = 0; i < 6; i++) tx.objectStore('entries').put('x'.repeat(1 << 20), `bench.bulk.${i}`)
            tx.oncomplete = () => resolve(undefined)
            tx.onerror = () => reject(tx.error)
          }
        }),
    )
    const filled = await seed.storageState({ indexedDB: true })
    await seed.close()
    ;[results.firstPageRenderFilledMsMedian, results.storageLoadedFilledMsMedian] = await coldLoads(filled, false)
  }
} finally {
  await browser.close()
  await server.close()
  await beforeServer?.close()
}
console.log(`first page files (bytes gzip): ${results.firstPageFiles.join(', ')}`)
const overBudget = results.firstPageGzipBytes > FIRST_PAGE_BUDGET_BYTES
results.firstPageBudgetBytes = FIRST_PAGE_BUDGET_BYTES
console.log(
  `first page: ${kb(results.firstPageGzipBytes)} KB gzip JS+CSS (budget ${kb(FIRST_PAGE_BUDGET_BYTES)} KB, hard)` +
    (overBudget ? ' — over budget' : ' — within budget'),
)
if (overBudget)
  failures.push(`first page: ${results.firstPageGzipBytes} bytes gzip, over the budget of ${FIRST_PAGE_BUDGET_BYTES}`)
console.log(
  `first page weight: ${kb(results.firstPageGzipBytes)} KB (before: ${kb(FIRST_PAGE_BEFORE_BYTES)} KB, goal ≤ ${kb(FIRST_PAGE_GOAL_BYTES)} KB) — ` +
    verdict(results.firstPageGzipBytes, FIRST_PAGE_GOAL_BYTES),
)
if (firstPageOnly) finish()
console.log(
  `first page render (median of ${COLD_RUNS} cold loads): ${results.firstPageRenderMsMedian} ms, storage loaded at ${results.storageLoadedMsMedian} ms`,
)
console.log(
  `  with 6 MiB stored: ${results.firstPageRenderFilledMsMedian} ms, storage loaded at ${results.storageLoadedFilledMsMedian} ms`,
)
console.log(
  `cold start to the first page: ${results.firstPageRenderMsMedian} ms (before: ${results.firstPageRenderBeforeMsMedian ?? COLD_START_BEFORE_MS} ms` +
    `${results.firstPageRenderBeforeMsMedian === undefined ? ' when last measured' : ' in this run'}, goal ≤ ${COLD_START_GOAL_MS} ms) — ` +
    verdict(results.firstPageRenderMsMedian, COLD_START_GOAL_MS),
)
if (startOnly) finish()

for (const file of readdirSync('scripts')
  .filter((f) => /^bench-.+\.mjs$/.test(f))
  .sort()) {
  console.log(`\n▶ ${file}`)
  const code = await run(npx, ['tsx', `scripts/${file}`])
  if (code === HARD_GOAL_MISSED) failures.push(`${file}: missed a hard goal (see its output)`)
  else if (code !== 0) failures.push(`${file}: crashed (exit ${code})`)
}
results.precacheBytes = precache.bytes
results.precacheFiles = precache.files
results.atFirstUseBytes = atFirstUse.bytes
console.log(JSON.stringify(results))
finish()
