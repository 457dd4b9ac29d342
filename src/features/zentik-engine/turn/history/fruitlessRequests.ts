// Summarisation requests whose reply did not shrink the history. Whether a reply shrinks the block
// depends only on the reply against the summary and the span it replaces (the rest of the window
// is on both sides), so the same request would most likely fail the same way on every later turn:
// it is not sent again until the span or the summary under it changes. Only digests are kept, a
// bounded number, in memory; they go at sign-out.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { registerSessionReset } from '@/shared/session/resetRegistry'
import type { FruitlessRequests, HistoryMessage } from './types'

const LIMIT = 64
const digests = new Set<string>()

/** The shared memory, keyed by the digest of the request text that `request` builds. */
export function fruitlessRequests(
  request: (currentSummary: string | null, messages: readonly HistoryMessage[]) => string,
): FruitlessRequests {
  const key = (summary: string | null, messages: readonly HistoryMessage[]): string =>
    bytesToHex(sha256(utf8ToBytes(request(summary, messages))))
  return {
    has: (summary, messages) => digests.has(key(summary, messages)),
    add(summary, messages) {
      const k = key(summary, messages)
      digests.delete(k)
      digests.add(k)
      if (digests.size > LIMIT) digests.delete(digests.values().next().value as string)
    },
  }
}

export function forgetFruitlessRequests(): void {
  digests.clear()
}

registerSessionReset('zentik-compaction-requests', forgetFruitlessRequests)
