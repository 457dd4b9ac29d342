// A message that becomes a long task: the user message goes into the chat, the task's answer
// arrives later as its conclusion message.
import type { StartTaskInput } from '../../../zentik-agent/scheduler/types'
import { defaultAttachmentQuestion } from '../../../zentik-engine/turn/prompt/solveMode'
import type { ChatMessage } from '../sessions/types'
import type { AgentChatHost, AgentLaunchOptions } from './types'

/**
 * Takes one past the highest ordinal, not the message count, so gaps cannot bring back a number in
 * use: ordinals 1, 2, 5 give 6, and an empty list gives 1.
 */
const nextOrdinal = (messages: readonly ChatMessage[]): number =>
  messages.reduce((top, m) => Math.max(top, m.ordinal), 0) + 1

function fallbackTitle(locale: string, hasImages: boolean): string {
  const english = locale.startsWith('en')
  if (hasImages) return english ? 'Attachment Q&A' : '附件问答'
  return english ? 'Agent Task' : '深度任务'
}

/** `start` starts the task, reporting its own failure; the user message stays either way. */
export async function launchAgentTask(
  host: AgentChatHost,
  start: (input: StartTaskInput) => Promise<boolean>,
  text: string,
  options: AgentLaunchOptions = {},
): Promise<boolean> {
  const trimmed = text.trim()
  const images = options.images ?? []
  const documents = options.documents ?? []
  const attached = images.length > 0 || documents.length > 0
  // Whitespace-only text trims to nothing and then needs an attachment to go on. This refusal
  // reports no error, unlike the ones below it.
  if ((!trimmed && !attached) || host.streaming()) return false
  if (!host.paired()) {
    host.reportError('not_paired')
    return false
  }
  // The model is settled before the session is ensured, so a refusal here returns before a chat is
  // asked for or a message pushed.
  const model = await host.resolveWithCatalogRefresh()
  if (!model) {
    host.reportError('no_model')
    return false
  }
  if (model.mode === 'platform') {
    host.reportError('CHAT_PLATFORM_TOOLS_UNSUPPORTED')
    return false
  }
  const open = await host.ensureActiveSession()
  if (!open) {
    // A session_limit code already on the host is kept; reporting no_model over it would hide the
    // real cause.
    if (host.errorCode() !== 'session_limit') host.reportError('no_model')
    return false
  }

  const user: ChatMessage = {
    id: host.newLocalId('m'),
    ordinal: nextOrdinal(open.messages),
    role: 'user',
    content: trimmed,
    status: 'complete',
  }
  // The arrays are copied so that later changes to the caller's options do not alter the message
  // in the chat.
  if (images.length) user.images = [...images]
  if (documents.length) user.documents = documents.map((d) => ({ ...d }))
  open.messages.push(user)

  const locale = host.locale()
  // Empty text gets this far only with an attachment, so the default question stands in and the
  // goal has words even when the message has none.
  const goal = trimmed || defaultAttachmentQuestion(locale, options.maxSteps === 0 || attached)
  const session = open.session
  if (!session.title) {
    // The first non-empty candidate wins: no text and a document titled "合同" gives "合同", while
    // pictures alone under an "en" locale give "Attachment Q&A".
    session.title =
      (trimmed && host.sessionTitleFrom(trimmed)) || documents[0]?.title || fallbackTitle(locale, images.length > 0)
  }
  if (session.scope.modelId !== model.id) session.scope = { ...session.scope, modelId: model.id }
  session.updatedAt = host.now()
  // Saving is awaited before the start because the task gets only the message's id, and its
  // runtime looks that id up with readSession. A failed save does not stop the launch.
  await host.persistSession(session, open.messages, null).catch(() => false)

  const input: StartTaskInput = { sessionId: session.id, goal, userMessageId: user.id }
  // Compared with undefined so that an explicit 0 still reaches the task.
  if (options.maxSteps !== undefined) input.maxSteps = options.maxSteps
  const budget = host.chatDefaults()?.agentTokenBudget
  if (typeof budget === 'number') input.tokenBudget = budget
  if (options.documentTexts?.length)
    input.documents = options.documentTexts.map((d) => ({ title: d.title, text: d.text }))
  return start(input)
}
