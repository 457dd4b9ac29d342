// The desktop's answer to every POST: {ok true, data} or {ok false, code}.
import { LAN_ENVELOPE_MAX_CHARS, REFUSAL_CODES, type RefusalCode } from './protocolConstants'
import { ProtocolError } from './errors'
import { base64UrlDecode, isJsonObject } from './bytes'

export type LanEnvelope = { ok: true; data: Uint8Array } | { ok: false; code: RefusalCode }

/**
 * Narrows to the known codes; a refusal with an unknown code is not passed on but ends as
 * bad_payload in decodeLanEnvelope.
 */
const isRefusalCode = (value: unknown): value is RefusalCode =>
  typeof value === 'string' && (REFUSAL_CODES as readonly string[]).includes(value)

/**
 * The limit counts UTF-16 units of the body, not bytes, and a body of exactly maxChars is still
 * accepted.
 */
export function decodeLanEnvelope(body: string, maxChars: number = LAN_ENVELOPE_MAX_CHARS): LanEnvelope {
  if (typeof body !== 'string') throw new ProtocolError('bad_payload', 'lan envelope is not json')
  // refused before it is parsed, so a runaway answer costs nothing more
  if (body.length > maxChars) throw new ProtocolError('bad_payload', 'lan envelope too large')
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    throw new ProtocolError('bad_payload', 'lan envelope is not json')
  }
  if (!isJsonObject(value)) throw new ProtocolError('bad_payload', 'lan envelope is not an object')
  // Only the boolean counts: an ok of 1 or "true" matches neither branch and reaches the last
  // throw.
  if (value.ok === true) {
    if (typeof value.data !== 'string') throw new ProtocolError('bad_payload', 'lan envelope.data')
    try {
      // Empty data is valid and gives zero bytes. A decoding error is rewrapped, so callers see
      // ProtocolError for a bad answer.
      return { ok: true, data: base64UrlDecode(value.data) }
    } catch {
      throw new ProtocolError('bad_payload', 'message base64url')
    }
  }
  if (value.ok === false && isRefusalCode(value.code)) return { ok: false, code: value.code }
  throw new ProtocolError('bad_payload', 'lan envelope')
}
