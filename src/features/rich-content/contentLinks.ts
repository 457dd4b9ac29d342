// Where a tap on a link inside content goes: an anchor of the content to the viewer, a full
// address to the system browser, anything else nowhere. Links never navigate the app's own page.
import { kit } from '@/kit'
import { isExternalLink } from './urlRules'

export function routeContentLink(href: string, onAnchor: (id: string) => void): void {
  const target = href.trim()
  if (target.startsWith('#')) {
    let id = target.slice(1)
    try {
      id = decodeURIComponent(id)
    } catch {
      // keep the raw anchor
    }
    if (id) onAnchor(id)
    return
  }
  // relative links have no base in the app; only full addresses leave it, in the system browser
  if (isExternalLink(target)) void kit.system.openUrl(target).catch(() => undefined)
}
