// Records, limits, the dialect table and the error of image generation, shared with the platform
// image client and the attachment code.
import { base64Decode } from '../../../zentik-writers/codec/base64'

// the platform image client downloads under the same time-out and names files the same way
export { IMAGE_TIMEOUT_MS, imageExtensionForMime } from '../../platform/imageMedia'

/** 64 MiB of base64 plus a little slack: the longest image text decoded */
export const IMAGE_BASE64_MAX_CHARS = 67_108_872

export const imageProtocols = Object.freeze(['images_api', 'interactions'] as const)

export type ImageGenErrorCode =
  'failed' | 'unsupported_model' | 'key_missing' | 'endpoint' | 'blocked' | 'unauthorized' | 'timeout' | 'network'

export class ImageGenError extends Error {
  readonly code: string
  readonly detail: string
  readonly status?: number
  constructor(code: ImageGenErrorCode | string, message?: string, detail = '', status?: number) {
    super(message || code)
    this.name = 'ImageGenError'
    this.code = code
    this.detail = detail
    if (status !== undefined) this.status = status
  }
}

export interface GeneratedImage {
  mime: string
  /** without the dot */
  extension: string
  bytes: Uint8Array
}

export type ParsedImage = { kind: 'inline'; mime: string; base64: string } | { kind: 'url'; url: string }

export type DownloadPolicy = { kind: 'none' } | { kind: 'suffix'; suffix: string } | { kind: 'any_https' }

export type DialectDownload = 'none' | 'suffix' | 'any_https'

export interface ImageDialect {
  id: string
  sizeField: 'size' | 'image_size'
  /** send "n" = 1 */
  sendN: boolean
  /** ask for "response_format" = "b64_json" */
  inline: boolean
  listKey: 'data' | 'images'
  download: DialectDownload
}

const imageDialects: readonly Readonly<ImageDialect>[] = Object.freeze(
  (
    [
      { id: 'openai', sizeField: 'size', sendN: true, inline: false, listKey: 'data', download: 'none' },
      { id: 'dashscope', sizeField: 'size', sendN: true, inline: false, listKey: 'data', download: 'suffix' },
      { id: 'volcengine', sizeField: 'size', sendN: false, inline: true, listKey: 'data', download: 'none' },
      {
        id: 'siliconflow',
        sizeField: 'image_size',
        sendN: false,
        inline: false,
        listKey: 'images',
        download: 'any_https',
      },
      {
        id: 'siliconflow_global',
        sizeField: 'image_size',
        sendN: false,
        inline: false,
        listKey: 'images',
        download: 'any_https',
      },
      { id: 'xai', sizeField: 'size', sendN: true, inline: true, listKey: 'data', download: 'none' },
    ] satisfies ImageDialect[]
  ).map((d) => Object.freeze(d)),
)

export function imageDialectOf(id: string): ImageDialect | undefined {
  return imageDialects.find((d) => d.id === id)
}

/** error-code words (underscores and hyphens removed, lower case) that mean a content block */
export const imageBlockedCodeWords = Object.freeze([
  'moderationblocked',
  'contentpolicy',
  'datainspection',
  'sensitivecontent',
  'contentreview',
])

export function decodeImageBase64(text: string): Uint8Array {
  if (text.length > IMAGE_BASE64_MAX_CHARS) throw new ImageGenError('failed', 'IMAGE_RESPONSE_TOO_LARGE')
  const bytes = base64Decode(text)
  if (!bytes) throw new ImageGenError('failed', 'invalid base64')
  return bytes
}
