// The controller's real collaborators: the shared assistant configuration, platform catalog and
// skills, the decision judges, toasts and catalogs. The store, agent, attachments and turn run
// are handed in by whoever wires the chat (their modules make them).
import { t as translate, currentLanguage } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { createHttpTransport } from '../../engine/connectors/transport/httpTransport'
import { useAssistantConfig } from '../../engine/config/useAssistantConfig'
import { useChatModels } from '../../engine/config/state/useChatModels'
import { usePlatformCatalog } from '../../engine/config/state/usePlatformCatalog'
import { platformSession } from '../../engine/config/state/services'
import { assistantStorage } from '../../engine/storage/assistantStorage'
import { randomHexId } from '../../engine/platform/platformClients'
import { createPlatformDecisionJudge } from '../../engine/platform/platformDecisionJudge'
import { createDecisionJudge } from '../../engine/turn/decisionJudge'
import { resolveDecisionProfile } from '../../engine/turn/decisionModels'
import { decideTurn } from '../../engine/turn/decision/decideTurn'
import type { JudgeSession } from '../../engine/turn/generatorTypes'
import { useSkills } from '../../engine/skills/useSkills'
import type { AgentSeam, AttachmentSeam, ChatControllerDeps, ControllerConfig, Judgement } from './deps'
import type { ChatSessionStoreLike } from './model'

const DEFAULT_MIN_SCORE = 0.6

/** Handed to every own-key judge of the app run; a region refusal switches them all off. */
export const decisionJudgeSession: JudgeSession = { disabled: false }

function createConfigView(): ControllerConfig {
  const config = useAssistantConfig()
  const models = useChatModels()
  const catalog = usePlatformCatalog()
  return {
    paired: () => config.paired.value,
    desktopRemoved: () => config.desktopRemoved.value,
    chatModels: () => models.models.value,
    activeModel: () => models.activeModel.value,
    refreshCatalog: () => catalog.refresh(),
    async platformCatalogTrusted() {
      if (!models.models.value.some((m) => m.mode === 'platform')) return true
      return (await catalog.refreshIfStale()) === true
    },
    chatDefaults: () => config.chatDefaults.value,
    maxAttachments: () => config.maxAttachments.value,
    agentRoutingAvailable: () => config.agentRoutingAvailable.value,
    webSearchAvailable: () => config.webSearch.value?.enabled === true || config.platformSearchSelected.value,
    knowledgeAvailable: () => config.knowledgeReady.value,
    hasImageModel: () => config.imageModels.value.length > 0 || config.activePlatformImageModelId.value !== null,
    selectedSkillId: () => config.selectedSkillId.value,
    selectModel: (id) => models.selectModel(id),
    readSecret: (ref) => config.readSecret(ref),
    isSecretPresent: (ref) => config.isSecretPresent(ref),
    skillState: (id) => useSkills().stateOf(id),
  }
}

function createJudgement(): Judgement {
  const config = useAssistantConfig()
  const catalog = usePlatformCatalog()
  return {
    decide: decideTurn,
    async createJudge({ chatId, ordinal }) {
      const settings = config.decision.value
      const minScore = Number.isFinite(settings?.minScore) ? (settings?.minScore as number) : DEFAULT_MIN_SCORE
      const platformId = config.activePlatformDecisionModelId.value
      const platform = platformId ? catalog.decisionModels.value.find((m) => m.id === platformId) : undefined
      if (platform) {
        return createPlatformDecisionJudge({
          http: createHttpTransport(),
          session: platformSession,
          storage: assistantStorage,
          newID: randomHexId,
          catalogID: platform.catalogID,
          scopeKey: `${chatId}:${ordinal}`,
          minScore,
          ...(settings ? { timeoutSecs: settings.timeoutSecs } : {}),
        })
      }
      const own = config.activeDecisionModel.value
      if (!own || own === 'off') return null
      const profile = resolveDecisionProfile(own, config.decisionModels.value)
      const key =
        (await config.readSecret({ kind: 'decision', id: profile.secretId })) ??
        (await config.readSecret({ kind: 'decision', id: own })) ??
        (profile.protocol === 'bivia' ? await config.readSecret({ kind: 'decision', id: 'bivia' }) : null)
      if (!key) return null
      const timeoutSecs = settings && settings.timeoutSecs > 0 ? settings.timeoutSecs : profile.defaultTimeoutSecs
      return createDecisionJudge({
        http: createHttpTransport(),
        settings: { apiKey: key, minScore, timeoutSecs, provider: own, models: config.decisionModels.value },
        session: decisionJudgeSession,
      })
    },
  }
}

export interface ChatWiring {
  store: ChatSessionStoreLike
  agent: AgentSeam
  attachments: AttachmentSeam
  runTurn: ChatControllerDeps['runTurn']
}

export function createDefaultChatControllerDeps(wiring: ChatWiring): ChatControllerDeps {
  const feedback = useFeedback()
  return {
    ...wiring,
    config: createConfigView(),
    judgement: createJudgement(),
    toasts: { fail: (text) => feedback.showFail(text), info: (text) => feedback.showInfo(text), success: (text) => feedback.showSuccess(text) },
    t: (key, params) => (params ? translate(key, params) : translate(key)),
    locale: () => currentLanguage(),
    now: () => Date.now(),
  }
}
