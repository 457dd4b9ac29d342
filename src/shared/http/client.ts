// The shared JSON client of the Quorvel API: sharing of identical requests, supersession, the
// wait for a session restore and retries of transport failures, over one attempt at a time
// (./attempt) and one token refresh for all callers (./refresh).
import { kit } from '@/kit'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { APP_CHANNEL_KEY } from '@/shared/routing/config'
import { currentLanguage, translate } from '@/shared/i18n'
import { storageCache } from '@/shared/storage/storageCache'
import { isKeptOnForcedSignOut } from '@/shared/storage/clearRegistry'
import { CANCELED_CODE, canceledError, staleError } from './apiError'
import { attempt, isTransientFailure } from './attempt'
import { createTokenRefresh } from './refresh'
import { liveCancels, RequestRun, watchCancel, type LatestTicket, type Outcome } from './requestRun'
import type { ApiMethod, RequestOptions, VerbOptions } from './requestTypes'
import { resetRequestSlots } from './slots'
import { authContext, endTabMember, hooks, releaseTabMember, setAccessToken } from './state'
import { apiUrl, isAuthUrl } from './urls'

export type { VerbOptions } from './requestTypes'

/**
 * One shared request and the callers waiting on it. The count must equal the callers that have
 * joined and not yet left: the last one to cancel takes the run down with it.
 */
interface InFlightRecord {
  run: RequestRun
  subscribers: number
  readonly settled: boolean
}

// ---------------------------------------------------------------- module state
const inFlightRequests = new Map<string, InFlightRecord>()
/**
 * Newest generation per latest key. A ticket is current only while its number is the one stored
 * here, so both a newer request and a removed key make it stale.
 */
const generations = new Map<string, number>()
// generations come from one sequence so that a forgotten key never reissues an old number
let generationSeq = 0
/**
 * Weak keys, so numbering a signal does not keep it in memory.
 */
const signalIds = new WeakMap<object, string>()
let signalSeq = 0

/**
 * What the refresh sends comes back through the functions below, so send gets the same sharing and
 * supersession as an outside call. The refresh POST has no dedupeKey and therefore never joins
 * another run.
 */
const tokenRefresh = createTokenRefresh({
  send: (options) => apiRequest(options),
  sendRefresh: () => startRequest({ url: '/auth/refresh', method: 'POST', _retry: true }, true),
  deliver: (run, value) => deliverSuccess(run, value),
  signOut: (reason) => forceLogout(reason),
  endTab: () => endTabSession(),
  memberLeftText: () => translate('common.memberLeftTab'),
  // its own key: never joined to a profile load under the old token
  profileOf: (token) =>
    startRequest(
      {
        url: '/common/profile',
        method: 'GET',
        _retry: true,
        dedupeKey: `member-of|${token}`,
        header: { Authorization: `Bearer ${token}` },
      },
      true,
    ),
})

function signalId(signal: object): string {
  let id = signalIds.get(signal)
  if (!id) {
    id = `signal-${++signalSeq}`
    signalIds.set(signal, id)
  }
  return id
}

function isStale(ticket: LatestTicket | null): boolean {
  return ticket !== null && generations.get(ticket.key) !== ticket.generation
}

/**
 * Supersession turns only a success into a stale error; a failed run keeps its own error.
 */
function deliverSuccess(run: RequestRun, value: unknown): void {
  // shared callers are checked one by one when they join the answer
  if (!run.shared && isStale(run.latest)) run.fail(staleError())
  else run.finish({ ok: true, value })
}

/**
 * Drives one run to its outcome: wait for a pending session restore, then attempt until success, a
 * final failure or an expired token. Requests with their own Authorization header and auth URLs
 * skip the wait.
 */
async function execute(run: RequestRun): Promise<void> {
  const { options } = run
  const ownAuthorization = typeof options.header?.Authorization === 'string'
  const restore = hooks.pendingSessionRestore
  if (restore && !ownAuthorization && !isAuthUrl(options.url)) {
    // A shared run has no single owner whose abort could end it. Its callers cancel through
    // joinInFlightRequest, which stops the run when the last one leaves.
    const unwatch = run.shared ? () => undefined : watchCancel(run)
    try {
      await restore
    } catch {
      // a failed restore leaves the request to its own fate
    } finally {
      unwatch()
    }
  }
  // The run may have been settled during the wait; nothing must be sent then.
  if (run.outcome) return
  if (!run.shared && options.signal?.aborted) {
    run.cancel()
    return
  }
  // Counts the attempts after the first. With 2, failures at retried 0 and 1 may repeat and the
  // one at retried 2 is final, so three attempts at most. A negative number gives a single
  // attempt.
  const extra = Math.max(0, options.retries ?? options.retry ?? 0)
  for (let retried = 0; ; retried += 1) {
    const result = await attempt(run)
    if (run.outcome) return
    if (result.kind === 'ok') return deliverSuccess(run, result.value)
    // The run stays open here: the token refresh takes it over and settles it.
    if (result.kind === 'expired') return tokenRefresh.enter(run)
    const { error } = result
    const retryable = !result.final && error.code !== CANCELED_CODE && retried < extra && isTransientFailure(error)
    if (!retryable) return run.fail(error)
  }
}

// ---------------------------------------------------------------- sharing
function joinInFlightRequest(
  key: string,
  record: InFlightRecord,
  options: RequestOptions,
  latest: LatestTicket | null,
): Promise<unknown> {
  // Gives one caller its own promise over the shared run, so it can cancel or be superseded
  // without touching the others. The caller must already be counted in record.subscribers, because
  // leave takes that one off again.
  return new Promise((resolve, reject) => {
    const signal = options.signal
    let done = false
    const leave = () => {
      liveCancels.delete(cancel)
      signal?.removeEventListener('abort', cancel)
      record.subscribers = Math.max(0, record.subscribers - 1)
    }
    const deliver = (outcome: Outcome) => {
      if (done) return
      done = true
      leave()
      // Each caller is judged by its own ticket. If two calls with the same latestKey share one
      // GET as generations 4 and 5, the answer rejects the first as stale and resolves the second.
      if (!outcome.ok) reject(outcome.error)
      else if (isStale(latest)) reject(staleError())
      else resolve(outcome.value)
    }
    function cancel(): void {
      if (done) return
      // an answer already decided is delivered rather than thrown away
      if (record.run.outcome) return deliver(record.run.outcome)
      done = true
      leave()
      // The record goes before the run is cancelled, so a new call cannot join a dying request.
      // The identity check spares a newer record registered under the same key.
      if (record.subscribers === 0 && !record.settled) {
        if (inFlightRequests.get(key) === record) inFlightRequests.delete(key)
        record.run.cancel()
      }
      reject(canceledError())
    }
    record.run.promise.then(
      (value) => deliver({ ok: true, value }),
      (error) => deliver({ ok: false, error }),
    )
    // An aborted signal fires no further abort event, so this case has to be handled before
    // listening.
    if (signal?.aborted) return cancel()
    liveCancels.add(cancel)
    signal?.addEventListener('abort', cancel)
  })
}

function apiRequest<T = unknown>(options: RequestOptions): Promise<T> {
  return startRequest<T>(options, false)
}

function startRequest<T>(options: RequestOptions, keepOnCancelAll: boolean): Promise<T> {
  const method: ApiMethod = options.method ?? 'GET'
  const opts = { ...options, method }
  const { token, tenantId } = authContext()
  // Supersession and dedupeKey sharing stay within a scope: the given scopeId, else the signal,
  // else one common scope. Callers with different signals therefore do not supersede each other
  // unless they pass the same scopeId.
  const scope = options.scopeId ?? (options.signal ? signalId(options.signal) : 'global')

  let latest: LatestTicket | null = null
  if (options.latestKey) {
    const key = `${scope}|${token}|${tenantId}|${method}|${options.latestKey}`
    // The number is taken before anything is sent, so an older request turns stale at once, even
    // if its answer arrives last.
    generationSeq += 1
    generations.set(key, generationSeq)
    latest = { key, generation: generationSeq }
  }

  let promise: Promise<unknown>
  // Other methods are shared only under a dedupeKey. That key leaves out URL, parameters and body,
  // so the caller must put into it whatever tells two requests apart. A plain GET is keyed by
  // language and full URL instead, without the scope, so callers with different signals can share
  // it.
  if (options.dedupeKey || method === 'GET') {
    const key = options.dedupeKey
      ? `${scope}|${token}|${tenantId}|${method}|${options.dedupeKey}`
      : `in-flight-get|${token}|${tenantId}|${currentLanguage()}|GET|${apiUrl(options.url, options.params)}`
    const existing = inFlightRequests.get(key)
    if (existing && !existing.settled) {
      // Counted before joining: an already aborted signal leaves during the join, and an uncounted
      // caller would take off someone else's place.
      existing.subscribers += 1
      promise = joinInFlightRequest(key, existing, opts, latest)
    } else {
      const run = new RequestRun(opts, true, latest)
      const record: InFlightRecord = {
        run,
        subscribers: 1,
        // Read live from the run, so a finished run is not joined even while its record is still
        // in the map.
        get settled() {
          return run.outcome !== null
        },
      }
      run.onFinish = () => {
        if (inFlightRequests.get(key) === record) inFlightRequests.delete(key)
      }
      // Registered before the join, so that a caller whose signal is already aborted can remove
      // the record again.
      inFlightRequests.set(key, record)
      promise = joinInFlightRequest(key, record, opts, latest)
      // An unexpected throw becomes the run's failure; otherwise its callers would wait forever.
      void execute(run).catch((error) => run.fail(error))
    }
  } else {
    const run = new RequestRun(opts, false, latest, keepOnCancelAll)
    void execute(run).catch((error) => run.fail(error))
    promise = run.promise
  }

  if (latest) {
    const ticket = latest
    // Drops the key once its newest request has settled, so the map does not grow. An older
    // request finishing first finds a higher number and leaves it alone.
    const forget = () => {
      if (generations.get(ticket.key) === ticket.generation) generations.delete(ticket.key)
    }
    // Handling both results keeps this side chain from raising an unhandled rejection; the caller
    // still gets the error from promise itself.
    promise.then(forget, forget)
  }
  return promise as Promise<T>
}

/**
 * Parameters from both places are merged and those in options win: { a: 1 } with options.params {
 * a: 2 } sends a=2.
 */
export function apiGet<T = unknown>(
  path: string,
  params?: Record<string, unknown> | null,
  options: VerbOptions = {},
): Promise<T> {
  return apiRequest<T>({
    url: path,
    method: 'GET',
    ...options,
    params: { ...(params ?? {}), ...(options.params ?? {}) },
  })
}

export function apiPost<T = unknown>(path: string, body?: unknown, options: VerbOptions = {}): Promise<T> {
  return apiRequest<T>({ url: path, method: 'POST', data: body, ...options })
}

export function apiPut<T = unknown>(path: string, body?: unknown, options: VerbOptions = {}): Promise<T> {
  return apiRequest<T>({ url: path, method: 'PUT', data: body, ...options })
}

export function apiDelete<T = unknown>(path: string, options: VerbOptions = {}): Promise<T> {
  return apiRequest<T>({ url: path, method: 'DELETE', ...options })
}

/** One refresh at a time; a second call joins the running one. */
export function refreshAccessToken(): Promise<string> {
  return tokenRefresh.refreshAccessToken()
}

// ---------------------------------------------------------------- cancel and sign-out
export function cancelAllRequests(): void {
  tokenRefresh.cancelWaiters()
  // Cancels remove themselves from the set, hence the copy. A shared answer already decided is
  // still delivered here, which is why the generations are cleared only afterwards: clearing them
  // makes every outstanding ticket stale.
  for (const cancel of [...liveCancels]) cancel()
  inFlightRequests.clear()
  generations.clear()
}

/**
 * Ends this tab's session alone, when its member signed out or another signed in elsewhere:
 * nothing stored is touched (it is the other tab's now, or its owner's), nothing is sent.
 */
export function endTabSession(): void {
  cancelAllRequests()
  setAccessToken('')
  endTabMember()
  // The hook may throw or return a rejecting promise; both are only logged, as the session has
  // already ended by now.
  try {
    const ended = hooks.tabEnded?.()
    if (ended instanceof Promise) ended.catch((e) => console.error('[Session] tab end failed', e))
  } catch (e) {
    console.error('[Session] tab end failed', e)
  }
}

const KEPT_ON_FORCED_LOGOUT = ['lang', APP_CHANNEL_KEY]

/**
 * Ends the session without asking the server: the language, the app channel and what features
 * registered as kept (the member's unsynced offline counts, still under their owner's keys)
 * survive.
 */
export function forceLogout(reason: string): void {
  cancelAllRequests()
  setAccessToken('')
  try {
    // Not awaited: the storage is cleaned and the login page opened whether the reset succeeds,
    // fails or is still running.
    const reset = hooks.logout()
    if (reset instanceof Promise) reset.catch((e) => console.error('[Session] reset failed', e))
  } catch (e) {
    console.error('[Session] reset failed', e)
  }
  // The values must be read before clear() wipes them. The Set drops a key that is both listed and
  // registered, and a null value is not written back, so an unset language stays unset.
  const keys = [...new Set([...KEPT_ON_FORCED_LOGOUT, ...storageCache.keys().filter(isKeptOnForcedSignOut)])]
  const kept = keys.map((key) => [key, storageCache.get(key)] as const)
  storageCache.clear()
  for (const [key, value] of kept) if (value !== null) storageCache.set(key, value)
  kit.nav.reLaunch({ url: withQuery(AppRoutes.login, { reason }) }).catch(() => undefined)
}

/** Tests start from an empty client. */
export function resetHttpClientForTests(): void {
  // Cancels are dropped here, not called, so requests left open by a test are not rejected by
  // this. The generation and signal counters run on, which keeps old numbers from coming back.
  inFlightRequests.clear()
  generations.clear()
  liveCancels.clear()
  tokenRefresh.reset()
  resetRequestSlots()
  setAccessToken('')
  hooks.tokenRefreshed = null
  hooks.tokenExpired = null
  hooks.logout = () => undefined
  hooks.pendingSessionRestore = null
  hooks.tokenExpiryHandled = false
  hooks.tabEnded = null
  releaseTabMember()
}
