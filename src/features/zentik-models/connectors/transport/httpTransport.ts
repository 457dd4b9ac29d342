// The general HTTP transport: one request, its answer read whole, whatever its status.
import { kit, KitNetworkError, type HttpMethod } from '@/kit'
import { base64Encode } from './base64'
import { allowsCredentialsTo } from '../../net/hosts'
import { carriesCredentials } from './hosts'
import type { HttpTransport, TransportRequest, TransportResponse } from './types'

const DEFAULT_TIMEOUT_MS = 15000

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD']

export type TransportErrorCode = 'refused' | 'https_required' | 'timeout' | 'aborted' | 'network'

/** A request that was not sent, or an exchange that gave no answer. */
export class TransportError extends Error {
  readonly code: TransportErrorCode
  constructor(code: TransportErrorCode, message?: string) {
    super(message ?? code)
    this.name = 'TransportError'
    this.code = code
  }
}

function isHttpSchemeUrl(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** Header values as text; empty (null) values dropped. */
export function textHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!headers || typeof headers !== 'object') return out
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (value === null || value === undefined) continue
    out[name] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return out
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (data instanceof Uint8Array) return new TextDecoder().decode(data)
  // the platform already decoded a structured body: hand it back as the JSON text it was
  return JSON.stringify(data)
}

function bodyBase64(data: unknown): string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return base64Encode(new Uint8Array(data))
  if (data instanceof Uint8Array) return base64Encode(data)
  if (data === null || data === undefined) return ''
  return base64Encode(new TextEncoder().encode(JSON.stringify(data)))
}

/** Checks that apply to every transport before anything is sent; null when the request may go. */
function refusalOf(url: string, headers: Record<string, string> | undefined): TransportError | null {
  if (!isHttpSchemeUrl(url)) return new TransportError('refused', 'only http(s) endpoints are allowed')
  // a key over plain http to a public host would cross the internet in the clear
  if (carriesCredentials(headers) && !allowsCredentialsTo(url))
    return new TransportError('https_required', 'credentials require an https endpoint')
  return null
}

export function createHttpTransport(): HttpTransport {
  return {
    async request(r: TransportRequest): Promise<TransportResponse> {
      const refusal = refusalOf(r.url, r.headers)
      if (refusal) throw refusal
      const method = (r.method ?? 'GET').toUpperCase() as HttpMethod
      if (!METHODS.includes(method)) throw new TransportError('refused', `unsupported method ${method}`)
      const base64 = r.responseEncoding === 'base64'
      try {
        const res = await kit.net.request<unknown>({
          url: r.url,
          method,
          header: { ...(r.headers ?? {}) },
          data: r.body,
          timeout: r.timeoutMs && r.timeoutMs > 0 ? r.timeoutMs : DEFAULT_TIMEOUT_MS,
          responseType: base64 ? 'arraybuffer' : 'text',
          withCredentials: false,
        })
        return {
          status: res.statusCode,
          headers: textHeaders(res.header),
          body: base64 ? bodyBase64(res.data) : bodyText(res.data),
        }
      } catch (error) {
        const text = error instanceof Error && error.message ? error.message : 'unknown'
        const kind = error instanceof KitNetworkError ? error.kind : 'network'
        throw new TransportError(
          kind === 'timeout' ? 'timeout' : kind === 'abort' ? 'aborted' : 'network',
          `request failed: ${text}`,
        )
      }
    },
  }
}
