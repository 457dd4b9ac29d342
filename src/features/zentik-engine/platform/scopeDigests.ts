// Attempt keys of the execution clients: the caller's scope plus a digest of what is asked, so an
// identical request in the same scope reuses the attempt id of an unfinished earlier one.
import { contentDigest } from './requestDigest'

/** Catalog id, trimmed prompt, trimmed size and the effective count, joined by U+0000. */
export function imageScopeDigest(catalogID: string, prompt: string, size: string, count: number): string {
  return contentDigest([catalogID, prompt.trim(), size.trim(), String(count)].join('\u0000'))
}

export function queryScopeDigest(query: string): string {
  return contentDigest(query.trim())
}
