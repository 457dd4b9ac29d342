// The line reader of the mail analysis stream. Lines are cut in the bytes as they arrive, and a
// line is read only once its line feed has arrived; a last line without one is never read. A line
// feed ends any character, so each line decodes on its own and a character split between two
// network reads is whole by then. The usual line, "data: " and a JSON string, is read in the
// bytes and decoded straight to its text. The report is kept in a few long strings
// rather than one object per piece, which every collection would have to copy while the stream
// runs. An "event:" line names the one data line that follows it.
import { shortUtf8, Utf16Counter } from './utf8'

export interface RecordedStreamError {
  /** the error event's data decoded as JSON, or its raw text */
  value: unknown
}

export interface AnalysisSseParser {
  feed(bytes: Uint8Array): void
  /** the body ended */
  end(): void
  /** all report text so far */
  readonly content: string
  /** the last error event, or null */
  readonly error: RecordedStreamError | null
  /** the longest unfinished line held at any time, in UTF-16 units */
  readonly maxBuffered: number
}

const EVENT_PREFIX = 'event: '
const DATA_PREFIX = 'data: '

type Decoded = { ok: true; value: unknown } | { ok: false }

function decodeJson(text: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** The report text of a data payload: a JSON string's value, nothing for other JSON, else the raw text. */
function reportText(payload: string): string {
  // a JSON string without quotes, escapes or control characters inside is its inside
  const end = payload.length - 1
  if (end > 0 && payload.charCodeAt(0) === 34 && payload.charCodeAt(end) === 34) {
    let i = 1
    for (; i < end; i++) {
      const c = payload.charCodeAt(i)
      if (c === 34 || c === 92 || c < 32) break
    }
    if (i === end) return payload.slice(1, end)
  }
  const decoded = decodeJson(payload)
  return decoded.ok ? (typeof decoded.value === 'string' ? decoded.value : '') : payload
}

/** The message an error event carries: its text, or an object's message, else its JSON. */
export function streamErrorText(error: RecordedStreamError): string {
  const value = error.value
  if (typeof value === 'string') return value
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>
    for (const key of ['message', 'msg', 'error']) {
      const text = record[key]
      if (typeof text === 'string' && text.trim()) return text
    }
  }
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

function isEventLine(b: Uint8Array, at: number): boolean {
  return b[at + 1] === 118 && b[at + 2] === 101 && b[at + 3] === 110 && b[at + 4] === 116 && b[at + 5] === 58
}

function isDataLine(b: Uint8Array, at: number): boolean {
  return b[at + 1] === 97 && b[at + 2] === 116 && b[at + 3] === 97 && b[at + 4] === 58 && b[at + 5] === 32
}

/** Is a byte a printable ASCII character? Lines that start and end with one need no trimming. */
function isPlain(b: number): boolean {
  return b > 32 && b < 127
}

export function createAnalysisSseParser(onText: (text: string) => void = () => undefined): AnalysisSseParser {
  // the byte order mark is dropped by hand: every line is decoded afresh
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true })
  // the unfinished line; at the start, the bytes that may yet be a byte order mark
  let held = new Uint8Array(256)
  let heldLength = 0
  // its UTF-16 units, counted as far as `countedTo` once it could be the longest yet
  const counter = new Utf16Counter()
  let countedTo = 0
  let atStart = true
  let eventName = ''
  // pieces of the report, joined when it is read
  const pieces: string[] = []
  const batch: string[] = []
  let error: RecordedStreamError | null = null
  let maxBuffered = 0
  let ended = false

  function decode(bytes: Uint8Array, from: number, to: number): string {
    return from === to ? '' : decoder.decode(bytes.subarray(from, to))
  }

  function addPiece(piece: string): void {
    if (!piece) return
    batch.push(piece)
    // joined in batches: a few long strings survive collections, not one object per piece
    if (batch.length === 512) {
      pieces.push(batch.join(''))
      batch.length = 0
    }
    onText(piece)
  }

  /** The data line's payload of an event named `name`. */
  function readPayload(name: string, payload: string): void {
    if (name === 'done') return
    if (name === 'error') {
      const decoded = decodeJson(payload)
      error = { value: decoded.ok ? decoded.value : payload }
      return
    }
    // line breaks of the report travel inside JSON strings; other JSON values carry no text
    addPiece(reportText(payload))
  }

  /** A decoded line without its line feed: blanks around it and around its value do not count. */
  function readLine(line: string): void {
    const text = line.trim()
    if (!text) return
    if (text.startsWith(EVENT_PREFIX)) {
      eventName = text.slice(EVENT_PREFIX.length).trim()
      return
    }
    if (!text.startsWith(DATA_PREFIX)) return
    let payload = text.slice(DATA_PREFIX.length)
    const head = payload.charCodeAt(0)
    if (head <= 32 || head >= 127) payload = payload.trim()
    const name = eventName
    eventName = ''
    readPayload(name, payload)
  }

  /** The line bytes[from, to), without its line feed; a line with other than ASCII ends is decoded whole. */
  function readBytes(bytes: Uint8Array, from: number, to: number): void {
    while (to > from && bytes[to - 1] === 13) to--
    if (to === from) return
    const first = bytes[from]
    const last = bytes[to - 1]
    if (!isPlain(first) || !isPlain(last)) return readLine(decode(bytes, from, to))
    if (first === 101) {
      if (to - from >= 7 && bytes[from + 6] === 32 && isEventLine(bytes, from))
        eventName = (shortUtf8(bytes, from + 7, to, false) ?? decode(bytes, from + 7, to)).trim()
      return
    }
    // a plain last byte makes the data line longer than its "data: "
    if (first !== 100 || to - from < 7 || !isDataLine(bytes, from)) return
    const at = from + 6
    if (!isPlain(bytes[at])) return readLine(decode(bytes, from, to))
    const name = eventName
    eventName = ''
    if (name !== 'done' && name !== 'error' && bytes[at] === 34 && last === 34 && to - at >= 2) {
      const piece = shortUtf8(bytes, at + 1, to - 1, true)
      if (piece !== null) return addPiece(piece)
    }
    readPayload(name, decode(bytes, at, to))
  }

  function keep(bytes: Uint8Array, from: number, to: number): void {
    const need = heldLength + to - from
    if (need > held.length) {
      const grown = new Uint8Array(Math.max(need, held.length * 2))
      grown.set(held.subarray(0, heldLength))
      held = grown
    }
    // a few bytes are copied by hand: a view and a set cost more than the copy
    if (to - from <= 64) for (let at = from, n = heldLength; at < to;) held[n++] = bytes[at++]
    else held.set(bytes.subarray(from, to), heldLength)
    heldLength = need
  }

  function dropHeld(): void {
    heldLength = 0
    countedTo = 0
    counter.reset()
    // a long line's room is not kept for the short ones after it
    if (held.length > 65536) held = new Uint8Array(256)
  }

  /** The stream's first bytes without a byte order mark, or null while they could still be one. */
  function afterMark(bytes: Uint8Array): Uint8Array | null {
    keep(bytes, 0, bytes.length)
    const b = held
    if (heldLength < 3 && b[0] === 0xef && (heldLength < 2 || b[1] === 0xbb)) return null
    atStart = false
    const skip = heldLength >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0
    const first = held.slice(skip, heldLength)
    dropHeld()
    return first
  }

  return {
    feed(bytes) {
      if (ended || !bytes.length) return
      if (atStart) {
        const first = afterMark(bytes)
        if (first === null) return
        bytes = first
      }
      // line feeds are found by a plain loop: the pieces are short, a search call costs more
      const length = bytes.length
      let start = 0
      for (let at = 0; at < length; at++) {
        if (bytes[at] !== 10) continue
        if (start === 0 && heldLength > 0) {
          keep(bytes, 0, at)
          readBytes(held, 0, heldLength)
          dropHeld()
        } else readBytes(bytes, start, at)
        start = at + 1
      }
      keep(bytes, start, length)
      // a byte is at most one unit: a line that cannot pass the longest is not counted yet
      if (heldLength > maxBuffered) {
        counter.add(held, countedTo, heldLength)
        countedTo = heldLength
        if (counter.units > maxBuffered) maxBuffered = counter.units
      }
    },
    end() {
      if (ended) return
      ended = true
      // the last line is not read; a character cut off at its end counts as one replacement
      counter.add(held, countedTo, heldLength)
      maxBuffered = Math.max(maxBuffered, counter.unitsAtEnd)
      dropHeld()
    },
    get content() {
      if (batch.length) {
        pieces.push(batch.join(''))
        batch.length = 0
      }
      if (pieces.length > 1) pieces.splice(0, pieces.length, pieces.join(''))
      return pieces.length ? pieces[0] : ''
    },
    get error() {
      return error
    },
    get maxBuffered() {
      return maxBuffered
    },
  }
}
