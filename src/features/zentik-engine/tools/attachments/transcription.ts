// Checks on a vision model's transcription of an image, and the choice of the model that reads images.
import type { ChatModel } from '../../../zentik-link/config/payload'

const FENCE = '```'

/** A transcription wrapped in a Markdown code fence, unwrapped. */
export function stripMarkdownFence(text: string): string {
  const trimmed = String(text ?? '').trim()
  if (!trimmed.startsWith(FENCE)) return trimmed
  let rest = trimmed.slice(FENCE.length)
  if (rest.startsWith('markdown')) rest = rest.slice('markdown'.length)
  else if (rest.startsWith('md')) rest = rest.slice('md'.length)
  if (rest.startsWith('\r\n')) rest = rest.slice(2)
  else if (rest.startsWith('\n')) rest = rest.slice(1)
  const close = rest.lastIndexOf(FENCE)
  if (close >= 0) rest = rest.slice(0, close)
  return rest.trim()
}

export const transcriptionRefusalPhrases: readonly string[] = [
  '无法识别',
  '无法读取',
  '我无法',
  '作为人工智能',
  '作为一个人工智能',
  '作为ai',
  '作为 ai',
  '抱歉，我不能',
  'i cannot read',
  "i can't read",
  'as an ai',
  "i'm sorry, but i cannot",
  'unable to transcribe',
]

/** lines of a text at most this many may be a refusal; a longer text is a transcription */
const REFUSAL_MAX_LINES = 3

export type TranscriptionProblem = 'empty_transcription' | 'model_rejected_transcription'

export function checkTranscription(text: string): TranscriptionProblem | undefined {
  const trimmed = String(text ?? '').trim()
  if (!trimmed) return 'empty_transcription'
  const lines = trimmed.split('\n').length
  if (lines <= REFUSAL_MAX_LINES) {
    const lower = trimmed.toLowerCase()
    if (transcriptionRefusalPhrases.some((p) => lower.includes(p))) return 'model_rejected_transcription'
  }
  return undefined
}

/** The model that reads images: the active one when it can, else one of its region, else any. */
export function pickVisionModel(
  models: readonly (ChatModel | null | undefined)[],
  active: ChatModel | null | undefined,
  visionIds: ReadonlySet<string> | readonly string[],
): ChatModel | undefined {
  const ids = visionIds instanceof Set ? visionIds : new Set(visionIds as readonly string[])
  const qualifies = (m: ChatModel | null | undefined): m is ChatModel =>
    !!m && m.supportsVision === true && ids.has(m.id)
  const region = active ? active.region : undefined
  if (qualifies(active)) return active
  const candidates = models.filter(qualifies)
  return candidates.find((m) => m.region === region) ?? candidates.find((m) => m.region !== region)
}
