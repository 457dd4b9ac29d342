/*
 * Exercises the HTTP client through its public calls against the in-memory kit: what is sent, how
 * answers turn into values or ApiErrors, and when requests are shared, superseded, queued,
 * retried, held for a session restore or repeated after a token refresh. A typical test installs a
 * responder, starts requests without awaiting them, lets pending promises run with flush, and then
 * reads the recorded requests and the settled states. Where the order of answers matters,
 * holdRequests leaves the answering to the test. The client keeps its state in modules, so it is
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KitNetworkError, type KitResponse } from '@/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { storageCache } from '@/shared/storage/storageCache'
import { APP_CHANNEL_KEY } from '@/shared/routing/config'
import { AppRoutes } from '@/shared/routing/routes'
import {
  ApiError,
  BROKEN_ANSWER_CODE,
  apiDelete,
  apiGet,
  apiPost,
  cancelAllRequests,
  holdTabMember,
  MEMBER_LEFT_CODE,
  releaseTabMember,
  refreshAccessToken,
  setAccessToken,
  setLogoutHook,
  setPendingSessionRestore,
  setTabEndedHook,
  setTokenExpiredHook,
  setTokenRefreshedHook,
} from './index'
import { resetHttpClientForTests } from './client'

/**
 * One request caught in flight. answer and fail settle the same promise, and a promise settles
 * once, so answering a request that has already failed does nothing; the test of the six slots
 * relies on that.
 */
interface Pending {
  req: RecordedRequest
  answer(res: Partial<KitResponse>): void
  fail(error: unknown): void
}

/** Every request waits until the test answers it. */
function holdRequests(): Pending[] {
  // Returned live and filled in the order requests reach the kit, so pending[0] is the first one
  // sent. A request still waiting for a slot or a restore is not in it, which is how tests see
  // that it has not left.
  const pending: Pending[] = []
  memoryKit().respond(
    (req) =>
      new Promise((resolve, reject) => {
        pending.push({ req, answer: resolve, fail: reject })
      }),
  )
  return pending
}

/**
 * Twenty microtask turns carry the client's promise chains forward without a timer, so it works
 * under real and fake clocks alike. If a chain in the client grows longer than that, tests will
 * look too early and fail without a real fault.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Makes a promise readable without awaiting it, so a test can also state that nothing has happened
 * yet (done is false). It handles the rejection too, so a request that is meant to fail raises no
 * unhandled rejection.
 */
function settleState<T>(p: Promise<T>): { value?: T; error?: unknown; done: boolean } {
  const s: { value?: T; error?: unknown; done: boolean } = { done: false }
  p.then(
    (v) => Object.assign(s, { value: v, done: true }),
    (e) => Object.assign(s, { error: e, done: true }),
  )
  return s
}

const bearerOf = (r: RecordedRequest) => r.header.Authorization

/** The stored record names `user`, and this tab holds that member with `token`. */
function signInAs(user: string, token: string): void {
  // The record goes in first: holdTabMember takes no argument and has to find the member in
  // storage.
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: 't', sysUserId: user }))
  holdTabMember()
  setAccessToken(token)
}

// Several tests end with requests still unanswered. Without the reset, the slots and shared
// entries they occupy would reach the next test.
beforeEach(() => {
  resetHttpClientForTests()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('headers and URLs', () => {
  it('sends the client type, language, bearer and tenant, extras winning', async () => {
    const kit = memoryKit()
    storageCache.set('lang', 'en-US')
    storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: 12, sysUserId: '3' }))
    setAccessToken('tok')
    kit.route('GET /server/x', { statusCode: 200, data: { ok: 1 } })
    // Options win over the data argument: a becomes d, null is left out and 0 stays, giving
    // ?a=d&zero=0. In the same way the X-Lang given here replaces the stored en-US.
    await apiGet('/x', { a: 'b c', gone: null, zero: 0 }, { params: { a: 'd' }, header: { 'X-Lang': 'zh-CN' } })
    const req = kit.requests[0]
    expect(req.url).toBe('http://localhost/server/x?a=d&zero=0')
    expect(req.header).toEqual({
      'X-Client-Type': 'mobile',
      'X-Lang': 'zh-CN',
      Authorization: 'Bearer tok',
      'X-Tenant-ID': '12',
    })
  })

  // A record that does not parse must not stop the request: the tenant header is left out, and
  // without a stored language zh-CN is sent.
  it('leaves the session headers out without a token or a readable record', async () => {
    const kit = memoryKit()
    storageCache.set('quorvel_mobile_auth', '{broken')
    kit.route('POST /server/y', { statusCode: 200, data: {} })
    await apiPost('/y', { v: 1 })
    expect(kit.requests[0].header).toEqual({ 'X-Client-Type': 'mobile', 'X-Lang': 'zh-CN' })
    expect(kit.requests[0].data).toEqual({ v: 1 })
  })
})

describe('answers', () => {
  // A row holds the title, the status, the body and the expected message, code and status; null
  // stands for success. Under HTTP 200 a body code of 500 is still a success, because the status
  // decides here. A text code such as E_BAD gives NaN as the number, and toEqual takes NaN as
  // equal to NaN.
  it.each([
    ['HTTP 200 with body code 500 resolves unchanged', 200, { code: 500, message: 'x' }, null],
    ['a 500 rejects with the body message and code', 500, { code: 5001, message: 'boom' }, ['boom', 5001, 500]],
    ['a 404 without a message says HTTP 404', 404, {}, ['HTTP 404', Number.NaN, 404]],
    ['an empty 403 message is replaced', 403, { message: '' }, ['权限不足，无法执行此操作', Number.NaN, 403]],
    ['msg stands in for message', 400, { code: 'E_BAD', msg: 'bad' }, ['bad', Number.NaN, 400]],
  ] as const)('%s', async (_name, statusCode, body, expected) => {
    memoryKit().route('GET /server/a', { statusCode, data: body })
    const p = apiGet('/a')
    if (!expected) {
      // toBe asks for the very same object: the body is passed on neither copied nor unwrapped.
      await expect(p).resolves.toBe(body)
      return
    }
    const error = (await p.catch((e) => e)) as ApiError
    expect(error).toBeInstanceOf(ApiError)
    expect(error.name).toBe('ApiError')
    expect([error.message, error.code, error.status]).toEqual(expected)
    expect(error.data).toBeUndefined()
  })

  // Retries are allowed here, yet one request is expected: the server did answer, so this is not
  // transport trouble. The kind of fault travels in bizCode, and the status stays 200.
  it.each([
    ['an empty body', 'empty', ''],
    ['JSON cut off', 'malformed', '{"code":200,"data":[{"id":'],
  ] as const)('a 200 with %s is a broken answer, never data, and is not asked again', async (_name, fault, raw) => {
    const kit = memoryKit()
    kit.route('GET /server/list', { statusCode: 200, data: raw, bodyFault: fault })
    const error = (await apiGet('/list', undefined, { retries: 2 }).catch((e) => e)) as ApiError
    expect(error).toBeInstanceOf(ApiError)
    expect([error.message, error.code, error.bizCode, error.status]).toEqual([
      '服务器返回的数据无法读取，请重试',
      BROKEN_ANSWER_CODE,
      fault,
      200,
    ])
    expect(kit.requests).toHaveLength(1)
  })

  // The body fault is looked at under a 2xx status only. HTML is no record and has no message to
  // read, so the text falls back to HTTP 502.
  it('a broken body under an error status keeps the status error', async () => {
    memoryKit().route('GET /server/a', { statusCode: 502, data: '<html>bad gateway</html>', bodyFault: 'malformed' })
    await expect(apiGet('/a')).rejects.toMatchObject({ message: 'HTTP 502', status: 502 })
  })

  it('gives the text code as bizCode', async () => {
    memoryKit().route('GET /server/a', { statusCode: 400, data: { code: 'E_BAD', message: 'bad' } })
    await expect(apiGet('/a')).rejects.toMatchObject({ bizCode: 'E_BAD' })
  })

  // Password answers are sorted out before the check for an expired session. Otherwise the 10508
  // under a 401 would start a token refresh and the page would never see it; the single recorded
  // URL shows that no refresh was sent.
  it.each([
    ['10499', 200, { code: 10499, message: 'locked' }],
    ['10508 on a 401', 401, { code: 10508, message: 'need' }],
    ['10509 in data.code', 200, { data: { code: 10509 }, message: 'wrong' }],
    ['a WIKI_PASSWORD_ message', 403, { message: 'WIKI_PASSWORD_REQUIRED' }],
  ])('knowledge-base password answer %s rejects at once with the body', async (_name, statusCode, body) => {
    const kit = memoryKit()
    kit.route('GET /server/wiki', { statusCode, data: body })
    const error = (await apiGet('/wiki').catch((e) => e)) as ApiError
    expect(error.data).toBe(body)
    expect(error.status).toBe(statusCode)
    expect(kit.requests.map((r) => r.url)).toEqual(['http://localhost/server/wiki'])
  })

  // The user sees a translated text while the raw one goes to console.warn. Status 0 and code NaN
  // mark an error without any answer. The first row has no raw text, so its log is not checked.
  it.each([
    ['no text', new KitNetworkError('network', ''), '网络错误'],
    ["the browser's own words", new KitNetworkError('network', 'request:fail Failed to fetch'), '网络错误'],
    ["the kit's time-out", new KitNetworkError('timeout', 'request:fail timeout'), '请求超时，请稍后重试'],
    ['a plain error', new Error('socket hang up'), '网络错误'],
  ])('a transport failure with %s shows the catalog text and logs the raw one', async (_name, failure, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    memoryKit().respond(() => {
      throw failure
    })
    const e = (await apiGet('/a').catch((x) => x)) as ApiError
    expect([e.message, e.code, e.status]).toEqual([shown, Number.NaN, 0])
    if (failure.message) expect(warn.mock.calls.flat().join(' ')).toContain(failure.message)
  })

  it('shows the English network text in English', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    storageCache.set('lang', 'en-US')
    memoryKit().respond(() => {
      throw new KitNetworkError('network', 'request:fail offline')
    })
    await expect(apiGet('/a')).rejects.toMatchObject({ message: 'Network error' })
  })

  // Each attempt has its own 500 ms: the first ends at 500, the retry starts without a pause and
  // ends at 1000, hence two requests. The catch is attached before the clock moves, so the
  // rejection is already handled when it comes.
  it('times out one attempt with the timeout text; the time-out still counts as transient', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.useFakeTimers()
    holdRequests()
    const p = apiGet('/slow', undefined, { timeoutMs: 500, retries: 1 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(1000)
    const e = (await p) as ApiError
    expect(e.message).toBe('请求超时，请稍后重试')
    expect(e.code).toBeNaN()
    expect(memoryKit().requests).toHaveLength(2)
  })
})

describe('sharing identical requests', () => {
  // Both callers get the same object, so a change one of them makes to it is seen by the other.
  // Sharing lasts only while the request is in flight; it is no cache.
  it('two identical GETs in flight cost one request and share the body', async () => {
    const pending = holdRequests()
    const a = apiGet('/list', { page: 1 })
    const b = apiGet('/list', { page: 1 })
    await flush()
    expect(pending).toHaveLength(1)
    const body = { rows: [] }
    pending[0].answer({ statusCode: 200, data: body })
    const [ra, rb] = await Promise.all([a, b])
    expect(ra).toBe(body)
    expect(rb).toBe(body)
    // a GET after the first has finished is sent again
    void apiGet('/list', { page: 1 })
    await flush()
    expect(pending).toHaveLength(2)
  })

  // A cancelled subscriber is rejected at once while the transfer goes on for the others. In the
  // second half both subscribers can cancel, and the transfer is aborted with the last of them.
  it('one subscriber cancelling leaves the others; all cancelling aborts the transfer', async () => {
    const pending = holdRequests()
    const c1 = new AbortController()
    const c2 = new AbortController()
    const a = settleState(apiGet('/x', undefined, { signal: c1.signal }))
    const b = settleState(apiGet('/x', undefined, { signal: c2.signal }))
    const c = settleState(apiGet('/x'))
    await flush()
    expect(pending).toHaveLength(1)
    c1.abort()
    await flush()
    expect(a.error).toMatchObject({ message: 'request canceled', code: -499 })
    pending[0].answer({ statusCode: 200, data: { v: 1 } })
    await flush()
    expect(b.value).toEqual({ v: 1 })
    expect(c.value).toEqual({ v: 1 })

    const c3 = new AbortController()
    const c4 = new AbortController()
    const d = settleState(apiGet('/y', undefined, { signal: c3.signal }))
    const e = settleState(apiGet('/y', undefined, { signal: c4.signal }))
    await flush()
    // This is the signal of the transfer itself, not of a caller, and /y is the second request
    // sent. It is read right after each abort without a flush, so the abort has to pass through
    // synchronously.
    const transfer = pending[1].req.signal as AbortSignal
    c3.abort()
    expect(transfer.aborted).toBe(false)
    c4.abort()
    expect(transfer.aborted).toBe(true)
    await flush()
    expect([d.error, e.error]).toMatchObject([{ code: -499 }, { code: -499 }])
  })

  // Language, token and tenant can change the answer, so they are part of what makes two GETs
  // identical. The change falls between two calls in the same tick, so the comparison must use the
  // values at the time of the call, not those at sending.
  it.each([
    ['language', () => storageCache.set('lang', 'en-US')],
    ['token', () => setAccessToken('other')],
    ['tenant', () => storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '9' }))],
  ])('the same GET under another %s is a second request', async (_name, change) => {
    const pending = holdRequests()
    void apiGet('/x')
    change()
    void apiGet('/x')
    await flush()
    expect(pending).toHaveLength(2)
  })

  // Four calls make three requests: the first two join, the third has another scope, and the
  // fourth has no key. A POST without a dedupeKey is not merged, even with equal data.
  it('a POST with a dedupeKey is shared within its scope only', async () => {
    const pending = holdRequests()
    void apiPost('/save', { a: 1 }, { dedupeKey: 'save' })
    void apiPost('/save', { a: 1 }, { dedupeKey: 'save' })
    void apiPost('/save', { a: 1 }, { dedupeKey: 'save', scopeId: 'page-2' })
    void apiPost('/save', { a: 1 })
    await flush()
    expect(pending).toHaveLength(3)
  })
})

describe('supersession', () => {
  // The older request is not called back but its answer is thrown away. Its code is that of a
  // cancelled request, so pages ignore both alike.
  it('an older answer arriving after a newer request was made is stale', async () => {
    const pending = holdRequests()
    const older = settleState(apiPost('/search', { q: 'a' }, { latestKey: 'search' }))
    const newer = settleState(apiPost('/search', { q: 'ab' }, { latestKey: 'search' }))
    await flush()
    pending[0].answer({ statusCode: 200, data: 'a' })
    await flush()
    expect(older.error).toMatchObject({ message: 'stale request', code: -499 })
    pending[1].answer({ statusCode: 200, data: 'ab' })
    await flush()
    expect(newer.value).toBe('ab')
  })

  // What counts is the order in which requests were made, not the order of their answers. The two
  // GETs differ in q, so they are separate transfers and not one shared request.
  it('stale also when the newer one was answered first, and for shared GETs', async () => {
    const pending = holdRequests()
    const older = settleState(apiGet('/q', { q: 1 }, { latestKey: 'q' }))
    const newer = settleState(apiGet('/q', { q: 2 }, { latestKey: 'q' }))
    await flush()
    pending[1].answer({ statusCode: 200, data: 2 })
    await flush()
    pending[0].answer({ statusCode: 200, data: 1 })
    await flush()
    expect(newer.value).toBe(2)
    expect(older.error).toMatchObject({ code: -499, message: 'stale request' })
  })

  // The first is finished before the second is made, so nothing supersedes it, and the same key
  // can be used again.
  it('an answer that arrives before the newer request is delivered', async () => {
    const pending = holdRequests()
    const first = apiPost('/s', {}, { latestKey: 'k' })
    await flush()
    pending[0].answer({ statusCode: 200, data: 'first' })
    await expect(first).resolves.toBe('first')
    const second = apiPost('/s', {}, { latestKey: 'k' })
    await flush()
    pending[1].answer({ statusCode: 200, data: 'second' })
    await expect(second).resolves.toBe('second')
  })
})

describe('request slots', () => {
  // Six requests reach the kit and r6 waits. The one that ends does so by failing, which shows
  // that a failure gives its slot back as well. The last round answers all seven, among them the
  // failed one, and allSettled is used because that one rejects.
  it('the seventh concurrent request waits until one of the six ends', async () => {
    const pending = holdRequests()
    const all = Array.from({ length: 7 }, (_, i) => apiPost(`/r${i}`))
    await flush()
    expect(pending.map((p) => p.req.url.split('/').pop())).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5'])
    pending[2].fail(new KitNetworkError('network'))
    await flush()
    expect(pending).toHaveLength(7)
    expect(pending[6].req.url).toMatch(/r6$/)
    pending.forEach((p) => p.answer({ statusCode: 200, data: {} }))
    await Promise.allSettled(all)
  })

  // The cancelled caller is rejected before any slot comes free. When the first busy request ends,
  // the slot passes over the cancelled one to the next in line, so pending[6] is /next.
  it('a start cancelled while queued gives its slot back at once', async () => {
    const pending = holdRequests()
    for (let i = 0; i < 6; i++) void apiPost(`/busy${i}`).catch(() => undefined)
    const c = new AbortController()
    const queued = settleState(apiPost('/queued', {}, { signal: c.signal }))
    const next = settleState(apiPost('/next'))
    await flush()
    c.abort()
    await flush()
    expect(queued.error).toMatchObject({ code: -499 })
    pending[0].answer({ statusCode: 200, data: {} })
    await flush()
    expect(pending.map((p) => p.req.url)).not.toContain('http://localhost/server/queued')
    expect(pending[6].req.url).toMatch(/\/next$/)
    pending[6].answer({ statusCode: 200, data: 'n' })
    await flush()
    expect(next.value).toBe('n')
  })

  // mayLeave is asked when the slot comes, not when the call is made: it would have said yes at
  // first and says no by the time /busy0 ends.
  it('a request that may no longer leave once its slot comes (its member left) ends unsent, the slot going on', async () => {
    const pending = holdRequests()
    for (let i = 0; i < 6; i++) void apiPost(`/busy${i}`).catch(() => undefined)
    let allowed = true
    const queued = settleState(apiPost('/counts', {}, { mayLeave: () => allowed }))
    const next = settleState(apiPost('/next'))
    await flush()
    allowed = false
    pending[0].answer({ statusCode: 200, data: {} })
    await flush()
    expect(queued.error).toMatchObject({ code: -499 })
    expect(pending.map((p) => p.req.url)).not.toContain('http://localhost/server/counts')
    expect(pending[6].req.url).toMatch(/\/next$/)
    pending[6].answer({ statusCode: 200, data: 'n' })
    await flush()
    expect(next.value).toBe('n')
  })

  // The last column says whether the request leaves. Headers are built after the slot is granted,
  // so a token refreshed meanwhile is used in place of the old one. For the same reason a request
  // whose member has gone must end unsent, or it would carry the next member's bearer.
  it.each([
    ['signed out', () => releaseTabMember(), false],
    ['signed out and another member signed in', () => signInAs('lisi', 'tok-lisi'), false],
    ['still the same member (the token refreshed)', () => setAccessToken('tok-zhang-2'), true],
  ])(
    'a request made for a member that waits for its slot while the member %s leaves as that member or not at all',
    async (_name, meanwhile, leaves) => {
      const pending = holdRequests()
      signInAs('zhangsan', 'tok-zhang')
      for (let i = 0; i < 6; i++) void apiPost(`/busy${i}`).catch(() => undefined)
      const queued = settleState(apiPost('/leave', { days: 2 }))
      await flush()
      meanwhile()
      pending[0].answer({ statusCode: 200, data: {} })
      await flush()
      const sent = pending.filter((p) => p.req.url.endsWith('/leave'))
      expect(sent.map((p) => bearerOf(p.req))).toEqual(leaves ? ['Bearer tok-zhang-2'] : [])
      if (!leaves) expect(queued.error).toMatchObject({ code: -499 })
    },
  )

  // The member is noted when the request is made. With none held there is nobody to mismatch, so
  // the request goes out and takes the bearer present at that moment.
  it('a request made before any member was held goes with the session there is when its slot comes', async () => {
    const pending = holdRequests()
    for (let i = 0; i < 6; i++) void apiPost(`/busy${i}`).catch(() => undefined)
    void apiGet('/site-config').catch(() => undefined)
    await flush()
    signInAs('zhangsan', 'tok-zhang')
    pending[0].answer({ statusCode: 200, data: {} })
    await flush()
    expect(pending.filter((p) => p.req.url.endsWith('/site-config')).map((p) => bearerOf(p.req))).toEqual([
      'Bearer tok-zhang',
    ])
  })
})

describe('retries', () => {
  // The last column counts attempts, the first one included, so retries 2 gives 3. An answered
  // error is repeated only if its message holds a transient word: "Connection reset" does, while
  // "server error" and "bad" do not.
  it.each([
    ['a transport failure, retries 2', () => Promise.reject(new KitNetworkError('network')), { retries: 2 }, 3],
    [
      'a transport failure, retry 1 as the fallback name',
      () => Promise.reject(new KitNetworkError('network')),
      { retry: 1 },
      2,
    ],
    ['a transport failure without retries', () => Promise.reject(new KitNetworkError('network')), {}, 1],
    ['a 500 answer', () => ({ statusCode: 500, data: { message: 'server error' } }), { retries: 2 }, 1],
    [
      'a 502 whose message names the connection',
      () => ({ statusCode: 502, data: { message: 'Connection reset' } }),
      { retries: 2 },
      3,
    ],
    ['a 400 answer', () => ({ statusCode: 400, data: { message: 'bad' } }), { retries: 5 }, 1],
  ])('%s is attempted the right number of times', async (_name, answer, options, attempts) => {
    const kit = memoryKit()
    kit.respond(answer as () => Partial<KitResponse>)
    await apiGet('/a', undefined, options).catch(() => undefined)
    expect(kit.requests).toHaveLength(attempts)
  })

  // The shown Chinese text holds none of the English words the retry rule looks for. The client
  // therefore keeps a raw text beside the error, request:fail when the failure itself has none,
  // and the rule reads that.
  it('a transport failure without text is still retried in Chinese', async () => {
    const kit = memoryKit()
    kit.respond(() => Promise.reject(new KitNetworkError('network', '')))
    await apiGet('/a', undefined, { retries: 1 }).catch(() => undefined)
    expect(kit.requests).toHaveLength(2)
  })

  it('a success after a failed attempt resolves', async () => {
    const kit = memoryKit()
    let n = 0
    kit.respond(() => (++n === 1 ? Promise.reject(new KitNetworkError('timeout')) : { statusCode: 200, data: 'ok' }))
    await expect(apiDelete('/a', { retries: 1 })).resolves.toBe('ok')
  })
})

describe('session restore', () => {
  // The token is set before the restore resolves, so the waiting request builds its headers with
  // it. /auth/refresh must not wait, since a restore that depends on it would wait for itself, and
  // a request with its own bearer needs no restored session.
  it('requests wait for a running restore; auth URLs and own bearers do not', async () => {
    const kit = memoryKit()
    kit.respond((req) => ({ statusCode: 200, data: req.url }))
    let finishRestore!: () => void
    setPendingSessionRestore(
      new Promise<void>((resolve) => {
        finishRestore = () => {
          setAccessToken('restored')
          resolve()
        }
      }),
    )
    const waiting = settleState(apiGet('/tasks'))
    void apiPost('/auth/refresh')
    void apiGet('/mine', undefined, { header: { Authorization: 'Bearer own' } })
    await flush()
    expect(kit.requests.map((r) => r.url.replace('http://localhost/server', ''))).toEqual(['/auth/refresh', '/mine'])
    expect(waiting.done).toBe(false)
    finishRestore()
    await flush()
    expect(kit.requests[2].url).toMatch(/\/tasks$/)
    expect(bearerOf(kit.requests[2])).toBe('Bearer restored')
    expect(waiting.done).toBe(true)
  })

  it('a failed restore lets the waiting requests go on', async () => {
    const kit = memoryKit()
    kit.route('GET /server/a', { statusCode: 200, data: 'a' })
    setPendingSessionRestore(Promise.reject(new Error('offline')))
    await expect(apiGet('/a')).resolves.toBe('a')
    expect(kit.requests).toHaveLength(1)
  })

  // The cancel comes before the restore ends, so the request has to notice it on waking up;
  // otherwise a save the page has given up would still reach the server.
  it('a request cancelled while it waits for the restore is never sent', async () => {
    const kit = memoryKit()
    let finish!: () => void
    setPendingSessionRestore(new Promise<void>((r) => (finish = r)))
    const c = new AbortController()
    const p = apiPost('/a', {}, { signal: c.signal }).catch((e) => e)
    c.abort()
    finish()
    expect(await p).toMatchObject({ code: -499 })
    expect(kit.requests).toHaveLength(0)
  })
})

describe('token refresh', () => {
  /** Requests with the old bearer get 401; the refresh answers "fresh". */
  function expiringServer(refresh: () => Partial<KitResponse> | Promise<Partial<KitResponse>>) {
    const kit = memoryKit()
    kit.respond((req) => {
      if (req.url.endsWith('/auth/refresh')) return refresh()
      if (bearerOf(req) !== 'Bearer fresh') return { statusCode: 401, data: { code: 401, message: 'expired' } }
      return { statusCode: 200, data: { url: req.url } }
    })
    return kit
  }

  // The count of distinct URLs beside the length rules out one request sent twice while another is
  // lost. The hook sees the new token once, not once for each waiting request.
  it('100 concurrent 401 answers cause one refresh; each request is re-sent once with the new bearer', async () => {
    const kit = expiringServer(() => ok({ token: 'fresh' }))
    setAccessToken('old')
    const refreshed: string[] = []
    setTokenRefreshedHook((t) => refreshed.push(t))
    const results = await Promise.all(Array.from({ length: 100 }, (_, i) => apiGet(`/item/${i}`)))
    expect(results.map((r) => (r as { url: string }).url)).toEqual(
      Array.from({ length: 100 }, (_, i) => `http://localhost/server/item/${i}`),
    )
    expect(kit.requests.filter((r) => r.url.endsWith('/auth/refresh'))).toHaveLength(1)
    const resent = kit.requests.filter((r) => bearerOf(r) === 'Bearer fresh')
    expect(resent).toHaveLength(100)
    expect(new Set(resent.map((r) => r.url)).size).toBe(100)
    expect(refreshed).toEqual(['fresh'])
  })

  // The code comes under HTTP 200, and the server repeats it even for the new bearer. The first
  // answer starts a refresh; the re-sent request is marked as a retry, so its answer is taken as a
  // plain success. Without that mark the two would go round for ever.
  it.each([10497, 10498])(
    'body code %i counts as an expired token; a re-sent request resolves even with it',
    async (code) => {
      const kit = memoryKit()
      setAccessToken('old')
      kit.respond((req) => {
        if (req.url.endsWith('/auth/refresh')) return { statusCode: 200, data: { token: 'fresh' } }
        return { statusCode: 200, data: { code } }
      })
      await expect(apiGet('/a')).resolves.toEqual({ code })
      expect(kit.requests.map((r) => bearerOf(r))).toEqual(['Bearer old', 'Bearer old', 'Bearer fresh'])
    },
  )

  // The tab holds the first member while the stored record comes to name the second. In the first
  // row the change is seen before anything is sent, so there is no refresh at all. In the second
  // it happens inside the refresh, whose token is then not used. The second member's record must
  // survive, because another tab is living on it.
  it.each([
    ['before the refresh: another member signed in elsewhere', true],
    ['while the refresh ran: the cookie answered for the member who signed in meanwhile', false],
  ])('%s: nothing is sent again, the tab alone ends, nothing stored goes', async (_name, before) => {
    const zhangsan = JSON.stringify({ tenantId: 't', sysUserId: 'zhangsan' })
    const lisi = JSON.stringify({ tenantId: 't', sysUserId: 'lisi' })
    const kit = expiringServer(() => {
      storageCache.set('quorvel_mobile_auth', lisi)
      return ok({ token: 'fresh' })
    })
    storageCache.set('quorvel_mobile_auth', zhangsan)
    holdTabMember()
    setAccessToken('old')
    let ended = 0
    setTabEndedHook(() => void (ended += 1))
    if (before) storageCache.set('quorvel_mobile_auth', lisi)
    await expect(apiPost('/leave', { days: 2 })).rejects.toMatchObject({ code: MEMBER_LEFT_CODE })
    expect(kit.requests.filter((r) => r.url.endsWith('/leave')).map(bearerOf)).toEqual(['Bearer old'])
    expect(kit.requests.filter((r) => r.url.endsWith('/auth/refresh'))).toHaveLength(before ? 0 : 1)
    expect([ended, storageCache.get('quorvel_mobile_auth')]).toEqual([1, lisi])
    expect(kit.nav.log.filter((e) => e.kind === 'reLaunch')).toEqual([])
    // until a sign-in in this tab, no request takes up the session the cookie holds now
    await expect(apiGet('/next')).rejects.toMatchObject({ code: MEMBER_LEFT_CODE })
    expect(kit.requests.filter((r) => bearerOf(r) === 'Bearer fresh')).toEqual([])
  })

  // the record this tab reads still names zhangsan (the sign-in came in a tab it never hears), but the cookie is lisi's now
  it.each([
    ['the profile names lisi', { token: 'fresh' }, 'lisi', false],
    ['the refresh answer names lisi', { token: 'fresh', sysUserId: 'lisi' }, 'zhangsan', false],
    ['the profile names zhangsan', { token: 'fresh' }, 'zhangsan', true],
    ['the profile names no one', { token: 'fresh' }, '', false],
  ])('%s: a request is sent again only for the tab’s member', async (_name, answer, profileId, resent) => {
    // The new token is used only once its owner is known. A refresh answer that names a member
    // settles it; otherwise the profile is asked with the new bearer. A profile without an id
    // proves nothing and counts as another member.
    const kit = memoryKit()
    kit.respond((req) => {
      if (req.url.endsWith('/auth/refresh')) return ok(answer)
      if (bearerOf(req) !== 'Bearer fresh') return { statusCode: 401, data: { code: 401, message: 'expired' } }
      if (req.url.endsWith('/common/profile')) return ok(profileId ? { id: profileId, name: profileId } : {})
      return ok({ url: req.url })
    })
    storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: 't', sysUserId: 'zhangsan' }))
    holdTabMember()
    setAccessToken('old')
    let ended = 0
    setTabEndedHook(() => void (ended += 1))
    const sent = apiPost('/leave', { days: 2 })
    if (resent) await expect(sent).resolves.toMatchObject({ data: { url: expect.stringContaining('/leave') } })
    else await expect(sent).rejects.toMatchObject({ code: MEMBER_LEFT_CODE })
    expect(kit.requests.filter((r) => r.url.endsWith('/leave')).map(bearerOf)).toEqual(
      resent ? ['Bearer old', 'Bearer fresh'] : ['Bearer old'],
    )
    expect(ended).toBe(resent ? 0 : 1)
    // The profile request is saved when the refresh answer already names the member: in that row
    // the profile would say otherwise, but it is never asked.
    expect(kit.requests.filter((r) => r.url.endsWith('/common/profile'))).toHaveLength('sysUserId' in answer ? 0 : 1)
  })

  // Three requests: the first try, the refresh, and the one repeat. The second 401 is handed to
  // the caller instead of starting another refresh.
  it('a second 401 of the re-sent request reaches the caller', async () => {
    const kit = memoryKit()
    kit.respond((req) =>
      req.url.endsWith('/auth/refresh')
        ? { statusCode: 200, data: { token: 't2' } }
        : { statusCode: 401, data: { message: 'no' } },
    )
    await expect(apiGet('/a')).rejects.toMatchObject({ status: 401, message: 'no' })
    expect(kit.requests).toHaveLength(3)
  })

  // No refresh may follow here: signing in is what these calls are for, so a 401 is their own
  // answer and not an expired session.
  it.each(['/auth/login', '/auth/register-context', '/auth/sms'])('a 401 from %s is rejected at once', async (path) => {
    const kit = memoryKit()
    kit.respond(() => ({ statusCode: 401, data: { message: 'bad' } }))
    await expect(apiPost(path)).rejects.toMatchObject({ status: 401 })
    expect(kit.requests).toHaveLength(1)
  })

  // The callers share one refresh and get its error, not their own 401. The numeric code is the
  // HTTP status of the refusal, and the text code goes to bizCode. Of the stored values only the
  // language and the channel outlive the forced sign-out.
  it('a refused refresh rejects every caller with its error and signs out by force once', async () => {
    const kit = expiringServer(() => ({ statusCode: 401, data: { code: 'TOKEN_EXPIRED', message: 'session gone' } }))
    setAccessToken('old')
    storageCache.set('lang', 'en-US')
    storageCache.set(APP_CHANNEL_KEY, 'store')
    storageCache.set('quorvel_mobile_auth', JSON.stringify({ sysUserId: '1' }))
    storageCache.set('quorvel_theme_preference', 'dark')
    // Written to the store directly, past storageCache, to show that the sign-out also removes
    // keys the cache has never seen.
    kit.store.set('other', 'x')
    const resets: string[] = []
    setLogoutHook(() => void resets.push('reset'))
    const outcomes = await Promise.all([apiGet('/a'), apiPost('/b'), apiGet('/c')].map((p) => p.catch((e) => e)))
    for (const e of outcomes) {
      expect(e).toBeInstanceOf(ApiError)
      expect(e).toMatchObject({ message: 'session gone', code: 401, status: 401, bizCode: 'TOKEN_EXPIRED' })
    }
    expect(kit.requests.filter((r) => r.url.endsWith('/auth/refresh'))).toHaveLength(1)
    expect(resets).toEqual(['reset'])
    expect(Object.fromEntries(kit.store)).toEqual({ lang: 'en-US', [APP_CHANNEL_KEY]: 'store' })
    expect(kit.nav.pages().map((p) => `/${p.route}?reason=${p.query.reason}`)).toEqual([
      `${AppRoutes.login}?reason=token_expired`,
    ])

    // the expiry is handled once until a sign-in clears the flag
    setAccessToken('old')
    // Setting a token by itself is no sign-in, so a further failure does not run the reset again.
    await apiGet('/d').catch(() => undefined)
    expect(resets).toEqual(['reset'])
  })

  it('the installed expiry hook replaces the default sign-out', async () => {
    expiringServer(() => ({ statusCode: 403, data: { message: 'no' } }))
    setAccessToken('old')
    const hook = vi.fn()
    setTokenExpiredHook(hook)
    await apiGet('/a').catch(() => undefined)
    expect(hook).toHaveBeenCalledTimes(1)
  })

  // These statuses say that the server is in trouble or busy, not that the session is over, so the
  // record stays and the hook is silent. The caller gets the status of the refresh, not the 401
  // that led to it.
  it.each([
    ['a 500', { statusCode: 500, data: { message: 'down' } }],
    ['a 429', { statusCode: 429, data: { message: 'slow down' } }],
    ['a 408', { statusCode: 408, data: { message: 'late' } }],
  ])('a refresh failing with %s leaves the session alone', async (_name, answer) => {
    const kit = expiringServer(() => answer)
    setAccessToken('old')
    storageCache.set('quorvel_mobile_auth', '{"sysUserId":"1"}')
    const hook = vi.fn()
    setTokenExpiredHook(hook)
    await expect(apiGet('/a')).rejects.toMatchObject({ status: answer.statusCode })
    expect(hook).not.toHaveBeenCalled()
    expect(kit.store.get('quorvel_mobile_auth')).toBe('{"sysUserId":"1"}')
  })

  // Status 0 shows that the client made this error itself, since the server did answer 200. It
  // still ends the session like a refusal.
  it('a refresh answered without a token fails with "empty token" 401 and signs out', async () => {
    expiringServer(() => ok({}))
    const hook = vi.fn()
    setTokenExpiredHook(hook)
    await expect(refreshAccessToken()).rejects.toMatchObject({ message: 'empty token', code: 401, status: 0 })
    expect(hook).toHaveBeenCalledTimes(1)
  })

  // The first request starts the refresh; the other two get behind it and are rejected while it
  // runs. The refresh is left to finish, and the first request is still re-sent and resolves.
  // /second was sent once before the cancel and must not be sent again when the new token arrives.
  it('cancelAllRequests rejects the callers waiting behind a refresh; the refresh itself completes', async () => {
    const kit = memoryKit()
    setAccessToken('old')
    let answerRefresh!: () => void
    kit.respond((req) => {
      if (req.url.endsWith('/auth/refresh')) {
        return new Promise((resolve) => (answerRefresh = () => resolve({ statusCode: 200, data: { token: 'fresh' } })))
      }
      return bearerOf(req) === 'Bearer fresh' ? { statusCode: 200, data: 'ok' } : { statusCode: 401, data: {} }
    })
    const first = settleState(apiPost('/first'))
    await flush()
    const second = settleState(apiPost('/second'))
    const third = settleState(apiGet('/third'))
    await flush()
    cancelAllRequests()
    await flush()
    expect(second.error).toMatchObject({ message: 'request scope canceled', code: -499 })
    expect(third.error).toMatchObject({ message: 'request scope canceled', code: -499 })
    answerRefresh()
    await flush()
    expect(first.value).toBe('ok')
    expect(kit.requests.filter((r) => r.url.endsWith('/second'))).toHaveLength(1)
  })

  // The token lies under data here and at the top of the body in other tests; both shapes are
  // read.
  it('a refresh called twice joins the running one', async () => {
    const kit = memoryKit()
    kit.route('POST /server/auth/refresh', { statusCode: 200, data: { data: { token: 'n' } } })
    const [a, b] = await Promise.all([refreshAccessToken(), refreshAccessToken()])
    expect([a, b]).toEqual(['n', 'n'])
    expect(kit.requests).toHaveLength(1)
  })
})

describe('cancelAllRequests', () => {
  // The second GET of /b must be a new transfer, the third in all. If the shared entry were kept,
  // it would join the aborted one and never get an answer.
  it('aborts unshared attempts and shared subscribers and forgets the in-flight map', async () => {
    const pending = holdRequests()
    const a = settleState(apiPost('/a'))
    const b = settleState(apiGet('/b'))
    await flush()
    cancelAllRequests()
    await flush()
    expect(a.error).toMatchObject({ message: 'request canceled', code: -499 })
    expect(b.error).toMatchObject({ code: -499 })
    expect(pending.every((p) => (p.req.signal as AbortSignal).aborted)).toBe(true)
    void apiGet('/b')
    await flush()
    expect(pending).toHaveLength(3)
  })
})
