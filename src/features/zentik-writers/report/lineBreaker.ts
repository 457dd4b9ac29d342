// Breaking styled text into lines: words, blanks and CJK characters are the units; closing
// punctuation never starts a line and opening punctuation never ends one.
import { codePoints } from '../pdf'
import type { InlineSpan, SpanStyle } from '../markdown'
import type { ReportMetrics } from './geometry'

/**
 * The smallest unit the breaker moves. Its width is measured once, and it is split only when it is
 * a word wider than a whole line.
 */
export interface TextAtom {
  text: string
  style: SpanStyle
  width: number
  space: boolean
  newline: boolean
  noStart: boolean
}

interface TextRun {
  text: string
  style: SpanStyle
}

export interface TextLine {
  runs: TextRun[]
  width: number
}

const NO_START = new Set([...'，。、；：？！）》」』】〕…—”’,.;:?!)]}%、'])
const NO_END = new Set([...'（《「『【〔“‘([{'])
const WHITE = /^\s$/u

function isCjk(cp: number): boolean {
  return (
    (cp >= 0x2e80 && cp <= 0x9fff) ||
    (cp >= 0xac00 && cp <= 0xd7af) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xffef) ||
    (cp >= 0x20000 && cp <= 0x2ffff)
  )
}

function isControl(cp: number): boolean {
  return cp <= 31 || (cp >= 127 && cp <= 159)
}

const sameStyle = (a: SpanStyle, b: SpanStyle): boolean => a.bold === b.bold && a.code === b.code && a.muted === b.muted

export class LineBreaker {
  constructor(
    private readonly metrics: ReportMetrics,
    private readonly size: number,
    private readonly bold: boolean,
  ) {}

  private measure(text: string, style: SpanStyle): number {
    return this.metrics.width(style.bold || this.bold, text, this.size)
  }

  /**
   * The flag for closing marks needs a text of exactly one code point. In "end," the comma is part
   * of the word and travels with it.
   */
  atom(text: string, style: SpanStyle): TextAtom {
    const cps = codePoints(text)
    return {
      text,
      style,
      width: this.measure(text, style),
      space: text === ' ',
      newline: text === '\n',
      noStart: cps.length === 1 && NO_START.has(text),
    }
  }

  atoms(spans: readonly InlineSpan[]): TextAtom[] {
    const out: TextAtom[] = []
    for (const span of spans) {
      let word = ''
      // A word is flushed at the end of its span, so an atom has a single style.
      const endWord = (): void => {
        if (word) out.push(this.atom(word, span.style))
        word = ''
      }
      for (const ch of span.text) {
        const cp = ch.codePointAt(0) as number
        if (ch === '\n') {
          endWord()
          out.push(this.atom('\n', span.style))
        } else if (WHITE.test(ch)) {
          endWord()
          // Consecutive whitespace becomes one blank, even across two spans, because the check
          // looks at the shared output.
          if (!out.length || !out[out.length - 1].space) out.push(this.atom(' ', span.style))
        } else if (isCjk(cp)) {
          endWord()
          out.push(this.atom(ch, span.style))
        } else if (!isControl(cp)) {
          word += ch
        }
      }
      endWord()
    }
    return out
  }

  /**
   * Fills lines greedily. The order of the branches matters: line feeds and leading blanks are
   * settled before widths are compared, and an overflowing closing mark is tested before a word is
   * split or a new line begun.
   */
  lines(spans: readonly InlineSpan[], maxWidth: number): TextLine[] {
    const queue = this.atoms(spans)
    const out: TextLine[] = []
    let cur: TextLine = { runs: [], width: 0 }
    // Neighbours of equal style merge into one run, so they are later drawn as one text.
    const append = (a: { text: string; style: SpanStyle; width: number }): void => {
      const last = cur.runs[cur.runs.length - 1]
      if (last && sameStyle(last.style, a.style)) last.text += a.text
      else cur.runs.push({ text: a.text, style: a.style })
      cur.width += a.width
    }
    for (let i = 0; i < queue.length;) {
      const a = queue[i]
      const empty = cur.runs.length === 0
      if (a.newline) {
        out.push(cur)
        cur = { runs: [], width: 0 }
      } else if (a.space && empty) {
        // dropped at the start of a line
      } else if (cur.width + a.width <= maxWidth + 0.01) {
        // The tolerance of 0.01 absorbs rounding in the summed widths, so a text measured as
        // exactly the line's width still fits.
        append(a)
      } else if (a.space) {
        out.push(cur)
        cur = { runs: [], width: 0 }
      } else if (a.noStart && !empty) {
        // A closing mark hangs over the limit rather than starting a line.
        append(a)
      } else if (a.width > maxWidth && codePoints(a.text).length > 1) {
        // The word is replaced in the queue by its characters and the same index is visited again,
        // without the increment. A single character cannot be split again, so this ends.
        queue.splice(i, 1, ...Array.from(a.text, (ch) => this.atom(ch, a.style)))
        continue
      } else if (empty) {
        // A character wider than the whole line is placed anyway; otherwise the loop would make no
        // progress.
        append(a)
      } else {
        // This must come before the line is stored, since it shortens the run and the width of
        // that same line.
        const moved = this.takeNoEnd(cur)
        out.push(cur)
        cur = { runs: [], width: 0 }
        if (moved) append(moved)
        append(a)
      }
      i++
    }
    // A line feed at the very end adds no empty line, while empty input still gives one.
    if (cur.runs.length || out.length === 0) out.push(cur)
    for (const line of out) this.trimEnd(line)
    return out
  }

  /** takes an opening mark off the end of a line, to start the next one */
  private takeNoEnd(line: TextLine): { text: string; style: SpanStyle; width: number } | null {
    const run = line.runs[line.runs.length - 1]
    if (!run) return null
    const chars = Array.from(run.text)
    const last = chars[chars.length - 1]
    if (!NO_END.has(last)) return null
    const width = this.measure(last, run.style)
    run.text = chars.slice(0, -1).join('')
    line.width -= width
    if (!run.text) line.runs.pop()
    return { text: last, style: run.style, width }
  }

  private trimEnd(line: TextLine): void {
    for (;;) {
      const run = line.runs[line.runs.length - 1]
      if (!run || !run.text.endsWith(' ')) return
      run.text = run.text.slice(0, -1)
      // The width is reduced along with the text, because alignment is computed from it.
      line.width -= this.measure(' ', run.style)
      if (!run.text) line.runs.pop()
    }
  }
}
