// The state of one queued operation, read from the event endpoint or a socket frame.
import { asRecord, isRecord, pickField, pickFirst, readBool, readNumber, readText } from '@/shared/readers'

export const RUNTIME_TOPIC = 'workflow_runtime'

export interface RuntimeEvent {
  correlationId: string
  operationType: string
  /** one of RuntimeStatus as the server sends it */
  status: string
  ready: boolean
  processId: number
  taskId: number
  errorMessage: string
  result: unknown
}

const TERMINAL = new Set(['ready', 'failed', 'expired'])

export function isTerminalRuntimeStatus(status: unknown): boolean {
  return TERMINAL.has(readText(status))
}

function readStatus(raw: unknown, ready: boolean): string {
  const status = readText(raw).trim().toLowerCase()
  return status === '' && ready ? 'ready' : status
}

function buildEvent(
  d: Record<string, unknown>,
  correlationId: string,
  taskId: unknown,
  errorMessage: unknown,
  result: unknown,
): RuntimeEvent {
  const readyFlag = readBool(d.ready)
  const status = readStatus(d.status, readyFlag)
  return {
    correlationId,
    operationType: readText(d.operationType),
    status,
    ready: readyFlag || status === 'ready',
    processId: readNumber(d.processId),
    taskId: readNumber(taskId),
    errorMessage: readText(errorMessage),
    result,
  }
}

/** The event endpoint's answer (already unwrapped). */
export function toRuntimeEvent(data: unknown, askedId: string): RuntimeEvent {
  const d = asRecord(data)
  return buildEvent(
    d,
    readText(pickField(d, 'correlationId')) || askedId,
    pickFirst(d, 'taskId', 'workflowTaskId'),
    d.errorMessage,
    d.result === undefined ? null : d.result,
  )
}

/** A socket frame {event, data}; null for other topics, frames without an id and text that does not parse. */
export function parseRuntimeFrame(text: string): RuntimeEvent | null {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(frame) || frame.event !== RUNTIME_TOPIC || !isRecord(frame.data)) return null
  const d = frame.data
  const correlationId = readText(d.correlationId)
  if (!correlationId) return null
  return buildEvent(d, correlationId, pickFirst(d, 'workflowTaskId', 'taskId'), d.error, null)
}
