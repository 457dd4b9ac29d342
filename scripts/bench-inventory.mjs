// Times offline counting in a phone-sized headless Chromium against the demo server on the built
// app: opening a count task of 5,000 lines from the device's cache (offline), one stepper tap on
// it (the count written to the device included), and one sync pass of 200 queued tasks.
// Prints one JSON line. Run: npm run build && npx tsx scripts/bench-inventory.mjs [--runs N]
import { HARD_GOAL_MISSED, median, signedInPhone } from './benchSupport.mjs'
import { countsDigest } from '../src/features/inventory/inventory-sync/lineMarks.ts'
import { toCountTaskLine } from '../src/features/inventory/records.ts'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5)
const BIG_LINES = 5000
const QUEUED_TASKS = 200
const QUEUED_LINES = 20
// one pass over the queued tasks, each read from the server first and sent once, its marks and
// its settling written with other tasks' in one write of the queue
const SYNC_GOAL_MS = 800
// the build before: each task's read, sent mark and settling paid one task after another, every
// change of the queue a write of its own (quiet machine)
const SYNC_BEFORE_MS = 1617
const DETAIL = '/features/inventory/pages/count-task-detail'
const LIST = '/features/inventory/pages/count-tasks'

const round = (ms) => Math.round(ms * 10) / 10

const phone = await signedInPhone({ qv_e2e: '1' })
if (!phone) {
  console.log(JSON.stringify({ bench: 'inventory', skipped: 'no chromium found (set CHROMIUM_PATH)' }))
  process.exit(0)
}
const { context, page, member: data } = phone
try {
  const token = String(data.token)
  const owner = `${data.tenantId}:${data.id}`

  const seed = async (count, lines) =>
    (
      await (
        await page.request.post('/server/__demo/inventory/seed-tasks', { data: { account: 'zhangsan', count, lines } })
      ).json()
    ).data.ids
  const [bigId] = await seed(1, BIG_LINES)
  /** What the app has stored under the key, read from its database. */
  const storedValue = (key) =>
    page.evaluate(
      (k) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('quorvel-storage')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const get = open.result.transaction('entries').objectStore('entries').get(k)
            get.onsuccess = () => {
              open.result.close()
              resolve(get.result)
            }
          }
        }),
      key,
    )

  await page.goto('/')
  await page.waitForFunction(() => Boolean(window.__qv))
  // the start has opened the home page; a page pushed before would be covered by it
  await page.waitForFunction(
    () => document.querySelector('.kit-page--top')?.getAttribute('data-route') === '/app/pages/dashboard-home',
  )
  const push = (url) => page.evaluate((u) => window.__qv.navigator.push(u), url)

  /** From the push to the first line cards and the line count on screen, measured in the page. */
  const openTask = () =>
    page.evaluate(
      ({ url, route, lines }) =>
        new Promise((resolve, reject) => {
          const t0 = performance.now()
          window.__qv.navigator.push(url)
          const deadline = t0 + 30000
          const check = () => {
            const top = document.querySelector('.kit-page--top')
            const ready =
              top?.getAttribute('data-route') === route &&
              top.querySelector('[data-line-id]') &&
              top.textContent.includes(`${lines} 行`)
            if (ready) return resolve(performance.now() - t0)
            if (performance.now() > deadline) return reject(new Error('the task did not open'))
            requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
      { url: `${DETAIL}?id=${bigId}`, route: DETAIL, lines: BIG_LINES },
    )
  const back = async () => {
    await page.locator('.kit-page--top .app-header__back').click()
    await page.waitForFunction(
      (route) => document.querySelector('.kit-page--top')?.getAttribute('data-route') !== route,
      DETAIL,
    )
  }

  // (a) the first open online fills the caches; every later open offline reads them
  await push(LIST)
  await page.waitForFunction(
    (route) => document.querySelector('.kit-page--top')?.getAttribute('data-route') === route,
    LIST,
  )
  await openTask()
  const cachedBytes = String((await storedValue(`inventory_count_task_detail_cache_${bigId}@${owner}`)) ?? '').length
  if (cachedBytes === 0) throw new Error('the 5,000 lines were not cached')
  await back()
  await context.setOffline(true)
  const openSamples = []
  for (let i = 0; i < RUNS; i++) {
    openSamples.push(round(await openTask()))
    await back()
  }

  // (b) a stepper tap on the open task: from the tap to the new count on screen, its save included
  await openTask()
  const stepSamples = []
  for (let i = 0; i < RUNS * 2; i++) {
    const ms = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const card = document.querySelector('.kit-page--top [data-line-id]')
          const input = card?.querySelector('[data-counted]')
          const plus = card?.querySelector('[data-step="1"]')
          if (!input || !plus) return reject(new Error('no stepper'))
          const before = input.value
          const t0 = performance.now()
          plus.dispatchEvent(new MouseEvent('click', { bubbles: true }))
          const check = () => (input.value !== before ? resolve(performance.now() - t0) : requestAnimationFrame(check))
          requestAnimationFrame(check)
        }),
    )
    stepSamples.push(round(ms))
  }
  await back()
  await context.setOffline(false)

  // (c) one pass over 200 queued tasks: the list starts it when shown; timed until the queue is empty
  const ids = await seed(QUEUED_TASKS, QUEUED_LINES)
  const caches = {}
  const digests = {}
  for (const id of ids) {
    const res = await page.request.get(`/server/api/v1/inventory/count-tasks/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    // each line counted on this phone over the server's count, as the count page stores it
    const counted = (await res.json()).data.lines.map((l) => ({
      ...l,
      countedQty: String(Number(l.countedQty) + 1),
      countedHere: true,
      serverQty: String(l.countedQty),
    }))
    caches[`inventory_count_task_detail_cache_${id}@${owner}`] = JSON.stringify(counted)
    digests[id] = countsDigest(counted.map(toCountTaskLine))
  }
  // each entry as the count page queues it offline: its key and the digest of the lines it waits with
  const queue = ids.map((taskId, i) => ({
    taskId,
    idempotencyKey: `bench-${taskId}-${i}`,
    queuedAt: Date.now(),
    digest: digests[taskId],
  }))
  // written as another tab of the app would: into the app's database, then announced on its channel
  await page.evaluate(
    (entries) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quorvel-storage')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite')
          for (const [k, v] of Object.entries(entries)) tx.objectStore('entries').put(v, k)
          tx.onerror = () => reject(tx.error)
          tx.oncomplete = () => {
            open.result.close()
            const channel = new BroadcastChannel('quorvel-storage')
            channel.postMessage({ keys: Object.keys(entries) })
            channel.close()
            resolve(undefined)
          }
        }
      }),
    { ...caches, [`inventory_count_pending_sync@${owner}`]: JSON.stringify(queue) },
  )
  await page.locator('.kit-page--top .app-header__back').click()
  const passMs = await page.evaluate(
    ({ url, key }) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now()
        window.__qv.navigator.push(url)
        const deadline = t0 + 120000
        // what the app has stored, as a reload would find it
        const stored = () =>
          new Promise((done) => {
            const open = indexedDB.open('quorvel-storage')
            open.onsuccess = () => {
              const get = open.result.transaction('entries').objectStore('entries').get(key)
              get.onsuccess = () => {
                open.result.close()
                done(get.result)
              }
            }
          })
        const check = async () => {
          if ((await stored()) === '[]') return resolve(performance.now() - t0)
          if (performance.now() > deadline)
            return reject(new Error('the queue did not drain: ' + String(await stored()).slice(0, 300)))
          setTimeout(check, 5)
        }
        void check()
      }),
    { url: LIST, key: `inventory_count_pending_sync@${owner}` },
  )
  const applied = (await (await page.request.get('/server/__demo/inventory/submissions')).json()).data.length

  const result = {
    bench: 'inventory',
    runs: RUNS,
    openFromCacheMs: { lines: BIG_LINES, median: round(median(openSamples)), samples: openSamples },
    stepperMs: { lines: BIG_LINES, median: round(median(stepSamples)), samples: stepSamples },
    syncPassMs: {
      tasks: QUEUED_TASKS,
      linesEach: QUEUED_LINES,
      total: round(passMs),
      perTask: round(passMs / QUEUED_TASKS),
      applied,
    },
    lineCacheChars: cachedBytes,
  }
  console.log(`open a ${BIG_LINES}-line task from the cache: median ${result.openFromCacheMs.median} ms`)
  console.log(`stepper tap on it (saved to the device): median ${result.stepperMs.median} ms`)
  console.log(
    `one sync pass of ${QUEUED_TASKS} queued tasks: ${result.syncPassMs.total} ms (${result.syncPassMs.perTask} ms a task, ${applied} applied; before: ${SYNC_BEFORE_MS} ms, goal ≤ ${SYNC_GOAL_MS} ms) — ${passMs <= SYNC_GOAL_MS ? 'goal met' : 'goal NOT met'}`,
  )
  // every queued task reaches the server exactly once: a hard goal
  if (applied !== QUEUED_TASKS) {
    console.error(`hard goal missed: ${applied} submissions applied for ${QUEUED_TASKS} queued tasks`)
    process.exitCode = HARD_GOAL_MISSED
  }
  console.log(JSON.stringify(result))
} finally {
  await phone.close()
}
