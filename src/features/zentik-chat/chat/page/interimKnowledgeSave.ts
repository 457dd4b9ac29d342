// Answer saving as the page sees it, until the knowledge-base saving is wired in: nothing saved.
import { ref } from 'vue'
import type { ChatMessage } from '../sessions/types'

export function createInterimKnowledgeSave() {
  return {
    visible: ref(false),
    categories: ref<Array<{ id: number; name: string; depth: number }>>([]),
    loading: ref(false),
    loadFailed: ref(false),
    saving: ref(false),
    quota: ref<{ used: number; limit: number } | null>(null),
    limitReached: ref(false),
    isSaved: (_id: string) => false,
    open: (_message: ChatMessage) => undefined,
    close: () => undefined,
    select: (_id: number) => undefined,
  }
}
