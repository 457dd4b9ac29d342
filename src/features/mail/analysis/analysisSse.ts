// The line reader of the mail analysis stream. Bytes go through one streaming UTF-8 decoder, so a
// character split between two network reads is joined before any line is cut; a line is read
// only once its line feed has arrived, and a last line without one is never read. Lines are read
// in place in the decoded text, and the report is kept in a few long strings rather than one
// object per piece, which every collection would have to copy while the stream runs.
// An "event:" line names the one data line that follows it.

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

const STREAM: TextDecodeOptions = { stream: true }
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

export function createAnalysisSseParser(onText: (text: string) => void = () => undefined): AnalysisSseParser {
  const decoder = new TextDecoder('utf-8')
  let unfinished = ''
  let eventName = ''
  // pieces of the report, joined when it is read
  const pieces: string[] = []
  const batch: string[] = []
  let error: RecordedStreamError | null = null
  let maxBuffered = 0
  let ended = false

  /** The line text[from, to): blanks around it and around its value do not count. */
  function readLine(text: string, from: number, to: number): void {
    // ASCII printable ends need no trimming; anything else takes the general path
    while (to > from && text.charCodeAt(to - 1) === 13) to--
    if (to === from) return
    const first = text.charCodeAt(from)
    const last = text.charCodeAt(to - 1)
    if (first <= 32 || first >= 127 || last <= 32 || last >= 127) {
      text = text.slice(from, to).trim()
      from = 0
      to = text.length
      if (!to) return
    }
    if (text.startsWith(EVENT_PREFIX, from)) {
      eventName = text.slice(from + EVENT_PREFIX.length, to).trim()
      return
    }
    if (!text.startsWith(DATA_PREFIX, from)) return
    let payload = text.slice(from + DATA_PREFIX.length, to)
    const head = payload.charCodeAt(0)
    if (head <= 32 || head >= 127) payload = payload.trim()
    const name = eventName
    eventName = ''
    if (name === 'done') return
    if (name === 'error') {
      const decoded = decodeJson(payload)
      error = { value: decoded.ok ? decoded.value : payload }
      return
    }
    // line breaks of the report travel inside JSON strings; other JSON values carry no text
    const piece = reportText(payload)
    if (!piece) return
    batch.push(piece)
    // joined in batches: a few long strings survive collections, not one object per piece
    if (batch.length === 512) {
      pieces.push(batch.join(''))
      batch.length = 0
    }
    onText(piece)
  }

  function take(text: string): void {
    if (!text) return
    // the unfinished line holds no line feed: only the new text is searched
    let cut = text.indexOf('\n')
    if (cut < 0) {
      unfinished += text
    } else {
      if (unfinished) {
        const head = unfinished + text.slice(0, cut)
        readLine(head, 0, head.length)
      } else readLine(text, 0, cut)
      let start = cut + 1
      cut = text.indexOf('\n', start)
      while (cut >= 0) {
        readLine(text, start, cut)
        start = cut + 1
        cut = text.indexOf('\n', start)
      }
      unfinished = text.slice(start)
    }
    if (unfinished.length > maxBuffered) maxBuffered = unfinished.length
  }

  return {
    feed(bytes) {
      if (ended || !bytes.length) return
      take(decoder.decode(bytes, STREAM))
    },
    end() {
      if (ended) return
      take(decoder.decode())
      ended = true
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
