// generateImages for an own-key image model, and the reachability probe of its endpoint.
import type { ImageModel } from '../../../zentik-link/config/payload/payloadTypes'
import { authHeaders } from '../../../zentik-models/connectors/chatStream/thinkingProfile'
import type { HttpTransport, TransportResponse } from '../../../zentik-models/connectors/transport/types'
import { downloadImage, downloadPolicyFor, httpsPublicHost } from './imageDownload'
import { toImageGenError } from './imageErrors'
import { imagesApiBody, interactionsBody, parseImagesApiAnswer, parseInteractionsAnswer } from './imageProtocols'
import {
  decodeImageBase64,
  IMAGE_TIMEOUT_MS,
  imageDialectOf,
  ImageGenError,
  imageExtensionForMime,
  imageProtocols,
  type DownloadPolicy,
  type GeneratedImage,
  type ParsedImage,
} from './imageTypes'

type ImageModelFields = Pick<ImageModel, 'protocol' | 'dialect' | 'endpoint' | 'model' | 'auth' | 'wire'>

export interface GenerateImagesRequest {
  model: ImageModelFields
  apiKey: string
  prompt: string
  timeoutMs?: number
}

export interface ImageGenDeps {
  transport: HttpTransport
}

/**
 * What differs between the protocols is settled here before the request is sent, so the code that
 * sends and collects needs no protocol branches.
 */
interface ProtocolPlan {
  body: Record<string, unknown>
  parse(response: TransportResponse): ParsedImage[]
  download: DownloadPolicy
}

/**
 * Throws 'unsupported_model' for an unknown protocol or, on the images API, an unknown dialect. It
 * runs before the key check, so a model that cannot work is reported even when no key is set.
 */
function planFor(model: ImageModelFields, prompt: string): ProtocolPlan {
  const protocol: string = model.protocol
  if (!(imageProtocols as readonly string[]).includes(protocol)) throw new ImageGenError('unsupported_model')
  const wire = model.wire ?? {}
  // Returns before the dialect is looked at, so its value has no effect for this protocol.
  // Pictures must come inline, as the 'none' policy goes with it.
  if (protocol === 'interactions')
    return {
      body: interactionsBody(model.model, prompt, wire),
      parse: parseInteractionsAnswer,
      download: { kind: 'none' },
    }
  const dialect = imageDialectOf(model.dialect)
  if (!dialect) throw new ImageGenError('unsupported_model')
  return {
    body: imagesApiBody(dialect, model.model, prompt, wire),
    parse: (r) => parseImagesApiAnswer(dialect, r),
    download: downloadPolicyFor(dialect.download),
  }
}

/** At least one picture, in answer order; fails only with ImageGenError. */
export async function generateImages(
  request: GenerateImagesRequest,
  { transport }: ImageGenDeps,
): Promise<GeneratedImage[]> {
  // Tolerates a missing prompt at run time: null and undefined become '' and fail as EMPTY_PROMPT
  // instead of throwing a TypeError.
  const prompt = String(request.prompt ?? '').trim()
  if (prompt === '') throw new ImageGenError('failed', 'EMPTY_PROMPT')
  const { model } = request
  const plan = planFor(model, prompt)
  const key = String(request.apiKey ?? '').trim()
  if (key === '') throw new ImageGenError('key_missing')
  // Must stay ahead of the request, which carries the key: a host that is not public or not https
  // gets no traffic at all.
  if (httpsPublicHost(model.endpoint) === null) throw new ImageGenError('endpoint')
  const timeoutMs = request.timeoutMs ?? IMAGE_TIMEOUT_MS
  let response: TransportResponse
  try {
    // The catch covers the transport call alone. An HTTP error status arrives as an ordinary
    // response and is judged by plan.parse, which throws its own errors.
    response = await transport.request({
      url: model.endpoint.trim(),
      method: 'POST',
      headers: { ...authHeaders(model.auth, key), 'Content-Type': 'application/json' },
      body: JSON.stringify(plan.body),
      timeoutMs,
    })
  } catch (error) {
    throw toImageGenError(error)
  }
  const parsed = plan.parse(response)
  // Filled in answer order and returned as a whole; a picture that fails to decode or download
  // ends the call and drops those already collected.
  const images: GeneratedImage[] = []
  // one after another: each download may take the whole time-out
  for (const item of parsed) {
    // Inline data is decoded here, so bad base64 fails at its turn, after earlier pictures were
    // fetched. With a URL first and broken inline data second, the download has already happened.
    if (item.kind === 'inline')
      images.push({
        mime: item.mime,
        extension: imageExtensionForMime(item.mime),
        bytes: decodeImageBase64(item.base64),
      })
    else images.push(await downloadImage(plan.download, item.url, transport, timeoutMs))
  }
  // Keeps the promise of at least one picture even if a parser hands back an empty list.
  if (images.length === 0) throw new ImageGenError('blocked')
  return images
}

/** Completes when the endpoint answers at all: any status counts as reachable. */
export async function probeImageEndpoint(
  model: Pick<ImageModel, 'endpoint'>,
  { transport }: ImageGenDeps,
  timeoutMs = 8000,
): Promise<void> {
  // The same host rule as for generating, so a probe cannot reach a private address either.
  if (httpsPublicHost(model.endpoint) === null) throw new ImageGenError('endpoint')
  try {
    // The response is dropped unread: a 404 or a 401 resolves just like a 200, and a failed
    // transport call rejects.
    await transport.request({ url: model.endpoint.trim(), method: 'GET', timeoutMs })
  } catch (error) {
    throw toImageGenError(error)
  }
}
