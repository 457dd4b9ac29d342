// The model lists the chat and models pages choose from: the desktop's models followed by the
// catalog's platform models, and the platform options of the other purposes.
import { computed } from 'vue'
import type { ChatModel } from '../payload'
import { useAssistantConfig } from '../useAssistantConfig'
import { usePlatformCatalog } from './usePlatformCatalog'

export function useChatModels() {
  const config = useAssistantConfig()
  const catalog = usePlatformCatalog()
  // not deduplicated: a desktop-listed platform model and its catalog model both appear, under their own ids
  const models = computed<ChatModel[]>(() => [...config.chatModels.value, ...catalog.models.value])
  const activeModelId = computed(() => config.activePlatformModelId.value ?? config.activeChatModelId.value)
  // a stored platform choice the catalog no longer lists stays the active id, with no model
  const activeModel = computed(() => models.value.find((m) => m.id === activeModelId.value) ?? null)
  async function selectModel(id: string): Promise<boolean> {
    const model = models.value.find((m) => m.id === id)
    if (!model) return false
    return model.mode === 'platform' ? config.selectPlatformModel(id) : config.selectChatModel(id)
  }
  return { models, activeModelId, activeModel, selectModel }
}

export function usePlatformModels() {
  const config = useAssistantConfig()
  const catalog = usePlatformCatalog()
  const find = <T extends { id: string }>(list: readonly T[], id: string | null): T | null =>
    id ? (list.find((m) => m.id === id) ?? null) : null
  return {
    imageModels: catalog.imageModels,
    speechModels: catalog.speechModels,
    decisionModels: catalog.decisionModels,
    searchModels: catalog.searchModels,
    activeImageModel: computed(() => find(catalog.imageModels.value, config.activePlatformImageModelId.value)),
    activeSpeechModel: computed(() => find(catalog.speechModels.value, config.activePlatformSpeechModelId.value)),
    activeDecisionModel: computed(() => find(catalog.decisionModels.value, config.activePlatformDecisionModelId.value)),
    activeSearchModel: computed(() => find(catalog.searchModels.value, config.effectivePlatformSearchModelId.value)),
  }
}
