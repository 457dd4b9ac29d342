// URL tests of the content pipeline. Everything here is pure and never throws.

const SAFE_PREFIXES = ['http:', 'https:', 'mailto:', 'tel:', '#', '/', './', '../', 'data:image/']

/**
 * The form a browser reads an address in before resolving it: tab, CR and LF removed
 * anywhere, and a backslash read as a slash, so "/\t/host" and "/\\host" count as "//host".
 * Only for testing; the value itself is written as it stood.
 */
function urlAsBrowserReads(text: string): string {
  return text
    .replace(/[\t\n\r]/g, '')
    .trim()
    .replace(/\\/g, '/')
}

/** "http://" or "https://" with at least one more character and no whitespace anywhere. */
export function isHttpUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false
  return /^https?:\/\/\S+$/i.test(text.trim())
}

/** The schemes and relative forms that a URL attribute may keep. */
export function isSafeUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const t = urlAsBrowserReads(text).toLowerCase()
  if (t.startsWith('//')) return false
  return SAFE_PREFIXES.some((p) => t.startsWith(p))
}

/** The source of an image block: http(s), rooted or dot-relative, or a base64 image data URL. */
export function isImageUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const t = urlAsBrowserReads(text)
  if (t.startsWith('//')) return false
  if (/^(https?:|\/|\.\/|\.\.\/)/i.test(t)) return true
  return /^data:image\/[a-z0-9+.-]+;base64,/i.test(t)
}

/**
 * Stricter test for a URL the viewer actually puts into the page: besides isSafeUrl,
 * a data URL only where an image is drawn, and no leading backslash.
 */
export function isRenderableUrl(text: string, allowImageData: boolean): boolean {
  if (!isSafeUrl(text)) return false
  const t = text
    .replace(/[\t\n\r]/g, '')
    .trim()
    .toLowerCase()
  if (t.startsWith('\\')) return false
  if (t.startsWith('data:')) return allowImageData && /^data:image\/[a-z0-9+.-]+[;,]/.test(t)
  return true
}

/** Whether a link target may be handed to the system browser. */
export function isExternalLink(text: string): boolean {
  return /^(https?:\/\/\S|mailto:|tel:)/i.test(text.trim())
}
