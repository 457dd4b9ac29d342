// One idempotency key per form submission: every send of a write with the same body goes under
// the key of its first send until an answer settles it, so a retry after a lost answer is the same
// request and the server files it once. The key is kept on the device under its member
// (./submissionKeys) before the request leaves: a reload or a second tab retries under it too.
// A changed body is a new submission with a key of its own; the earlier one keeps its slot.
import { canonicalJson } from '@/shared/canonicalJson'
import { ApiError, BROKEN_ANSWER_CODE, isFinalClientError } from '@/shared/http'
import { translate } from '@/shared/i18n'
import { storageTaken } from '@/shared/storage/refusedWrite'
import type { AsyncAcceptResult } from './records'
import { idempotencyKeyOf, keyedOptions, type AsyncRequestOptions } from './asyncOptions'
import { claimSubmission, releaseOperation } from './submissionKeys'

/** The server decided: a success, or a refusal that asking again will not change. */
function isAnswered(error: unknown): boolean {
  return error instanceof ApiError && isFinalClientError(error.status)
}

/**
 * The request may have reached the server, which may have done it: no answer came (the network
 * went, the time ran out), the server failed, or its answer was cut off. The member is told so,
 * not that it failed.
 */
export function answerLost(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false
  // a transport failure has neither a status nor a code; the client's own refusals have a code
  const noAnswer = error.status === 0 && Number.isNaN(error.code)
  return noAnswer || error.status === 408 || error.status >= 500 || error.code === BROKEN_ANSWER_CODE
}

/**
 * What the write acts on (its key without the time and random parts), and a digest of the body.
 * The digest's code comes with the first submission, not with the pages that offer one.
 */
async function slotOf(key: string, body: unknown): Promise<string> {
  const [{ sha256 }, { bytesToHex, utf8ToBytes }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ])
  const write = key.split(':').slice(0, -2).join(':')
  return `${write}#${bytesToHex(sha256(utf8ToBytes(canonicalJson(body)))).slice(0, 32)}`
}

/**
 * Sends one write of a submission: under `fresh`'s key when the member has nothing of the same
 * write and body open, else under the open key. A lost answer (no answer, a time-out, a broken or
 * 5xx answer) keeps the key for the retry; an acceptance keeps it until its operation ends.
 */
export async function sendSubmission(
  fresh: AsyncRequestOptions,
  body: unknown,
  send: (options: AsyncRequestOptions) => Promise<AsyncAcceptResult>,
): Promise<AsyncAcceptResult> {
  // a newer build holds the storage: this page keeps nothing, so it sends nothing either
  if (storageTaken()) throw new ApiError(translate('common.storageClosedMessage'), 0)
  const freshKey = idempotencyKeyOf(fresh)
  const claim = await claimSubmission(await slotOf(freshKey, body), freshKey)
  let accept: AsyncAcceptResult
  try {
    accept = await send(keyedOptions(claim.key))
  } catch (error) {
    if (isAnswered(error)) void claim.release()
    throw error
  }
  // the member's answer does not wait for the device: reads see the change at once
  if (accept.accepted && accept.correlationId) void claim.accepted(accept.correlationId)
  else void claim.release()
  return accept
}

/** An accepted operation reached its end (ready, expired or failed): a send after it is a new submission. */
export function settleOperation(correlationId: string): void {
  void releaseOperation(correlationId)
}
