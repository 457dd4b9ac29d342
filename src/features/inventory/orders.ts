// Stock order vocabulary: the four kinds with their collection paths, the statuses and their
// labels, and the pure helpers that start, extend and send an order draft.
import { translate } from '@/shared/i18n'
import { dictionaryLabel } from '@/shared/storage/dictionary'
import { isPresent, readNumber, readText } from '@/shared/readers'
import type { StockOrder, StockOrderLine } from './records'
import { decAdd, decText } from './orders/decimal'

export const orderKinds = ['inbound', 'outbound', 'transfer', 'adjust'] as const
export type OrderKind = (typeof orderKinds)[number]

const orderTypes: Readonly<Record<OrderKind, string>> = {
  inbound: 'INBOUND',
  outbound: 'OUTBOUND',
  transfer: 'TRANSFER',
  adjust: 'ADJUST',
}

export const orderPaths: Readonly<Record<OrderKind, string>> = {
  inbound: '/api/v1/inventory/inbound-orders',
  outbound: '/api/v1/inventory/outbound-orders',
  transfer: '/api/v1/inventory/transfer-orders',
  adjust: '/api/v1/inventory/adjust-orders',
}

/** The status filter's values in order; the empty text means all statuses. */
export const orderStatuses = ['', 'DRAFT', 'PENDING', 'APPROVED', 'EXECUTING', 'DONE', 'REJECTED', 'CANCELLED'] as const

export const ORDER_STATUS_DICT = 'inventory_order_status'

export function isOrderKind(kind: unknown): kind is OrderKind {
  return typeof kind === 'string' && (orderKinds as readonly string[]).includes(kind)
}

export function orderTypeOfKind(kind: unknown): string {
  return isOrderKind(kind) ? orderTypes[kind] : ''
}

const typeWords: Readonly<Record<string, OrderKind>> = {
  INBOUND: 'inbound',
  IN: 'inbound',
  OUTBOUND: 'outbound',
  OUT: 'outbound',
  TRANSFER: 'transfer',
  ADJUST: 'adjust',
}

/** The kind an order type or QR action names; null for anything else. */
export function kindOfOrderType(value: unknown): OrderKind | null {
  const word = readText(value).trim().toUpperCase()
  return Object.hasOwn(typeWords, word) ? typeWords[word] : null
}

export function orderKindLabel(kind: unknown): string {
  return isOrderKind(kind)
    ? translate(`mobilePages.inventory.order.kind.${kind}`)
    : translate('mobilePages.inventory.order.defaultLabel')
}

export function orderStatusLabel(status: string | null | undefined): string {
  if (status === undefined || status === null) return '-'
  if (status === '') return translate('mobilePages.inventory.order.status.all')
  const label = dictionaryLabel(ORDER_STATUS_DICT, status)
  if (label !== status) return label
  if ((orderStatuses as readonly string[]).includes(status))
    return translate(`mobilePages.inventory.order.status.${status.toLowerCase()}`)
  return status
}

export function emptyOrderDraft(kind: OrderKind): StockOrder {
  return {
    orderType: orderTypeOfKind(kind),
    status: 'DRAFT',
    sourceType: '',
    sourceNo: '',
    remark: '',
    attachmentFiles: [],
    lines: [],
  }
}

/**
 * A line of the same item, batch and unit already listed gets one more (whatever the new line's
 * quantity); anything else is appended. One more of the new line's unit is only one more of a
 * line counted in that unit: a line of cartons is never raised by a scanned piece. The given
 * list is left as it was.
 */
export function mergeOrderLine(lines: readonly StockOrderLine[], line: StockOrderLine): StockOrderLine[] {
  const key = (l: StockOrderLine) => `${readNumber(l.itemId, 0)}:${readNumber(l.batchId, 0)}:${readNumber(l.unitId, 0)}`
  const at = lines.findIndex((l) => key(l) === key(line))
  if (at < 0) return [...lines, line]
  return lines.map((l, i) => (i === at ? { ...l, qty: decText(decAdd(l.qty, 1)) } : l))
}

const ORDER_FIELDS = [
  'id',
  'orderNo',
  'orderType',
  'status',
  'sourceType',
  'sourceNo',
  'fromWarehouseId',
  'toWarehouseId',
  'taxPeriodId',
  'taxPeriodCode',
  'remark',
] as const

const LINE_FIELDS = [
  'id',
  'orderId',
  'itemId',
  'batchId',
  'locationId',
  'fromLocationId',
  'toLocationId',
  'qty',
  'unitId',
  'unitPrice',
  'convertedBaseQty',
  'remark',
  'itemCode',
  'itemName',
  'specification',
  'model',
  'unitName',
  'locationName',
  'fromLocationName',
  'toLocationName',
  'batchNo',
  'baseUnitId',
  'baseUnitName',
] as const

function pickPresent(source: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const field of fields) if (isPresent(source[field])) out[field] = source[field]
  return out
}

/** The body of a create or update: the listed fields only, empty attachments dropped. */
export function toOrderPayload(order: StockOrder): Record<string, unknown> {
  const files = Array.isArray(order.attachmentFiles)
    ? order.attachmentFiles.filter((f) => typeof f === 'string' && f !== '')
    : []
  const lines = Array.isArray(order.lines) ? order.lines : []
  return {
    ...pickPresent(order, ORDER_FIELDS),
    attachmentFiles: files,
    lines: lines.map((line) => pickPresent(line, LINE_FIELDS)),
  }
}
