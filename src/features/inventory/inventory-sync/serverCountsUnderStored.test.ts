// The server's counts laid under the stored lines: a task opened again unchanged needs no write
// (so a full phone still opens it), and a send's rebase touches only the lines it sent.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { signInAs } from '@/test/inventory'
import { toCountTaskLine, type CountTaskLine } from '../records'
import { resetSyncForTests } from '.'
import { getCachedTaskLines, rebaseCachedLines, setCachedTaskLines, takeServerLines } from './countStorage'
import { conflictsWith } from './lineMarks'

/**
 * Ids 1, 2 and 3 stand for items 101, 102 and 103, each with a system quantity of 1 unless the
 * marks say otherwise.
 */
const line = (id: number, countedQty: string, marks: Record<string, unknown> = {}): CountTaskLine =>
  toCountTaskLine({ id, taskId: 7, itemId: 100 + Math.abs(id), countedQty, systemQty: '1', ...marks })

beforeEach(() => {
  setActivePinia(createPinia())
  resetSyncForTests()
  signInAs('10000', '10001')
})

describe('the server’s counts under the stored lines', () => {
  it('answers the lines of a task opened again unchanged on a phone that refuses writes', async () => {
    const server = [line(1, '5'), line(2, '6')]
    // This first call stores the two lines. The storage refuses writes only from then on, so the
    // second call has an unchanged copy to answer from.
    expect(await takeServerLines(7, server, new Map())).toHaveLength(2)
    memoryKit().storageRefuses = () => true
    const again = await takeServerLines(7, server, new Map())
    // Lines taken from the server are not marked as counted here, otherwise opening a task would
    // already give it counts to send.
    expect(again?.map((l) => [l.id, l.countedQty, l.countedHere])).toEqual([
      [1, '5', false],
      [2, '6', false],
    ])
  })

  it('a rebase after a send marks only the sent lines, and keeps the others’ server counts', async () => {
    await setCachedTaskLines(7, [
      line(1, '4', { countedHere: true, serverQty: '3' }),
      line(2, '8', { countedHere: true, serverQty: '2' }),
      line(3, '9', { countedHere: false, serverQty: '9' }),
    ])
    await rebaseCachedLines(7, new Map([[2, '8']]))
    expect(getCachedTaskLines(7)?.map((l) => [l.id, l.countedHere, l.serverQty])).toEqual([
      [1, true, '3'],
      [2, true, '8'],
      [3, false, '9'],
    ])
  })

  // the server held this count before the send: when it last changed stays known
  it.each([
    ['untouched since', 'T0', []],
    ['changed by another counter and back', 'T2', [1]],
  ])(
    'a rebase over the count a line already stood over keeps its time: a server count %s',
    async (_, at, conflicts) => {
      // The server count is 5 already and was last changed at T0, so the rebase to 5 brings no new
      // value.
      await setCachedTaskLines(7, [line(1, '8', { countedHere: true, serverQty: '5', serverAt: 'T0' })])
      await rebaseCachedLines(7, new Map([[1, '5']]))
      expect(conflictsWith([line(1, '5', { updatedAt: at })], getCachedTaskLines(7)!, new Map())).toEqual(conflicts)
    },
  )
})
