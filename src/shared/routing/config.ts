// Build settings every layer reads: the server's addresses and the release channel.
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost'
}

/** Base URL of the Quorvel server's REST API (build setting). */
export const apiBaseUrl: string = String(env.VITE_API_BASE_URL || `${origin()}/server`).replace(/\/+$/, '')
/** Host of stored files when the site configuration names none (build setting). */
export const fileHost: string = String(env.VITE_FILE_HOST || `${origin()}/files`).replace(/\/+$/, '')
/** Origin of the knowledge-base embed bridge (build setting). */
export const wikiBridgeOrigin: string = String(env.VITE_WIKI_BRIDGE_ORIGIN || origin()).replace(/\/+$/, '')
/** Store-channel builds skip the update check. */
export const appChannel: string = String(env.VITE_APP_CHANNEL || 'default')
export const APP_CHANNEL_KEY = 'quorvel_app_channel'
