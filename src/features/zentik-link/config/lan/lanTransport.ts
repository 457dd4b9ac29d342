// Plain HTTP to the paired desktop, which only ever listens on a private IPv4 address: anything
// else is refused before a request leaves the phone, and redirects are never followed.
import { kit } from '@/kit'
import { isLanTargetHost } from '../../../zentik-models/net/ipv4'
import { LAN_PATHS, LAN_TIMEOUTS_MS, PROTOCOL_VERSION } from '../pairing/protocolConstants'
import { isJsonObject } from '../pairing/bytes'

export type LanTransportCode = 'not_private_host' | 'timeout' | 'unreachable' | 'http_error' | 'bad_response'

export class LanTransportError extends Error {
  readonly code: LanTransportCode
  readonly status?: number
  constructor(code: LanTransportCode, message: string, status?: number) {
    super(message)
    this.name = 'LanTransportError'
    this.code = code
    if (status !== undefined) this.status = status
  }
}

const LAN_DEFAULT_TIMEOUT_MS = 15000

interface LanRequest {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  timeoutMs?: number
}

interface LanResponse {
  status: number
  /** always empty: nothing of the desktop's headers is used */
  headers: Record<string, string>
  body: string
}

export interface LanTransport {
  request(req: LanRequest): Promise<LanResponse>
  /** resolves when the desktop answers the ping as a link peer of version 1 */
  ping(host: string, port: number): Promise<void>
  /** the body text of a 2xx answer */
  postJson(host: string, port: number, path: string, body: string, timeoutMs: number): Promise<string>
}

const LAN_URL = /^http:\/\/([^/:@?#]+):(\d{1,5})(?:[/?#]|$)/i

/** True when the URL names a host and port the transport will reach. */
function isLanUrl(url: string): boolean {
  const m = typeof url === 'string' ? LAN_URL.exec(url) : null
  if (!m) return false
  const port = Number(m[2])
  return isLanTargetHost(m[1]) && port >= 1 && port <= 65535
}

const errorMessage = (error: unknown): string =>
  error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : String(error ?? '')

function baseUrl(host: string, port: number): string {
  const trimmed = typeof host === 'string' ? host.trim() : ''
  if (!isLanTargetHost(trimmed)) throw new LanTransportError('not_private_host', 'host is not a private LAN address')
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new LanTransportError('not_private_host', 'invalid port')
  return `http://${trimmed}:${port}`
}

const isOk = (status: number): boolean => status >= 200 && status <= 299

export function createLanTransport(): LanTransport {
  async function request(req: LanRequest): Promise<LanResponse> {
    if (!isLanUrl(req.url)) throw new LanTransportError('not_private_host', 'lan request must target a private host')
    let answer: { statusCode: number; data: unknown }
    try {
      answer = await kit.net.request<unknown>({
        url: req.url,
        method: req.method ?? 'GET',
        header: { ...(req.headers ?? {}) },
        data: req.body,
        timeout: req.timeoutMs ?? LAN_DEFAULT_TIMEOUT_MS,
        responseType: 'text',
        // the desktop is no party to the office session, and a redirect could lead anywhere
        withCredentials: false,
        followRedirects: false,
      })
    } catch (error) {
      if (/timeout/i.test(errorMessage(error))) throw new LanTransportError('timeout', 'lan request timed out')
      throw new LanTransportError('unreachable', 'lan host unreachable')
    }
    const data = answer.data
    const body = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data)
    return { status: answer.statusCode, headers: {}, body }
  }

  async function ping(host: string, port: number): Promise<void> {
    const res = await request({
      url: baseUrl(host, port) + LAN_PATHS.ping,
      method: 'GET',
      timeoutMs: LAN_TIMEOUTS_MS.ping,
    })
    if (!isOk(res.status)) throw new LanTransportError('http_error', 'ping rejected', res.status)
    let value: unknown
    try {
      value = JSON.parse(res.body)
    } catch {
      value = null
    }
    if (!isJsonObject(value) || value.v !== PROTOCOL_VERSION)
      throw new LanTransportError('bad_response', 'ping response is not zkm v1')
  }

  async function postJson(host: string, port: number, path: string, body: string, timeoutMs: number): Promise<string> {
    const res = await request({
      url: baseUrl(host, port) + path,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      timeoutMs,
    })
    if (!isOk(res.status)) throw new LanTransportError('http_error', 'lan request rejected', res.status)
    return res.body
  }

  return { request, ping, postJson }
}
