// The native HTTP plugin "QuorvelHttp" (Android and iOS): requests with streamed events, and
// the stream transport over it. In a browser the plugin is absent and every path says so.
import { kit } from '@/kit'
import { allowsCredentialsTo } from '../../net/hosts'
import { carriesCredentials } from './hosts'
import { textHeaders } from './httpTransport'
import type { StreamHandle, StreamHandlers, StreamRequest, StreamTransport } from './types'

const NATIVE_HTTP_PLUGIN = 'QuorvelHttp'

export type NativeHttpCode = 'unreachable' | 'refused' | 'timeout' | 'aborted' | 'tls' | 'network' | 'unsupported'

/** Plugin code to our code; anything unknown is a network failure. */
const nativeHttpCodes: Readonly<Record<string, NativeHttpCode>> = {
  unreachable: 'unreachable',
  refused: 'refused',
  timeout: 'timeout',
  aborted: 'aborted',
  tls: 'tls',
  network: 'network',
  protocol: 'network',
  invalid_request: 'unsupported',
  unsupported: 'unsupported',
}

export function mapNativeHttpCode(code: unknown): NativeHttpCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(nativeHttpCodes, code)
    ? nativeHttpCodes[code]
    : 'network'
}

export class NativeHttpError extends Error {
  readonly code: NativeHttpCode
  status?: number
  constructor(code: NativeHttpCode, message?: string) {
    super(message || code)
    this.name = 'NativeHttpError'
    this.code = code
  }
}

export interface NativeHttpEvent {
  id?: unknown
  type?: unknown
  status?: unknown
  headers?: unknown
  text?: unknown
  code?: unknown
  message?: unknown
}

export interface NativeRequestOptions {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
  stream: boolean
}

export interface QuorvelHttpPlugin {
  request(options: NativeRequestOptions & { id: string }, listener: (event: NativeHttpEvent) => void): unknown
  cancel(args: { id: string }): unknown
  fetchPage?(args: { id: string; url: string }, listener: (result: unknown) => void): unknown
  cancelPage?(args: { id: string }): unknown
}

let cachedPlugin: QuorvelHttpPlugin | null = null
let requestCount = 0

/** The plugin, kept once found; a missing one is looked up again on the next call. */
export function nativeHttpPlugin(): QuorvelHttpPlugin | null {
  if (cachedPlugin) return cachedPlugin
  const found = kit.plugins.get<Partial<QuorvelHttpPlugin>>(NATIVE_HTTP_PLUGIN)
  if (found && typeof found.request === 'function' && typeof found.cancel === 'function')
    cachedPlugin = found as QuorvelHttpPlugin
  return cachedPlugin
}

/** Forgets the found plugin and the request number (a new run of the app; tests). */
export function resetNativeHttpState(): void {
  cachedPlugin = null
  requestCount = 0
}

/** Runs a plugin call, turning a throw or a rejected promise into the callback. */
export function guardPluginCall(call: () => unknown, onFailure: (message: string) => void): void {
  const failed = (error: unknown) =>
    onFailure(error instanceof Error ? error.message : typeof error === 'string' ? error : '')
  try {
    const out = call()
    if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(undefined, failed)
  } catch (error) {
    failed(error)
  }
}

export interface NativeHttpHandlers {
  onHeaders?(status: number, headers: Record<string, string>): void
  onChunk(text: string): void
  onEnd(): void
  onError(error: NativeHttpError): void
}

export function nativeHttpRequest(options: NativeRequestOptions, handlers: NativeHttpHandlers): { cancel(): void } {
  const plugin = nativeHttpPlugin()
  if (!plugin) {
    handlers.onError(new NativeHttpError('unsupported', `${NATIVE_HTTP_PLUGIN} native plugin is unavailable`))
    return { cancel() {} }
  }
  requestCount += 1
  const id = `quorvel-http-${Date.now().toString(36)}-${requestCount}`
  let settled = false
  const listener = (event: NativeHttpEvent) => {
    if (settled || !event || event.id !== id) return
    if (event.type === 'headers') {
      const status = typeof event.status === 'number' && Number.isFinite(event.status) ? event.status : 0
      handlers.onHeaders?.(status, textHeaders(event.headers))
    } else if (event.type === 'chunk') {
      if (typeof event.text === 'string' && event.text !== '') handlers.onChunk(event.text)
    } else if (event.type === 'end') {
      settled = true
      handlers.onEnd()
    } else if (event.type === 'error') {
      settled = true
      const code = mapNativeHttpCode(event.code)
      const message = typeof event.message === 'string' ? event.message.trim() : ''
      handlers.onError(new NativeHttpError(code, message || code))
    }
  }
  guardPluginCall(
    () => plugin.request({ id, ...options }, listener),
    (message) => listener({ id, type: 'error', code: 'network', message: message || 'native request failed' }),
  )
  return {
    cancel() {
      if (settled) return
      settled = true
      guardPluginCall(
        () => plugin.cancel({ id }),
        () => undefined,
      )
    },
  }
}

/** Content-Type "application/json" under the caller's headers; the caller's own Content-Type wins. */
export function streamHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const own = headers ?? {}
  const hasType = Object.keys(own).some((k) => k.toLowerCase() === 'content-type')
  return hasType ? { ...own } : { 'Content-Type': 'application/json', ...own }
}

/** Refuses a key over plain http to a public host before any transport is touched. */
export function streamRefusal(request: StreamRequest): { code: 'https_required'; message: string } | null {
  if (carriesCredentials(request.headers) && !allowsCredentialsTo(request.url))
    return { code: 'https_required', message: 'credentials require an https endpoint' }
  return null
}

/** The stream transport over the plugin; null when the plugin is missing. */
export function createNativeStream(): StreamTransport | null {
  if (!nativeHttpPlugin()) return null
  return {
    start(request: StreamRequest, handlers: StreamHandlers): StreamHandle {
      const refusal = streamRefusal(request)
      if (refusal) {
        handlers.onError(refusal)
        return { cancel() {} }
      }
      return nativeHttpRequest(
        {
          url: request.url,
          method: 'POST',
          headers: streamHeaders(request.headers),
          body: request.body,
          timeoutMs: request.timeoutMs ?? 0,
          stream: true,
        },
        {
          onHeaders: (status) => handlers.onStatus?.(status),
          onChunk: (text) => handlers.onChunk(text),
          onEnd: () => handlers.onEnd(),
          onError: (error) => handlers.onError({ code: error.code, message: error.message }),
        },
      )
    },
  }
}
