// The deck style question the document tools ask the member; one open at a time.
import { shallowRef, type ShallowRef } from 'vue'
import type { DeckStyleAnswer, DeckStyleRequest } from '../../../zentik-agent/documentTools/types'

export type { DeckStyleRequest, DeckStyleAnswer }

interface DeckPrompt {
  request: DeckStyleRequest
  resolve(answer: DeckStyleAnswer): void
}

export interface DeckPrompter {
  deckPrompt: Readonly<ShallowRef<DeckPrompt | null>>
  requestDeckStyle(request: DeckStyleRequest): Promise<DeckStyleAnswer>
  answerDeckPrompt(answer: DeckStyleAnswer): void
  cancel(): void
}

export function createDeckPrompter(): DeckPrompter {
  const deckPrompt = shallowRef<DeckPrompt | null>(null)
  const cancel = () => deckPrompt.value?.resolve({ kind: 'cancelled' })
  return {
    deckPrompt,
    requestDeckStyle(request) {
      cancel()
      return new Promise<DeckStyleAnswer>((settle) => {
        const prompt: DeckPrompt = {
          request,
          resolve(answer) {
            // a newer prompt may already stand in this one's place
            if (deckPrompt.value === prompt) deckPrompt.value = null
            settle(answer)
          },
        }
        deckPrompt.value = prompt
      })
    },
    answerDeckPrompt: (answer) => deckPrompt.value?.resolve(answer),
    cancel,
  }
}
