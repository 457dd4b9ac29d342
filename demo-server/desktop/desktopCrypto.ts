// The stand-in desktop's own cryptography, independent of the phone's: Node's crypto for X25519,
// HKDF, HMAC, SHA-2 and ChaCha20-Poly1305, and libsodium for ristretto255, so that phone and
// desktop agreeing is two implementations agreeing.
import {
  createCipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'
import sodium from 'libsodium-wrappers-sumo'

const PKCS8_X25519 = Buffer.from('302e020100300506032b656e04220420', 'hex')
const SPKI_X25519 = Buffer.from('302a300506032b656e032100', 'hex')

export const random = (n: number): Buffer => randomBytes(n)

export function x25519KeyPair(): { secretKey: Buffer; publicKey: Buffer } {
  const { privateKey, publicKey } = generateKeyPairSync('x25519')
  const secretKey = privateKey.export({ format: 'der', type: 'pkcs8' }).subarray(PKCS8_X25519.length)
  return {
    secretKey: Buffer.from(secretKey),
    publicKey: Buffer.from(publicKey.export({ format: 'der', type: 'spki' }).subarray(SPKI_X25519.length)),
  }
}

/** null when the peer key is malformed or of low order (an all-zero secret). */
export function x25519(secretKey: Uint8Array, peerPublicKey: Uint8Array): Buffer | null {
  if (peerPublicKey.length !== 32) return null
  try {
    const privateKey = createPrivateKey({ key: Buffer.concat([PKCS8_X25519, secretKey]), format: 'der', type: 'pkcs8' })
    const publicKey = createPublicKey({ key: Buffer.concat([SPKI_X25519, peerPublicKey]), format: 'der', type: 'spki' })
    const shared = diffieHellman({ privateKey, publicKey })
    return shared.every((b) => b === 0) ? null : shared
  } catch {
    return null
  }
}

export const hkdf = (ikm: Uint8Array, salt: Uint8Array | null, info: string | Uint8Array, length: number): Buffer =>
  Buffer.from(
    hkdfSync(
      'sha256',
      ikm,
      salt ?? Buffer.alloc(0),
      typeof info === 'string' ? Buffer.from(info, 'utf8') : info,
      length,
    ),
  )

export const hmac = (key: Uint8Array, ...parts: Array<Uint8Array | string>): Buffer => {
  const h = createHmac('sha256', key)
  for (const p of parts) h.update(p)
  return h.digest()
}

export const sha256Hex = (data: Uint8Array): string => createHash('sha256').update(data).digest('hex')
export const sha512 = (...parts: Array<Uint8Array | string>): Buffer => {
  const h = createHash('sha512')
  for (const p of parts) h.update(p)
  return h.digest()
}

/** Constant-time equality; false for different lengths. */
export const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && timingSafeEqual(a, b)

/** nonce (12) || ciphertext || tag (16), ChaCha20-Poly1305 as in RFC 8439. */
export function seal(key: Uint8Array, aad: Uint8Array, plaintext: Uint8Array, nonce: Uint8Array = random(12)): Buffer {
  const c = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 })
  c.setAAD(aad, { plaintextLength: plaintext.length })
  return Buffer.concat([nonce, c.update(plaintext), c.final(), c.getAuthTag()])
}

// ---------------------------------------------------------------- ristretto255 (libsodium)
let ready: Promise<void> | null = null
export const cryptoReady = (): Promise<void> => (ready ??= sodium.ready)

export const ristrettoFromHash = (bytes64: Uint8Array): Uint8Array => sodium.crypto_core_ristretto255_from_hash(bytes64)
export const ristrettoScalar = (bytes64: Uint8Array): Uint8Array =>
  sodium.crypto_core_ristretto255_scalar_reduce(bytes64)
export const ristrettoIsValid = (point: Uint8Array): boolean =>
  point.length === 32 && sodium.crypto_core_ristretto255_is_valid_point(point)

/** null when the point is invalid or the product is the identity. */
export function ristrettoMul(scalar: Uint8Array, point: Uint8Array): Uint8Array | null {
  try {
    return sodium.crypto_scalarmult_ristretto255(scalar, point)
  } catch {
    return null
  }
}
