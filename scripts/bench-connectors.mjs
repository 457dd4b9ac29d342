// Server-sent event parsing of the assistant's chat stream: a 10 MB OpenAI-shaped stream
// arriving in 1–64-byte pieces through the parser and the chat decoder, against splitting the
// same stream by hand once it is whole; the largest line the parser held back; and a 1 MiB line
// in small pieces against a parser that re-scans its buffer.
// Run: npx tsx scripts/bench-connectors.mjs [--runs N]
import { performance } from 'node:perf_hooks'
import { SseParser } from '../src/features/zentik-models/connectors/chatStream/sseParser.ts'
import { ChatStreamDecoder } from '../src/features/zentik-models/connectors/chatStream/chatStreamDecoder.ts'
import { median } from './benchSupport.mjs'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(3, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5)
const TARGET = 10 * 1024 * 1024
const MB = 1024 * 1024

function buildStream() {
  const words = ['你好', '世界', '🌏', 'stream', '演示', '回答', '👩‍💻', 'tokens', '，', '。', 'data', '数据']
  const parts = []
  let size = 0
  for (let i = 0; size < TARGET; i++) {
    const content = words[i % words.length] + words[(i * 7) % words.length]
    const line = `data: {"id":"chatcmpl-bench","object":"chat.completion.chunk","created":1767000000,"model":"bench","choices":[{"index":0,"delta":{"content":${JSON.stringify(content)}},"finish_reason":null}]}\n\n`
    parts.push(line)
    size += Buffer.byteLength(line)
    if (i % 500 === 0) parts.push(': keep-alive\n\n')
  }
  parts.push('data: [DONE]\n\n')
  return new TextEncoder().encode(parts.join(''))
}

function pieces(bytes, seed) {
  const out = []
  let s = seed
  for (let at = 0; at < bytes.length;) {
    s = (s * 1103515245 + 12345) % 2147483648
    // the high bits: the low bits of this generator repeat quickly
    const n = 1 + ((s >>> 16) % 64)
    out.push(bytes.subarray(at, at + n))
    at += n
  }
  return out
}

function time(fn) {
  const t0 = performance.now()
  const out = fn()
  return { ms: performance.now() - t0, out }
}

const bytes = buildStream()
const chunks = pieces(bytes, 42)
const mb = bytes.length / MB

const parserOnly = () => {
  const p = new SseParser()
  let n = 0
  for (const c of chunks) n += p.feedBytes(c).length
  n += p.end().length
  return { events: n, peak: p.peakBufferedBytes }
}
const decoderRun = () => {
  const d = new ChatStreamDecoder()
  let tokens = 0
  for (const c of chunks) for (const e of d.pushBytes(c)) if (e.type === 'token') tokens++
  d.end()
  return tokens
}
// the path of the stream transport: its streaming decoder hands text pieces to push()
const decoderTextRun = () => {
  const text = new TextDecoder()
  const d = new ChatStreamDecoder()
  let tokens = 0
  for (const c of chunks) for (const e of d.push(text.decode(c, { stream: true }))) if (e.type === 'token') tokens++
  d.end()
  return tokens
}
// the same stream by hand: gather the pieces, decode once, split into blocks and lines
const byHand = (parseJson) => () => {
  const whole = new Uint8Array(bytes.length)
  let at = 0
  for (const c of chunks) {
    whole.set(c, at)
    at += c.length
  }
  const text = new TextDecoder().decode(whole)
  let n = 0
  for (const line of text.split('\n')) {
    if (!line.startsWith('data: ')) continue
    const data = line.slice(6)
    if (parseJson && data !== '[DONE]') JSON.parse(data)
    n++
  }
  return n
}

// a parser that appends every piece and searches its whole buffer again each time
function rescanningParser(piecesOfLine) {
  let buffer = ''
  const decoder = new TextDecoder()
  let lines = 0
  for (const c of piecesOfLine) {
    buffer += decoder.decode(c, { stream: true })
    let nl
    while ((nl = buffer.indexOf('\n')) !== -1) {
      buffer = buffer.slice(nl + 1)
      lines++
    }
    // a byte cap measured on the whole buffer every time
    if (new TextEncoder().encode(buffer).length > 2 * MB) break
  }
  return lines
}
const longLine = new TextEncoder().encode('data: ' + '演示'.repeat(174000) + '\n\n')
const allLongPieces = pieces(longLine, 7)
let longBytes = 0
const longPieces = allLongPieces.filter((c) => (longBytes += c.length) <= 256 * 1024)
const longPiecesMb = longPieces.reduce((n, c) => n + c.length, 0) / MB

// warm up
parserOnly()
decoderRun()
decoderTextRun()
byHand(false)()
byHand(true)()

const results = {
  parser: [],
  decoder: [],
  decoderText: [],
  handSplit: [],
  handSplitJson: [],
  longOurs: [],
  longRescan: [],
}
let peak = 0
let events = 0
for (let r = 0; r < RUNS; r++) {
  const a = time(parserOnly)
  results.parser.push(a.ms)
  peak = a.out.peak
  events = a.out.events
  results.decoder.push(time(decoderRun).ms)
  results.decoderText.push(time(decoderTextRun).ms)
  results.handSplit.push(time(byHand(false)).ms)
  results.handSplitJson.push(time(byHand(true)).ms)
  results.longOurs.push(
    time(() => {
      const p = new SseParser()
      for (const c of longPieces) p.feedBytes(c)
    }).ms,
  )
  results.longRescan.push(time(() => rescanningParser(longPieces)).ms)
}

const rate = (ms, size = mb) => `${(size / (ms / 1000)).toFixed(1)} MB/s`
console.log(
  `stream: ${mb.toFixed(2)} MB in ${chunks.length} pieces of 1–64 bytes, ${events} events; median of ${RUNS} runs`,
)
console.log(
  `SseParser.feedBytes (events only):      ${median(results.parser).toFixed(1)} ms  ${rate(median(results.parser))}`,
)
console.log(
  `by hand, whole text split into lines:    ${median(results.handSplit).toFixed(1)} ms  ${rate(median(results.handSplit))}`,
)
console.log(
  `ChatStreamDecoder.pushBytes (JSON read): ${median(results.decoder).toFixed(1)} ms  ${rate(median(results.decoder))}`,
)
console.log(
  `ChatStreamDecoder.push (text pieces):   ${median(results.decoderText).toFixed(1)} ms  ${rate(median(results.decoderText))}`,
)
console.log(
  `by hand, split lines + JSON.parse:       ${median(results.handSplitJson).toFixed(1)} ms  ${rate(median(results.handSplitJson))}`,
)
console.log(
  `goal: the decoder at least 50 MB/s both ways, beside the parser's ${rate(median(results.parser))}: ${mb / (Math.max(median(results.decoder), median(results.decoderText)) / 1000) >= 50 ? 'met' : 'NOT met'}`,
)
console.log(`largest buffered line: ${peak} bytes (cap 1048576)`)
console.log(
  `first ${longPiecesMb.toFixed(3)} MB of a 1 MiB line in ${longPieces.length} pieces: ours ${median(results.longOurs).toFixed(1)} ms, re-scanning buffer ${median(results.longRescan).toFixed(1)} ms`,
)
console.log(
  JSON.stringify({
    streamBytes: bytes.length,
    pieces: chunks.length,
    parserMBps: +(mb / (median(results.parser) / 1000)).toFixed(1),
    decoderMBps: +(mb / (median(results.decoder) / 1000)).toFixed(1),
    decoderTextMBps: +(mb / (median(results.decoderText) / 1000)).toFixed(1),
    handSplitMBps: +(mb / (median(results.handSplit) / 1000)).toFixed(1),
    handSplitJsonMBps: +(mb / (median(results.handSplitJson) / 1000)).toFixed(1),
    largestBufferedLineBytes: peak,
    longLineOursMs: +median(results.longOurs).toFixed(1),
    longLineRescanMs: +median(results.longRescan).toFixed(1),
  }),
)
