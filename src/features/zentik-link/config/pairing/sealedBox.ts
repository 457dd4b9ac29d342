// The pairing AEAD and the sealed box (nonce || ciphertext || tag) the desktop link and the
// secure store share.
import { AEAD, KEY_BYTES, SEALED_MIN_BYTES } from './protocolConstants'
import { PairCryptoError } from './errors'
import { joinBytes, requireLength } from './bytes'

export function aeadEncrypt(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, plaintext: Uint8Array): Uint8Array {
  requireLength(key, AEAD.keyBytes, 'key')
  requireLength(nonce, AEAD.nonceBytes, 'nonce')
  return AEAD.create(key, nonce, aad).encrypt(plaintext)
}

/** Opens ciphertext || tag; any authentication failure is crypto_failure. */
export function aeadDecrypt(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Uint8Array {
  requireLength(key, AEAD.keyBytes, 'key')
  requireLength(nonce, AEAD.nonceBytes, 'nonce')
  try {
    return AEAD.create(key, nonce, aad).decrypt(sealed)
  } catch {
    throw new PairCryptoError('crypto_failure', 'authentication failed')
  }
}

/** nonce (12) || ciphertext || tag (16). */
export function openSealed(key: Uint8Array, associatedData: Uint8Array, sealed: Uint8Array): Uint8Array {
  requireLength(key, KEY_BYTES, 'key')
  if (!(sealed instanceof Uint8Array) || sealed.length < SEALED_MIN_BYTES)
    throw new PairCryptoError('invalid_payload', 'ciphertext too short')
  return aeadDecrypt(key, sealed.subarray(0, AEAD.nonceBytes), associatedData, sealed.subarray(AEAD.nonceBytes))
}

/** The other direction (the secure store seals its entries with it); the nonce comes from the caller's random source. */
export function sealBox(
  key: Uint8Array,
  nonce: Uint8Array,
  associatedData: Uint8Array,
  plaintext: Uint8Array,
): Uint8Array {
  requireLength(key, KEY_BYTES, 'key')
  return joinBytes(nonce, aeadEncrypt(key, nonce, associatedData, plaintext))
}
