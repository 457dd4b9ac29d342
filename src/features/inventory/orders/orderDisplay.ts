// What the order list and the order page share: the business type of a kind, the period label,
// the status tag tone, the approval label, the action bar by status, and the copy of an order.
import { translate } from '@/shared/i18n'
import { readText } from '@/shared/readers'
import type { StockOrder } from '../records'

const orderBizTypes = {
  inbound: 'inventory.inbound',
  outbound: 'inventory.outbound',
  transfer: 'inventory.transfer',
  adjust: 'inventory.adjust',
} as const

export function orderBizType(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(orderBizTypes, kind)
    ? orderBizTypes[kind as keyof typeof orderBizTypes]
    : ''
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export function orderPeriodLabel(order: Partial<StockOrder> | null | undefined): string {
  if (!order) return '-'
  const code = readText(order.taxPeriodCode).trim()
  if (code) return code
  const stamp = (readText(order.createdAt) || readText(order.updatedAt)).trim()
  if (stamp) {
    const m = /^(\d{4})[-/](\d{2})/.exec(stamp)
    if (m) return `${m[1]}-${m[2]}`
    const date = new Date(stamp)
    if (!Number.isNaN(date.getTime()) && date.getFullYear() >= 1970)
      return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`
  }
  const no = /^[A-Za-z]+(\d{6,})/.exec(readText(order.orderNo).trim())
  if (no) return `${no[1].slice(0, 4)}-${no[1].slice(4, 6)}`
  return '-'
}

export type OrderTone = 'pending' | 'approved' | 'executing' | 'done' | 'rejected' | 'cancelled' | 'draft'

const tones: Readonly<Record<string, OrderTone>> = {
  PENDING: 'pending',
  APPROVED: 'approved',
  EXECUTING: 'executing',
  DONE: 'done',
  REJECTED: 'rejected',
  CANCELLED: 'cancelled',
}

/** The tag's tone compares the status exactly: lower-case values get the draft tone. */
export function orderTone(status: unknown): OrderTone {
  const s = readText(status)
  return Object.hasOwn(tones, s) ? tones[s] : 'draft'
}

export interface LatestWorkflowInstance {
  status: string
  submittedAt?: string
  completedAt?: string
  resultComment?: string
  lastError?: string
  [member: string]: unknown
}

const approvalTexts: Readonly<Record<string, [key: string, color: string]>> = {
  PENDING: ['mobilePages.inventory.approval.pending', 'var(--color-warning-text, #b45309)'],
  APPROVED: ['mobilePages.inventory.approval.approved', 'var(--color-success-text, #047857)'],
  REJECTED: ['mobilePages.inventory.approval.rejected', 'var(--color-danger-text, #dc2626)'],
  FAILED: ['mobilePages.inventory.approval.failed', 'var(--color-danger-text, #dc2626)'],
  CANCELLED: ['mobilePages.inventory.approval.cancelled', ''],
}

/** The approval status label and its tone; an empty colour means the plain text colour. */
export function approvalLabel(status: unknown): { text: string; color: string } {
  const s = readText(status).trim().toUpperCase()
  if (!s) return { text: '-', color: '' }
  const known = Object.hasOwn(approvalTexts, s) ? approvalTexts[s] : null
  return known ? { text: translate(known[0]), color: known[1] } : { text: s, color: '' }
}

export type OrderAction = 'edit' | 'delete' | 'submit' | 'copy'

/** The action bar: a draft can be edited, deleted and submitted unless an approval is pending; a done order copied. */
export function orderActions(status: unknown, instance: LatestWorkflowInstance | null | undefined): OrderAction[] {
  const s = readText(status)
  if (s === 'DRAFT') {
    const pending = readText(instance?.status).trim().toUpperCase() === 'PENDING'
    return pending ? ['edit', 'delete'] : ['edit', 'delete', 'submit']
  }
  if (s === 'DONE') return ['copy']
  return []
}

/** The order as a new draft: no id, number or dates, lines without their ids. */
export function buildOrderCopy(order: StockOrder): StockOrder {
  const { id: _id, ...rest } = order
  return {
    ...rest,
    status: 'DRAFT',
    orderNo: '',
    approvedAt: '',
    createdAt: '',
    updatedAt: '',
    lines: (order.lines ?? []).map((line) => {
      const { id: _lineId, orderId: _orderId, ...kept } = line
      return kept
    }),
  }
}

// Copies go to the form by a short key: a whole order in the address can exceed URL limits.
const copies = new Map<string, StockOrder>()
const MAX_COPIES = 20
let copySeq = 0

export function putOrderCopy(order: StockOrder): string {
  copySeq += 1
  const key = `c${Date.now().toString(36)}${copySeq.toString(36)}`
  copies.set(key, structuredClone(order))
  while (copies.size > MAX_COPIES) copies.delete(copies.keys().next().value as string)
  return key
}

/** The copy under a key, or null; the record is handed out as a fresh clone each time. */
export function takeOrderCopy(key: string): StockOrder | null {
  const found = copies.get(key)
  return found ? structuredClone(found) : null
}
