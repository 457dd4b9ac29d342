// Staging picked images: read, checked to be PNG, JPEG, GIF or WebP, and kept in the image store.
import { sniffImageType } from '../../../zentik-engine/tools/imageGen/imageBytes'
import type { AttachmentSeam, ImageSource } from './deps'

export interface PickedImages {
  addedUris: string[]
  tooLargeCount: number
  unsupportedCount: number
  failedCount: number
}

const isTooLarge = (e: unknown) => typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'too_large'

/** A picker failure other than cancelling rejects; every per-image failure is counted instead. */
export async function pickImages(
  attachments: AttachmentSeam,
  sources: ImageSource[],
  count: number,
): Promise<PickedImages> {
  const out: PickedImages = { addedUris: [], tooLargeCount: 0, unsupportedCount: 0, failedCount: 0 }
  if (!(count > 0)) return out
  const picked = (await attachments.chooseImages(sources, count)).slice(0, count)
  for (const file of picked) {
    if (!file.path) {
      out.failedCount += 1
      continue
    }
    let bytes: Uint8Array
    try {
      bytes = await attachments.readImage(file.path)
    } catch (error) {
      if (isTooLarge(error)) out.tooLargeCount += 1
      else out.failedCount += 1
      continue
    }
    const type = sniffImageType(bytes)
    if (!type) {
      out.unsupportedCount += 1
      continue
    }
    try {
      out.addedUris.push(await attachments.saveImage(bytes, type.extension))
    } catch {
      out.failedCount += 1
    }
  }
  return out
}
