// Seeded inventory of the two demo tenants: warehouses, locations, units with conversions,
// items, batches, stock balances and count tasks in every status. Dates are relative to the
// server's start; every server starts from the same seed.
import { demoTenant, otherTenant } from './members'
import { demoNow } from '../clock'

interface DemoWarehouse {
  id: number
  name: string
  isDefault: boolean
}

interface DemoLocation {
  id: number
  warehouseId: number
  name: string
}

interface DemoUnit {
  id: number
  unitName: string
  precision: number
}

/**
 * One `fromUnitId` holds `multiplier` of `toUnitId`, with the factor kept as text. `toUnitId` need
 * not be the item's base unit, so a reader may have to follow several rows: for item 105, unit 2
 * to unit 6 is 10 and unit 6 to unit 1 is 12, which makes 120 base units.
 */
interface DemoConversion {
  itemId: number
  fromUnitId: number
  toUnitId: number
  multiplier: string
}

interface DemoItem {
  id: number
  itemCode: string
  barcode: string
  itemName: string
  specification: string
  model: string
  baseUnitId: number
  categoryId: number
  enableBatch: boolean
  enableLocation: boolean
}

interface DemoBatch {
  id: number
  itemId: number
  warehouseId: number
  locationId: number
  batchNo: string
  supplierName: string
}

/**
 * Stock of one item at one location, split further by batch, so an item with two batches in one
 * place has two rows. `batchId` 0 means the stock belongs to no batch. `qty` is a number here,
 * while count lines carry it as text.
 */
interface DemoBalance {
  id: number
  itemId: number
  warehouseId: number
  locationId: number
  batchId: number
  qty: number
  lockedQty: number
  updatedAt: string
}

/**
 * One counted position of a task. The three quantities are texts; `diffQty` is counted minus
 * system and keeps its sign, and `resultType` follows that sign: EQUAL for 0, GAIN above it, LOSS
 * below it.
 */
export interface DemoCountLine {
  id: number
  taskId: number
  itemId: number
  locationId: number
  batchId: number
  systemQty: string
  countedQty: string
  diffQty: string
  resultType: string
  unitId: number
  /** when the line's count last changed; a seeded line has not changed since the task was made */
  updatedAt?: string
}

/**
 * `finishedAt` is the empty text until the task is finished; among the seeded tasks only DONE ones
 * have a time there. The lines are copies of the balances taken when the task was built, so a
 * later change of a balance does not reach them.
 */
export interface DemoCountTask {
  id: number
  taskNo: string
  warehouseId: number
  status: 'DRAFT' | 'PENDING' | 'REJECTED' | 'DONE'
  remark: string
  createdAt: string
  finishedAt: string
  lines: DemoCountLine[]
}

/** One tenant's inventory. */
export interface DemoInventory {
  tenantId: string
  warehouses: DemoWarehouse[]
  locations: DemoLocation[]
  units: DemoUnit[]
  conversions: DemoConversion[]
  items: DemoItem[]
  batches: DemoBatch[]
  balances: DemoBalance[]
  tasks: DemoCountTask[]
  /**
   * Starts well above the seeded ids, the largest of which are count line ids such as 200402. The
   * two tenants start 50000 apart (900000 and 950000).
   */
  nextId: number
}

const DAY = 24 * 3600 * 1000

/** A local date-time text `daysAgo` days before now, at `hour` o'clock (now itself without an hour). */
export function stamp(daysAgo: number, hour?: number): string {
  // Goes back in fixed blocks of 24 hours from the demo clock; the parts are then read in the
  // server's local time zone.
  const d = new Date(demoNow() - daysAgo * DAY)
  // Compared with undefined rather than tested for truth, because hour 0 is a valid request and
  // means midnight.
  if (hour !== undefined) d.setHours(hour, 0, 0, 0)
  const p = (n: number) => String(n).padStart(2, '0')
  // `getMonth` counts from 0, hence the + 1. Since each part is padded and the order runs from
  // year to second, comparing two stamps as texts also compares them in time.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Both inventories hold this same array, not a copy, so changing a unit through one tenant would
 * show in the other as well.
 */
const units: DemoUnit[] = [
  { id: 1, unitName: '个', precision: 0 },
  { id: 2, unitName: '箱', precision: 2 },
  { id: 3, unitName: '千克', precision: 3 },
  { id: 4, unitName: '包', precision: 0 },
  { id: 5, unitName: '卷', precision: 0 },
  { id: 6, unitName: '盒', precision: 0 },
]

/** Lines of a task: one per balance of its warehouse, optionally only some items. */
function linesFor(
  inv: DemoInventory,
  taskId: number,
  warehouseId: number,
  counted: (systemQty: number, index: number) => number | null,
): DemoCountLine[] {
  return inv.balances
    .filter((b) => b.warehouseId === warehouseId)
    .map((b, i) => {
      const item = inv.items.find((it) => it.id === b.itemId)
      // A null from the callback means "not counted yet". The line is still made, with the system
      // quantity as its counted one, a difference of 0 and the result EQUAL.
      const countedQty = counted(b.qty, i)
      const diff = countedQty === null ? 0 : countedQty - b.qty
      return {
        id: taskId * 100 + i + 1,
        taskId,
        itemId: b.itemId,
        locationId: b.locationId,
        batchId: b.batchId,
        systemQty: String(b.qty),
        countedQty: String(countedQty ?? b.qty),
        diffQty: String(diff),
        resultType: diff === 0 ? 'EQUAL' : diff > 0 ? 'GAIN' : 'LOSS',
        unitId: item?.baseUnitId ?? 1,
      }
    })
}

/**
 * Works in a fixed order: the literal with empty balances and tasks, then the balances, then the
 * tasks. `linesFor` reads `inv.balances` at the moment a task is added, so a task made before the
 * balances would get no lines.
 */
function demoInventory(): DemoInventory {
  const inv: DemoInventory = {
    tenantId: demoTenant.id,
    warehouses: [
      { id: 1, name: '上海总仓', isDefault: true },
      { id: 2, name: '苏州成品仓', isDefault: false },
    ],
    locations: [
      { id: 11, warehouseId: 1, name: 'A-01-01' },
      { id: 12, warehouseId: 1, name: 'A-01-02' },
      { id: 13, warehouseId: 1, name: 'B-02-01' },
      { id: 21, warehouseId: 2, name: 'C-01-01' },
      { id: 22, warehouseId: 2, name: 'C-01-02' },
    ],
    units,
    conversions: [
      { itemId: 101, fromUnitId: 2, toUnitId: 1, multiplier: '20' },
      { itemId: 103, fromUnitId: 2, toUnitId: 4, multiplier: '5' },
      { itemId: 104, fromUnitId: 2, toUnitId: 3, multiplier: '12.5' },
      // a chain: one carton holds 10 boxes of 12 cables
      { itemId: 105, fromUnitId: 2, toUnitId: 6, multiplier: '10' },
      { itemId: 105, fromUnitId: 6, toUnitId: 1, multiplier: '12' },
    ],
    items: [
      {
        id: 101,
        itemCode: 'ITM-0101',
        barcode: '6901234567012',
        itemName: '无线鼠标 M220',
        specification: '黑色',
        model: 'M220',
        baseUnitId: 1,
        categoryId: 1,
        enableBatch: false,
        enableLocation: true,
      },
      {
        id: 102,
        itemCode: 'ITM-0102',
        barcode: '6901234567029',
        itemName: '机械键盘 K8',
        specification: '青轴',
        model: 'K8',
        baseUnitId: 1,
        categoryId: 1,
        enableBatch: false,
        enableLocation: true,
      },
      {
        id: 103,
        itemCode: 'ITM-0103',
        barcode: '6901234567036',
        itemName: 'A4 复印纸',
        specification: '70g 500张',
        model: '',
        baseUnitId: 4,
        categoryId: 2,
        enableBatch: false,
        enableLocation: true,
      },
      {
        id: 104,
        itemCode: 'ITM-0104',
        barcode: '6901234567043',
        itemName: '咖啡豆（意式拼配）',
        specification: '1kg 袋装',
        model: '',
        baseUnitId: 3,
        categoryId: 3,
        enableBatch: true,
        enableLocation: true,
      },
      {
        id: 105,
        itemCode: 'ITM-0105',
        barcode: '6901234567050',
        itemName: 'USB-C 数据线 1m',
        specification: '白色',
        model: 'C-100',
        baseUnitId: 1,
        categoryId: 1,
        enableBatch: false,
        enableLocation: true,
      },
      {
        id: 106,
        itemCode: 'ITM-0106',
        barcode: '6901234567067',
        itemName: '显示器支架',
        specification: '单臂',
        model: 'MS-1',
        baseUnitId: 1,
        categoryId: 1,
        enableBatch: false,
        enableLocation: true,
      },
      {
        id: 107,
        itemCode: 'ITM-0107',
        barcode: 'LBL 60/40%25:&=#标签',
        itemName: '标签打印纸',
        specification: '60×40mm',
        model: '',
        baseUnitId: 5,
        categoryId: 2,
        enableBatch: false,
        enableLocation: true,
      },
    ],
    batches: [
      { id: 501, itemId: 104, warehouseId: 1, locationId: 13, batchNo: 'B20240501', supplierName: '云南咖啡贸易' },
      { id: 502, itemId: 104, warehouseId: 1, locationId: 13, batchNo: 'B20240612', supplierName: '云南咖啡贸易' },
    ],
    balances: [],
    tasks: [],
    nextId: 900000,
  }
  // The position of a row matters: it sets the balance's id, locked quantity and update time, and
  // its place among the rows of the same warehouse decides which count lines come up short. The
  // two rows of item 104 at location 13 differ only in batch and quantity.
  const rows: Array<[item: number, wh: number, loc: number, batch: number, qty: number]> = [
    [101, 1, 11, 0, 120],
    [102, 1, 11, 0, 36],
    [103, 1, 12, 0, 80],
    [105, 1, 12, 0, 240],
    [106, 1, 12, 0, 15],
    [104, 1, 13, 501, 42.5],
    [104, 1, 13, 502, 18],
    [101, 1, 13, 0, 24],
    [101, 2, 21, 0, 300],
    [103, 2, 21, 0, 150],
    [106, 2, 22, 0, 40],
    [107, 2, 22, 0, 60],
  ]
  // The index spreads the values: rows 0, 4 and 8 have 2 locked, the others none, and update times
  // cycle over the last five days. Row 7, for instance, becomes balance 3007, last changed two
  // days ago at 10:00.
  inv.balances = rows.map(([itemId, warehouseId, locationId, batchId, qty], i) => ({
    id: 3000 + i,
    itemId,
    warehouseId,
    locationId,
    batchId,
    qty,
    lockedQty: i % 4 === 0 ? 2 : 0,
    updatedAt: stamp(i % 5, 10),
  }))
  // Adds a task to `inv`, created at 9:00 on its day. The default of -1 for `finishedDaysAgo`
  // stands for "not finished"; 0 could not serve, as it means finished today.
  const task = (
    id: number,
    taskNo: string,
    warehouseId: number,
    status: DemoCountTask['status'],
    remark: string,
    daysAgo: number,
    finishedDaysAgo = -1,
  ) => {
    const finished = finishedDaysAgo >= 0 ? stamp(finishedDaysAgo, 17) : ''
    const lines = linesFor(inv, id, warehouseId, (qty, i) => (status === 'DRAFT' ? null : i % 3 === 0 ? qty - 1 : qty))
    inv.tasks.push({
      id,
      taskNo,
      warehouseId,
      status,
      remark,
      createdAt: stamp(daysAgo, 9),
      finishedAt: finished,
      lines,
    })
  }
  // `demoLabels` repeats this task's id and number in its texts, so they have to change together.
  task(1001, 'CNT2024050001', 1, 'DRAFT', '月末盘点 A、B 区', 1)
  task(1002, 'CNT2024050002.0', 2, 'DRAFT', '成品仓抽盘', 2)
  task(1003, 'CNT2024040015', 1, 'PENDING', '', 8)
  task(1004, 'CNT2024040009', 1, 'REJECTED', '差异过大，请复盘', 12)
  task(1005, 'CNT2024030021', 1, 'DONE', '季度盘点', 40, 38)
  task(1006, 'CNT2024050003', 2, 'DRAFT', '周盘点', 0)
  // older finished tasks, so that the list has a second page
  for (let i = 0; i < 18; i++)
    task(
      1100 + i,
      `CNT2023${String(12 - Math.floor(i / 2)).padStart(2, '0')}${String(30 + i).padStart(4, '0')}`,
      1 + (i % 2),
      'DONE',
      '',
      60 + i * 10,
      59 + i * 10,
    )
  return inv
}

/**
 * A small second tenant. Apart from the shared units, its ids do not overlap with the first
 * tenant's (items 201 and 202 against 101 to 107, tasks from 2001 against 1001 to 1117), so a
 * record can be told by its id alone.
 */
function northInventory(): DemoInventory {
  const inv: DemoInventory = {
    tenantId: otherTenant.id,
    warehouses: [{ id: 31, name: '北京顺义仓', isDefault: true }],
    locations: [
      { id: 311, warehouseId: 31, name: 'N-01' },
      { id: 312, warehouseId: 31, name: 'N-02' },
    ],
    units,
    conversions: [{ itemId: 201, fromUnitId: 2, toUnitId: 1, multiplier: '24' }],
    items: [
      {
        id: 201,
        itemCode: 'NB-201',
        barcode: '6920000000201',
        itemName: '矿泉水 550ml',
        specification: '550ml',
        model: '',
        baseUnitId: 1,
        categoryId: 9,
        enableBatch: false,
        enableLocation: true,
      },
      {
        id: 202,
        itemCode: 'NB-202',
        barcode: '6920000000202',
        itemName: '托盘缠绕膜',
        specification: '50cm',
        model: '',
        baseUnitId: 5,
        categoryId: 9,
        enableBatch: false,
        enableLocation: true,
      },
    ],
    batches: [],
    balances: [
      {
        id: 4000,
        itemId: 201,
        warehouseId: 31,
        locationId: 311,
        batchId: 0,
        qty: 480,
        lockedQty: 0,
        updatedAt: stamp(1, 9),
      },
      {
        id: 4001,
        itemId: 202,
        warehouseId: 31,
        locationId: 312,
        batchId: 0,
        qty: 35,
        lockedQty: 0,
        updatedAt: stamp(2, 9),
      },
    ],
    tasks: [],
    nextId: 950000,
  }
  // The callback returns null whatever the status, so these lines all read EQUAL. A DONE task is
  // finished the day after it was made: 40 days ago at 9:00 gives 39 days ago at 17:00. It
  // therefore needs `daysAgo` of at least 1, or the end would fall on tomorrow.
  const add = (id: number, taskNo: string, status: DemoCountTask['status'], daysAgo: number) =>
    inv.tasks.push({
      id,
      taskNo,
      warehouseId: 31,
      status,
      remark: '北辰月度盘点',
      createdAt: stamp(daysAgo, 9),
      finishedAt: status === 'DONE' ? stamp(daysAgo - 1, 17) : '',
      lines: linesFor(inv, id, 31, () => null),
    })
  add(2001, 'CNT2024059001', 'DRAFT', 1)
  add(2002, 'CNT2024049002', 'PENDING', 10)
  add(2003, 'CNT2024039003', 'REJECTED', 20)
  add(2004, 'CNT2024029004', 'DONE', 40)
  return inv
}

/**
 * Builds new inventories on each call, with dates relative to the clock at that moment, and keys
 * them by tenant id. Callers may change what they get without touching another call's result,
 * except for the shared `units`.
 */
export function seedInventories(): Map<string, DemoInventory> {
  return new Map([demoInventory(), northInventory()].map((inv) => [inv.tenantId, inv]))
}

/**
 * The values have to match the statuses of `DemoCountTask`. They are typed as plain strings, so
 * the compiler does not notice a misspelt one.
 */
export const countTaskStatusLabels: Array<[label: string, value: string]> = [
  ['草稿', 'DRAFT'],
  ['待审核', 'PENDING'],
  ['已驳回', 'REJECTED'],
  ['已完成', 'DONE'],
]

/**
 * Holds the same values in the same order as the Chinese list; a status added to one belongs in
 * the other too.
 */
export const countTaskStatusLabelsEn: Array<[label: string, value: string]> = [
  ['Draft', 'DRAFT'],
  ['Pending review', 'PENDING'],
  ['Rejected', 'REJECTED'],
  ['Done', 'DONE'],
]

/**
 * Texts printed on the demo's labels, to scan (or print as QR codes) while trying the app: a count
 * task's number and its inventory payload, order payloads, item codes and a bar code.
 */
export const demoLabels: Array<{ label: string; text: string }> = [
  { label: 'count task CNT2024050001', text: 'CNT2024050001' },
  { label: 'count task 1001 (payload)', text: 'inventory:{"action":"count","taskId":1001}' },
  { label: 'new inbound order', text: 'inventory:{"action":"IN"}' },
  { label: 'outbound order 1', text: 'inventory:{"action":"OUT","orderId":1}' },
  { label: 'item ITM-0104 (two batches at B-02-01)', text: 'inventory:{"action":"item","code":"ITM-0104"}' },
  { label: 'item ITM-0105 (carton, box, piece)', text: 'ITM-0105' },
  { label: 'mouse bar code', text: '6901234567012' },
]
