// Which attached images a qr_scan or ocr_recognize call asks for, from its optional "images" list.
import { parseJsonObject } from '../../turn/toolResult'
import type { ToolResult } from './types'

export type ImageSelectionMode = 'qr' | 'ocr'

/** qr_scan looks at no more images than this per call */
const QR_SCAN_MAX_IMAGES = 4

const IMAGE_USAGE_TEXT = '参数无效。用法：{"images": [1, 2]}'

export const invalidImagesResult = (): ToolResult => ({
  status: 'rejected',
  reason: 'invalid_arguments',
  content: IMAGE_USAGE_TEXT,
})

const allImages = (count: number): number[] => Array.from({ length: count }, (_, i) => i + 1)

/**
 * The 1-based image numbers, repeats dropped in first order, or null when the arguments are
 * invalid. qr_scan refuses unknown keys and takes null as "all"; ocr_recognize ignores other keys
 * and refuses null.
 */
export function selectImages(argumentText: string, count: number, mode: ImageSelectionMode): number[] | null {
  const args = parseJsonObject(argumentText)
  if (!args) return null
  if (mode === 'qr' && Object.keys(args).some((key) => key !== 'images')) return null
  const cap = (numbers: number[]) => (mode === 'qr' ? numbers.slice(0, QR_SCAN_MAX_IMAGES) : numbers)
  const wanted = args.images
  if (wanted === undefined || (wanted === null && mode === 'qr')) return cap(allImages(count))
  if (!Array.isArray(wanted) || wanted.length === 0) return null
  const picked: number[] = []
  for (const n of wanted) {
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > count) return null
    if (!picked.includes(n)) picked.push(n)
  }
  return cap(picked)
}
