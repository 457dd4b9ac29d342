// The embed player's address: an allowed platform player behind the knowledge-base bridge, or none.
import { buildWikiEmbedBridgeUrl, normalizeEmbedUrl } from '@/features/rich-content/embedUrls'

function decodeOnce(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function embedPlayerAddress(query: Record<string, string | undefined>, origin?: string): string {
  const src = decodeOnce(query.src)
  const title = decodeOnce(query.title)
  if (!normalizeEmbedUrl(src)) return ''
  try {
    return origin === undefined ? buildWikiEmbedBridgeUrl(src, title) : buildWikiEmbedBridgeUrl(src, title, origin)
  } catch {
    return ''
  }
}
