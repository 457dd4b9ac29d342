// Request options of the writes the server may queue: "async" = "true" and a fresh
// idempotency key per call, so a retried tap is never mistaken for the same write.
import { readText } from '@/shared/readers'

const IDEMPOTENCY_HEADER = 'X-Idempotency-Key'

export const OperationTypes = {
  completeTask: 'complete_task',
  withdrawTask: 'withdraw_task',
  startProcess: 'start_process',
  archiveProcess: 'archive_process',
  updateFormData: 'update_form_data',
} as const

export interface AsyncRequestOptions {
  params: { async: 'true' }
  header: Record<string, string>
}

function randomHex8(): string {
  const bytes = new Uint8Array(4)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** An id part of the key; "" when there is none. */
function idPart(id: unknown): string {
  const t = readText(id).trim()
  return t === '0' ? '' : t
}

function options(parts: string[]): AsyncRequestOptions {
  const key = 'mobile:' + [...parts, String(Date.now()), randomHex8()].join(':')
  return { params: { async: 'true' }, header: { [IDEMPOTENCY_HEADER]: key } }
}

export function taskAsyncOptions(input: { taskId?: unknown; operation?: string } = {}): AsyncRequestOptions {
  return options([input.operation || 'task', idPart(input.taskId)])
}

export function workflowAsyncOptions(
  input: { processId?: unknown; taskId?: unknown; operation?: string } = {},
): AsyncRequestOptions {
  return options([input.operation || 'workflow', idPart(input.processId), idPart(input.taskId)])
}
