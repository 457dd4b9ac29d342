// WebSocket wrapper that pings while open and hides the server's pongs.
import { kit, type KitSocket } from '@/kit'

const PING_FRAME = JSON.stringify({ type: 'ping' })

/**
 * The substring test spares most frames a JSON parse. A bare `"pong"` string passes it and parses,
 * but has no `type`, so it is still delivered.
 */
function isPong(text: string): boolean {
  if (!text.includes('"pong"')) return false
  try {
    const v = JSON.parse(text) as { type?: unknown }
    return v?.type === 'pong'
  } catch {
    return false
  }
}

export class HeartbeatSocket {
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onerror: ((error?: unknown) => void) | null = null
  onclose: ((event?: { code: number; reason: string }) => void) | null = null
  /**
   * Numbered as in the browser's WebSocket: 0 connecting, 1 open, 3 closed. Once 3, it stays 3; a
   * new connection needs a new object.
   */
  private state: 0 | 1 | 3 = 0
  private timer: ReturnType<typeof setInterval> | null = null
  private readonly socket: KitSocket

  constructor(
    url: string,
    private readonly pingIntervalMs = 25000,
    header?: Record<string, string>,
  ) {
    this.socket = kit.net.connectSocket({ url, header })
    this.socket.onOpen(() => {
      // `close` may have been called while connecting; a late open must not revive the socket or
      // start its pings.
      if (this.state === 3) return
      this.state = 1
      this.onopen?.()
      this.startPing()
    })
    this.socket.onMessage((e) => {
      const text = typeof e.data === 'string' ? e.data : new TextDecoder().decode(e.data)
      if (isPong(text)) return
      this.onmessage?.({ data: text })
    })
    this.socket.onError((err) => {
      // Timer and state are settled before the handler runs, so a handler that reads `readyState`
      // already sees 3.
      this.stopPing()
      this.state = 3
      this.onerror?.(err)
    })
    this.socket.onClose((e) => {
      this.stopPing()
      this.state = 3
      this.onclose?.(e)
    })
  }

  get readyState(): 0 | 1 | 3 {
    return this.state
  }

  send(text: string): void {
    // Text sent before the open or after the end is dropped without an error; callers that need it
    // delivered wait for `onopen`.
    if (this.state !== 1) return
    try {
      this.socket.send(text)
    } catch (error) {
      this.failSend(error)
    }
  }

  close(): void {
    this.stopPing()
    this.state = 3
    try {
      this.socket.close()
    } catch {
      // ignored
    }
  }

  private failSend(error: unknown): void {
    this.stopPing()
    // Reports one error per socket: if the state is already 3, the end was handled before.
    if (this.state === 3) return
    this.state = 3
    try {
      this.socket.close()
    } catch {
      // ignored
    }
    this.onerror?.(error)
  }

  private startPing(): void {
    this.stopPing()
    this.timer = setInterval(() => {
      // Covers an `onopen` handler that closes the socket: the interval starts after it, and the
      // first tick clears it.
      if (this.state !== 1) {
        this.stopPing()
        return
      }
      this.send(PING_FRAME)
    }, this.pingIntervalMs)
  }

  private stopPing(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
