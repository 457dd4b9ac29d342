// The desktop's side of the link's fixed values and codecs. The labels are the desktop's own
// copy: a difference from the phone's shows up as failed pairings in the tests.

export const LABEL = {
  pairKey: 'zkm1-pair-key-x25519k',
  shortCode: 'zkm1-sas-6',
  grant: 'zkm1-grant1',
  auth: 'zkm1-auth-k',
  enc: 'zkm1-enc-k',
  response: 'zkm1-resp-k',
  sync: 'zkm1-sync-m',
  unpair: 'zkm1-unpair-m',
  discover: 'zkm1-discover-m',
  discoverReply: 'zkm1-discover-reply-m',
  generator: 'zkm1-cpace-g',
  codeMac: 'zkm1-code-mac-k',
  codeEnc: 'zkm1-code-enc-k',
  phoneProof: 'zkm1-code-proof-p',
  ticket: 'zkm1-ticket',
  sourceIndex: 'zkm1-source-index-m',
} as const

export type RefusalCode =
  | 'window_closed'
  | 'unsupported_version'
  | 'bad_request'
  | 'denied'
  | 'device_unknown'
  | 'stale'
  | 'replay'
  | 'rate_limited'
  | 'code_mismatch'
/**
 * The union type is gone at run time, so this list repeats it as values. The compiler rejects an
 * unknown code here but does not notice a missing one: add a new code in both places.
 */
export const REFUSALS: readonly RefusalCode[] = [
  'window_closed',
  'unsupported_version',
  'bad_request',
  'denied',
  'device_unknown',
  'stale',
  'replay',
  'rate_limited',
  'code_mismatch',
]

export type Endpoint = 'ping' | 'pair' | 'codeHello' | 'codeConfirm' | 'sync' | 'unpair' | 'sourceIndex'
/**
 * Keys are whole paths matched exactly; looking up another path gives undefined, which the type
 * does not show.
 */
export const ENDPOINT_PATHS: Record<string, Endpoint> = {
  '/zkm/v1/ping': 'ping',
  '/zkm/v1/pair': 'pair',
  '/zkm/v1/code/hello': 'codeHello',
  '/zkm/v1/code/confirm': 'codeConfirm',
  '/zkm/v1/sync': 'sync',
  '/zkm/v1/unpair': 'unpair',
  '/zkm/v1/source-index': 'sourceIndex',
}

/** Strict base64url (no padding): Node's decoder is lenient, so the text must survive a round trip. */
export function fromB64u(text: unknown): Buffer | null {
  // A length of 4n + 1 cannot come from whole bytes, as the odd character holds just 6 bits. The
  // empty string passes and gives an empty buffer.
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null
  const bytes = Buffer.from(text, 'base64url')
  // Catches stray bits in the last character: "AB" decodes to one zero byte, which encodes as
  // "AA", so "AB" is refused.
  return bytes.toString('base64url') === text ? bytes : null
}

export const toB64u = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url')

/**
 * Checks the shape in either letter case and does not look at the version or variant digits.
 */
export const isUuid = (v: unknown): v is string =>
  typeof v === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v)

export interface Reply {
  status: number
  body: string
}

export const okReply = (data: Uint8Array): Reply => ({
  status: 200,
  body: JSON.stringify({ ok: true, data: toB64u(data) }),
})
/**
 * A refusal also travels with status 200; the ok field tells it from a success, so a caller has to
 * read the body.
 */
export const refusal = (code: RefusalCode): Reply => ({ status: 200, body: JSON.stringify({ ok: false, code }) })

export function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    // typeof null is "object", hence the separate truth test; arrays, strings and numbers also
    // give null.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function ipv4Bytes(host: string): Buffer | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)
  if (!m) return null
  const parts = m.slice(1).map(Number)
  return parts.every((p) => p <= 255) ? Buffer.from(parts) : null
}

/**
 * High byte first: 4173 becomes 16, 77, since 16 * 256 + 77 = 4173.
 */
export const portBytes = (port: number): Buffer => Buffer.from([port >> 8, port & 255])

export function formatLink(host: string, port: number, publicKey: Uint8Array, token: Uint8Array, name: string): string {
  // The key and token are base64url and need no escaping in a query; the host and name are free
  // text and do.
  return `zentik-pair://v1?h=${encodeURIComponent(host)}&p=${port}&k=${toB64u(publicKey)}&t=${toB64u(token)}&n=${encodeURIComponent(name)}`
}
