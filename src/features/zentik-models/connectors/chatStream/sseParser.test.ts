/*
 * Feeds SseParser with text and byte pieces and compares the records it returns with exact
 * expected lists. One group covers how lines and blocks become events, the next the cap on an
 * unfinished line, the last the decoding of bytes. Most cases turn on where a piece is cut,
 * because the parser carries an open line, an open block and a surrogate half from one call to the
 * next. A parser that has failed stays failed, so each case starts with a new one.
 */
import { describe, expect, it } from 'vitest'
import { SSE_LINE_CAP_BYTES, SseParser, type SseEvent } from './sseParser'

/**
 * Joins what every feed returns with what end() flushes, so the expected lists show the order of
 * events but not which call gave them.
 */
function parse(...pieces: string[]): SseEvent[] {
  const p = new SseParser()
  return [...pieces.flatMap((t) => p.feed(t)), ...p.end()]
}

describe('SseParser lines and blocks', () => {
  // Each row is a name, the pieces in feeding order and the whole expected list. In the last row
  // the held "data: a\r" loses its CR only when the next piece brings the line feed; the CR after
  // that makes a blank line, which closes the block.
  it.each<[string, string[], SseEvent[]]>([
    ['a data block', ['data: hi\n\n'], [{ data: 'hi' }]],
    ['CRLF like LF', ['data: a\r\n\r\ndata: b\r\n\r\n'], [{ data: 'a' }, { data: 'b' }]],
    ['a lone CR ends no line', ['data: a\rdata: b\n\n'], [{ data: 'a\rdata: b' }]],
    ['two data lines joined by a line feed', ['data: one\ndata: two\n\n'], [{ data: 'one\ntwo' }]],
    ['the last event name of the block', ['event: a\nevent: b\ndata: x\n\n'], [{ event: 'b', data: 'x' }]],
    ['an event name without data yields nothing', ['event: ping\n\n'], []],
    [
      'a comment at once, trimmed',
      [':  keep-alive  \ndata: x\n\n'],
      [{ event: 'comment', data: 'keep-alive' }, { data: 'x' }],
    ],
    ['one leading blank dropped, the second kept', ['data:  two\n\n'], [{ data: ' two' }]],
    ['no blank after the colon', ['data:x\n\n'], [{ data: 'x' }]],
    ['a field without colon is a name with an empty value', ['data\n\n'], [{ data: '' }]],
    ['id, retry and unknown fields are ignored', ['id: 7\nretry: 10\nfoo: bar\ndata: x\n\n'], [{ data: 'x' }]],
    ['end() flushes the last line and block', ['data: tail'], [{ data: 'tail' }]],
    ['end() drops one CR of the last line', ['data: tail\r'], [{ data: 'tail' }]],
    ['a line split over pieces', ['da', 'ta: sp', 'lit\n', '\n'], [{ data: 'split' }]],
    ['CR and LF in different pieces', ['data: a\r', '\n\r', '\n'], [{ data: 'a' }]],
  ])('%s', (_name, pieces, expected) => {
    expect(parse(...pieces)).toEqual(expected)
  })

  it('empty text yields nothing and keeps the state', () => {
    const p = new SseParser()
    expect(p.feed('data: a')).toEqual([])
    expect(p.feed('')).toEqual([])
    // The first line feed ends the held "data: a"; the second makes the empty line that dispatches
    // it.
    expect(p.feed('\n\n')).toEqual([{ data: 'a' }])
  })
})

describe('SseParser line cap', () => {
  it('holds exactly 1048576 bytes; one more byte fails for good', () => {
    const p = new SseParser()
    expect(p.feed('x'.repeat(SSE_LINE_CAP_BYTES))).toEqual([])
    expect(p.failed).toBe(false)
    expect(p.feed('x')).toEqual([{ event: 'parser_error', data: 'LINE_TOO_LONG' }])
    expect(p.failed).toBe(true)
    // After the failure even line feeds and complete blocks are ignored, so the error is reported
    // once.
    expect(p.feed('\n\ndata: more\n\n')).toEqual([])
    expect(p.end()).toEqual([])
  })

  it('counts UTF-8 bytes: CJK 3, emoji 4, also a pair split between pieces', () => {
    const p = new SseParser()
    // 349525 CJK characters are 1048575 bytes
    expect(p.feed('中'.repeat(349525))).toEqual([])
    // 1048575 + 1 is exactly the cap, which is still allowed; the next byte passes it.
    expect(p.feed('a')).toEqual([])
    expect(p.failed).toBe(false)
    expect(p.feed('a')).toEqual([{ event: 'parser_error', data: 'LINE_TOO_LONG' }])

    const q = new SseParser()
    const emoji = '😀'
    q.feed('a'.repeat(SSE_LINE_CAP_BYTES - 4))
    // Half a pair counts 3 bytes on its own: 1048572 + 3 = 1048575. The second half adds 3 - 2 =
    // 1, which lands on the cap; counting 3 + 3 would give 1048578 and fail.
    q.feed(emoji[0])
    q.feed(emoji[1])
    expect(q.failed).toBe(false)
    expect(q.peakBufferedBytes).toBe(SSE_LINE_CAP_BYTES)
  })

  it('a longer line arriving in one piece with its line feed is processed like any other', () => {
    // The cap limits what is held back between calls, and this line is never held.
    const long = 'y'.repeat(SSE_LINE_CAP_BYTES + 10)
    expect(parse(`data: ${long}\n\n`)).toEqual([{ data: long }])
  })

  it('events completed before the over-long rest come first, the error closes the list', () => {
    const p = new SseParser()
    expect(p.feed(`data: a\n\ndata: ${'z'.repeat(SSE_LINE_CAP_BYTES)}`)).toEqual([
      { data: 'a' },
      { event: 'parser_error', data: 'LINE_TOO_LONG' },
    ])
  })
})

describe('SseParser bytes', () => {
  it('never splits a character between byte pieces', () => {
    const bytes = new TextEncoder().encode('data: 你好🌏\n\n')
    // Both ends are included, so one piece is empty in the first and last rounds, and the cuts
    // between fall inside each multi-byte character too.
    for (let at = 0; at <= bytes.length; at++) {
      const p = new SseParser()
      const events = [...p.feedBytes(bytes.subarray(0, at)), ...p.feedBytes(bytes.subarray(at)), ...p.end()]
      expect(events).toEqual([{ data: '你好🌏' }])
    }
  })

  it('drops a byte order mark at the start of the stream only, wherever the pieces are cut', () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('data: a\n\ndata: \ufeffb\r\n\r\n')])
    for (let at = 0; at <= bytes.length; at++) {
      const p = new SseParser()
      const events = [...p.feedBytes(bytes.subarray(0, at)), ...p.feedBytes(bytes.subarray(at)), ...p.end()]
      expect(events).toEqual([{ data: 'a' }, { data: '\ufeffb' }])
    }
  })

  it('holds an unfinished line as bytes: its size is exact, and the cap counts them', () => {
    const p = new SseParser()
    p.feedBytes(new TextEncoder().encode('data: x\n\ndata: 你'))
    // Only the open line "data: 你" is held: 6 bytes of ASCII and 3 for the character.
    expect(p.peakBufferedBytes).toBe(9)
    const q = new SseParser()
    expect(q.feedBytes(new Uint8Array(SSE_LINE_CAP_BYTES).fill(0x61))).toEqual([])
    // This makes a line of 1048577 bytes, yet its line feed is here, so it is read and not held.
    // It yields nothing because its name is neither data nor event.
    expect(q.feedBytes(Uint8Array.of(0x61, 0x0a))).toEqual([])
    expect(q.feedBytes(new Uint8Array(SSE_LINE_CAP_BYTES + 1).fill(0x61))).toEqual([
      { event: 'parser_error', data: 'LINE_TOO_LONG' },
    ])
  })

  it('a trailing partial character at end() becomes a replacement character, not a crash', () => {
    const p = new SseParser()
    // The bytes are "data: " and the first two of a three-byte character.
    p.feedBytes(new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xe4, 0xbd]))
    expect(p.end()).toEqual([{ data: '\ufffd' }])
  })
})
