/*
 * Checks, against an in-memory kit, which idempotency key a workflow write goes out under and when
 * that key changes. A test scripts the answers for one route, sends writes through the API modules
 * and compares the X-Idempotency-Key headers recorded. The first group stays within one run of the
 * app, the second carries the stored key across a reload or a second tab, and the last checks how
 * errors are sorted into lost answers and refusals. The signed-in member is read from the stored
 * auth record, so the setup before each test writes one, and tests switch member by overwriting
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KitNetworkError, type KitResponse } from '@/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { resetHttpClientForTests } from '@/shared/http/client'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import * as thisRun from './api'
import { workflowApi } from './api'
import { awaitAsyncOperation } from './asyncOperations'
import { closeRuntimeEvents } from './runtimeSocket'
import { answerLost } from './submissions'

const W = '/server/api/v1/workflow'
const accepted = (id: string) => ok({ accepted: true, correlationId: id, operationType: 'x', status: 'pending' })
/**
 * Typed never because it only throws, which lets it stand in an answer list beside functions that
 * return a response.
 */
const lost = (): never => {
  throw new KitNetworkError('network', 'request:fail network')
}

/**
 * Lets a write run against this run's modules or against a fresh copy from otherRun.
 */
type Api = typeof thisRun

// each write the server may queue, with a body and another body of the same write (in this run of the app, or another)
const writes: Array<[string, string, (variant: number, api?: Api) => Promise<unknown>]> = [
  [
    'a start',
    'POST /processes',
    (v, api = thisRun) => api.workflowApi.startProcess(1, { processDefId: 1, var: { reason: `r${v}` } }),
  ],
  [
    'an approval',
    'POST /tasks/42/complete',
    (v, api = thisRun) => api.taskApi.completeTask(42, { pass: true, comment: `c${v}` }),
  ],
  [
    'a withdrawal',
    'POST /tasks/42/withdraw',
    (v, api = thisRun) => api.taskApi.withdrawTask(42, { taskId: 42, userId: `${v}` }),
  ],
  [
    'a form update',
    'PUT /formdatas/update',
    (v, api = thisRun) => api.workflowApi.updateProcessFormData(15, ['a'], [`${v}`]),
  ],
  // an archive has no body: its only other write is another process's
  ['an archive', 'POST /archives/processes/15/archive', (v, api = thisRun) => api.workflowApi.archiveProcess(15 + v)],
]

/**
 * The nth request gets the nth answer, and the last one repeats: with [lost, ok] the first send
 * fails and the second, third and later ones succeed. The returned array is live and grows as
 * requests arrive, so tests can read it after each send.
 */
function serve(route: string, answers: Array<() => Partial<KitResponse>>): RecordedRequest[] {
  const sent: RecordedRequest[] = []
  const answer = (req: RecordedRequest) => {
    sent.push(req)
    return (answers[sent.length - 1] ?? answers.at(-1)!)()
  }
  // the archive's other write is that of the next process
  for (const r of [route, route.replace('/15/', '/16/')]) memoryKit().route(r.replace(' ', ` ${W}`), answer)
  return sent
}

const keys = (sent: RecordedRequest[]) => sent.map((r) => r.header['X-Idempotency-Key'])

beforeEach(() => {
  resetHttpClientForTests()
  closeRuntimeEvents()
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001', userName: '张三' }))
})
// One test switches to fake timers; this restores the real ones even if that test fails halfway.
afterEach(() => vi.useRealTimers())

describe('one idempotency key per submission', () => {
  it.each(writes)('%s sent again after a lost answer goes under the same key', async (_name, route, write) => {
    const sent = serve(route, [lost, () => ok(7)])
    await expect(write(0)).rejects.toThrow()
    await write(0)
    expect(sent).toHaveLength(2)
    expect(keys(sent)[1]).toBe(keys(sent)[0])
    // answered: the same write once more is a new request
    await write(0)
    expect(keys(sent)[2]).not.toBe(keys(sent)[0])
  })

  // A slot belongs to a write and its body, so the changed body claims a slot of its own while the
  // first key stays open.
  it.each(writes)('%s with another body after a lost answer is a new submission', async (_name, route, write) => {
    const sent = serve(route, [lost, () => ok(7)])
    await expect(write(0)).rejects.toThrow()
    await write(1)
    expect(keys(sent)[1]).not.toBe(keys(sent)[0])
  })

  // The boolean says whether the retry must reuse the key. It is true where the outcome is unknown
  // or the server asks to slow down, and false where the server clearly refused, since a corrected
  // request must not go under the old key.
  it.each<[string, boolean, () => Partial<KitResponse>]>([
    ['no answer at all', true, lost],
    [
      'a time-out',
      true,
      () => {
        throw new KitNetworkError('timeout')
      },
    ],
    ['a server fault', true, () => ({ statusCode: 502, data: { code: 502, message: 'bad gateway' } })],
    ['an answer cut off on the way', true, () => ({ statusCode: 200, data: null, bodyFault: 'malformed' as const })],
    ['too many requests', true, () => ({ statusCode: 429, data: { code: 429, message: 'slow down' } })],
    ['a refusal of the form', false, () => ({ statusCode: 400, data: { code: 400, message: '表单校验失败' } })],
    ['a refusal while locked', false, () => ({ statusCode: 409, data: { code: 409, message: '仍在处理中' } })],
    ['a refusal of the key', false, () => ({ statusCode: 422, data: { code: 422, message: 'key reused' } })],
  ])('after %s, the retry goes under the same key: %s', async (_name, kept, first) => {
    const sent = serve('POST /processes', [first, () => ok(7)])
    await expect(writes[0][2](0)).rejects.toThrow()
    await writes[0][2](0)
    // Compared as a boolean so that one test body covers both the kept and the released rows.
    expect(keys(sent)[1] === keys(sent)[0]).toBe(kept)
  })

  it('keeps the key of an accepted write until its operation ends, a wait that timed out included', async () => {
    vi.useFakeTimers()
    // The route reads this variable at each poll, so the test can let the operation fail partway
    // through.
    let status = 'processing'
    memoryKit().route(`GET ${W}/events/c-1`, () => ok({ correlationId: 'c-1', status }))
    const sent = serve('POST /processes', [() => accepted('c-1')])
    const accept = await writes[0][2](0)
    // The expectation is attached before the clock moves. Otherwise the wait would reject while
    // nothing handles it, and the run would report an unhandled rejection.
    const gaveUp = expect(awaitAsyncOperation(accept as never, 3000)).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(3000)
    await gaveUp
    // the wait gave up, not the server: the retry is the same request and finds the same operation
    await writes[0][2](0)
    expect(keys(sent)[1]).toBe(keys(sent)[0])
    status = 'failed'
    const failed = expect(awaitAsyncOperation(accept as never)).rejects.toThrow()
    // Advancing by zero moves no time but lets the first poll and its promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    await failed
    // the operation failed: asking again is a new request
    await writes[0][2](0)
    expect(keys(sent)[2]).not.toBe(keys(sent)[0])
  })

  // Process and body are the same in both sends; only the member differs. The store key includes
  // the user id, so the second member looks in another record and finds no slot.
  it('never lends one member’s open key to another member', async () => {
    const sent = serve('POST /archives/processes/15/archive', [lost, () => ok(7)])
    await expect(workflowApi.archiveProcess(15)).rejects.toThrow()
    storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10002', userName: '李四' }))
    await workflowApi.archiveProcess(15)
    expect(keys(sent)[1]).not.toBe(keys(sent)[0])
  })
})

/** Another run of the app over the kit's storage: a reload of this page, or a second tab beside it. */
async function otherRun(kind: 'a reload' | 'a second tab'): Promise<Api> {
  const k = memoryKit()
  if (kind === 'a reload') {
    // The claimed key must have reached the storage before it is reloaded, or the new run would
    // have nothing to find. A second tab skips this step and works on the storage as it stands.
    await k.storageSettled()
    k.reloadStorage()
  }
  // Drops the module cache, so the next imports build new modules with empty in-memory state. A
  // matching key can then only have come from the storage. The kit is installed before the API is
  // imported.
  vi.resetModules()
  ;(await import('@/kit')).installKit(k)
  return import('./api')
}

/**
 * The record for tenant 10000 and user 10001, the member signed in before each test. URL encoding
 * leaves digits unchanged, so the ids appear as they are.
 */
const STORED = 'quorvel_workflow_submissions@10000:10001'
const signIn = (sysUserId: string) =>
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId, userName: 'x' }))

describe('the key of a submission kept on the device', () => {
  const runs = ['a reload', 'a second tab'] as const
  // Pairs each of the five writes with both kinds of run, which gives ten cases.
  it.each(writes.flatMap(([name, route, write]) => runs.map((run) => [name, run, route, write] as const)))(
    '%s sent again after %s goes under the key of its lost send',
    async (_name, run, route, write) => {
      const sent = serve(route, [lost, () => ok(7)])
      await expect(write(0)).rejects.toThrow()
      const other = await otherRun(run)
      await write(0, other)
      expect(keys(sent)[1]).toBe(keys(sent)[0])
      // answered: the device no longer holds it, and the same write once more is a new request
      await memoryKit().storageSettled()
      // The record itself must be gone, not just emptied: once the last slot is deleted, the
      // update returns undefined instead of an empty object.
      expect(memoryKit().storageKept.has(STORED)).toBe(false)
      await write(0)
      expect(keys(sent)[2]).not.toBe(keys(sent)[0])
    },
  )

  it.each<[string, () => Promise<unknown>]>([
    ['another form', () => workflowApi.startProcess(2, { processDefId: 2, var: { reason: 'r0' } })],
    ['another draft of the same form', () => workflowApi.startProcess(1, { processDefId: 1, var: { reason: 'r9' } })],
  ])('a start retried after %s was started goes under its first key', async (_name, between) => {
    // Request 0 is lost, request 1 is the other start and succeeds, request 2 is the retry.
    // Settling request 1 must free its own slot only.
    const sent = serve('POST /processes', [lost, () => ok(7)])
    await expect(writes[0][2](0)).rejects.toThrow()
    await between()
    await writes[0][2](0)
    expect(keys(sent)[2]).toBe(keys(sent)[0])
    expect(keys(sent)[1]).not.toBe(keys(sent)[0])
  })

  it('keeps the key under its member: another member at the next start has none, the member back has it', async () => {
    // The first two sends are lost, one for each member, so both keys stay open at once. The third
    // send must pick the first member's key.
    const sent = serve('POST /processes', [lost, lost, () => ok(7)])
    await expect(writes[0][2](0)).rejects.toThrow()
    signIn('10002')
    await expect(writes[0][2](0, await otherRun('a reload'))).rejects.toThrow()
    signIn('10001')
    await writes[0][2](0, await otherRun('a reload'))
    expect(keys(sent)[1]).not.toBe(keys(sent)[0])
    expect(keys(sent)[2]).toBe(keys(sent)[0])
  })

  it.each<[string, () => Partial<KitResponse>]>([
    ['a success', () => ok(7)],
    ['a refusal', () => ({ statusCode: 400, data: { code: 400, message: '表单校验失败' } })],
  ])('holds the key from before the request leaves until %s answers it', async (_name, answer) => {
    const k = memoryKit()
    let heldWhenSent = false
    k.route(`POST ${W}/processes`, () => {
      // Read inside the route handler, at the moment the request arrives. This proves that the
      // claim is stored before sending and not merely alongside it.
      heldWhenSent = String(k.storage.get(STORED) ?? '').includes('mobile:start_process::')
      return answer()
    })
    // The refusal row rejects here, which is expected; the test only looks at what the storage
    // holds.
    await writes[0][2](0).catch(() => undefined)
    await k.storageSettled()
    expect(heldWhenSent).toBe(true)
    expect(k.storageKept.has(STORED)).toBe(false)
  })

  it('on a full phone still retries under the same key in this tab', async () => {
    // With the record refused, the claim falls back to the map in memory, and the retry in the
    // same tab finds its key there.
    memoryKit().storageRefuses = (key) => key === STORED
    const sent = serve('POST /processes', [lost, () => ok(7)])
    await expect(writes[0][2](0)).rejects.toThrow()
    await writes[0][2](0)
    expect(keys(sent)[1]).toBe(keys(sent)[0])
  })

  it('sends nothing once a newer build took the storage', async () => {
    const sent = serve('POST /processes', [() => ok(7)])
    memoryKit().setStorageBacking('closed')
    await expect(writes[0][2](0)).rejects.toThrow()
    // The route would have answered with success, so an empty list shows that the write was
    // stopped before any request went out.
    expect(sent).toHaveLength(0)
  })
})

describe('a lost answer', () => {
  // This differs from keeping the key. After a 429 the retry reuses its key, yet the answer is not
  // lost, because the server did reply; a time-out or a 502 leaves the outcome unknown.
  it.each<[string, boolean, () => Partial<KitResponse>]>([
    ['no answer at all', true, lost],
    [
      'a time-out',
      true,
      () => {
        throw new KitNetworkError('timeout')
      },
    ],
    ['a server fault without a body', true, () => ({ statusCode: 500, data: '' })],
    ['a gateway fault', true, () => ({ statusCode: 502, data: { code: 502, message: 'bad gateway' } })],
    ['an answer cut off on the way', true, () => ({ statusCode: 200, data: null, bodyFault: 'malformed' as const })],
    ['too many requests', false, () => ({ statusCode: 429, data: { code: 429, message: 'slow down' } })],
    ['a refusal of the form', false, () => ({ statusCode: 400, data: { code: 400, message: '表单校验失败' } })],
    ['a refusal while locked', false, () => ({ statusCode: 409, data: { code: 409, message: '仍在处理中' } })],
  ])('is told apart from a refusal: %s → %s', async (_name, unknown, answer) => {
    serve('POST /processes', [answer])
    // The rejection is turned into a plain value so that answerLost can be applied to the error
    // itself.
    const error = await writes[0][2](0).catch((e: unknown) => e)
    expect(answerLost(error)).toBe(unknown)
  })
})
