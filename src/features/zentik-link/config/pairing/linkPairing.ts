// Link pairing: the X25519 pair key, the 6-digit short authentication string, the pair request
// and the sealed grant.
import { KEY_BYTES, LABELS, PROTOCOL_VERSION } from './protocolConstants'
import { ProtocolError } from './errors'
import {
  base64UrlDecode,
  base64UrlEncode,
  isJsonObject,
  isNonNegativeSafeInteger,
  isUuid,
  joinBytes,
  requireLength,
  utf8DecodeStrict,
  utf8Encode,
} from './bytes'
import { hkdfSha256, x25519PublicKey, x25519SharedSecret, type RandomSource } from './primitives'
import { openSealed } from './keys'

export interface PhoneKeyPair {
  secretKey: Uint8Array
  publicKey: Uint8Array
}

export interface PairingGrant {
  deviceSecret: Uint8Array
  revision: number
  payload: Record<string, unknown>
}

export interface PairRequest {
  v: number
  pk: string
  deviceId: string
  name: string
  platform: string
}

export function createPhoneKeyPair(random: RandomSource): PhoneKeyPair {
  const secretKey = random.randomBytes(32)
  return { secretKey, publicKey: x25519PublicKey(secretKey) }
}

/**
 * The token from the link is the HKDF salt, so the pair key depends on it as well as on the key
 * agreement. A phone with the right desktop key but another token derives a different key.
 */
export function derivePairKey(phoneSecretKey: Uint8Array, desktopPublicKey: Uint8Array, token: Uint8Array): Uint8Array {
  requireLength(token, 16, 'token')
  const shared = x25519SharedSecret(phoneSecretKey, desktopPublicKey)
  return hkdfSha256(shared, token, utf8Encode(LABELS.pairKey), KEY_BYTES)
}

/** Six digits, leading zeros kept; the desktop shows the same ones when nobody sits in between. */
export function shortAuthString(pairKey: Uint8Array): string {
  requireLength(pairKey, KEY_BYTES, 'pair key')
  const b = hkdfSha256(pairKey, undefined, utf8Encode(LABELS.shortCode), 4)
  // Reads four bytes as a big-endian unsigned number. A first byte of 128 or more makes the shift
  // by 24 negative, and >>> 0 undoes that; the smaller shifts cannot reach the sign bit. The bytes
  // 00 0f 42 47 give 1000007, and the remainder 7 is shown as "000007".
  const n = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3]
  return String(n % 1000000).padStart(6, '0')
}

export function buildPairRequest(input: {
  publicKey: Uint8Array
  deviceId: string
  deviceName: string
  platform: string
}): { request: PairRequest; json: string } {
  // Checked here instead of through requireLength so that a bad outgoing request raises
  // ProtocolError with invalid_message, not a key error.
  if (!(input.publicKey instanceof Uint8Array) || input.publicKey.length !== 32)
    throw new ProtocolError('invalid_message', 'phone public key length')
  if (!isUuid(input.deviceId)) throw new ProtocolError('invalid_message', 'device id')
  // A null or undefined name or platform becomes an empty string, so both fields are present in
  // the JSON.
  const request: PairRequest = {
    v: PROTOCOL_VERSION,
    pk: base64UrlEncode(input.publicKey),
    deviceId: input.deviceId,
    name: String(input.deviceName ?? ''),
    platform: String(input.platform ?? ''),
  }
  return { request, json: JSON.stringify(request) }
}

/** A sealed plaintext as a JSON object; `what` names it in the messages. */
export function readSealedObject(plaintext: Uint8Array, what: string): Record<string, unknown> {
  // Decoding stays outside the try, so bad UTF-8 leaves as PairCryptoError while bad JSON becomes
  // ProtocolError. Callers must expect both classes.
  const text = utf8DecodeStrict(plaintext)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ProtocolError('bad_payload', `${what} is not json`)
  }
  if (!isJsonObject(value)) throw new ProtocolError('bad_payload', `${what} is not an object`)
  return value
}

/**
 * Copies out just the two checked fields. The payload is only known to be an object; its contents
 * are left to the caller.
 */
export function requireRevisionAndPayload(
  record: Record<string, unknown>,
  what: string,
  payloadMessage: string,
): { revision: number; payload: Record<string, unknown> } {
  // Accepts whole numbers from 0 to 2^53 - 1; "3", 1.5 and -1 are refused.
  if (!isNonNegativeSafeInteger(record.revision)) throw new ProtocolError('bad_payload', `${what}.revision`)
  if (!isJsonObject(record.payload)) throw new ProtocolError('bad_payload', payloadMessage)
  return { revision: record.revision, payload: record.payload }
}

export function openPairingGrant(
  pairKey: Uint8Array,
  desktopPublicKey: Uint8Array,
  phonePublicKey: Uint8Array,
  sealed: Uint8Array,
): PairingGrant {
  requireLength(desktopPublicKey, 32, 'desktop public key')
  requireLength(phonePublicKey, 32, 'phone public key')
  // The associated data ties the grant to both public keys, desktop first. A grant sealed for
  // another phone key, or with the order swapped, does not open even under the right pair key. The
  // fixed key lengths checked above make separators unnecessary.
  const aad = joinBytes(desktopPublicKey, phonePublicKey, utf8Encode(LABELS.grant))
  const record = readSealedObject(openSealed(pairKey, aad, sealed), 'pairing grant')
  if (typeof record.deviceSecret !== 'string') throw new ProtocolError('bad_payload', 'pairing grant.deviceSecret')
  let deviceSecret: Uint8Array
  try {
    deviceSecret = base64UrlDecode(record.deviceSecret)
  } catch {
    throw new ProtocolError('bad_payload', 'message base64url')
  }
  // deriveAuthKey and deriveEncKey check the length of the secret as well; testing it here reports
  // a bad grant during pairing instead of at first use.
  if (deviceSecret.length !== 32) throw new ProtocolError('bad_payload', 'pairing grant device secret')
  // The spread adds only revision and payload, so no field of the received record can replace the
  // decoded secret.
  return { deviceSecret, ...requireRevisionAndPayload(record, 'pairing grant', 'pairing grant payload') }
}
