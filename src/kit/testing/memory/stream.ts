// Scriptable streamed requests for tests: each opened stream is a peer the test drives
// (head, body pieces, end, failure), or a script the kit plays on its own.
import { KitNetworkError, type KitStreamHandle, type KitStreamHandlers, type KitStreamRequest } from '../../types/net'

export interface MemoryStreamPeer {
  request: KitStreamRequest
  /** true once the client aborted the stream */
  aborted: boolean
  /** true once the stream ended, failed or was aborted */
  readonly settled: boolean
  head(status: number, header?: Record<string, string>): void
  /** one body piece; text is sent as its UTF-8 bytes */
  send(piece: Uint8Array | string): void
  end(): void
  fail(kind?: 'timeout' | 'abort' | 'network', message?: string): void
}

/** What a scripted stream plays: the head, the body pieces in order, then the ending. */
export interface MemoryStreamScript {
  status?: number
  header?: Record<string, string>
  pieces?: Array<Uint8Array | string>
  /** "end" (default), "fail" (the connection breaks after the pieces) or "hang" (nothing more) */
  ending?: 'end' | 'fail' | 'hang'
}

/** Answers an opened stream: drive the peer, or return a script to play. */
export type MemoryStreamResponder = (peer: MemoryStreamPeer) => MemoryStreamScript | void

const encoder = new TextEncoder()

export function createMemoryStreams() {
  const peers: MemoryStreamPeer[] = []
  let responder: MemoryStreamResponder | null = null

  function open(request: KitStreamRequest, handlers: KitStreamHandlers): KitStreamHandle {
    let settled = false
    const peer: MemoryStreamPeer = {
      request: { ...request, header: { ...(request.header ?? {}) } },
      aborted: false,
      get settled() {
        return settled
      },
      head(status, header = {}) {
        if (!settled) handlers.onHead(status, header)
      },
      send(piece) {
        if (settled) return
        const bytes = typeof piece === 'string' ? encoder.encode(piece) : piece
        if (bytes.length) handlers.onBytes(bytes)
      },
      end() {
        if (settled) return
        settled = true
        handlers.onEnd()
      },
      fail(kind = 'network', message = 'stream:fail') {
        if (settled) return
        settled = true
        handlers.onError(new KitNetworkError(kind, message))
      },
    }
    peers.push(peer)
    const current = responder
    if (current) {
      // answers arrive after open returns, as they would from a network
      queueMicrotask(() => {
        const script = current(peer)
        if (script) play(peer, script)
      })
    }
    return {
      abort() {
        if (settled) return
        settled = true
        peer.aborted = true
      },
    }
  }

  function play(peer: MemoryStreamPeer, script: MemoryStreamScript): void {
    peer.head(script.status ?? 200, script.header ?? {})
    for (const piece of script.pieces ?? []) peer.send(piece)
    if (script.ending === 'fail') peer.fail('network', 'stream:fail connection reset')
    else if (script.ending !== 'hang') peer.end()
  }

  return {
    peers,
    open,
    respond(r: MemoryStreamResponder | null) {
      responder = r
    },
  }
}
