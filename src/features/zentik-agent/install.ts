// What the long-task agent gives the chat, under one name: the app's one task store, keep-alive and
// scheduler, and the document tools over the writers' fonts and the deck templates.
import { cjkFonts } from '../zentik-writers/fonts/cjkFonts'
import { createDocumentTools, type DocumentToolsOptions } from './documentTools/documentTools'
import { deckTemplateStore } from './documentTools/templateStore'
import { configureAgentScheduler, getAgentScheduler } from './scheduler'
import { agentTaskStore, createAgentKeepAlive } from './store'

export const agent = {
  taskStore: agentTaskStore,
  keepAlive: createAgentKeepAlive,
  scheduler: getAgentScheduler,
  configureScheduler: configureAgentScheduler,
  documentTools: (deps: Omit<DocumentToolsOptions, 'fonts' | 'templates'>) =>
    createDocumentTools({ ...deps, fonts: cjkFonts, templates: deckTemplateStore }),
} as const
