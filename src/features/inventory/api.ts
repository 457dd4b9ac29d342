// The inventory data layer: one `inventoryApi` over the shared HTTP client. It adds no header,
// time-out, retry or cache; only a count submission reads the body's code, since a 2xx
// answer may still carry a refusal.
import {
  ApiError,
  apiDelete,
  brokenAnswerError,
  apiGet,
  apiPost,
  apiPut,
  apiUrl,
  idPathSegment,
  normalizePage,
  readBizCode,
  readBodyCode,
  unwrapData,
  uploadWithAuth,
  type PageResult,
} from '@/shared/http'
import { asArray, isRecord, readNumber, readText } from '@/shared/readers'
import {
  toCountTask,
  toInventoryItem,
  toInventoryUnit,
  toItemCategory,
  toResolvedBarcode,
  toStockBalance,
  toStockBatch,
  toStorageLocation,
  toTaxPeriod,
  toUnitConversion,
  toWarehouse,
  type BalanceQuery,
  type CountTask,
  type CountTaskLine,
  type InventoryItem,
  type InventoryUnit,
  type ItemCategory,
  type OrderImportResult,
  type ResolvedBarcode,
  type StockBalance,
  type StockBatch,
  type StockOrder,
  type StorageLocation,
  type TaxPeriod,
  type UnitConversion,
  type Warehouse,
} from './records'
import { orderPaths, toOrderPayload, type OrderKind } from './orders'
import { withoutMarks } from './inventory-sync/lineMarks'

const BASE = '/api/v1/inventory'
const IDEMPOTENCY_HEADER = 'Idempotency-Key'

interface LeavingOptions {
  /** asked right before the request leaves: false ends it unsent */
  mayLeave?: () => boolean
}

interface SubmitCountOptions extends LeavingOptions {
  /** the same key on a re-sent submission lets the server apply it once */
  idempotencyKey?: string
}

/**
 * bodyRefusal trims and lower-cases the text code before it looks here, so an entry written with
 * capitals would never match. ' OK ' and 'Success' both count as accepted.
 */
const SUCCESS_TEXT_CODES = new Set(['', '0', '200', 'success', 'ok'])

/** The refusal a 2xx body carries: a code other than 0 or 200, or `success: false`; null when none. */
export function bodyRefusal(body: unknown): ApiError | null {
  if (!isRecord(body)) return null
  const code = readBodyCode(body)
  const bizCode = readBizCode(body)
  // One sign is enough: code 200 beside success false is still a refusal. A code that is not a
  // finite number decides nothing by itself, so the text code and the success flag are left to
  // tell.
  const refused =
    (Number.isFinite(code) && code !== 0 && code !== 200) ||
    !SUCCESS_TEXT_CODES.has(bizCode.trim().toLowerCase()) ||
    body.success === false
  if (!refused) return null
  const message = readText(body.message) || readText(body.msg)
  // The error takes the numeric code when there is one, else the text code read as a number, with
  // NaN as the last resort. A body with code 0 and success false therefore gives an error whose
  // code is 0.
  return new ApiError(message, Number.isFinite(code) ? code : readNumber(bizCode, Number.NaN), bizCode, undefined, 200)
}

/**
 * The hint is the page size that was asked for, and the answer's paging figures are dropped. The
 * callers below ask for page 1 and no more, so rows the server keeps for a later page are not in
 * their result.
 */
const rowsOf = <T>(answer: unknown, hint: number, read: (row: unknown) => T): T[] =>
  normalizePage(answer, hint).rows.map(read)

function pageOf<T>(answer: unknown, hint: number, read: (row: unknown) => T): PageResult<T> {
  const page = normalizePage(answer, hint)
  return { ...page, rows: page.rows.map(read) }
}

class InventoryApi {
  readonly orderPathMap: Readonly<Record<OrderKind, string>> = orderPaths

  orderPath(kind: string): string | undefined {
    // The own-property test keeps inherited names out: 'toString' gives undefined, not a function
    // from the object prototype. The parameter is a plain string, so a kind that has not been
    // checked yet can be asked about.
    return Object.hasOwn(this.orderPathMap, kind) ? this.orderPathMap[kind as OrderKind] : undefined
  }

  /**
   * Stops an unknown kind before a request is built, so the text 'undefined' cannot end up in a
   * URL. The type alone does not ensure this, since a kind can be cast from a plain string.
   */
  private pathOf(kind: OrderKind): string {
    const path = this.orderPath(kind)
    if (!path) throw new Error(`unknown order kind: ${String(kind)}`)
    return path
  }

  async listCountTasks(
    pageIndex = 1,
    pageSize = 20,
    warehouseId?: number,
    keyword?: string,
    status?: string,
    locationId?: number,
  ): Promise<PageResult<CountTask>> {
    const answer = await apiGet(`${BASE}/count-tasks`, {
      pageIndex,
      pageSize,
      warehouseId,
      keyword,
      status,
      locationId,
    })
    return pageOf(answer, pageSize, toCountTask)
  }

  async getCountTask(id: number | string, options: LeavingOptions = {}): Promise<CountTask | null> {
    const data = unwrapData(await apiGet(`${BASE}/count-tasks/${idPathSegment(id)}`, null, options))
    // Data that is no record gives null rather than an empty task, so the caller has to handle
    // null before it reads lines.
    return isRecord(data) ? toCountTask(data) : null
  }

  /** Every line with all its members; lines the phone added (negative ids) go with id 0. */
  async submitCountTask(
    id: number | string,
    lines: readonly CountTaskLine[],
    options: SubmitCountOptions = {},
  ): Promise<void> {
    // what the phone keeps beside a line stays on the phone
    const body = { lines: lines.map(withoutMarks).map((line) => (line.id < 0 ? { ...line, id: 0 } : line)) }
    const header = options.idempotencyKey ? { [IDEMPOTENCY_HEADER]: options.idempotencyKey } : undefined
    const answer = await apiPost(`${BASE}/count-tasks/${idPathSegment(id)}/submit`, body, {
      ...(header ? { header } : {}),
      ...(options.mayLeave ? { mayLeave: options.mayLeave } : {}),
    })
    // A POST that resolves is not proof that the counts were taken. A refusal inside the body has
    // to reject here, or the caller would go on as if the task had been submitted.
    const refusal = bodyRefusal(answer)
    if (refusal) throw refusal
  }

  async resolveBarcode(code: string): Promise<ResolvedBarcode> {
    const data = unwrapData(await apiGet(`${BASE}/scan/resolve`, { code }))
    // only a record can say that no item has the code; anything else is an answer gone wrong
    if (!isRecord(data)) throw brokenAnswerError('malformed', 200)
    return toResolvedBarcode(data)
  }

  async listUnits(): Promise<InventoryUnit[]> {
    return rowsOf(await apiGet(`${BASE}/units`, { pageIndex: 1, pageSize: 1000, status: 1 }), 1000, toInventoryUnit)
  }

  async listUnitConverts(itemId: number): Promise<UnitConversion[]> {
    return rowsOf(
      await apiGet(`${BASE}/unit-converts`, { pageIndex: 1, pageSize: 1000, status: 1, itemId }),
      1000,
      toUnitConversion,
    )
  }

  async listCategories(): Promise<ItemCategory[]> {
    const data = unwrapData(await apiGet(`${BASE}/categories`))
    // Takes a bare array or a record holding rows; any other shape becomes an empty list instead
    // of an error. This request sends no paging, and normalizePage plays no part in reading it.
    const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.rows) ? data.rows : []
    return list.map(toItemCategory)
  }

  async listBalances(query: BalanceQuery): Promise<PageResult<StockBalance>> {
    // The default is only a hint for reading the answer and is not added to the query. Because of
    // the || a pageSize of 0 is also read with 20.
    const size = query.pageSize || 20
    return pageOf(await apiGet(`${BASE}/balances`, { ...query }), size, toStockBalance)
  }

  async listItems(keyword?: string, categoryId?: number): Promise<InventoryItem[]> {
    return rowsOf(
      await apiGet(`${BASE}/items`, { pageIndex: 1, pageSize: 200, status: 1, keyword, categoryId }),
      200,
      toInventoryItem,
    )
  }

  async listWarehouses(keyword?: string): Promise<Warehouse[]> {
    return rowsOf(
      await apiGet(`${BASE}/warehouses`, { pageIndex: 1, pageSize: 200, status: 1, keyword }),
      200,
      toWarehouse,
    )
  }

  async listLocations(warehouseId?: number, keyword?: string): Promise<StorageLocation[]> {
    return rowsOf(
      await apiGet(`${BASE}/locations`, { pageIndex: 1, pageSize: 500, status: 1, warehouseId, keyword }),
      500,
      toStorageLocation,
    )
  }

  async listBatches(itemId?: number, warehouseId?: number): Promise<StockBatch[]> {
    return rowsOf(
      await apiGet(`${BASE}/batches`, { pageIndex: 1, pageSize: 200, status: 1, itemId, warehouseId }),
      200,
      toStockBatch,
    )
  }

  /** The id of the new batch. */
  async saveBatch(batch: Omit<StockBatch, 'id'>): Promise<number> {
    // An answer with no readable number gives 0 instead of an error, so a caller cannot take 0 for
    // the id of a stored batch.
    return readNumber(unwrapData(await apiPost(`${BASE}/batches`, batch)), 0)
  }

  async listOpenTaxPeriods(): Promise<TaxPeriod[]> {
    return rowsOf(await apiGet('/api/v1/tax-inventory/periods/open', { pageIndex: 1, pageSize: 200 }), 200, toTaxPeriod)
  }

  async listOrders(
    kind: OrderKind,
    pageIndex = 1,
    pageSize = 20,
    keyword?: string,
    status?: string,
    warehouseId?: number,
    locationId?: number,
    operatorId?: number | string,
  ): Promise<PageResult<StockOrder>> {
    const answer = await apiGet(this.pathOf(kind), {
      pageIndex,
      pageSize,
      keyword,
      status,
      warehouseId,
      locationId,
      operatorId,
    })
    // A row is passed on as the server sent it: the cast checks no member. A row that is no record
    // becomes an order with blank type and status, so the page keeps its number of rows.
    return pageOf(answer, pageSize, (row) =>
      isRecord(row) ? (row as StockOrder) : ({ orderType: '', status: '' } as StockOrder),
    )
  }

  async getOrder(kind: OrderKind, id: number | string): Promise<StockOrder> {
    return unwrapData<StockOrder>(await apiGet(`${this.pathOf(kind)}/${idPathSegment(id)}`))
  }

  createOrder(kind: OrderKind, order: StockOrder): Promise<unknown> {
    return apiPost(this.pathOf(kind), toOrderPayload(order))
  }

  async updateOrder(kind: OrderKind, id: number | string, order: StockOrder): Promise<unknown> {
    return apiPut(`${this.pathOf(kind)}/${idPathSegment(id)}`, toOrderPayload(order))
  }

  async submitOrder(kind: OrderKind, id: number | string): Promise<unknown> {
    return apiPost(`${this.pathOf(kind)}/${idPathSegment(id)}/submit`, {})
  }

  async executeOrder(kind: OrderKind, id: number | string): Promise<unknown> {
    return apiPost(`${this.pathOf(kind)}/${idPathSegment(id)}/execute`, {})
  }

  async deleteOrder(kind: OrderKind, id: number | string): Promise<unknown> {
    return apiDelete(`${this.pathOf(kind)}/${idPathSegment(id)}`)
  }

  /** The file name is not sent: the server names imported orders itself. */
  async importOrders(kind: OrderKind, filePath: string, _fileName?: string): Promise<OrderImportResult> {
    const body = await uploadWithAuth(apiUrl(`${this.pathOf(kind)}/import`), filePath, 'file')
    const data = isRecord(body) ? body.data : undefined
    // Null and an empty object count as no data, and the result is then read from the body itself.
    // With data {} and count 3 at the top level the method returns count 3; without this test it
    // would hand back the empty object.
    const hasData =
      data !== undefined && data !== null && !(isRecord(data) && Object.keys(data).length === 0) && data !== ''
    if (hasData) return data as OrderImportResult
    const b = isRecord(body) ? body : {}
    return { count: readNumber(b.count, 0), orderNos: asArray(b.orderNos).map((n) => readText(n)) }
  }
}

/**
 * The class is not exported, so this is its only instance. Methods that take an order kind reach
 * the path map through this, so call them on the instance; one pulled off it would fail.
 */
export const inventoryApi = new InventoryApi()
