// The stand-in Quorvel server: serves the built app and, under "/server", the REST API.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createTlsServer } from 'node:https'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { Router, type DemoReply, type DemoRequest } from './router'
import { guardAnswer } from './answerHeaders'
import { acceptedEncodings, STORED_SUFFIX, type StoredEncoding } from './encodings'
import { contentPolicy } from '@/kit/web/contentPolicy'
import { policySettingsFromEnv } from './contentPolicy'
import { createState, type DemoState } from './state'
import { cameOverHttps } from './requestScheme'
import type { InstallContext, MountHandler, RouteInstaller } from './install'
import { commonRoutes } from './routes/common'
import { authRoutes } from './routes/auth'
import { profileRoutes } from './routes/profile'
import { appVersionRoutes } from './routes/appVersion'
import { wikiPublicRoutes } from './routes/wikiPublic'
import { wikiRoutes } from './routes/wiki'
import { searchRoutes } from './routes/search'
import { workflowRoutes } from './routes/workflow'
import { formServiceRoutes } from './routes/formServices'
import { modelRoutes } from './routes/model'
import { todoRoutes } from './routes/todos'
import { messageRoutes } from './routes/messages'
import { mailRoutes } from './routes/mail'
import { meetingRoutes } from './routes/meetings'
import { desktopMount, type StandInDesktop } from './desktop'
import { inventoryRoutes } from './routes/inventory'
import { inventoryOrderRoutes } from './routes/inventoryOrders'
import { aiInvokeRoutes } from './routes/aiInvoke'
import { supportChatRoutes } from './routes/supportChat'
import { assistantChatRoutes } from './routes/assistantChat'
import { zentikChatScriptRoutes } from './routes/zentikChatScripts'
import { zentikPlatformRoutes } from './routes/zentikPlatform'
import { mailAccountRoutes } from './routes/mailAccounts'
import { mailAnalysisRoutes } from './routes/mailAnalysis'
import { wikiSaveRoutes } from './routes/wikiSave'
import { demoNow, demoNowFromEnv, demoStartedAt, startDemoClock } from './clock'
import { memberOfRequest } from './routes/auth'
import { closeServer, keepIdleConnections, trackUpgrades } from './connections'

const API_PREFIX = '/server'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.gif': 'image/gif',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
}

/** A plain-text refusal, typed like every other answer. */
function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(text)
}

export interface DemoServerOptions {
  port?: number
  host?: string
  distDir?: string
  log?: (line: string) => void
  /** the stand-in desktop whose control page is served under "/desktop/" */
  desktop?: StandInDesktop
  /** the instant the server's clock starts at (ms); DEMO_NOW, or the real now, without it */
  now?: number
  /**
   * An https listener beside the plain one, with this key and certificate (PEM) for `name`: the
   * phone sends an own-key model's key only to a public https address, so the stand-in model is
   * reached there.
   */
  tls?: DemoTls
  /**
   * The https origin at which phones reach this server (a TLS proxy in front); else the https
   * listener's. The stand-in desktop shares the stand-in model there.
   */
  publicOrigin?: string
  /**
   * Whether the journeys' and the bench's switches under "/server/__demo/" exist; default: only
   * when the environment has DEMO_SWITCHES=1. A plain start (`npm start` among them) serves none.
   */
  switches?: boolean
}

export interface DemoTls {
  key: string
  cert: string
  /** the name the certificate is for, which the phone's browser resolves to this machine */
  name: string
  /** default: any free port */
  port?: number
}

export interface DemoServer {
  url: string
  /** the https listener's address, by the certificate's name */
  secureUrl?: string
  state: DemoState
  router: Router
  server: Server
  close(): Promise<void>
}

/** Whether the browser sent the request over https: to the https listener, or through a TLS proxy. */
const listen = (server: Server, port: number, host: string): Promise<number> =>
  new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      ok((server.address() as AddressInfo).port)
    })
  })

/** The most a caller without a valid token may send: sign-in, registration and the like are small. */
const GUEST_BODY_BYTES = 64 * 1024
/** The most a member may send to a route that takes no files: forms, counts, a chat's history. */
const MEMBER_BODY_BYTES = 4 * 1024 * 1024
/** The most a member may send to an upload or a mail send: 50 MB of attachments in base64, with the text. */
const LARGE_BODY_BYTES = 72 * 1024 * 1024
const SWITCH_PREFIX = '/__demo/'

/** The body's limit, known before a byte of it is read: who asks, and whether the route takes files. */
function bodyLimit(member: boolean, largeBody: boolean): number {
  if (!member) return GUEST_BODY_BYTES
  return largeBody ? LARGE_BODY_BYTES : MEMBER_BODY_BYTES
}

/** Only a body typed exactly as JSON (parameters such as a charset aside) is read as JSON. */
function isJsonType(header: string | undefined): boolean {
  return (header ?? '').split(';')[0].trim().toLowerCase() === 'application/json'
}

/** Whether a path's escapes decode; a path that does not names nothing. */
function decodable(path: string): boolean {
  try {
    decodeURIComponent(path)
    return true
  } catch {
    return false
  }
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    const value = part.slice(at + 1).trim()
    // a cookie some other page on the host set, with a stray "%", is none of ours
    if (at > 0 && decodable(value)) out[part.slice(0, at).trim()] = decodeURIComponent(value)
  }
  return out
}

/** The body, or null once it grows past `limit` (the rest is not read). */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of req) {
    size += (c as Buffer).length
    if (size > limit) return null
    chunks.push(c as Buffer)
  }
  return Buffer.concat(chunks)
}

/** 413, and the connection closed after it (node ends it on "Connection: close"): the rest of the body is not wanted. */
function tooLarge(res: ServerResponse): void {
  send(res, { status: 413, body: { code: 413, message: '请求体过大' }, headers: { Connection: 'close' } })
}

function send(res: ServerResponse, reply: DemoReply): void {
  if (reply.stream) {
    reply.stream(res)
    return
  }
  const headers: Record<string, string | string[]> = { 'Cache-Control': 'no-store', ...(reply.headers ?? {}) }
  if (reply.bytes) {
    res.writeHead(reply.status ?? 200, headers)
    res.end(reply.bytes)
    return
  }
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body)
  res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8', ...headers })
  res.end(text)
}

/** The file, or the build's compressed copy of it that the client takes; a copy older than the file (which was replaced since) is not. */
async function readEncoded(
  file: string,
  accepted: StoredEncoding[],
): Promise<{ body: Buffer; encoding?: StoredEncoding }> {
  const written = (await stat(file)).mtimeMs
  for (const encoding of accepted) {
    const copy = file + STORED_SUFFIX[encoding]
    const fresh = await stat(copy).then(
      (s) => s.mtimeMs >= written,
      () => false,
    )
    const body = fresh ? await readFile(copy).catch(() => null) : null
    if (body) return { body, encoding }
  }
  return { body: await readFile(file) }
}

function fileHeaders(
  file: string,
  cacheControl: string,
  policy: string,
  encoding: StoredEncoding | undefined,
): Record<string, string> {
  return {
    'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cacheControl,
    'Content-Security-Policy': policy,
    // caches keep the copies of each encoding apart
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  }
}

/** The app's files, each with the content security policy (the page's, and the workers' own), compressed when the client takes it. */
async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  policy: string,
): Promise<void> {
  let rel = decodeURIComponent(urlPath.split('?')[0])
  if (rel === '/' || rel === '') rel = '/index.html'
  const file = normalize(join(root, rel))
  if (!file.startsWith(resolve(root) + sep) && file !== resolve(root)) {
    refuse(res, 403, 'Forbidden')
    return
  }
  const accepted = acceptedEncodings(req.headers['accept-encoding'])
  try {
    const s = await stat(file)
    if (!s.isFile()) throw new Error('not a file')
    const { body, encoding } = await readEncoded(file, accepted)
    // hashed chunks never change; index.html and the service worker are checked on every start,
    // so a new build is found
    const immutable = rel.startsWith('/assets/')
    res.writeHead(
      200,
      fileHeaders(file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache', policy, encoding),
    )
    res.end(body)
  } catch {
    if (extname(rel)) {
      refuse(res, 404, 'Not found')
      return
    }
    const page = join(root, 'index.html')
    const index = await readEncoded(page, accepted).catch(() => null)
    if (!index) {
      refuse(res, 404, 'Build the app first (npm run build).')
      return
    }
    res.writeHead(200, fileHeaders(page, 'no-cache', policy, index.encoding)).end(index.body)
  }
}

/** Families of routes; later features add theirs here. */
const routeFamilies: RouteInstaller[] = [
  commonRoutes,
  authRoutes,
  profileRoutes,
  workflowRoutes,
  appVersionRoutes,
  wikiPublicRoutes,
  wikiRoutes,
  searchRoutes,
  formServiceRoutes,
  modelRoutes,
  inventoryRoutes,
  inventoryOrderRoutes,
  aiInvokeRoutes,
  todoRoutes,
  messageRoutes,
  mailRoutes,
  meetingRoutes,
  supportChatRoutes,
  assistantChatRoutes,
  zentikChatScriptRoutes,
  zentikPlatformRoutes,
  mailAccountRoutes,
  mailAnalysisRoutes,
]
routeFamilies.push(wikiSaveRoutes)

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  // the seeds below are dated back from the clock, so it starts first
  startDemoClock(options.now ?? demoNowFromEnv())
  const state = createState()
  const router = new Router()
  const log = options.log ?? ((line: string) => console.log(line))
  const distDir = resolve(options.distDir ?? 'dist')
  const switches = options.switches ?? process.env.DEMO_SWITCHES === '1'
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    void handle(req, res).catch((error) => {
      log(`[demo] ${req.method} ${req.url} failed: ${(error as Error).stack ?? error}`)
      if (!res.headersSent) send(res, { status: 500, body: { code: 500, message: 'Internal Server Error' } })
      else res.end()
    })
  }
  const httpServer = createServer(answer)
  const tlsServer = options.tls ? createTlsServer({ key: options.tls.key, cert: options.tls.cert }, answer) : null
  keepIdleConnections(httpServer)
  if (tlsServer) keepIdleConnections(tlsServer)
  const upgraded = trackUpgrades(httpServer)
  // the sockets of the workflow events and the service chat are the plain listener's; the https one hands its upgrades over
  tlsServer?.on('upgrade', (req, socket, head) => httpServer.emit('upgrade', req, socket, head))
  const mounts: Array<{ prefix: string; handler: MountHandler }> = []
  const context: InstallContext = { log, httpServer, mount: (prefix, handler) => void mounts.push({ prefix, handler }) }
  for (const install of routeFamilies) install(router, state, context)
  if (options.desktop) context.mount('/desktop', desktopMount(options.desktop))
  // the journeys set their browsers' clocks to the server's, and date what the seeds hold from its start
  context.mount('/__demo/now', (_req, res) => send(res, { body: { now: demoNow(), startedAt: demoStartedAt() } }))
  // behind a TLS proxy the page is an https page, whose policy lists no plain http hosts
  const policies = {
    http: contentPolicy(policySettingsFromEnv(process.env, true)),
    https: contentPolicy(policySettingsFromEnv(process.env, false)),
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    guardAnswer(res)
    const url = new URL(req.url ?? '/', 'http://demo.local')
    if (!decodable(url.pathname)) {
      send(res, { status: 400, body: { code: 400, message: 'Malformed path' } })
      return
    }
    const mount = mounts.find((m) => url.pathname.startsWith(m.prefix))
    if (mount) {
      await mount.handler(req, res, url.pathname)
      return
    }
    if (!url.pathname.startsWith(API_PREFIX + '/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        refuse(res, 405, 'Method not allowed')
        return
      }
      await serveStatic(req, res, distDir, url.pathname, cameOverHttps(req) ? policies.https : policies.http)
      return
    }
    const path = url.pathname.slice(API_PREFIX.length)
    const method = (req.method ?? 'GET').toUpperCase()
    if (method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    // the switches script every member's answers: a server not started for the journeys has none
    const found = switches || !path.startsWith(SWITCH_PREFIX) ? router.match(method, path) : null
    if (!found) {
      send(res, { status: 404, body: { code: 404, message: `No route for ${method} ${path}` } })
      return
    }
    // the body is read only up to what the caller may send, known before a byte of it is parsed
    const limit = bodyLimit(memberOfRequest(state, req) !== null, found.largeBody)
    const declared = Number(req.headers['content-length'] ?? 0)
    const rawBody = declared > limit ? null : await readBody(req, limit)
    if (!rawBody) {
      tooLarge(res)
      return
    }
    let body: unknown = undefined
    // another site's page may post "text/plain" without asking first: such a body is no JSON here
    if (rawBody.length && isJsonType(req.headers['content-type'])) {
      try {
        body = JSON.parse(rawBody.toString('utf8'))
      } catch {
        send(res, { status: 400, body: { code: 400, message: 'Malformed JSON' } })
        return
      }
    }
    const demoReq: DemoRequest = {
      method,
      path,
      query: url.searchParams,
      params: found.params,
      headers: req.headers,
      body,
      raw: req,
      rawBody,
      cookies: parseCookies(req.headers.cookie),
    }
    send(res, await found.handler(demoReq))
  }

  const host = options.host ?? '127.0.0.1'
  const port = await listen(httpServer, options.port ?? 0, host)
  const secureUrl =
    tlsServer && options.tls
      ? `https://${options.tls.name}:${await listen(tlsServer, options.tls.port ?? 0, host)}`
      : undefined
  // the origin the phone loads the app from is known only here, so the desktop learns where its model is served now
  const modelOrigin = options.publicOrigin ?? secureUrl
  if (options.desktop && modelOrigin && !options.desktop.shareModelAt(modelOrigin))
    log(`[demo] ${modelOrigin} is no public https origin: the stand-in desktop shares no model there`)
  return {
    url: `http://${host}:${port}`,
    secureUrl,
    state,
    router,
    server: httpServer,
    close: async () => {
      // the https listener's websockets are upgraded on the plain one: both close with them ended
      await Promise.all([tlsServer ? closeServer(tlsServer, upgraded) : null, closeServer(httpServer, upgraded)])
    },
  }
}
