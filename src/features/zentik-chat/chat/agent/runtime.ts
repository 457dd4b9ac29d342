// The runtime of one long task: its own-key model and key, its tool registries and its delivery hub.
import { AgentError } from '../../../zentik-agent/results'
import { agentPromptsFor } from '../../../zentik-agent/prompts'
import type { AgentRuntime } from '../../../zentik-agent/run/types'
import type { AgentSessionContext } from '../../../zentik-agent/prompts/types'
import type { AgentTask } from '../../../zentik-agent/store/types'
import { createDeliveryHub } from '../../../zentik-agent/delivery/hub'
import { createDeliveryTools } from '../../../zentik-agent/delivery/tools'
import { createHttpTransport, createStreamTransport } from '../../../zentik-models/connectors'
import { createChatGenerator } from '../../../zentik-engine/turn/chatGenerator'
import type { ChatGenerator } from '../../../zentik-engine/turn/generatorTypes'
import { chatPromptsFor } from '../../../zentik-engine/turn/prompt/promptCatalog'
import { toolCatalog } from '../../../zentik-engine/turn/toolLoop/catalog'
import { createToolRegistry, offeredToolClusters } from '../../../zentik-engine/turn/toolLoop/registry'
import { deliveryToolCatalog } from '../../../zentik-agent/documentTools'
import { pptxWriter } from '../../../zentik-writers/deck/pptxWriter'
import { deckTemplateStore } from '../../../zentik-agent/documentTools/templateStore'
import { cjkFonts } from '../../../zentik-writers/fonts/cjkFonts'
import type { FileStore } from '../../../zentik-engine/files'
import type { ChatMessage } from '../sessions/types'
import { agentExcludedClusters, type AgentChatHost, type AgentRuntimeServices } from './types'

export interface RuntimeParts {
  host: AgentChatHost
  services: AgentRuntimeServices
  files: FileStore
  /** tests give a scripted generator */
  generator?: () => ChatGenerator
}

/**
 * The counts end up in the runtime, while ocr is only handed on to the turn services; it is typed
 * unknown because nothing here looks inside it.
 */
interface SolveSources {
  solveSources: { images: number; documents: boolean }
  ocr: unknown
}

/**
 * Finds the task's question by userMessageId in the session as the host reads it, counts its
 * attachments and asks for OCR sources when there is something to read. It degrades instead of
 * failing: a session that cannot be read or a message that is not found counts as no pictures and
 * no documents.
 */
async function resolveSolveSources(
  parts: RuntimeParts,
  sessionId: string,
  task: AgentTask | null | undefined,
): Promise<SolveSources> {
  if (!task) return { solveSources: { images: 0, documents: false }, ocr: undefined }
  const stored = await parts.host.readSession(sessionId).catch(() => null)
  const message: ChatMessage | undefined = stored?.messages.find((m) => m.id === task.userMessageId)
  const images = message?.images?.length ?? 0
  const documents = (message?.documents?.length ?? 0) > 0
  let ocr: unknown
  // A document without a pdf counts as a document but gives OCR nothing to read: one such document
  // alone yields images 0, documents true and ocr undefined.
  if (message && (images > 0 || message.documents?.some((d) => d.pdf))) {
    // pictures that cannot be read are left out rather than failing the task
    ocr = await parts.services.ocrSources(message).catch(() => undefined)
  }
  return { solveSources: { images, documents }, ocr }
}

/**
 * Runs its checks in a fixed order: model, platform mode, key, defaults, then the tool registry.
 * Each one throws an AgentError, and the first four come before the session is read or any service
 * is built. Without a task it still gives a runtime, with zero source counts.
 */
export async function resolveAgentRuntime(
  parts: RuntimeParts,
  sessionId: string,
  scope: AgentSessionContext['scope'],
  task?: AgentTask | null,
): Promise<AgentRuntime> {
  const { host, services } = parts
  const models = host.chatModels()
  // A scope that names no model, or one no longer listed, falls back to the active model instead
  // of failing.
  const model = (scope.modelId ? models.find((m) => m.id === scope.modelId) : undefined) ?? host.activeModel()
  if (!model) throw new AgentError('INVALID_INPUT', 'no chat model')
  if (model.mode === 'platform') throw new AgentError('CHAT_PLATFORM_TOOLS_UNSUPPORTED')
  const apiKey = await host.readChatKey(model.id)
  if (!apiKey) throw new AgentError('CHAT_KEY_MISSING')
  const defaults = host.chatDefaults()
  if (!defaults) throw new AgentError('INVALID_INPUT', 'chat defaults are missing')

  const { solveSources, ocr } = await resolveSolveSources(parts, sessionId, task)
  // The task id keeps two tasks of one chat apart: task t9 in chat s1 works under "s1:t9", while a
  // call without a task uses "s1".
  const scopeKey = task ? `${sessionId}:${task.id}` : sessionId
  const turn = await services.buildTurnServices({
    sessionId,
    scopeKey,
    useKnowledge: scope.useKnowledge,
    webSearchMode: scope.webSearchMode,
    model,
    ocr,
  })
  const registry = turn.registry
  // The delivery registry below is built from this registry's config and open tools, so nothing
  // can go on without it.
  if (!registry) throw new AgentError('INVALID_INPUT', 'tool registry is unavailable')

  const locale = host.locale()
  // This one hub goes both to the delivery tools and into the returned runtime; with separate hubs
  // the run would not see what the tools delivered.
  const delivery = createDeliveryHub()
  const deliveryExecutors = createDeliveryTools({
    hub: delivery,
    files: parts.files,
    writer: pptxWriter,
    requestDeckStyle: services.requestDeckStyle,
    templates: deckTemplateStore,
    generateImage: services.deliveryImages(scopeKey),
    images: services.images,
    fonts: cjkFonts,
  })
  // A second registry with the turn's config and both catalogs, kept apart so the delivery tools
  // stay out of the turn registry. Where a name occurs in both executor sets, the later spread
  // wins, which is the delivery one.
  const deliveryTools = createToolRegistry({
    config: registry.config,
    specs: [...toolCatalog, ...deliveryToolCatalog()],
    // the turn tools the registry offers, then the delivery tools over them
    executors: {
      ...Object.fromEntries(registry.list('open').map((e) => [e.spec.name, e.execute])),
      ...deliveryExecutors,
    },
  })
  // Typed as plain strings so that includes accepts any cluster name, not just the excluded ones.
  const excluded: readonly string[] = agentExcludedClusters
  const generator =
    parts.generator?.() ?? createChatGenerator({ stream: createStreamTransport(), http: createHttpTransport() })
  // The selection is what the turn registry offers minus the excluded clusters. Chat prompts exist
  // here in two choices: exactly "en-US" gets English and any other locale gets "zh-CN", whereas
  // the agent prompts receive the locale unchanged.
  return {
    generator,
    model,
    apiKey,
    defaults,
    thinkingEffort: scope.thinkingEffort ?? null,
    registry,
    selection: offeredToolClusters(registry, scope.useKnowledge).filter((c) => !excluded.includes(c)),
    locale,
    prompts: agentPromptsFor(locale),
    chatPrompts: chatPromptsFor(locale === 'en-US' ? 'en-US' : 'zh-CN').chat,
    imageAvailable: host.hasImageModel(),
    deliveryTools,
    delivery,
    solveSources,
    webSearchMode: scope.webSearchMode,
  }
}
