// The platform image client: one image generation as a server execution under an attempt id,
// each result downloaded, verified by its digest and length, and acknowledged before it is kept.
import { ChatError } from '../../zentik-models/connectors/chatStream/chatError'
import { createAttemptLedger, type AttemptRef } from '../../zentik-models/connectors/platform/attemptLedger'
import { attemptFinishingCodes, PlatformError } from '../../zentik-models/connectors/platform/platformError'
import { createExecutionProtocol, parseImageExecutionReply, PLATFORM_IMAGE_PATH } from './executionProtocol'
import type { PlatformClientDeps, PlatformImage, PlatformImageClient, PlatformImageRequest } from './executionTypes'
import { IMAGE_TIMEOUT_MS, imageExtensionForMime } from './imageMedia'
import { platformToChatError } from './platformErrorMaps'
import { imageScopeDigest } from './scopeDigests'

/**
 * Defaults for polling; `deps.pollIntervalMs` and `deps.deadlineMs` replace them when given.
 */
const IMAGE_POLL_INTERVAL_MS = 800
const IMAGE_DEADLINE_MS = 300_000

/**
 * Gives null for 0, negatives, 2.5, NaN, numeric strings and whole numbers beyond the safe range,
 * so each caller picks its own fallback with `??`.
 */
const positiveWhole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : null

/** The count asked, within the catalog entry's limit; at least 1. */
export function effectiveImageCount(count?: number, maxCount?: number): number {
  const asked = positiveWhole(count) ?? 1
  // A limit that is not a positive whole number counts as no limit. Asked 7 with limit 4 gives 4;
  // asked 3 with limit 0 gives 3; nothing asked gives 1.
  return Math.max(1, Math.min(asked, positiveWhole(maxCount) ?? asked))
}

export function createPlatformImageClient(deps: PlatformClientDeps): PlatformImageClient {
  const ledger = createAttemptLedger({ storage: deps.storage, newID: deps.newID })
  const protocol = createExecutionProtocol(deps, 'image_generate', {
    pollIntervalMs: deps.pollIntervalMs ?? IMAGE_POLL_INTERVAL_MS,
    deadlineMs: deps.deadlineMs ?? IMAGE_DEADLINE_MS,
  })

  // Errors leave this function as they come; `generate` decides from them whether the attempt is
  // closed.
  async function run(attemptId: string, body: Record<string, unknown>): Promise<PlatformImage[]> {
    const submitted = await protocol.post(PLATFORM_IMAGE_PATH, 'application/json', body, attemptId)
    const done = await protocol.poll(attemptId, parseImageExecutionReply(submitted.body, attemptId))
    // A finished execution without results is an error, not an empty list, so a caller of
    // `generate` never gets zero images as a success.
    if (done.resultRefs.length === 0)
      throw new PlatformError('PLATFORM_REQUEST_REJECTED', 'image result is missing', {
        requestId: attemptId,
        retryable: false,
      })
    const images: PlatformImage[] = []
    // one result at a time, in the server's order
    for (const resultId of done.resultRefs) {
      const result = await protocol.download(attemptId, resultId, IMAGE_TIMEOUT_MS)
      // Checked before the acknowledgement, so a result of another type is not confirmed to the
      // server. The throw also drops the images gathered so far.
      if (!result.mime.startsWith('image/'))
        throw new PlatformError('PLATFORM_REQUEST_REJECTED', 'image result has an invalid type', {
          requestId: attemptId,
          retryable: false,
        })
      // Awaited without a catch: if it rejects, the whole run fails and this image is not added.
      await protocol.acknowledge(attemptId, resultId, result.sha256)
      images.push({ mime: result.mime, extension: imageExtensionForMime(result.mime), bytes: result.bytes })
    }
    return images
  }

  return {
    async generate(request: PlatformImageRequest) {
      const prompt = typeof request.prompt === 'string' ? request.prompt.trim() : ''
      // Refused before the ledger is touched, so an empty prompt leaves no attempt behind.
      if (!prompt) throw new ChatError('CHAT_PROVIDER_ERROR', 'image prompt is empty', { retryable: false })
      const count = effectiveImageCount(request.count, request.maxCount)
      const size = typeof request.size === 'string' ? request.size.trim() : ''
      // The digest takes the trimmed prompt and size and the effective count. Asking for 9 under a
      // limit of 4 therefore gives the same key as asking for 4.
      const ref: AttemptRef = {
        operation: 'image_generate',
        key: `${request.scopeKey}:${imageScopeDigest(request.catalogID, prompt, size, count)}`,
      }
      const attemptId = ledger.attemptID(ref)
      const body: Record<string, unknown> = { attemptId, catalogId: request.catalogID, prompt, count }
      // A blank size is left out of the body rather than sent as an empty text.
      if (size) body.size = size
      try {
        const images = await run(attemptId, body)
        // Runs after the last image is downloaded and acknowledged; closing the attempt earlier
        // would lose its id if a later download failed.
        ledger.finish(ref)
        return { images, requestId: attemptId }
      } catch (error) {
        // Errors of other kinds pass through unchanged and leave the attempt open.
        if (!(error instanceof PlatformError)) throw error
        // an unfinished attempt stays, so asking again lets the server hand over the earlier result
        if (attemptFinishingCodes.includes(error.code)) ledger.finish(ref)
        throw platformToChatError(error)
      }
    },
  }
}
