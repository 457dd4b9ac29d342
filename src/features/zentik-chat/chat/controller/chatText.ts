// Local ids, chat titles and the turn history built from a chat's messages.
import type { ChatMessage } from './model'

export function createLocalIds(now: () => number = Date.now) {
  let counter = 0
  return {
    next(prefix: 's' | 'm'): string {
      // Both prefixes share the counter, which keeps ids made within one millisecond apart. At
      // time 1000000 the first session id is "s_lfls_1", both numbers being in base 36.
      counter += 1
      return `${prefix}_${now().toString(36)}_${counter.toString(36)}`
    },
    reset(): void {
      counter = 0
    },
  }
}

const TITLE_MAX = 18

export function sessionTitleFrom(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  // Whitespace is collapsed before measuring, so line breaks do not use up the limit. 18
  // characters stay whole; 19 become the first 18 plus the ellipsis.
  return flat.length > TITLE_MAX ? `${flat.slice(0, TITLE_MAX)}…` : flat
}

export interface TurnHistory {
  history: { role: 'user' | 'assistant'; content: string }[]
  /**
   * Runs parallel to history: ordinals[i] is the ordinal of the message behind history[i], so both
   * must be pushed together.
   */
  ordinals: number[]
}

const carriesAttachments = (m: ChatMessage) => (m.images?.length ?? 0) > 0 || (m.documents?.length ?? 0) > 0

/** Failed and stopped answers stay out: a later turn must not build on them. */
export function buildTurnHistory(messages: readonly ChatMessage[]): TurnHistory {
  const out: TurnHistory = { history: [], ordinals: [] }
  for (const m of messages) {
    const keep =
      m.role === 'user'
        ? m.content.trim() !== '' || carriesAttachments(m)
        : m.status === 'complete' || m.status === 'no_hit'
    if (!keep) continue
    out.history.push({ role: m.role, content: m.content })
    out.ordinals.push(m.ordinal)
  }
  return out
}

export function lastUserQuestion(messages: readonly { role: string; content: string }[]): string | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]
    // Blank questions, such as those with only attachments, are passed over in favour of an
    // earlier one with text.
    if (m.role === 'user' && m.content.trim() !== '') return m.content
  }
  return null
}

export function nextOrdinal(messages: readonly ChatMessage[]): number {
  // Built on the highest ordinal, not the list length, so gaps cause no repeat: 1, 2, 7 gives 8.
  // Non-finite ordinals are ignored and an empty list gives 1.
  return messages.reduce((high, m) => (Number.isFinite(m.ordinal) && m.ordinal > high ? m.ordinal : high), 0) + 1
}

/** Ordinals 1, 2, 3 … in list order. */
export function renumber(messages: readonly ChatMessage[]): ChatMessage[] {
  // A message already in place keeps its object identity; the others are copied, leaving the input
  // untouched. Ordinals 1, 3, 4 keep the first object and copy the other two as 2 and 3.
  return messages.map((m, i) => (m.ordinal === i + 1 ? m : { ...m, ordinal: i + 1 }))
}

const isEnglish = (locale: string) => locale.toLowerCase().startsWith('en')
export const newChatTitle = (locale: string) => (isEnglish(locale) ? 'New Chat' : '新对话')
export const attachmentTitle = (locale: string) => (isEnglish(locale) ? 'Attachment Q&A' : '附件问答')
