// The content security policy of the app, one source for both walls: the header the demo server
// sends with the page and the <meta> policy the build writes into the page itself. Mail bodies,
// notices, articles and model answers are hostile input; the content cleaner defuses them, and this
// policy holds behind it: scripts come only from the app's own files, and the page reaches only
// what the app really uses.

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

function policyDirectives(settings: PolicySettings): Record<string, string[]> {
  const api = originOf(settings.apiBaseUrl)
  const files = originOf(settings.fileHost)
  const bridge = originOf(settings.wikiBridgeOrigin)
  // plain http beyond the build's hosts: any on a plain http page, else only the device itself (by
  // name or IPv4 address: a source cannot be an IPv6 literal, and a browser drops one as invalid)
  const plainWeb = settings.plainHttp ? ['http:'] : ['http://localhost:*', 'http://127.0.0.1:*']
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
      // content), except the device itself.
      ...plainWeb,
    ]),
    // stored files, avatars, article pictures, and remote mail and notice images once the member asks
    // for them: their hosts (the server's CDN domain, any mail sender's) are known only at run time.
    // On an https page the browser upgrades a plain http picture before the policy sees it.
    'img-src': unique(["'self'", api, files, 'data:', 'blob:', 'https:', ...plainWeb]),
    // recordings made on the device (blob:), meeting recordings and article videos
    'media-src': unique(["'self'", files, 'blob:', 'data:', 'https:']),
    'font-src': ["'self'", 'data:'],
    // Vue and Vant set inline styles, the content viewer keeps cleaned style attributes, and mermaid
    // writes a <style> into each diagram: styles cannot run code, so inline styles are allowed
    'style-src': ["'self'", "'unsafe-inline'"],
    // the embed player frames the knowledge base's bridge page, which plays the outside video
    'frame-src': unique(["'self'", bridge]),
  }
  return directives
}

const policyText = (directives: Record<string, string[]>): string =>
  Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')

export function contentPolicy(settings: PolicySettings): string {
  return policyText(policyDirectives(settings))
}

/** Directives a policy in a <meta> element cannot carry; the browser ignores them there. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox'])

/**
 * The policy the built page carries itself, so that its wall holds wherever it is served. The build
 * cannot know whether the page will be served over http (a LAN demo) or https, so it takes the http
 * form: on an https page a browser blocks http addresses anyway (mixed content), and a server's own
 * header narrows it further, since a page obeys every policy it is given.
 */
export function pageContentPolicy(settings: Omit<PolicySettings, 'plainHttp'>): string {
  const directives = policyDirectives({ ...settings, plainHttp: true })
  return policyText(Object.fromEntries(Object.entries(directives).filter(([name]) => !HEADER_ONLY.has(name))))
}
