// The two wire protocols: the request body each builds and how each answer is read.
import type { ImageModel } from '../../../zentik-link/config/payload/payloadTypes'
import type { TransportResponse } from '../../../zentik-models/connectors/transport/types'
import { bodyObject, imageErrorDetail, isBlockedCode, normalizedErrorCode } from './imageErrors'
import { ImageGenError, type ImageDialect, type ParsedImage } from './imageTypes'

type Wire = ImageModel['wire']

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
/**
 * An empty string counts as not set, so a blank setting is treated like an absent one in both
 * request bodies.
 */
const given = (v: string | undefined): v is string => typeof v === 'string' && v !== ''

/**
 * Sends a size or the ratio and resolution pair, not both. With size "1024x1024" the pair is
 * ignored even when set; with a ratio but no resolution neither is sent, and the service's own
 * default applies.
 */
export function imagesApiBody(
  dialect: ImageDialect,
  model: string,
  prompt: string,
  wire: Wire,
): Record<string, unknown> {
  const body: Record<string, unknown> = { model, prompt }
  if (dialect.sendN) body.n = 1
  if (dialect.inline) body.response_format = 'b64_json'
  if (given(wire.size)) body[dialect.sizeField] = wire.size
  else if (given(wire.aspectRatio) && given(wire.resolution)) {
    body.aspect_ratio = wire.aspectRatio
    body.resolution = wire.resolution
  }
  return body
}

/**
 * Unlike the images body, each setting falls back separately: ratio "16:9" without a resolution is
 * sent as "16:9" with "1K".
 */
export function interactionsBody(model: string, prompt: string, wire: Wire): Record<string, unknown> {
  return {
    model,
    store: false,
    input: [{ type: 'text', text: prompt }],
    response_format: {
      type: 'image',
      aspect_ratio: given(wire.aspectRatio) ? wire.aspectRatio : '1:1',
      image_size: given(wire.resolution) ? wire.resolution : '1K',
    },
  }
}

const ok = (status: number): boolean => status >= 200 && status <= 299

/** A 2xx body as a JSON object, or the failure for one that is not. */
function answerObject(response: TransportResponse): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(response.body)
  } catch {
    throw new ImageGenError('failed', 'invalid json', '', response.status)
  }
  // A JSON list is refused here, although bodyObject accepts one and reads its first element when
  // an error is being explained.
  if (!isObject(value)) throw new ImageGenError('failed', 'invalid response', '', response.status)
  return value
}

export function parseImagesApiAnswer(dialect: ImageDialect, response: TransportResponse): ParsedImage[] {
  const { status, body } = response
  if (!ok(status)) {
    const detail = imageErrorDetail(body)
    // The code is tested before the status, so a content block sent with 401 or 403 is reported as
    // blocked and not as a bad key.
    if (isBlockedCode(normalizedErrorCode(body))) throw new ImageGenError('blocked', 'image blocked', detail, status)
    if (status === 401 || status === 403) throw new ImageGenError('unauthorized', 'image unauthorized', detail, status)
    throw new ImageGenError('failed', 'image failed', detail, status)
  }
  const images: ParsedImage[] = []
  // A missing or non-list field reads as an empty list and ends in the "no image in response"
  // failure below. Entries with neither form are skipped, and inline data wins when an entry has
  // both. The image/png given here is an assumption, since the entry's media type is not read.
  for (const entry of listOf(answerObject(response)[dialect.listKey])) {
    if (!isObject(entry)) continue
    if (typeof entry.b64_json === 'string') images.push({ kind: 'inline', mime: 'image/png', base64: entry.b64_json })
    else if (typeof entry.url === 'string') images.push({ kind: 'url', url: entry.url })
  }
  if (images.length === 0) throw new ImageGenError('blocked', 'no image in response', '', status)
  return images
}

/**
 * Finds a key failure that the HTTP status alone does not show: a 400 whose details hold the
 * reason API_KEY_INVALID still becomes unauthorized.
 */
function unauthenticated(body: string): boolean {
  const error = bodyObject(body)?.error
  if (!isObject(error)) return false
  return (
    error.status === 'UNAUTHENTICATED' ||
    listOf(error.details).some((d) => isObject(d) && d.reason === 'API_KEY_INVALID')
  )
}

export function parseInteractionsAnswer(response: TransportResponse): ParsedImage[] {
  const { status, body } = response
  if (!ok(status)) {
    const detail = imageErrorDetail(body)
    if (status === 401 || status === 403 || unauthenticated(body))
      throw new ImageGenError('unauthorized', 'image unauthorized', detail, status)
    throw new ImageGenError('failed', 'image failed', detail, status)
  }
  const answer = answerObject(response)
  // This is the status field inside the JSON body, separate from the HTTP status; a 200 can carry
  // an interaction that did not complete.
  if (answer.status !== 'completed') throw new ImageGenError('blocked', 'interaction not completed', '', status)
  const images: ParsedImage[] = []
  for (const step of listOf(answer.steps)) {
    if (!isObject(step) || step.type !== 'model_output') continue
    for (const entry of listOf(step.content)) {
      if (!isObject(entry) || entry.type !== 'image') continue
      // One image entry without text data fails the entire answer, even if earlier entries were
      // good, whereas the images API reader skips such entries.
      if (typeof entry.data !== 'string') throw new ImageGenError('failed', 'image data missing', '', status)
      const mime = typeof entry.mime_type === 'string' && entry.mime_type !== '' ? entry.mime_type : 'image/png'
      images.push({ kind: 'inline', mime, base64: entry.data })
    }
  }
  if (images.length === 0) throw new ImageGenError('blocked', 'no image in response', '', status)
  return images
}
