// Accepted operations recorded in storage so that a restart can resume them. Each entry names
// the tenant and user who made it; only the signed-in member's entries are ever used.
import { storageCache } from '@/shared/storage/storageCache'
import { isRecord, readNumber, readText } from '@/shared/readers'
import { currentOwner, sameOwner } from './sessionOwner'

export const PENDING_RUNTIME_KEY = 'quorvel_workflow_pending_runtime'
const PENDING_MAX_AGE_MS = 600000

export interface PendingRuntimeOperation {
  correlationId: string
  operationType: string
  processId: number
  taskId: number
  createdAt: number
  tenantId: string
  userId: string
}

function normalize(value: unknown): PendingRuntimeOperation | null {
  if (!isRecord(value) || typeof value.correlationId !== 'string' || value.correlationId === '') return null
  return {
    correlationId: value.correlationId,
    operationType: readText(value.operationType),
    processId: readNumber(value.processId),
    taskId: readNumber(value.taskId),
    createdAt: readNumber(value.createdAt),
    tenantId: readText(value.tenantId),
    userId: readText(value.userId),
  }
}

const isFresh = (op: PendingRuntimeOperation, now = Date.now()): boolean => op.createdAt >= now - PENDING_MAX_AGE_MS

/** Every stored entry younger than the age limit, whoever made it: an older one locks nothing. */
function readAll(): PendingRuntimeOperation[] {
  const text = storageCache.get(PENDING_RUNTIME_KEY)
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    const now = Date.now()
    return list.map(normalize).filter((op): op is PendingRuntimeOperation => op !== null && isFresh(op, now))
  } catch {
    return []
  }
}

function writeAll(list: PendingRuntimeOperation[]): void {
  const now = Date.now()
  const kept = list.filter((op) => isFresh(op, now))
  if (kept.length === 0) storageCache.remove(PENDING_RUNTIME_KEY)
  else storageCache.set(PENDING_RUNTIME_KEY, JSON.stringify(kept))
}

function isMine(op: PendingRuntimeOperation): boolean {
  return sameOwner({ tenantId: op.tenantId, userId: op.userId }, currentOwner())
}

/** The signed-in member's recorded operations, newest first. */
export function readPendingOperations(): PendingRuntimeOperation[] {
  return readAll().filter(isMine)
}

export function recordPendingOperation(
  op: Omit<PendingRuntimeOperation, 'tenantId' | 'userId' | 'createdAt'>,
): PendingRuntimeOperation {
  const owner = currentOwner()
  const entry: PendingRuntimeOperation = {
    ...op,
    createdAt: Date.now(),
    tenantId: owner.tenantId,
    userId: owner.userId,
  }
  writeAll([entry, ...readAll().filter((o) => o.correlationId !== op.correlationId)])
  return entry
}

export function removePendingOperation(correlationId: string): void {
  const all = readAll()
  if (!all.some((o) => o.correlationId === correlationId)) return
  writeAll(all.filter((o) => o.correlationId !== correlationId))
}

/** The first of the member's records that a lock query for these ids matches. */
export function findPendingFor(processId: number, taskId: number): PendingRuntimeOperation | null {
  for (const op of readPendingOperations()) {
    if (taskId > 0 && op.taskId > 0) {
      if (op.taskId === taskId) return op
    } else if (processId > 0 && op.processId === processId) {
      return op
    }
  }
  return null
}
