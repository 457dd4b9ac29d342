// The labels of a generated file's card: its size in binary units and its kind badge.
import { PDF_MIME, PPTX_MIME } from '../../../zentik-writers/deck/pptxWriter'

const UNITS = ['B', 'KB', 'MB', 'GB'] as const

/** "0 B", "1.5 KB", "100 KB", "2 GB"; "" for a value that is not a finite number or is negative. */
export function formatFileSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return ''
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  // rounding happens after the unit is chosen, so 1023.999 KB reads "1024 KB"
  const shown = unit === 0 || value >= 100 ? String(Math.round(value)) : String(Math.round(value * 10) / 10)
  return `${shown} ${UNITS[unit]}`
}

/** The badge of a file card: "PDF", "PPT", or "" for any other type. */
export function fileMimeLabel(mime: unknown): string {
  if (mime === PDF_MIME) return 'PDF'
  if (mime === PPTX_MIME) return 'PPT'
  return ''
}
