// A tiny method + path router with ":name" parameters.
import type { IncomingMessage, ServerResponse } from 'node:http'

export interface DemoRequest {
  method: string
  path: string
  query: URLSearchParams
  params: Record<string, string>
  headers: IncomingMessage['headers']
  body: unknown
  raw: IncomingMessage
  rawBody: Buffer
  cookies: Record<string, string>
}

export interface DemoReply {
  status?: number
  body?: unknown
  headers?: Record<string, string | string[]>
  /** raw bytes (files); body is ignored */
  bytes?: Buffer
  /** writes the response itself (streams) */
  stream?: (res: ServerResponse) => void
}

export type Handler = (req: DemoRequest) => DemoReply | Promise<DemoReply>

export interface RouteOptions {
  /** the route takes files (uploads, a mail's attachments): a member may send it the large body */
  largeBody?: boolean
}

interface Route {
  method: string
  parts: string[]
  handler: Handler
  largeBody: boolean
}

export interface RouteMatch {
  handler: Handler
  params: Record<string, string>
  largeBody: boolean
}

export class Router {
  private readonly routes: Route[] = []

  on(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const parts = pattern.split('/').filter(Boolean)
    this.routes.push({ method: method.toUpperCase(), parts, handler, largeBody: options.largeBody === true })
    return this
  }
  get = (p: string, h: Handler) => this.on('GET', p, h)
  post = (p: string, h: Handler, o?: RouteOptions) => this.on('POST', p, h, o)
  put = (p: string, h: Handler, o?: RouteOptions) => this.on('PUT', p, h, o)
  delete = (p: string, h: Handler) => this.on('DELETE', p, h)

  match(method: string, path: string): RouteMatch | null {
    const parts = path.split('/').filter(Boolean)
    for (const r of this.routes) {
      if (r.method !== method || r.parts.length !== parts.length) continue
      const params: Record<string, string> = {}
      let ok = true
      for (let i = 0; i < parts.length; i++) {
        const want = r.parts[i]
        if (want.startsWith(':')) {
          try {
            params[want.slice(1)] = decodeURIComponent(parts[i])
          } catch {
            ok = false
            break
          }
        } else if (want !== parts[i]) {
          ok = false
          break
        }
      }
      if (ok) return { handler: r.handler, params, largeBody: r.largeBody }
    }
    return null
  }
}

/** The server's usual envelope. */
export function ok(data: unknown = null, message = 'success'): DemoReply {
  return { status: 200, body: { code: 200, message, data } }
}

export function fail(code: number, message: string, status = 200, data: unknown = null): DemoReply {
  return { status, body: { code, message, msg: message, data } }
}

/** The most rows one page answers, whatever a client asks for. */
const MAX_PAGE_SIZE = 1000

/** One page of rows; the page number and size are whole numbers from 1 (the size at most MAX_PAGE_SIZE). */
export function page<T>(
  rows: T[],
  pageIndex: number,
  pageSize: number,
): { rows: T[]; total: number; pageIndex: number; pageSize: number } {
  const whole = (n: number, max: number) => (Number.isFinite(n) ? Math.min(max, Math.max(1, Math.floor(n))) : 1)
  const size = whole(pageSize, MAX_PAGE_SIZE)
  const index = whole(pageIndex, Number.MAX_SAFE_INTEGER)
  const start = (index - 1) * size
  return { rows: rows.slice(start, start + size), total: rows.length, pageIndex: index, pageSize: size }
}

/** A record's own entry by a name from outside: inherited names ("__proto__", "constructor") name nothing. */
export function ownEntry<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined
}
