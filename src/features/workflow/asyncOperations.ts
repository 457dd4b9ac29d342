// Follows operations that the server accepted for later to their end: records them, waits for
// a terminal status from the runtime socket and the event endpoint at once, drives the banner
// and answers whether a task or process is locked meanwhile.
import { apiGet, apiPost, idPathSegment, unwrapData } from '@/shared/http'
import { translate } from '@/shared/i18n'
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { asRecord, isRecord, readBool, readNumber, readText } from '@/shared/readers'
import type { AsyncAcceptResult } from './records'
import { bannerShowsLiveOperation, hideRuntimeBanner, showEventBanner, showPendingBanner } from './runtimeBanner'
import { isTerminalRuntimeStatus, toRuntimeEvent, type RuntimeEvent } from './runtimeEvents'
import {
  findPendingFor,
  readPendingOperations,
  recordPendingOperation,
  removePendingOperation,
  type PendingRuntimeOperation,
} from './runtimePending'
import { addRuntimeWaiter, closeRuntimeEvents, connectRuntimeEvents, removeRuntimeWaiter } from './runtimeSocket'
import { currentOwner, sameOwner, type SessionOwner } from './sessionOwner'
import { settleOperation } from './submissions'

export { asyncOperationLabel, hideRuntimeBanner, runtimeBanner } from './runtimeBanner'
export { type RuntimeEvent } from './runtimeEvents'
export { connectRuntimeEvents, runtimeSocketUrl } from './runtimeSocket'

const POLL_INTERVAL_MS = 1500
const AWAIT_TIMEOUT_MS = 90000

const EVENTS = '/api/v1/workflow/events'

export interface RuntimeLock {
  locked: boolean
  correlationId?: string
  operationType?: string
  status?: string
  processId?: number
  taskId?: number
  message?: string
  /** found from an operation this device recorded, which the page can wait for */
  recorded?: boolean
  /** read from a local record whose event could not be fetched: worth asking again soon */
  unconfirmed?: boolean
}

function acceptedId(accept: AsyncAcceptResult | null | undefined): string {
  return accept && accept.accepted === true && accept.correlationId ? accept.correlationId : ''
}

async function getRuntimeEvent(correlationId: string): Promise<RuntimeEvent> {
  const answer = await apiGet(`${EVENTS}/${idPathSegment(correlationId)}`)
  return toRuntimeEvent(unwrapData(answer), correlationId)
}

export function trackAsyncOperation(
  accept: AsyncAcceptResult,
  ids: { processId?: unknown; taskId?: unknown } = {},
): void {
  const correlationId = acceptedId(accept)
  if (!correlationId) return
  const op = recordPendingOperation({
    correlationId,
    operationType: readText(accept.operationType),
    processId: readNumber(ids.processId),
    taskId: readNumber(ids.taskId),
  })
  showPendingBanner(op)
  connectRuntimeEvents()
}

/** A wait in progress; abandoned (never settled) when its member's session ends. */
interface Wait {
  owner: SessionOwner
  abandon(): void
}

const waits = new Set<Wait>()

/** The wait for an accepted operation gave up: the server has it queued, its outcome is not known yet. */
export class OperationWaitTimeout extends Error {
  override readonly name = 'OperationWaitTimeout'
}

export function awaitAsyncOperation(
  accept: AsyncAcceptResult,
  timeoutMs = AWAIT_TIMEOUT_MS,
): Promise<RuntimeEvent | null> {
  const correlationId = acceptedId(accept)
  if (!correlationId) return Promise.resolve(null)
  connectRuntimeEvents()
  return new Promise<RuntimeEvent | null>((resolve, reject) => {
    let settled = false
    let poll: ReturnType<typeof setInterval> | null = null
    let timeout: ReturnType<typeof setTimeout> | null = null
    const wait: Wait = { owner: currentOwner(), abandon: () => stop() }

    const stop = () => {
      settled = true
      if (poll !== null) clearInterval(poll)
      if (timeout !== null) clearTimeout(timeout)
      poll = timeout = null
      removeRuntimeWaiter(correlationId, onEvent)
      waits.delete(wait)
    }

    const finish = (event: RuntimeEvent) => {
      if (settled) return
      stop()
      removePendingOperation(correlationId)
      settleOperation(correlationId)
      if (event.status === 'expired') hideRuntimeBanner()
      else showEventBanner(event)
      if (event.status === 'failed') {
        reject(new Error(event.errorMessage || translate('mobilePages.workflowAsync.processFailed')))
      } else {
        resolve(event)
      }
    }

    function onEvent(event: RuntimeEvent): void {
      if (isTerminalRuntimeStatus(event.status)) finish(event)
    }

    const ask = () => {
      if (settled) return
      // never poll one member's operation with another member's session
      if (!sameOwner(wait.owner, currentOwner())) return stop()
      getRuntimeEvent(correlationId).then(onEvent, () => undefined)
    }

    waits.add(wait)
    addRuntimeWaiter(correlationId, onEvent)
    ask()
    poll = setInterval(ask, POLL_INTERVAL_MS)
    timeout = setTimeout(() => {
      if (settled) return
      stop()
      removePendingOperation(correlationId)
      hideRuntimeBanner()
      reject(new OperationWaitTimeout(translate('mobilePages.workflowAsync.timeout')))
    }, timeoutMs)
  })
}

function lockFromRecord(op: PendingRuntimeOperation, status: string): RuntimeLock {
  return {
    locked: true,
    correlationId: op.correlationId,
    operationType: op.operationType,
    processId: op.processId,
    taskId: op.taskId,
    status: status || 'pending',
    message: translate('mobilePages.workflowAsync.locked'),
    recorded: true,
  }
}

function toRuntimeLock(value: unknown): RuntimeLock {
  const v = asRecord(value)
  return { ...v, locked: readBool(v.locked) } as RuntimeLock
}

export async function checkRuntimeLock(processId: unknown, taskId: unknown = 0): Promise<RuntimeLock> {
  const pid = readNumber(processId)
  const tid = readNumber(taskId)
  const op = findPendingFor(pid, tid)
  if (op) {
    let event: RuntimeEvent
    try {
      event = await getRuntimeEvent(op.correlationId)
    } catch {
      // still counted as locked, but marked so the page asks again instead of staying locked
      return { ...lockFromRecord(op, 'pending'), unconfirmed: true }
    }
    if (!isTerminalRuntimeStatus(event.status)) return lockFromRecord(op, event.status)
    removePendingOperation(op.correlationId)
    settleOperation(op.correlationId)
    if (event.status === 'expired') hideRuntimeBanner()
    else showEventBanner(event)
  }
  const query: Record<string, number> = {}
  if (pid > 0) query.processId = pid
  if (tid > 0) query.taskId = tid
  return toRuntimeLock(unwrapData(await apiGet(`${EVENTS}/runtime-lock`, query)))
}

/** Locks of many tasks in one request, keyed "processId:taskId". */
export async function checkRuntimeLocks(
  pairs: Array<{ processId: unknown; taskId: unknown }>,
): Promise<Map<string, RuntimeLock>> {
  const items: Array<{ processId: number; taskId: number }> = []
  const seen = new Set<string>()
  for (const pair of pairs) {
    const processId = readNumber(pair.processId)
    const taskId = readNumber(pair.taskId)
    const key = `${processId}:${taskId}`
    if ((processId <= 0 && taskId <= 0) || seen.has(key)) continue
    seen.add(key)
    items.push({ processId, taskId })
  }
  const out = new Map<string, RuntimeLock>()
  if (items.length === 0) return out
  const answer = asRecord(unwrapData(await apiPost(`${EVENTS}/runtime-lock/batch`, { items })))
  const rows = Array.isArray(answer.items) ? answer.items : []
  for (const row of rows) {
    if (!isRecord(row)) continue
    const lock = toRuntimeLock(row)
    out.set(`${readNumber(row.processId)}:${readNumber(row.taskId)}`, lock)
  }
  return out
}

async function walkPending(list: PendingRuntimeOperation[]): Promise<void> {
  for (const op of list) {
    let event: RuntimeEvent
    try {
      event = await getRuntimeEvent(op.correlationId)
    } catch {
      removePendingOperation(op.correlationId)
      continue
    }
    if (isTerminalRuntimeStatus(event.status)) {
      removePendingOperation(op.correlationId)
      settleOperation(op.correlationId)
      continue
    }
    showPendingBanner(op)
    connectRuntimeEvents()
    return
  }
  if (bannerShowsLiveOperation()) hideRuntimeBanner()
}

/** Called whenever the dashboard or the task list shows; works on in the background. */
export function resumePendingOperations(): void {
  const list = readPendingOperations()
  if (list.length === 0) {
    if (bannerShowsLiveOperation()) hideRuntimeBanner()
    connectRuntimeEvents()
    return
  }
  void walkPending(list).catch(() => undefined)
}

/**
 * Per-user reset: the socket closes (it was authenticated as the member who opened it), the
 * banner goes, and waits of a member who is no longer signed in stop.
 */
function resetRuntimeSession(): void {
  closeRuntimeEvents()
  hideRuntimeBanner()
  const owner = currentOwner()
  let kept = 0
  for (const wait of [...waits]) {
    if (sameOwner(wait.owner, owner)) kept++
    else wait.abandon()
  }
  if (kept > 0) connectRuntimeEvents()
}

registerSessionReset('workflow-runtime', resetRuntimeSession)
