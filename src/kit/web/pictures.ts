// The browser's picture devices, loaded together on first use: the PDF plugin and the QR reader.
import type { KitPdfPlugin } from '../types/plugins'
import type { KitQrImageReader } from '../types/scanner'
import type { WebFiles } from './files'
import { createWebPdfPlugin } from './pdf'
import { createWebQrImage } from './qrImage'

export function webPictureDevices(files: WebFiles): { pdf: KitPdfPlugin; qrImage: KitQrImageReader } {
  return { pdf: createWebPdfPlugin(files), qrImage: createWebQrImage(files) }
}
