// The large-table grid with 100,000 rows × 12 columns in headless Chromium on a phone-sized
// page: time from the cell HTML to the first rows drawn, the grid's own work in each frame of a
// scripted fling from the top to the last row (median and 95th percentile; goal: p95 within one
// 16.7 ms frame), and how many row elements are alive meanwhile (bounded by the window and its
// pool, not by the rows). The frame intervals are printed beside it: headless Chromium paces
// them at 60 Hz whatever the grid does, so they say little of its cost.
// Run: npx tsx scripts/bench-large-table.mjs [--rows N]
import { loadavg } from 'node:os'
import { chromium } from '@playwright/test'
import { browserBundle } from './browserBundle.mjs'
import { chromiumArgs, findChromium } from './chromium.mjs'

const rowsArg = process.argv.indexOf('--rows')
const ROWS = rowsArg > 0 ? Number(process.argv[rowsArg + 1]) || 100_000 : 100_000
const COLUMNS = 12
const FRAME_GOAL_MS = 16.7

const executablePath = findChromium()
if (!executablePath) {
  console.log(JSON.stringify({ bench: 'large-table', skipped: 'no chromium found (set CHROMIUM_PATH)' }))
  process.exit(0)
}

const bundle = await browserBundle(new URL('./bench-fixtures/large-table/entry.ts', import.meta.url), 'QvGrid')
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
let result
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0;font-family:sans-serif"><div id="host"></div></body></html>',
  )
  // the grid's own frame callbacks are timed; the fling below drives frames with the original
  await page.addScriptTag({
    content:
      'window.__frame = window.requestAnimationFrame.bind(window); window.__gridMs = [];' +
      'window.requestAnimationFrame = (cb) => window.__frame((t) => { const s = performance.now(); cb(t); window.__gridFrameMs += performance.now() - s });' +
      'window.__gridFrameMs = 0;',
  })
  await page.addScriptTag({ content: bundle })
  result = await page.evaluate(
    async ({ rows, columns }) => {
      const { createLargeTableModel, createLargeTableGrid } = window.QvGrid
      const frame = () => new Promise((r) => window.__frame(r))
      const header = Array.from({ length: columns }, (_, c) => `列 ${c + 1}`)
      const body = new Array(rows)
      for (let r = 0; r < rows; r++) {
        const row = new Array(columns)
        for (let c = 0; c < columns; c++) {
          row[c] =
            c === 0
              ? `QV-${String(r + 1).padStart(6, '0')}`
              : c === 1
                ? `物料 ${r + 1}`
                : c === 11 && r % 50 === 0
                  ? `<a href="https://docs.test/${r}">说明</a>`
                  : String(((r + 1) * (c + 3)) % 10007)
        }
        body[r] = row
      }
      const labels = {
        rowsColumns: '{rows} 行 × {cols} 列',
        find: '查找',
        findPlaceholder: '在表格中查找',
        wrap: '自动换行',
        viewerFindHint: '',
      }
      const host = document.getElementById('host')
      await frame()
      const t0 = performance.now()
      const model = createLargeTableModel(header, body)
      const tModel = performance.now()
      createLargeTableGrid(host, { model, labels, wrap: true })
      const tBuilt = performance.now()
      // drawn: the frame after the build has been painted
      await frame()
      await frame()
      const tDrawn = performance.now()
      const viewport = host.querySelector('.wlt-viewport')
      // the end moves while rows are measured on the way
      const end = () => viewport.scrollHeight - viewport.clientHeight
      // a fling: fast at once, slowing down, until the last row is in view
      const times = []
      let maxRows = 0
      let pos = 0
      let velocity = Math.max(4000, end() / 90)
      const work = []
      // the grid's scroll listeners run before the frame's callbacks, and are its work of that
      // frame: timed from a capturing listener (before the viewport's own) to one added after them
      const onScroll = () => {
        window.__scrollStart = performance.now()
      }
      document.addEventListener('scroll', onScroll, { passive: true, capture: true })
      const afterScroll = () => {
        if (window.__scrollStart !== undefined) window.__gridFrameMs += performance.now() - window.__scrollStart
        window.__scrollStart = undefined
      }
      viewport.addEventListener('scroll', afterScroll, { passive: true })
      let last = await frame()
      while (pos < end()) {
        pos = Math.min(end(), pos + velocity)
        velocity = Math.max(1500, velocity * 0.985)
        viewport.scrollTop = pos
        window.__gridFrameMs = 0
        const now = await frame()
        work.push(window.__gridFrameMs)
        times.push(now - last)
        last = now
        maxRows = Math.max(maxRows, host.querySelectorAll('.wlt-row').length)
      }
      for (let settle = 0; settle < 5; settle++) {
        viewport.scrollTop = end()
        await frame()
      }
      const lastRow = host.querySelector(`.wlt-row[data-row="${rows - 1}"]`)
      return {
        modelMs: tModel - t0,
        buildMs: tBuilt - tModel,
        firstRowsMs: tDrawn - t0,
        frames: times,
        script: work,
        maxRows,
        rowsAtEnd: host.querySelectorAll('.wlt-row').length,
        lastRowShown:
          !!lastRow && lastRow.getBoundingClientRect().bottom <= viewport.getBoundingClientRect().bottom + 1,
        scrollHeight: viewport.scrollHeight,
      }
    },
    { rows: ROWS, columns: COLUMNS },
  )
} finally {
  await browser.close()
}

const quantile = (xs, q) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0
}
const round = (x) => Math.round(x * 10) / 10
// frame timestamps jitter by a few tenths of a millisecond around the 16.7 ms vsync
const VSYNC_JITTER_MS = 0.5
const p95 = quantile(result.frames, 0.95)
const workP95 = quantile(result.script, 0.95)
const out = {
  bench: 'large-table',
  rows: ROWS,
  columns: COLUMNS,
  modelMs: round(result.modelMs),
  buildMs: round(result.buildMs),
  firstRowsMs: round(result.firstRowsMs),
  flingFrames: result.frames.length,
  gridWorkMedianMs: round(quantile(result.script, 0.5)),
  gridWorkP95Ms: round(workP95),
  gridWorkMaxMs: round(Math.max(...result.script)),
  frameGoalMs: FRAME_GOAL_MS,
  frameGoalMet: workP95 <= FRAME_GOAL_MS,
  frameIntervalMedianMs: round(quantile(result.frames, 0.5)),
  frameIntervalP95Ms: round(p95),
  framesOverOneVsync: result.frames.filter((t) => t > FRAME_GOAL_MS + VSYNC_JITTER_MS).length,
  rowElementsMax: result.maxRows,
  rowElementsAtEnd: result.rowsAtEnd,
  lastRowShown: result.lastRowShown,
  loadAverage: round(loadavg()[0]),
}
console.log(
  `grid ${ROWS} × ${COLUMNS}: model ${out.modelMs} ms, grid built ${out.buildMs} ms, first rows drawn after ${out.firstRowsMs} ms`,
)
console.log(
  `fling to the end, ${out.flingFrames} frames: the grid's own work per frame median ${out.gridWorkMedianMs} ms, p95 ${out.gridWorkP95Ms} ms, longest ${out.gridWorkMaxMs} ms ` +
    `(goal p95 ≤ ${FRAME_GOAL_MS} ms) — ${out.frameGoalMet ? 'goal met' : 'goal NOT met'}`,
)
console.log(
  `  frame intervals (paced by the 60 Hz clock): median ${out.frameIntervalMedianMs} ms, p95 ${out.frameIntervalP95Ms} ms, ${out.framesOverOneVsync} over one vsync`,
)
console.log(
  `row elements alive: at most ${out.rowElementsMax} (${out.rowElementsAtEnd} at the end); last row shown: ${out.lastRowShown}; load average ${out.loadAverage}`,
)
console.log(JSON.stringify(out))
