// The chat as a long task sees it when it starts and each time it runs.
import { PPTX_MIME } from '../../../zentik-writers/deck/pptxWriter'
import type { AgentSessionContext } from '../../../zentik-agent/prompts/types'
import type { ChatMessage, ChatSession } from '../sessions/types'
import type { AgentChatHost } from './types'

/**
 * Gives null for a chat that is deleted, absent or unreadable, so the caller has to handle a task
 * whose chat is gone.
 */
export async function loadAgentSessionContext(
  host: AgentChatHost,
  sessionId: string,
  excludeMessageId?: string,
): Promise<AgentSessionContext | null> {
  // Checked before the open chat and the store, because a chat under deletion may still be found
  // in either.
  if (host.deletedSessionIds().has(sessionId)) return null
  const open = host.openChat()
  let chat: { scope: ChatSession['scope']; summary?: ChatSession['summary']; messages: readonly ChatMessage[] } | null
  // The open chat is taken from memory, so the task sees its live message list; another chat is
  // read from the store, where a failed read counts as no chat.
  if (open && open.session.id === sessionId)
    chat = { scope: open.session.scope, summary: open.session.summary, messages: open.messages }
  else chat = await host.readSession(sessionId).catch(() => null)
  if (!chat) return null

  const historyTurns = host.chatDefaults()?.historyTurns ?? 0
  // The excluded message is dropped from the history alone; the deck search below still goes over
  // chat.messages.
  const forHistory = excludeMessageId ? chat.messages.filter((m) => m.id !== excludeMessageId) : chat.messages
  const { history, historyOrdinals } = host.buildTurnHistory(forHistory, chat.summary, historyTurns)
  const { scope } = chat
  // An id in the scope is not enough for an instruction: the skill is passed on below just when
  // its state is 'active', while scope.skillId is kept either way.
  const skill = host.skillState(scope.skillId)
  // the task's own message may carry the deck to revise, so every message counts here
  const deckFiles = chat.messages.flatMap((m) =>
    (m.files ?? []).filter((f) => f.mime === PPTX_MIME).map((file) => ({ messageId: m.id, file })),
  )
  return {
    scope: {
      useKnowledge: scope.useKnowledge,
      webSearchMode: scope.webSearchMode,
      thinkingEffort: scope.thinkingEffort,
      ...(scope.skillId ? { skillId: scope.skillId } : {}),
      modelId: scope.modelId,
    },
    locale: host.locale(),
    historyTurns,
    history,
    historyOrdinals,
    summary: chat.summary ? { text: chat.summary.text, covered: chat.summary.covered } : null,
    skill: skill.state === 'active' ? { id: skill.skill.id, instruction: skill.skill.instruction } : null,
    deckFiles,
  }
}
