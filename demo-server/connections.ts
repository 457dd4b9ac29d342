// The stand-ins' connections. A client that keeps a connection for its next request (the journeys'
// request contexts do, with no idle limit of their own) must never send it down a socket the server
// is closing at that moment: Node closes idle ones after 5 s, and the request then fails with a reset.
// Idle connections therefore stay open far longer than a journey lasts. And a close ends everything,
// the sockets taken over by a websocket too, which the server's own close would wait on for good.
import type { Server } from 'node:http'
import type { Duplex } from 'node:stream'

/** The longest a journey runs (the journeys' own config reads it from here). */
export const JOURNEY_TIMEOUT_MS = 60_000
/** How long an idle kept-alive connection stays open. */
const IDLE_CONNECTION_MS = 2 * JOURNEY_TIMEOUT_MS

export function keepIdleConnections(server: Server): void {
  server.keepAliveTimeout = IDLE_CONNECTION_MS
}

/** The sockets upgraded on `server`, as long as each is open; register before the upgrade handlers. */
export function trackUpgrades(server: Server): ReadonlySet<Duplex> {
  const upgraded = new Set<Duplex>()
  server.on('upgrade', (_req, socket: Duplex) => {
    upgraded.add(socket)
    socket.once('close', () => upgraded.delete(socket))
  })
  return upgraded
}

/** Stops taking connections and ends those open, `upgraded` among them; resolves once closed. */
export function closeServer(server: Server, upgraded: ReadonlySet<Duplex> = new Set()): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok())
    server.closeAllConnections?.()
    for (const socket of [...upgraded]) socket.destroy()
  })
}
