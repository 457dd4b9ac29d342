// ocr_recognize: the text of the current message's images, read one by one with a vision model.
import { invalidImagesResult, selectImages } from './imageSelection'
import type { OcrToolOptions, ToolExecutor, ToolResult } from './types'

/**
 * Lower case, because an image's type is lowered before it is looked up here; 'IMAGE/JPEG'
 * matches.
 */
const OCR_MIME_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp']

export const NO_IMAGE_TEXT = '当前消息没有可识别的图片'
export const NO_VISION_TEXT = '没有可用的视觉模型来识别图片'

/** Several blocks of a call: all failed, some failed or none failed. */
export function blocksResult(
  blocks: readonly string[],
  failed: number,
  codes: { failed: string; partial: string; failedText: string },
): ToolResult {
  // An empty block list also lands here, since 0 >= 0, so a call without blocks never answers ok
  // with empty content.
  if (failed >= blocks.length) return { status: 'failed', reason: codes.failed, content: codes.failedText }
  const content = blocks.join('\n\n')
  return failed > 0 ? { status: 'degraded', reason: codes.partial, content } : { status: 'ok', content }
}

/**
 * A reader answer that is not a string becomes an empty text, and its block still counts as read.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '').trim()

export function createOcrTool<Target>(options: OcrToolOptions<Target>): ToolExecutor {
  return async (argumentText) => {
    const images = options.images
    if (!images.length) return { status: 'rejected', reason: 'no_attachment', content: NO_IMAGE_TEXT }
    // The numbers are 1-based, hence the i - 1 when an image is fetched below.
    const numbers = selectImages(argumentText, images.length, 'ocr')
    if (!numbers) return invalidImagesResult()
    const { reader, target } = options
    if (!reader || target === null || target === undefined)
      return { status: 'failed', reason: 'ocr_not_configured', content: NO_VISION_TEXT }
    const blocks: string[] = []
    let failed = 0
    for (const i of numbers) {
      const head = `【图片${i}】`
      // This comes before the type check, so cached text serves image 1 whatever its type. An
      // empty cached string counts as cached too; only a missing one leads to a read.
      if (i === 1 && typeof options.cachedFirstImageText === 'string') {
        blocks.push(`${head}\n${options.cachedFirstImageText.trim()}`)
        continue
      }
      const image = images[i - 1]
      if (!OCR_MIME_TYPES.includes(String(image.mime).toLowerCase())) {
        blocks.push(`${head}（识别失败：unsupported_mime）`)
        failed++
        continue
      }
      try {
        // The await must stay inside the try: a rejected read then costs one block, and the
        // remaining images are still read.
        blocks.push(`${head}\n${textOf(await reader.read(image, target, null, String(i)))}`)
      } catch {
        blocks.push(`${head}（识别失败：ocr_failed）`)
        failed++
      }
    }
    return blocksResult(blocks, failed, {
      failed: 'ocr_failed',
      partial: 'ocr_partial',
      failedText: '图片识别失败，请稍后重试或请用户直接输入文字',
    })
  }
}
