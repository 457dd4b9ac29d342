// Saving an answer to the knowledge base.
export * from './types'
export { contentKey, contentDigest } from './contentKey'
export { wikiTitleFromMarkdown } from './title'
export { flattenCategories } from './api'
export { useKnowledgeSave, type KnowledgeSaveApi } from './useKnowledgeSave'
