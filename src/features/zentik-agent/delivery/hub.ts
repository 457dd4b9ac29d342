// The hub that a delivery phase fills and the delivery tools read: pictures made earlier in the
// phase, the task's deck draft, the deck under revision, and whether a tool waits for the member.
import type { DeckPicture } from '../../zentik-writers/deck/types'
import type { FileResult } from '../../zentik-engine/files'

/** A picture delivery's output as a deck sees it: its id, title and decoded picture. */
export interface DeliveryPicture {
  id: string
  title: string
  picture: DeckPicture
}

/** The deck a revise_pptx delivery changes. */
interface DeliverySourceDeck {
  file: FileResult
  outline: string
}

type DeliveryBusyListener = (busy: boolean) => void

export interface DeliveryHub {
  /** one list object for the hub's whole life: emptied and refilled in place, so tools holding it see each fill */
  readonly pictures: DeliveryPicture[]
  draft: string | undefined
  sourceDeck: DeliverySourceDeck | undefined
  report(busy: boolean): void
  subscribe(listener: DeliveryBusyListener): () => void
}

export function createDeliveryHub(): DeliveryHub {
  const listeners = new Set<DeliveryBusyListener>()
  return {
    pictures: [],
    draft: undefined,
    sourceDeck: undefined,
    report(busy) {
      for (const listener of [...listeners]) {
        try {
          listener(busy)
        } catch {
          // a listener's failure must not break the tool that reports
        }
      }
    },
    subscribe(listener) {
      // a wrapper per subscription, so the same function subscribed twice unsubscribes once each
      const entry: DeliveryBusyListener = (busy) => listener(busy)
      listeners.add(entry)
      return () => {
        listeners.delete(entry)
      }
    },
  }
}
