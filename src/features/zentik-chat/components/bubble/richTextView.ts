// A text segment of an answer as DOM that grows instead of being drawn again: a Markdown block
// keeps its elements while its text stays the same, a changed block keeps the pieces before the
// change (lines, code boxes, a table's header and rows), and whatever is new is mounted in
// document order within a budget per task, the rest in later tasks, so that a table of thousands
// of rows or one huge line never lands in one long task. Once everything has landed the
// elements hold the chat renderer's HTML for every block (a huge line cut into several elements
// of the same style), so what the member ends up seeing does not depend on how it arrived.
import {
  renderBlockPiece,
  renderTableHead,
  renderTableRow,
  sliceLineHtml,
  splitBlockPieces,
  splitMarkdownBlocks,
  stripAssistantMarkers,
  tableColumns,
  TABLE_CLOSE,
  type BlockPiece,
} from '@/features/chat-text/markdown'

export const STREAM_CURSOR = ' ▋'
/** characters of HTML mounted per task */
const SLICE_CHARS = 64 * 1024
/** a pause between slices long enough for the page to draw the one before */
export const SLICE_GAP_MS = 16
/** a rendered line longer than this is mounted as several elements */
const LINE_PIECE_CHARS = 16 * 1024
/**
 * A streamed table with this many rows mounted grows at most every TABLE_GROW_GAP_MS, and
 * its row still arriving is held back until the next line starts: every row added lays the
 * whole table out again, and a half-written row with the cursor may change its column widths.
 */
export const BIG_TABLE_ROWS = 200
export const TABLE_GROW_GAP_MS = 250

interface PartsPiece {
  kind: 'parts'
  key: string
  source: BlockPiece
  /** rendered on first mount: one element each (a blank line has none) */
  parts: string[] | null
  els: Element[]
}

interface TablePiece {
  kind: 'table'
  key: string
  source: Extract<BlockPiece, { kind: 'table' }>
  columns: number
  table: Element | null
  body: Element | null
  /** body rows mounted */
  mounted: number
}

type PieceView = PartsPiece | TablePiece

interface BlockView {
  source: string
  el: HTMLElement | null
  pieces: PieceView[]
  /** pieces fully mounted */
  done: number
}

export interface RichTextView {
  /** shows `text`; a live segment carries the streaming cursor */
  update(text: string, live: boolean): void
  /** everything has been mounted */
  readonly settled: boolean
  dispose(): void
}

export interface RichTextViewOptions {
  /** called after a later slice has landed (the content grew without an update) */
  onGrow?: () => void
  sliceChars?: number
  linePieceChars?: number
}

const pieceKey = (p: BlockPiece): string =>
  p.kind === 'line' ? p.line : p.kind === 'code' ? p.lines.join('\n') : `${p.header}\n${p.delimiter}`

function pieceView(source: BlockPiece): PieceView {
  if (source.kind === 'table')
    return {
      kind: 'table',
      key: pieceKey(source),
      source,
      columns: tableColumns(source.header),
      table: null,
      body: null,
      mounted: 0,
    }
  return { kind: 'parts', key: pieceKey(source), source, parts: null, els: [] }
}

const blockView = (source: string, pieces: BlockPiece[] = splitBlockPieces(source)): BlockView => ({
  source,
  el: null,
  pieces: pieces.map(pieceView),
  done: 0,
})

/** A line drawn without vertical margins: not a heading, not a quote. */
const marginless = (p: PieceView | undefined): boolean =>
  p?.source.kind === 'line' && !/^\s*(>|#{1,6}[ \t]+\S)/.test(p.source.line)

/** blocks a stream has left behind rest together, in groups of this many */
export const REST_GROUP_BLOCKS = 8
/** a block longer than this, or holding a table, is not put to rest: waking it would cost a long task */
const REST_BLOCK_CHARS = 8 * 1024
const restable = (b: BlockView): boolean =>
  b.source.length <= REST_BLOCK_CHARS && b.pieces.every((p) => p.kind !== 'table')

/** A live text's last block and pieces, without the row still arriving when it ends a big table. */
function withoutArrivingRow(sources: string[]): BlockPiece[] | undefined {
  const last = sources.length - 1
  if (last < 0) return undefined
  const pieces = splitBlockPieces(sources[last])
  const end = pieces[pieces.length - 1]
  if (end?.kind !== 'table' || end.rows.length <= BIG_TABLE_ROWS) return pieces
  pieces[pieces.length - 1] = { ...end, rows: end.rows.slice(0, -1) }
  sources[last] = sources[last].slice(0, sources[last].lastIndexOf('\n'))
  return pieces
}

const sameRows = (a: readonly string[], b: readonly string[], n: number): number => {
  let i = 0
  while (i < n && a[i] === b[i]) i++
  return i
}

export function createRichTextView(container: HTMLElement, options: RichTextViewOptions = {}): RichTextView {
  const sliceChars = options.sliceChars ?? SLICE_CHARS
  const linePieceChars = options.linePieceChars ?? LINE_PIECE_CHARS
  let blocks: BlockView[] = []
  /** blocks before this index are fully mounted */
  let done = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let live = false
  /** the last mount stopped at a big streamed table, which grows on its own timer */
  let held = false
  /**
   * While an answer streams, runs of blocks it has left behind are moved into a wrapper that
   * skips layout and paint while far from the screen, at the height they were drawn at, so that
   * the cost per token does not grow with what lies above. A run begins and ends with lines that
   * have no margins, so none of its margins could have met a neighbour's. When the answer ends
   * the wrappers are taken away, so the finished answer is the renderer's DOM, not only its look.
   */
  const groups: { el: HTMLElement; from: number; to: number }[] = []
  const grouped = () => (groups.length ? groups[groups.length - 1].to + 1 : 0)

  function restBehind(): void {
    let from = grouped()
    // finished, mounted, and drawn since the update that finished them
    const end = Math.min(done, blocks.length - 1)
    while (from + REST_GROUP_BLOCKS <= end) {
      if (!marginless(blocks[from].pieces[0]) || !restable(blocks[from])) {
        from++
        continue
      }
      let to = from + 1
      while (
        to < end &&
        restable(blocks[to]) &&
        (to < from + REST_GROUP_BLOCKS - 1 || !marginless(blocks[to].pieces[blocks[to].pieces.length - 1]))
      )
        to++
      if (to >= end) return
      if (!restable(blocks[to])) {
        from = to + 1
        continue
      }
      const first = blocks[from].el
      const last = blocks[to].el
      if (!first || !last) return
      const height = last.getBoundingClientRect().bottom - first.getBoundingClientRect().top
      if (!(height > 0)) return
      const el = document.createElement('div')
      container.insertBefore(el, first)
      for (let i = from; i <= to; i++) el.appendChild(blocks[i].el as HTMLElement)
      el.style.containIntrinsicSize = `auto ${height}px`
      el.style.contentVisibility = 'auto'
      groups.push({ el, from, to })
      from = to + 1
    }
  }

  /** The answer has ended: the blocks leave their wrappers (keeping their elements), which go. */
  function wakeAll(): void {
    wakeFrom(0)
  }

  /** Blocks from `index` on go back to the container, drawn in full again. */
  function wakeFrom(index: number): void {
    while (groups.length && groups[groups.length - 1].to >= index) {
      const g = groups.pop() as { el: HTMLElement }
      while (g.el.firstChild) container.insertBefore(g.el.firstChild, g.el)
      g.el.remove()
    }
  }

  const removeEls = (els: readonly Element[]) => els.forEach((el) => el.remove())
  const unmountPiece = (p: PieceView) => {
    if (p.kind === 'parts') {
      removeEls(p.els)
      p.els = []
    } else {
      p.table?.remove()
      p.table = p.body = null
      p.mounted = 0
    }
  }
  const unmountBlock = (b: BlockView) => {
    b.el?.remove()
    b.el = null
  }

  /** Takes the new pieces of a changed block, keeping the mounted ones before the change. */
  function patchBlock(old: BlockView, source: string, next: BlockPiece[] = splitBlockPieces(source)): void {
    let keep = 0
    while (
      keep < next.length &&
      keep < old.pieces.length &&
      old.pieces[keep].key === pieceKey(next[keep]) &&
      next[keep].kind !== 'table'
    ) {
      // a line or a code box is the same when its text is
      if (old.pieces[keep].source.kind !== next[keep].kind) break
      keep++
    }
    const pieces = old.pieces.slice(0, keep)
    const grown = old.pieces[keep]
    const nextAt = next[keep]
    let from = keep
    if (grown?.kind === 'table' && nextAt?.kind === 'table' && grown.key === pieceKey(nextAt)) {
      // the same table: rows before the first changed one stay
      const rows = sameRows(grown.source.rows, nextAt.rows, Math.min(grown.mounted, nextAt.rows.length))
      while (grown.mounted > rows && grown.body?.lastElementChild) {
        grown.body.lastElementChild.remove()
        grown.mounted--
      }
      grown.source = nextAt
      pieces.push(grown)
      from = keep + 1
    }
    for (const p of old.pieces.slice(from)) unmountPiece(p)
    for (const p of next.slice(from)) pieces.push(pieceView(p))
    old.source = source
    old.pieces = pieces
    old.done = Math.min(old.done, keep)
  }

  function update(text: string, isLive: boolean): void {
    live = isLive
    const sources = splitMarkdownBlocks(stripAssistantMarkers(live ? text + STREAM_CURSOR : text))
    const lastPieces = live ? withoutArrivingRow(sources) : undefined
    const piecesOf = (i: number) => (i === sources.length - 1 ? lastPieces : undefined)
    let same = 0
    while (same < sources.length && same < blocks.length && blocks[same].source === sources[same]) same++
    wakeFrom(same)
    if (same < blocks.length && same < sources.length) {
      patchBlock(blocks[same], sources[same], piecesOf(same))
      for (const b of blocks.slice(same + 1)) unmountBlock(b)
      blocks = blocks
        .slice(0, same + 1)
        .concat(sources.slice(same + 1).map((s, i) => blockView(s, piecesOf(same + 1 + i))))
    } else {
      for (const b of blocks.slice(sources.length)) unmountBlock(b)
      blocks = blocks.slice(0, same).concat(sources.slice(same).map((s, i) => blockView(s, piecesOf(same + i))))
    }
    done = Math.min(done, same)
    if (mount(true) && timer === null) schedule(held ? TABLE_GROW_GAP_MS : SLICE_GAP_MS)
  }

  function updateAndRest(text: string, isLive: boolean): void {
    // the blocks an earlier update finished have been drawn since, at their final size
    if (isLive) restBehind()
    else wakeAll()
    update(text, isLive)
  }

  function schedule(delay: number): void {
    timer = setTimeout(() => {
      timer = null
      const more = mount(false)
      options.onGrow?.()
      if (more) schedule(SLICE_GAP_MS)
    }, delay)
  }

  /** Mounts in document order until the budget is spent; true while something is left. */
  function mount(fromUpdate: boolean): boolean {
    let budget = sliceChars
    held = false
    while (done < blocks.length) {
      const b = blocks[done]
      if (!b.el) {
        b.el = document.createElement('div')
        container.appendChild(b.el)
      }
      while (b.done < b.pieces.length) {
        const p = b.pieces[b.done]
        if (
          p.kind === 'table' &&
          fromUpdate &&
          live &&
          p.mounted >= BIG_TABLE_ROWS &&
          p.mounted < p.source.rows.length
        ) {
          held = true
          return true
        }
        budget = p.kind === 'table' ? mountTable(b.el, p, budget) : mountParts(b.el, p, budget)
        if (budget <= 0) return true
        b.done++
      }
      done++
    }
    return false
  }

  /** Mounts what is left of a line or code box; answers the budget left (≤ 0: not finished). */
  function mountParts(parent: HTMLElement, p: PartsPiece, budget: number): number {
    if (!p.parts) {
      const html = renderBlockPiece(p.source)
      p.parts = !html ? [] : p.source.kind === 'line' ? sliceLineHtml(html, linePieceChars) : [html]
    }
    while (p.els.length < p.parts.length) {
      if (budget <= 0) return 0
      const html = p.parts[p.els.length]
      parent.insertAdjacentHTML('beforeend', html)
      p.els.push(parent.lastElementChild as Element)
      budget -= html.length
    }
    // an empty piece still counts, so that thousands of blank lines cannot hold a task
    return budget - 1
  }

  function mountTable(parent: HTMLElement, p: TablePiece, budget: number): number {
    if (!p.table) {
      const head = renderTableHead(p.source.header) + TABLE_CLOSE
      parent.insertAdjacentHTML('beforeend', head)
      p.table = parent.lastElementChild
      p.body = p.table?.querySelector('tbody') ?? null
      budget -= head.length
    }
    const rows = p.source.rows
    while (p.mounted < rows.length && p.body) {
      if (budget <= 0) return 0
      let html = ''
      let end = p.mounted
      while (end < rows.length && html.length < budget) html += renderTableRow(p.columns, rows[end++])
      appendRows(p.body, html)
      p.mounted = end
      budget -= html.length
    }
    return budget - 1
  }

  return {
    update: updateAndRest,
    get settled() {
      return done >= blocks.length
    },
    dispose() {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}

/** Rows parsed inside a table body of their own, so every parser keeps them as rows. */
function appendRows(body: Element, html: string): void {
  const template = document.createElement('template')
  template.innerHTML = `<table><tbody>${html}</tbody></table>`
  const rows = template.content.querySelector('tbody')
  if (rows) body.append(...rows.children)
}
