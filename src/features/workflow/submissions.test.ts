import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KitNetworkError, type KitResponse } from '@/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { resetHttpClientForTests } from '@/shared/http/client'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { taskApi, workflowApi } from './api'
import { awaitAsyncOperation } from './asyncOperations'
import { closeRuntimeEvents } from './runtimeSocket'

const W = '/server/api/v1/workflow'
const accepted = (id: string) => ok({ accepted: true, correlationId: id, operationType: 'x', status: 'pending' })
const lost = (): never => {
  throw new KitNetworkError('network', 'request:fail network')
}

// each write the server may queue, with a body and another body of the same write
const writes: Array<[string, string, (variant: number) => Promise<unknown>]> = [
  ['a start', 'POST /processes', (v) => workflowApi.startProcess(1, { processDefId: 1, var: { reason: `r${v}` } })],
  ['an approval', 'POST /tasks/42/complete', (v) => taskApi.completeTask(42, { pass: true, comment: `c${v}` })],
  ['a withdrawal', 'POST /tasks/42/withdraw', (v) => taskApi.withdrawTask(42, { taskId: 42, userId: `${v}` })],
  ['a form update', 'PUT /formdatas/update', (v) => workflowApi.updateProcessFormData(15, ['a'], [`${v}`])],
  // an archive has no body: its only other write is another process's
  ['an archive', 'POST /archives/processes/15/archive', (v) => workflowApi.archiveProcess(15 + v)],
]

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

  it.each(writes)('%s with another body after a lost answer is a new submission', async (_name, route, write) => {
    const sent = serve(route, [lost, () => ok(7)])
    await expect(write(0)).rejects.toThrow()
    await write(1)
    expect(keys(sent)[1]).not.toBe(keys(sent)[0])
  })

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
    expect(keys(sent)[1] === keys(sent)[0]).toBe(kept)
  })

  it('keeps the key of an accepted write until its operation ends, a wait that timed out included', async () => {
    vi.useFakeTimers()
    let status = 'processing'
    memoryKit().route(`GET ${W}/events/c-1`, () => ok({ correlationId: 'c-1', status }))
    const sent = serve('POST /processes', [() => accepted('c-1')])
    const accept = await writes[0][2](0)
    const gaveUp = expect(awaitAsyncOperation(accept as never, 3000)).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(3000)
    await gaveUp
    // the wait gave up, not the server: the retry is the same request and finds the same operation
    await writes[0][2](0)
    expect(keys(sent)[1]).toBe(keys(sent)[0])
    status = 'failed'
    const failed = expect(awaitAsyncOperation(accept as never)).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    await failed
    // the operation failed: asking again is a new request
    await writes[0][2](0)
    expect(keys(sent)[2]).not.toBe(keys(sent)[0])
  })

  it('never lends one member’s open key to another member', async () => {
    const sent = serve('POST /archives/processes/15/archive', [lost, () => ok(7)])
    await expect(workflowApi.archiveProcess(15)).rejects.toThrow()
    storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10002', userName: '李四' }))
    await workflowApi.archiveProcess(15)
    expect(keys(sent)[1]).not.toBe(keys(sent)[0])
  })
})
