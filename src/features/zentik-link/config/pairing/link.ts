// The pairing link "zentik-pair://v1?h=…&p=…&k=…&t=…&n=…" that the desktop shows as a QR code.
import { KEY_BYTES, PAIRING_LINK_SCHEME, TOKEN_BYTES } from './protocolConstants'
import { ProtocolError } from './errors'
import { base64UrlDecode } from './bytes'

export interface LanEndpoint {
  /** dotted IPv4 */
  host: string
  /** 1..65535 */
  port: number
}

export interface PairingLink {
  host: string
  port: number
  desktopPublicKey: Uint8Array
  token: Uint8Array
  /** possibly empty */
  desktopName: string
}

/**
 * The single exit for refusals, so a bad link surfaces as invalid_pairing_code whichever step
 * found the fault.
 */
const fail = (message: string): never => {
  throw new ProtocolError('invalid_pairing_code', message)
}

/**
 * decodeURIComponent throws a URIError on a broken escape such as "%zz"; it is turned into the
 * link's own error.
 */
function percentDecode(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return fail('pairing code encoding')
  }
}

function decodeKey(raw: string): Uint8Array {
  try {
    return base64UrlDecode(raw)
  } catch {
    return fail('pairing code base64url')
  }
}

export function parsePairingLink(text: string): PairingLink {
  // A value that is not a string becomes empty text and fails the scheme check below.
  const trimmed = typeof text === 'string' ? text.trim() : ''
  if (!trimmed.startsWith(PAIRING_LINK_SCHEME)) fail('pairing code scheme')
  let rest = trimmed.slice(PAIRING_LINK_SCHEME.length)
  // One slash before the query is tolerated, so "v1/?h=" reads like "v1?h=".
  if (rest.startsWith('/')) rest = rest.slice(1)
  if (!rest.startsWith('?')) fail('pairing code query')
  const params = new Map<string, string>()
  for (const piece of rest.slice(1).split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    // Catches both a piece without "=" (-1) and one with an empty name (0).
    if (eq < 1) fail('pairing code parameter')
    const name = piece.slice(0, eq)
    // A repeated name is refused rather than letting the first or last value win. Unknown names
    // are stored but not read.
    if (params.has(name)) fail('pairing code duplicate parameter')
    params.set(name, piece.slice(eq + 1))
  }
  const h = params.get('h') ?? ''
  if (!h) fail('pairing code host')
  const p = params.get('p') ?? ''
  // "00080" is read as 80; "70000" passes the pattern and then fails the range; a missing port
  // becomes 0 and fails too.
  const port = /^\d{1,5}$/.test(p) ? Number(p) : 0
  if (port < 1 || port > 65535) fail('pairing code port')
  const k = params.get('k') ?? ''
  if (!k) fail('pairing code key')
  const t = params.get('t') ?? ''
  if (!t) fail('pairing code token')
  const desktopPublicKey = decodeKey(k)
  const token = decodeKey(t)
  if (desktopPublicKey.length !== KEY_BYTES || token.length !== TOKEN_BYTES) fail('pairing code key length')
  // the host is not judged here: the LAN transport refuses a non-private one when it is used
  const host = percentDecode(h)
  // Plus signs turn into spaces before percent decoding, so an escaped plus survives: "My+PC%2B"
  // becomes "My PC+".
  const desktopName = percentDecode((params.get('n') ?? '').replace(/\+/g, ' '))
  return { host, port, desktopPublicKey, token, desktopName }
}
