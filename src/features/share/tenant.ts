// Tenant codes of the public wiki endpoints and the public address of an article.
import { idPathSegment } from '@/shared/http'

const TENANT_CODE = /^[A-HJ-NP-Z2-9]{8}$/
const PLATFORM_SEGMENT = 'official'

/** The trimmed, upper-cased code when it is 8 symbols of the code alphabet (no I, O, 0, 1); else "". */
export function normalizeTenantCode(value: unknown): string {
  if (typeof value !== 'string') return ''
  const code = value.trim().toUpperCase()
  return TENANT_CODE.test(code) ? code : ''
}

/** The tenant segment of public paths: a valid code, else "official" (platform articles). */
function publicTenantSegment(tenantCode: unknown): string {
  const text = typeof tenantCode === 'string' ? tenantCode.trim() : ''
  if (text.toLowerCase() === PLATFORM_SEGMENT) return PLATFORM_SEGMENT
  return normalizeTenantCode(text) || PLATFORM_SEGMENT
}

/** The article's public path; a slug that is no one path segment (".." among them) is refused unsent. */
export function publicWikiArticlePath(slug: string, tenantCode: unknown): string {
  return `/api/v1/wiki/public/${publicTenantSegment(tenantCode)}/articles/slug/${idPathSegment(slug)}`
}
