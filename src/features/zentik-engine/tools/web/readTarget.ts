// One link the user asked to read: trimmed of the punctuation around it, parsed, stripped of any
// credentials it carried, and judged readable or not.
import { isPublicHost } from '../../../zentik-models/net/hosts'
import type { ReadTarget } from './types'
import { parseWebUrl } from '../../../zentik-models/net/url'

const TAIL_PUNCTUATION = new Set([
  '.',
  ',',
  ';',
  ':',
  '!',
  '?',
  '、',
  '。',
  '，',
  '；',
  '：',
  '！',
  '？',
  '）',
  '》',
  '」',
  '』',
  '”',
  '’',
  '"',
  "'",
  '`',
])
const PAIRS: Readonly<Record<string, string>> = { ')': '(', ']': '[', '}': '{' }

/** The text without trailing punctuation that cannot end a link; a closing bracket stays while it has an opening one. */
export function trimUrlTail(text: string): string {
  const counts: Record<string, number> = { '(': 0, ')': 0, '[': 0, ']': 0, '{': 0, '}': 0 }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    // ( ) [ ] { }
    if (c === 40 || c === 41 || c === 91 || c === 93 || c === 123 || c === 125) counts[text[i]]++
  }
  let end = text.length
  while (end > 0) {
    const last = text[end - 1]
    const open = PAIRS[last]
    if (TAIL_PUNCTUATION.has(last)) end--
    else if (open !== undefined && counts[open] < counts[last]) {
      counts[last]--
      end--
    } else break
  }
  return text.slice(0, end)
}

/** True for an http(s) link whose authority carries a user name or password. */
export function carriesUrlCredentials(text: string): boolean {
  const m = /^https?:\/\/([^/?#]*)/i.exec(text)
  return !!m && (m[1].includes('@') || m[1].toLowerCase().includes('%40'))
}

/** The fragment-free form of a normalised URL (its only raw "#" starts the fragment). */
export const withoutFragment = (url: string): string => {
  const hash = url.indexOf('#')
  return hash < 0 ? url : url.slice(0, hash)
}

/** The target a link text stands for; null for an empty text. A link with credentials never shows them. */
export function classifyReadTarget(text: string): ReadTarget | null {
  if (typeof text !== 'string') return null
  const trimmed = trimUrlTail(text.trim())
  if (!trimmed) return null
  const colon = trimmed.indexOf(':')
  const scheme = colon > 0 ? trimmed.slice(0, colon).toLowerCase() : ''
  const parsed = parseWebUrl(trimmed)
  const credentials = carriesUrlCredentials(trimmed)
  let url: string
  if (credentials) url = parsed ? `${scheme}://${parsed.host}/` : '[redacted-url]'
  else url = parsed ? withoutFragment(parsed.url) : trimmed
  const host = parsed ? parsed.host : ''
  let rejection: ReadTarget['rejection'] = null
  if (credentials || !parsed) rejection = 'invalid_url'
  else if (scheme !== 'https') rejection = 'https_required'
  else if (!isPublicHost(host)) rejection = 'private_address'
  return { url, host, rejection }
}
