// The runtime event socket ("workflow_runtime"): opened on demand, authenticated by its first
// frame, tied to the member who opened it. Polls cover every gap, so it never reconnects itself.
import { apiBaseUrl } from '@/shared/routing/config'
import { HeartbeatSocket } from '@/shared/device/heartbeatSocket'
import { accessToken } from '@/shared/http'
import { showEventBanner } from './runtimeBanner'
import { isTerminalRuntimeStatus, parseRuntimeFrame, RUNTIME_TOPIC, type RuntimeEvent } from './runtimeEvents'
import { removePendingOperation } from './runtimePending'
import { settleOperation } from './submissions'
import { currentOwner } from './sessionOwner'

const RUNTIME_SOCKET_PATH = `/system/events/ws?topics=${RUNTIME_TOPIC}`

type Waiter = (event: RuntimeEvent) => void

const waiters = new Map<string, Set<Waiter>>()
let socket: HeartbeatSocket | null = null
let connected = false
let connecting = false

function ownerKey(): string {
  const o = currentOwner()
  return `${o.tenantId}:${o.userId}`
}

/**
 * The socket address for an API base: the API's own scheme, secure for "https" and plain for
 * "http", as the REST calls are sent (the first frame carries the token either way).
 */
export function runtimeSocketUrl(base: string = apiBaseUrl): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(base.replace(/\/+$/, ''))
  if (!m) return base + RUNTIME_SOCKET_PATH
  const scheme = m[1].toLowerCase()
  const secure = scheme === 'https' || scheme === 'wss'
  return `${secure ? 'wss' : 'ws'}://${m[2]}${m[3]}${RUNTIME_SOCKET_PATH}`
}

export function addRuntimeWaiter(correlationId: string, waiter: Waiter): void {
  let set = waiters.get(correlationId)
  if (!set) waiters.set(correlationId, (set = new Set()))
  set.add(waiter)
}

export function removeRuntimeWaiter(correlationId: string, waiter: Waiter): void {
  const set = waiters.get(correlationId)
  if (!set) return
  set.delete(waiter)
  if (set.size === 0) waiters.delete(correlationId)
}

function handleRuntimeEvent(event: RuntimeEvent): void {
  if (isTerminalRuntimeStatus(event.status)) {
    removePendingOperation(event.correlationId)
    settleOperation(event.correlationId)
  }
  showEventBanner(event)
  for (const waiter of [...(waiters.get(event.correlationId) ?? [])]) waiter(event)
}

export function connectRuntimeEvents(): void {
  if (connecting || connected || !accessToken()) return
  const owner = ownerKey()
  connecting = true
  const s = new HeartbeatSocket(runtimeSocketUrl())
  socket = s
  s.onopen = () => {
    if (socket !== s) return
    connecting = false
    const token = accessToken()
    // the session changed while the socket was opening: never authenticate it as someone else
    if (!token || ownerKey() !== owner) {
      closeRuntimeEvents()
      return
    }
    connected = true
    try {
      s.send(JSON.stringify({ type: 'auth', token }))
    } catch {
      // ignored: the poll still runs
    }
  }
  s.onmessage = (e) => {
    if (socket !== s || ownerKey() !== owner) return
    const event = parseRuntimeFrame(e.data)
    if (event) handleRuntimeEvent(event)
  }
  s.onerror = () => {
    if (socket !== s) return
    connected = false
    connecting = false
  }
  s.onclose = () => {
    if (socket !== s) return
    connected = false
    connecting = false
    socket = null
  }
}

/** Closes the socket (at every per-user reset); the next need opens a new one. */
export function closeRuntimeEvents(): void {
  const s = socket
  socket = null
  connected = false
  connecting = false
  s?.close()
}
