// Request options of the writes the server may queue: "async" = "true" and an idempotency key.
// Each call makes a new key; a form submission (./submissions) decides whether a send goes under
// a new one or under the key of its earlier send.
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

export function keyedOptions(key: string): AsyncRequestOptions {
  return { params: { async: 'true' }, header: { [IDEMPOTENCY_HEADER]: key } }
}

export function idempotencyKeyOf(options: AsyncRequestOptions): string {
  return options.header[IDEMPOTENCY_HEADER] ?? ''
}

function options(parts: string[]): AsyncRequestOptions {
  return keyedOptions('mobile:' + [...parts, String(Date.now()), randomHex8()].join(':'))
}

export function taskAsyncOptions(input: { taskId?: unknown; operation?: string } = {}): AsyncRequestOptions {
  return options([input.operation || 'task', idPart(input.taskId)])
}

export function workflowAsyncOptions(
  input: { processId?: unknown; taskId?: unknown; operation?: string } = {},
): AsyncRequestOptions {
  return options([input.operation || 'workflow', idPart(input.processId), idPart(input.taskId)])
}
