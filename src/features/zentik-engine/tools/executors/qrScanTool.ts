// qr_scan: how many QR codes each attached image holds. The codes' texts stay out of the model's
// reach; the chat screen shows them on a card where the user picks one.
import { readQrCodes } from '../attachments/qrCodes'
import { invalidImagesResult, selectImages } from './imageSelection'
import { NO_IMAGE_TEXT } from './ocrTool'
import type { QrScanToolOptions, ToolExecutor, ToolResult } from './types'

/**
 * Shared by all calls, so it is returned as a copy; a caller that changes its result cannot alter
 * later ones.
 */
const FAILED: ToolResult = { status: 'failed', reason: 'qr_failed', content: '二维码扫描失败，请告知用户稍后重试' }
const PICK_ON_CARD =
  '二维码内容在用户于回答下方的卡片中选择之前不可见：请用户在卡片里选择要识别的二维码，不要猜测内容，也不要再调用本工具'

export function createQrScanTool(options: QrScanToolOptions): ToolExecutor {
  return async (argumentText) => {
    const uris = options.uris
    if (!uris.length) return { status: 'rejected', reason: 'no_attachment', content: NO_IMAGE_TEXT }
    const numbers = selectImages(argumentText, uris.length, 'qr')
    if (!numbers) return invalidImagesResult()
    const lines: string[] = []
    let unreadable = 0
    let total = 0
    for (const i of numbers) {
      let codes
      try {
        // The texts are present in this result, but just the counts below go into the answer.
        codes = await readQrCodes(options.decoder, uris[i - 1])
      } catch {
        // A thrown error ends the whole call, unlike a null answer, which costs one line and lets
        // the scan go on.
        return { ...FAILED }
      }
      if (!codes) {
        lines.push(`【图片${i}】（无法读取）`)
        unreadable++
      } else if (!codes.length) {
        lines.push(`【图片${i}】没有二维码`)
      } else {
        const undecoded = codes.filter((c) => c.text === null).length
        lines.push(`【图片${i}】检出 ${codes.length} 个二维码${undecoded ? `，其中 ${undecoded} 个无法解码` : ''}`)
        total += codes.length
      }
    }
    // One readable image is enough for ok, even if it holds no codes.
    if (unreadable === numbers.length) return { ...FAILED }
    // The note depends on codes found, decoded or not, because without any code there is nothing
    // to pick on a card.
    return { status: 'ok', content: total > 0 ? `${lines.join('\n')}\n${PICK_ON_CARD}` : lines.join('\n') }
  }
}
