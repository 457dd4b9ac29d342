// The PDF worker: reads an attached file's text and page pictures off the page's thread.
import { serveWorkerTask } from '@/kit/web/workerScope'
import { scanPdf } from './pdfScan'

serveWorkerTask(scanPdf)
