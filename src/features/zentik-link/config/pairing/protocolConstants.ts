// Every fixed value of the desktop link: labels, magics, paths, lengths and the AEAD.
// The labels are the desktop's values; changing one breaks pairing with every desktop.
import { chacha20poly1305 } from '@noble/ciphers/chacha.js'

const asciiLabel = (text: string, bytes: number, name: string): string => {
  if (!/^[a-z0-9-]+$/.test(text) || text.length !== bytes)
    throw new Error(`protocol label ${name} must be ${bytes} ASCII bytes`)
  return text
}

/** HKDF infos, MAC prefixes and associated-data suffixes, with the lengths both sides hold. */
export const LABELS = Object.freeze({
  pairKey: asciiLabel('zkm1-pair-key-x25519k', 21, 'pairKey'),
  shortCode: asciiLabel('zkm1-sas-6', 10, 'shortCode'),
  grant: asciiLabel('zkm1-grant1', 11, 'grant'),
  auth: asciiLabel('zkm1-auth-k', 11, 'auth'),
  enc: asciiLabel('zkm1-enc-k', 10, 'enc'),
  response: asciiLabel('zkm1-resp-k', 11, 'response'),
  sync: asciiLabel('zkm1-sync-m', 11, 'sync'),
  unpair: asciiLabel('zkm1-unpair-m', 13, 'unpair'),
  discover: asciiLabel('zkm1-discover-m', 15, 'discover'),
  discoverReply: asciiLabel('zkm1-discover-reply-m', 21, 'discoverReply'),
  generator: asciiLabel('zkm1-cpace-g', 12, 'generator'),
  codeMac: asciiLabel('zkm1-code-mac-k', 15, 'codeMac'),
  codeEnc: asciiLabel('zkm1-code-enc-k', 15, 'codeEnc'),
  phoneProof: asciiLabel('zkm1-code-proof-p', 17, 'phoneProof'),
  ticket: asciiLabel('zkm1-ticket', 11, 'ticket'),
})

/** Prefix of the source-index request label; the revision and index follow it. */
export const SOURCE_INDEX_LABEL = asciiLabel('zkm1-source-index-m', 19, 'sourceIndex')

export const PAIRING_LINK_SCHEME = 'zentik-pair://v1'
export const LAN_PATHS = Object.freeze({
  ping: '/zkm/v1/ping',
  pair: '/zkm/v1/pair',
  codeHello: '/zkm/v1/code/hello',
  codeConfirm: '/zkm/v1/code/confirm',
  sync: '/zkm/v1/sync',
  unpair: '/zkm/v1/unpair',
  sourceIndex: '/zkm/v1/source-index',
})

export const LAN_TIMEOUTS_MS = Object.freeze({
  ping: 5000,
  pair: 135000,
  codeHello: 15000,
  codeConfirm: 15000,
  sync: 20000,
  unpair: 8000,
  sourceIndex: 20000,
})

export const PROTOCOL_VERSION = 1

export const DATAGRAM_MAGIC = Object.freeze({
  codeDiscover: 'ZKMD1',
  codeReply: 'ZKMR1',
  pairedDiscover: 'ZKMD2',
  pairedReply: 'ZKMR2',
})
export const DISCOVERY_PORT = 47821
export const DATAGRAM_BYTES = Object.freeze({ codeDiscover: 21, codeReply: 27, pairedDiscover: 97, pairedReply: 59 })

export const KEY_BYTES = 32
export const TOKEN_BYTES = 16
export const CNONCE_BYTES = 16
export const SESSION_ID_BYTES = 16
export const CODE_SECRET_BYTES = 64

/** The pairing AEAD: ChaCha20-Poly1305 (IETF), output ciphertext followed by the tag. */
export const AEAD = Object.freeze({
  name: 'chacha20-poly1305',
  keyBytes: 32,
  nonceBytes: 12,
  tagBytes: 16,
  create: (key: Uint8Array, nonce: Uint8Array, aad: Uint8Array) => chacha20poly1305(key, nonce, aad),
})
/** nonce || ciphertext || tag: the shortest sealed box holds an empty plaintext */
export const SEALED_MIN_BYTES = AEAD.nonceBytes + AEAD.tagBytes

/** The refusal codes a desktop answers in an envelope. */
export const REFUSAL_CODES = Object.freeze([
  'window_closed',
  'unsupported_version',
  'bad_request',
  'denied',
  'device_unknown',
  'stale',
  'replay',
  'rate_limited',
  'code_mismatch',
] as const)
export type RefusalCode = (typeof REFUSAL_CODES)[number]

/**
 * Largest envelope or pasted text read: far above a grant with a full configuration, far below
 * what would stall the phone. Larger input is refused before it is parsed or decoded.
 */
export const LAN_ENVELOPE_MAX_CHARS = 4 * 1024 * 1024

if (SEALED_MIN_BYTES !== 28 || AEAD.keyBytes !== KEY_BYTES)
  throw new Error('pairing AEAD lengths do not match the protocol')
