/*
 * Feeds the stream reader the same bytes in different pieces and compares the report text, the
 * recorded error and the longest line held. Fixed cases come first: one sample cut in many places,
 * then single rules about lines. The last group generates streams, some with broken UTF-8, and
 * compares the reader with a plain reference that decodes the whole stream at once. A line counts
 * only once its line feed has arrived, so an input without a final one loses its last line.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createAnalysisSseParser, streamErrorText, type RecordedStreamError } from './analysisSse'

const encoder = new TextEncoder()

// named events, a comment, CRLF lines, an emoji (4 bytes), CJK (3 bytes each), raw text, a number,
// the done event, and a last line without its line feed
const SAMPLE =
  ': 演示\n' +
  'event: progress\ndata: {"stage":"读取","n":3}\n\n' +
  'data: "# 邮件分析报告\\n"\n\n' +
  'event: message\r\ndata: "- [ ] 回复王芳😀"\r\n\r\n' +
  'id: 7\ndata:  纯文本 raw  \n\n' +
  'data: 42\n\n' +
  'event: done\ndata: {"chars":9}\n\n' +
  'data: "尾巴"'
/**
 * The progress object, the number 42 and the done data add nothing, and the tail is absent because
 * its line never ends. The raw text loses its outer blanks but keeps the inner one.
 */
const EXPECTED = '# 邮件分析报告\n- [ ] 回复王芳😀纯文本 raw'
const BYTES = encoder.encode(SAMPLE)

/**
 * Ending the parser discards the unfinished line but leaves `content` and `error` readable, so
 * callers can inspect both afterwards.
 */
function parse(chunks: Uint8Array[]) {
  const pieces: string[] = []
  const parser = createAnalysisSseParser((t) => pieces.push(t))
  for (const c of chunks) parser.feed(c)
  parser.end()
  return { parser, pieces }
}

/**
 * Cuts must ascend. Cuts 2 and 5 in 9 bytes give the ranges 0 to 2, 2 to 5 and 5 to 9, as views on
 * the same buffer.
 */
function split(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  const out: Uint8Array[] = []
  let at = 0
  for (const cut of [...cuts, bytes.length]) {
    out.push(bytes.subarray(at, cut))
    at = cut
  }
  return out
}

/**
 * The last piece may be shorter: `subarray` clamps an end beyond the buffer.
 */
const everyN = (n: number): Uint8Array[] =>
  Array.from({ length: Math.ceil(BYTES.length / n) }, (_, i) => BYTES.subarray(i * n, i * n + n))

describe('chunkings of one stream', () => {
  it.each([
    ['one piece', [BYTES]],
    ['every byte alone', everyN(1)],
    ['pieces of 2 bytes', everyN(2)],
    ['pieces of 5 bytes', everyN(5)],
    ['pieces of 7 bytes', everyN(7)],
    ['pieces of 13 bytes', everyN(13)],
  ])('%s gives the same report', (_label, chunks) => {
    const { parser, pieces } = parse(chunks)
    expect(parser.content).toBe(EXPECTED)
    expect(pieces.join('')).toBe(EXPECTED)
    expect(parser.error).toBeNull()
  })

  it('every split point into two pieces, and every pair into three, keeps every character whole', () => {
    // Failing cuts are collected instead of asserted one by one, so a failure lists them all.
    const wrong: string[] = []
    for (let a = 1; a < BYTES.length; a++) {
      const two = parse(split(BYTES, [a]))
      // U+FFFD is what the decoder puts in place of broken bytes. The sample contains none, so
      // finding one means a character was decoded in halves.
      if (two.parser.content !== EXPECTED || two.pieces.some((p) => p.includes('\uFFFD'))) wrong.push(`${a}`)
      for (let b = a + 1; b < BYTES.length; b += 3) {
        if (parse(split(BYTES, [a, b])).parser.content !== EXPECTED) wrong.push(`${a},${b}`)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('lines', () => {
  it('reads a data line split across two reads once, when its line feed arrives', () => {
    const pieces: string[] = []
    const parser = createAnalysisSseParser((t) => pieces.push(t))
    parser.feed(encoder.encode('data: "半'))
    parser.feed(encoder.encode('行"'))
    expect(pieces).toEqual([])
    parser.feed(encoder.encode('\n'))
    expect(pieces).toEqual(['半行'])
  })

  // Text that fails to parse as JSON is kept raw, quotes included. The 1300 pieces fill two
  // batches of 512, and the remaining 276 are joined when `content` is read, so the last case
  // covers both ways of joining.
  it.each([
    ['a JSON string holding a line feed adds both lines', 'data: "第一行\\n第二行"\n', '第一行\n第二行'],
    ['a payload that is not JSON adds its text, trimmed', 'data:   未加引号的文本   \n', '未加引号的文本'],
    ['an escaped quote in a JSON string is read', 'data: "说\\"好\\""\n', '说"好"'],
    ['a bare quote inside makes it raw text', 'data: "a"b"\n', '"a"b"'],
    ['a raw tab inside makes it raw text', 'data: "a\tb"\n', '"a\tb"'],
    ['an empty JSON string adds nothing', 'data: ""\n', ''],
    ['a JSON number adds nothing', 'data: 12\n', ''],
    ['a JSON object adds nothing', 'data: {"a":1}\n', ''],
    ['"data:" without its blank is ignored', 'data:"x"\n', ''],
    ['an event name applies to the one data line after it', 'event: done\ndata: "x"\ndata: "y"\n', 'y'],
    ['comments, ids and retries are ignored', ': hi\nid: 1\nretry: 10\ndata: "z"\n', 'z'],
    ['a last line without a line feed is never read', 'data: "a"\ndata: "b"', 'a'],
    ['blanks of any kind around the line and its value are dropped', '\u00a0data: \u3000"宽"\u3000\r\n', '宽'],
    [
      'a report of more pieces than one batch reads whole and in order',
      Array.from({ length: 1300 }, (_, i) => `data: "${i},"\n`).join(''),
      Array.from({ length: 1300 }, (_, i) => `${i},`).join(''),
    ],
  ])('%s', (_label, text, content) => {
    const { parser } = parse([encoder.encode(text)])
    expect(parser.content).toBe(content)
  })

  // The data line after an event name uses that name up, which is why the second one is report
  // text again.
  it('records an error event; a data line after it counts as report text again', () => {
    const { parser } = parse([encoder.encode('data: "前"\nevent: error\ndata: "服务出错"\ndata: "后"\n')])
    expect(parser.content).toBe('前后')
    expect(parser.error && streamErrorText(parser.error)).toBe('服务出错')
  })

  it.each([
    ['a JSON string', 'data: "坏了"', '坏了'],
    ['raw text', 'data: 坏了 raw', '坏了 raw'],
    ['an object with a message', 'data: {"message":"额度不足","code":7}', '额度不足'],
    ['another object', 'data: {"code":7}', '{"code":7}'],
  ])('the message of an error event of %s', (_label, line, message) => {
    const { parser } = parse([encoder.encode(`event: error\n${line}\n`)])
    expect(parser.error && streamErrorText(parser.error)).toBe(message)
  })

  it('holds no more than the unfinished line', () => {
    const { parser } = parse(everyN(3))
    // String lengths are UTF-16 units, the same measure as `maxBuffered`; a carriage return
    // counts, since it is held until the line feed comes.
    const longest = Math.max(...SAMPLE.split('\n').map((l) => l.length))
    expect(parser.maxBuffered).toBeLessThanOrEqual(longest)
    expect(parser.maxBuffered).toBeGreaterThan(0)
  })
})

describe('any stream in any pieces', () => {
  // what the reader must give: the whole stream decoded at once, its lines read one by one
  function reference(bytes: Uint8Array, cuts: number[]) {
    // Decoding in one go also drops a leading byte order mark and replaces invalid bytes, so the
    // parser has to match both.
    const lines = new TextDecoder().decode(bytes).split('\n')
    // Drops what follows the last line feed, which is an empty string when the stream ends with
    // one.
    lines.pop()
    const pieces: string[] = []
    let name = ''
    let error: RecordedStreamError | null = null
    // The wrapper object tells a parsed JSON `null` from text that failed to parse.
    const json = (text: string): { value: unknown } | null => {
      try {
        return { value: JSON.parse(text) }
      } catch {
        return null
      }
    }
    for (const raw of lines) {
      const line = raw.replace(/\r+$/, '').trim()
      if (line.startsWith('event: ')) name = line.slice(7).trim()
      if (!line.startsWith('data: ')) continue
      const payload = line.slice(6).trim()
      // The name is cleared before the done check, so a skipped data line uses it up as well.
      const named = name
      name = ''
      if (named === 'done') continue
      const parsed = json(payload)
      if (named === 'error') error = { value: parsed ? parsed.value : payload }
      else {
        const piece = parsed ? (typeof parsed.value === 'string' ? parsed.value : '') : payload
        if (piece) pieces.push(piece)
      }
    }
    // the unfinished line after each piece, as a streaming decoder has it, and at the end
    let maxBuffered = 0
    // In streaming mode a character cut short adds nothing until it is complete. Without a line
    // feed `lastIndexOf` gives -1, and the subtraction leaves the full length.
    for (const cut of [...cuts, bytes.length]) {
      const text = new TextDecoder().decode(bytes.subarray(0, cut), { stream: true })
      maxBuffered = Math.max(maxBuffered, text.length - text.lastIndexOf('\n') - 1)
    }
    // Decoded without streaming, a character cut off at the very end now counts as a replacement,
    // as it does in the parser's `end`.
    const whole = new TextDecoder().decode(bytes)
    maxBuffered = Math.max(maxBuffered, whole.length - whole.lastIndexOf('\n') - 1)
    return { pieces, error, maxBuffered }
  }

  const line = fc.constantFrom(
    'data: "你好"',
    'data: "a\\nb\\t\\"c\\"\\\\\\/"',
    'data: "\\u4f60\\ud83d"',
    'data: "ab\\"',
    'data: "a"b"',
    'data: "\u0001"',
    'data: ""',
    'data: "😀 ok"',
    'data: {"n":1}',
    'data: 7',
    'data:  raw 文本 ',
    'data:"x"',
    '\u00a0data: \u3000"宽"',
    'event: message',
    'event:  error ',
    'event: done',
    'event: 进度',
    ': comment',
    'id: 1',
    '',
    ' ',
  )
  // bytes that are no UTF-8, or a character cut short
  const badBytes = fc.constantFrom(
    [0xff],
    [0xe4],
    [0xe4, 0xbd],
    [0xed, 0xa0, 0x80],
    [0xf0, 0x9f],
    [0xc0, 0x80],
    [0xc3, 0x41],
    [0xe4, 0x41, 0x80],
    [0xe4, 0xbd, 0x41],
    [0xf4, 0x90, 0x80, 0x80],
  )
  const lineEnd = fc.constantFrom('\n', '\r\n', '\r\r\n')
  const concat = (...parts: ArrayLike<number>[]) => {
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
    let at = 0
    for (const p of parts) {
      bytes.set(p, at)
      at += p.length
    }
    return bytes
  }
  // By weight, eight parts in ten are well-formed lines. Bad bytes on their own carry no line
  // feed, so they run into whatever follows; the third kind puts them inside a quoted string.
  const part = fc.oneof(
    { weight: 8, arbitrary: fc.tuple(line, lineEnd).map(([l, end]) => encoder.encode(l + end)) },
    { weight: 1, arbitrary: badBytes.map((b) => new Uint8Array(b)) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(badBytes, lineEnd)
        .map(([b, end]) => concat(encoder.encode('data: "文'), b, encoder.encode('字"' + end))),
    },
  )
  // Cuts are drawn after the bytes because their range depends on the length. The inner `Math.max`
  // keeps that range valid for a stream of no bytes or one.
  const streams = fc
    .tuple(fc.boolean(), fc.array(part, { maxLength: 24 }))
    .map(([mark, parts]) => concat(...(mark ? [[0xef, 0xbb, 0xbf]] : []), ...parts))
    .chain((bytes) =>
      fc.tuple(
        fc.constant(bytes),
        fc.uniqueArray(fc.integer({ min: 1, max: Math.max(1, bytes.length - 1) }), { maxLength: 12 }),
      ),
    )

  it('reads the same report, error and pieces as the whole stream decoded at once', () => {
    fc.assert(
      fc.property(streams, ([bytes, cutList]) => {
        // In such a tiny stream the cut at 1 is not inside it and is dropped; the rest are sorted
        // for `split`.
        const cuts = cutList.filter((c) => c < bytes.length).sort((a, b) => a - b)
        const { parser, pieces } = parse(split(bytes, cuts))
        const expected = reference(bytes, cuts)
        // Comparing the lists, not just the joined text, also pins how the text is divided among
        // callbacks.
        expect(pieces).toEqual(expected.pieces)
        expect(parser.content).toBe(expected.pieces.join(''))
        expect(parser.error).toEqual(expected.error)
        expect(parser.maxBuffered).toBe(expected.maxBuffered)
      }),
      { numRuns: 500 },
    )
  })
})
