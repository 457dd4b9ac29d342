// Requests on an existing pairing (sync, unpair), the sealed sync reply and the text forms
// used when no network path exists.
import { CNONCE_BYTES, LAN_ENVELOPE_MAX_CHARS, PROTOCOL_VERSION } from './protocolConstants'
import { ProtocolError } from './errors'
import { base64UrlDecode, base64UrlEncode, isNonNegativeSafeInteger, isUuid, toSeconds, utf8Encode } from './bytes'
import type { RandomSource } from './primitives'
import { deriveResponseKey, openSealed, responseAad, syncMac, unpairMac } from './keys'
import { readSealedObject, requireRevisionAndPayload } from './linkPairing'

export type SignedKind = 'sync' | 'unpair'

export interface SignedRequest {
  v: number
  deviceId: string
  ts: number
  cnonce: string
  mac: string
}

export interface SyncReply {
  revision: number
  payload: Record<string, unknown>
}

export function buildSignedRequest(
  kind: SignedKind,
  fields: { deviceId: string; ts: number; cnonce: Uint8Array; mac: Uint8Array },
): { request: SignedRequest; json: string } {
  if (!isUuid(fields.deviceId)) throw new ProtocolError('invalid_message', `${kind} device id`)
  if (!isNonNegativeSafeInteger(fields.ts)) throw new ProtocolError('invalid_message', `${kind} timestamp`)
  if (!(fields.cnonce instanceof Uint8Array) || fields.cnonce.length !== CNONCE_BYTES)
    throw new ProtocolError('invalid_message', `${kind} cnonce length`)
  if (!(fields.mac instanceof Uint8Array) || fields.mac.length !== 32)
    throw new ProtocolError('invalid_message', `${kind} mac length`)
  const request: SignedRequest = {
    v: PROTOCOL_VERSION,
    deviceId: fields.deviceId,
    ts: fields.ts,
    cnonce: base64UrlEncode(fields.cnonce),
    mac: base64UrlEncode(fields.mac),
  }
  return { request, json: JSON.stringify(request) }
}

/** A signed request with a fresh cnonce and the current time; the ts and cnonce are needed to open the reply. */
export function createSignedRequest(
  kind: SignedKind,
  input: { authKey: Uint8Array; deviceId: string; nowMs: number; random: RandomSource },
): { request: SignedRequest; json: string; ts: number; cnonce: Uint8Array } {
  const ts = toSeconds(input.nowMs)
  const cnonce = input.random.randomBytes(CNONCE_BYTES)
  const mac = (kind === 'sync' ? syncMac : unpairMac)(input.authKey, input.deviceId, ts, cnonce)
  return { ...buildSignedRequest(kind, { deviceId: input.deviceId, ts, cnonce, mac }), ts, cnonce }
}

export function openSyncReply(
  encKey: Uint8Array,
  deviceId: string,
  ts: number,
  cnonce: Uint8Array,
  sealed: Uint8Array,
): SyncReply {
  const key = deriveResponseKey(encKey, cnonce)
  const record = readSealedObject(openSealed(key, responseAad(deviceId, ts, cnonce), sealed), 'sync payload')
  return requireRevisionAndPayload(record, 'sync payload', 'sync payload')
}

/** The desktop's grant or sync text as the user pasted it: blanks and line breaks are dropped. */
export function decodeSealedText(text: string): Uint8Array {
  const compact = typeof text === 'string' ? text.replace(/\s+/g, '') : ''
  if (!compact) throw new ProtocolError('bad_payload', 'empty ciphertext')
  if (compact.length > LAN_ENVELOPE_MAX_CHARS) throw new ProtocolError('bad_payload', 'ciphertext too large')
  try {
    return base64UrlDecode(compact)
  } catch {
    throw new ProtocolError('bad_payload', 'message base64url')
  }
}

/** The phone's pairing or sync request as text: base64url of the request JSON's UTF-8. */
export const requestText = (json: string): string => base64UrlEncode(utf8Encode(json))
