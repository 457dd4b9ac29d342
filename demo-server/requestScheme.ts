// Whether a request reached the stand-in over https: behind a TLS proxy, which names the scheme
// the client used in its first "X-Forwarded-Proto" entry.
import type { IncomingHttpHeaders } from 'node:http'

export function cameOverHttps(headers: IncomingHttpHeaders): boolean {
  const proto = headers['x-forwarded-proto']
  const first = (Array.isArray(proto) ? proto[0] : (proto ?? '')).split(',')[0]
  return first.trim().toLowerCase() === 'https'
}
