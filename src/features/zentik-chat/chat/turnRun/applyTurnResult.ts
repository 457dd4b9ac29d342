// Writes a turn's result into its assistant message and the controller's state.
import { ChatError, isCancellation } from '../../../zentik-models/connectors/chatStream/chatError'
import type { ChatTurnResult } from '../../../zentik-engine/turn/engine/types'
import type { TurnMessage, TurnRunState, TurnToasts } from './types'

type ListField = 'citations' | 'webSources' | 'images' | 'files' | 'solutions'

/**
 * Deletes the key for an empty or missing list, so a list from an earlier result can't linger and
 * no empty array is left on the message.
 */
function setList<K extends ListField>(message: TurnMessage, key: K, value: TurnMessage[K] | undefined): void {
  if (Array.isArray(value) && value.length > 0) message[key] = value
  else delete message[key]
}

/**
 * Keeps an existing record, so picks already made survive a second scan.
 */
function markQr(message: TurnMessage): void {
  message.qr = message.qr ?? { skipped: false, picks: [] }
}

/**
 * Changes message and state in place. Done and cancelled results return early; what remains is a
 * failure, which alone sets the state's error code and shows a toast.
 */
export function applyTurnResult(
  message: TurnMessage,
  result: ChatTurnResult,
  state: TurnRunState,
  toasts: TurnToasts,
): void {
  if (result.status === 'done') {
    // An empty answer must not wipe the text already streamed into the message.
    if (result.answer !== '') message.content = result.answer
    if (result.thinking) message.thinking = result.thinking
    else delete message.thinking
    message.status = result.noHit ? 'no_hit' : 'complete'
    delete message.errorCode
    delete message.errorDetail
    if (result.usage)
      message.usage = { promptTokens: result.usage.promptTokens, completionTokens: result.usage.completionTokens }
    setList(message, 'citations', result.citations)
    setList(message, 'webSources', result.webSources)
    setList(message, 'images', result.images)
    setList(message, 'files', result.files)
    setList(message, 'solutions', result.solutions)
    message.decisionTrace = result.decisionTrace
    if (result.qrScanned) {
      markQr(message)
      // Applying a result twice still queues the message once.
      if (!state.qrAutoRead.includes(message.id)) state.qrAutoRead.push(message.id)
    }
    // Replaces the warnings of the previous turn; the Set drops repeats and keeps first-seen
    // order.
    state.warnings = [...new Set(result.warnings)]
    return
  }
  if (result.status === 'cancelled') {
    message.status = 'cancelled'
    // Unlike the done branch, an empty list here leaves earlier solutions alone.
    if (result.solutions && result.solutions.length > 0) message.solutions = result.solutions
    if (result.qrScanned) markQr(message)
    return
  }
  // A cancellation can also arrive as a failed result. It has to be caught before the code below,
  // or stopping an answer would be shown as an error.
  if (isCancellation(result.error)) {
    message.status = 'cancelled'
    return
  }
  const error = result.error
  // Errors of other kinds get the general stream failure code and no detail.
  const code = error instanceof ChatError ? error.code : 'CHAT_STREAM_FAILED'
  message.status = 'failed'
  message.errorCode = code
  const detail = error instanceof ChatError ? error.detail : undefined
  if (detail) message.errorDetail = detail
  else delete message.errorDetail
  state.errorCode = code
  toasts.failCode(code)
}
