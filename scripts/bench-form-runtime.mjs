// Times a 200-field form from mount to rendered and laid out in headless Chromium: the first
// mount of each of 5 page loads (cold code), then 5 mounts on warm code; medians of each. A long
// form mounts its first screen with the form and the rest in slices: beside the first screen the
// bench gives the time until every cell is mounted and the longest task of the cold mount. The
// cells mounted with the form must reach the bottom of the phone's screen (a hard goal): the
// first screen is timed full. The fixture installs the app's stores, as the app has them.
// The fixture is built as the app ships (production Vue, one bundle) and served by `vite preview`;
// `--dev` serves it from the dev server instead (development Vue, one module per file).
// Run: npx tsx scripts/bench-form-runtime.mjs [--dev] [--only <rule type>] [--count <fields>]
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build, createServer, preview } from 'vite'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { HARD_GOAL_MISSED, median } from './benchSupport.mjs'

const RUNS = 5
const TARGET_MS = 150
// the goal for the cold mount, and the figure before on the bench machine (a shared 15-core container)
const GOAL_MS = 50
const BEFORE_MS = 55
const argValue = (name) => {
  const at = process.argv.indexOf(name)
  return at > 0 ? process.argv[at + 1] : undefined
}
const dev = process.argv.includes('--dev')
const only = argValue('--only') ?? ''
const count = Number(argValue('--count')) || 200
const root = fileURLToPath(new URL('./bench-fixtures/form-runtime/', import.meta.url))
const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url))

const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH).')
  process.exit(1)
}

const round = (ms) => Math.round(ms * 10) / 10
const VIEWPORT = { width: 390, height: 844 }

/** Serves the fixture; answers its base URL and a stop function. */
async function serveFixture() {
  // Vue's build (and the dependency pre-bundler) follow NODE_ENV
  process.env.NODE_ENV = dev ? 'development' : 'production'
  if (dev) {
    const server = await createServer({
      configFile,
      root,
      mode: 'development',
      cacheDir: join(tmpdir(), 'qv-bench-form-runtime-vite'),
      logLevel: 'warn',
      server: { port: 0, hmr: false },
    })
    await server.listen()
    return { url: server.resolvedUrls.local[0], stop: () => server.close() }
  }
  const outDir = join(tmpdir(), 'qv-bench-form-runtime-dist')
  await build({ configFile, root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const server = await preview({ configFile, root, logLevel: 'warn', build: { outDir }, preview: { port: 0 } })
  return {
    url: server.resolvedUrls.local[0],
    stop: () => new Promise((resolve) => server.httpServer.close(() => resolve())),
  }
}

const served = await serveFixture()
const query = new URLSearchParams({ count: String(count), ...(only ? { only } : {}) })
const url = `${served.url}?${query}`

const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
const times = []
const allTimes = []
const longestTasks = []
const warmTimes = []
let fields = 0
// the lowest reach of the cells mounted with the form, over the cold runs
let firstScreenPx = Number.POSITIVE_INFINITY
try {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  // one load first, so that every file is fetched (and, on the dev server, transformed) once
  const first = await context.newPage()
  await first.goto(url)
  await first.waitForFunction(() => window.__benchDone !== undefined, null, { timeout: 120_000 })
  await first.close()
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => window.__benchDone !== undefined, null, { timeout: 60_000 })
    const run = await page.evaluate(() => ({
      ms: window.__benchDone,
      all: window.__benchAllMs,
      longest: window.__benchLongestTaskMs,
      fields: window.__benchFields,
      reach: window.__benchFirstScreenPx ?? 0,
    }))
    times.push(run.ms)
    allTimes.push(run.all)
    longestTasks.push(run.longest)
    fields = run.fields
    firstScreenPx = Math.min(firstScreenPx, run.reach)
    // the same form again on warm code, as a form opened later in the app would meet it
    if (i === RUNS - 1) for (let w = 0; w < RUNS; w++) warmTimes.push(await page.evaluate(() => window.__benchMount()))
    await page.close()
  }
  await context.close()
} finally {
  await browser.close()
  await served.stop()
}

console.log(
  JSON.stringify({
    bench: 'form-runtime',
    build: dev ? 'dev-server' : 'production',
    fields,
    ...(only ? { only } : {}),
    runs: times.map(round),
    medianMs: round(median(times)),
    allCellsMedianMs: round(median(allTimes)),
    longestTaskMedianMs: round(median(longestTasks)),
    warmRuns: warmTimes.map(round),
    warmMedianMs: round(median(warmTimes)),
    firstScreenPx: round(firstScreenPx),
    targetMs: TARGET_MS,
  }),
)
if (!only && count === 200) {
  const cold = round(median(times))
  console.log(
    `200-field form, cold mount: ${cold} ms to the first screen (before: ${BEFORE_MS} ms, goal ≤ ${GOAL_MS} ms) — ${cold <= GOAL_MS ? 'goal met' : 'goal NOT met'}`,
  )
  console.log(
    `  every cell mounted after ${round(median(allTimes))} ms, longest task ${round(median(longestTasks))} ms`,
  )
}
// a form that does not show all its fields is no figure to keep: a hard goal
if (fields !== count) {
  console.error(`hard goal missed: ${fields} of ${count} fields mounted`)
  process.exitCode = HARD_GOAL_MISSED
}
// nor is a first screen timed before its cells fill it
if (count === 200 && !only && firstScreenPx < VIEWPORT.height) {
  console.error(
    `hard goal missed: the cells mounted with the form reach ${round(firstScreenPx)} px of ${VIEWPORT.height}`,
  )
  process.exitCode = HARD_GOAL_MISSED
}
