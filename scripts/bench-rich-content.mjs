// Times the content pipeline (sections + cleaning of every segment) on a ~1 MB article,
// next to DOMPurify in a happy-dom window on the same input (for comparison only).
// Run: npx tsx scripts/bench-rich-content.mjs [--runs N]
import { performance } from 'node:perf_hooks'
import DOMPurifyFactory from 'dompurify'
import { Window } from 'happy-dom'
import { splitIntoSections } from '../src/features/rich-content/htmlSections.ts'
import { segmentSection } from '../src/features/rich-content/segments.ts'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 7 : 7)
const TARGET_BYTES = 1024 * 1024

function chapter(i) {
  const rows = Array.from(
    { length: 12 },
    (_, r) => `<tr><td>${i}-${r}</td><td>项目 ${r}</td><td><strong>${(r * 3.7).toFixed(1)}</strong></td><td><a href="https://kb.test/item/${r}">详情</a></td></tr>`,
  ).join('')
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
  for (let i = 1; html.length < TARGET_BYTES; i++) html += chapter(i)
  return html
}

function median(values) {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function time(fn) {
  const t0 = performance.now()
  const out = fn()
  return { ms: performance.now() - t0, out }
}

const html = buildArticle()
const bytes = Buffer.byteLength(html, 'utf8')

const ours = () => {
  const { sections } = splitIntoSections(html)
  let segments = 0
  for (const s of sections) segments += segmentSection(s.nodes).length
  return segments
}

const window = new Window()
const purify = DOMPurifyFactory(window)
const dompurify = () => purify.sanitize(html).length

// warm up both
ours()
dompurify()

const oursTimes = []
const purifyTimes = []
let segmentCount = 0
for (let r = 0; r < RUNS; r++) {
  const a = time(ours)
  segmentCount = a.out
  oursTimes.push(a.ms)
  purifyTimes.push(time(dompurify).ms)
}
await window.happyDOM.close()

const oursMs = Number(median(oursTimes).toFixed(2))
const purifyMs = Number(median(purifyTimes).toFixed(2))
const ratio = Number((oursMs / purifyMs).toFixed(3))

console.log(`article: ${(bytes / 1024).toFixed(0)} KB, ${segmentCount} segments, ${RUNS} runs`)
console.log(`sections + cleaning: median ${oursMs} ms`)
console.log(`DOMPurify (happy-dom): median ${purifyMs} ms`)
console.log(`ratio (ours / DOMPurify): ${ratio}`)
console.log(JSON.stringify({ bench: 'rich-content', bytes, runs: RUNS, segments: segmentCount, medianMs: oursMs, dompurifyMedianMs: purifyMs, ratio }))
