// The generate_image tool: a prompt in, the first picture kept in the image store, an answer the
// model can always report.
import { isRecord } from '@/shared/readers'
import { ChatError, type ChatErrorCode } from '../../../zentik-models/connectors/chatStream/chatError'
import { parseJsonObject, type ToolExecutor, type ToolResult, type ToolStatus } from '../../turn/toolResult'
import { sniffImageType } from './imageBytes'
import { ImageGenError, type GeneratedImage, type ImageGenErrorCode } from './imageTypes'

/** The part of the image store the tool uses. */
export interface ImageSaver {
  /**
   * Resolves to the path that the tool puts in its result's images; a rejection is reported as
   * image_save_failed.
   */
  save(bytes: Uint8Array, extension: string): Promise<string>
}

export interface ImageToolOptions {
  /** pictures for the prompt: an own-key model's generateImages or the platform image client */
  generate(prompt: string): Promise<GeneratedImage[]>
  store: ImageSaver
}

interface ErrorRow {
  status: ToolStatus
  reason: string
  content: string
}

/**
 * Rows are shared by all calls, so each is frozen on its own; freezing the table around them would
 * not protect their fields.
 */
const row = (status: ToolStatus, reason: string, content: string): ErrorRow =>
  Object.freeze({ status, reason, content })

/**
 * Codes without a row here, such as failed, timeout and network, are answered with the error's
 * detail or the generic text. Blocked is the one degraded row, and the two key problems share a
 * reason but differ in their advice.
 */
export const imageErrorResults: Readonly<Partial<Record<ImageGenErrorCode, ErrorRow>>> = Object.freeze({
  unauthorized: row(
    'failed',
    'image_unauthorized',
    '图片生成失败：图片服务的 API Key 无效或已过期，请在桌面端重新同步配置。',
  ),
  key_missing: row(
    'failed',
    'image_unauthorized',
    '图片生成失败：没有可用的图片服务 API Key，请在桌面端共享密钥后重新同步。',
  ),
  unsupported_model: row('failed', 'image_model', '图片生成失败：当前生图模型不受支持，请在桌面端重新同步配置。'),
  endpoint: row('failed', 'image_endpoint', '图片生成失败：生图端点不可用。'),
  blocked: row('degraded', 'image_blocked', '图片被内容安全策略拦截，请调整描述后重试。'),
})

/**
 * Looked up by the code of a ChatError, separately from the own-key table, so a code needs a row
 * here to get its own wording.
 */
export const platformImageErrorResults: Readonly<Partial<Record<ChatErrorCode, ErrorRow>>> = Object.freeze({
  CHAT_PLATFORM_CREDITS: row('failed', 'image_platform_credits', '图片生成失败：Quorvel 平台额度不足，请充值后重试。'),
  CHAT_PROVIDER_AUTH_FAILED: row(
    'failed',
    'image_platform_login',
    '图片生成失败：Quorvel 登录已失效，请重新登录后再试。',
  ),
  CHAT_PLATFORM_IN_PROGRESS: row(
    'failed',
    'image_platform_in_progress',
    '图片生成失败：同一次生图仍在处理中，请稍后重试。',
  ),
  CHAT_PLATFORM_UNKNOWN_RESULT: row(
    'failed',
    'image_platform_unknown',
    '图片生成失败：平台未能确认结果，请稍后重新发起。',
  ),
  CHAT_PLATFORM_RESULT_EXPIRED: row(
    'failed',
    'image_platform_expired',
    '图片生成失败：平台上的结果已过期，请重新生成。',
  ),
  CHAT_PLATFORM_MODEL_NOT_FOUND: row(
    'failed',
    'image_platform_model',
    '图片生成失败：所选平台生图模型已下线，请在“模型”页重新选择。',
  ),
  CHAT_PROVIDER_ERROR: row('failed', 'image_platform_error', '图片生成失败：Quorvel 平台暂时不可用，请稍后重试。'),
  CHAT_STREAM_FAILED: row(
    'failed',
    'image_platform_network',
    '图片生成失败：无法连接 Quorvel 平台，请检查网络后重试。',
  ),
})

const IMAGE_ARGUMENTS_EXAMPLE = '{"prompt": "图片内容的完整描述"}'
const GENERIC_FAILURE = '图片生成失败，请稍后重试。'
/**
 * Counted in UTF-16 units, and tighter than the 200 that imageErrorDetail allows, so a long
 * provider text can be cut a second time.
 */
const DETAIL_MAX = 120

/**
 * Copies the row into a new object, so a caller that changes its result meets neither a frozen
 * object nor the shared row.
 */
const result = ({ status, reason, content }: ErrorRow): ToolResult => ({ status, reason, content })

/** The prompt of the arguments: a JSON object's text prompt, or plain text that is no JSON object. */
export function imagePromptOf(argumentsText: string): string {
  const text = String(argumentsText ?? '')
  const args = parseJsonObject(text)
  if (args && typeof args.prompt === 'string') return args.prompt.trim()
  const plain = text.trim()
  // Text starting with "{" that got this far is broken JSON or an object without a text prompt.
  // Returning "" makes the tool reject it, where passing it on would have the raw JSON drawn.
  return plain !== '' && !plain.startsWith('{') ? plain : ''
}

/**
 * Platform errors are matched first, then own-key codes, then the detail. A ChatError without a
 * row fails the ImageGenError test and ends in the generic text, so its message is not shown.
 */
function imageFailureResult(error: unknown): ToolResult {
  if (error instanceof ChatError) {
    const platformRow = platformImageErrorResults[error.code]
    if (platformRow) return result(platformRow)
  }
  if (!(error instanceof ImageGenError)) return { status: 'failed', reason: 'image_failed', content: GENERIC_FAILURE }
  // The own-property test keeps a code that equals an inherited name, such as "toString", from
  // returning a function in place of a row.
  const known = Object.hasOwn(imageErrorResults, error.code)
    ? imageErrorResults[error.code as ImageGenErrorCode]
    : undefined
  if (known) return result(known)
  const detail = error.detail.trim().slice(0, DETAIL_MAX)
  return { status: 'failed', reason: 'image_failed', content: detail ? `图片生成失败：${detail}` : GENERIC_FAILURE }
}

/**
 * Returns an executor that checks the prompt, generates, inspects the bytes and saves, in that
 * order, so nothing is generated for bad arguments and nothing is stored before its type is known.
 * Errors from generate and save are turned into results, which gives the model something to
 * report.
 */
export function createImageTool({ generate, store }: ImageToolOptions): ToolExecutor {
  return async (argumentsText) => {
    const prompt = imagePromptOf(argumentsText)
    if (prompt === '')
      return { status: 'rejected', reason: 'invalid_arguments', content: `参数格式应为 ${IMAGE_ARGUMENTS_EXAMPLE}` }
    let images: GeneratedImage[]
    try {
      images = await generate(prompt)
    } catch (error) {
      return imageFailureResult(error)
    }
    // Only the first picture counts: if it is unusable the call fails, even when a later one would
    // do.
    const first = Array.isArray(images) ? images[0] : undefined
    if (!first || !isRecord(first) || !(first.bytes instanceof Uint8Array))
      return { status: 'failed', reason: 'image_failed', content: '图片生成失败：服务未返回图片。' }
    // only bytes that are a picture by their first bytes are kept, under the type they show
    const type = sniffImageType(first.bytes)
    if (!type) return { status: 'failed', reason: 'image_failed', content: GENERIC_FAILURE }
    let path: string
    try {
      // The extension comes from the bytes and the picture's own mime and extension are ignored:
      // JPEG bytes labelled png are saved as jpg.
      path = await store.save(first.bytes, type.extension)
    } catch {
      return { status: 'failed', reason: 'image_save_failed', content: '图片已生成，但保存到本地失败。' }
    }
    return { status: 'ok', content: '图片已生成并展示在回答中，请用一句话向用户确认。', images: [path] }
  }
}
