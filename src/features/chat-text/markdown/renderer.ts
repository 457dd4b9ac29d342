// The chat Markdown renderer: a fixed, line-based subset of Markdown turned into HTML with
// inline styles for the rich-text element. Everything else is escaped and shown as text; the
// assistant's hidden markers never show. A renderer caches finished blocks, so a streaming
// answer re-renders only its last block.
import { rpx } from '@/shared/ui/units'
import { escapeHtml, MONOSPACE, renderMarkdownInline } from './inline'

export { renderMarkdownInline } from './inline'

export interface FenceMarker {
  char: '`' | '~'
  length: number
  /** the rest of the opening line, untrimmed */
  info: string
}

export interface FencedBlock {
  /** offset of the opening fence line */
  start: number
  /** offset just past the closing fence line and its line feed (the text's length at its end) */
  end: number
  /** the lines between the fences, ending with the line feed before the closing line */
  content: string
  language: string
}

export interface MarkdownRenderer {
  render(text: unknown): string
}

const RENDER_CACHE_LIMIT = 200

// Fences, markers and line rules are read by hand or by anchored patterns that cannot backtrack
// over a long run: an answer of thousands of "~" or unclosed markers must not stall the screen.

/** A fence run at the start of a line: up to three blanks, then three or more "`" or "~". */
function fenceRun(line: string): { char: '`' | '~'; length: number; end: number } | null {
  let start = 0
  while (start < 3 && line.charCodeAt(start) === 32) start++
  const char = line[start]
  if (char !== '`' && char !== '~') return null
  let end = start
  while (line[end] === char) end++
  return end - start >= 3 ? { char, length: end - start, end } : null
}

const LINE_BREAK = /[\n\r\u2028\u2029]/

export function parseOpeningFence(line: string): FenceMarker | null {
  const run = fenceRun(line)
  if (!run) return null
  const info = line.slice(run.end)
  if (LINE_BREAK.test(info) || (run.char === '`' && info.includes('`'))) return null
  return { char: run.char, length: run.length, info }
}

export function isClosingFence(line: string, fence: FenceMarker): boolean {
  const run = fenceRun(line)
  return !!run && run.char === fence.char && run.length >= fence.length && /^[ \t]*$/.test(line.slice(run.end))
}

const MARKER_OPEN = '<!--zentik:'
const MARKER_KINDS = ['choices:', 'doc_op:']
const MARKER_CLOSE = '-->'

/** The text without the assistant's markers and without trailing white space. */
export function stripAssistantMarkers(text: unknown): string {
  if (typeof text !== 'string') return ''
  let out = ''
  let last = 0
  let at = text.indexOf(MARKER_OPEN)
  while (at >= 0) {
    const body = at + MARKER_OPEN.length
    const kind = MARKER_KINDS.find((k) => text.startsWith(k, body))
    if (kind) {
      const end = text.indexOf(MARKER_CLOSE, body + kind.length)
      // with no closer after this marker, none after a later one either
      if (end < 0) break
      out += text.slice(last, at)
      last = end + MARKER_CLOSE.length
      at = text.indexOf(MARKER_OPEN, last)
    } else {
      at = text.indexOf(MARKER_OPEN, at + 1)
    }
  }
  return (out + text.slice(last)).trimEnd()
}

const linesOf = (text: string): string[] => text.split(/\r?\n/)

export function splitMarkdownBlocks(text: string): string[] {
  const blocks: string[] = []
  let current: string[] = []
  let fence: FenceMarker | null = null
  const end = () => {
    if (current.length) blocks.push(current.join('\n'))
    current = []
  }
  for (const line of linesOf(text)) {
    if (fence) {
      current.push(line)
      if (isClosingFence(line, fence)) fence = null
      continue
    }
    const opening = parseOpeningFence(line)
    if (opening) {
      current.push(line)
      fence = opening
    } else if (/\S/.test(line)) {
      current.push(line)
    } else {
      end()
    }
  }
  end()
  return blocks
}

// ---------------------------------------------------------------- block rules
const TEXT_SIZE = rpx(32)
const CODE_BOX_STYLE =
  `margin:${rpx(12)} 0;padding:${rpx(18)} ${rpx(20)};font-family:${MONOSPACE};font-size:${rpx(27)};line-height:1.55;` +
  `background:#f6f8fa;border:1px solid #e2e8f0;border-radius:${rpx(10)};overflow-x:auto;white-space:pre;color:#1f2937`
const HEADING_SIZES = [40, 37, 35, 33, 32, 32]
const QUOTE_STYLE =
  `margin:${rpx(8)} 0;padding:${rpx(8)} ${rpx(20)};background:rgba(148,163,184,0.12);border-left:4px solid #94a3b8;` +
  `font-size:${TEXT_SIZE};line-height:1.6;color:#475569`
const TABLE_STYLE = `width:100%;border-collapse:collapse;font-size:${rpx(28)};margin:${rpx(12)} 0`
const CELL_STYLE = `border:1px solid #e2e8f0;padding:${rpx(8)} ${rpx(12)};vertical-align:top`
const HEAD_CELL_STYLE = `${CELL_STYLE};font-weight:600;text-align:left;background:#f1f5f9`

/** Leading blanks and tabs (a tab counts two), halved. */
function levelOf(line: string): number {
  let width = 0
  for (const c of line) {
    if (c === ' ') width += 1
    else if (c === '\t') width += 2
    else break
  }
  return Math.floor(width / 2)
}

const indent = (level: number): string => `padding-left:${rpx(28 * level)}`

function cellsOf(line: string): string[] {
  let t = line.trim()
  if (t.startsWith('|')) t = t.slice(1)
  if (t.endsWith('|')) t = t.slice(0, -1)
  return t.split('|').map((c) => c.trim())
}

function isDelimiterRow(line: string): boolean {
  if (!line.includes('|') || !line.includes('-')) return false
  return cellsOf(line).every((c) => /^:?-{2,}:?$/.test(c))
}

/** The opening of a table up to its body: the header row's cells. */
export function renderTableHead(header: string): string {
  const head = cellsOf(header)
    .map((c) => `<th style="${HEAD_CELL_STYLE}">${renderMarkdownInline(c)}</th>`)
    .join('')
  return `<table style="${TABLE_STYLE}"><thead><tr>${head}</tr></thead><tbody>`
}

export const TABLE_CLOSE = '</tbody></table>'

/** One body row: exactly one cell per header column, missing cells empty, extra ones dropped. */
export function renderTableRow(columns: number, row: string): string {
  const cells = cellsOf(row)
  let tds = ''
  for (let i = 0; i < columns; i++) tds += `<td style="${CELL_STYLE}">${renderMarkdownInline(cells[i] ?? '')}</td>`
  return `<tr>${tds}</tr>`
}

export const tableColumns = (header: string): number => cellsOf(header).length

function renderTable(header: string, rows: readonly string[]): string {
  const columns = tableColumns(header)
  return renderTableHead(header) + rows.map((row) => renderTableRow(columns, row)).join('') + TABLE_CLOSE
}

function renderLine(raw: string): string {
  const t = raw.trim()
  if (!t) return ''
  const heading = /^(#{1,6})[ \t]+(\S.*)$/.exec(t)
  if (heading) {
    const size = HEADING_SIZES[heading[1].length - 1]
    return `<div style="font-weight:600;line-height:1.45;font-size:${rpx(size)};margin:${rpx(10)} 0">${renderMarkdownInline(heading[2])}</div>`
  }
  if (t.startsWith('>')) {
    const rest = t.slice(1).replace(/^ /, '')
    return `<div style="${QUOTE_STYLE}">${renderMarkdownInline(rest)}</div>`
  }
  const level = levelOf(raw)
  const bullet = /^[-*][ \t]+(\S.*)$/.exec(t)
  if (bullet) {
    return (
      `<div style="font-size:${TEXT_SIZE};line-height:1.68;${indent(level)}">` +
      `<span style="margin-right:${rpx(10)}">•</span>${renderMarkdownInline(bullet[1])}</div>`
    )
  }
  const numbered = /^(\d+)\.[ \t]+(\S.*)$/.exec(t)
  if (numbered) {
    return (
      `<div style="font-size:${TEXT_SIZE};line-height:1.68;${indent(level)}">` +
      `<span style="margin-right:${rpx(10)}">${numbered[1]}.</span>${renderMarkdownInline(numbered[2])}</div>`
    )
  }
  if (level > 0)
    return `<div style="font-size:${TEXT_SIZE};line-height:1.65;${indent(level)}">${renderMarkdownInline(t)}</div>`
  return `<div style="font-size:${TEXT_SIZE};line-height:1.68">${renderMarkdownInline(t)}</div>`
}

/**
 * One top-level piece of a block's output: a line of its own, a fenced code box (`lines` from
 * the opening fence to the closing one or the block's end) or a table (header and body rows).
 */
export type BlockPiece =
  | { kind: 'line'; line: string }
  | { kind: 'code'; lines: string[] }
  | { kind: 'table'; header: string; delimiter: string; rows: string[] }

/** The pieces of a block in order, as `renderMarkdownBlock` draws them. */
export function splitBlockPieces(block: string): BlockPiece[] {
  const lines = linesOf(String(block ?? ''))
  const out: BlockPiece[] = []
  let i = 0
  while (i < lines.length) {
    const raw = lines[i]
    const fence = parseOpeningFence(raw)
    if (fence) {
      let j = i + 1
      while (j < lines.length && !isClosingFence(lines[j], fence)) j++
      out.push({ kind: 'code', lines: lines.slice(i, j + 1) })
      i = j + 1
      continue
    }
    if (raw.includes('|') && i + 1 < lines.length && isDelimiterRow(lines[i + 1])) {
      let j = i + 2
      while (j < lines.length) {
        const t = lines[j].trim()
        if (!t || !t.includes('|') || parseOpeningFence(lines[j])) break
        j++
      }
      out.push({ kind: 'table', header: raw, delimiter: lines[i + 1], rows: lines.slice(i + 2, j) })
      i = j
      continue
    }
    out.push({ kind: 'line', line: raw })
    i++
  }
  return out
}

/** HTML of one piece; a blank line gives "". */
export function renderBlockPiece(piece: BlockPiece): string {
  if (piece.kind === 'line') return renderLine(piece.line)
  if (piece.kind === 'table') return renderTable(piece.header, piece.rows)
  // the opening line is not shown; the closing one, when the block has it, neither
  const body = piece.lines.slice(1)
  const fence = parseOpeningFence(piece.lines[0])
  if (fence && body.length && isClosingFence(body[body.length - 1], fence)) body.pop()
  return `<pre style="${CODE_BOX_STYLE}"><code>${body.map(escapeHtml).join('\n')}</code></pre>`
}

/** HTML of one block: each source line its own element, fences and tables spanning lines. */
export function renderMarkdownBlock(block: string): string {
  return splitBlockPieces(block).map(renderBlockPiece).join('')
}

/** HTML of a whole text with no cache; "" for an empty or non-text input. */
export function renderMarkdownHtml(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  return splitMarkdownBlocks(stripAssistantMarkers(text)).map(renderMarkdownBlock).join('')
}

/** A renderer with its own cache of finished blocks (all but the last), least recently used out first. */
export function createMarkdownRenderer(
  limit = RENDER_CACHE_LIMIT,
  renderBlock: (block: string) => string = renderMarkdownBlock,
): MarkdownRenderer {
  const cache = new Map<string, string>()
  const cached = (block: string): string => {
    const hit = cache.get(block)
    if (hit !== undefined) {
      cache.delete(block)
      cache.set(block, hit)
      return hit
    }
    const html = renderBlock(block)
    if (cache.size >= limit) cache.delete(cache.keys().next().value as string)
    cache.set(block, html)
    return html
  }
  return {
    render(text) {
      if (typeof text !== 'string' || !text) return ''
      const blocks = splitMarkdownBlocks(stripAssistantMarkers(text))
      if (!blocks.length) return ''
      const last = blocks.length - 1
      return blocks.map((b, i) => (i === last ? renderBlock(b) : cached(b))).join('')
    },
  }
}

/** The closed fenced blocks of a text, in order; a fence still open at the end gives nothing. */
export function findFencedBlocks(text: string): FencedBlock[] {
  const found: FencedBlock[] = []
  const source = String(text ?? '')
  let offset = 0
  let open: { fence: FenceMarker; start: number; contentStart: number } | null = null
  while (offset <= source.length) {
    const lf = source.indexOf('\n', offset)
    const lineEnd = lf < 0 ? source.length : lf
    const line = source.slice(offset, lineEnd).replace(/\r$/, '')
    const next = lf < 0 ? source.length : lf + 1
    if (open) {
      if (isClosingFence(line, open.fence)) {
        const language = open.fence.info.trim().split(/\s+/)[0] ?? ''
        found.push({ start: open.start, end: next, content: source.slice(open.contentStart, offset), language })
        open = null
      }
    } else {
      const fence = parseOpeningFence(line)
      if (fence) open = { fence, start: offset, contentStart: next }
    }
    if (lf < 0) break
    offset = next
  }
  return found
}
