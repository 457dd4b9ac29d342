// The chat page's derived values as plain functions of their inputs: readiness, the send gate,
// image states, the knowledge scope and hint, the list's entries and the scroll-end test.
import type { ChatModel } from '../../../zentik-link/config/payload/payloadTypes'
import type { AgentStep, AgentTask } from '../../../zentik-agent/store'
import type { FileResult } from '../../../zentik-engine/files/fileStore'
import { conclusionIdOf } from '../agent/types'
import { isRecord, readNumber, readText } from '@/shared/readers'
import type { ChatMessage, MessageDocument } from '../sessions/types'
import type { ChatCitation } from '../input/composer'

/** the end-of-list threshold in the kit's responsive unit, and the pixels used without one */
const NEAR_END_RPX = 120
const NEAR_END_FALLBACK_PX = 60

const P = 'mobilePages.zentikChat.'

export interface WelcomePrompt {
  icon: string
  key: string
}

export const WELCOME_PROMPTS: readonly WelcomePrompt[] = [
  { icon: 'book', key: P + 'chat.examples.1' },
  { icon: 'list', key: P + 'chat.examples.2' },
  { icon: 'loop', key: P + 'chat.examples.3' },
  { icon: 'search', key: P + 'chat.examples.4' },
]

type SecretCheck = (ref: { kind: 'chat'; id: string }) => boolean

export interface Readiness {
  paired: boolean
  models: readonly ChatModel[]
  activeModel: ChatModel | null
  isSecretPresent: SecretCheck
  /** the kit's network state: offline, the platform's models cannot be listed */
  online: boolean
}

const hasKey = (model: ChatModel, present: SecretCheck): boolean =>
  model.mode === 'platform' || present({ kind: 'chat', id: model.id })

function visionModelAvailable(models: readonly ChatModel[], present: SecretCheck): boolean {
  return models.some((m) => m.supportsVision && hasKey(m, present))
}

export function keyMissing(r: Readiness): boolean {
  return r.activeModel !== null && !hasKey(r.activeModel, r.isSecretPresent)
}

export function isReady(r: Readiness): boolean {
  return r.paired && r.models.length > 0 && !keyMissing(r)
}

export interface ImageRoute {
  imageRouteReady: boolean
  ocrRoute: boolean
}

export function imageRoute(
  activeModel: ChatModel | null,
  models: readonly ChatModel[],
  present: SecretCheck,
): ImageRoute {
  const vision = visionModelAvailable(models, present)
  const own = activeModel?.supportsVision === true
  return { imageRouteReady: own || vision, ocrRoute: !own && vision }
}

export type EmptyKind = 'not_paired' | 'offline' | 'no_model' | 'no_key'

/** Which empty state a chat without messages shows when the page is not ready. */
export function emptyKind(r: Readiness): EmptyKind | null {
  if (!r.paired) return 'not_paired'
  if (r.models.length === 0) return r.online ? 'no_model' : 'offline'
  if (keyMissing(r)) return 'no_key'
  return null
}

export interface SendGate {
  text: string
  images: number
  documents: number
  streaming: boolean
  stagingImages: boolean
  preparingDocuments: boolean
  agentTaskActive: boolean
}

function composerHasContent(text: string, images: number, documents: number): boolean {
  return text.trim() !== '' || images > 0 || documents > 0
}

export function canSend(g: SendGate): boolean {
  return (
    composerHasContent(g.text, g.images, g.documents) &&
    !g.streaming &&
    !g.stagingImages &&
    !g.preparingDocuments &&
    !g.agentTaskActive
  )
}

export function retrievalDegraded(warnings: readonly string[]): boolean {
  return warnings.some((w) => w === 'knowledge_degraded' || w.startsWith('tool_degraded:knowledge_search'))
}

export function lastAnswer(messages: readonly ChatMessage[]): ChatMessage | null {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].role === 'assistant') return messages[i]
  return null
}

export interface ImageFacts {
  streaming: boolean
  imageIntent: boolean
  warnings: readonly string[]
  lastAnswer: ChatMessage | null
}

const hasImage = (m: ChatMessage | null): boolean => (m?.images?.length ?? 0) > 0

export function imagePending(f: ImageFacts): boolean {
  return f.streaming && f.imageIntent && !hasImage(f.lastAnswer)
}

export type ImageFailure = 'failed' | 'blocked' | null

export function imageFailure(f: ImageFacts): ImageFailure {
  if (f.streaming || !f.imageIntent || hasImage(f.lastAnswer)) return null
  if (f.warnings.includes('tool_failed:generate_image')) return 'failed'
  if (f.warnings.includes('tool_degraded:generate_image')) return 'blocked'
  return null
}

/** "Report", or "Report +2" for three documents. */
export function knowledgeScopeLabel(documents: readonly Pick<MessageDocument, 'title'>[]): string {
  if (documents.length === 0) return ''
  if (documents.length === 1) return documents[0].title
  return `${documents[0].title} +${documents.length - 1}`
}

export function knowledgeHintKey(mcpEnabled: boolean, probeStored: boolean): string {
  if (!mcpEnabled) return P + 'chat.knowledgeNotExportedHint'
  return probeStored ? P + 'chat.knowledgeUnavailableHint' : P + 'chat.knowledgeProbeHint'
}

export interface ChatEntry {
  message: ChatMessage
  task: AgentTask | null
  steps: readonly AgentStep[]
  /** the files the task delivered: its conclusion holds them, and conclusions are no entries of their own */
  deliveredFiles: readonly FileResult[]
  nextUserMessage: ChatMessage | null
  questionImages: readonly string[]
}

export interface EntrySources {
  taskByUserMessageId: ReadonlyMap<string, AgentTask>
  stepsOf(taskId: string): readonly AgentStep[]
}

/** One entry per message, agent conclusions left out; each knows the next question and the images of the one before. */
export function buildEntries(messages: readonly ChatMessage[], tasks: EntrySources): ChatEntry[] {
  const entries: ChatEntry[] = []
  const conclusions = new Map(messages.filter((m) => m.isAgentConclusion).map((m) => [m.id, m]))
  let previousImages: readonly string[] = []
  // the next user message after each index, found walking back once
  const nextUser: Array<ChatMessage | null> = new Array(messages.length).fill(null)
  let next: ChatMessage | null = null
  for (let i = messages.length - 1; i >= 0; i--) {
    nextUser[i] = next
    if (messages[i].role === 'user') next = messages[i]
  }
  messages.forEach((message, i) => {
    if (message.isAgentConclusion) return
    const task = message.role === 'user' ? (tasks.taskByUserMessageId.get(message.id) ?? null) : null
    entries.push({
      message,
      task,
      steps: task ? tasks.stepsOf(task.id) : [],
      deliveredFiles: task ? (conclusions.get(conclusionIdOf(task.id))?.files ?? []) : [],
      nextUserMessage: nextUser[i],
      questionImages: message.role === 'user' ? (message.images ?? []) : previousImages,
    })
    if (message.role === 'user') previousImages = message.images ?? []
  })
  return entries
}

/** The scroll-end threshold: 120 responsive units in pixels when the conversion gives a usable number. */
export function nearEndThreshold(rpxToPx: ((rpx: number) => number) | null | undefined): number {
  if (!rpxToPx) return NEAR_END_FALLBACK_PX
  let px: number
  try {
    px = rpxToPx(NEAR_END_RPX)
  } catch {
    return NEAR_END_FALLBACK_PX
  }
  return Number.isFinite(px) && px > 0 ? px : NEAR_END_FALLBACK_PX
}

export interface ScrollReport {
  scrollTop: number
  scrollHeight: number
  viewportHeight: number
}

export function isNearEnd(r: ScrollReport, threshold: number): boolean {
  if (r.scrollHeight <= 0 || r.viewportHeight <= 0) return true
  return r.scrollHeight - r.scrollTop - r.viewportHeight <= threshold
}

/** The file type a document viewer is told: the same extension the attachment picker reads. */
export { fileExtension as fileTypeOf } from '../attachments'

/** Whether a save-to-album failure reads as a permission refusal. */
export function isPermissionFailure(text: string): boolean {
  return /auth|permission|deny/i.test(text)
}

/** A stored answer's citations as the drawer shows them; entries that are no record are left out. */
export function toCitations(list: readonly unknown[]): ChatCitation[] {
  return list.filter(isRecord).map((c, i) => ({
    ref: readNumber(c.ref, i + 1),
    title: readText(c.title),
    headingPath: readText(c.headingPath ?? c.heading_path),
    text: readText(c.text),
  }))
}
