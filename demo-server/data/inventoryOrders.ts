// Seeded stock orders of the demo tenants (each kind, each status, for two members), the open tax
// periods, and the reader and sample of the order import spreadsheet.
import { openZip, createZipWriter, fromUtf8, toUtf8 } from '../../src/features/zentik-writers/zip'
import { demoTenant } from './members'
import { stamp, type DemoInventory } from './inventory'
import { demoDate, demoNow } from '../clock'

export type DemoOrderKind = 'inbound' | 'outbound' | 'transfer' | 'adjust'

/**
 * Quantity and price are decimal texts, and an adjustment's quantity may be negative, as in
 * '-0.5'. In seeded orders `locationId` is filled for each kind of order, while `fromLocationId`
 * repeats it for transfers only and is 0 otherwise.
 */
export interface DemoOrderLine {
  id: number
  orderId: number
  itemId: number
  batchId: number
  locationId: number
  fromLocationId: number
  toLocationId: number
  qty: string
  unitId: number
  unitPrice: string
  remark: string
}

/** A seeded approval, or the process a submission started. */
interface DemoOrderInstance {
  /**
   * Seeded approvals have 0 here.
   */
  processId: number
  status: string
  submittedAt: string
  completedAt: string
  resultComment: string
  lastError: string
}

/**
 * A warehouse id of 0 marks the side an order does not have: in the seed, inbound and adjust
 * orders have no source, and outbound orders no target. Times that have not come yet are empty
 * texts.
 */
export interface DemoOrder {
  id: number
  kind: DemoOrderKind
  orderNo: string
  status: string
  sourceType: string
  sourceNo: string
  fromWarehouseId: number
  toWarehouseId: number
  taxPeriodId: number
  taxPeriodCode: string
  remark: string
  attachmentFiles: string[]
  lines: DemoOrderLine[]
  operatorId: string
  operatorName: string
  createdAt: string
  updatedAt: string
  approvedAt: string
  /**
   * Null for an order that was not submitted, which in the seed means the drafts. Its status is
   * separate from the order's: one seeded adjustment is PENDING while its instance is FAILED.
   */
  instance: DemoOrderInstance | null
}

export interface DemoTaxPeriod {
  id: number
  periodCode: string
  periodYear: number
  periodMonth: number
}

/**
 * Typed as a record over all kinds, so adding a kind to `DemoOrderKind` does not compile until it
 * has a prefix here.
 */
const orderPrefixes: Record<DemoOrderKind, string> = { inbound: 'RK', outbound: 'CK', transfer: 'DB', adjust: 'TZ' }

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The current month and the one before, open for postings. */
export function openTaxPeriods(now = demoDate()): DemoTaxPeriod[] {
  // Day 1 is used because a later day could overflow: 31 March less one month would be "31
  // February", which lands in March again. In January the month becomes -1, which `Date` turns
  // into December of the year before.
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  // Ids follow the position, not the month: 7001 is whichever month is current and 7002 the one
  // before. After a change of month the same id stands for another period.
  return [now, prev].map((d, i) => ({
    id: 7001 + i,
    periodCode: `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`,
    periodYear: d.getFullYear(),
    periodMonth: d.getMonth() + 1,
  }))
}

/**
 * Prefix, date and the last four digits of the id: inbound order 8001 on 6 May 2024 gives
 * RK202405068001. A longer id is cut, so 900012 ends in 0012, and two ids 10000 apart get the same
 * number if kind and day agree.
 */
export function nextOrderNo(kind: DemoOrderKind, id: number, now = demoDate()): string {
  return `${orderPrefixes[kind]}${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}${String(id % 10000).padStart(4, '0')}`
}

/**
 * Short form of an order that `seedOrders` expands. A line is a tuple, so a batch can only be
 * given after a target location; lines with a batch but no target pass 0 in between.
 */
interface SeedSpec {
  kind: DemoOrderKind
  status: string
  operator: [id: string, name: string]
  daysAgo: number
  from: number
  to: number
  lines: Array<[itemId: number, qty: string, price: string, loc: number, toLoc?: number, batch?: number]>
  instance?: Pick<DemoOrderInstance, 'status' | 'resultComment' | 'lastError'>
  sourceNo?: string
  remark?: string
}

const ZHANG: [string, string] = ['10001', '张三']
const LI: [string, string] = ['10002', '李四']

/**
 * An entry's position gives the order its id, from 8001 for the first to 8015 for the last.
 * Inserting one in the middle renumbers those after it, in both id and order number; append to
 * keep them.
 */
const seedSpecs: SeedSpec[] = [
  {
    kind: 'inbound',
    status: 'DRAFT',
    operator: ZHANG,
    daysAgo: 0,
    from: 0,
    to: 1,
    lines: [
      [101, '10', '45.5', 11],
      [103, '20', '23.8', 12],
    ],
    sourceNo: 'PO-2024-118',
    remark: '新到办公设备',
  },
  {
    kind: 'inbound',
    status: 'PENDING',
    operator: ZHANG,
    daysAgo: 1,
    from: 0,
    to: 1,
    lines: [[105, '50', '12.9', 12]],
    instance: { status: 'PENDING', resultComment: '', lastError: '' },
    sourceNo: 'PO-2024-117',
  },
  {
    kind: 'inbound',
    status: 'APPROVED',
    operator: ZHANG,
    daysAgo: 3,
    from: 0,
    to: 1,
    lines: [[102, '6', '299', 11]],
    instance: { status: 'APPROVED', resultComment: '同意入库', lastError: '' },
  },
  {
    kind: 'inbound',
    status: 'DONE',
    operator: ZHANG,
    daysAgo: 6,
    from: 0,
    to: 1,
    lines: [
      [101, '3', '2.5', 11],
      [104, '12.5', '86.4', 13, 0, 501],
    ],
    instance: { status: 'APPROVED', resultComment: '同意', lastError: '' },
    sourceNo: 'PO-2024-101',
    remark: '季度补货',
  },
  {
    kind: 'inbound',
    status: 'REJECTED',
    operator: ZHANG,
    daysAgo: 8,
    from: 0,
    to: 1,
    lines: [[106, '4', '158', 12]],
    instance: { status: 'REJECTED', resultComment: '数量与采购单不符', lastError: '' },
  },
  { kind: 'inbound', status: 'DRAFT', operator: LI, daysAgo: 2, from: 0, to: 2, lines: [[107, '30', '8', 22]] },
  {
    kind: 'outbound',
    status: 'DRAFT',
    operator: ZHANG,
    daysAgo: 0,
    from: 1,
    to: 0,
    lines: [[101, '2', '45.5', 11]],
    remark: '研发领用',
  },
  {
    kind: 'outbound',
    status: 'EXECUTING',
    operator: ZHANG,
    daysAgo: 2,
    from: 1,
    to: 0,
    lines: [[103, '5', '23.8', 12]],
    instance: { status: 'APPROVED', resultComment: '', lastError: '' },
  },
  {
    kind: 'outbound',
    status: 'DONE',
    operator: ZHANG,
    daysAgo: 9,
    from: 1,
    to: 0,
    lines: [[105, '10', '12.9', 12]],
    instance: { status: 'APPROVED', resultComment: '', lastError: '' },
  },
  { kind: 'transfer', status: 'DRAFT', operator: ZHANG, daysAgo: 1, from: 1, to: 2, lines: [[106, '5', '0', 12, 22]] },
  {
    kind: 'transfer',
    status: 'DONE',
    operator: ZHANG,
    daysAgo: 12,
    from: 1,
    to: 2,
    lines: [[101, '20', '0', 13, 21]],
    instance: { status: 'APPROVED', resultComment: '', lastError: '' },
  },
  {
    kind: 'transfer',
    status: 'CANCELLED',
    operator: ZHANG,
    daysAgo: 15,
    from: 1,
    to: 2,
    lines: [[102, '2', '0', 11, 21]],
    instance: { status: 'CANCELLED', resultComment: '', lastError: '' },
  },
  {
    kind: 'adjust',
    status: 'DRAFT',
    operator: ZHANG,
    daysAgo: 0,
    from: 0,
    to: 1,
    lines: [[104, '-0.5', '0', 13, 0, 502]],
    remark: '受潮报损',
  },
  {
    kind: 'adjust',
    status: 'PENDING',
    operator: ZHANG,
    daysAgo: 4,
    from: 0,
    to: 1,
    lines: [[107, '2', '0', 0]],
    instance: { status: 'FAILED', resultComment: '', lastError: '审批引擎暂不可用' },
  },
  {
    kind: 'adjust',
    status: 'DONE',
    operator: ZHANG,
    daysAgo: 20,
    from: 0,
    to: 1,
    lines: [[103, '1', '0', 12]],
    instance: { status: 'APPROVED', resultComment: '', lastError: '' },
  },
]

export function seedOrders(inv: DemoInventory): DemoOrder[] {
  // The specs name items, locations and batches of the demo tenant's inventory by id, which
  // another tenant does not have.
  if (inv.tenantId !== demoTenant.id) return []
  return seedSpecs.map((spec, n) => {
    const id = 8001 + n
    // The order number is made from this date and not from today's. It goes back by the same
    // 24-hour blocks as `stamp`, so the day in the number is the day in `createdAt`.
    const created = new Date(demoNow() - spec.daysAgo * 86400000)
    const createdAt = stamp(spec.daysAgo, 9)
    // The statuses that lie behind an approval. Rejected and cancelled orders are left out and get
    // no `approvedAt`, although their instances do have a completion time.
    const done = spec.status === 'APPROVED' || spec.status === 'DONE' || spec.status === 'EXECUTING'
    // Line ids are the order id times 10 plus the index, so order 8004 has 80040 and 80041; an
    // eleventh line would run into the next order's ids. Approval falls one day after creation,
    // but `Math.max` keeps an order made today from being approved tomorrow. An instance that is
    // PENDING or FAILED has no completion time.
    return {
      id,
      kind: spec.kind,
      orderNo: nextOrderNo(spec.kind, id, created),
      status: spec.status,
      sourceType: 'MANUAL',
      sourceNo: spec.sourceNo ?? '',
      fromWarehouseId: spec.from,
      toWarehouseId: spec.to,
      taxPeriodId: 0,
      taxPeriodCode: '',
      remark: spec.remark ?? '',
      attachmentFiles: [],
      lines: spec.lines.map(([itemId, qty, unitPrice, loc, toLoc, batch], i) => ({
        id: id * 10 + i,
        orderId: id,
        itemId,
        batchId: batch ?? 0,
        locationId: loc,
        fromLocationId: spec.kind === 'transfer' ? loc : 0,
        toLocationId: toLoc ?? 0,
        qty,
        unitId: inv.items.find((it) => it.id === itemId)?.baseUnitId ?? 1,
        unitPrice,
        remark: '',
      })),
      operatorId: spec.operator[0],
      operatorName: spec.operator[1],
      createdAt,
      updatedAt: createdAt,
      approvedAt: done ? stamp(Math.max(0, spec.daysAgo - 1), 15) : '',
      instance: spec.instance
        ? {
            processId: 0,
            ...spec.instance,
            submittedAt: stamp(spec.daysAgo, 10),
            completedAt:
              spec.instance.status === 'PENDING' || spec.instance.status === 'FAILED'
                ? ''
                : stamp(Math.max(0, spec.daysAgo - 1), 15),
          }
        : null,
    }
  })
}

// ---------------------------------------------------------------- the import spreadsheet

/** Columns of the sheet, in order, from the header row on. */
export const SHEET_COLUMNS = ['来源单号', '商品编码', '数量', '单价', '库位', '备注'] as const

/**
 * A checked row, still in the sheet's own terms: codes and names instead of ids, numbers as texts.
 * `row` counts from 1 with the header as row 1, so the first data row is 2.
 */
export interface SheetLine {
  row: number
  sourceNo: string
  itemCode: string
  qty: string
  unitPrice: string
  location: string
  remark: string
}

/** A refused sheet, told in the member's language: the message is Chinese, `en` the English. */
export class SheetError extends Error {
  constructor(
    message: string,
    readonly en: string,
  ) {
    // The Chinese text becomes the error's ordinary `message`; the English one is reachable only
    // through `en`.
    super(message)
  }
}

/**
 * 8,388,608 bytes, applied to each part by itself and not to their sum.
 */
const MAX_PART_BYTES = 8 * 1024 * 1024

const XML_ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&apos;': "'" }
/**
 * Replaces in a single pass, so text produced by one replacement is not looked at again within the
 * call. Character references by number, such as `&#10;`, are not in the table and stay as they
 * are.
 */
const unescapeXml = (s: string) => s.replace(/&(lt|gt|amp|quot|apos);/g, (m) => XML_ENTITIES[m])
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => Object.entries(XML_ENTITIES).find(([, v]) => v === c)?.[0] ?? c)

/**
 * Turns the letters of a cell reference into a column counted from 0. They are read as a base-26
 * number whose digits run from 1 to 26: A1 gives 0, and AB12 gives 1 * 26 + 2 - 1 = 27.
 */
function columnIndex(ref: string): number {
  const letters = /^[A-Z]+/.exec(ref)?.[0] ?? ''
  let n = 0
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64)
  return n - 1
}

/** The first sheet's rows as texts; the bytes are read as a ZIP and nothing else is opened. */
function readSheetRows(bytes: Uint8Array): string[][] {
  let zip
  try {
    zip = openZip(bytes)
  } catch {
    // Whatever `openZip` throws is replaced by this error, so callers get one type with a message
    // in both languages.
    throw new SheetError('文件不是有效的 Excel 工作簿', 'The file is not a valid Excel workbook')
  }
  const has = (name: string) => zip.has(name)
  // a declared size past the bound is refused before anything is inflated
  for (const name of ['xl/worksheets/sheet1.xml', 'xl/sharedStrings.xml'])
    if ((zip.size(name) ?? 0) > MAX_PART_BYTES) throw new SheetError('工作表过大', 'The worksheet is too large')
  // The sheet is found by its fixed part name, not through the workbook's list of sheets. The size
  // check above lets a missing part pass as 0, so its absence is reported here; missing shared
  // strings are no error.
  if (!has('xl/worksheets/sheet1.xml')) throw new SheetError('工作簿中没有工作表', 'The workbook has no worksheet')
  // Cells of type `s` hold a position in this list instead of their text, so the entries have to
  // stay in file order.
  const shared: string[] = []
  if (has('xl/sharedStrings.xml')) {
    for (const si of fromUtf8(zip.read('xl/sharedStrings.xml')).matchAll(/<si>([\s\S]*?)<\/si>/g)) {
      // One entry may consist of several runs when parts of the text are formatted differently.
      // They are joined without a gap, so "ITM-" and "0101" become "ITM-0101".
      shared.push(unescapeXml([...si[1].matchAll(/<t[^>]*>([\s\S]*?)<\/t>/g)].map((m) => m[1]).join('')))
    }
  }
  const rows: string[][] = []
  for (const row of fromUtf8(zip.read('xl/worksheets/sheet1.xml')).matchAll(/<row[^>]*>([\s\S]*?)<\/row>/g)) {
    const cells: string[] = []
    // Matches both a cell closed in its own tag, which has a style but no value, and one with a
    // body. In the first case the second group is undefined and the body becomes empty.
    for (const c of row[1].matchAll(/<c\s+([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const attrs = c[1]
      const ref = /r="([A-Z]+\d+)"/.exec(attrs)?.[1] ?? ''
      const type = /t="([a-zA-Z]+)"/.exec(attrs)?.[1] ?? ''
      const body = c[2] ?? ''
      const v = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1] ?? ''
      // Three ways to store a text: a position in the shared list, text written inside the cell,
      // or the plain value, as for numbers. A position beyond the list gives an empty text.
      let text =
        type === 's'
          ? (shared[Number(v)] ?? '')
          : type === 'inlineStr'
            ? [...body.matchAll(/<t[^>]*>([\s\S]*?)<\/t>/g)].map((m) => m[1]).join('')
            : v
      text = unescapeXml(text).trim()
      // Sheets may leave out empty cells, so the place comes from the reference: with only A3 and
      // C3 present, the texts go to 0 and 2, and 1 stays a hole. A cell without a reference goes
      // after the last one.
      const at = ref ? columnIndex(ref) : cells.length
      cells[at] = text
    }
    // `Array.from` visits holes too and turns them into empty texts; `map` would skip them and
    // leave them in the array.
    rows.push(Array.from(cells, (v) => v ?? ''))
  }
  return rows
}

/** The lines of an import sheet; the first malformed row stops the whole import. */
export function readOrderSheet(bytes: Uint8Array, inv: DemoInventory): SheetLine[] {
  const rows = readSheetRows(bytes)
  // The header row is recognised by its second cell alone, while the message lists all six
  // headers.
  if (rows.length === 0 || rows[0][1] !== SHEET_COLUMNS[1])
    throw new SheetError(
      `第 1 行表头应为：${SHEET_COLUMNS.join('、')}`,
      `Row 1 must hold the headers: ${SHEET_COLUMNS.join(', ')}`,
    )
  const lines: SheetLine[] = []
  rows.slice(1).forEach((cells, i) => {
    // The index starts at 0 after the header was cut off, so 2 is added to get a row number
    // counted from 1.
    const row = i + 2
    // Skips a blank row without ending the import, as `return` leaves only this callback. The row
    // still counts, so the numbers of later rows stay right.
    if (cells.every((c) => !c)) return
    // A row can end before the sixth column; the defaults turn the missing cells into empty texts.
    // The checks that follow run from left to right, so a row with several mistakes reports the
    // leftmost.
    const [sourceNo = '', itemCode = '', qty = '', unitPrice = '', location = '', remark = ''] = cells
    if (!sourceNo) throw new SheetError(`第 ${row} 行：来源单号不能为空`, `Row ${row}: the source number is empty`)
    if (!inv.items.some((it) => it.itemCode === itemCode))
      throw new SheetError(
        `第 ${row} 行：商品编码 ${itemCode || '(空)'} 不存在`,
        `Row ${row}: item code ${itemCode || '(empty)'} does not exist`,
      )
    // Allows only unsigned plain decimals, so "-5", "1e3", ".5" and "1,000" are refused. "0" and
    // "0.00" do fit the pattern, which is why the value is compared as well.
    if (!/^\d+(\.\d+)?$/.test(qty) || Number(qty) <= 0)
      throw new SheetError(
        `第 ${row} 行：数量 ${qty || '(空)'} 无效`,
        `Row ${row}: quantity ${qty || '(empty)'} is not valid`,
      )
    // The price is optional: an empty cell passes and is stored as '0' below. Unlike the quantity,
    // a price of zero is accepted.
    if (unitPrice && !/^\d+(\.\d+)?$/.test(unitPrice))
      throw new SheetError(`第 ${row} 行：单价 ${unitPrice} 无效`, `Row ${row}: unit price ${unitPrice} is not valid`)
    // An empty location passes. A given name may belong to any of the tenant's warehouses.
    if (location && !inv.locations.some((l) => l.name === location))
      throw new SheetError(`第 ${row} 行：库位 ${location} 不存在`, `Row ${row}: location ${location} does not exist`)
    lines.push({ row, sourceNo, itemCode, qty, unitPrice: unitPrice || '0', location, remark })
  })
  // Reached when the sheet has only the header or blank rows below it.
  if (lines.length === 0) throw new SheetError('表格中没有可导入的明细', 'The sheet holds no lines to import')
  return lines
}

/** A workbook of one sheet with the given rows (inline strings), written with the app's ZIP writer. */
export function writeSheet(rows: readonly (readonly string[])[]): Uint8Array {
  // Gives a single letter, so it holds for 26 columns, from 0 for A to 25 for Z.
  const col = (i: number) => String.fromCharCode(65 + i)
  const sheetRows = rows
    .map(
      (cells, r) =>
        `<row r="${r + 1}">${cells.map((v, c) => `<c r="${col(c)}${r + 1}" t="inlineStr"><is><t>${escapeXml(v)}</t></is></c>`).join('')}</row>`,
    )
    .join('')
  // The parts lead to each other: the root relationships name the workbook, and its `rId1` is
  // resolved by the workbook's own relationships to the sheet. Path and id have to agree in each
  // place. The sheet has the name `readSheetRows` looks for, and its inline strings need no shared
  // strings part, so that function can read the result back.
  const files: Array<[string, string]> = [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    ],
    [
      'xl/workbook.xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="入库单" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ],
    [
      'xl/_rels/workbook.xml.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    ],
    [
      'xl/worksheets/sheet1.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
    ],
  ]
  const zip = createZipWriter()
  for (const [name, text] of files) zip.add(name, toUtf8(text), 'deflate')
  return zip.finish()
}

/** The sample: two orders of three lines in all. */
export const sampleSheetRows: string[][] = [
  [...SHEET_COLUMNS],
  ['PO-IMPORT-001', 'ITM-0101', '5', '45.5', 'A-01-01', '批量导入'],
  ['PO-IMPORT-001', 'ITM-0103', '10', '23.8', 'A-01-02', ''],
  ['PO-IMPORT-002', 'ITM-0105', '30', '12.9', 'A-01-02', ''],
]
