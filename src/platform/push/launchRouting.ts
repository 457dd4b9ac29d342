// Where taps and links come in: the kit's push messages, the payload and the link that started
// the app, and links that reach it while it runs. Each ends in one page opening that waits for
// a session (`handlePushOpen`, `openAppLink`).
import { kit, type KitPushMessage } from '@/kit'
import { APP_LINK_SCHEME, handlePushOpen, openAppLink } from './appLinks'

const hasBody = (payload: unknown): boolean => payload !== undefined && payload !== null && payload !== ''

const isAppLink = (link: unknown): link is string => typeof link === 'string' && link.trim().startsWith(APP_LINK_SCHEME)

/** A tapped notification opens its page; messages that merely arrived open nothing. */
export function listenForPushTaps(): () => void {
  try {
    return kit.push.onMessage((message: KitPushMessage) => {
      if (message?.type !== 'click' || !hasBody(message.payload)) return
      handlePushOpen({ payload: message.payload })
    })
  } catch {
    return () => undefined
  }
}

/** The notification whose tap started the app. */
export function handleColdStartPushPayload(): void {
  try {
    const text = kit.push.launchPayload()
    if (!text) return
    console.log('[PushService] cold-start push payload', text)
    handlePushOpen({ payload: JSON.parse(text) as unknown })
  } catch (error) {
    console.error('[PushService] handleColdStartPushPayload error:', error)
  }
}

/** The link that started the app; only "quorvel://" links, a web address never opens a browser here. */
export function handleColdStartSchemeURL(): void {
  try {
    const link = kit.system.launchLink()
    if (!isAppLink(link)) return
    console.log('[PushService] launch link', link)
    openAppLink(link)
  } catch (error) {
    console.error('[PushService] handleColdStartSchemeURL error:', error)
  }
}

/** Links that reach the running app. */
export function listenSchemeURL(): () => void {
  try {
    return kit.system.onAppLink((link) => {
      try {
        if (!isAppLink(link)) return
        console.log('[PushService] app link', link)
        openAppLink(link)
      } catch (error) {
        console.error('[PushService] listenSchemeURL newintent error:', error)
      }
    })
  } catch (error) {
    console.error('[PushService] listenSchemeURL setup error:', error)
    return () => undefined
  }
}
