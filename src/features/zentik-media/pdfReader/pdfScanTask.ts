// The PDF scan as a worker task: an attached file, however hostile, is read off the page's thread.
import { kit, type KitWorkerTask } from '@/kit'
import { scanPdf, type PdfScan, type PdfScanInput } from './pdfScan'

export const pdfScanTask: KitWorkerTask<PdfScanInput, PdfScan> = {
  name: 'pdf-scan',
  // written out here so that the bundler builds the worker's own file
  start: () => new Worker(new URL('./pdfScan.worker.ts', import.meta.url), { type: 'module', name: 'pdf-scan' }),
  work: scanPdf,
}

/** The scan of `bytes` from the kit's PDF worker (in this thread where no worker can start). */
export async function scanPdfFile(bytes: Uint8Array, limit: number): Promise<PdfScan> {
  let scan: PdfScan | null = null
  await kit.workers.run(pdfScanTask, { bytes, limit }, (message) => (scan = message)).done
  if (scan === null) throw new Error('pdf_scan_ended_without_answer')
  return scan
}
