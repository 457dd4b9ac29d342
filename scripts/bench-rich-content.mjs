// Times the content pipeline (sections + cleaning of every segment) on a ~1 MB article in
// Node, and compares it with DOMPurify on the same input inside headless Chromium, where
// DOMPurify runs on the browser's own parser (a simulated DOM would make it look slower).
// Run: npx tsx scripts/bench-rich-content.mjs [--runs N]
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { splitIntoSections } from '../src/features/rich-content/htmlSections.ts'
import { segmentSection } from '../src/features/rich-content/segments.ts'
import { browserBundle } from './browserBundle.mjs'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { median } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
/**
 * A missing or unreadable count, or 0, falls back to 7, and smaller counts are raised to 5, so
 * `--runs 3` runs 5 times.
 */
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 7 : 7)
const TARGET_BYTES = 1024 * 1024

/**
 * The markup depends on `i` alone, so every run and both cleaners get the same text. Besides
 * ordinary content it holds things a cleaner must act on: an inline handler and style, a
 * `javascript:` link and an editor comment.
 */
function chapter(i) {
  const rows = Array.from(
    { length: 12 },
    (_, r) =>
      `<tr><td>${i}-${r}</td><td>项目 ${r}</td><td><strong>${(r * 3.7).toFixed(1)}</strong></td><td><a href="https://kb.test/item/${r}">详情</a></td></tr>`,
  ).join('')
  // Everything up to the closing backtick is input text, so reindenting it changes what is
  // measured. The doubled backslash in the formula comes out as a single one.
  return `
<h2 id="chapter-${i}">第 ${i} 章 Workflow approvals</h2>
<p>Approvals move a <em>task</em> through its nodes; see <a href="#chapter-${i + 1}">the next chapter</a> or
<a href="https://docs.example.test/guide/${i}" title="guide">the guide</a>. 审批人可以在<code>任务详情</code>页面中通过或驳回。</p>
<ul><li>Start from the <strong>definition list</strong>.</li><li>Fill the form, then submit.<ul><li>Drafts are kept.</li></ul></li><li>Follow the runtime banner.</li></ul>
<h3>Example ${i}</h3>
<pre><code class="language-ts">export async function approve(taskId: string, comment = '') {
  const result = await api.post('/api/v1/workflow/task/' + taskId + '/approve', { pass: true, comment })
  return result.data ?? null // ${i}
}</code></pre>
<blockquote><p>[!NOTE]
Operations may finish later; the banner shows their progress.</p></blockquote>
<p onclick="track(${i})" style="color:red">A paragraph with an inline handler and style, a formula
<span data-qv-node="math">\\frac{a_${i}}{b^2}</span>, and an image:</p>
<p><img src="https://img.example.test/figures/${i}.png" alt="Figure ${i}" width="640" height="360"></p>
<table class="data"><thead><tr><th>编号</th><th>名称</th><th>数值</th><th>链接</th></tr></thead><tbody>${rows}</tbody></table>
<details><summary>Notes ${i}</summary><p>Hidden details with <a href="javascript:alert(${i})">a bad link</a>.</p></details>
<ol><li>Step one</li><li>Step two with <kbd>Ctrl</kbd>+<kbd>S</kbd></li></ol>
<div class="callout"><p>Ordinary container text, <span class="hl">highlighted</span>.</p><!-- editor comment --></div>`
}

function buildArticle() {
  let html = '<p>Lead paragraph of the knowledge-base article.</p>'
  // `html.length` counts UTF-16 units, not bytes. The Chinese characters take three bytes each in
  // UTF-8, so the article's byte size ends up above the target, and the last chapter is added
  // whole.
  for (let i = 1; html.length < TARGET_BYTES; i++) html += chapter(i)
  return html
}

function time(fn) {
  const t0 = performance.now()
  const out = fn()
  return { ms: performance.now() - t0, out }
}

const html = buildArticle()
const bytes = Buffer.byteLength(html, 'utf8')

/**
 * One full pass: the article is split into sections, then each section's nodes into segments. The
 * total is returned so that the report can show how much was produced.
 */
const ours = () => {
  const { sections } = splitIntoSections(html)
  let segments = 0
  for (const s of sections) segments += segmentSection(s.nodes).length
  return segments
}

// warm up
ours()
const nodeTimes = []
let segmentCount = 0
for (let r = 0; r < RUNS; r++) {
  const a = time(ours)
  // The input never changes, so keeping the count of the last run is enough.
  segmentCount = a.out
  nodeTimes.push(a.ms)
}
const nodeMs = Number(median(nodeTimes).toFixed(2))
console.log(`article: ${(bytes / 1024).toFixed(0)} KB, ${segmentCount} segments, ${RUNS} runs`)
console.log(`sections + cleaning in Node: median ${nodeMs} ms`)

const executablePath = findChromium()
// Without a browser the Node figure is still printed, in a JSON line that has no `medianMs`,
// `dompurifyMedianMs` or `ratio`, and the exit code stays 0. A reader of the output has to allow
// for both shapes.
if (!executablePath) {
  console.log(
    JSON.stringify({
      bench: 'rich-content',
      bytes,
      runs: RUNS,
      segments: segmentCount,
      nodeMedianMs: nodeMs,
      chromium: 'skipped: no chromium found (set CHROMIUM_PATH)',
    }),
  )
  process.exit(0)
}

// both cleaners in one page, alternating runs, on the same article text
const bundle = await browserBundle(new URL('./bench-fixtures/large-table/clean-entry.ts', import.meta.url), 'QvClean')
const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
/**
 * Declared outside the `try` so the timings can still be read after the browser has closed.
 */
let inBrowser
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><html><head></head><body></body></html>')
  // Loaded as a plain script, DOMPurify puts itself on `window`, where the timed code looks for
  // it. Both scripts must be in the page before the evaluate call.
  await page.addScriptTag({
    path: fileURLToPath(new URL('../node_modules/dompurify/dist/purify.min.js', import.meta.url)),
  })
  await page.addScriptTag({ content: bundle })
  // Playwright sends this function to the page as source text, so it can't see the variables of
  // this module. The article and run count go in as an argument, `time` is defined again inside,
  // and the result must be serializable.
  inBrowser = await page.evaluate(
    ({ html, runs }) => {
      const time = (fn) => {
        const t0 = performance.now()
        fn()
        return performance.now() - t0
      }
      const oursRun = () => window.QvClean.cleanArticle(html)
      const purifyRun = () => window.DOMPurify.sanitize(html).length
      // One untimed call of each, so neither cleaner's first run in the page counts.
      oursRun()
      purifyRun()
      const a = []
      const b = []
      // Each turn times both cleaners, so a slow spell of the machine weighs on both lists and
      // disturbs the ratio less.
      for (let r = 0; r < runs; r++) {
        a.push(time(oursRun))
        b.push(time(purifyRun))
      }
      return { ours: a, purify: b }
    },
    { html, runs: RUNS },
  )
} finally {
  // Runs on failure too; the error then carries on and no comparison is printed.
  await browser.close()
}

const oursMs = Number(median(inBrowser.ours).toFixed(2))
const purifyMs = Number(median(inBrowser.purify).toFixed(2))
/**
 * Below 1 means the app's pipeline is the faster: 30 ms against 40 ms gives 0.75. It is taken from
 * the medians already rounded to two decimals.
 */
const ratio = Number((oursMs / purifyMs).toFixed(3))
console.log(`sections + cleaning in Chromium: median ${oursMs} ms`)
console.log(`DOMPurify in Chromium: median ${purifyMs} ms`)
console.log(`ratio (ours / DOMPurify, both in Chromium): ${ratio}`)
// `medianMs` is the pipeline's time in Chromium, the one to set beside `dompurifyMedianMs`;
// `nodeMedianMs` comes from another runtime and has no part in the ratio.
console.log(
  JSON.stringify({
    bench: 'rich-content',
    bytes,
    runs: RUNS,
    segments: segmentCount,
    nodeMedianMs: nodeMs,
    medianMs: oursMs,
    dompurifyMedianMs: purifyMs,
    ratio,
  }),
)
