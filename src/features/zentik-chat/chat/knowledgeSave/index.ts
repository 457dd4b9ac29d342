// Saving an answer to the knowledge base.
export * from './types'
export { contentKey, contentDigest, normalizeAnswerText } from './contentKey'
export { wikiTitleFromMarkdown } from './title'
export { findOrCreateWikiArticle, flattenCategories, loadWikiCategories, loadWikiQuota, publishWikiArticle } from './api'
export { saveAnswerText, useKnowledgeSave, type KnowledgeSave, type KnowledgeSaveApi } from './useKnowledgeSave'
