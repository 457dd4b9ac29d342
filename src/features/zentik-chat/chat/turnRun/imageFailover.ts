// Own-key image generation that moves from an unreachable "global" image model to a "cn" one.
import type { ImageModel } from '../../../zentik-link/config/payload/payloadTypes'
import type { SecretRef } from '../../../zentik-link/config/secrets/secretRefs'
import type { HttpTransport } from '../../../zentik-models/connectors/transport/types'
import { generateImages, probeImageEndpoint } from '../../../zentik-engine/tools/imageGen/generateImages'
import type { ImageToolOptions } from '../../../zentik-engine/tools/imageGen/imageTool'
import { ImageGenError, type GeneratedImage } from '../../../zentik-engine/tools/imageGen/imageTypes'
import { classifyRegionError } from '../../../zentik-engine/tools/imageGen/regionFallback'
import { FAILOVER_NO_CN_KEY } from './failover'
import type { ModelDownTracker } from './types'

export interface ImageFailoverDeps {
  imageModels(): readonly ImageModel[]
  readSecret(ref: SecretRef): Promise<string | null>
  selectImageModel(id: string): Promise<unknown>
  modelDownTracker: ModelDownTracker
  warning(key: string): void
  /** tests replace the provider calls */
  generate?: typeof generateImages
  probe?: typeof probeImageEndpoint
}

/** An own-key image model's pictures for one turn; `failover` is told the label of each model switched to. */
export type OwnImageGenerator = (
  model: ImageModel,
  http: HttpTransport,
  failover: (label: string) => void,
) => ImageToolOptions['generate']

/** The first other "cn" image model with a stored key becomes the selected image model. */
async function switchImageModelToFallback(
  deps: ImageFailoverDeps,
  model: ImageModel,
  failover: (label: string) => void,
): Promise<ImageModel | null> {
  // Candidates are tried in the order imageModels() gives them, so that order sets the priority
  // among the cn models.
  for (const candidate of deps.imageModels()) {
    if (candidate.region !== 'cn' || candidate.id === model.id) continue
    // A null or empty key passes over the candidate, so a cn model without a key is never selected
    // here.
    if (!(await deps.readSecret({ kind: 'image', id: candidate.id }))) continue
    // The selection is awaited first: if it throws, no label has been reported for a switch that
    // did not happen.
    await deps.selectImageModel(candidate.id)
    failover(candidate.label)
    return candidate
  }
  return null
}

/**
 * Each pass of the loop returns pictures, throws, uses the single retry or moves to a cn model.
 * Errors from a cn model are thrown at once, so one call makes at most three attempts: global,
 * global again, then cn.
 */
export async function generateImageWithFailover(
  deps: ImageFailoverDeps,
  first: ImageModel,
  prompt: string,
  http: HttpTransport,
  failover: (label: string) => void,
): Promise<GeneratedImage[]> {
  const generate = deps.generate ?? generateImages
  const probe = deps.probe ?? probeImageEndpoint
  let model = first
  // A model already marked down is left before any request goes out; if no cn model has a key, the
  // global one is tried anyway.
  if (model.region === 'global' && deps.modelDownTracker.isDown(model.id))
    model = (await switchImageModelToFallback(deps, model, failover)) ?? model
  let retried = false
  for (;;) {
    try {
      // The key is read on every pass because the model may have changed since the last one.
      const apiKey = (await deps.readSecret({ kind: 'image', id: model.id })) ?? ''
      // The probe sits inside the try, so its failure takes the same retry and failover path as a
      // failed generation.
      if (model.region === 'global') await probe(model, { transport: http })
      return await generate({ model, apiKey, prompt }, { transport: http })
    } catch (error) {
      if (!(error instanceof ImageGenError) || model.region !== 'global') throw error
      // A status, when there is one, is classified alone; without it, only the codes network and
      // timeout count as a network failure.
      const kind = classifyRegionError(
        error.status !== undefined
          ? { status: error.status }
          : { network: error.code === 'network' || error.code === 'timeout' },
      )
      if (kind === null) throw error
      if (kind === 'server_error' && !retried) {
        retried = true
        continue
      }
      // The mark is set before a replacement is looked for, so it stays even when none is found.
      deps.modelDownTracker.mark(model.id)
      const next = await switchImageModelToFallback(deps, model, failover)
      if (!next) {
        deps.warning(FAILOVER_NO_CN_KEY)
        throw error
      }
      model = next
    }
  }
}

/** The own image models' pictures with their failover, wired once over the app's configuration. */
export function createOwnImageGenerator(deps: ImageFailoverDeps): OwnImageGenerator {
  return (model, http, failover) => (prompt) => generateImageWithFailover(deps, model, prompt, http, failover)
}
