/*
 * Runs createLockQuery with its default fetcher against an in-memory batch endpoint. Each case
 * hands it a function returning a row list, which some cases change between runs, then checks the
 * marks and how many batch requests went out. Those counts show when an answer is reused, joined
 * or asked for again, and the memo's age is steered through a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '@/kit/testing/memory'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { createLockQuery, type LockRow } from './lockQuery'

const BATCH = 'POST /server/api/v1/workflow/events/runtime-lock/batch'
/**
 * The recorded body may be JSON text or an already parsed object; both give the items.
 */
const itemsOf = (req: RecordedRequest) => (typeof req.data === 'string' ? JSON.parse(req.data) : req.data).items

/** The batch endpoint locks the listed task ids and answers every item it is asked. */
function lockServer(locked: Record<number, Record<string, unknown>> = {}) {
  const k = memoryKit()
  // Ids go back as text, and the entry from locked is spread last, so it overrides the unlocked
  // default.
  k.route(BATCH, (req) =>
    ok({
      items: itemsOf(req).map((i: { processId: number; taskId: number }) => ({
        processId: String(i.processId),
        taskId: String(i.taskId),
        locked: false,
        ...locked[i.taskId],
      })),
    }),
  )
  return k
}

/**
 * Calls memoryKit again instead of passing the kit along, so it counts on getting the same
 * recorded requests within a test.
 */
const batches = () => memoryKit().requests.filter((r) => r.url.endsWith('/runtime-lock/batch'))

beforeEach(() => {
  resetHttpClientForTests()
  // Just Date is faked, as the memo compares Date.now(); real timers and promises keep running.
  vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 })
})
afterEach(() => vi.useRealTimers())

describe('the todo lock query', () => {
  it('marks only locked rows, by task id, with the entry the server sent', async () => {
    // Task 3 answers with the text "true". The query keeps an entry only when locked === true, so
    // the text has to be turned into a boolean before it gets there.
    lockServer({ 2: { locked: true, operationType: 'complete_task' }, 3: { locked: 'true' } })
    const rows: LockRow[] = [
      { id: 1, processId: 11 },
      { id: 2, processId: 12 },
      { id: 3, processId: 13 },
    ]
    const q = createLockQuery(() => rows)
    await q.run()
    expect([...q.marks.value.keys()]).toEqual(['2', '3'])
    expect(q.marks.value.get('2')).toMatchObject({ operationType: 'complete_task' })
  })

  it('sends each pair once and skips rows whose ids are both missing or zero', async () => {
    lockServer()
    // The first two rows are one pair once their ids are read as numbers, so a single item with
    // numeric ids is sent.
    const rows: LockRow[] = [
      { id: 5, processId: 50 },
      { id: '5', processId: '50' },
      { id: 0, processId: 0 },
      { id: 'x', processId: null },
    ]
    await createLockQuery(() => rows).run()
    expect(itemsOf(batches()[0])).toEqual([{ processId: 50, taskId: 5 }])
  })

  it('sends nothing when no row has an id', async () => {
    lockServer()
    // The list is not empty, so the query does call the batch helper, which finds no usable pair.
    const q = createLockQuery(() => [{ id: 0, processId: 0 }])
    await q.run()
    expect(batches()).toHaveLength(0)
    expect(q.marks.value.size).toBe(0)
  })

  it('reuses an answer for 15 s over the same ids, unless forced', async () => {
    lockServer()
    const rows: LockRow[] = [{ id: 1, processId: 11 }]
    const q = createLockQuery(() => rows)
    await q.run()
    vi.setSystemTime(Date.now() + 14000)
    await q.run()
    expect(batches()).toHaveLength(1)
    await q.run(true)
    expect(batches()).toHaveLength(2)
    // The forced run renewed the memo, so its age is now exactly 15000 ms, which no longer counts
    // as below the limit.
    vi.setSystemTime(Date.now() + 15000)
    await q.run()
    expect(batches()).toHaveLength(3)
    // A new row changes the signature, so the memo does not apply however young it is.
    rows.push({ id: 2, processId: 12 })
    await q.run()
    expect(batches()).toHaveLength(4)
  })

  it('joins a query in flight', async () => {
    lockServer()
    const q = createLockQuery(() => [{ id: 1, processId: 11 }])
    // Forcing skips the memo but not the query in flight, so all three calls share one request.
    await Promise.all([q.run(), q.run(true), q.run()])
    expect(batches()).toHaveLength(1)
  })

  it('keeps the marks after a failure and asks again at the next trigger', async () => {
    const k = lockServer({ 1: { locked: true } })
    const rows: LockRow[] = [{ id: 1, processId: 11 }]
    const q = createLockQuery(() => rows)
    await q.run()
    // Without this extra row the second run would be answered from the memo and never reach the
    // failing route.
    rows.push({ id: 2, processId: 12 })
    k.route(BATCH, { statusCode: 500, data: { code: 500, message: 'down' } })
    await q.run()
    expect(q.marks.value.has('1')).toBe(true)
    lockServer()
    // The failure left the memo on the one-row list, so the two-row signature still differs and a
    // third request goes out.
    await q.run()
    expect(batches()).toHaveLength(3)
    expect(q.marks.value.size).toBe(0)
  })

  it('clears the marks for an empty list without a request', async () => {
    lockServer({ 1: { locked: true } })
    const rows: LockRow[] = [{ id: 1, processId: 11 }]
    const q = createLockQuery(() => rows)
    await q.run()
    rows.length = 0
    await q.run()
    expect(q.marks.value.size).toBe(0)
    expect(batches()).toHaveLength(1)
  })
})
