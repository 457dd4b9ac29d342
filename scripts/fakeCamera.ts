// A fake camera for the scanner journeys and benches: a YUV4MPEG2 video of a printed QR code,
// written here from the code's module bitmap, and a Chromium that films it instead of a real camera.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test'
import QRCode from 'qrcode'
import { chromiumArgs, findChromium } from './chromium.mjs'

export interface FakeVideoOptions {
  width?: number
  height?: number
  /** frames of plain paper before the code comes into view */
  blankFrames?: number
  codeFrames?: number
}

/** The luma plane of one frame: white paper, the code centred with a quiet zone, or none. */
function lumaPlane(width: number, height: number, modules: { size: number; data: Uint8Array } | null): Uint8Array {
  const y = new Uint8Array(width * height).fill(235)
  if (!modules) return y
  const quiet = 4
  const cells = modules.size + quiet * 2
  const cell = Math.max(1, Math.floor((Math.min(width, height) * 0.8) / cells))
  const side = cell * cells
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.data[r * modules.size + c]) continue
      const x0 = left + (c + quiet) * cell
      const y0 = top + (r + quiet) * cell
      for (let yy = 0; yy < cell; yy++) y.fill(16, (y0 + yy) * width + x0, (y0 + yy) * width + x0 + cell)
    }
  }
  return y
}

/** A Y4M file (4:2:0, 30 fps) showing `text` as a QR code; the path of the written file. */
export function writeQrVideo(text: string, options: FakeVideoOptions = {}): string {
  const width = options.width ?? 640
  const height = options.height ?? 480
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const modules = { size: qr.modules.size, data: qr.modules.data as unknown as Uint8Array }
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128)
  const frame = (y: Uint8Array) => Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const blank = frame(lumaPlane(width, height, null))
  const coded = frame(lumaPlane(width, height, modules))
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)]
  for (let i = 0; i < (options.blankFrames ?? 0); i++) parts.push(blank)
  for (let i = 0; i < (options.codeFrames ?? 2); i++) parts.push(coded)
  const path = join(mkdtempSync(join(tmpdir(), 'qv-camera-')), 'qr.y4m')
  writeFileSync(path, Buffer.concat(parts))
  return path
}

/** A QR code as a PNG picture, for the album. */
export function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 480, margin: 4 })
}

/** A Chromium whose camera films the video (without asking), in a phone-sized context. */
export async function cameraBrowser(
  videoPath: string,
  baseURL: string,
  locale = 'zh-CN',
): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
      '--use-fake-ui-for-media-stream',
    ],
  })
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale,
    baseURL,
    permissions: ['camera'],
  })
  return { browser, context }
}
