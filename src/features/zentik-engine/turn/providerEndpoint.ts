// The address check of an own-key chat provider: an absolute https URL on a public host, with
// its host, port and origin read out. The generator checks it before every request.
import { ChatError } from '../../zentik-models/connectors/chatStream/chatError'
import { isPublicHost } from '../../zentik-models/net/hosts'
import { isPublicHttpsEndpoint } from '../../zentik-link/config/payload/urls'
import type { ProviderEndpoint } from './generatorTypes'

function readPort(text: string): number | null {
  if (!/^[0-9]{1,5}$/.test(text)) return null
  const port = Number(text)
  return port >= 1 && port <= 65535 ? port : null
}

function splitAuthority(authority: string): { host: string; port?: number } | null {
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']')
    if (close < 0) return null
    const host = authority.slice(0, close + 1)
    const rest = authority.slice(close + 1)
    if (rest === '') return { host }
    if (!rest.startsWith(':')) return null
    const port = readPort(rest.slice(1))
    return port === null ? null : { host, port }
  }
  const colon = authority.lastIndexOf(':')
  if (colon > 0 && /^[0-9]*$/.test(authority.slice(colon + 1))) {
    // "host:" with no digits is no port at all: refused like any other bad port
    const port = readPort(authority.slice(colon + 1))
    return port === null ? null : { host: authority.slice(0, colon), port }
  }
  return { host: authority }
}

export function validateProviderEndpoint(text: unknown): ProviderEndpoint | null {
  if (typeof text !== 'string') return null
  const url = text.trim()
  if (!isPublicHttpsEndpoint(url)) return null
  const m = /^https:\/\/([^/?#]+)([^?#]*)(\?[^#]*)?$/i.exec(url)
  if (!m) return null
  const authority = m[1]
  const parts = splitAuthority(authority)
  if (!parts || parts.host === '' || !isPublicHost(authority)) return null
  const endpoint: ProviderEndpoint = {
    url,
    scheme: 'https',
    host: parts.host.toLowerCase(),
    origin: `https://${authority.toLowerCase()}`,
  }
  if (parts.port !== undefined) endpoint.port = parts.port
  return endpoint
}

export function requireProviderEndpoint(text: unknown): ProviderEndpoint {
  const endpoint = validateProviderEndpoint(text)
  if (!endpoint)
    throw new ChatError(
      'CHAT_ENDPOINT_INVALID',
      'provider endpoint must be an absolute https URL outside private networks',
      { retryable: false },
    )
  return endpoint
}
