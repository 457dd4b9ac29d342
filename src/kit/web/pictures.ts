// The browser's picture devices, loaded together on first use: the PDF plugin and the QR reader.
import type { KitPdfPlugin, KitQrImageReader } from '../types'
import type { WebFiles } from './files'
import { createWebPdfPlugin } from './pdf'
import { createWebQrImage } from './qrImage'

const made = new WeakMap<WebFiles, { pdf: KitPdfPlugin; qrImage: KitQrImageReader }>()

export function webPictureDevices(files: WebFiles): { pdf: KitPdfPlugin; qrImage: KitQrImageReader } {
  let devices = made.get(files)
  if (!devices) {
    devices = { pdf: createWebPdfPlugin(files), qrImage: createWebQrImage(files) }
    made.set(files, devices)
  }
  return devices
}
