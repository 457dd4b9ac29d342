// What the desktop link gives the rooms above it, under one name: the shared configuration, the
// chat models, the platform session and catalog, the curated index and the member's store.
import { loadCuratedIndexShared } from './config/sourceIndex/curatedIndex'
import { platformSession } from './config/state/services'
import { useChatModels } from './config/state/useChatModels'
import { platformCatalogState } from './config/state/usePlatformCatalog'
import { useAssistantConfig } from './config/useAssistantConfig'
import { assistantStorage } from './storage/assistantStorage'

export const link = {
  config: useAssistantConfig,
  chatModels: useChatModels,
  platformSession,
  platformCatalog: platformCatalogState,
  loadCuratedIndex: loadCuratedIndexShared,
  storage: assistantStorage,
} as const
