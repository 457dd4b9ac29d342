// Times opening a task: from the tap on a todo card to the task's node form on screen, in a
// phone-sized Chromium against the demo server on the built app. Prints one JSON line.
// Run: npm run build && npx tsx scripts/bench-task-open.mjs [--runs N]
import { createHash } from 'node:crypto'
import { chromium } from '@playwright/test'
import { startDemoServer } from '../demo-server/server.ts'
import { chromiumArgs, findChromium } from './chromium.mjs'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5)
const TASK_TAB = '/app/pages/task-todo'
const DETAIL = '/features/workflow/pages/task-detail'

function median(values) {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const executablePath = findChromium()
if (!executablePath) {
  console.log(JSON.stringify({ bench: 'task-open', skipped: 'no chromium found (set CHROMIUM_PATH)' }))
  process.exit(0)
}

const demo = await startDemoServer({ port: 0, distDir: 'dist', log: () => undefined })
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: demo.url,
  })
  const page = await context.newPage()
  const digest = createHash('sha256').update('Demo@123', 'utf8').digest('hex')
  const login = await page.request.post('/server/auth/login', {
    data: { account: 'zhangsan', password: digest, loginType: 'password', loginFrom: 'mobile' },
  })
  const data = (await login.json()).data ?? {}
  const record = {
    tenantId: String(data.parentId ?? data.tenantId ?? data.id),
    tenantCode: String(data.tenantCode ?? ''),
    sysUserId: String(data.id ?? ''),
    userName: String(data.userName ?? data.name ?? ''),
    permissions: [],
  }
  await page.addInitScript((r) => {
    localStorage.setItem('quorvel_mobile_auth', r)
    localStorage.setItem('lang', 'zh-CN')
  }, JSON.stringify(record))
  await page.goto(`/#${TASK_TAB}`)
  const top = page.locator('.kit-page--top')
  const card = top.locator('[data-pane="todo"] [data-task-card]').first()
  await card.waitFor()

  const samples = []
  for (let run = 0; run < RUNS; run++) {
    await page.waitForFunction((route) => document.querySelector('.kit-page--top')?.getAttribute('data-route') === route, TASK_TAB)
    // tap and wait inside the page, so the figure holds no round trips to the driver
    const ms = await page.evaluate(
      ({ detail }) =>
        new Promise((resolve, reject) => {
          const target = document.querySelector('.kit-page--top [data-pane="todo"] [data-task-card]')
          if (!target) return reject(new Error('no task card'))
          const t0 = performance.now()
          target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
          const deadline = t0 + 20000
          const check = () => {
            const top = document.querySelector('.kit-page--top')
            const form = top?.getAttribute('data-route') === detail ? top.querySelector('[data-card="node-form"] input, [data-card="node-form"] textarea') : null
            if (form) return resolve(performance.now() - t0)
            if (performance.now() > deadline) return reject(new Error('the node form did not render'))
            requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
      { detail: DETAIL },
    )
    samples.push(Math.round(ms * 10) / 10)
    await top.locator('.app-header__back').click()
  }
  console.log(JSON.stringify({ bench: 'task-open', runs: RUNS, medianMs: median(samples), samplesMs: samples }))
} finally {
  await browser.close()
  await demo.close()
}
