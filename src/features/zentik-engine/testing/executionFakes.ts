// Test-only: a scripted platform peer for the execution clients, answering by path (submit,
// status reads, downloads, acknowledgements) and recording every request with the time it came.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { base64Encode } from '../../zentik-models/connectors/transport/base64'
import type { HttpTransport, TransportRequest, TransportResponse } from '../../zentik-models/connectors/transport/types'
import { json } from './platformFakes'

type Answer = TransportResponse | Error | ((request: TransportRequest) => TransportResponse)

export interface ExecutionScript {
  submit?: Answer
  /** status answers in order; the last one repeats */
  statuses?: Answer[]
  /** download answers by result id */
  downloads?: Record<string, Answer>
  ack?: Answer
}

interface SeenRequest {
  kind: 'submit' | 'status' | 'download' | 'ack'
  at: number
  request: TransportRequest
  body: Record<string, unknown>
}

export interface ExecutionPeer extends HttpTransport {
  seen: SeenRequest[]
  of(kind: SeenRequest['kind']): SeenRequest[]
}

const kindOf = (url: string): SeenRequest['kind'] =>
  url.includes('/executions/')
    ? 'status'
    : url.endsWith('/results/download')
      ? 'download'
      : url.endsWith('/results/ack')
        ? 'ack'
        : 'submit'

export function executionPeer(script: ExecutionScript): ExecutionPeer {
  const seen: SeenRequest[] = []
  let statusAt = 0
  const settle = (answer: Answer | undefined, request: TransportRequest): TransportResponse => {
    if (answer === undefined) throw new Error(`no scripted answer for ${request.url}`)
    if (answer instanceof Error) throw answer
    return typeof answer === 'function' ? answer(request) : answer
  }
  return {
    seen,
    of: (kind) => seen.filter((s) => s.kind === kind),
    async request(request) {
      const kind = kindOf(request.url)
      const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {}
      seen.push({ kind, at: Date.now(), request, body })
      if (kind === 'submit') return settle(script.submit, request)
      if (kind === 'ack') return settle(script.ack ?? json(200, {}), request)
      if (kind === 'download') return settle(script.downloads?.[String(body.resultId)], request)
      const statuses = script.statuses ?? []
      return settle(statuses[Math.min(statusAt++, statuses.length - 1)], request)
    },
  }
}

export const hexDigest = (bytes: Uint8Array): string => bytesToHex(sha256(bytes))

export interface DownloadShape {
  mime?: string
  /** the digest header; the bytes' own digest when absent, no header when null */
  digest?: string | null
  /** the length header; the byte count when absent, no header when null */
  length?: string | null
  status?: number
}

/** A result download answer as the transport hands it back: base64 body and the server's headers. */
export function resultDownload(bytes: Uint8Array, shape: DownloadShape = {}): TransportResponse {
  const headers: Record<string, string> = { 'Content-Type': shape.mime ?? 'image/png' }
  const digest = shape.digest === undefined ? hexDigest(bytes) : shape.digest
  if (digest !== null) headers['X-Content-Sha256'] = digest
  const length = shape.length === undefined ? String(bytes.length) : shape.length
  if (length !== null) headers['X-Content-Length'] = length
  return { status: shape.status ?? 200, headers, body: base64Encode(bytes) }
}

/** A submit or status answer in the server's camelCase form. */
export const executionReply = (executionState: string, extra: Record<string, unknown> = {}): TransportResponse =>
  json(200, { executionState, ...extra })
