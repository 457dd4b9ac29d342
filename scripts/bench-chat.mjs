// The chat page in headless Chromium against the demo server (loopback only), paired with the
// stand-in desktop and answering on the platform's model: the time from tapping send to the
// first token shown, and the frame times while a 4,000-token answer streams (median and p95).
// Run after a build: npx tsx scripts/bench-chat.mjs [--runs N]
import { existsSync } from 'node:fs'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { median } from './benchSupport.mjs'
import { chatBenchServer, pairedChat } from './benchChat.mjs'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(3, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 10 : 10)

const executablePath = findChromium()
if (!executablePath || !existsSync('dist/index.html')) {
  console.log(
    'chat bench skipped: ' +
      (executablePath ? 'no build in dist/ (run `npm run build`)' : 'no Chromium found (set CHROMIUM_PATH)'),
  )
  process.exit(0)
}

const p95 = (values) => {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]
}
const ms = (n) => `${n.toFixed(1)} ms`

const { chromium } = await import('@playwright/test')
const server = await chatBenchServer()
const { demo } = server
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })

/** Types the question, taps send and answers when the newest answer shows its first text. */
async function firstToken(page, question) {
  await page.locator('.kit-page--top textarea').fill(question)
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const root = document.querySelector('.kit-page--top [data-page="zentik-chat"]')
        const before = root.querySelectorAll('.bubble--assistant').length
        const timer = setTimeout(() => reject(new Error('no first token in 20 s')), 20000)
        const seen = () => {
          const answers = root.querySelectorAll('.bubble--assistant')
          const last = answers[answers.length - 1]
          const text = last?.querySelector('[data-test="text-area"]')?.textContent ?? ''
          return answers.length > before && text.trim().length > 0
        }
        const observer = new MutationObserver(() => {
          if (!seen()) return
          observer.disconnect()
          clearTimeout(timer)
          resolve(performance.now() - t0)
        })
        observer.observe(root, { subtree: true, childList: true, characterData: true })
        const t0 = performance.now()
        root.querySelector('[data-test="send"]').click()
      }),
  )
}

/** Frame intervals from tapping send until the answer has stopped streaming. */
async function framesWhileStreaming(page, question) {
  await page.locator('.kit-page--top textarea').fill(question)
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const root = document.querySelector('.kit-page--top [data-page="zentik-chat"]')
        const frames = []
        let last = performance.now()
        let started = false
        const send = root.querySelector('[data-test="send"]')
        const tick = (now) => {
          frames.push(now - last)
          last = now
          const streaming = send.classList.contains('zk-input__send--stop')
          if (streaming) started = true
          if (started && !streaming) {
            const answers = root.querySelectorAll('.bubble--assistant')
            return resolve({
              frames,
              chars: answers[answers.length - 1]?.querySelector('[data-test="text-area"]')?.textContent?.length ?? 0,
            })
          }
          requestAnimationFrame(tick)
        }
        send.click()
        requestAnimationFrame((now) => {
          last = now
          requestAnimationFrame(tick)
        })
      }),
  )
}

try {
  const { page } = await pairedChat(browser, server)
  // the stand-in answers its first piece at once: what is measured is the app's own way there
  await page.request.post('/server/__demo/platform/piece-delay', { data: { ms: 0 } })
  const firsts = []
  for (let i = 0; i < RUNS + 1; i++) {
    const t = await firstToken(page, `第 ${i + 1} 个问题：介绍一下审批流程`)
    if (i > 0) firsts.push(t) // the first run loads the bubble's code
    await page.locator('.kit-page--top [data-test="send"]:not(.zk-input__send--stop)').waitFor()
  }
  console.log(
    `chat: send tap to first token shown, median of ${firsts.length}: ${ms(median(firsts))} (p95 ${ms(p95(firsts))})`,
  )

  await page.request.post('/server/__demo/chat-scripts/long', { data: { tokens: 4000, ms: 2 } })
  const { frames, chars } = await framesWhileStreaming(page, '请写一篇很长的说明 [[long]]')
  const kept = frames.slice(1)
  console.log(
    `chat: frame times while a 4,000-token answer streams (${kept.length} frames, ${chars} characters shown): median ${ms(median(kept))}, p95 ${ms(p95(kept))}, longest ${ms(Math.max(...kept))}`,
  )
} finally {
  await browser.close()
  await demo.close()
}
