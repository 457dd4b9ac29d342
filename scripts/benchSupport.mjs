// What the benches share: the median of a run's samples, a phone-sized Chromium signed in as a
// demo member against the demo server on the built app, and the exit code of a missed hard goal.
import { createHash } from 'node:crypto'
import { chromiumArgs, findChromium } from './chromium.mjs'

/** The middle sample (the mean of the two middle ones for an even count). */
export function median(values) {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const PHONE_VIEWPORT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
}

/**
 * A demo server, a phone-sized Chromium and a page signed in as zhangsan (Chinese), or null when
 * no Chromium is found (the bench prints its own "skipped" line). `storage` adds local-storage
 * entries set before the app starts.
 */
/** zhangsan signed in by the demo server's API: the member it answers and the session record the app keeps. */
export async function demoSignIn(request, baseUrl) {
  const digest = createHash('sha256').update('Demo@123', 'utf8').digest('hex')
  const login = await request.post(`${baseUrl}/server/auth/login`, {
    data: { account: 'zhangsan', password: digest, loginType: 'password', loginFrom: 'mobile' },
  })
  const member = (await login.json()).data ?? {}
  const record = {
    tenantId: String(member.parentId ?? member.tenantId ?? member.id),
    tenantCode: String(member.tenantCode ?? ''),
    sysUserId: String(member.id ?? ''),
    userName: String(member.userName ?? member.name ?? ''),
    permissions: [],
  }
  return { member, record }
}

export async function signedInPhone(storage = {}) {
  const executablePath = findChromium()
  if (!executablePath) return null
  // loaded here, so the benches that only need `median` do not load a browser driver
  const [{ chromium }, { startDemoServer }] = await Promise.all([
    import('@playwright/test'),
    import('../demo-server/server.ts'),
  ])
  const demo = await startDemoServer({ port: 0, switches: true, distDir: 'dist', log: () => undefined })
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
  const close = async () => {
    await browser.close()
    await demo.close()
  }
  try {
    const context = await browser.newContext({ ...PHONE_VIEWPORT, locale: 'zh-CN', baseURL: demo.url })
    const page = await context.newPage()
    const { member, record } = await demoSignIn(page.request, demo.url)
    await page.addInitScript(
      ([auth, extra]) => {
        localStorage.setItem('quorvel_mobile_auth', auth)
        localStorage.setItem('lang', 'zh-CN')
        for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v)
      },
      [JSON.stringify(record), storage],
    )
    return { demo, browser, context, page, member, close }
  } catch (error) {
    await close()
    throw error
  }
}

/** Trace categories that show every main-thread task and the page's own marks, and little else: a trace holds a bounded number of events. */
export const TASK_TRACE_CATEGORIES = ['toplevel', 'blink.user_timing']

/**
 * The renderer main thread's tasks in a Chromium trace (as `browser.stopTracing()` gives it),
 * as {start, ms} with start in trace microseconds, and its marks by name (performance.mark).
 */
export function mainThreadTasks(traceBuffer) {
  const events = traceEvents(traceBuffer, ['blink.user_timing', 'thread_name', 'ThreadControllerImpl::RunTask'])
  const marks = new Map()
  for (const e of events) if (e.cat === 'blink.user_timing' && e.ph === 'I') marks.set(e.name, e.ts)
  const markedThread = events.find((e) => e.cat === 'blink.user_timing' && e.ph === 'I')
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  const main = markedThread ? `${markedThread.pid}:${markedThread.tid}` : [...mains][0]
  const tasks = events
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && `${e.pid}:${e.tid}` === main)
    .map((e) => ({ start: e.ts, ms: e.dur / 1000 }))
    .sort((a, b) => a.start - b.start)
  return { tasks, marks }
}

/**
 * The events of a trace whose text names one of `wanted`, read one event at a time: a long run's
 * trace is larger than the longest string the engine can make.
 */
export function traceEvents(traceBuffer, wanted) {
  const start = traceBuffer.indexOf('"traceEvents"')
  const open = start < 0 ? -1 : traceBuffer.indexOf(0x5b, start) // [
  if (open < 0) return []
  const needles = wanted.map((w) => Buffer.from(w))
  const events = []
  let depth = 0
  let inString = false
  let from = -1
  for (let i = open + 1; i < traceBuffer.length; i++) {
    const c = traceBuffer[i]
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: skip the escaped byte
      else if (c === 0x22) inString = false
      continue
    }
    if (c === 0x22) inString = true
    else if (c === 0x7b) {
      if (depth++ === 0) from = i
    } else if (c === 0x7d) {
      if (--depth === 0) {
        const slice = traceBuffer.subarray(from, i + 1)
        if (needles.some((n) => slice.includes(n))) events.push(JSON.parse(slice.toString()))
      }
    } else if (c === 0x5d && depth === 0) break
  }
  return events
}

/** How a bench tells `npm run bench` that it missed a goal it states as hard (any other failure is a crash). */
export const HARD_GOAL_MISSED = 2
