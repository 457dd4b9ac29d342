// The inventory endpoints the count pages use, per tenant of the signed-in member: count tasks
// with their lines and submission (Idempotency-Key honoured), code resolution, units,
// conversions, categories, balances, items, warehouses, locations and batches; and the switches
// that make submissions fail with a business code, refuse them for good, or slow every answer.
import { fail, ok, page, type DemoReply, type DemoRequest, type Router } from '../router'
import type { InstallContext } from '../install'
import type { DemoState } from '../state'
import { asRecord, readNumber, readText } from '../../src/shared/readers'
import { registerDemoDictionary } from './profile'
import { authRuntime, memberOfRequest, unauthorized } from './auth'
import type { DemoMember } from '../data/members'
import { demoNow } from '../clock'
import {
  countTaskStatusLabels,
  countTaskStatusLabelsEn,
  demoLabels,
  seedInventories,
  stamp,
  type DemoCountLine,
  type DemoCountTask,
  type DemoInventory,
} from '../data/inventory'

const I = '/api/v1/inventory'
/** The seeding switch's caps: the bench's largest task is 5,000 lines, its queue 200 tasks of 20. */
const SEED_MAX_TASKS = 200
const SEED_MAX_LINES = 5000
/**
 * Caps the product of tasks and lines in one seeding call, because the two limits above together
 * would still allow 200 × 5,000 = 1,000,000 lines.
 */
const SEED_CALL_MAX_LINES = 10_000
/**
 * Caps the running total across calls. Five calls of 10,000 lines reach it, and a sixth is
 * answered with 413.
 */
const SEED_RUN_MAX_LINES = 50_000

type SubmitMode = 'normal' | 'biz-error' | 'refuse'

/** A submission the server applied. */
interface AppliedSubmission {
  tenantId: string
  taskId: number
  memberId: string
  /**
   * Empty when the request carried no Idempotency-Key. Such a submission is still recorded here
   * but can't be replayed.
   */
  idempotencyKey: string
  at: number
  /** the counted quantity of every line the submission carried, by line id after creation */
  counts: Record<string, string>
}

/**
 * The mutable state behind one demo server state. Handlers change these objects in place, so a
 * count, a new batch or a switched mode shows in the next request that reads them.
 */
export interface InventoryRuntime {
  inventories: Map<string, DemoInventory>
  submitMode: SubmitMode
  /**
   * Milliseconds, kept within 0 to 30000 by the mode switch. The wait applies to the routes
   * wrapped in scoped, not to the /__demo ones.
   */
  delayMs: number
  /**
   * Grows only after a submission was applied. The submit route also reads it back to tell whether
   * a member has already handed in a task under review.
   */
  submissions: AppliedSubmission[]
  /** "tenant|member|key" → the task it was used for and the answer given */
  idempotent: Map<string, { taskId: number; reply: DemoReply }>
}

/**
 * Keyed weakly by the state object, so separate states don't share stock or switches, and a
 * runtime can be collected together with its state.
 */
const runtimes = new WeakMap<DemoState, InventoryRuntime>()

/**
 * Seeds on the first call and returns the same object afterwards. The stock order routes call this
 * too, so both route sets work on one stock per tenant; a second copy would let them drift apart.
 */
export function inventoryRuntime(state: DemoState): InventoryRuntime {
  let runtime = runtimes.get(state)
  if (!runtime) {
    runtime = {
      inventories: seedInventories(),
      submitMode: 'normal',
      delayMs: 0,
      submissions: [],
      idempotent: new Map(),
    }
    runtimes.set(state, runtime)
  }
  return runtime
}

registerDemoDictionary('inventory_count_task_status', countTaskStatusLabels, countTaskStatusLabelsEn)

/**
 * Returns the first value of a repeated header and '' for a missing one, which callers treat as
 * not sent. The lookup is by exact key, so names are passed in lower case.
 */
const header = (req: DemoRequest, name: string): string => {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/**
 * Clamps instead of refusing: pageIndex=0 becomes 1 and pageSize=5000 becomes 1000. Missing values
 * give page 1 with 20 rows.
 */
const paging = (req: DemoRequest): [number, number] => [
  Math.max(1, readNumber(req.query.get('pageIndex'), 1)),
  Math.min(1000, Math.max(1, readNumber(req.query.get('pageSize'), 20))),
]

/**
 * A missing filter reads as 0, and the filters below take 0 as "don't filter". An id of 0
 * therefore can't be searched for.
 */
const queryNumber = (req: DemoRequest, name: string): number => readNumber(req.query.get(name), 0)

/**
 * Joins the names a count page shows at read time, so a stored line holds ids alone. An id that
 * finds nothing gives '' rather than an error. The line is spread first so that updatedAt can fall
 * back to the task's creation time for a line not changed yet.
 */
function lineRow(inv: DemoInventory, line: DemoCountLine, task: DemoCountTask): Record<string, unknown> {
  const item = inv.items.find((i) => i.id === line.itemId)
  const batch = inv.batches.find((b) => b.id === line.batchId)
  return {
    ...line,
    updatedAt: line.updatedAt ?? task.createdAt,
    itemCode: item?.itemCode ?? '',
    itemName: item?.itemName ?? '',
    specification: item?.specification ?? '',
    model: item?.model ?? '',
    locationName: inv.locations.find((l) => l.id === line.locationId)?.name ?? '',
    batchNo: batch?.batchNo ?? '',
    supplierName: batch?.supplierName ?? '',
    baseUnitName: inv.units.find((u) => u.id === item?.baseUnitId)?.unitName ?? '',
    scannedBarcode: item?.barcode ?? '',
  }
}

function taskRow(inv: DemoInventory, task: DemoCountTask, withLines: boolean): Record<string, unknown> {
  // Takes the lines off the copy, so a list answer doesn't carry thousands of them; they return as
  // joined rows only when withLines is set.
  const { lines, ...rest } = task
  const row: Record<string, unknown> = {
    ...rest,
    warehouseName: inv.warehouses.find((w) => w.id === task.warehouseId)?.name ?? '',
  }
  if (withLines) row.lines = lines.map((l) => lineRow(inv, l, task))
  return row
}

/**
 * Flattens a balance with its item, place and unit names. Quantities go out as text, and the
 * available one is derived: 10 held with 3 locked gives '7'.
 */
function balanceRow(inv: DemoInventory, b: DemoInventory['balances'][number]): Record<string, unknown> {
  const item = inv.items.find((i) => i.id === b.itemId)
  return {
    id: b.id,
    itemId: b.itemId,
    itemCode: item?.itemCode ?? '',
    itemName: item?.itemName ?? '',
    specification: item?.specification ?? '',
    model: item?.model ?? '',
    warehouseId: b.warehouseId,
    warehouseName: inv.warehouses.find((w) => w.id === b.warehouseId)?.name ?? '',
    locationId: b.locationId,
    locationName: inv.locations.find((l) => l.id === b.locationId)?.name ?? '',
    batchId: b.batchId,
    batchNo: inv.batches.find((x) => x.id === b.batchId)?.batchNo ?? '',
    baseUnitId: item?.baseUnitId ?? 0,
    baseUnitName: inv.units.find((u) => u.id === item?.baseUnitId)?.unitName ?? '',
    qty: String(b.qty),
    availableQty: String(b.qty - b.lockedQty),
    lockedQty: String(b.lockedQty),
    updatedAt: b.updatedAt,
  }
}

/**
 * Rounds to six decimals and drops trailing zeros, which hides binary fractions: 0.1 + 0.2 becomes
 * '0.300000' and then '0.3'. Counts are compared as this text, so they must be written through
 * here.
 */
const decimal = (n: number): string => String(Number(n.toFixed(6)))

/** What the books hold of an item at a place of the task's warehouse: the stock's own figure, never the client's. */
function bookQuantity(inv: DemoInventory, task: DemoCountTask, itemId: number, locationId: number, batchId: number) {
  // Several balances at the same place and batch add up, and none at all gives '0', so an item
  // found where the books hold nothing counts fully as a gain.
  const held = inv.balances
    .filter((b) => b.itemId === itemId && b.warehouseId === task.warehouseId)
    .filter((b) => b.locationId === locationId && b.batchId === batchId)
    .reduce((sum, b) => sum + b.qty, 0)
  return decimal(held)
}

/** When a line changed: the server's clock, later than the line's last change even within one millisecond. */
function changeStamp(last: string | undefined): string {
  // If the last change was at .500 and the clock still says .500, the new stamp is .501. The same
  // rule keeps stamps rising when the clock is behind the last one.
  const at = Math.max(demoNow(), last ? Date.parse(last) + 1 : 0)
  return new Date(at).toISOString()
}

/** Applies the counted lines of a submission; lines with id 0 become new lines of the task. */
function applySubmission(
  inv: DemoInventory,
  task: DemoCountTask,
  lines: unknown[],
): { counts: Record<string, string> } | { refused: DemoReply } {
  const counts: Record<string, string> = {}
  // Built before any line is added, so it holds just the lines the task had when the submission
  // arrived.
  const known = new Map(task.lines.map((l) => [l.id, l]))
  // This first pass checks every line and changes nothing. Merging it with the second pass would
  // leave a half-applied task when a later line is refused.
  for (const raw of lines) {
    const l = asRecord(raw)
    // A missing or unreadable id becomes -1, not 0, because 0 would create a new line. Entries
    // with a negative id are passed over in both loops unless the task itself holds that id.
    const id = readNumber(l.id, -1)
    if (id > 0 && !known.has(id)) return { refused: fail(400, `明细 ${id} 不属于该盘点任务`, 400) }
    if (id === 0 && !inv.items.some((i) => i.id === readNumber(l.itemId, 0)))
      return { refused: fail(400, '新增明细的商品不存在', 400) }
  }
  // a hand-in that counts nothing is no count: the task stays as it was
  const names = (raw: unknown) => {
    // An entry counts as naming a line when its id is 0 or belongs to the task. An empty list, or
    // one such as [{}], names none and is refused before the status changes.
    const id = readNumber(asRecord(raw).id, -1)
    return id === 0 || known.has(id)
  }
  if (!lines.some(names)) return { refused: fail(400, '缺少盘点明细', 400) }
  for (const raw of lines) {
    const l = asRecord(raw)
    const id = readNumber(l.id, -1)
    // NaN marks a quantity that is missing or unreadable. It fails the finite check below, as a
    // negative one fails the range check, and the line then keeps the count it had.
    const counted = readNumber(l.countedQty, Number.NaN)
    let line = known.get(id)
    if (id === 0) {
      const [itemId, locationId, batchId] = [l.itemId, l.locationId, l.batchId].map((v) => readNumber(v, 0))
      // The id comes from the tenant's shared counter, which also numbers tasks and batches. The
      // book quantity is looked up here instead of being read from the request, so a client can't
      // shape the difference.
      line = {
        id: ++inv.nextId,
        taskId: task.id,
        itemId,
        locationId,
        batchId,
        systemQty: bookQuantity(inv, task, itemId, locationId, batchId),
        countedQty: '0',
        diffQty: '0',
        resultType: 'EQUAL',
        unitId: readNumber(l.unitId, 0),
      }
      task.lines.push(line)
    }
    if (!line) continue
    if (Number.isFinite(counted) && counted >= 0) {
      // With 5 on the books, a count of 3 gives -2 and LOSS, 8 gives 3 and GAIN, and 5 gives
      // EQUAL.
      const diff = counted - readNumber(line.systemQty, 0)
      // Must run before countedQty is overwritten, since it compares old with new. Sending the
      // same count again leaves the stamp alone, so updatedAt means a changed quantity rather than
      // a repeated send.
      if (line.countedQty !== decimal(counted)) line.updatedAt = changeStamp(line.updatedAt)
      line.countedQty = decimal(counted)
      line.diffQty = decimal(diff)
      line.resultType = diff === 0 ? 'EQUAL' : diff > 0 ? 'GAIN' : 'LOSS'
    }
    // Uses the id after creation, so a new line is recorded under its real number and not under 0.
    // A line whose quantity was ignored is recorded with the count it kept.
    counts[String(line.id)] = line.countedQty
  }
  task.status = 'PENDING'
  return { counts }
}

/** Tasks of `lineCount` lines each, cycling the tenant's balances: for the bench. */
function seedCountTasks(inv: DemoInventory, count: number, lineCount: number): number[] {
  const ids: number[] = []
  const balances = inv.balances
  for (let n = 0; n < count; n++) {
    // Taken before the lines are built because each of them carries it. A task of 3 lines uses up
    // 4 ids.
    const id = ++inv.nextId
    const warehouseId = balances[0]?.warehouseId ?? 0
    const lines: DemoCountLine[] = Array.from({ length: lineCount }, (_, i) => {
      const b = balances[i % balances.length]
      const item = inv.items.find((it) => it.id === b.itemId)
      return {
        id: ++inv.nextId,
        taskId: id,
        itemId: b.itemId,
        locationId: b.locationId,
        batchId: b.batchId,
        systemQty: String(b.qty + (i % 7)),
        countedQty: String(b.qty + (i % 7)),
        diffQty: '0',
        resultType: 'EQUAL',
        unitId: item?.baseUnitId ?? 1,
      }
    })
    // Puts the new task at the front of the list. Its number pads the id to nine digits, so id
    // 8201 reads CNT9000008201.
    inv.tasks.unshift({
      id,
      taskNo: `CNT9${String(id).padStart(9, '0')}`,
      warehouseId,
      status: 'DRAFT',
      remark: '压测任务',
      createdAt: stamp(0),
      finishedAt: '',
      lines,
    })
    ids.push(id)
  }
  return ids
}

/**
 * Registers the endpoints on one shared runtime. Those under /api go through scoped, which settles
 * member and tenant first; the /__demo switches are registered bare and need no sign-in.
 */
export function inventoryRoutes(router: Router, state: DemoState, _server: InstallContext): void {
  const runtime = inventoryRuntime(state)
  const auth = authRuntime(state)

  /** A signed-in member whose tenant header (when sent) names their own tenant. */
  const scoped =
    (handler: (req: DemoRequest, inv: DemoInventory, me: DemoMember) => DemoReply) =>
    async (req: DemoRequest): Promise<DemoReply> => {
      // Waits before the sign-in check, so refusals are slowed as well. The value is read per
      // request, so switching it affects requests that arrive afterwards.
      if (runtime.delayMs > 0) await new Promise((r) => setTimeout(r, runtime.delayMs))
      const me = memberOfRequest(state, req)
      if (!me) return unauthorized()
      const tenantHeader = header(req, 'x-tenant-id')
      if (tenantHeader && tenantHeader !== me.tenantId) return fail(403, '无权访问该租户的数据', 403)
      const inv = runtime.inventories.get(me.tenantId)
      // Answers an empty page for a tenant without stock, so handlers can rely on inv being
      // present.
      if (!inv) return ok({ rows: [], total: 0 })
      return handler(req, inv, me)
    }

  // Compares ids as text, so a path such as /007 or /abc finds nothing and ends in a 404 instead
  // of being coerced to a number.
  const taskOf = (inv: DemoInventory, id: string) => inv.tasks.find((t) => String(t.id) === id)

  router.get(
    `${I}/count-tasks`,
    scoped((req, inv) => {
      const [pageIndex, pageSize] = paging(req)
      const keyword = (req.query.get('keyword') ?? '').trim().toLowerCase()
      const status = (req.query.get('status') ?? '').trim()
      const warehouseId = queryNumber(req, 'warehouseId')
      // The keyword filter has to follow taskRow because the warehouse name exists only on the
      // joined row. Sorting newest first comes before paging, otherwise each page would be ordered
      // by itself.
      const rows = inv.tasks
        .filter((t) => !status || t.status === status)
        .filter((t) => !warehouseId || t.warehouseId === warehouseId)
        .map((t) => taskRow(inv, t, false))
        .filter(
          (row) =>
            !keyword ||
            [row.taskNo, row.remark, row.warehouseName].some((v) => readText(v).toLowerCase().includes(keyword)),
        )
        .sort((a, b) => readText(b.createdAt).localeCompare(readText(a.createdAt)))
      return ok(page(rows, pageIndex, pageSize))
    }),
  )

  router.get(
    `${I}/count-tasks/:id`,
    scoped((req, inv) => {
      const task = taskOf(inv, req.params.id)
      return task ? ok(taskRow(inv, task, true)) : fail(404, '盘点任务不存在', 404)
    }),
  )

  router.post(
    `${I}/count-tasks/:id/submit`,
    scoped((req, inv, me) => {
      const task = taskOf(inv, req.params.id)
      if (!task) return fail(404, '盘点任务不存在', 404)
      const key = header(req, 'idempotency-key').trim()
      // a key is the member's own: another's send under the same key is no repeat of it
      const slot = key ? `${me.tenantId}|${me.id}|${key}` : ''
      // Looked up before the mode and status checks. A client that lost the answer and repeats its
      // send gets the first reply, although the task is PENDING by now or a failure mode is on.
      const earlier = slot ? runtime.idempotent.get(slot) : undefined
      if (earlier)
        return earlier.taskId === task.id ? earlier.reply : fail(422, 'Idempotency-Key 已用于其他盘点任务', 422)
      // Returns before anything is applied or remembered, so the same key can succeed once the
      // mode is back to normal.
      if (runtime.submitMode === 'biz-error') return fail(500, '库存服务繁忙，请稍后重试')
      // the switch answers the refusal inside a 200, a done task as HTTP 409: both are final
      if (runtime.submitMode === 'refuse') return fail(409, '盘点任务已完成，不能重复提交')
      if (task.status === 'DONE') return fail(409, '盘点任务已完成，不能重复提交', 409)
      const lines = asRecord(req.body).lines
      if (!Array.isArray(lines)) return fail(400, '缺少盘点明细', 400)
      // a task under review still takes the counts on their way to it (a correction sent after a
      // lost answer, another counter's), never the same member's second submission counting nothing
      const submittedBefore = runtime.submissions.some(
        (s) => s.tenantId === me.tenantId && s.taskId === task.id && s.memberId === me.id,
      )
      if (task.status === 'PENDING' && lines.length === 0 && submittedBefore)
        return fail(409, '盘点任务待审核，不能重复提交', 409)
      // A refusal leaves the task unchanged and the key unused, so a corrected body may be sent
      // under the same key.
      const applied = applySubmission(inv, task, lines)
      if ('refused' in applied) return applied.refused
      runtime.submissions.push({
        tenantId: me.tenantId,
        taskId: task.id,
        memberId: me.id,
        idempotencyKey: key,
        at: demoNow(),
        counts: applied.counts,
      })
      const reply = ok(null)
      // Only an applied submission binds its key. It is stored with the task id, which lets a
      // later use for another task be answered with 422.
      if (slot) runtime.idempotent.set(slot, { taskId: task.id, reply })
      return reply
    }),
  )

  router.get(
    `${I}/scan/resolve`,
    scoped((req, inv) => {
      const code = (req.query.get('code') ?? '').trim().toLowerCase()
      // Testing code first keeps an empty scan from matching an item whose barcode is empty.
      // Barcode and item code are both compared without regard to case.
      const item = inv.items.find(
        (i) => code && (i.barcode.toLowerCase() === code || i.itemCode.toLowerCase() === code),
      )
      // An unknown code is a normal answer with a null item, not a 404.
      if (!item) return ok({ item: null, balances: [] })
      const { barcode: _barcode, ...shown } = item
      return ok({
        item: shown,
        balances: inv.balances.filter((b) => b.itemId === item.id).map((b) => balanceRow(inv, b)),
      })
    }),
  )

  router.get(
    `${I}/units`,
    scoped((req, inv) => ok(page(inv.units, ...paging(req)))),
  )
  router.get(
    `${I}/unit-converts`,
    scoped((req, inv) => {
      const itemId = queryNumber(req, 'itemId')
      const unitName = (id: number) => inv.units.find((u) => u.id === id)?.unitName ?? ''
      const rows = inv.conversions
        .filter((c) => !itemId || c.itemId === itemId)
        .map((c) => ({ ...c, fromUnitName: unitName(c.fromUnitId), toUnitName: unitName(c.toUnitId), status: 1 }))
      return ok(page(rows, ...paging(req)))
    }),
  )
  router.get(
    `${I}/categories`,
    scoped(() =>
      ok([
        {
          id: 100,
          name: '办公设备',
          children: [
            { id: 1, name: '电脑外设' },
            { id: 2, name: '办公耗材' },
          ],
        },
        { id: 3, name: '茶水食品' },
        { id: 9, name: '仓储物料' },
      ]),
    ),
  )
  router.get(
    `${I}/balances`,
    scoped((req, inv) => {
      const [itemId, warehouseId, locationId, categoryId] = ['itemId', 'warehouseId', 'locationId', 'categoryId'].map(
        (n) => queryNumber(req, n),
      )
      const keyword = (req.query.get('keyword') ?? '').trim().toLowerCase()
      // Category 100 is the parent of 1 and 2 in the tree served above, so choosing it must
      // include both. The link is written out by hand and has to change together with that tree.
      const inCategory = (id: number) => {
        const item = inv.items.find((i) => i.id === id)
        return (
          !categoryId ||
          item?.categoryId === categoryId ||
          (categoryId === 100 && (item?.categoryId === 1 || item?.categoryId === 2))
        )
      }
      // Id filters run on the stored balances, the keyword on the joined rows, because item name,
      // code, specification and model aren't part of a balance.
      const rows = inv.balances
        .filter(
          (b) =>
            (!itemId || b.itemId === itemId) &&
            (!warehouseId || b.warehouseId === warehouseId) &&
            (!locationId || b.locationId === locationId),
        )
        .filter((b) => inCategory(b.itemId))
        .map((b) => balanceRow(inv, b))
        .filter(
          (r) =>
            !keyword ||
            [r.itemName, r.itemCode, r.specification, r.model].some((v) => readText(v).toLowerCase().includes(keyword)),
        )
      return ok(page(rows, ...paging(req)))
    }),
  )
  router.get(
    `${I}/items`,
    scoped((req, inv) => {
      const keyword = (req.query.get('keyword') ?? '').trim().toLowerCase()
      // Name and code are searched as one text joined by a space, and the barcode is removed from
      // each row.
      const rows = inv.items
        .filter((i) => !keyword || `${i.itemName} ${i.itemCode}`.toLowerCase().includes(keyword))
        .map(({ barcode: _barcode, ...item }) => item)
      return ok(page(rows, ...paging(req)))
    }),
  )
  router.get(
    `${I}/warehouses`,
    scoped((req, inv) => ok(page(inv.warehouses, ...paging(req)))),
  )
  router.get(
    `${I}/locations`,
    scoped((req, inv) => {
      const warehouseId = queryNumber(req, 'warehouseId')
      return ok(
        page(
          inv.locations.filter((l) => !warehouseId || l.warehouseId === warehouseId),
          ...paging(req),
        ),
      )
    }),
  )
  router.get(
    `${I}/batches`,
    scoped((req, inv) => {
      const [itemId, warehouseId] = ['itemId', 'warehouseId'].map((n) => queryNumber(req, n))
      const rows = inv.batches
        .filter((b) => (!itemId || b.itemId === itemId) && (!warehouseId || b.warehouseId === warehouseId))
        .map((b) => ({ ...b, status: 1 }))
      return ok(page(rows, ...paging(req)))
    }),
  )
  router.post(
    `${I}/batches`,
    scoped((req, inv) => {
      // Only the batch number is required. Ids that can't be read are stored as 0, and the answer
      // is the new batch's id.
      const b = asRecord(req.body)
      const batchNo = readText(b.batchNo).trim()
      if (!batchNo) return fail(400, '请输入批次号', 400)
      const id = ++inv.nextId
      inv.batches.push({
        id,
        itemId: readNumber(b.itemId, 0),
        warehouseId: readNumber(b.warehouseId, 0),
        locationId: readNumber(b.locationId, 0),
        batchNo,
        supplierName: readText(b.supplierName),
      })
      return ok(id)
    }),
  )

  // ---------------------------------------------------------------- switches for journeys and the bench
  router.get('/__demo/inventory/labels', () => ok(demoLabels))
  // Changes just what the body names: an unknown mode is ignored and an absent delayMs keeps its
  // value, so an empty body reads the current settings. A delay of 45000 is cut to 30000, and 0
  // turns it off.
  router.post('/__demo/inventory/mode', (req) => {
    const b = asRecord(req.body)
    const mode = readText(b.submit)
    if (mode === 'normal' || mode === 'biz-error' || mode === 'refuse') runtime.submitMode = mode
    if (b.delayMs !== undefined) runtime.delayMs = Math.max(0, Math.min(30000, readNumber(b.delayMs, 0)))
    return ok({ submit: runtime.submitMode, delayMs: runtime.delayMs })
  })
  // Spans all tenants; without a taskId it returns every recorded submission.
  router.get('/__demo/inventory/submissions', (req) => {
    const taskId = queryNumber(req, 'taskId')
    return ok(runtime.submissions.filter((s) => !taskId || s.taskId === taskId))
  })
  router.get('/__demo/inventory/tasks/:id', (req) => {
    // Goes through the tenants in turn and answers with the first task of that id, since no member
    // is known here.
    for (const inv of runtime.inventories.values()) {
      const task = taskOf(inv, req.params.id)
      if (task) return ok(taskRow(inv, task, true))
    }
    return fail(404, 'no such task', 404)
  })
  // Lives in this registration's closure, so the run total starts at 0 whenever the routes are
  // registered again.
  let seededLines = 0
  router.post('/__demo/inventory/seed-tasks', (req) => {
    const b = asRecord(req.body)
    const member = auth.members.find((m) => m.account === readText(b.account, 'zhangsan'))
    const inv = member ? runtime.inventories.get(member.tenantId) : undefined
    if (!inv) return fail(404, 'no such member', 404)
    // Both numbers are clamped first and their product is checked afterwards: 200 tasks of 50
    // lines make exactly 10,000 and pass, while 200 of 51 make 10,200 and are refused with nothing
    // seeded.
    const count = Math.max(1, Math.min(SEED_MAX_TASKS, readNumber(b.count, 1)))
    const lines = Math.max(1, Math.min(SEED_MAX_LINES, readNumber(b.lines, 10)))
    // what one call and the whole run may add stays within a few megabytes of the heap
    if (count * lines > SEED_CALL_MAX_LINES || seededLines + count * lines > SEED_RUN_MAX_LINES)
      return fail(413, 'too many seeded lines', 413)
    seededLines += count * lines
    return ok({ ids: seedCountTasks(inv, count, lines) })
  })
}
