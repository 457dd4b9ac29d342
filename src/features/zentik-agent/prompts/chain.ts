// The chain's message builders and the small text helpers the agent's summaries use.
import { isRecord } from '@/shared/readers'
import type { AgentChainCall, AgentChainMessage } from './types'

/** The first n UTF-16 units, one less when the cut would split a surrogate pair. */
export function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text
  let end = Math.max(0, n)
  const code = text.charCodeAt(end - 1)
  if (end > 0 && code >= 0xd800 && code <= 0xdbff) end--
  return text.slice(0, end)
}

/** Every run of whitespace becomes one blank; trimmed. */
export function collapseWhitespace(text: string): string {
  return typeof text === 'string' ? text.replace(/\s+/gu, ' ').trim() : ''
}

/** Collapsed and trimmed; longer than n: the first n characters and "…". */
export function clipLine(text: string, n: number): string {
  const line = collapseWhitespace(text)
  return line.length > n ? `${cutUnits(line, n)}…` : line
}

const ARTIFACT_SUMMARY_CHARS = 300

export function artifactSummary(text: string): string {
  return cutUnits(collapseWhitespace(text), ARTIFACT_SUMMARY_CHARS)
}

const SHORT_JSON_MAX_CHARS = 2000

/** A short text that opens with "{" and holds a JSON object; else nothing. */
export function parseShortJsonObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text.length > SHORT_JSON_MAX_CHARS || !text.startsWith('{')) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** The step's assistant message: the model's text as it came (also when empty) and the calls with the ids their replies answer. */
export function agentToolCallMessage(content: string, calls: readonly AgentChainCall[]): AgentChainMessage {
  return {
    role: 'assistant',
    content: typeof content === 'string' ? content : '',
    tool_calls: calls.map((call) => ({
      id: call.id,
      type: 'function' as const,
      function: { name: call.name, arguments: call.arguments },
      ...(call.extraContent ? { extra_content: call.extraContent } : {}),
    })),
  }
}

export function toolReplyMessage(id: string, content: string): AgentChainMessage {
  return { role: 'tool', tool_call_id: id, content }
}

export function userMessage(content: string): AgentChainMessage {
  return { role: 'user', content }
}

/** Fills each {name} with its value; a value is inserted as is, never read as a pattern. */
export function fillPrompt(template: string, values: Readonly<Record<string, string | number>>): string {
  let text = template
  for (const [name, value] of Object.entries(values)) text = text.replace(`{${name}}`, () => String(value))
  return text
}
