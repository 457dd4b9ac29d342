// Times opening a task: from the tap on a todo card to the task's node form on screen, in a
// phone-sized Chromium against the demo server on the built app. Prints one JSON line.
// Run: npm run build && npx tsx scripts/bench-task-open.mjs [--runs N]
import { median, signedInPhone } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5)
const TASK_TAB = '/app/pages/task-todo'
const DETAIL = '/features/workflow/pages/task-detail'
// the goal from the tap to the form on screen, and the figure before on the bench machine
const GOAL_MS = 50
const BEFORE_MS = 51.6

const phone = await signedInPhone()
if (!phone) {
  console.log(JSON.stringify({ bench: 'task-open', skipped: 'no chromium found (set CHROMIUM_PATH)' }))
  process.exit(0)
}
const { page } = phone
try {
  await page.goto(`/#${TASK_TAB}`)
  const top = page.locator('.kit-page--top')
  const card = top.locator('[data-pane="todo"] [data-task-card]').first()
  await card.waitFor()

  const samples = []
  for (let run = 0; run < RUNS; run++) {
    await page.waitForFunction(
      (route) => document.querySelector('.kit-page--top')?.getAttribute('data-route') === route,
      TASK_TAB,
    )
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
            const form =
              top?.getAttribute('data-route') === detail
                ? top.querySelector('[data-card="node-form"] input, [data-card="node-form"] textarea')
                : null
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
  const mid = median(samples)
  console.log(
    `tap a task → its form rendered, median of ${RUNS}: ${mid} ms (before: ${BEFORE_MS} ms, goal ≤ ${GOAL_MS} ms) — ${mid <= GOAL_MS ? 'goal met' : 'goal NOT met'}`,
  )
  console.log(JSON.stringify({ bench: 'task-open', runs: RUNS, medianMs: mid, samplesMs: samples, goalMs: GOAL_MS }))
} finally {
  await phone.close()
}
