// The line reader of the mail analysis stream. Bytes go through one streaming UTF-8 decoder, so a
// character split between two network reads is joined before any line is cut; a line is read
// only once its line feed has arrived, and a last line without one is never read.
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
  let content = ''
  let error: RecordedStreamError | null = null
  let maxBuffered = 0
  let ended = false

  function readLine(raw: string): void {
    const line = raw.trim()
    if (!line) return
    if (line.startsWith(EVENT_PREFIX)) {
      eventName = line.slice(EVENT_PREFIX.length).trim()
      return
    }
    if (!line.startsWith(DATA_PREFIX)) return
    const payload = line.slice(DATA_PREFIX.length).trim()
    const name = eventName
    eventName = ''
    if (name === 'done') return
    const decoded = decodeJson(payload)
    if (name === 'error') {
      error = { value: decoded.ok ? decoded.value : payload }
      return
    }
    // line breaks of the report travel inside JSON strings; other JSON values carry no text
    const text = decoded.ok ? (typeof decoded.value === 'string' ? decoded.value : '') : payload
    if (!text) return
    content += text
    onText(text)
  }

  function take(text: string): void {
    if (!text) return
    // the unfinished line holds no line feed: only the new text is searched
    let cut = text.indexOf('\n')
    if (cut < 0) {
      unfinished += text
    } else {
      readLine(unfinished + text.slice(0, cut))
      let start = cut + 1
      cut = text.indexOf('\n', start)
      while (cut >= 0) {
        readLine(text.slice(start, cut))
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
      take(decoder.decode(bytes, { stream: true }))
    },
    end() {
      if (ended) return
      take(decoder.decode())
      ended = true
    },
    get content() {
      return content
    },
    get error() {
      return error
    },
    get maxBuffered() {
      return maxBuffered
    },
  }
}
