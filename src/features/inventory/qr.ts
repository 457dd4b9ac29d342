// The inventory QR payload: JSON behind a prefix. The configured prefix comes from the
// site-configuration store, so a refreshed setting applies at once.
import { kit } from '@/kit'
import { SITE_CONFIG_SNAPSHOT_KEY, useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { isRecord, readText } from '@/shared/readers'

const QR_PREFIX_CONFIG_KEY = 'inventory.scan.qr_prefix'
const DEFAULT_QR_PREFIXES = ['inventory:', 'inv:'] as const

/** The JSON object (or list) an inventory code carries; readers use the members below. */
export interface InventoryQrPayload {
  action?: unknown
  taskId?: unknown
  orderId?: unknown
  code?: unknown
  barcode?: unknown
  [member: string]: unknown
}

function configuredPrefix(): string {
  try {
    return readText(useSiteConfigStore().getCached(QR_PREFIX_CONFIG_KEY)).trim()
  } catch {
    // before the app's stores exist: the stored snapshot, read afresh
  }
  try {
    const raw = kit.storage.get(SITE_CONFIG_SNAPSHOT_KEY)
    const snapshot: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
    return isRecord(snapshot) && isRecord(snapshot.configs)
      ? readText(snapshot.configs[QR_PREFIX_CONFIG_KEY]).trim()
      : ''
  } catch {
    return ''
  }
}

/** The configured prefix (with its ":") first, then the defaults, each once. */
export function inventoryQrPrefixes(): string[] {
  const configured = configuredPrefix()
  if (!configured) return [...DEFAULT_QR_PREFIXES]
  const own = configured.endsWith(':') ? configured : `${configured}:`
  return [...new Set([own, ...DEFAULT_QR_PREFIXES])]
}

export function parseInventoryQr(input: unknown): InventoryQrPayload | null {
  const text = readText(input).trim()
  if (!text) return null
  const prefix = inventoryQrPrefixes().find((p) => text.startsWith(p))
  if (!prefix) return null
  try {
    const value: unknown = JSON.parse(text.slice(prefix.length).trim())
    return typeof value === 'object' && value !== null ? (value as InventoryQrPayload) : null
  } catch {
    return null
  }
}

/**
 * A task or order id of a payload: a whole number, or a text of digits only; null for anything
 * else (a list, a flag, "12abc"), which callers refuse instead of comparing its text form.
 */
export function readQrId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value !== 'string') return null
  const t = value.trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : null
}
