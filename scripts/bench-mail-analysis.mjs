// Parse throughput of the mail analysis stream reader: 10 MB of server-sent events (CJK and
// ASCII report text in JSON strings, named events, comments) fed in small uneven chunks, as a
// network delivers them. Prints MB/s (median of the runs) and the largest unfinished line held.
// Run: npx tsx scripts/bench-mail-analysis.mjs [--runs N]
import { performance } from 'node:perf_hooks'
import { createAnalysisSseParser } from '../src/features/mail/analysis/analysisSse.ts'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(3, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5)
const TARGET_BYTES = 10 * 1024 * 1024

const words = [
  '回复王芳关于季度预算审批的邮件',
  'Weekly report from Alice',
  '合同续签确认😀',
  '- [ ] 跟进 **客户反馈**\n',
  '## 分类总结\n',
  '`预算表.xlsx` ',
]
const frames = []
let size = 0
for (let i = 0; size < TARGET_BYTES; i++) {
  const text = words[i % words.length]
  const frame =
    i % 50 === 0
      ? `: keep-alive ${i}\n\nevent: progress\ndata: {"n":${i}}\n\n`
      : i % 7 === 0
        ? `event: message\r\ndata: ${JSON.stringify(text)}\r\n\r\n`
        : `data: ${JSON.stringify(text)}\n\n`
  frames.push(frame)
  size += Buffer.byteLength(frame)
}
const bytes = new TextEncoder().encode(frames.join(''))
// chunks of 7 to 61 bytes: lines and characters are cut everywhere
const chunks = []
for (let at = 0, n = 0; at < bytes.length; n++) {
  const next = Math.min(bytes.length, at + 7 + ((n * 13) % 55))
  chunks.push(bytes.subarray(at, next))
  at = next
}

function once() {
  let received = 0
  const parser = createAnalysisSseParser((t) => {
    received += t.length
  })
  const t0 = performance.now()
  for (const c of chunks) parser.feed(c)
  parser.end()
  return { ms: performance.now() - t0, received, maxBuffered: parser.maxBuffered }
}

once() // warm up
const results = Array.from({ length: RUNS }, once)
const times = results.map((r) => r.ms).sort((a, b) => a - b)
const median = times[Math.floor(times.length / 2)]
const mb = bytes.length / (1024 * 1024)
console.log(
  `mail analysis stream: ${mb.toFixed(1)} MB in ${chunks.length} chunks (7–61 bytes), ${results[0].received} characters of report`,
)
console.log(
  `parse throughput (median of ${RUNS}): ${(mb / (median / 1000)).toFixed(1)} MB/s (${median.toFixed(0)} ms; goal ≥ 50 MB/s: ${mb / (median / 1000) >= 50 ? 'met' : 'NOT met'})`,
)
console.log(`largest unfinished line buffered: ${Math.max(...results.map((r) => r.maxBuffered))} characters`)
