// Web page reading: HTML-to-text throughput on a 512,000-character article page, the same step
// on adversarial pages (an unclosed <script, 100,000 "<", a 512,000-character attribute), and
// link detection on a long pasted question. Median of several runs each.
// Run: npx tsx scripts/bench-web-reading.mjs [--runs N]
import { performance } from 'node:perf_hooks'
import { detectWall, htmlToText } from '../src/features/zentik-engine/tools/web/htmlText.ts'
import { detectReadLinks } from '../src/features/zentik-engine/tools/web/linkDetection.ts'
import { median } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
/**
 * A missing flag, a non-numeric value or 0 gives 9 runs, and anything below 3 is raised to 3, so
 * `--runs 1` still takes three samples.
 */
const RUNS = Math.max(3, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 9 : 9)
const PAGE_CHARS = 512_000

function articlePage() {
  const head =
    '<!DOCTYPE html><html><head><title>Bench &amp; article</title><style>p{margin:0}</style><script>window.x = "<p>no</p>"</script></head><body><nav><a href="/">Home</a></nav><main>'
  const block = (i) =>
    `<section id="s${i}"><h2>Section ${i}</h2><p class="lead">Readable text with <b>bold</b>, <a href="https://example.com/${i}">a link</a>, &ldquo;quotes&rdquo; and 中文内容 &#x1F600;.</p>` +
    `<!-- note ${i} --><ul><li>one</li><li>two&nbsp;items</li></ul><script>track(${i})</script><br/></section>`
  let html = head
  // Sections are added until the text reaches at least 511,960 characters, so the last one may run
  // past the limit; the slice below then caps the page at 512,000, possibly in the middle of a
  // tag.
  for (let i = 0; html.length < PAGE_CHARS - 40; i++) html += block(i)
  return (html + '</main></body></html>').slice(0, PAGE_CHARS)
}

function measure(fn) {
  // An untimed first call keeps warm-up cost out of the samples.
  fn()
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    fn()
    times.push(performance.now() - t0)
  }
  return median(times)
}

const page = articlePage()
/**
 * The HTML is built once, when the closure is made, so only the text extraction and the wall check
 * on its result are timed.
 */
const toText = (html) => () => detectWall(html, htmlToText(html).text)
const results = {
  pageChars: page.length,
  articleMs: measure(toText(page)),
  unclosedScriptMs: measure(toText('<p>x</p><script' + ' a'.repeat(PAGE_CHARS / 2))),
  hundredThousandLtMs: measure(toText('<'.repeat(100_000))),
  longAttributeMs: measure(toText(`<div data-x="${'a'.repeat(PAGE_CHARS)}">x</div>`)),
  linkDetection100kMs: measure(() => detectReadLinks('see example.com and https://a.example/x, 读取 '.repeat(2_500))),
}
// Computed before the loop below rounds the times. It counts characters, not bytes: 512,000 in 8
// ms gives 0.512 / 0.008 = 64.0.
results.articleMbPerSecond = Number((page.length / 1e6 / (results.articleMs / 1000)).toFixed(1))
for (const [k, v] of Object.entries(results))
  if (typeof v === 'number' && k.endsWith('Ms')) results[k] = Number(v.toFixed(2))
console.log(JSON.stringify(results, null, 2))
