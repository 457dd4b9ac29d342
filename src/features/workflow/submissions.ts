// One idempotency key per form submission: every send of a write with the same body goes under
// the key of its first send until an answer settles it, so a retry after a lost answer is the same
// request and the server files it once. A changed body is a new submission with a new key.
// Page-independent: the retry may come from the page opened again.
import { canonicalJson } from '@/shared/canonicalJson'
import { ApiError, isFinalClientError } from '@/shared/http'
import type { AsyncAcceptResult } from './records'
import { idempotencyKeyOf, keyedOptions, type AsyncRequestOptions } from './asyncOptions'
import { currentOwner } from './sessionOwner'

interface OpenSubmission {
  body: string
  key: string
  /** the operation the server accepted it as; its end settles the submission */
  correlationId: string
}

/** By member and what the write acts on (its key without the time and random parts). */
const open = new Map<string, OpenSubmission>()

/** The server decided: a success, or a refusal that asking again will not change. */
function isAnswered(error: unknown): boolean {
  return error instanceof ApiError && isFinalClientError(error.status)
}

/**
 * Sends one write of a submission: under `fresh`'s key when nothing of the same write and body
 * is open, else under the open key. A lost answer (no answer, a time-out, a broken or 5xx answer)
 * keeps the key for the retry; an acceptance keeps it until its operation ends.
 */
export async function sendSubmission(
  fresh: AsyncRequestOptions,
  body: unknown,
  send: (options: AsyncRequestOptions) => Promise<AsyncAcceptResult>,
): Promise<AsyncAcceptResult> {
  const key = idempotencyKeyOf(fresh)
  const owner = currentOwner()
  const slot = [owner.tenantId, owner.userId, key.split(':').slice(0, -2).join(':')].join('|')
  const text = canonicalJson(body)
  let entry = open.get(slot)
  if (!entry || entry.body !== text) {
    entry = { body: text, key, correlationId: '' }
    open.set(slot, entry)
  }
  const mine = entry
  const settle = () => {
    if (open.get(slot) === mine) open.delete(slot)
  }
  let accept: AsyncAcceptResult
  try {
    accept = await send(keyedOptions(mine.key))
  } catch (error) {
    if (isAnswered(error)) settle()
    throw error
  }
  if (accept.accepted && accept.correlationId) mine.correlationId = accept.correlationId
  else settle()
  return accept
}

/** An accepted operation reached its end (ready, expired or failed): a send after it is a new submission. */
export function settleOperation(correlationId: string): void {
  if (!correlationId) return
  for (const [slot, entry] of open) if (entry.correlationId === correlationId) open.delete(slot)
}
