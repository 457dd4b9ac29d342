// The order form's recently picked items, kept per signed-in member of a tenant so that people
// sharing a device do not see each other's picks.
import { storageCache } from '@/shared/storage/storageCache'
import { isRecord } from '@/shared/readers'
import type { InventoryItem } from '../records'

export const RECENT_ITEMS_KEY = 'inventory_order_recent_items'
const RECENT_ITEMS_MAX = 8

export function recentItemsKey(tenantId: string, userId: string): string {
  return tenantId || userId
    ? `${RECENT_ITEMS_KEY}:${encodeURIComponent(tenantId)}:${encodeURIComponent(userId)}`
    : RECENT_ITEMS_KEY
}

export function readRecentItems(key: string): InventoryItem[] {
  const text = storageCache.get(key)
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list.filter(isRecord) as InventoryItem[]) : []
  } catch {
    return []
  }
}

/** The item first, then the former ones without it, at most eight; stored and returned. */
export function rememberItem(key: string, current: readonly InventoryItem[], item: InventoryItem): InventoryItem[] {
  const next = [item, ...current.filter((i) => i.id !== item.id)].slice(0, RECENT_ITEMS_MAX)
  storageCache.set(key, JSON.stringify(next))
  return next
}
