// A line the phone added takes the server's id only once the server's read shows it: until then
// it waits on the queue entry as unnamed, and is never created a second time. The server here
// holds a colleague's line of the same item from before the phone's send.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { signInAs } from '@/test/inventory'
import { toCountTaskLine, type CountTaskLine } from '../records'
import {
  changePendingEntry,
  getCachedTaskLines,
  getPendingEntry,
  queueCounts,
  resetSyncForTests,
  setCachedTaskLines,
  syncPendingCounts,
} from '.'
import { serveCountTask, type CountServer } from './testing/countServer'

// the id the server gives the first line it creates
const CREATED = 900001
const line = (id: number, itemId: number, countedQty: string, marks: Record<string, unknown> = {}): CountTaskLine =>
  toCountTaskLine({ id, taskId: 7, itemId, countedQty, countedHere: true, ...marks })
const counted = (qty: string) => line(1, 101, qty, { serverQty: '1' })
const added = (qty: string) => line(-1, 107, qty)
// a colleague's line of the added line's item, on the server before the phone's first send
const seed = () => [
  { id: 1, itemId: 101, countedQty: '1', updatedAt: 'T0' },
  { id: 2, itemId: 102, countedQty: '1', updatedAt: 'T0' },
  { id: 3, itemId: 107, countedQty: '7', updatedAt: 'T0' },
]
const countsOf = (server: CountServer, itemId: number) => server.linesOf(itemId).map((l) => `${l.id}:${l.countedQty}`)

/** The server's reads leave out the lines in `hidden`: they are applied, but not shown yet. */
function hideFromReads(k: MemoryKit, server: CountServer): Set<number> {
  const hidden = new Set<number>()
  k.route('GET /server/api/v1/inventory/count-tasks/7', () =>
    ok({
      id: 7,
      status: server.status,
      lines: server.lines
        .filter((l) => !hidden.has(l.id))
        .map((l) => ({ ...l, taskId: 7, systemQty: '10', locationId: 0, batchId: 0, unitId: l.unitId ?? 0 })),
    }),
  )
  return hidden
}

async function corrected(change: (lines: CountTaskLine[]) => CountTaskLine[]): Promise<void> {
  await setCachedTaskLines(7, change(getCachedTaskLines(7)!))
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetSyncForTests()
  signInAs('10000', '10001')
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  setAccessToken('')
  vi.restoreAllMocks()
})

describe('an added line the server’s read does not show yet', () => {
  it('waits, corrected, until the read shows it, then goes under its id: nothing is sent in vain', async () => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const hidden = hideFromReads(k, server)
    await setCachedTaskLines(7, [counted('5'), added('3')])
    await queueCounts(7, 'k-7', [counted('5'), added('3')])
    server.afterApply = async () => {
      server.afterApply = null
      hidden.add(CREATED)
      await corrected((lines) => lines.map((l) => ({ ...l, countedQty: l.id === 1 ? '6' : '4' })))
    }
    await syncPendingCounts()
    // the correction of line 1 went; the added line's waits for its id
    expect(server.applied.map((a) => a.lines)).toEqual([['1:5', `${CREATED}:3`], ['1:6']])
    expect(getPendingEntry(7)?.unnamed?.map((l) => `${l.id}:${l.countedQty}`)).toEqual(['-1:3'])
    hidden.clear()
    await syncPendingCounts()
    expect(countsOf(server, 107)).toEqual(['3:7', `${CREATED}:4`])
  })

  it('a line added since goes, though the send that carried the first correction failed', async () => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const hidden = hideFromReads(k, server)
    await setCachedTaskLines(7, [counted('5'), added('3')])
    await queueCounts(7, 'k-7', [counted('5'), added('3')])
    server.afterApply = async () => {
      server.afterApply = null
      hidden.add(CREATED)
      server.failNext = true
      await corrected((lines) => [
        ...lines.map((l) => (l.id === -1 ? { ...l, countedQty: '4' } : l)),
        line(-2, 108, '2'),
      ])
    }
    await syncPendingCounts()
    expect(server.applied).toHaveLength(1)
    hidden.clear()
    await syncPendingCounts()
    expect(countsOf(server, 107)).toEqual(['3:7', `${CREATED}:4`])
    expect(server.linesOf(108).map((l) => l.countedQty)).toEqual(['2'])
  })
})

describe('an added line on the server, its id not named yet, corrected before the next pass', () => {
  it.each([
    // the entry knows the server's lines as its send found them: the colleague's line is not the phone's
    ['the entry knows the server’s lines its send found', { knownIds: [1, 2, 3] }, []],
    // an entry that does not know them: the device's lines tell, the copy of the colleague's among them
    [
      'the device holds a copy of the colleague’s line',
      {},
      [line(3, 107, '7', { countedHere: false, serverQty: '7' })],
    ],
  ])('%s: it takes the server’s id, never the colleague’s line', async (_, known, copies) => {
    const k = memoryKit()
    // the phone's send created the line (900001) before the page stored its correction
    const server = serveCountTask(k, 7, [...seed(), { id: CREATED, itemId: 107, countedQty: '3', updatedAt: 'T1' }])
    await setCachedTaskLines(7, [counted('6'), added('4'), ...copies])
    await queueCounts(7, 'k-8', [counted('6'), added('4')])
    await changePendingEntry(7, (e) => ({ ...e, ...known, unnamed: [added('3')] }))
    await syncPendingCounts()
    expect(countsOf(server, 107)).toEqual(['3:7', `${CREATED}:4`])
    expect(server.lines.find((l) => l.id === 1)?.countedQty).toBe('6')
  })
})

describe('an added line the server named, its renaming refused by the device', () => {
  it('goes under the server’s id once and is never created again', async () => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, [...seed(), { id: CREATED, itemId: 107, countedQty: '3', updatedAt: 'T1' }])
    await setCachedTaskLines(7, [counted('6'), added('4')])
    await queueCounts(7, 'k-9', [counted('6'), added('4')])
    await changePendingEntry(7, (e) => ({ ...e, knownIds: [1, 2, 3], unnamed: [added('3')] }))
    // the lines keep the phone's id: the device takes the queue's writes, not the lines'
    k.storageRefuses = (key) => key !== null && key.startsWith('inventory_count_task_detail_cache_')
    await syncPendingCounts()
    expect(countsOf(server, 107)).toEqual(['3:7', `${CREATED}:4`])
    expect(server.applied.map((a) => a.lines)).toEqual([['1:6', `${CREATED}:4`]])
  })
})
