// The content key of a saved answer and the text it is taken from. Only the digest leaves the
// phone as the key, never any of the answer's words.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { stripAssistantMarkers } from '@/features/chat-text/markdown'
import { CONTENT_KEY_PREFIX } from './types'

/** Markers removed, CR LF and lone CR as LF, trimmed. */
export function normalizeAnswerText(content: unknown): string {
  return stripAssistantMarkers(content).replace(/\r\n?/g, '\n').trim()
}

/** The 32 hexadecimal digits of the key: the first 16 bytes of the text's SHA-256. */
export function contentDigest(text: string): string {
  // TextEncoder writes a lone surrogate as U+FFFD (EF BF BD)
  return bytesToHex(sha256(new TextEncoder().encode(normalizeAnswerText(text))).subarray(0, 16))
}

export function contentKey(text: string): string {
  return CONTENT_KEY_PREFIX + contentDigest(text)
}
