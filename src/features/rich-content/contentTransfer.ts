// How prepared content crosses from the content worker to the page. A large text first sends a
// provisional preparation of its opening part, so the page has something to draw while the
// rest is parsed. The whole follows with the rows of large tables held back and sent in
// slices, each with the grid's model of those rows: one message is copied in one task on the
// page, and a slice keeps every such task short. The page puts the pieces together again.
import type { SpecialBlock } from './blockClassifier'
import { createLargeTableModel, type LargeTableModel } from './grid/tableModel'
import { isLargeTable } from './largeTableRule'
import { EMPTY_CONTENT, prepareContent, type PreparedContent } from './preparedContent'

export const TRANSFER_LIMITS = {
  /** a text this long sends a provisional preparation first */
  provisionalMinChars: 400_000,
  /** about how much of the text the provisional preparation covers: several screens */
  provisionalChars: 32_000,
  /** table cells per message of rows */
  cellsPerMessage: 100_000,
}

/** a large table whose rows follow in `rows` messages */
interface HeldTable {
  section: number
  segment: number
  rowCount: number
  headerCells: readonly string[]
  headerTextCells: readonly string[]
  columns: number
}

export type ContentMessage =
  | { kind: 'provisional'; content: PreparedContent }
  | { kind: 'content'; content: PreparedContent; tables: HeldTable[] }
  | {
      kind: 'rows'
      table: number
      rows: string[][]
      modelRows: Array<readonly string[]>
      textRows: Array<readonly string[]>
    }

/**
 * The opening part of a text, cut before a tag so that no tag is broken. Its preparation is
 * only a first view: the whole text's preparation replaces it.
 */
export function provisionalPart(html: string, chars = TRANSFER_LIMITS.provisionalChars): string {
  if (html.length <= chars) return html
  const cut = html.lastIndexOf('<', chars)
  return html.slice(0, cut > 0 ? cut : chars)
}

const tableOf = (content: PreparedContent, section: number, segment: number): SpecialBlock | null => {
  const seg = content.sections[section]?.segments[segment]
  return seg && seg.kind === 'special' && seg.special.kind === 'table' ? seg.special : null
}

export interface ContentPipelineInput {
  html: string
}

/** The worker's side: prepares the text and posts it in the messages above. */
export function runContentPipeline(input: ContentPipelineInput, post: (message: ContentMessage) => void): void {
  const html = typeof input?.html === 'string' ? input.html : ''
  if (html.length >= TRANSFER_LIMITS.provisionalMinChars) {
    post({ kind: 'provisional', content: prepareContent(provisionalPart(html)) })
  }
  const content = prepareContent(html)
  const held: Array<{ hold: HeldTable; rows: string[][]; model: LargeTableModel }> = []
  content.sections.forEach((section, s) => {
    section.segments.forEach((seg, g) => {
      if (seg.kind !== 'special' || seg.special.kind !== 'table' || !isLargeTable(seg.special)) return
      const rows = seg.special.bodyRows
      const model = createLargeTableModel(seg.special.headerCells, rows)
      const { headerCells, headerTextCells, columns } = model
      held.push({
        hold: { section: s, segment: g, rowCount: rows.length, headerCells, headerTextCells, columns },
        rows,
        model,
      })
      seg.special.bodyRows = []
    })
  })
  post({ kind: 'content', content, tables: held.map((h) => h.hold) })
  held.forEach(({ rows, model }, table) => {
    const step = Math.max(1, Math.floor(TRANSFER_LIMITS.cellsPerMessage / Math.max(1, model.columns)))
    for (let start = 0; start < rows.length; start += step) {
      // rows the model shares with the cells are copied once within a message
      const end = start + step
      post({
        kind: 'rows',
        table,
        rows: rows.slice(start, end),
        modelRows: model.rows.slice(start, end),
        textRows: model.textRows.slice(start, end),
      })
    }
  })
}

// the grid's models that came with their tables, found again by the table's block
const gridModels = new WeakMap<SpecialBlock, LargeTableModel>()

/** The grid's model of a table block, when the content's preparation built it already. */
export function gridModelOf(block: SpecialBlock): LargeTableModel | undefined {
  return gridModels.get(block)
}

interface Assembly {
  block: SpecialBlock
  hold: HeldTable
  modelRows: Array<readonly string[]>
  textRows: Array<readonly string[]>
}

export interface ContentAssembler {
  accept(message: ContentMessage): void
}

/** The page's side: `show` receives the provisional content and then the whole (`complete`). */
export function createContentAssembler(show: (content: PreparedContent, complete: boolean) => void): ContentAssembler {
  let whole: PreparedContent | null = null
  // in the order of the content message's tables, which the rows messages number
  let tables: Array<Assembly | null> = []
  let waiting = 0

  const finish = () => {
    for (const t of tables) {
      if (!t) continue
      const { hold, block } = t
      gridModels.set(block, {
        format: 'html',
        headerCells: hold.headerCells,
        headerTextCells: hold.headerTextCells,
        rows: t.modelRows,
        textRows: t.textRows,
        rowCount: hold.rowCount,
        columns: hold.columns,
      })
    }
    show(whole ?? EMPTY_CONTENT, true)
  }

  return {
    accept(message) {
      if (message.kind === 'provisional') {
        if (!whole) show(message.content, false)
        return
      }
      if (message.kind === 'content') {
        whole = message.content
        tables = []
        waiting = 0
        tables = message.tables.map((hold) => {
          const block = tableOf(message.content, hold.section, hold.segment)
          if (block && hold.rowCount > 0) waiting += 1
          return block ? { block, hold, modelRows: [], textRows: [] } : null
        })
        if (waiting === 0) finish()
        return
      }
      const t = tables[message.table]
      if (!t || t.block.bodyRows.length >= t.hold.rowCount) return
      const { block } = t
      for (let i = 0; i < message.rows.length; i++) {
        block.bodyRows.push(message.rows[i])
        t.modelRows.push(message.modelRows[i])
        t.textRows.push(message.textRows[i])
      }
      if (block.bodyRows.length >= t.hold.rowCount) {
        waiting -= 1
        if (waiting === 0) finish()
      }
    },
  }
}
