// The one token refresh for all callers: the first expired request starts it, the others wait for
// it, and each is re-sent with the new token (or rejected) once it settles.
import { ApiError, isFinalClientError, MEMBER_LEFT_CODE, scopeCanceledError } from './apiError'
import { isRecord, readText } from '@/shared/readers'
import type { RequestRun } from './requestRun'
import type { RequestOptions } from './requestTypes'
import { heldMemberUser, hooks, memberLeftTab, setAccessToken } from './state'

interface RefreshWaiter {
  run: RequestRun
  canceled: boolean
}

/** What the refresh needs of the client that owns it. */
export interface RefreshClient {
  /** sends a request as any caller would */
  send(options: RequestOptions): Promise<unknown>
  /** sends the refresh itself, which a cancel of every request does not stop */
  sendRefresh(): Promise<unknown>
  /** hands a re-sent request's answer to the run that waited */
  deliver(run: RequestRun, value: unknown): void
  signOut(reason: string): void
  /** ends this tab's session alone: its member left it in another tab */
  endTab(): void
  /** the words a request refused for that is rejected with */
  memberLeftText(): string
  /** the server's profile answer for whoever `token` is for */
  profileOf(token: string): Promise<unknown>
}

export interface TokenRefresh {
  /** an expired run joins the running refresh, or starts one */
  enter(run: RequestRun): void
  /** one refresh at a time; a second call joins the running one */
  refreshAccessToken(): Promise<string>
  /** every waiting run fails as cancelled with its scope */
  cancelWaiters(): void
  reset(): void
}

/** The user id a refresh or profile answer names, "" when it names none. */
function memberOfAnswer(body: unknown): string {
  const data = isRecord(body) && isRecord(body.data) ? body.data : body
  if (!isRecord(data)) return ''
  const user = isRecord(data.user) ? data.user : data
  return readText(user.sysUserId) || readText(user.userId) || readText(user.id)
}

function tokenOf(body: unknown): string {
  const inner = isRecord(body) && isRecord(body.data) ? readText(body.data.token) : ''
  return inner || (isRecord(body) ? readText(body.token) : '')
}

export function createTokenRefresh(client: RefreshClient): TokenRefresh {
  let refreshing = false
  let refreshWaiters: RefreshWaiter[] = []
  let refresher: RequestRun | null = null
  let runningRefresh: Promise<string> | null = null

  function enter(run: RequestRun): void {
    if (refreshing) {
      refreshWaiters.push({ run, canceled: false })
      return
    }
    refreshing = true
    refresher = run
    refreshAccessToken().then(
      (token) => settleRefreshWaiters(token),
      (error) => settleRefreshWaiters(undefined, error),
    )
  }

  function resendAfterRefresh(run: RequestRun, token: string | undefined, error?: unknown): void {
    if (run.outcome) return
    if (token === undefined) return run.fail(error ?? new Error('Token refresh failed'))
    const { options } = run
    // the caller's own supersession ticket decides staleness; the re-sent request takes none
    client
      .send({
        ...options,
        latestKey: undefined,
        _retry: true,
        header: { ...(options.header ?? {}), Authorization: `Bearer ${token}` },
      })
      .then(
        (value) => client.deliver(run, value),
        (failure) => run.fail(failure),
      )
  }

  /** Re-sends (or rejects) every request that waited for the refresh, then the one that started it. */
  function settleRefreshWaiters(token: string | undefined, error?: unknown): void {
    if (!refreshing) return
    const waiters = refreshWaiters
    const own = refresher
    refreshWaiters = []
    refresher = null
    refreshing = false
    for (const waiter of waiters) if (!waiter.canceled) resendAfterRefresh(waiter.run, token, error)
    if (own) resendAfterRefresh(own, token, error)
  }

  const memberLeft = (): ApiError => new ApiError(client.memberLeftText(), MEMBER_LEFT_CODE)

  async function performRefresh(): Promise<string> {
    if (memberLeftTab()) throw memberLeft()
    const expected = heldMemberUser()
    const body = await client.sendRefresh()
    if (memberLeftTab()) throw memberLeft()
    const token = tokenOf(body)
    if (!token) throw new ApiError('empty token', 401)
    // the cookie answers for whoever signed in last, in any tab: only the server can say whose
    // token this is, and a token of anyone but this tab's member is never used here
    if (expected) {
      const member = memberOfAnswer(body) || memberOfAnswer(await client.profileOf(token))
      if (member !== expected) throw memberLeft()
    }
    setAccessToken(token)
    hooks.tokenRefreshed?.(token)
    return token
  }

  /** A refused refresh ends the session once (until the next sign-in). */
  function reactToRefusedRefresh(error: unknown): void {
    if (!(error instanceof ApiError) || !isFinalClientError(error.code) || hooks.tokenExpiryHandled) return
    hooks.tokenExpiryHandled = true
    try {
      const hook = hooks.tokenExpired
      const done = hook ? hook() : client.signOut('token_expired')
      if (done instanceof Promise) done.catch((e) => console.error('[Session] sign-out after expiry failed', e))
    } catch (e) {
      console.error('[Session] sign-out after expiry failed', e)
    }
  }

  function refreshAccessToken(): Promise<string> {
    if (runningRefresh) return runningRefresh
    const running: Promise<string> = performRefresh().then(
      (token) => {
        if (runningRefresh === running) runningRefresh = null
        return token
      },
      (error: unknown) => {
        if (runningRefresh === running) runningRefresh = null
        // waiting callers learn the error before the sign-out empties the request state
        settleRefreshWaiters(undefined, error)
        if (error instanceof ApiError && error.code === MEMBER_LEFT_CODE) client.endTab()
        else reactToRefusedRefresh(error)
        throw error
      },
    )
    runningRefresh = running
    return running
  }

  return {
    enter,
    refreshAccessToken,
    cancelWaiters() {
      const waiters = refreshWaiters
      refreshWaiters = []
      for (const waiter of waiters) {
        waiter.canceled = true
        waiter.run.fail(scopeCanceledError())
      }
    },
    reset() {
      refreshing = false
      refreshWaiters = []
      refresher = null
      runningRefresh = null
    },
  }
}
