// The composer left behind in each chat, kept in memory while the page lives.
import type { ComposerDraft, ComposerState } from './types'

export interface Drafts {
  save(sessionId: string | null, composer: ComposerState): void
  load(sessionId: string | null, composer: ComposerState): void
  drop(sessionId: string | null): void
  get(sessionId: string): ComposerDraft | undefined
}

export function createDrafts(): Drafts {
  const drafts = new Map<string, ComposerDraft>()
  return {
    save(sessionId, composer) {
      // A chat without an id yet has nothing to file the draft under.
      if (!sessionId) return
      // whitespace typed is still a draft: the member left it there
      if (composer.text === '' && composer.images.length === 0 && composer.documents.length === 0) {
        drafts.delete(sessionId)
        return
      }
      // Lists and document records are copied, here and in load, so later edits in the composer
      // don't reach the stored draft.
      drafts.set(sessionId, {
        text: composer.text,
        images: [...composer.images],
        documents: composer.documents.map((d) => ({ ...d })),
      })
    },
    load(sessionId, composer) {
      // Without a draft the composer is emptied, or the previous chat's text would stay in it.
      const draft = sessionId ? drafts.get(sessionId) : undefined
      composer.text = draft?.text ?? ''
      composer.images = draft ? [...draft.images] : []
      composer.documents = draft ? draft.documents.map((d) => ({ ...d })) : []
      // Failure marks are not part of a draft, so they start empty.
      composer.failedDocumentIds = []
    },
    drop(sessionId) {
      if (sessionId) drafts.delete(sessionId)
    },
    // Hands out the stored draft itself, not a copy.
    get: (sessionId) => drafts.get(sessionId),
  }
}
