// The four stock order collections per tenant: list (own orders by operator), read, create,
// update and delete drafts, submit (starts the approval process), execute, and the spreadsheet
// import; the open tax periods; and the latest workflow instance of an order.
import { fail, ok, page, type DemoReply, type DemoRequest, type Router } from '../router'
import type { InstallContext } from '../install'
import type { DemoState } from '../state'
import { asArray, asRecord, readNumber, readText } from '../../src/shared/readers'
import { memberOfRequest, unauthorized } from './auth'
import { parseMultipart } from './formServices'
import { inventoryRuntime } from './inventory'
import { registerDemoDictionary } from './profile'
import { asPerson, workflowEngineOf } from './workflow'
import type { DemoMember } from '../data/members'
import type { DemoInventory } from '../data/inventory'
import { stamp as engineStamp } from '../data/workflowEngine'
import { demoNow } from '../clock'
import {
  nextOrderNo,
  openTaxPeriods,
  readOrderSheet,
  seedOrders,
  SheetError,
  type DemoOrder,
  type DemoOrderKind,
  type DemoOrderLine,
} from '../data/inventoryOrders'

const I = '/api/v1/inventory'
/**
 * Each kind gets its own set of routes below. The same word forms the path, the stored kind and
 * the workflow's bizType, so renaming one affects all three.
 */
const KINDS: DemoOrderKind[] = ['inbound', 'outbound', 'transfer', 'adjust']
const ORDER_DEF_ID = 9
/**
 * 5,242,880 bytes. A file of exactly this size is still accepted, because the import compares with
 * greater than.
 */
const MAX_SHEET_BYTES = 5 * 1024 * 1024

// Runs once when the module loads. Each pair is label then code, and both languages must list the
// same codes.
registerDemoDictionary(
  'inventory_order_status',
  [
    ['草稿', 'DRAFT'],
    ['待审核', 'PENDING'],
    ['已通过', 'APPROVED'],
    ['执行中', 'EXECUTING'],
    ['已完成', 'DONE'],
    ['已驳回', 'REJECTED'],
    ['已取消', 'CANCELLED'],
  ],
  [
    ['Draft', 'DRAFT'],
    ['Pending', 'PENDING'],
    ['Approved', 'APPROVED'],
    ['Executing', 'EXECUTING'],
    ['Done', 'DONE'],
    ['Rejected', 'REJECTED'],
    ['Cancelled', 'CANCELLED'],
  ],
)

/**
 * One tenant's orders of all four kinds in a single list, which is why lookups must also compare
 * the kind.
 */
interface OrderBook {
  orders: DemoOrder[]
  /**
   * The last id given out, shared by orders and their lines. It is raised before use, so a book
   * starting at 8100 gives 8101 first.
   */
  nextId: number
}

interface OrderRuntime {
  books: Map<string, OrderBook>
  /** makes the next answers of one operation fail, for journeys of the failure dialogs */
  failNext: Partial<Record<'submit' | 'delete', string>>
}

/**
 * Held per state like the inventory runtime, so orders of separate states stay apart.
 */
const runtimes = new WeakMap<DemoState, OrderRuntime>()

function orderRuntime(state: DemoState): OrderRuntime {
  let runtime = runtimes.get(state)
  if (!runtime) {
    const books = new Map<string, OrderBook>()
    // One book for each tenant that has stock, seeded from that stock so that the orders are built
    // on its data.
    for (const [tenantId, inv] of inventoryRuntime(state).inventories)
      books.set(tenantId, { orders: seedOrders(inv), nextId: 8100 })
    runtime = { books, failNext: {} }
    runtimes.set(state, runtime)
  }
  return runtime
}

/**
 * Order times are text from the workflow engine's own formatter. The list sorts them as text, so
 * times written to an order should come from the same format.
 */
const now = () => engineStamp(demoNow())

function lineRow(inv: DemoInventory, l: DemoOrderLine): Record<string, unknown> {
  const item = inv.items.find((i) => i.id === l.itemId)
  // An id of 0, used where a line has no such place, or an unknown id gives ''. That way inbound
  // and transfer lines can share one row shape.
  const loc = (id: number) => inv.locations.find((x) => x.id === id)?.name ?? ''
  return {
    ...l,
    itemCode: item?.itemCode ?? '',
    itemName: item?.itemName ?? '',
    specification: item?.specification ?? '',
    model: item?.model ?? '',
    baseUnitId: item?.baseUnitId ?? 0,
    unitName: inv.units.find((u) => u.id === l.unitId)?.unitName ?? '',
    locationName: loc(l.locationId),
    fromLocationName: loc(l.fromLocationId),
    toLocationName: loc(l.toLocationId),
    batchNo: inv.batches.find((b) => b.id === l.batchId)?.batchNo ?? '',
  }
}

function orderRow(inv: DemoInventory, o: DemoOrder, withLines: boolean): Record<string, unknown> {
  // Drops the approval instance from the answer; clients get it through the workflow endpoint
  // instead. The kind goes out as an upper-case orderType.
  const { lines, instance: _instance, kind, ...rest } = o
  const wh = (id: number) => inv.warehouses.find((w) => w.id === id)?.name ?? ''
  // Lines whose item is unknown are left out of the summary but still counted in lineCount. Names
  // A, B and C are shown as "A、B 等 3 项", while two names are simply joined.
  const names = lines.map((l) => inv.items.find((i) => i.id === l.itemId)?.itemName ?? '').filter(Boolean)
  return {
    ...rest,
    orderType: kind.toUpperCase(),
    fromWarehouseName: wh(o.fromWarehouseId),
    toWarehouseName: wh(o.toWarehouseId),
    lineCount: lines.length,
    itemSummary: names.length
      ? `${names.slice(0, 2).join('、')}${names.length > 2 ? ` 等 ${names.length} 项` : ''}`
      : '',
    ...(withLines ? { lines: lines.map((l) => lineRow(inv, l)) } : {}),
  }
}

function linesOf(
  body: Record<string, unknown>,
  orderId: number,
  book: OrderBook,
  kind: DemoOrderKind,
): DemoOrderLine[] {
  // Builds stored lines from whatever the body holds without refusing anything; invalidLines has
  // to run on the result before it is kept.
  return asArray(body.lines).map((raw) => {
    const l = asRecord(raw)
    // Kept as text so that invalidLines can judge exactly what was sent. A blank becomes '0'.
    const qty = readText(l.qty).trim() || '0'
    // A line that brings its id keeps it, so ids survive an edit, and one with 0 or none takes the
    // next number. Price is read for inbound and outbound orders; the other kinds get '0'.
    return {
      id: readNumber(l.id, 0) || ++book.nextId,
      orderId,
      itemId: readNumber(l.itemId, 0),
      batchId: readNumber(l.batchId, 0),
      locationId: readNumber(l.locationId, 0),
      fromLocationId: readNumber(l.fromLocationId, 0),
      toLocationId: readNumber(l.toLocationId, 0),
      qty,
      unitId: readNumber(l.unitId, 0),
      unitPrice: kind === 'inbound' || kind === 'outbound' ? readText(l.unitPrice).trim() || '0' : '0',
      remark: readText(l.remark),
    }
  })
}

/** What the client may not set on its own drafts is left out. */
function headerOf(body: Record<string, unknown>): Partial<DemoOrder> {
  // Every field is returned even when the body lacks it, so an update replaces the whole header:
  // leaving out remark clears it. Status, operator and order number aren't among the fields.
  // Attachments must be bare names, so an entry containing a slash is dropped.
  return {
    sourceType: readText(body.sourceType),
    sourceNo: readText(body.sourceNo),
    fromWarehouseId: readNumber(body.fromWarehouseId, 0),
    toWarehouseId: readNumber(body.toWarehouseId, 0),
    taxPeriodId: readNumber(body.taxPeriodId, 0),
    taxPeriodCode: readText(body.taxPeriodCode),
    remark: readText(body.remark),
    attachmentFiles: asArray(body.attachmentFiles)
      .map((f) => readText(f))
      .filter((f) => f && !f.includes('/')),
  }
}

/**
 * Returns the first problem as text, or '' when there is none. An empty list passes, because a
 * draft may be saved without lines; submit is where that is refused.
 */
function invalidLines(inv: DemoInventory, lines: DemoOrderLine[]): string {
  for (const l of lines) {
    if (!inv.items.some((i) => i.id === l.itemId)) return `商品 ${l.itemId} 不存在`
    // A leading minus is allowed for quantities: '-2' and '1.5' pass, '.5' and '1e3' don't. The
    // price pattern below has no sign, which is what keeps prices from being negative.
    if (!/^-?\d+(\.\d+)?$/.test(l.qty)) return `数量 ${l.qty} 无效`
    if (!/^\d+(\.\d+)?$/.test(l.unitPrice)) return '单价不能小于 0'
  }
  return ''
}

export function inventoryOrderRoutes(router: Router, state: DemoState, _server: InstallContext): void {
  const runtime = orderRuntime(state)
  const inventories = inventoryRuntime(state).inventories

  // Resolves the member and hands the handler that tenant's stock and book. Handlers thus can't
  // reach another tenant's orders, and an id from elsewhere ends as not found.
  const scoped =
    (handler: (req: DemoRequest, ctx: { inv: DemoInventory; book: OrderBook; me: DemoMember }) => DemoReply) =>
    (req: DemoRequest): DemoReply => {
      const me = memberOfRequest(state, req)
      if (!me) return unauthorized()
      const inv = inventories.get(me.tenantId)
      let book = runtime.books.get(me.tenantId)
      if (!book) runtime.books.set(me.tenantId, (book = { orders: [], nextId: 8100 }))
      if (!inv) return ok({ rows: [], total: 0 })
      return handler(req, { inv, book, me })
    }

  /** The order's status follows its approval process as it moves on. */
  function sync(o: DemoOrder, me: DemoMember): DemoOrder {
    const engine = workflowEngineOf(state, me)
    const process = o.instance?.processId ? engine?.processes.get(o.instance.processId) : undefined
    // Only a pending instance is touched. Without this stop, an executed order would fall from
    // DONE back to APPROVED on the next read, as its process stays finished.
    if (!process || !o.instance || o.instance.status !== 'PENDING') return o
    // The last approve or reject entry supplies the comment shown with the result; it is '' when
    // there is none.
    const last = engine?.participants
      .filter((p) => p.processId === process.id && (p.action === 'approve' || p.action === 'reject'))
      .pop()
    if (process.status === 'finished') {
      Object.assign(o.instance, {
        status: 'APPROVED',
        completedAt: process.endTime,
        resultComment: last?.comment ?? '',
      })
      Object.assign(o, { status: 'APPROVED', approvedAt: process.endTime, updatedAt: process.endTime })
    } else if (process.status === 'returned') {
      Object.assign(o.instance, { status: 'REJECTED', completedAt: now(), resultComment: last?.comment ?? '' })
      Object.assign(o, { status: 'REJECTED', updatedAt: now() })
    }
    return o
  }

  router.get(
    '/api/v1/tax-inventory/periods/open',
    scoped((req) => ok(page(openTaxPeriods(), 1, readNumber(req.query.get('pageSize'), 200)))),
  )

  router.get(
    '/api/v1/workflow/instances/latest',
    scoped((req, { book, me }) => {
      // Turns 'inventory.inbound' into 'inbound'. A type that isn't an order kind matches no order
      // and is answered with null, as is a draft not submitted yet.
      const kind = readText(req.query.get('bizType')).replace(/^inventory\./, '') as DemoOrderKind
      const o = book.orders.find((x) => x.kind === kind && String(x.id) === readText(req.query.get('bizId')))
      if (!o || !o.instance) return ok(null)
      // The process id is internal and is taken out of the answer. The fallback object keeps the
      // types satisfied, since a missing instance has already returned above.
      const { processId: _p, ...shown } = sync(o, me).instance ?? { processId: 0 }
      return ok(shown)
    }),
  )

  for (const kind of KINDS) {
    const base = `${I}/${kind}-orders`
    // Both kind and id must match, so an inbound order asked for under the outbound path is not
    // found.
    const find = (book: OrderBook, id: string) => book.orders.find((o) => o.kind === kind && String(o.id) === id)

    router.get(
      base,
      scoped((req, { inv, book, me }) => {
        const q = (n: string) => readText(req.query.get(n)).trim()
        const keyword = q('keyword').toLowerCase()
        const [warehouseId, locationId] = [readNumber(q('warehouseId'), 0), readNumber(q('locationId'), 0)]
        // Syncing comes before the status filter; otherwise an order approved a moment ago would
        // still be listed as PENDING. A warehouse matches on either side of the order, and equal
        // creation times are ordered by the higher id first.
        const rows = book.orders
          .filter((o) => o.kind === kind)
          .map((o) => sync(o, me))
          .filter((o) => !q('status') || o.status === q('status'))
          .filter((o) => !q('operatorId') || o.operatorId === q('operatorId'))
          .filter((o) => !warehouseId || o.fromWarehouseId === warehouseId || o.toWarehouseId === warehouseId)
          .filter(
            (o) =>
              !locationId || o.lines.some((l) => [l.locationId, l.fromLocationId, l.toLocationId].includes(locationId)),
          )
          .filter((o) => !keyword || [o.orderNo, o.sourceNo].some((v) => v.toLowerCase().includes(keyword)))
          .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
          .map((o) => orderRow(inv, o, false))
        return ok(page(rows, Math.max(1, readNumber(q('pageIndex'), 1)), Math.max(1, readNumber(q('pageSize'), 20))))
      }),
    )

    router.get(
      `${base}/:id`,
      scoped((req, { inv, book, me }) => {
        const o = find(book, req.params.id)
        return o ? ok(orderRow(inv, sync(o, me), true)) : fail(404, '单据不存在', 404)
      }),
    )

    router.post(
      base,
      scoped((req, { inv, book, me }) => {
        const body = asRecord(req.body)
        // Reserved before the lines are built because they store it as orderId. A create that is
        // then refused leaves a gap in the numbers, which does no harm.
        const id = ++book.nextId
        const lines = linesOf(body, id, book, kind)
        const bad = invalidLines(inv, lines)
        if (bad) return fail(400, bad, 400)
        const at = now()
        // The defaults come first, headerOf overrides them, and the fields after it are set by the
        // server, so a body can't choose the operator or the times.
        const order: DemoOrder = {
          id,
          kind,
          orderNo: nextOrderNo(kind, id),
          status: 'DRAFT',
          sourceType: '',
          sourceNo: '',
          fromWarehouseId: 0,
          toWarehouseId: 0,
          taxPeriodId: 0,
          taxPeriodCode: '',
          remark: '',
          attachmentFiles: [],
          ...headerOf(body),
          lines,
          operatorId: me.id,
          operatorName: me.name,
          createdAt: at,
          updatedAt: at,
          approvedAt: '',
          instance: null,
        }
        book.orders.push(order)
        return ok(id)
      }),
    )

    router.put(
      `${base}/:id`,
      scoped((req, { inv, book, me }) => {
        const o = find(book, req.params.id)
        if (!o) return fail(404, '单据不存在', 404)
        if (o.operatorId !== me.id) return fail(403, '只能修改自己的单据', 403)
        if (o.status !== 'DRAFT') return fail(409, '只有草稿单据可以修改', 409)
        const body = asRecord(req.body)
        // Built and checked apart from the order. The assignment below happens only once they
        // pass, so a refused update leaves the draft as it was.
        const lines = linesOf(body, o.id, book, kind)
        const bad = invalidLines(inv, lines)
        if (bad) return fail(400, bad, 400)
        Object.assign(o, headerOf(body), { lines, updatedAt: now() })
        return ok(o.id)
      }),
    )

    router.post(
      `${base}/:id/submit`,
      scoped((req, { inv, book, me }) => {
        const o = find(book, req.params.id)
        if (!o) return fail(404, '单据不存在', 404)
        // Checked before ownership and status, so the failure can be shown on any order that
        // exists.
        if (runtime.failNext.submit) return fail(500, runtime.failNext.submit)
        if (o.operatorId !== me.id) return fail(403, '只能提交自己的单据', 403)
        if (o.status !== 'DRAFT') return fail(409, '只有草稿单据可以提交', 409)
        if (o.instance?.status === 'PENDING') return fail(409, '单据已在审批中', 409)
        if (o.lines.length === 0) return fail(400, '单据没有明细', 400)
        const engine = workflowEngineOf(state, me)
        // Made only for its item summary, which goes into the process variables.
        const row = orderRow(inv, o, false)
        let processId = 0
        if (engine) {
          // Started before the order changes, so if this throws the order remains a draft. The
          // bizType and bizId variables have the same form the latest-instance endpoint takes in
          // its query.
          const process = engine.start(
            ORDER_DEF_ID,
            {
              title: `${me.name}提交的库存单据 ${o.orderNo}`,
              var: {
                bizType: `inventory.${kind}`,
                bizId: String(o.id),
                orderNo: o.orderNo,
                itemSummary: readText(row.itemSummary),
              },
            },
            asPerson(me),
          )
          processId = process.id
        }
        const at = now()
        // the order waits in review while its process runs; the approval moves it on
        o.status = 'PENDING'
        // The PENDING status here is what sync looks for. Without an engine the process id stays
        // 0, and sync then leaves the order as it is.
        o.instance = {
          processId,
          status: 'PENDING',
          submittedAt: at,
          completedAt: '',
          resultComment: '',
          lastError: '',
        }
        o.updatedAt = at
        return ok(null)
      }),
    )

    router.post(
      `${base}/:id/execute`,
      scoped((req, { book, me }) => {
        const o = find(book, req.params.id)
        if (!o) return fail(404, '单据不存在', 404)
        // The call to sync updates the order in place, so the second comparison already sees the
        // new status. An order approved since its last read can therefore be executed at once.
        if (sync(o, me).status !== 'APPROVED' && o.status !== 'EXECUTING')
          return fail(409, '只有已审批的单据可以执行', 409)
        // Only the status changes; the stock balances aren't moved by executing an order.
        Object.assign(o, { status: 'DONE', updatedAt: now() })
        return ok(null)
      }),
    )

    router.delete(
      `${base}/:id`,
      scoped((req, { book, me }) => {
        const o = find(book, req.params.id)
        if (!o) return fail(404, '单据不存在', 404)
        if (runtime.failNext.delete) return fail(500, runtime.failNext.delete)
        if (o.operatorId !== me.id) return fail(403, '只能删除自己的单据', 403)
        // Also keeps rejected and finished orders from being deleted, since their status is no
        // longer DRAFT.
        if (o.status !== 'DRAFT') return fail(409, '只有草稿单据可以删除', 409)
        book.orders = book.orders.filter((x) => x !== o)
        return ok(null)
      }),
    )

    // Transfers and adjustments have no import route, so a post to that path is not handled here
    // for them.
    if (kind === 'inbound' || kind === 'outbound') {
      router.post(
        `${base}/import`,
        scoped((req, { inv, book, me }) => {
          // 'en-US' or 'en' selects the English messages; anything else, including no header, gets
          // the Chinese ones.
          const en = String(req.headers['x-lang'] ?? '').startsWith('en')
          const refuse = (status: number, zh: string, english: string) => fail(status, en ? english : zh, status)
          const parts = parseMultipart(String(req.headers['content-type'] ?? ''), req.rawBody)
          // A part with a file name is the upload, which tells it from plain form fields; the
          // first such part is used.
          const file = parts.find((p) => p.filename !== undefined)
          if (!file) return refuse(400, '未收到文件', 'No file was received')
          // a file that came with no bytes is told as empty, not as missing
          if (!file.data.length) return refuse(400, '文件为空', 'The file is empty')
          if (file.data.length > MAX_SHEET_BYTES) return refuse(413, '文件过大', 'The file is too large')
          let lines
          try {
            lines = readOrderSheet(new Uint8Array(file.data), inv)
          } catch (error) {
            // A SheetError carries its message in both languages and becomes a 400. Other errors
            // are thrown on, so a fault in the reader isn't reported as a bad file.
            if (error instanceof SheetError) return refuse(400, error.message, error.en)
            throw error
          }
          // every row is read before anything is created: a bad row imports nothing
          const groups = new Map<string, typeof lines>()
          // The map keeps the order of first appearance. Rows with source numbers A, B, A give A
          // two lines and B one, so two drafts are created, A first.
          for (const l of lines) groups.set(l.sourceNo, [...(groups.get(l.sourceNo) ?? []), l])
          // Falls back to the first warehouse when none is marked as default, and to id 0 below
          // when the tenant has none.
          const warehouse = inv.warehouses.find((w) => w.isDefault) ?? inv.warehouses[0]
          const orderNos: string[] = []
          for (const [sourceNo, rows] of groups) {
            const id = ++book.nextId
            const at = now()
            // The chosen warehouse is the source of an outbound order and the destination of an
            // inbound one. The header remark comes from the group's first row.
            const order: DemoOrder = {
              id,
              kind,
              orderNo: nextOrderNo(kind, id),
              status: 'DRAFT',
              sourceType: 'IMPORT',
              sourceNo,
              fromWarehouseId: kind === 'outbound' ? (warehouse?.id ?? 0) : 0,
              toWarehouseId: kind === 'inbound' ? (warehouse?.id ?? 0) : 0,
              taxPeriodId: 0,
              taxPeriodCode: '',
              remark: rows[0].remark,
              attachmentFiles: [],
              lines: rows.map((r) => {
                // The sheet names items by code and locations by name, and the ids are looked up
                // here. A location name that isn't found is stored as 0, and the unit is the
                // item's base unit.
                const item = inv.items.find((it) => it.itemCode === r.itemCode)
                return {
                  id: ++book.nextId,
                  orderId: id,
                  itemId: item?.id ?? 0,
                  batchId: 0,
                  locationId: inv.locations.find((x) => x.name === r.location)?.id ?? 0,
                  fromLocationId: 0,
                  toLocationId: 0,
                  qty: r.qty,
                  unitId: item?.baseUnitId ?? 0,
                  unitPrice: r.unitPrice,
                  remark: r.remark,
                }
              }),
              operatorId: me.id,
              operatorName: me.name,
              createdAt: at,
              updatedAt: at,
              approvedAt: '',
              instance: null,
            }
            book.orders.push(order)
            orderNos.push(order.orderNo)
          }
          return ok({ count: orderNos.length, orderNos })
        }),
        { largeBody: true },
      )
    }
  }

  // Both messages are replaced on each call, so sending only submit also clears delete, and an
  // empty body turns both off. A message stays in force until the next call here; failing a
  // request doesn't use it up.
  router.post('/__demo/inventory/orders/fail', (req) => {
    const b = asRecord(req.body)
    runtime.failNext = { submit: readText(b.submit) || undefined, delete: readText(b.delete) || undefined }
    return ok(runtime.failNext)
  })
}
