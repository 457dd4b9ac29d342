// A finished task's answer as a message of its chat: writing it, adding deliveries to it, and
// adding the ones a chat missed while the app was not running.
import type { FileResult } from '../../../zentik-engine/files'
import type { AgentTask, AgentTaskStore } from '../../../zentik-agent/store/types'
import type { ChatMessage } from '../sessions/types'
import { AGENT_CONCLUSION_MAX_CHARS, conclusionIdOf, type AgentChatHost, type OpenChat } from './types'

/** The first `max` code points, with "…" when the text was longer. */
export function clipText(text: string, max: number): string {
  const points = Array.from(text)
  return points.length > max ? points.slice(0, max).join('') + '…' : text
}

const nextOrdinal = (messages: readonly ChatMessage[]): number =>
  messages.reduce((top, m) => Math.max(top, m.ordinal), 0) + 1

export function buildAgentConclusion(task: AgentTask, ordinal: number): ChatMessage {
  const message: ChatMessage = {
    id: conclusionIdOf(task.id),
    ordinal,
    role: 'assistant',
    content: clipText(task.finalAnswer ?? '', AGENT_CONCLUSION_MAX_CHARS),
    status: 'complete',
    isAgentConclusion: true,
  }
  const prompt = task.tokenUsagePrompt || 0
  const completion = task.tokenUsageCompletion || 0
  if (prompt + completion > 0) message.usage = { promptTokens: prompt, completionTokens: completion }
  return message
}

/**
 * Puts a conclusion into a live list. While an answer streams its placeholder stays last: the
 * conclusion takes the placeholder's place and ordinal, and the placeholder (and anything after
 * it) moves one on, so the stream keeps writing into the same object. A conclusion already in the
 * list is replaced where it stands. Answers the message as placed (its ordinal set).
 */
export function placeConclusion(
  messages: ChatMessage[],
  message: ChatMessage,
  streamingMessageId: string | null,
): ChatMessage {
  const existing = messages.findIndex((m) => m.id === message.id)
  if (existing >= 0) {
    const placed = { ...message, ordinal: messages[existing].ordinal }
    messages.splice(existing, 1, placed)
    return placed
  }
  const at = streamingMessageId ? messages.findIndex((m) => m.id === streamingMessageId) : -1
  if (at < 0) {
    const placed = { ...message, ordinal: nextOrdinal(messages) }
    messages.push(placed)
    return placed
  }
  const placed = { ...message, ordinal: messages[at].ordinal }
  for (const m of messages.slice(at)) m.ordinal += 1
  messages.splice(at, 0, placed)
  return placed
}

/** A finished task's conclusion put into a live list (see placeConclusion). */
function insertConclusion(messages: ChatMessage[], task: AgentTask, streamingMessageId: string | null): ChatMessage {
  return placeConclusion(messages, buildAgentConclusion(task, 0), streamingMessageId)
}

export interface ConclusionWriters {
  appendAgentConclusion(task: AgentTask): Promise<void>
  updateAgentConclusion(task: AgentTask, change: (message: ChatMessage) => boolean): Promise<void>
  reconcileAgentConclusions(sessionId: string): Promise<void>
  addDeliveryFile(task: AgentTask, file: FileResult): Promise<void>
  addDeliveryImage(task: AgentTask, imagePath: string): Promise<void>
}

export function createConclusionWriters(
  host: AgentChatHost,
  taskStore: Pick<AgentTaskStore, 'listSessionTasks'>,
): ConclusionWriters {
  const openOf = (sessionId: string): OpenChat | null => {
    const open = host.openChat()
    return open && open.session.id === sessionId ? open : null
  }

  /** The open chat as it stands, keeping the mark of a stream in flight so a crash reads it back as cut. */
  async function saveOpen(open: OpenChat): Promise<void> {
    open.session.updatedAt = host.now()
    await host.persistSession(open.session, open.messages, open.streamingMessageId).catch(() => false)
  }

  async function saveStored(session: Parameters<AgentChatHost['saveStored']>[0]): Promise<void> {
    session.updatedAt = host.now()
    await host.saveStored(session)
    await host.reloadSessions().catch(() => undefined)
  }

  async function appendAgentConclusion(task: AgentTask): Promise<void> {
    if (!task.finalAnswer) return
    try {
      if (host.deletedSessionIds().has(task.sessionId)) return
      const id = conclusionIdOf(task.id)
      const open = openOf(task.sessionId)
      if (open) {
        if (open.messages.some((m) => m.id === id)) return
        insertConclusion(open.messages, task, open.streamingMessageId)
        await saveOpen(open)
        return
      }
      const stored = await host.readSession(task.sessionId).catch(() => null)
      if (!stored || stored.messages.some((m) => m.id === id)) return
      insertConclusion(stored.messages, task, null)
      await saveStored(stored)
    } catch {
      // a conclusion that cannot be written now is added when the chat is next opened
    }
  }

  async function updateAgentConclusion(task: AgentTask, change: (message: ChatMessage) => boolean): Promise<void> {
    try {
      const id = conclusionIdOf(task.id)
      const open = openOf(task.sessionId)
      if (open) {
        const message = open.messages.find((m) => m.id === id)
        if (message && change(message)) await saveOpen(open)
        return
      }
      const stored = await host.readSession(task.sessionId).catch(() => null)
      const message = stored?.messages.find((m) => m.id === id)
      if (stored && message && change(message)) await saveStored(stored)
    } catch {
      // a delivery that cannot be recorded leaves the chat as it was
    }
  }

  async function reconcileAgentConclusions(sessionId: string): Promise<void> {
    try {
      if (host.deletedSessionIds().has(sessionId)) return
      const tasks = await taskStore.listSessionTasks(sessionId)
      const open = openOf(sessionId)
      const stored = open ? null : await host.readSession(sessionId).catch(() => null)
      const messages = open?.messages ?? stored?.messages
      if (!messages) return
      let added = false
      for (const task of tasks) {
        if (task.status !== 'completed' || !task.finalAnswer) continue
        if (messages.some((m) => m.id === conclusionIdOf(task.id))) continue
        insertConclusion(messages, task, open?.streamingMessageId ?? null)
        added = true
      }
      if (!added) return
      if (open) await saveOpen(open)
      else if (stored) await saveStored(stored)
    } catch {
      // the next opening tries again
    }
  }

  return {
    appendAgentConclusion,
    updateAgentConclusion,
    reconcileAgentConclusions,
    addDeliveryFile: (task, file) =>
      updateAgentConclusion(task, (m) => {
        if (m.files?.some((f) => f.id === file.id)) return false
        m.files = [...(m.files ?? []), file]
        return true
      }),
    addDeliveryImage: (task, imagePath) =>
      updateAgentConclusion(task, (m) => {
        if (m.images?.includes(imagePath)) return false
        m.images = [...(m.images ?? []), imagePath]
        return true
      }),
  }
}
