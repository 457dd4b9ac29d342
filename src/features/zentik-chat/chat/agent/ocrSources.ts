// The OCR sources of a task's user message: its pictures read as inline images and its PDFs,
// for a vision model the task's tools can hand them to. None without such a model and its key.
import type { ChatModel } from '../../../zentik-link/config/payload/payloadTypes'
import { pickVisionModel } from '../../../zentik-engine/tools/attachments/transcription'
import type { AttachedPdf, InlineImage } from '../../../zentik-engine/tools/executors/types'
import { toInlineImage } from '../../../zentik-engine/tools/imageGen/imageBytes'
import type { ModelAccess, OcrSources } from '../turnRun/types'
import type { ChatMessage } from '../sessions/types'

type Defaults = OcrSources['defaults']

export interface AgentOcrParts {
  chatModels(): readonly ChatModel[]
  activeModel(): ChatModel | null
  /** the own-key secret of a chat model, or null */
  chatKey(modelId: string): Promise<string | null>
  defaults(): Defaults | null
  readImage(path: string): Promise<Uint8Array>
}

export function createAgentOcrSources(parts: AgentOcrParts): (message: ChatMessage) => Promise<OcrSources | undefined> {
  return async (message) => {
    const defaults = parts.defaults()
    if (!defaults) return undefined
    // a task runs on own-key models only, so only those read its pictures
    const models = parts.chatModels().filter((m) => m.mode === 'byok')
    const visionIds = models.filter((m) => m.supportsVision === true).map((m) => m.id)
    const model = pickVisionModel(models, parts.activeModel(), visionIds)
    if (!model) return undefined
    const apiKey = await parts.chatKey(model.id)
    if (!apiKey) return undefined
    const target: ModelAccess = { mode: 'byok', model, apiKey } as ModelAccess
    const imageUris = message.images ?? []
    let images: InlineImage[]
    try {
      images = await Promise.all(imageUris.map(async (path) => toInlineImage(await parts.readImage(path), path)))
    } catch {
      // pictures that cannot be read give none; the PDFs still count
      images = []
    }
    const pdfs: AttachedPdf[] = (message.documents ?? []).flatMap((d) =>
      d.pdf ? [{ title: d.title, uri: d.pdf.uri, pages: d.pdf.pages }] : [],
    )
    return { images, imageUris: images.length ? imageUris : [], target, defaults, pdfs, pdfTarget: target }
  }
}
