// Whether a request reached the stand-in over https: on its own TLS listener, or behind a TLS proxy,
// which names the scheme the client used in its first "X-Forwarded-Proto" entry.
import type { IncomingMessage } from 'node:http'
import type { TLSSocket } from 'node:tls'

export function cameOverHttps(req: IncomingMessage): boolean {
  if ((req.socket as Partial<TLSSocket>).encrypted === true) return true
  const proto = req.headers['x-forwarded-proto']
  const first = (Array.isArray(proto) ? proto[0] : (proto ?? '')).split(',')[0]
  return first.trim().toLowerCase() === 'https'
}
