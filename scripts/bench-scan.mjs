// Times the camera scanner in headless Chromium filming a fake camera (a Y4M video of a label, 30
// frames/s): frames decoded per second at 1280×720 by the app's own scan loop, run in the app's
// page under the app's content policy, and the time from the label's first frame in the camera to
// the item lookup page opening. Prints one JSON line and the frame rate beside its goal.
// Run: npm run build && npx tsx scripts/bench-scan.mjs [--runs N]
import { startDemoServer } from '../demo-server/server.ts'
import { cameraBrowser, writeQrVideo } from './fakeCamera.ts'
import { findChromium } from './chromium.mjs'
import { demoSignIn, median } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5)
const SCAN = '/features/scan/pages/index'
const LOOKUP = '/features/inventory/pages/item-lookup'
const DECODE_MS = 4000
// frames the app's loop decodes each second, and the figure before (a fixed wait after each decode)
const FPS_GOAL = 20
const FPS_BEFORE = 11

const round = (n) => Math.round(n * 10) / 10

if (!findChromium()) {
  console.log(JSON.stringify({ bench: 'scan', skipped: 'no chromium found (set CHROMIUM_PATH)' }))
  process.exit(0)
}

const demo = await startDemoServer({ port: 0, switches: true, distDir: 'dist', log: () => undefined })
const video = writeQrVideo('ITM-0105', { width: 1280, height: 720, codeFrames: 2 })
const { browser, context } = await cameraBrowser(video, demo.url)
try {
  const page = await context.newPage()
  const { record } = await demoSignIn(page.request, demo.url)
  await page.addInitScript((r) => {
    localStorage.setItem('quorvel_mobile_auth', r)
    localStorage.setItem('lang', 'zh-CN')
    localStorage.setItem('qv_e2e', '1')
  }, JSON.stringify(record))
  await page.goto('/')
  await page.waitForFunction(() => Boolean(window.__qv))

  // (a) the app's scanner on the camera's 1280×720 frames, a code in view: the frames its loop
  // decodes (its heartbeats count them) over a few seconds, after the first heartbeat
  const decoding = await page.evaluate(async (ms) => {
    const { kit } = await window.__qv.attachments()
    const beats = []
    let scans = 0
    await new Promise((resolve, reject) => {
      kit.scanner.startCamera({}, (event) => {
        if (event.type === 'heartbeat') beats.push([performance.now(), event.frameCount ?? 0])
        else if (event.type === 'scan') scans++
        else if (event.type === 'error') reject(new Error(event.code))
        if (beats.length && performance.now() - beats[0][0] >= ms) resolve(undefined)
      })
    })
    const v = document.querySelector('.kit-scanner-video')
    const size = v ? `${v.videoWidth}x${v.videoHeight}` : '?'
    await new Promise((resolve) => kit.scanner.stopCamera({}, resolve))
    const [t0, f0] = beats[0]
    const [t1, f1] = beats[beats.length - 1]
    return {
      frame: size,
      fps: ((f1 - f0) * 1000) / (t1 - t0),
      frames: f1,
      scans,
      decoder: 'BarcodeDetector' in window ? 'BarcodeDetector' : 'library',
    }
  }, DECODE_MS)

  // (b) code in the camera → item lookup on screen
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const ms = await page.evaluate(
      ({ scan, lookup }) =>
        new Promise((resolve) => {
          // the code is in view from the camera's first frame: time from its arrival in the video
          let firstFrameAt = 0
          const seen = new WeakSet()
          const observer = new MutationObserver(() => {
            const v = document.querySelector('.kit-scanner-video')
            if (v && !seen.has(v)) {
              seen.add(v)
              if (v.readyState >= 2) firstFrameAt = performance.now()
              else v.addEventListener('loadeddata', () => (firstFrameAt = performance.now()), { once: true })
            }
            const top = document.querySelector('.kit-page--top')
            if (top?.getAttribute('data-route') === lookup && firstFrameAt > 0) {
              observer.disconnect()
              resolve(performance.now() - firstFrameAt)
            }
          })
          observer.observe(document.body, {
            childList: true,
            subtree: true,
            attributes: true,
            attributeFilter: ['data-route'],
          })
          window.__qv.navigator.push(scan)
        }),
      { scan: SCAN, lookup: LOOKUP },
    )
    times.push(ms)
    await page.evaluate(() => window.__qv.navigator.back())
    await page.waitForTimeout(300)
  }
  console.log(
    JSON.stringify({
      bench: 'scan',
      frame: decoding.frame,
      decoder: decoding.decoder,
      decodedFramesPerSecond: round(decoding.fps),
      scansOfFrames: `${decoding.scans}/${decoding.frames}`,
      codeToPageMs: round(median(times)),
      runs: RUNS,
    }),
  )
  console.log(
    `camera scan, the app's loop at ${decoding.frame}: ${round(decoding.fps)} decoded frames/s ` +
      `(before: ${FPS_BEFORE}, goal ≥ ${FPS_GOAL}) — ${decoding.fps >= FPS_GOAL ? 'goal met' : 'goal NOT met'}`,
  )
} finally {
  await browser.close()
  await demo.close()
}
