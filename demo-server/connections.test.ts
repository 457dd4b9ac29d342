// The demo server's connections: an idle kept-alive one is not closed under a journey's next request,
// and a close ends every connection, a websocket's too.
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { JOURNEY_TIMEOUT_MS } from './connections'
import { startDemoServer, type DemoServer } from './server'

let server: DemoServer | null = null
afterEach(async () => {
  await server?.close()
  server = null
})

describe('the demo server’s connections', () => {
  // Node's own 5 s would close a connection a journey's request context is about to send its next
  // request down, and that request fails
  it('keeps an idle kept-alive connection longer than a journey lasts', async () => {
    server = await startDemoServer({ port: 0, log: () => undefined })
    expect(server.server.keepAliveTimeout).toBeGreaterThan(JOURNEY_TIMEOUT_MS)
  })

  it('closes with a websocket still open, which it ends', async () => {
    const running = await startDemoServer({ port: 0, log: () => undefined })
    const ws = new WebSocket(`${running.url.replace('http', 'ws')}/server/system/events/ws?topics=workflow_runtime`)
    await new Promise((open) => ws.once('open', open))
    const ended = new Promise((end) => ws.once('close', end))
    await running.close()
    await ended
    expect(ws.readyState).toBe(WebSocket.CLOSED)
  })
})
