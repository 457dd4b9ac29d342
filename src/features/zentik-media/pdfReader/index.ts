// The PDF attachment reader: text layer, text quality, page pictures and the plan for scans.
export * from './types'
export { planScannedPdf } from './plan'
export { scanPdfFile } from './pdfScanTask'
export type { PdfScan } from './pdfScan'
