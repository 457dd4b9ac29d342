// Streamed tool-call pieces joined by index: a later non-empty id or name replaces the slot's,
// extra content is replaced when a piece carries it, argument texts are appended.
import type { ToolCall, ToolCallFragment } from '../../zentik-models/connectors/chatStream/chatChunks'

export interface ToolCallSlots {
  add(fragment: ToolCallFragment): void
  /** the calls in ascending index order; slots that never got a name are dropped */
  calls(): ToolCall[]
}

export function createToolCallSlots(): ToolCallSlots {
  const slots = new Map<number, ToolCall>()
  return {
    add(fragment) {
      let slot = slots.get(fragment.index)
      if (!slot) {
        slot = { id: '', name: '', arguments: '' }
        slots.set(fragment.index, slot)
      }
      if (fragment.id) slot.id = fragment.id
      if (fragment.name) slot.name = fragment.name
      if (fragment.extraContent) slot.extraContent = fragment.extraContent
      slot.arguments += fragment.arguments
    },
    calls() {
      return [...slots.entries()]
        .sort(([a], [b]) => a - b)
        .map(([, slot]) => ({ ...slot }))
        .filter((call) => call.name !== '')
    },
  }
}
