/*
 * Checks how an accepted workflow operation is followed to its end, with network, socket and
 * storage held in memory. Every test starts with boot(), which loads fresh modules and a fake
 * clock; statuses then arrive through eventEndpoint (polls) or frame (socket), and the outcome is
 * read from the promise, the banner, the stored records and the request list. Time moves when a
 * test advances it, so delays are checked to the millisecond. The runtime has to come from boot(),
 * because its modules share state, and a second boot() within a test plays a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { KitResponse } from '@/kit'
import type { MemoryKit, MemorySocketPeer } from '@/kit/testing/memory'

const W = '/server/api/v1/workflow'
const A = 'mobilePages.workflowAsync.'
/**
 * The raw storage key, needed because several tests inspect or change the kit's store directly
 * instead of going through the runtime.
 */
const PENDING_KEY = 'quorvel_workflow_pending_runtime'

/**
 * Loads the runtime as a fresh app run would: new module state (socket, banner, waits,
 * storage memo) over the kit's storage as it stands.
 */
async function boot(options: { token?: string } = {}) {
  const k = memoryKit()
  // Everything below is imported dynamically after this reset, so it comes from one new module
  // registry. With a static import of the runtime, the kit and token set here would belong to
  // other module instances than the code under test.
  vi.resetModules()
  const kitModule = await import('@/kit')
  kitModule.installKit(k)
  const { registerTestCatalogs } = await import('@/shared/i18n/testing/testCatalogs')
  registerTestCatalogs()
  const http = await import('@/shared/http')
  // Only a missing token gets the default. An empty string passes through, which the test without
  // an access token relies on.
  http.setAccessToken(options.token ?? 'tok-8')
  const rt = await import('./asyncOperations')
  const { translate } = await import('@/shared/i18n')
  const { runRegisteredResets } = await import('@/shared/session/resetRegistry')
  const { storageCache } = await import('@/shared/storage/storageCache')
  // Signing in again with another user id is how a test switches members: waits started earlier
  // then no longer match the current owner.
  const signIn = (tenantId: string, sysUserId: string) =>
    storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId, sysUserId, userName: '张三' }))
  const signOut = () => storageCache.remove('quorvel_mobile_auth')
  // The clock starts at one fixed instant, after the imports. A second boot in the same test
  // returns to that instant, so a record written by the first one has not aged.
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  return { k, rt, http, translate, runRegisteredResets, signIn, signOut }
}

/** The event endpoint answers from a status table; unknown ids answer "processing". */
function eventEndpoint(k: MemoryKit, statuses: Record<string, string | (() => Partial<KitResponse>)>) {
  k.route(`GET ${W}/events/runtime-lock`, ok({ locked: false }))
  k.respond((req) => {
    const path = new URL(req.url).pathname
    const m = /\/events\/([^/]+)$/.exec(path)
    // Has to come before the id branch: the pattern above also matches this path and would treat
    // "runtime-lock" as a correlation id. The message lets tests tell a server answer from a lock
    // built out of a local record.
    if (path.endsWith('/events/runtime-lock')) return ok({ locked: false, message: 'server says free' })
    if (m) {
      const s = statuses[decodeURIComponent(m[1])] ?? 'processing'
      if (typeof s === 'function') return s()
      return ok({
        correlationId: decodeURIComponent(m[1]),
        operationType: 'complete_task',
        status: s,
        processId: 15,
        taskId: 42,
      })
    }
    return { statusCode: 404, data: { code: 404, message: 'no route' } }
  })
}

function frame(peer: MemorySocketPeer, data: Record<string, unknown>, event = 'workflow_runtime'): void {
  peer.message(JSON.stringify({ event, data }))
}

/**
 * Both accepted: true and a non-empty correlationId are needed; otherwise the runtime treats the
 * answer as immediate and neither records nor waits.
 */
const accept = (correlationId: string, operationType = 'complete_task') => ({
  accepted: true,
  correlationId,
  operationType,
  status: 'pending',
  eventUrl: '',
})

/**
 * Counts reads of single events. The lookahead leaves out lock queries, which share the same path
 * prefix.
 */
const eventRequests = (k: MemoryKit) => k.requests.filter((r) => /\/events\/(?!runtime-lock)/.test(r.url))

afterEach(() => vi.useRealTimers())

describe('waiting for an accepted operation', () => {
  it('resolves an immediate answer with null and opens no socket', async () => {
    const { k, rt } = await boot()
    // Without an accepted id the wait returns null before it reaches the connect step, hence no
    // socket below.
    await expect(rt.awaitAsyncOperation({ accepted: false, immediateId: 12 })).resolves.toBeNull()
    expect(k.sockets).toHaveLength(0)
  })

  it('finishes on a socket event that comes before the first poll answer; the late poll changes nothing', async () => {
    const { k, rt, translate } = await boot()
    let answerPoll: (r: Partial<KitResponse>) => void = () => undefined
    // Holds the first poll open by keeping its resolver, so the socket event is sure to win and
    // the poll can be answered later.
    k.respond(() => new Promise((r) => (answerPoll = r)))
    rt.trackAsyncOperation(accept('c-1'), { processId: 15, taskId: 42 })
    // Tracking has already opened the socket, and the wait reuses it; the count of one at the end
    // of the test confirms this.
    const wait = rt.awaitAsyncOperation(accept('c-1'))
    const peer = k.sockets[0]
    expect(peer.url).toBe('ws://localhost/server/system/events/ws?topics=workflow_runtime')
    peer.open()
    // The token travels in the first frame after opening, not in the address checked above.
    expect(JSON.parse(String(peer.sent[0]))).toEqual({ type: 'auth', token: 'tok-8' })
    frame(peer, {
      correlationId: 'c-1',
      operationType: 'complete_task',
      status: 'ready',
      processId: 15,
      workflowTaskId: 42,
    })
    // The frame names the task workflowTaskId, while the event handed to callers carries the same
    // 42 as taskId.
    await expect(wait).resolves.toMatchObject({ correlationId: 'c-1', status: 'ready', ready: true, taskId: 42 })
    expect(k.store.has(PENDING_KEY)).toBe(false)
    expect(rt.runtimeBanner.value).toMatchObject({
      visible: true,
      tone: 'success',
      text: translate(A + 'completed', { operation: translate(A + 'approve') }),
      status: 'ready',
    })
    // A success banner stays for 3 seconds and then hides itself.
    await vi.advanceTimersByTimeAsync(3000)
    expect(rt.runtimeBanner.value.visible).toBe(false)
    // The wait is already settled, so this contrary status must be dropped. If it were handled, an
    // error banner would come up for an operation that succeeded.
    answerPoll(ok({ correlationId: 'c-1', status: 'failed', errorMessage: 'late' }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(rt.runtimeBanner.value.visible).toBe(false)
    expect(k.sockets).toHaveLength(1)
  })

  it('finishes by polling alone every 1.5 s when no event ever comes', async () => {
    const { k, rt } = await boot()
    let polls = 0
    eventEndpoint(k, {
      'c-2': () =>
        ok({ correlationId: 'c-2', status: ++polls < 3 ? 'processing' : 'ready', operationType: 'start_process' }),
    })
    let result: unknown
    void rt.awaitAsyncOperation(accept('c-2', 'start_process')).then((r) => (result = r))
    // Advancing by zero lets pending promises run. The first poll goes out at once, without
    // waiting for an interval.
    await vi.advanceTimersByTimeAsync(0)
    expect(polls).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1500)
    expect(result).toMatchObject({ status: 'ready', operationType: 'start_process' })
    // Four more intervals pass without a request, which shows that settling cleared the timer.
    await vi.advanceTimersByTimeAsync(6000)
    expect(polls).toBe(3)
  })

  it('gives up after 90 s without a terminal status: rejects, hides the banner, drops the record and stops polling', async () => {
    const { k, rt, translate } = await boot()
    eventEndpoint(k, {})
    rt.trackAsyncOperation(accept('c-3'), { taskId: 42 })
    const wait = rt.awaitAsyncOperation(accept('c-3'))
    // The rejection handler is attached before the clock moves. The promise rejects while the
    // timers advance, and without a handler by then it would be reported as unhandled.
    const caught = wait.then(
      () => new Error('resolved'),
      (e: Error) => e,
    )
    await vi.advanceTimersByTimeAsync(89999)
    // Polls that answer "processing" do not touch the banner, so it still shows the pending state
    // set by tracking.
    expect(rt.runtimeBanner.value.status).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(await caught).toMatchObject({ message: translate(A + 'timeout') })
    expect(rt.runtimeBanner.value.visible).toBe(false)
    expect(k.store.has(PENDING_KEY)).toBe(false)
    // Read after the timeout, because a poll can fall due at that same moment: 60 × 1500 ms =
    // 90000 ms.
    const asked = eventRequests(k).length
    await vi.advanceTimersByTimeAsync(10000)
    expect(eventRequests(k).length).toBe(asked)
  })

  it.each(['event', 'poll'])(
    'ends an expired operation (by %s) like a success and hides the banner at once',
    async (source) => {
      const { k, rt } = await boot()
      // In the event case the polls keep answering "processing", so the frame alone can end the
      // wait.
      eventEndpoint(k, source === 'poll' ? { 'c-4': 'expired' } : {})
      rt.trackAsyncOperation(accept('c-4'), { taskId: 42 })
      const wait = rt.awaitAsyncOperation(accept('c-4'))
      if (source === 'event') {
        k.sockets[0].open()
        frame(k.sockets[0], { correlationId: 'c-4', status: 'expired' })
      }
      await expect(wait).resolves.toMatchObject({ status: 'expired' })
      // No clock advance is needed here: an expired operation hides the banner directly instead of
      // showing a result for some seconds.
      expect(rt.runtimeBanner.value.visible).toBe(false)
      expect(k.store.has(PENDING_KEY)).toBe(false)
    },
  )

  it.each([
    ['with', '余额不足，审批失败', '余额不足，审批失败', '余额不足，审批失败'],
    ['without', '', 'failed', 'processFailed'],
  ])(
    'rejects a failed operation %s an error text and shows an error banner for 4 s',
    async (_w, error, bannerText, rejection) => {
      const { k, rt, translate } = await boot()
      eventEndpoint(k, {})
      // The operation is not tracked first, so the error banner below comes from the event alone.
      const wait = rt.awaitAsyncOperation(accept('c-5', 'withdraw_task'))
      const caught = wait.then(
        () => new Error('resolved'),
        (e: Error) => e,
      )
      k.sockets[0].open()
      frame(k.sockets[0], { correlationId: 'c-5', operationType: 'withdraw_task', status: 'failed', error })
      const label = translate(A + 'withdraw')
      // Turns the table's markers into translated texts, which exist only once boot has loaded the
      // catalogs. Without an error text the banner and the rejection use different messages: the
      // banner names the operation, the rejection is general.
      const text = (v: string) =>
        v === 'failed'
          ? translate(A + 'failed', { operation: label })
          : v === 'processFailed'
            ? translate(A + 'processFailed')
            : v
      expect((await caught).message).toBe(text(rejection))
      expect(rt.runtimeBanner.value).toMatchObject({ visible: true, tone: 'error', text: text(bannerText) })
      await vi.advanceTimersByTimeAsync(3999)
      expect(rt.runtimeBanner.value.visible).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(rt.runtimeBanner.value.visible).toBe(false)
    },
  )
})

describe('the runtime socket', () => {
  // The scheme follows the base, http to ws and https to wss, while host, port and the /server
  // path are kept.
  it.each([
    ['http://localhost:4173/server', 'ws://localhost:4173/server/system/events/ws?topics=workflow_runtime'],
    ['http://127.0.0.1/server', 'ws://127.0.0.1/server/system/events/ws?topics=workflow_runtime'],
    ['http://192.168.1.20:8080/server', 'ws://192.168.1.20:8080/server/system/events/ws?topics=workflow_runtime'],
    ['https://api.example.cn/server', 'wss://api.example.cn/server/system/events/ws?topics=workflow_runtime'],
    ['http://office.example.cn/server', 'ws://office.example.cn/server/system/events/ws?topics=workflow_runtime'],
  ])('for the base %s connects to %s', async (base, url) => {
    const { rt } = await boot()
    expect(rt.runtimeSocketUrl(base)).toBe(url)
  })

  it('opens nothing without an access token, and only one socket for many needs', async () => {
    const { k, rt, http } = await boot({ token: '' })
    rt.connectRuntimeEvents()
    expect(k.sockets).toHaveLength(0)
    http.setAccessToken('tok-8')
    // Two calls come while the socket is still connecting and one after it has opened; neither
    // state may lead to a second socket.
    rt.connectRuntimeEvents()
    rt.connectRuntimeEvents()
    k.sockets[0].open()
    rt.connectRuntimeEvents()
    expect(k.sockets).toHaveLength(1)
  })

  it('ignores other topics, frames without a correlation id and text that does not parse', async () => {
    const { k, rt } = await boot()
    rt.connectRuntimeEvents()
    const peer = k.sockets[0]
    peer.open()
    // The same id as in the valid frame below, so the topic is the only reason for this one to be
    // ignored.
    frame(peer, { correlationId: 'c-6', status: 'processing' }, 'support_chat')
    frame(peer, { status: 'processing' })
    peer.message('not json')
    peer.message(JSON.stringify({ type: 'pong' }))
    expect(rt.runtimeBanner.value.visible).toBe(false)
    // Nothing was tracked or awaited for this id, yet the banner shows: a valid frame reaches it
    // without a local record.
    frame(peer, { correlationId: 'c-6', status: 'processing', operationType: 'archive_process' })
    expect(rt.runtimeBanner.value).toMatchObject({
      visible: true,
      tone: 'info',
      status: 'processing',
      correlationId: 'c-6',
    })
  })

  it('closes at the per-user reset and authenticates the next socket as the next member only', async () => {
    const { k, rt, http, runRegisteredResets, signIn, signOut } = await boot()
    signIn('7', '8')
    rt.connectRuntimeEvents()
    const first = k.sockets[0]
    first.open()
    // The token and the stored member go before the resets run, because the reset compares each
    // wait with the owner who is current at that moment.
    http.setAccessToken('')
    signOut()
    await runRegisteredResets()
    await vi.advanceTimersByTimeAsync(0)
    expect(first.closedByClient).toBe(true)
    // a frame the old socket still delivers reaches nobody
    frame(first, { correlationId: 'c-7', status: 'processing' })
    expect(rt.runtimeBanner.value.visible).toBe(false)
    signIn('7', '99')
    http.setAccessToken('tok-99')
    rt.connectRuntimeEvents()
    k.sockets[1].open()
    // Comparing the full list of sent frames also proves that the earlier token was not sent on
    // the new socket.
    expect(k.sockets[1].sent.map((f) => JSON.parse(String(f)))).toEqual([{ type: 'auth', token: 'tok-99' }])
  })

  it('stops the wait of a member who signed out, so it never polls with the next session', async () => {
    const { k, rt, http, runRegisteredResets, signIn } = await boot()
    signIn('7', '8')
    eventEndpoint(k, {})
    let settled = false
    // finally would note a rejection as well as a result, so the flag staying false means the
    // promise was left unsettled.
    void rt.awaitAsyncOperation(accept('c-8')).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    // The next member is already in place when the reset runs. The wait still belongs to user 8,
    // does not match user 99 and is abandoned.
    signIn('7', '99')
    http.setAccessToken('tok-99')
    await runRegisteredResets()
    const asked = eventRequests(k).length
    // Longer than the 90 s limit, so the wait's own timeout must have been cleared along with its
    // polling.
    await vi.advanceTimersByTimeAsync(120000)
    expect(eventRequests(k).length).toBe(asked)
    expect(settled).toBe(false)
  })
})

describe('recorded operations and locks', () => {
  it('resumes a recorded operation after a restart and keeps its lock', async () => {
    const first = await boot()
    first.signIn('7', '8')
    first.rt.trackAsyncOperation(accept('c-10'), { processId: 15, taskId: 42 })
    // Back to real timers for the second boot, which loads its modules before it sets the fake
    // clock again.
    vi.useRealTimers()

    const { k, rt, translate, signIn } = await boot()
    signIn('7', '8')
    eventEndpoint(k, { 'c-10': 'processing' })
    // The banner is module state and starts empty after the restart; only the stored record has
    // survived.
    expect(rt.runtimeBanner.value.visible).toBe(false)
    rt.resumePendingOperations()
    await vi.advanceTimersByTimeAsync(0)
    // The server says "processing", but resuming shows the banner in its pending form, built from
    // the record. The lock further down does carry the server's status.
    expect(rt.runtimeBanner.value).toMatchObject({
      visible: true,
      status: 'pending',
      correlationId: 'c-10',
      taskId: 42,
    })
    // the run before the restart had its own socket; the resumed run opens a new one
    expect(k.sockets).toHaveLength(2)
    const lock = await rt.checkRuntimeLock(15, 42)
    expect(lock).toEqual({
      locked: true,
      correlationId: 'c-10',
      operationType: 'complete_task',
      processId: 15,
      taskId: 42,
      status: 'processing',
      message: translate(A + 'locked'),
      recorded: true,
    })
    // A live local record settles the question, so the general lock query is not sent.
    expect(k.requests.some((r) => r.url.includes('runtime-lock'))).toBe(false)
  })

  // Columns: test name, recorded ids, queried process and task, and whether the server has to be
  // asked. A record for task 88 must not lock task 90 of the same process 15.
  it.each([
    ['a start (no ids) does not match a process lock', { processId: 0, taskId: 0 }, [15, 0], true],
    ['a task record matches its task', { processId: 15, taskId: 88 }, [15, 88], false],
    ['a task record does not match another task of the process', { processId: 15, taskId: 88 }, [15, 90], true],
    ['a process record matches a query without task', { processId: 15, taskId: 0 }, [15, 0], false],
  ])('%s', async (_name, ids, [pid, tid], asksServer) => {
    const { k, rt } = await boot()
    eventEndpoint(k, {})
    rt.trackAsyncOperation(accept('c-12'), ids)
    const lock = await rt.checkRuntimeLock(pid, tid)
    expect(k.requests.some((r) => r.url.includes('/events/runtime-lock'))).toBe(asksServer)
    // The server always answers "free" here, so a lock can only come from the matching local
    // record.
    expect(lock.locked).toBe(!asksServer)
  })

  it('counts a lock whose event cannot be read as pending, and a finished one as free', async () => {
    const { k, rt } = await boot()
    // The 502 makes the event read throw, which leads to the unconfirmed lock. The "ready" answer
    // removes its record, and the check then goes on to ask the server.
    eventEndpoint(k, { 'c-13': () => ({ statusCode: 502, data: { code: 502, message: 'gateway' } }), 'c-14': 'ready' })
    rt.trackAsyncOperation(accept('c-13'), { taskId: 1 })
    rt.trackAsyncOperation(accept('c-14'), { taskId: 2 })
    // locked, and marked so the page asks again instead of keeping the lock
    expect(await rt.checkRuntimeLock(0, 1)).toMatchObject({ locked: true, status: 'pending', unconfirmed: true })
    expect(await rt.checkRuntimeLock(0, 2)).toMatchObject({ locked: false, message: 'server says free' })
    expect(rt.runtimeBanner.value).toMatchObject({ tone: 'success', correlationId: 'c-14' })
    const stored = JSON.parse(String(k.store.get(PENDING_KEY))) as Array<{ correlationId: string }>
    // An event that could not be read keeps its record during a lock check; resuming, by contrast,
    // drops such a record.
    expect(stored.map((o) => o.correlationId)).toEqual(['c-13'])
  })

  it("drops a record older than ten minutes at the next write and ignores another member's records", async () => {
    const { k, rt } = await boot()
    // Eleven minutes is 660000 ms, over the limit of 600000. The owner is the one used while
    // nobody is signed in, as in this test, so age is the only reason for it to go.
    const old = {
      correlationId: 'old',
      operationType: 'complete_task',
      processId: 1,
      taskId: 1,
      createdAt: Date.now() - 11 * 60000,
      tenantId: 'public',
      userId: 'anonymous',
    }
    const theirs = {
      correlationId: 'theirs',
      operationType: 'complete_task',
      processId: 15,
      taskId: 42,
      createdAt: Date.now(),
      tenantId: '7',
      userId: '99',
    }
    // The last two entries are malformed on purpose: reading must get past an empty id and a plain
    // string.
    k.store.set(PENDING_KEY, JSON.stringify([old, theirs, { correlationId: '' }, 'junk']))
    const { resetStorageCacheMemo } = await import('@/shared/storage/storageCache')
    // The store was written behind the cache's back. Without clearing the memo the runtime could
    // go on using the value it had read before.
    resetStorageCacheMemo()
    eventEndpoint(k, {})
    // The other member's record names exactly this process and task, so only the owner check keeps
    // it from locking.
    expect(await rt.checkRuntimeLock(15, 42)).toMatchObject({ locked: false })
    rt.trackAsyncOperation(accept('new'), { taskId: 5 })
    const stored = JSON.parse(String(k.store.get(PENDING_KEY))) as Array<{
      correlationId: string
      tenantId: string
      userId: string
    }>
    // The new record goes to the front. The other member's entry is ignored for locks but must
    // survive the write.
    expect(stored.map((o) => o.correlationId)).toEqual(['new', 'theirs'])
    expect(stored[0]).toMatchObject({ tenantId: 'public', userId: 'anonymous' })
  })

  it('lets a record whose event cannot be read lock for ten minutes at most, with no write in between', async () => {
    const { k, rt } = await boot()
    eventEndpoint(k, { 'c-20': () => ({ statusCode: 502, data: { code: 502, message: 'gateway' } }) })
    rt.trackAsyncOperation(accept('c-20'), { processId: 15, taskId: 42 })
    // One millisecond short of the limit still locks; two more make the age 600001 ms, and the
    // record no longer counts.
    await vi.advanceTimersByTimeAsync(600000 - 1)
    expect(await rt.checkRuntimeLock(15, 42)).toMatchObject({ locked: true, correlationId: 'c-20' })
    await vi.advanceTimersByTimeAsync(2)
    expect(await rt.checkRuntimeLock(15, 42)).toMatchObject({ locked: false, message: 'server says free' })
    // No module reset has happened since boot, so this import yields the instance the runtime
    // itself uses.
    const { readPendingOperations } = await import('./runtimePending')
    expect(readPendingOperations()).toEqual([])
  })

  it('walks the records on resume: finished and unreadable ones go, the first live one shows', async () => {
    const { k, rt } = await boot()
    eventEndpoint(k, { a: 'processing', b: 'ready', c: () => ({ statusCode: 500, data: { code: 500 } }) })
    rt.trackAsyncOperation(accept('a'), { taskId: 1 })
    rt.trackAsyncOperation(accept('b'), { taskId: 2 })
    // The newest record comes first, so the walk goes c, b, a: c is dropped as unreadable, b as
    // finished, and it stops at a. Had it begun with a, the other two would still be stored.
    rt.trackAsyncOperation(accept('c'), { taskId: 3 })
    // Clears the banner left by tracking, so what is visible later must come from the resume.
    rt.hideRuntimeBanner()
    rt.resumePendingOperations()
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.runtimeBanner.value).toMatchObject({ visible: true, status: 'pending', correlationId: 'a' })
    const stored = JSON.parse(String(k.store.get(PENDING_KEY))) as Array<{ correlationId: string }>
    expect(stored.map((o) => o.correlationId)).toEqual(['a'])
  })

  it('hides a stale pending banner when nothing is recorded and still connects', async () => {
    const { k, rt } = await boot()
    eventEndpoint(k, { z: 'ready' })
    rt.trackAsyncOperation(accept('z'), { taskId: 1 })
    // Removes the record without telling the runtime, which leaves the banner pending for an
    // operation no longer known.
    k.store.delete(PENDING_KEY)
    const { resetStorageCacheMemo } = await import('@/shared/storage/storageCache')
    resetStorageCacheMemo()
    expect(rt.runtimeBanner.value.status).toBe('pending')
    rt.resumePendingOperations()
    // No clock advance is needed: with an empty list, resuming hides the banner and connects
    // before it returns.
    expect(rt.runtimeBanner.value.visible).toBe(false)
    expect(k.sockets).toHaveLength(1)
  })
})

describe('the banner', () => {
  it('lets the latest banner win and hides it on request', async () => {
    const { rt, translate } = await boot()
    rt.trackAsyncOperation(accept('b-1', 'start_process'), {})
    expect(rt.runtimeBanner.value).toMatchObject({
      visible: true,
      tone: 'info',
      status: 'pending',
      text: translate(A + 'processing', { operation: translate(A + 'submit') }),
    })
    const { showEventBanner } = await import('./runtimeBanner')
    showEventBanner({
      correlationId: 'b-1',
      operationType: 'start_process',
      status: 'ready',
      ready: true,
      processId: 0,
      taskId: 0,
      errorMessage: '',
      result: null,
    })
    // The success banner would hide at 3000 ms. The second banner replaces it at 2000 ms, and the
    // check runs at 7000 ms, so a leftover timer would have hidden the wrong banner.
    await vi.advanceTimersByTimeAsync(2000)
    showEventBanner({
      correlationId: 'b-2',
      operationType: 'mystery',
      status: 'processing',
      ready: false,
      processId: 0,
      taskId: 0,
      errorMessage: '',
      result: null,
    })
    await vi.advanceTimersByTimeAsync(5000)
    // An unknown operation type falls back to the general label, and a processing banner has not
    // hidden itself after 5 seconds.
    expect(rt.runtimeBanner.value).toMatchObject({
      visible: true,
      text: translate(A + 'processing', { operation: translate(A + 'operation') }),
    })
    rt.hideRuntimeBanner()
    expect(rt.runtimeBanner.value).toEqual({ visible: false, tone: 'info', text: '' })
  })
})
