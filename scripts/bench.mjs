// `npm run bench`: first-page weight and cold-load time in headless Chromium, plus the
// module benchmarks that features add under scripts/bench-*.mjs.
import { readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { run } from './run.mjs'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

if ((await run(npx, ['vite', 'build', '--logLevel', 'warn'])) !== 0) process.exit(1)

const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH).')
  process.exit(1)
}

// run under tsx, so the demo server's TypeScript loads directly
const { startDemoServer } = await import('../demo-server/server.ts')
const server = await startDemoServer({ port: 0, log: () => undefined })
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
const results = {}
try {
  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
  // (a) what the first page loads
  {
    const context = await browser.newContext(phone)
    const page = await context.newPage()
    const bodies = []
    page.on('response', async (res) => {
      const url = res.url()
      if (/\.(js|css)(\?|$)/.test(url)) bodies.push(res.body().then((b) => ({ url, gz: gzipSync(b).length })))
    })
    await page.goto(server.url + '/', { waitUntil: 'networkidle' })
    const files = await Promise.all(bodies)
    results.firstPageGzipBytes = files.reduce((n, f) => n + f.gz, 0)
    results.firstPageFiles = files.map((f) => `${f.url.split('/').pop()} ${f.gz}`)
    await context.close()
  }
  // (b) navigation start to the first tab page's render, cold, 5 times
  {
    const times = []
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      await page.goto(server.url + '/')
      const t = await page.waitForFunction(() => {
        const m = performance.getEntriesByType('mark').find((e) => e.name.startsWith('qv-page:/') && !e.name.endsWith('/entry'))
        return m ? m.startTime : null
      })
      times.push(await t.jsonValue())
      await context.close()
    }
    results.firstPageRenderMsMedian = Math.round(median(times) * 10) / 10
  }
} finally {
  await browser.close()
  await server.close()
}
console.log(`first page: ${results.firstPageGzipBytes} bytes gzip JS+CSS (${results.firstPageFiles.join(', ')})`)
console.log(`first page render (median of 5 cold loads): ${results.firstPageRenderMsMedian} ms`)

for (const file of readdirSync('scripts').filter((f) => /^bench-.+\.mjs$/.test(f)).sort()) {
  console.log(`\n▶ ${file}`)
  await run(npx, ['tsx', `scripts/${file}`])
}
console.log(JSON.stringify(results))
