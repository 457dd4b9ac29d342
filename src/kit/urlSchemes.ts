// The addresses the system browser is handed: web pages, mail and phone links. Anything else
// (javascript:, data:, blob:, file:, app intents) would run or read something on the app's behalf.

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:'])

export function isOpenableUrl(url: string): boolean {
  const text = String(url ?? '').trim()
  try {
    return OPENABLE.has(new URL(text).protocol)
  } catch {
    return false
  }
}

/** An absolute http(s) address: the only kind a link may fetch or a source may open. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(String(url ?? '').trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
