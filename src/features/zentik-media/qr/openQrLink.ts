// Hands a link to the system's URL opener, after checking it is the kind it claims to be. Links of
// any other scheme are never opened. A web, tel or mail link the opener refuses lands on the clipboard.
import { kit } from '@/kit'
import type { QrLinkKind, QrOpenResult } from './types'

const PATTERNS: Readonly<Record<QrLinkKind, RegExp>> = {
  web: /^https?:\/\/\S+$/i,
  tel: /^tel:\S+$/i,
  mail: /^mailto:\S+$/i,
  intent: /^intent:\/\/\S+$/i,
}

/** Whether `url` (trimmed) has the shape its kind allows. */
function qrLinkAllowed(url: string, kind: QrLinkKind = 'web'): boolean {
  const pattern = PATTERNS[kind]
  return Boolean(pattern) && pattern.test(String(url ?? '').trim())
}

/**
 * The opener is called before anything is awaited, so a browser still counts the tap as the
 * user's gesture; the result arrives once the opener and, on failure, the clipboard have answered.
 */
export function openQrLink(url: string, kind: QrLinkKind = 'web'): Promise<QrOpenResult> {
  const target = String(url ?? '').trim()
  if (!qrLinkAllowed(target, kind)) return Promise.resolve('rejected')
  let opening: Promise<void>
  try {
    opening = Promise.resolve(kit.system.openUrl(target))
  } catch (error) {
    opening = Promise.reject(error)
  }
  return opening.then(
    (): QrOpenResult => 'opened',
    async (): Promise<QrOpenResult> => {
      if (kind === 'intent') return 'rejected'
      try {
        await kit.system.setClipboard(target)
        return 'copied'
      } catch {
        return 'rejected'
      }
    },
  )
}
