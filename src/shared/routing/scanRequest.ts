// Select-mode scan requests: each caller gets its own id, and the scan page hands the code to that
// caller alone. A code is never broadcast to every listener, so a listener left behind by one page
// (or a pairing link meant for the assistant) can never reach another page.
import { AppRoutes, withQuery } from './routes'

export const SCANNED_BARCODE_EVENT = 'scanned-barcode'

const pending = new Map<string, (text: string) => void>()
let seq = 0

export interface ScanRequest {
  id: string
  /** the scan page's address in select mode for this request */
  url: string
  cancel(): void
}

export function requestScannedCode(onCode: (text: string) => void): ScanRequest {
  const id = `scan-${Date.now().toString(36)}-${(++seq).toString(36)}`
  pending.set(id, onCode)
  return {
    id,
    url: withQuery(AppRoutes.scan, { mode: 'select', requestId: id }),
    cancel: () => void pending.delete(id),
  }
}

/** Hands a code to its requester once; false when the request is unknown or already answered. */
export function deliverScannedCode(id: string, text: string): boolean {
  const handler = pending.get(id)
  if (!handler) return false
  pending.delete(id)
  try {
    handler(text)
  } catch (error) {
    console.error('[Scan] requester failed on its code', error)
  }
  return true
}

/** The scan page went away without a code: the request ends with it. */
export function endScanRequest(id: string): void {
  pending.delete(id)
}

export function hasScanRequest(id: string): boolean {
  return pending.has(id)
}
