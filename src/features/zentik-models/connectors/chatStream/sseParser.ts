// Server-sent event lines to event records. Each piece is scanned once and the cost of a piece
// never grows with what is already held back. Bytes are held as bytes until a line feed comes
// and then decoded once, whole lines only, so a character split between pieces is never cut;
// text is held as a string rope, flattened once when its line feed arrives. An unfinished text
// line is measured in UTF-8 only once it could be near the cap (3 bytes per UTF-16 unit at most).
import { utf8Length } from '../transport/base64'

/** The event name of the record that reports an over-long line. */
export const SSE_PARSER_ERROR = 'parser_error'
/** Most UTF-8 bytes the unfinished line may hold between pieces. */
export const SSE_LINE_CAP_BYTES = 1048576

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

const NONE: readonly SseEvent[] = Object.freeze([])
const LINE_TOO_LONG: SseEvent = Object.freeze({ event: SSE_PARSER_ERROR, data: 'LINE_TOO_LONG' })

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}
function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff
}

export class SseParser {
  /** the unfinished line of text pieces */
  private pending = ''
  /** its UTF-8 bytes, counted only while `counting` */
  private pendingBytes = 0
  private counting = false
  private endsInHigh = false
  /** the unfinished line of byte pieces */
  private held = new Uint8Array(256)
  private heldLength = 0
  private decoder: TextDecoder | null = null
  private atStart = true
  private eventName: string | undefined = undefined
  private data: string | null = null
  private out: SseEvent[] = []
  private isFailed = false
  private peak = 0

  get failed(): boolean {
    return this.isFailed
  }

  /** The most UTF-8 bytes the unfinished line held at once. */
  get peakBufferedBytes(): number {
    return Math.max(this.peak, this.heldLength, this.pendingSize())
  }

  /** Bytes as they arrive; a character split between pieces is decoded whole. */
  feedBytes(bytes: Uint8Array): readonly SseEvent[] {
    if (this.isFailed || bytes.length === 0) return NONE
    if (this.pending !== '') this.keepBytes(encoder.encode(this.takePending()))
    const lastFeed = bytes.lastIndexOf(10)
    if (lastFeed !== -1) {
      let text: string
      if (this.heldLength === 0) text = this.decode(bytes.subarray(0, lastFeed))
      else {
        this.keepBytes(bytes.subarray(0, lastFeed))
        text = this.decode(this.held.subarray(0, this.heldLength))
        this.heldLength = 0
      }
      this.lines(text, 0)
      bytes = bytes.subarray(lastFeed + 1)
    }
    this.keepBytes(bytes)
    if (this.heldLength > this.peak) this.peak = this.heldLength
    if (this.heldLength > SSE_LINE_CAP_BYTES) this.fail()
    return this.flush()
  }

  feed(text: string): readonly SseEvent[] {
    if (this.isFailed || text === '') return NONE
    if (this.heldLength > 0) this.holdText(this.decodeHeld())
    const nl = text.indexOf('\n')
    if (nl === -1) {
      this.holdText(text)
    } else {
      const head = this.takePending() + text.slice(0, nl)
      this.line(head, 0, head.length)
      this.lines(text, nl + 1, true)
    }
    if (this.counting && this.pendingBytes > SSE_LINE_CAP_BYTES) this.fail()
    return this.flush()
  }

  end(): readonly SseEvent[] {
    if (this.isFailed) return NONE
    let last = this.takePending()
    if (this.heldLength > 0) last += this.decodeHeld()
    this.decoder = null
    this.atStart = true
    this.line(last, 0, last.length)
    this.dispatch()
    return this.flush()
  }

  private flush(): readonly SseEvent[] {
    if (this.out.length === 0) return NONE
    const out = this.out
    this.out = []
    return out
  }

  private fail(): void {
    this.isFailed = true
    this.pending = ''
    this.counting = false
    this.pendingBytes = 0
    this.heldLength = 0
    this.out.push(LINE_TOO_LONG)
  }

  private decode(bytes: Uint8Array): string {
    // a byte order mark is dropped at the start of the stream only
    this.decoder ??= new TextDecoder('utf-8', { ignoreBOM: true })
    const text = this.decoder.decode(bytes)
    if (!this.atStart) return text
    this.atStart = false
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text
  }

  private decodeHeld(): string {
    const text = this.decode(this.held.subarray(0, this.heldLength))
    this.heldLength = 0
    return text
  }

  private keepBytes(bytes: Uint8Array): void {
    const need = this.heldLength + bytes.length
    if (need > this.held.length) {
      const grown = new Uint8Array(Math.max(need, this.held.length * 2))
      grown.set(this.held.subarray(0, this.heldLength))
      this.held = grown
    }
    this.held.set(bytes, this.heldLength)
    this.heldLength = need
  }

  /** The unfinished text line, taken out; its size is noted for the peak first. */
  private takePending(): string {
    const text = this.pending
    if (text === '') return text
    const size = this.pendingSize()
    if (size > this.peak) this.peak = size
    this.pending = ''
    this.counting = false
    this.pendingBytes = 0
    return text
  }

  private pendingSize(): number {
    if (this.counting) return this.pendingBytes
    // at most 3 bytes a unit: a line that cannot pass the peak is not measured
    return this.pending.length * 3 > this.peak ? byteLength(this.pending) : 0
  }

  private holdText(piece: string): void {
    this.pending += piece
    if (this.counting) {
      let bytes = byteLength(piece)
      // a surrogate pair split between pieces counts 4 bytes, not 3 + 3
      if (this.endsInHigh && isLowSurrogate(piece.charCodeAt(0))) bytes -= 2
      this.pendingBytes += bytes
    } else if (this.pending.length * 3 > SSE_LINE_CAP_BYTES) {
      this.counting = true
      this.pendingBytes = utf8Length(this.pending)
    } else return
    this.endsInHigh = isHighSurrogate(piece.charCodeAt(piece.length - 1))
    if (this.pendingBytes > this.peak) this.peak = this.pendingBytes
  }

  /** The lines of `text` from `from`; the last one is held back when `lastOpen`, else read. */
  private lines(text: string, from: number, lastOpen = false): void {
    let nl: number
    while ((nl = text.indexOf('\n', from)) !== -1) {
      this.line(text, from, nl)
      from = nl + 1
    }
    if (!lastOpen) this.line(text, from, text.length)
    else if (from < text.length) this.holdText(from === 0 ? text : text.slice(from))
  }

  /** One line, text[from, to), without its line feed. */
  private line(text: string, from: number, to: number): void {
    if (to > from && text.charCodeAt(to - 1) === 13 /* \r */) to--
    if (to === from) {
      this.dispatch()
      return
    }
    const first = text.charCodeAt(from)
    if (first === 58 /* : */) {
      this.out.push({ event: 'comment', data: text.slice(from + 1, to).trim() })
      return
    }
    // only "data" and "event" fields count: the name runs to the first colon
    let at: number
    if (first === 100 /* d */ && to - from >= 4 && text.startsWith('data', from)) at = from + 4
    else if (first === 101 /* e */ && to - from >= 5 && text.startsWith('event', from)) at = from + 5
    else return
    if (at < to && text.charCodeAt(at) !== 58) return
    at++
    if (at < to && text.charCodeAt(at) === 32) at++
    const value = at < to ? text.slice(at, to) : ''
    if (first === 101) this.eventName = value
    else this.data = this.data === null ? value : this.data + '\n' + value
  }

  private dispatch(): void {
    if (this.data !== null) {
      this.out.push(this.eventName === undefined ? { data: this.data } : { event: this.eventName, data: this.data })
      this.data = null
    }
    this.eventName = undefined
  }
}
