// Deck templates: the import of a PPTX's theme and background, and the store of templates.
export { DECK_TEMPLATE_MAX_BYTES, TEMPLATE_PART_MAX_BYTES, importDeckTemplate, type TemplateImportFailure } from './importTemplate'
export { scanXml, type XmlHandler } from './xmlScanner'
export {
  DECK_TEMPLATES_KEY,
  DECK_TEMPLATE_LIMIT,
  DECK_TEMPLATE_MESSAGES,
  DeckTemplateError,
  createDeckTemplateStore,
  deckTemplateImporting,
  deckTemplateList,
  deckTemplateMessageKey,
  deckTemplateStore,
  isDeckTemplateRecord,
  newDeckTemplateId,
  refreshDeckTemplates,
  watchDeckTemplates,
  type DeckTemplate,
  type DeckTemplateErrorCode,
  type DeckTemplateRecord,
  type DeckTemplateStore,
  type DeckTemplateStoreOptions,
  type DeckTemplateSummary,
} from '../../../zentik-chat/engine/deck/templates/templateStore'
