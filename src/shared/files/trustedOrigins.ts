// Session headers travel only to hosts of our own: the API, the file host and the site's content host,
// over https (plain http only on a loopback host, for development).
import { apiBaseUrl, fileHost } from '@/shared/routing/config'
import { contentHost } from './fileUrl'

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

function originOf(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

export function isTrustedFileUrl(url: string): boolean {
  const u = originOf(url)
  if (!u) return false
  const secure = u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname))
  if (!secure) return false
  return [apiBaseUrl, fileHost, contentHost()]
    .filter(Boolean)
    .map(originOf)
    .some((t) => t !== null && t.origin === u.origin)
}
