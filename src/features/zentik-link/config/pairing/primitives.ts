// The cryptographic primitives the desktop link rests on, as thin wrappers over @noble, so that
// every caller (and every RFC vector test) goes through the same few functions.
import { ristretto255, ristretto255_hasher, x25519 } from '@noble/curves/ed25519.js'
import { hkdf } from '@noble/hashes/hkdf.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 as nobleSha256, sha512 as nobleSha512 } from '@noble/hashes/sha2.js'
import { CodeError, PairCryptoError } from './errors'
import { hexEncode, requireLength } from './bytes'

/** The secure random source, passed in by the caller. */
export interface RandomSource {
  randomBytes(n: number): Uint8Array
}

export const sha512 = (data: Uint8Array): Uint8Array => nobleSha512(data)
export const sha256Hex = (data: Uint8Array): string => hexEncode(nobleSha256(data))

/** HKDF-SHA256 (RFC 5869); no salt means the RFC's default of hash-length zero bytes. */
export function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array | undefined,
  info: Uint8Array,
  length: number,
): Uint8Array {
  return hkdf(nobleSha256, ikm, salt, info, length)
}

export const hmacSha256 = (key: Uint8Array, message: Uint8Array): Uint8Array => hmac(nobleSha256, key, message)

// ---------------------------------------------------------------- X25519 (RFC 7748)
export function x25519PublicKey(secretKey: Uint8Array): Uint8Array {
  requireLength(secretKey, 32, 'x25519 secret key')
  return x25519.getPublicKey(secretKey)
}

/** The shared secret; an agreement that gives the all-zero value (a low-order peer key) is refused. */
export function x25519SharedSecret(secretKey: Uint8Array, peerPublicKey: Uint8Array): Uint8Array {
  requireLength(secretKey, 32, 'x25519 secret key')
  requireLength(peerPublicKey, 32, 'x25519 public key')
  let shared: Uint8Array
  try {
    shared = x25519.scalarMult(secretKey, peerPublicKey)
  } catch {
    throw new PairCryptoError('invalid_key', 'x25519 agreement rejected peer key')
  }
  let acc = 0
  for (const b of shared) acc |= b
  if (acc === 0) throw new PairCryptoError('invalid_key', 'x25519 agreement rejected peer key')
  return shared
}

// ---------------------------------------------------------------- the AEAD (its own module, so the secure store needs no curves)
export { aeadDecrypt, aeadEncrypt } from './sealedBox'

// ---------------------------------------------------------------- ristretto255 (RFC 9496)
type RistrettoPoint = InstanceType<typeof ristretto255.Point>
export type { RistrettoPoint }

const GROUP_ORDER = ristretto255.Point.Fn.ORDER

/** Element derivation from 64 uniform bytes (the one-way map). */
export function ristrettoFromUniform(bytes64: Uint8Array): RistrettoPoint {
  requireLength(bytes64, 64, 'ristretto uniform bytes')
  return ristretto255_hasher.deriveToCurve!(bytes64)
}

/** Strict decoding: 32 bytes, a canonical encoding, and not the identity. */
export function ristrettoDecode(bytes: Uint8Array): RistrettoPoint {
  if (!(bytes instanceof Uint8Array) || bytes.length !== 32)
    throw new CodeError('invalid_point', 'ristretto point must be 32 bytes')
  let point: RistrettoPoint
  try {
    point = ristretto255.Point.fromBytes(bytes)
  } catch {
    throw new CodeError('invalid_point', 'ristretto point encoding rejected')
  }
  if (point.is0()) throw new CodeError('invalid_point', 'ristretto point is the identity')
  return point
}

export const ristrettoEncode = (point: RistrettoPoint): Uint8Array => point.toBytes()

/** A little-endian integer reduced modulo the group order. */
export function scalarFromBytesLE(bytes: Uint8Array): bigint {
  let v = 0n
  for (let i = bytes.length - 1; i >= 0; i--) v = (v << 8n) | BigInt(bytes[i])
  return v % GROUP_ORDER
}

export function ristrettoMultiply(point: RistrettoPoint, scalar: bigint): RistrettoPoint {
  if (scalar <= 0n || scalar >= GROUP_ORDER) throw new CodeError('invalid_code', 'pairing secret reduced to zero')
  return point.multiply(scalar)
}

export const RISTRETTO_BASE: RistrettoPoint = ristretto255.Point.BASE
