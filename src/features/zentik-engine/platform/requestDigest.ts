// Attempt keys that name the request itself: the caller's scope plus a digest of what is sent,
// so a different request under the same scope never reuses an unfinished attempt id (and so
// never gets another request's answer replayed), while an identical retry keeps its id.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** 32 lower-case hex digits: the first 16 bytes of the SHA-256 of the text. */
export function contentDigest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)).subarray(0, 16))
}

/** The ledger key of one request: scope, ":" and the digest of the request body without its attempt id. */
export function requestAttemptKey(scopeKey: string, body: Readonly<Record<string, unknown>>): string {
  return `${scopeKey}:${contentDigest(JSON.stringify(body))}`
}
