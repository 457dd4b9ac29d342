// Server-sent event lines to event records. Each piece is scanned once: only the new piece is
// searched for a line feed and measured, and the unfinished line is only appended to (a string
// rope, flattened once when its line feed arrives), so the cost of a piece never grows with what
// is already held back.
import { utf8Length } from '../transport/base64'

/** The event name of the record that reports an over-long line. */
export const SSE_PARSER_ERROR = 'parser_error'
/** Most UTF-8 bytes the unfinished line may hold between pieces. */
export const SSE_LINE_CAP_BYTES = 1048576

const STREAM: TextDecodeOptions = { stream: true }

// the runtime's encoder counts as we do: a lone surrogate becomes a 3-byte replacement, a pair 4
const encoder = new TextEncoder()
const scratch = new Uint8Array(3 * 4096)
function byteLength(piece: string): number {
  return piece.length <= 4096 ? encoder.encodeInto(piece, scratch).written : utf8Length(piece)
}

export interface SseEvent {
  /** the block's last "event" value; "comment" for a comment line; absent when none */
  event?: string
  data: string
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}
function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff
}

export class SseParser {
  private pending = ''
  private pendingBytes = 0
  private endsInHigh = false
  private eventName: string | undefined = undefined
  private dataLines: string[] = []
  private isFailed = false
  private decoder: TextDecoder | null = null
  private peak = 0

  get failed(): boolean {
    return this.isFailed
  }

  /** The most UTF-8 bytes the unfinished line held at once. */
  get peakBufferedBytes(): number {
    return this.peak
  }

  /** Bytes as they arrive; a character split between pieces is decoded whole. */
  feedBytes(bytes: Uint8Array): SseEvent[] {
    if (this.isFailed || bytes.length === 0) return []
    this.decoder ??= new TextDecoder('utf-8')
    const text = this.decoder.decode(bytes, STREAM)
    // the bytes say exactly how long the unfinished line is, without measuring the text
    const lastFeed = bytes.lastIndexOf(10)
    return this.take(text, lastFeed === -1 ? this.pendingBytes + bytes.length : bytes.length - lastFeed - 1)
  }

  feed(text: string): SseEvent[] {
    if (this.isFailed || text === '') return []
    return this.take(text, null)
  }

  /** Takes the complete lines out of the new text; heldBytes is the unfinished line's length when known. */
  private take(text: string, heldBytes: number | null): SseEvent[] {
    const out: SseEvent[] = []
    let nl = text.indexOf('\n')
    if (nl === -1) {
      this.hold(text, heldBytes === null)
    } else {
      const head = this.pending + text.slice(0, nl)
      this.pending = ''
      this.pendingBytes = 0
      this.endsInHigh = false
      this.line(head, out)
      let from = nl + 1
      while ((nl = text.indexOf('\n', from)) !== -1) {
        this.line(text.slice(from, nl), out)
        from = nl + 1
      }
      if (from < text.length) this.hold(text.slice(from), heldBytes === null)
    }
    if (heldBytes !== null) this.pendingBytes = heldBytes
    if (this.pendingBytes > this.peak) this.peak = this.pendingBytes
    if (this.pendingBytes > SSE_LINE_CAP_BYTES) {
      this.isFailed = true
      this.pending = ''
      this.pendingBytes = 0
      out.push({ event: SSE_PARSER_ERROR, data: 'LINE_TOO_LONG' })
    }
    return out
  }

  end(): SseEvent[] {
    if (this.isFailed) return []
    const out: SseEvent[] = []
    if (this.decoder) {
      const rest = this.decoder.decode()
      this.decoder = null
      if (rest) out.push(...this.feed(rest))
      if (this.isFailed) return out
    }
    const last = this.pending
    this.pending = ''
    this.pendingBytes = 0
    this.line(last, out)
    this.dispatch(out)
    return out
  }

  private hold(piece: string, count: boolean): void {
    this.pending += piece
    if (!count) return
    let bytes = byteLength(piece)
    // a surrogate pair split between pieces counts 4 bytes, not 3 + 3
    if (this.endsInHigh && isLowSurrogate(piece.charCodeAt(0))) bytes -= 2
    this.pendingBytes += bytes
    this.endsInHigh = isHighSurrogate(piece.charCodeAt(piece.length - 1))
  }

  private line(raw: string, out: SseEvent[]): void {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw
    if (line === '') {
      this.dispatch(out)
      return
    }
    if (line.charCodeAt(0) === 58 /* : */) {
      out.push({ event: 'comment', data: line.slice(1).trim() })
      return
    }
    const colon = line.indexOf(':')
    const name = colon === -1 ? line : line.slice(0, colon)
    let value = colon === -1 ? '' : line.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (name === 'event') this.eventName = value
    else if (name === 'data') this.dataLines.push(value)
  }

  private dispatch(out: SseEvent[]): void {
    if (this.dataLines.length) {
      const data = this.dataLines.length === 1 ? this.dataLines[0] : this.dataLines.join('\n')
      out.push(this.eventName === undefined ? { data } : { event: this.eventName, data })
    }
    this.eventName = undefined
    this.dataLines = []
  }
}
