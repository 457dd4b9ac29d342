// Block Markdown: eight rules tried in a fixed order (indented code, fenced code, heading, thematic
// break, quote, list, pipe table, paragraph). Quotes and lists nest by parsing their lines again,
// up to MAX_NESTING levels.
import { parseInline } from './inline'
import { MAX_NESTING, MarkdownNestingError, type MarkdownBlock, type TableAlign } from './types'

interface ListMarker {
  kind: string
  ordered: boolean
  number: number
  /**
   * Columns a later line must be indented by to belong to the item; the same number is cut from
   * its front.
   */
  width: number
  content: string
}

const HEADING = /^ {0,3}(#{1,6})(?:[ \t]+(.*))?$/
const FENCE = /^( {0,3})(`{3,}|~{3,})(.*)$/
/**
 * The back-reference demands the same character throughout, so `* * *` matches and `*-*` does not.
 */
const THEMATIC = /^ {0,3}([*\-_])(?:[ \t]*\1){2,}[ \t]*$/
const QUOTE = /^ {0,3}>/
const LIST_MARKER = /^( {0,3})([-*+]|(\d{1,9})[.)])(?:([ \t]+)(.*))?$/
const SETEXT = /^ {0,3}(=+|-+)[ \t]*$/
const DELIMITER_CELL = /^:?-+:?$/

const isBlank = (line: string): boolean => /^\s*$/.test(line)

function indentOf(line: string): number {
  let n = 0
  while (line.charCodeAt(n) === 32) n++
  return n
}

/**
 * Each leading tab becomes four spaces whatever its column, and tabs after the first other
 * character stay. indentOf counts spaces only, so a tab counts as indentation only once it has
 * been expanded here.
 */
export function expandLeadingTabs(line: string): string {
  let i = 0
  let out = ''
  for (; i < line.length; i++) {
    const c = line[i]
    if (c === '\t') out += '    '
    else if (c === ' ') out += ' '
    else break
  }
  return out + line.slice(i)
}

function fenceOpener(line: string): { indent: number; char: string; length: number } | null {
  const m = FENCE.exec(line)
  if (!m) return null
  // A backtick later on the line means inline code such as ```` ```a``` ````, not a fence. Tildes
  // have no such limit.
  if (m[2][0] === '`' && m[3].includes('`')) return null
  return { indent: m[1].length, char: m[2][0], length: m[2].length }
}

function parseListMarker(line: string): ListMarker | null {
  const m = LIST_MARKER.exec(line)
  if (!m) return null
  const indent = m[1].length
  const ordered = m[3] !== undefined
  const blanks = m[4] ?? ''
  const content = m[5] ?? ''
  const markerWidth = indent + (ordered ? m[3].length + 1 : 1)
  // For `12.  a` the marker takes 3 columns and the blanks 2, so width is 5. An empty item, or one
  // with more than four blanks, counts a single blank instead.
  const width = content === '' || blanks.length > 4 ? markerWidth + 1 : markerWidth + blanks.length
  // The delimiter or bullet character is part of the kind, so going from `1.` to `1)` or from `-`
  // to `*` starts a new list.
  const kind = ordered ? 'ordered' + m[2][m[2].length - 1] : 'bullet' + m[2]
  return { kind, ordered, number: ordered ? parseInt(m[3], 10) : 1, width, content }
}

function startsBlock(line: string): boolean {
  return (
    HEADING.test(line) ||
    fenceOpener(line) !== null ||
    THEMATIC.test(line) ||
    QUOTE.test(line) ||
    parseListMarker(line) !== null
  )
}

/**
 * Stricter than startsBlock for lists: an empty item, or a number other than 1, stays in the
 * paragraph. A wrapped line beginning `1984. ` is therefore text.
 */
function interruptsParagraph(line: string): boolean {
  if (HEADING.test(line) || fenceOpener(line) !== null || THEMATIC.test(line) || QUOTE.test(line)) return true
  const m = parseListMarker(line)
  return m !== null && m.content !== '' && (!m.ordered || m.number === 1)
}

/** a line with a marker of this kind that continues a list (a thematic break never does) */
function sameKindMarker(line: string, kind: string): ListMarker | null {
  // `* * *` also parses as a bullet with content, so this test has to come first.
  if (THEMATIC.test(line)) return null
  const m = parseListMarker(line)
  return m && m.kind === kind ? m : null
}

function splitTableRow(line: string): string[] {
  let s = line.trim()
  if (s.startsWith('|')) s = s.slice(1)
  if (s.endsWith('|') && !s.endsWith('\\|')) s = s.slice(0, -1)
  const cells: string[] = []
  let cell = ''
  for (let i = 0; i < s.length; i++) {
    // An escaped pipe does not split the row, and its backslash is left in the cell text.
    if (s[i] === '|' && s[i - 1] !== '\\') {
      cells.push(cell.trim())
      cell = ''
    } else {
      cell += s[i]
    }
  }
  cells.push(cell.trim())
  return cells
}

/**
 * Gives the block and the index of the first line it did not take, or null to pass to the next
 * rule. That index must be greater than i, or parseMarkdownBlocks would never advance.
 */
type Rule = (lines: readonly string[], i: number, depth: number) => [MarkdownBlock, number] | null

const indentedCode: Rule = (lines, i) => {
  if (indentOf(lines[i]) < 4) return null
  const out: string[] = []
  // Length of `out` up to the last line with text. One entry is pushed per line, so it also says
  // how many lines are consumed; trailing blank lines are left to the caller.
  let lastText = 0
  let j = i
  for (; j < lines.length; j++) {
    const line = lines[j]
    if (isBlank(line)) out.push('')
    else if (indentOf(line) >= 4) {
      out.push(line.slice(4))
      lastText = out.length
    } else break
  }
  return [{ type: 'code', text: out.slice(0, lastText).join('\n') }, i + lastText]
}

const fencedCode: Rule = (lines, i) => {
  const open = fenceOpener(lines[i])
  if (!open) return null
  // The closing fence needs the same character at least as many times as the opener, with nothing
  // after it. Without one, the code runs to the end of the lines.
  const closing = new RegExp(`^ {0,3}(${open.char === '`' ? '`' : '~'}{${open.length},})[ \\t]*$`)
  const out: string[] = []
  let j = i + 1
  for (; j < lines.length; j++) {
    if (closing.test(lines[j])) {
      j++
      break
    }
    const line = lines[j]
    // Removes at most the opener's own indent, so deeper indentation inside the code survives.
    out.push(line.slice(Math.min(open.indent, indentOf(line))))
  }
  return [{ type: 'code', text: out.join('\n').replace(/\n+$/, '') }, j]
}

const heading: Rule = (lines, i) => {
  const m = HEADING.exec(lines[i])
  if (!m) return null
  // Closing hashes go only after a blank or when they are the whole text: `Title ##` becomes
  // `Title`, while `C#` is kept.
  const text = (m[2] ?? '').replace(/(^|[ \t]+)#+$/, '').trim()
  return [{ type: 'heading', level: m[1].length, spans: parseInline(text) }, i + 1]
}

const thematicBreak: Rule = (lines, i) => (THEMATIC.test(lines[i]) ? [{ type: 'rule' }, i + 1] : null)

const quote: Rule = (lines, i, depth) => {
  if (!QUOTE.test(lines[i])) return null
  const out: string[] = []
  let j = i
  for (; j < lines.length; j++) {
    const line = lines[j]
    if (QUOTE.test(line)) {
      out.push(line.replace(/^ {0,3}> ?/, ''))
      continue
    }
    const last = out[out.length - 1]
    // A line without `>` continues the quote only as paragraph text, so neither it nor the line
    // before may be blank or start a block. `last` exists because line i matched QUOTE and was
    // pushed first.
    if (!isBlank(line) && !isBlank(last) && !startsBlock(last) && !startsBlock(line)) out.push(line)
    else break
  }
  return [{ type: 'quote', blocks: parseMarkdownBlocks(out, depth + 1) }, j]
}

function collectListItem(lines: readonly string[], i: number, marker: ListMarker): [string[], number] {
  const out = [marker.content]
  // Blank lines are held back until an indented line proves the item goes on. `next` moves only
  // past lines that were taken, so trailing blanks stay outside the item.
  let blanks = 0
  let next = i + 1
  for (let j = i + 1; j < lines.length; j++) {
    const line = lines[j]
    if (isBlank(line)) {
      blanks++
      continue
    }
    if (indentOf(line) >= marker.width) {
      for (; blanks > 0; blanks--) out.push('')
      out.push(line.slice(marker.width))
    } else if (sameKindMarker(line, marker.kind) || THEMATIC.test(line)) {
      // Tested before lazy continuation, so an unindented sibling marker or thematic break ends
      // the item.
      break
    } else if (blanks === 0 && !isBlank(out[out.length - 1]) && !startsBlock(line)) {
      out.push(line.replace(/^\s+/, ''))
    } else {
      break
    }
    next = j + 1
  }
  return [out, next]
}

const list: Rule = (lines, i, depth) => {
  const first = parseListMarker(lines[i])
  if (!first) return null
  const items: MarkdownBlock[][] = []
  let marker: ListMarker | null = first
  let end = i
  while (marker) {
    const [itemLines, next] = collectListItem(lines, end, marker)
    items.push(parseMarkdownBlocks(itemLines, depth + 1))
    end = next
    // Looks past blank lines for another marker of the same kind. `end` moves over them only when
    // one is found, otherwise the list stops before the blanks.
    let k = end
    while (k < lines.length && isBlank(lines[k])) k++
    marker = k < lines.length ? sameKindMarker(lines[k], first.kind) : null
    if (marker) end = k
  }
  return [{ type: 'list', ordered: first.ordered, start: first.number, items }, end]
}

const table: Rule = (lines, i) => {
  const line = lines[i]
  if (!line.includes('|') || i + 1 >= lines.length) return null
  const head = splitTableRow(line)
  const delim = splitTableRow(lines[i + 1])
  // The second line decides: it needs as many cells as the header, each made of dashes with
  // optional colons. Body rows are not held to that count.
  if (head.length !== delim.length || !delim.every((c) => DELIMITER_CELL.test(c))) return null
  const aligns: TableAlign[] = delim.map((c) =>
    c.startsWith(':') && c.endsWith(':') ? 'center' : c.endsWith(':') ? 'right' : 'left',
  )
  const rows: string[][] = []
  let j = i + 2
  for (; j < lines.length && !isBlank(lines[j]) && !startsBlock(lines[j]); j++) rows.push(splitTableRow(lines[j]))
  return [{ type: 'table', aligns, head: head.map(parseInline), rows: rows.map((r) => r.map(parseInline)) }, j]
}

const paragraph: Rule = (lines, i) => {
  const out = [lines[i].replace(/^\s+/, '')]
  let j = i + 1
  for (; j < lines.length; j++) {
    const line = lines[j]
    if (isBlank(line)) break
    // Checked before interruptsParagraph because `---` under text is also a thematic break; here
    // it makes the paragraph a level 2 heading.
    const setext = SETEXT.exec(line)
    if (setext)
      return [{ type: 'heading', level: setext[1][0] === '=' ? 1 : 2, spans: parseInline(out.join('\n')) }, j + 1]
    if (interruptsParagraph(line)) break
    out.push(line.replace(/^\s+/, ''))
  }
  return [{ type: 'paragraph', spans: parseInline(out.join('\n')) }, j]
}

/**
 * Order settles overlaps: thematicBreak precedes list so `* * *` is a break, and paragraph comes
 * last because it never returns null, which guarantees that every non-blank line is consumed.
 */
const RULES: readonly Rule[] = [indentedCode, fencedCode, heading, thematicBreak, quote, list, table, paragraph]

export function parseMarkdownBlocks(lines: readonly string[], depth = 0): MarkdownBlock[] {
  // Quotes and list items re-enter here with depth + 1, so this check bounds the recursion on
  // deeply nested input.
  if (depth > MAX_NESTING) throw new MarkdownNestingError()
  const blocks: MarkdownBlock[] = []
  let i = 0
  while (i < lines.length) {
    if (isBlank(lines[i])) {
      i++
      continue
    }
    for (const rule of RULES) {
      const hit = rule(lines, i, depth)
      if (hit) {
        blocks.push(hit[0])
        i = hit[1]
        break
      }
    }
  }
  return blocks
}
