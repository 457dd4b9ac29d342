// The stand-in desktop on HTTP: the link's "/zkm/v1/" endpoints on a listener of its own, and the
// control page (link, code, short code, approve and deny) that the office stand-in also serves
// under "/desktop/".
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { StandInDesktop, DesktopPolicy } from './desktop'
import { guardAnswer } from '../answerHeaders'
import { desktopPageHtml, desktopPagePolicy } from './page'
import { closeServer, keepIdleConnections } from '../connections'

/** Bodies above this are no request of the link's and are refused unread. */
const MAX_BODY_BYTES = 256 * 1024

/** Only the link's endpoints are for the phone's app, a page of another origin. */
const LINK_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Private-Network': 'true',
  'Cache-Control': 'no-store',
}
/** The control answers are the desktop user's own page's: no other origin reads them. */
const CONTROL_HEADERS = { 'Cache-Control': 'no-store' }

const firstHeader = (v: string | string[] | undefined): string => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''))

/**
 * A control request sent by a page of another origin, which the browser names in "Origin"; such a
 * page could otherwise approve a waiting pairing without reading the answer. Tools send no Origin.
 */
function fromOtherOrigin(req: IncomingMessage): boolean {
  const origin = firstHeader(req.headers.origin)
  if (!origin) return false
  let host: string
  try {
    host = new URL(origin).host
  } catch {
    return true
  }
  const served = [firstHeader(req.headers.host), firstHeader(req.headers['x-forwarded-host']).split(',')[0].trim()]
  return !served.includes(host)
}

async function readBody(req: IncomingMessage): Promise<string | null> {
  const declared = Number(req.headers['content-length'] ?? 0)
  if (declared > MAX_BODY_BYTES) return null
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of req) {
    size += (c as Buffer).length
    if (size > MAX_BODY_BYTES) return null
    chunks.push(c as Buffer)
  }
  return Buffer.concat(chunks).toString('utf8')
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = CONTROL_HEADERS,
): void {
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(value))
}

const POLICY_KEYS: ReadonlyArray<keyof DesktopPolicy> = [
  'pair',
  'ticketPair',
  'refuse',
  'httpStatus',
  'delayMs',
  'maxSkewSecs',
  'checkReplay',
  'maxCodeAttempts',
  'changeRevisionAfterChunk',
  'tamper',
  'manifest',
  'padReplyTo',
]

/** The control page and its API, at paths relative to wherever it is mounted. */
export async function handleDesktopControl(
  desktop: StandInDesktop,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase()
  if (fromOtherOrigin(req)) return sendJson(res, 403, { message: 'forbidden' })
  if (method === 'GET' && (path === '/' || path === '')) {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': desktopPagePolicy(),
    })
    res.end(desktopPageHtml())
    return
  }
  if (method === 'GET' && path === '/__desktop/state') return sendJson(res, 200, desktop.view())
  if (method !== 'POST' || !path.startsWith('/__desktop/')) return sendJson(res, 404, { message: 'not found' })
  const text = await readBody(req)
  if (text === null) return sendJson(res, 413, { message: 'too large' })
  let body: Record<string, unknown> = {}
  try {
    const parsed: unknown = text ? JSON.parse(text) : {}
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>
  } catch {
    return sendJson(res, 400, { message: 'malformed JSON' })
  }
  switch (path) {
    case '/__desktop/window':
      desktop.openPairingWindow()
      break
    case '/__desktop/code':
      desktop.openCodeWindow(typeof body.code === 'string' && /^\d{6}$/.test(body.code) ? body.code : undefined)
      break
    case '/__desktop/approve':
      desktop.approve()
      break
    case '/__desktop/deny':
      desktop.deny()
      break
    case '/__desktop/forget':
      desktop.forgetDevice(String(body.deviceId ?? ''))
      break
    case '/__desktop/config':
      desktop.bumpConfig()
      break
    case '/__desktop/text/pair':
      // settles once the user decides; the page reads the answer from the state
      void desktop.acceptPairRequestText(String(body.text ?? ''))
      await new Promise((resolve) => setTimeout(resolve, 0))
      break
    case '/__desktop/text/sync':
      desktop.answerSyncText(String(body.text ?? ''))
      break
    case '/__desktop/policy':
      for (const key of POLICY_KEYS)
        if (key in body) (desktop.policy as unknown as Record<string, unknown>)[key] = body[key]
      break
    default:
      return sendJson(res, 404, { message: 'not found' })
  }
  sendJson(res, 200, desktop.view())
}

/** Every request of the desktop's own listener. */
async function handleDesktopRequest(desktop: StandInDesktop, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://desktop.local')
  const method = (req.method ?? 'GET').toUpperCase()
  if (url.pathname.startsWith('/zkm/v1/')) {
    if (method === 'OPTIONS') {
      res.writeHead(204, LINK_CORS).end()
      return
    }
    const body = method === 'POST' ? await readBody(req) : ''
    if (body === null) return sendJson(res, 413, { ok: false, code: 'bad_request' }, LINK_CORS)
    const reply = await desktop.handle(method, url.pathname, body)
    res.writeHead(reply.status, { ...LINK_CORS, 'Content-Type': 'application/json; charset=utf-8' })
    res.end(reply.body)
    return
  }
  await handleDesktopControl(desktop, req, res, url.pathname)
}

export interface DesktopServer {
  url: string
  server: Server
  close(): Promise<void>
}

export async function startDesktopServer(
  desktop: StandInDesktop,
  options: { port?: number; host?: string; log?: (line: string) => void } = {},
): Promise<DesktopServer> {
  const log = options.log ?? ((line: string) => console.log(line))
  const server = createServer((req, res) => {
    guardAnswer(res)
    void handleDesktopRequest(desktop, req, res).catch((error) => {
      log(`[desktop] ${req.method} ${req.url} failed: ${(error as Error).stack ?? error}`)
      const link = (req.url ?? '').startsWith('/zkm/v1/')
      if (!res.headersSent) sendJson(res, 500, { ok: false, code: 'bad_request' }, link ? LINK_CORS : CONTROL_HEADERS)
      else res.end()
    })
  })
  const host = options.host ?? '127.0.0.1'
  keepIdleConnections(server)
  await new Promise<void>((ok) => server.listen(options.port ?? 0, host, ok))
  const port = (server.address() as AddressInfo).port
  // the links name the port the desktop really listens on
  desktop.core.port = port
  return {
    url: `http://${host}:${port}`,
    server,
    close: () => closeServer(server),
  }
}
