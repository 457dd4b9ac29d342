// The content security policy the app is served with. Mail bodies, notices, articles and model
// answers are hostile input; the content cleaner defuses them, and this policy holds behind it:
// scripts come only from the app's own files, and the page reaches only what the app really uses.

export interface PolicySettings {
  /** the app's page is served over plain http (a loopback or LAN demo), not https */
  plainHttp: boolean
  /** the app's build settings that may name other hosts (empty: the app's own origin) */
  apiBaseUrl?: string
  fileHost?: string
  wikiBridgeOrigin?: string
}

function originOf(url: string | undefined): string {
  if (!url) return ''
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}

/** The server's sockets (runtime events, service chat) are the API origin under ws: or wss:. */
const socketOrigin = (origin: string): string => origin.replace(/^http/, 'ws')

const unique = (sources: string[]): string[] => [...new Set(sources.filter(Boolean))]

export function contentPolicy(settings: PolicySettings): string {
  const api = originOf(settings.apiBaseUrl)
  const files = originOf(settings.fileHost)
  const bridge = originOf(settings.wikiBridgeOrigin)
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // the app's own chunks only: no inline script, no eval (the message runtime has no compiler,
    // pdf.js runs with isEvalSupported off)
    'script-src': ["'self'"],
    // the service worker and pdf.js's worker are files of the build
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
    'connect-src': unique([
      // 'self' is the API, the file host and their sockets (ws: and wss: of the same host) by default
      "'self'",
      api,
      api && socketOrigin(api),
      files,
      // the app reads its own attachments and pictures back through blob: and data: URLs
      'blob:',
      'data:',
      // own-key model hosts, knowledge servers, search and image providers the desktop names: any https host
      'https:',
      // the paired desktop answers on a private IPv4 address at a port of its own, and own-key model
      // hosts may sit on the member's network; a policy cannot name address ranges, so a page
      // served over http lists http:. An https page cannot reach an http address anyway (mixed
      // content), except the device itself (by name or IPv4 address: a source cannot be an IPv6
      // literal, and a browser drops one as invalid).
      ...(settings.plainHttp ? ['http:'] : ['http://localhost:*', 'http://127.0.0.1:*']),
    ]),
    // stored files, avatars, article pictures, and remote mail images once the member asks for them
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    // recordings made on the device (blob:), meeting recordings and article videos
    'media-src': unique(["'self'", files, 'blob:', 'data:', 'https:']),
    'font-src': ["'self'", 'data:'],
    // Vue and Vant set inline styles, the content viewer keeps cleaned style attributes, and mermaid
    // writes a <style> into each diagram: styles cannot run code, so inline styles are allowed
    'style-src': ["'self'", "'unsafe-inline'"],
    // the embed player frames the knowledge base's bridge page, which plays the outside video
    'frame-src': unique(["'self'", bridge]),
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** The policy's settings from the app's build settings in the environment (the build reads the same names). */
export function policySettingsFromEnv(env: NodeJS.ProcessEnv, plainHttp: boolean): PolicySettings {
  return {
    plainHttp,
    apiBaseUrl: env.VITE_API_BASE_URL,
    fileHost: env.VITE_FILE_HOST,
    wikiBridgeOrigin: env.VITE_WIKI_BRIDGE_ORIGIN,
  }
}
