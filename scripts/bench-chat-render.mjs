// A chat answer's text in headless Chromium on a phone-sized page, drawn today's way (the whole
// live segment rendered again every 33 ms batch and handed over as one HTML text) beside the
// growing view (only the open block redrawn, large blocks mounted in slices), on the same
// answers in the same run: the main-thread time per token while 4,000 tokens stream, whether
// finished blocks keep their nodes, and the longest main-thread task for a 5,000-row table
// arriving at once, streamed slowly and reopened, and for one line of 1 MiB. Every task is read
// from a Chromium trace, so style, layout and paint count too.
// Run (after a build, for the app's rows): npx tsx scripts/bench-chat-render.mjs [--table-seconds N] [--app-only]
import { existsSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { browserBundle } from './browserBundle.mjs'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { mainThreadTasks, median, PHONE_VIEWPORT, TASK_TRACE_CATEGORIES } from './benchSupport.mjs'
import { CHAT, chatBenchServer, pairedChat } from './benchChat.mjs'

const secondsArg = process.argv.indexOf('--table-seconds')
const TABLE_STREAM_S = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) || 20 : 20
const TOKENS = 4000
const TOKEN_MS = 2
/** streams per way of drawing; the figures are their medians, the growth the median of each stream's own */
const STREAM_RUNS = 5
const BATCH_MS = 33
const PER_TOKEN_RATIO_GOAL = 1.3
const TASK_GOAL_MS = 200
const LONG_TASK_MS = 50

const executablePath = findChromium()
if (!executablePath) {
  console.log(JSON.stringify({ bench: 'chat-render', skipped: 'no chromium found (set CHROMIUM_PATH)' }))
  process.exit(0)
}

const { longAnswerPieces } = await import('../demo-server/routes/zentikChatScripts.ts')
const tokens = longAnswerPieces(TOKENS, true)
const tableRows = ['| 物料编号 | 物料名称与规格 | 库存 |', '| --- | --- | --- |']
for (let r = 1; tableRows.length < 5002; r++)
  tableRows.push(`| QV-${String(r).padStart(6, '0')} | 演示物料 ${r} 号，规格 A-${r % 97} | ${(r * 37) % 10007} |`)
const table = `以下是库存明细：\n\n${tableRows.join('\n')}\n\n共 5000 行。`
const words = ['演示', '内容 ', 'answer ', '的一段', '文字，', 'text ']
let line = ''
for (let i = 0; line.length < 1 << 20; i++) line += words[i % words.length]
line = line.slice(0, 1 << 20)

const bundle = await browserBundle(new URL('./bench-fixtures/chat-render/entry.ts', import.meta.url), 'QvChatRender')
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
/** A new phone page (its own renderer, so no run warms the caches of the next) with a chat list. */
async function freshPage() {
  const context = await browser.newContext(PHONE_VIEWPORT)
  const page = await context.newPage()
  // the chat list and the answer's text area with the bubble's own rules for them
  await page.setContent(`<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
    html, body { margin: 0; height: 100%; font-family: sans-serif; }
    .list { height: 100%; overflow-y: auto; padding: 12px 14px 0; box-sizing: border-box; }
    .bubble { display: flex; flex-direction: column; min-width: 0; font-size: 0.9375rem; line-height: 1.6; color: #111827; width: 100%; }
    .bubble__text { min-width: 0; max-width: 100%; overflow-wrap: anywhere; }
    .bubble__rich { user-select: text; }
    .bubble__rich pre { overflow-x: auto; }
    .bubble__rich table { display: block; max-width: 100%; overflow-x: auto; }
  </style></head><body><div class="list" id="list"></div></body></html>`)
  await page.addScriptTag({ content: bundle })
  await page.evaluate(() => {
    const list = document.getElementById('list')
    const follow = () => (list.scrollTop = list.scrollHeight)
    const quiet = (ms) => new Promise((r) => setTimeout(r, ms))
    /** A fresh answer in the list, drawn the given way. */
    window.answer = (mode) => {
      list.textContent = ''
      const bubble = document.createElement('div')
      bubble.className = 'bubble'
      bubble.innerHTML = '<div class="bubble__text"><div class="bubble__rich"></div></div>'
      list.appendChild(bubble)
      const host = bubble.querySelector('.bubble__rich')
      const { wholeSegment, tailRender } = window.QvChatRender
      const drawer = mode === 'whole' ? wholeSegment(host) : tailRender(host, follow)
      return {
        host,
        draw(text, live) {
          drawer.update(text, live)
          follow()
        },
        async settle() {
          while (!drawer.settled) await quiet(50)
          await quiet(400)
        },
      }
    }
    window.quiet = quiet
  })
  // the app's own screens have drawn Chinese text and tables before any answer arrives
  await page.evaluate(
    async (warm) => {
      const a = window.answer('whole')
      a.draw(warm, false)
      await window.quiet(100)
      document.getElementById('list').textContent = ''
    },
    `# 说明\n\n演示回答的一段内容，answer text **加粗**。\n\n${tableRows.slice(0, 22).join('\n')}`,
  )
  return { page, close: () => context.close() }
}

/** Runs `scenario` in the page with a trace around it; answers its result and the tasks. */
async function traced(scenario, arg) {
  const { page, close } = await freshPage()
  // the member has tapped the page (to send), as on the chat page: the browser's first-paint
  // bookkeeping, which follows every new text until the first input, is over
  await page.touchscreen.tap(200, 400)
  await page.evaluate(() => window.quiet(300))
  await browser.startTracing(page, { categories: TASK_TRACE_CATEGORIES })
  const result = await page.evaluate(scenario, arg)
  const trace = mainThreadTasks(await browser.stopTracing())
  await close()
  const between = (a, b) => trace.tasks.filter((t) => t.start >= trace.marks.get(a) && t.start < trace.marks.get(b))
  return { result, between }
}

const summary = (tasks) => ({
  longestMs: Math.round(Math.max(0, ...tasks.map((t) => t.ms))),
  longTasksMs: Math.round(tasks.filter((t) => t.ms > LONG_TASK_MS).reduce((n, t) => n + t.ms, 0)),
})

/**
 * 4,000 tokens in 33 ms batches of 16 (a token every 2 ms); a batch's cost is the main-thread
 * time from its update to the next one, so it holds the frame it causes. The figures per token
 * are the median batch near token 100 (tokens 50 to 400) and near token 4,000 (3,650 to 4,000),
 * medians being deaf to a collection or a busy neighbour landing in one batch.
 */
async function streamTokens(mode) {
  const perBatch = Math.round(BATCH_MS / TOKEN_MS)
  const { result, between } = await traced(
    async ({ mode, tokens, perBatch, batchMs }) => {
      const a = window.answer(mode)
      let text = ''
      let kept = null
      let batch = 0
      for (let at = 0; at < tokens.length; batch++) {
        const before = at
        at = Math.min(tokens.length, at + perBatch)
        text += tokens.slice(before, at).join('')
        performance.mark(`qv:batch:${batch}`)
        a.draw(text, true)
        if (!kept && at >= 300) kept = a.host.querySelector('div')
        await window.quiet(batchMs)
      }
      performance.mark(`qv:batch:${batch}`)
      a.draw(text, false)
      await a.settle()
      return {
        batches: batch,
        kept: !!kept && kept.isConnected && a.host.contains(kept),
        chars: a.host.textContent.length,
      }
    },
    { mode, tokens, perBatch, batchMs: BATCH_MS },
  )
  const costs = []
  for (let i = 0; i < result.batches; i++)
    costs.push(between(`qv:batch:${i}`, `qv:batch:${i + 1}`).reduce((n, t) => n + t.ms, 0))
  const near = (from, to) => median(costs.slice(Math.floor(from / perBatch), Math.ceil(to / perBatch))) / perBatch
  return {
    earlyMsPerToken: near(50, 400),
    lateMsPerToken: near(TOKENS - 350, TOKENS),
    finishedBlocksKept: result.kept,
    chars: result.chars,
  }
}

/** The answer arriving in one batch and ending, then the same chat reopened (drawn anew, finished). */
async function atOnce(mode, text) {
  const { result, between } = await traced(
    async ({ mode, text }) => {
      performance.mark('qv:once')
      const a = window.answer(mode)
      a.draw(text, true)
      a.draw(text, false)
      await a.settle()
      performance.mark('qv:reopen')
      const b = window.answer(mode)
      b.draw(text, false)
      await b.settle()
      performance.mark('qv:end')
      return { nodes: b.host.querySelectorAll('*').length, chars: b.host.textContent.length }
    },
    { mode, text },
  )
  return { once: summary(between('qv:once', 'qv:reopen')), reopen: summary(between('qv:reopen', 'qv:end')), ...result }
}

/** The answer streamed at an even rate over `seconds`, in 33 ms batches. */
async function streamSlowly(mode, text, seconds) {
  const { between } = await traced(
    async ({ mode, text, seconds, batchMs }) => {
      const a = window.answer(mode)
      performance.mark('qv:from')
      const t0 = performance.now()
      let shown = 0
      while (shown < text.length) {
        await window.quiet(batchMs)
        shown = Math.min(text.length, Math.ceil((text.length * (performance.now() - t0)) / (seconds * 1000)))
        a.draw(text.slice(0, shown), true)
      }
      a.draw(text, false)
      await a.settle()
      performance.mark('qv:to')
    },
    { mode, text, seconds, batchMs: BATCH_MS },
  )
  return summary(between('qv:from', 'qv:to'))
}

/** A newly paired phone on the built app's chat page, and what the app rows do with it. */
async function appChat(server) {
  const { page, context, token } = await pairedChat(browser, server)
  const request = (path, data) =>
    page.request.post(`/server/__demo/${path}`, { data, headers: { Authorization: `Bearer ${token}` } })
  // what the page reported, for an answer that never shows whole
  const reported = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') reported.push(m.text().slice(0, 300))
  })
  page.on('requestfailed', (r) => reported.push(`request failed: ${r.url().slice(0, 120)} ${r.failure()?.errorText}`))
  const idle = () =>
    page.locator('.kit-page--top [data-test="send"]:not(.zk-input__send--stop)').waitFor({ timeout: 120_000 })
  const send = async (question) => {
    await page.locator('.kit-page--top textarea').fill(question)
    await page.locator('.kit-page--top [data-test="send"]').click()
  }
  await request('platform/piece-delay', { ms: 0 })
  // the first answer loads the bubble's code
  await request('chat-scripts/long', { tokens: 20, ms: 0 })
  await send('你好 [[long]]')
  await idle()
  return {
    page,
    request,
    send,
    idle,
    reopen: () => page.evaluate((u) => window.__qv.navigator.reLaunch(u), CHAT),
    async newChat() {
      await page.locator('.kit-page--top [data-open-sessions]').click()
      await page.locator('[data-test="drawer-new"]:visible').click()
      await page.waitForTimeout(300)
    },
    close: () => context.close(),
    /** The longest tasks from `act` until the newest answer holds `until.count` of `until.selector` and the page has been quiet. */
    async traced(act, until) {
      await page.waitForTimeout(300)
      await browser.startTracing(page, { categories: TASK_TRACE_CATEGORIES })
      await page.evaluate(() => performance.mark('qv:from'))
      await act()
      await page
        .waitForFunction(
          (until) => {
            const root = document.querySelector('.kit-page--top [data-page="zentik-chat"]')
            const send = root?.querySelector('[data-test="send"]')
            const last = [...(root?.querySelectorAll('.bubble--assistant') ?? [])].pop()
            return (
              !!send &&
              !send.classList.contains('zk-input__send--stop') &&
              !!last &&
              last.querySelectorAll(until.selector).length >= until.count
            )
          },
          until,
          { timeout: 120_000, polling: 250 },
        )
        .catch(async (error) => {
          const seen = await page.evaluate((until) => {
            const root = document.querySelector('.kit-page--top [data-page="zentik-chat"]')
            const send = root?.querySelector('[data-test="send"]')
            const bubbles = [...(root?.querySelectorAll('.bubble--assistant') ?? [])]
            return {
              route: document.querySelector('.kit-page--top')?.getAttribute('data-route'),
              sending: !send || send.classList.contains('zk-input__send--stop'),
              bubbles: bubbles.length,
              found: bubbles.map((b) => b.querySelectorAll(until.selector).length),
              text: bubbles.map((b) => b.textContent.slice(0, 120)),
            }
          }, until)
          seen.reported = reported.slice(-8)
          throw new Error(`the answer did not show ${until.count} of ${until.selector}: ${JSON.stringify(seen)}`, {
            cause: error,
          })
        })
      await page.waitForTimeout(1000)
      await page.evaluate(() => performance.mark('qv:to'))
      const trace = mainThreadTasks(await browser.stopTracing())
      return summary(
        trace.tasks.filter((t) => t.start >= trace.marks.get('qv:from') && t.start < trace.marks.get('qv:to')),
      )
    },
  }
}

/** The 4,000-token answer on the app's page: every frame marks how much of it shows. */
async function appStream(chat, run) {
  const { page, request } = chat
  const offsets = [0]
  for (const t of tokens) offsets.push(offsets[offsets.length - 1] + t.length)
  await request('chat-scripts/long', { tokens: TOKENS, ms: TOKEN_MS })
  await page.waitForTimeout(300)
  await browser.startTracing(page, { categories: TASK_TRACE_CATEGORIES })
  await page.evaluate(() => {
    const root = document.querySelector('.kit-page--top [data-page="zentik-chat"]')
    const before = root.querySelectorAll('.bubble--assistant').length
    // the answer's text area is found once, and a block's length read once it is no longer the
    // last: the marks cost no more at the end than at the start
    const lengths = new WeakMap()
    const lengthOf = (el) => {
      let n = lengths.get(el)
      if (n === undefined) lengths.set(el, (n = el.textContent.length))
      return n
    }
    let area = null
    const tick = () => {
      if (!area) {
        const list = root.querySelectorAll('.bubble--assistant')
        if (list.length > before) area = list[list.length - 1].querySelector('[data-test="text-area"]')
      }
      let chars = 0
      for (const seg of area?.children ?? []) {
        if (!seg.matches('[data-test="segment-text"]')) continue
        const last = seg.lastElementChild
        for (const child of seg.children)
          chars += child === last ? child.textContent.replace(' ▋', '').length : lengthOf(child)
      }
      performance.mark(`qv:chars:${chars}`)
      if (!window.__qvStop) requestAnimationFrame(tick)
    }
    window.__qvStop = false
    requestAnimationFrame(tick)
  })
  await chat.send(`第 ${run + 1} 篇很长的说明 [[long]]`)
  await chat.idle()
  await page.evaluate(() => (window.__qvStop = true))
  const trace = mainThreadTasks(await browser.stopTracing())
  const frames = [...trace.marks]
    .map(([name, ts]) => ({ chars: Number(name.split(':')[2]), ts }))
    .filter((f) => Number.isFinite(f.chars))
    .sort((a, b) => a.ts - b.ts)
  const shownTokens = (chars) => offsets.findIndex((o) => o >= chars)
  const costNear = (fromToken, toToken) => {
    const inside = frames.filter((f) => f.chars >= offsets[fromToken] && f.chars <= offsets[toToken])
    if (inside.length < 2) return NaN
    const [first, last] = [inside[0], inside[inside.length - 1]]
    const ms = trace.tasks.filter((t) => t.start >= first.ts && t.start < last.ts).reduce((n, t) => n + t.ms, 0)
    return ms / Math.max(1, shownTokens(last.chars) - shownTokens(first.chars))
  }
  return { early: costNear(50, 400), late: costNear(TOKENS - 350, TOKENS) }
}

/** The same answers on the built app's chat page (the new way only: the build has one), each on a phone of its own. */
async function inTheApp() {
  const server = await chatBenchServer()
  try {
    const streamChat = await appChat(server)
    const streams = []
    for (let run = 0; run < STREAM_RUNS; run++) {
      // each answer in a chat of its own, as the first: nothing above it, no history summed up
      if (run > 0) await streamChat.newChat()
      streams.push(await appStream(streamChat, run))
    }
    await streamChat.close()
    const big = async (answer, question, until) => {
      const chat = await appChat(server)
      // at once, yet in server-sent event lines under the parser's cap of 1 MiB of UTF-8 (a quarter
      // mebi-character of Chinese text is at most 768 KiB): a 3 MB line is refused whenever the
      // network hands it over in parts, as a loaded machine does
      await chat.request('chat-scripts/answers', { answers: [answer], pieceChars: 1 << 18 })
      const once = await chat.traced(() => chat.send(question), until)
      const reopen = await chat.traced(chat.reopen, until)
      await chat.close()
      return { once, reopen }
    }
    return {
      stream: streamSummary(streams.map((s) => ({ early: s.early, late: s.late }))),
      table: await big(table, '请列出库存明细', { selector: 'tbody tr', count: 5000 }),
      line: await big(line, '请给我一行很长的文字', { selector: '[data-test="segment-text"] > div > div', count: 2 }),
    }
  } finally {
    await server.demo.close()
  }
}

/** Medians of the streams' costs near token 100 and 4,000, and of each stream's growth between them. */
function streamSummary(runs) {
  return {
    earlyMsPerToken: median(runs.map((r) => r.early)),
    lateMsPerToken: median(runs.map((r) => r.late)),
    growth: median(runs.map((r) => r.late / r.early)),
    runs,
  }
}

const appOnly = process.argv.includes('--app-only')
const out = { bench: 'chat-render' }
try {
  for (const mode of appOnly ? [] : ['whole', 'tail']) {
    const streams = []
    for (let i = 0; i < STREAM_RUNS; i++) streams.push(await streamTokens(mode))
    out[mode] = {
      stream: {
        ...streamSummary(streams.map((s) => ({ early: s.earlyMsPerToken, late: s.lateMsPerToken }))),
        finishedBlocksKept: streams.every((s) => s.finishedBlocksKept),
        chars: streams[0].chars,
      },
      table: await atOnce(mode, table),
      tableStreamed: await streamSlowly(mode, table, TABLE_STREAM_S),
      line: await atOnce(mode, line),
    }
  }
  if (existsSync('dist/index.html')) out.app = await inTheApp()
} finally {
  await browser.close()
}

const r2 = (n) => Math.round(n * 100) / 100
const met = (ok) => (ok ? 'met' : 'missed')
const kb = Math.round(Buffer.byteLength(table) / 1024)
const goals = {}
console.log(
  `chat render: the whole-segment render of before beside the tail render (Chromium, ${PHONE_VIEWPORT.viewport.width} px)`,
)
for (const mode of appOnly ? [] : ['whole', 'tail']) {
  const s = out[mode].stream
  const g = {
    perToken: s.growth <= PER_TOKEN_RATIO_GOAL && s.finishedBlocksKept,
    tableOnce: out[mode].table.once.longestMs <= TASK_GOAL_MS,
    tableStreamed: out[mode].tableStreamed.longestMs <= TASK_GOAL_MS,
    tableReopen: out[mode].table.reopen.longestMs <= TASK_GOAL_MS,
    line: out[mode].line.once.longestMs <= TASK_GOAL_MS && out[mode].line.reopen.longestMs <= TASK_GOAL_MS,
  }
  // the way before is the figure beside which the new one is read: the goals are the new one's
  const before = mode === 'whole'
  if (!before) goals[mode] = g
  const verdict = (goal, ok) => (before ? '' : ` (${goal}: ${met(ok)})`)
  console.log(`\n[${before ? 'before: whole segment' : 'new: tail render'}]`)
  console.log(
    `  4,000 tokens (median of ${STREAM_RUNS}): ${r2(s.earlyMsPerToken)} ms per token at token 100, ${r2(s.lateMsPerToken)} ms at token 4,000 (growth ${r2(s.growth)}×, the median of each stream's own); ` +
      `finished blocks keep their nodes: ${s.finishedBlocksKept ? 'yes' : 'no'}${verdict(`goal ≤ ${PER_TOKEN_RATIO_GOAL}× and kept`, g.perToken)}`,
  )
  const t = out[mode].table
  const task = `goal ≤ ${TASK_GOAL_MS} ms`
  console.log(
    `  5,000-row table (${kb} KB), at once: longest task ${t.once.longestMs} ms, ${t.nodes} nodes in the bubble${verdict(task, g.tableOnce)}`,
  )
  const ts = out[mode].tableStreamed
  console.log(
    `  the table streamed over ${TABLE_STREAM_S} s: longest task ${ts.longestMs} ms, ${ts.longTasksMs} ms of long tasks${verdict(task, g.tableStreamed)}`,
  )
  console.log(`  the table reopened: longest task ${t.reopen.longestMs} ms${verdict(task, g.tableReopen)}`)
  const l = out[mode].line
  console.log(
    `  one 1 MiB line: longest task ${l.once.longestMs} ms at once, ${l.reopen.longestMs} ms reopened${verdict(task, g.line)}`,
  )
}
if (out.app) {
  const a = out.app
  goals.app = {
    perToken: a.stream.growth <= PER_TOKEN_RATIO_GOAL,
    table: a.table.once.longestMs <= TASK_GOAL_MS && a.table.reopen.longestMs <= TASK_GOAL_MS,
    line: a.line.once.longestMs <= TASK_GOAL_MS && a.line.reopen.longestMs <= TASK_GOAL_MS,
  }
  console.log(`\n[new, on the built app's chat page (send, stream, store and draw)]`)
  console.log(
    `  4,000 tokens (median of ${STREAM_RUNS}): ${r2(a.stream.earlyMsPerToken)} ms per token at token 100, ${r2(a.stream.lateMsPerToken)} ms at token 4,000 ` +
      `(growth ${r2(a.stream.growth)}×, the median of each stream's own; goal ≤ ${PER_TOKEN_RATIO_GOAL}×: ${met(goals.app.perToken)})`,
  )
  console.log(
    `  5,000-row table at once: longest task ${a.table.once.longestMs} ms; the chat reopened: ${a.table.reopen.longestMs} ms (goal ≤ ${TASK_GOAL_MS} ms: ${met(goals.app.table)})`,
  )
  console.log(
    `  one 1 MiB line at once: longest task ${a.line.once.longestMs} ms; the chat reopened: ${a.line.reopen.longestMs} ms (goal ≤ ${TASK_GOAL_MS} ms: ${met(goals.app.line)})`,
  )
}
out.goalsMet = goals
console.log(JSON.stringify(out))
