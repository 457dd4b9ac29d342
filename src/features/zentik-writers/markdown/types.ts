// The Markdown tree the report layout draws: blocks, and inline spans with three style flags.

export interface SpanStyle {
  bold: boolean
  code: boolean
  muted: boolean
}

export interface InlineSpan {
  text: string
  style: SpanStyle
}

export type TableAlign = 'left' | 'center' | 'right'

export type MarkdownBlock =
  | { type: 'code'; text: string }
  | { type: 'heading'; level: number; spans: InlineSpan[] }
  | { type: 'rule' }
  | { type: 'quote'; blocks: MarkdownBlock[] }
  | { type: 'list'; ordered: boolean; start: number; items: MarkdownBlock[][] }
  | { type: 'table'; aligns: TableAlign[]; head: InlineSpan[][]; rows: InlineSpan[][][] }
  | { type: 'paragraph'; spans: InlineSpan[] }

/** how deep quotes, lists and inline pieces may nest; deeper text is refused, not parsed */
export const MAX_NESTING = 32

export class MarkdownNestingError extends Error {
  override readonly name = 'MarkdownNestingError'
  readonly code = 'too_deep'
  constructor() {
    super('markdown nests too deeply')
  }
}

export const PLAIN: SpanStyle = { bold: false, code: false, muted: false }

/** appends text to a span list, extending the last span when the style is the same */
export function appendSpan(spans: InlineSpan[], text: string, style: SpanStyle): void {
  if (!text) return
  const last = spans[spans.length - 1]
  if (last && last.style.bold === style.bold && last.style.code === style.code && last.style.muted === style.muted) {
    last.text += text
    return
  }
  spans.push({ text, style: { ...style } })
}

export function spansText(spans: readonly InlineSpan[]): string {
  return spans
    .map((s) => s.text)
    .join('')
    .trim()
}
