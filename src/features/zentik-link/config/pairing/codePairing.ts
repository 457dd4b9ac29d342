// Pairing by 6-digit code: a password-authenticated exchange over ristretto255 (in the manner of
// CPace) whose sealed ticket is a pairing link.
import { CODE_SECRET_BYTES, KEY_BYTES, LABELS, PROTOCOL_VERSION, SESSION_ID_BYTES } from './protocolConstants'
import { CodeError, PairCryptoError } from './errors'
import { base64UrlEncode, joinBytes, utf8DecodeStrict, utf8Encode } from './bytes'
import {
  hkdfSha256,
  hmacSha256,
  ristrettoDecode,
  ristrettoEncode,
  ristrettoFromUniform,
  ristrettoMultiply,
  scalarFromBytesLE,
  sha512,
  type RistrettoPoint,
} from './primitives'
import { openSealed } from './keys'

/**
 * What the phone must keep between sending the hello and finishing. finishCodePairing needs the
 * same secret and point that produced json; only json is meant to be sent, and it leaves the
 * secret out.
 */
export interface CodeHello {
  sessionId: Uint8Array
  secret: Uint8Array
  /** Ya, encoded */
  phonePoint: Uint8Array
  json: string
}

export interface CodeKeys {
  macKey: Uint8Array
  encKey: Uint8Array
}

function requireCodeInputs(code: string, sessionId: Uint8Array): void {
  // The code stays a string so that leading zeros count: "004217" is valid, while the number 4217
  // is refused.
  if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code))
    throw new CodeError('invalid_code', 'pairing code must be 6 digits')
  if (!(sessionId instanceof Uint8Array) || sessionId.length !== SESSION_ID_BYTES)
    throw new CodeError('invalid_code', 'session id must be 16 bytes')
}

/** G = one-way map of SHA-512(generator label || session id || the code digits). */
export function codePairingGenerator(sessionId: Uint8Array, code: string): RistrettoPoint {
  requireCodeInputs(code, sessionId)
  // No separators are needed because the session id and the code have fixed lengths. SHA-512
  // supplies the 64 bytes that ristrettoFromUniform demands.
  return ristrettoFromUniform(sha512(joinBytes(utf8Encode(LABELS.generator), sessionId, utf8Encode(code))))
}

/**
 * The secret is about twice as wide as the group order, so the reduction leaves almost no bias. A
 * secret that reduces to zero is refused later by ristrettoMultiply.
 */
function scalarOf(secret: Uint8Array): bigint {
  if (!(secret instanceof Uint8Array) || secret.length !== CODE_SECRET_BYTES)
    throw new CodeError('invalid_code', 'pairing secret must be 64 bytes')
  return scalarFromBytesLE(secret)
}

export function buildCodeHello(input: { code: string; sessionId: Uint8Array; secret: Uint8Array }): CodeHello {
  const generator = codePairingGenerator(input.sessionId, input.code)
  const phonePoint = ristrettoEncode(ristrettoMultiply(generator, scalarOf(input.secret)))
  const json = JSON.stringify({
    v: PROTOCOL_VERSION,
    sid: base64UrlEncode(input.sessionId),
    ya: base64UrlEncode(phonePoint),
  })
  return { sessionId: input.sessionId, secret: input.secret, phonePoint, json }
}

export function finishCodePairing(
  hello: CodeHello,
  desktopPoint: Uint8Array,
): { keys: CodeKeys; phoneProof: Uint8Array; confirmJson: string } {
  // Decoding comes first, so a malformed point or the identity is refused before the secret is
  // used.
  const yb = ristrettoDecode(desktopPoint)
  // If the desktop's point is a multiple of the same generator, both sides reach the same shared
  // point. Another code gives another generator, and the results differ.
  const shared = ristrettoEncode(ristrettoMultiply(yb, scalarOf(hello.secret)))
  // The transcript salts both keys, binding them to this session and both points. Its order is
  // part of the protocol: swapping the points would give other keys.
  const transcript = joinBytes(hello.sessionId, hello.phonePoint, desktopPoint)
  const keys: CodeKeys = {
    macKey: hkdfSha256(shared, transcript, utf8Encode(LABELS.codeMac), KEY_BYTES),
    encKey: hkdfSha256(shared, transcript, utf8Encode(LABELS.codeEnc), KEY_BYTES),
  }
  // The message can be a fixed label because the key already depends on the transcript.
  const phoneProof = hmacSha256(keys.macKey, utf8Encode(LABELS.phoneProof))
  return { keys, phoneProof, confirmJson: JSON.stringify({ v: PROTOCOL_VERSION, mac: base64UrlEncode(phoneProof) }) }
}

/** The ticket is the text of a pairing link; a wrong code on either side keeps the seal shut. */
export function openCodeTicket(keys: CodeKeys, sealed: Uint8Array): string {
  try {
    return utf8DecodeStrict(openSealed(keys.encKey, utf8Encode(LABELS.ticket), sealed))
  } catch (error) {
    // Text that is not valid UTF-8 also raises PairCryptoError, so it is reported as a mismatch
    // too.
    if (error instanceof PairCryptoError) throw new CodeError('code_mismatch', 'sealed ticket did not open')
    throw error
  }
}
