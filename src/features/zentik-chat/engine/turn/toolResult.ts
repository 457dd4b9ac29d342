// The contract between the tool-call loop and a tool executor: the arguments text in, a result out.
import type { FileResult } from '../files'

export type ToolStatus = 'ok' | 'degraded' | 'failed' | 'rejected'

export interface ToolResult {
  status: ToolStatus
  reason?: string
  content: string
  files?: FileResult[]
}

export interface ToolContext {
  locale?: string
}

export type ToolExecutor = (argumentsJson: string, context?: ToolContext) => Promise<ToolResult>

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** the JSON object the text holds, or null (invalid JSON, lists and other values) */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return isPlainObject(v) ? v : null
  } catch {
    return null
  }
}
