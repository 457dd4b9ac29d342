// The built-in tools' result record, its builders, the tool contract and the handler's context.
import type { AgentAsk, AgentDelivery, AgentPlan, AgentTaskStore } from '../store/types'

export type AgentToolEffect =
  | { kind: 'none' }
  /** no reply for this call: the member's answer becomes it; the task suspends after the step */
  | { kind: 'ask'; payload: AgentAsk }
  /** created: the plan was created or replaced */
  | { kind: 'planChanged'; created: boolean }
  | { kind: 'deckChanged'; draft: string; title: string; pages: string[] }
  | { kind: 'deliveriesChanged'; deliveries: AgentDelivery[] }

type AgentToolStatus = 'succeeded' | 'failed'

export interface AgentToolResult {
  /** the call's reply to the model */
  content: string
  status: AgentToolStatus
  effect: AgentToolEffect
}

/** the deck limits and abilities a task's tools work under */
export interface AgentDeckSettings {
  maxImages: number
  maxSlides: number
  imageAvailable: boolean
}

export const AGENT_DECK_MAX_IMAGES = 12
export const AGENT_DECK_MAX_SLIDES = 30

export interface AgentToolContext {
  taskId: string
  sessionId: string
  toolCallId: string
  /** the task's own plan: plan tools change it in place */
  plan: AgentPlan
  deckDraft: string | null
  deck: AgentDeckSettings
  /** ids of the session's messages that carry a deck */
  deckSourceMessageIds: ReadonlySet<string>
  store: AgentTaskStore
  /** the clock for new records; Date.now when absent */
  now?: () => number
}

type JsonSchema = Record<string, unknown>

export interface BuiltinTool {
  name: string
  /** fixed text for the model */
  description: string
  /** a fresh schema object on every call */
  parameters(): JsonSchema
  /** args: the call's arguments when they are a JSON object, else null */
  handler(context: AgentToolContext, args: Record<string, unknown> | null): AgentToolResult | Promise<AgentToolResult>
}

const NONE: AgentToolEffect = { kind: 'none' }

export function toolSucceeded(payload: unknown, effect?: AgentToolEffect): AgentToolResult {
  return { content: JSON.stringify(payload), status: 'succeeded', effect: effect ?? NONE }
}

export function toolFailed(code: string): AgentToolResult {
  return { content: JSON.stringify({ status: 'error', code }), status: 'failed', effect: NONE }
}

/** status and code come first; extra's own status or code never masks them */
export function toolFailedWith(code: string, extra: Record<string, unknown>): AgentToolResult {
  const body: Record<string, unknown> = { status: 'error', code }
  for (const [key, value] of Object.entries(extra)) if (key !== 'status' && key !== 'code') body[key] = value
  return { content: JSON.stringify(body), status: 'failed', effect: NONE }
}

/** usage: a text showing a correct call */
export function toolUsageError(usage: string): AgentToolResult {
  return toolFailedWith('invalid_arguments', { usage })
}

/** the two characters backslash and "n" become a line break; trimmed */
export function unescapeNewlines(text: string): string {
  return text.replace(/\\n/g, '\n').trim()
}
