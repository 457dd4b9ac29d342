// Times the camera scanner in headless Chromium filming a fake camera (a Y4M video of a label):
// frames decoded per second at 1280×720 by the scanner's QR library, and the time from the
// label's first frame in the camera to the item lookup page opening.
// Prints one JSON line. Run: npm run build && npx tsx scripts/bench-scan.mjs [--runs N]
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { startDemoServer } from '../demo-server/server.ts'
import { cameraBrowser, writeQrVideo } from './fakeCamera.ts'
import { findChromium } from './chromium.mjs'
import { median } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5)
const SCAN = '/features/scan/pages/index'
const LOOKUP = '/features/inventory/pages/item-lookup'
const DECODE_MS = 3000

const round = (n) => Math.round(n * 10) / 10

if (!findChromium()) {
  console.log(JSON.stringify({ bench: 'scan', skipped: 'no chromium found (set CHROMIUM_PATH)' }))
  process.exit(0)
}

const jsqrPath = createRequire(import.meta.url).resolve('jsqr')
const demo = await startDemoServer({ port: 0, distDir: 'dist', log: () => undefined })
const video = writeQrVideo('ITM-0105', { width: 1280, height: 720, codeFrames: 2 })
const { browser, context } = await cameraBrowser(video, demo.url)
try {
  // (a) frames decoded per second, the camera's own 1280×720 frames; the bench's own copy of the
  // decoder goes into the page past the policy that keeps other scripts out (the app's journey in
  // (b) runs under it)
  const probeContext = await browser.newContext({ baseURL: demo.url, permissions: ['camera'], bypassCSP: true })
  const probe = await probeContext.newPage()
  await probe.goto('/')
  await probe.addScriptTag({ path: jsqrPath })
  const decoding = await probe.evaluate(async (ms) => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } })
    const v = document.createElement('video')
    v.muted = true
    v.srcObject = stream
    await v.play()
    const canvas = document.createElement('canvas')
    canvas.width = v.videoWidth
    canvas.height = v.videoHeight
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    const decode = window.jsQR
    let frames = 0
    let found = 0
    const start = performance.now()
    while (performance.now() - start < ms) {
      ctx.drawImage(v, 0, 0)
      const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
      if (decode(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' })) found++
      frames++
    }
    const seconds = (performance.now() - start) / 1000
    stream.getTracks().forEach((t) => t.stop())
    return { width: canvas.width, height: canvas.height, fps: frames / seconds, found, frames }
  }, DECODE_MS)
  await probeContext.close()

  // (b) code in the camera → item lookup on screen
  const page = await context.newPage()
  const digest = createHash('sha256').update('Demo@123', 'utf8').digest('hex')
  const data =
    (
      await (
        await page.request.post('/server/auth/login', {
          data: { account: 'zhangsan', password: digest, loginType: 'password', loginFrom: 'mobile' },
        })
      ).json()
    ).data ?? {}
  const record = {
    tenantId: String(data.tenantId),
    tenantCode: String(data.tenantCode ?? ''),
    sysUserId: String(data.id),
    userName: String(data.name ?? ''),
    permissions: [],
  }
  await page.addInitScript((r) => {
    localStorage.setItem('quorvel_mobile_auth', r)
    localStorage.setItem('lang', 'zh-CN')
    localStorage.setItem('qv_e2e', '1')
  }, JSON.stringify(record))
  await page.goto('/')
  await page.waitForFunction(() => Boolean(window.__qv))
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
      frame: `${decoding.width}x${decoding.height}`,
      decodedFramesPerSecond: round(decoding.fps),
      framesWithCode: `${decoding.found}/${decoding.frames}`,
      codeToPageMs: round(median(times)),
      runs: RUNS,
    }),
  )
} finally {
  await browser.close()
  await demo.close()
}
