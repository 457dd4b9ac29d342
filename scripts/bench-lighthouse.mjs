// Lighthouse's mobile run (slow 4G, 4× CPU, simulated) on the built app served by the demo server
// on loopback: the first page of a visitor, and the home page of a member coming back, cold (the
// stored data kept; no HTTP cache, no service worker before each run). Prints the four category
// scores and FCP, LCP, TBT and CLS beside their goals, every audit that errored, then one JSON line.
// Run: npm run build && npx tsx scripts/bench-lighthouse.mjs [--runs N] [--dist <dir>] [--home]; `--dist`
// measures a build made elsewhere (the build before, say), `--home` only the home page.
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { demoSignIn, median, PHONE_VIEWPORT } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(1, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 3 : 3)
const distArg = process.argv.indexOf('--dist')
const distDir = distArg > 0 ? process.argv[distArg + 1] : 'dist'
const homeOnly = process.argv.includes('--home')
const GOALS = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  fcpMs: 1800,
  lcpMs: 2500,
  tbtMs: 200,
  cls: 0.1,
}
// a member coming back is owed more: the home page paints with no sign-in in between
const HOME_GOALS = { ...GOALS, performance: 96, lcpMs: 2300 }
const HOME = '/app/pages/dashboard-home'
// the figures of the build before this one (3 loads each, taken beside this build's, load average ~6)
const BEFORE = {
  firstPage: { performance: '99 (99, 99, 99)', fcpMs: '1286 ms', lcpMs: '1889 ms', tbtMs: '23 ms', cls: '0' },
  home: { performance: '97 (98, 97, 97)', fcpMs: '1278 ms', lcpMs: '2403 ms', tbtMs: '69 ms', cls: '0.013' },
}

const executablePath = findChromium()
if (!executablePath) {
  console.log(JSON.stringify({ bench: 'lighthouse', skipped: 'no chromium found (set CHROMIUM_PATH)' }))
  process.exit(0)
}

/** A loopback port nobody holds now, for the browser's debugging endpoint that Lighthouse drives. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

const [{ chromium }, { default: lighthouse }, { startDemoServer }] = await Promise.all([
  import('@playwright/test'),
  import('lighthouse'),
  import('../demo-server/server.ts'),
])
const demo = await startDemoServer({
  port: 0,
  switches: true,
  host: '127.0.0.1',
  distDir,
  log: () => undefined,
})
const port = await freePort()
const profile = mkdtempSync(join(tmpdir(), 'qv-lighthouse-'))
// the persistent context is the browser's own: the tabs Lighthouse opens share its cookies and storage
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  ...PHONE_VIEWPORT,
  locale: 'zh-CN',
  // every host name but loopback fails to resolve: nothing of the run leaves the machine
  args: [
    ...chromiumArgs(),
    `--remote-debugging-port=${port}`,
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  ],
})

const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
const ms = (lhr, id) => Math.round(lhr.audits[id]?.numericValue ?? NaN)

/**
 * Empties the HTTP cache and the service workers with their caches, and keeps local storage and
 * IndexedDB: a member's phone after the browser dropped its cache. Lighthouse's own reset would
 * also sign the member out.
 */
async function coldButSignedIn() {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(demo.url).origin,
    storageTypes: 'service_workers,cache_storage',
  })
  await cdp.detach()
  await page.close()
}

/** Lighthouse's figures for one page, the run with the median performance score of `RUNS`. */
async function measure(url, keepStorage) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    if (keepStorage) await coldButSignedIn()
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', disableStorageReset: keepStorage })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode))
      .filter(
        (a) =>
          lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0) ||
          lhr.categories['best-practices'].auditRefs.some((r) => r.id === a.id && r.weight > 0),
      )
      .map((a) => a.id)
    // an audit that could not run is no pass: named with its error
    const errored = Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'error')
      .map((a) => `${a.id}: ${a.errorMessage ?? 'error'}`)
    runs.push({
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      'best-practices': score(lhr, 'best-practices'),
      seo: score(lhr, 'seo'),
      fcpMs: ms(lhr, 'first-contentful-paint'),
      lcpMs: ms(lhr, 'largest-contentful-paint'),
      tbtMs: ms(lhr, 'total-blocking-time'),
      cls: Math.round((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
      speedIndexMs: ms(lhr, 'speed-index'),
      failing,
      errored,
    })
  }
  const middle = median(runs.map((r) => r.performance))
  const { errored: _errored, ...chosen } =
    runs.find((r) => r.performance === middle) ?? runs[Math.floor(runs.length / 2)]
  return {
    ...chosen,
    performanceRuns: runs.map((r) => r.performance),
    erroredInAnyRun: [...new Set(runs.flatMap((r) => r.errored))],
  }
}

/** Signs zhangsan in as the app would have, then leaves no service worker or cached file behind, so the start is cold. */
async function signIn() {
  const page = await context.newPage()
  const { record } = await demoSignIn(page.request, demo.url)
  await page.goto(`${demo.url}/`)
  await page.evaluate(
    ([auth]) => {
      localStorage.setItem('quorvel_mobile_auth', auth)
      localStorage.setItem('lang', 'zh-CN')
    },
    [JSON.stringify(record)],
  )
  await page.reload()
  await page.waitForFunction(
    (home) => document.querySelector('.kit-page--top')?.getAttribute('data-route') === home,
    HOME,
    { timeout: 30_000 },
  )
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister()
    for (const name of await caches.keys()) await caches.delete(name)
  })
  await page.close()
}

const verdict = (ok) => (ok ? 'goal met' : 'goal NOT met')
function report(name, r, before, goals) {
  const was = (id) => (before[id] ? `before: ${before[id]}; ` : '')
  console.log(`${name}:`)
  console.log(
    `  performance ${r.performance} (runs ${r.performanceRuns.join(', ')}; ${was('performance')}goal ≥ ${goals.performance}) — ${verdict(r.performance >= goals.performance)}`,
  )
  console.log(
    `  accessibility ${r.accessibility} (goal ${goals.accessibility}) — ${verdict(r.accessibility >= goals.accessibility)}`,
  )
  console.log(
    `  best practices ${r['best-practices']} (goal ${goals['best-practices']}) — ${verdict(r['best-practices'] >= goals['best-practices'])}`,
  )
  console.log(`  SEO ${r.seo}`)
  console.log(
    `  first contentful paint ${r.fcpMs} ms (${was('fcpMs')}goal < ${goals.fcpMs} ms) — ${verdict(r.fcpMs < goals.fcpMs)}`,
  )
  console.log(
    `  largest contentful paint ${r.lcpMs} ms (${was('lcpMs')}goal ≤ ${goals.lcpMs} ms) — ${verdict(r.lcpMs <= goals.lcpMs)}`,
  )
  console.log(
    `  total blocking time ${r.tbtMs} ms (${was('tbtMs')}goal ≤ ${goals.tbtMs} ms) — ${verdict(r.tbtMs <= goals.tbtMs)}`,
  )
  console.log(`  cumulative layout shift ${r.cls} (${was('cls')}goal ≤ ${goals.cls}) — ${verdict(r.cls <= goals.cls)}`)
  console.log(`  speed index ${r.speedIndexMs} ms`)
  if (r.failing.length) console.log(`  failing accessibility / best-practice audits: ${r.failing.join(', ')}`)
  for (const line of r.erroredInAnyRun) console.log(`  ERROR in audit ${line}`)
}

const results = {}
try {
  if (!homeOnly) results.firstPage = await measure(`${demo.url}/`, false)
  await signIn()
  results.home = await measure(`${demo.url}/`, true)
} finally {
  await context.close()
  await demo.close()
  rmSync(profile, { recursive: true, force: true })
}
if (results.firstPage) report('first page (sign-in, a new visitor)', results.firstPage, BEFORE.firstPage, GOALS)
report('home page (a member coming back, cold)', results.home, BEFORE.home, HOME_GOALS)
console.log(JSON.stringify({ bench: 'lighthouse', runs: RUNS, dist: distDir, ...results }))
