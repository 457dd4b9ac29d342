// The queue's one plan on the roads beside the plain send: a member who leaves while a send waits
// or reads, a send the device could not note, a build that takes the storage between rounds, a
// line stored without an id, and the repeat of a lost answer over another counter's count.
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { resetSessionState } from '@/shared/session/resetSessionState'
import { useUserStore } from '@/shared/session/userStore'
import { memoryKit } from '@/test/kit'
import { signInAs } from '@/test/inventory'
import { toCountTaskLine, type CountTaskLine } from '../records'
import {
  changePendingEntry,
  conflictsWith,
  currentCountOwner,
  getCachedTaskLines,
  getPendingEntry,
  lineCacheKey,
  overServerLines,
  queueCounts,
  resetSyncForTests,
  sendTaskNow,
  setCachedTaskLines,
  syncPendingCounts,
  withCountSendLock,
} from '.'
import { serveCountTask, type CountServer } from './testing/countServer'
import { CountSendEnded } from './sendOwner'
import { CountSendFailure } from './sendPlan'

/**
 * Pending queue key of tenant 10000 and user 10001, the member that beforeEach signs in. A test
 * below compares keys with it by equality, so if that member changes here must change too, or the
 * refusal there matches nothing.
 */
const QUEUE_KEY = 'inventory_count_pending_sync@10000:10001'
const counted = (id: number, qty: string, base = '1', extra: Record<string, unknown> = {}): CountTaskLine =>
  toCountTaskLine({
    id,
    taskId: 7,
    itemId: 100 + Math.abs(id),
    countedQty: qty,
    ...extra,
    countedHere: true,
    serverQty: base,
  })
/**
 * A function, so that every server gets fresh objects and no test sees counts left by another.
 * Both lines hold 1, the default base of counted(), so a line built with that default stands over
 * exactly what the server holds.
 */
const seed = () => [
  { id: 1, itemId: 101, countedQty: '1', updatedAt: 'T0' },
  { id: 2, itemId: 102, countedQty: '1', updatedAt: 'T0' },
]
/**
 * Writes the same lines to the task's cache and to the queue. Tests that later call
 * setCachedTaskLines alone thereby model a correction typed after queueing: the cached lines move
 * on while the queued entry is left to the code under test.
 */
async function queued(lines: CountTaskLine[], key = 'k-7'): Promise<void> {
  await setCachedTaskLines(7, lines)
  await queueCounts(7, key, lines)
}
/** This tab's member signs out as the app does, and `next` signs in. */
async function switchMember(next: string): Promise<void> {
  // The sign-out is awaited before the next member signs in, so its clean-up cannot run into the
  // new member's session.
  await useUserStore().clearAuth()
  signInAs('10000', next)
}

beforeEach(() => {
  // The fresh store has to be active before signInAs, so that the member lands in this test's
  // store and not in the one before. The resets clear module state, which a new pinia does not
  // touch.
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetSyncForTests()
  signInAs('10000', '10001')
  // Failures are provoked on purpose below, so their console output is silenced. An unexpected
  // error is hidden as well; remove this line while debugging.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  setAccessToken('')
  vi.restoreAllMocks()
})

describe('a send is its member’s', () => {
  // The second row signs the same user in again, so comparing user ids before and after would find
  // no change. The sign-out itself has to end the send.
  it.each([
    ['another member', '10002'],
    ['the same member again', '10001'],
  ])('a send waiting for the lock ends when this tab signs out, %s signing in', async (_, next) => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    await queued([counted(1, '611')])
    let release!: () => void
    // The promise executor stores its resolver in release, and it runs when the lock calls the
    // callback. A defined release therefore means the lock is held, and it stays held until
    // release() is called.
    const pass = withCountSendLock(() => new Promise<void>((r) => (release = r)))
    // The owner is read now, while 10001 is still signed in, so the send belongs to that member
    // whoever is signed in when its turn comes.
    const waiting = sendTaskNow(7, currentCountOwner())
    await vi.waitFor(() => expect(release).toBeDefined())
    await switchMember(next)
    // ended at once, without waiting for the pass to let go
    expect(await waiting).toMatchObject({ kind: 'failed', failure: { error: { reason: 'signedOut' } } })
    release()
    await pass
    // Checked after the lock was freed and the pass ended, because a send that had merely been
    // delayed would go out at that point.
    expect(server.applied).toEqual([])
  })

  it.each([
    ['another member', '10002'],
    ['the same member again', '10001'],
  ])(
    'the pass’s read of the task in flight: a sign-out in this tab sends nothing after it, %s signing in',
    async (_, next) => {
      const k = memoryKit()
      const server = serveCountTask(k, 7, seed())
      await queued([counted(1, '611')])
      server.hold = 'read'
      const pass = syncPendingCounts()
      // Waits until the GET is recorded, so the sign-out falls while the read is unanswered.
      // Switching earlier would test a pass that had not reached the server yet.
      await vi.waitFor(() => expect(k.requests.some((r) => r.method === 'GET')).toBe(true))
      await switchMember(next)
      // The held read is answered only now, with the new member signed in. The pass then has the
      // server's lines in hand and must still not send the 611.
      server.release()
      await pass
      expect(server.applied).toEqual([])
    },
  )

  it('a language switch is no sign-out: a send waiting for the lock goes once it is free', async () => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    await queued([counted(1, '611')])
    let release!: () => void
    const pass = withCountSendLock(() => new Promise<void>((r) => (release = r)))
    const waiting = sendTaskNow(7, currentCountOwner())
    await vi.waitFor(() => expect(release).toBeDefined())
    // the switch empties the member's state, the member staying signed in
    await resetSessionState()
    release()
    await pass
    expect(await waiting).toEqual({ kind: 'held', outcome: 'settled' })
    expect(server.applied.map((a) => a.lines)).toEqual([['1:611']])
  })

  it('a send that waited behind another is ended at once by the sign-out, the other being over', async () => {
    const k = memoryKit()
    serveCountTask(k, 7, seed())
    // Both tasks are served by the same kit, but the handle kept is task 8's. The hold set on it
    // below stops task 8's read, while task 7's send can run to its end and free the lock.
    const server = serveCountTask(k, 8, seed())
    await queued([counted(1, '611')])
    const lines = [
      toCountTaskLine({ id: 1, taskId: 8, itemId: 101, countedQty: '612', countedHere: true, serverQty: '1' }),
    ]
    await setCachedTaskLines(8, lines)
    await queueCounts(8, 'k-8', lines)
    server.hold = 'read'
    // the second waits for the lock while the first sends, then reads the server
    const first = sendTaskNow(7, currentCountOwner())
    const second = sendTaskNow(8, currentCountOwner())
    let ended = false
    // Records that the send settled without awaiting it. Awaiting it directly would hang until the
    // test's timeout if the send were still waiting for the held read.
    void second.then(() => (ended = true))
    expect(await first).toMatchObject({ kind: 'held' })
    await vi.waitFor(() => expect(k.requests.some((r) => r.url.endsWith('/count-tasks/8'))).toBe(true))
    await switchMember('10002')
    // Lets the promise callbacks already due run. The read is still held here, so a send that has
    // ended by now was ended by the sign-out and not by an answer.
    await flushPromises()
    expect(ended).toBe(true)
    expect(await second).toMatchObject({ kind: 'failed', failure: { error: { reason: 'signedOut' } } })
    server.release()
    expect(server.applied).toEqual([])
  })

  it('a send ended by the sign-out is no failure of the counts: they stay queued for their member', async () => {
    const k = memoryKit()
    serveCountTask(k, 7, seed())
    await queued([counted(1, '611')])
    let release!: () => void
    const pass = withCountSendLock(() => new Promise<void>((r) => (release = r)))
    const waiting = sendTaskNow(7, currentCountOwner())
    await vi.waitFor(() => expect(release).toBeDefined())
    await switchMember('10002')
    const result = await waiting
    // The kind check narrows the union so that failure can be read. With any other kind the
    // expression is false, and the instance check fails as it should.
    expect(result.kind === 'failed' && (result.failure as CountSendFailure).error).toBeInstanceOf(CountSendEnded)
    release()
    await pass
    // The owner is passed explicitly because 10002 is signed in by now, and the entry looked for
    // is 10001's.
    expect(getPendingEntry(7, { tenantId: '10000', userId: '10001' })).toMatchObject({ idempotencyKey: 'k-7' })
  })
})

describe('a full phone’s send', () => {
  // The phone's count is 611 in both rows and the server's count decides. A server at 611 needs
  // nothing, while one at 1 still holds the base the line was counted over, so the line goes.
  it.each([
    ['holds its lines already (another tab or the pass sent them): nothing goes', '611', 'heldAlready', []],
    ['does not hold its lines: they go as they are', '1', 'unkept', [['1:611']]],
  ])('to a server that %s', async (_, serverQty, outcome, applied) => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, [{ ...seed()[0], countedQty: serverQty }, seed()[1]])
    // Nothing is queued in this test. The key and the lines travel in the call itself, as a phone
    // without room for them would have to pass them.
    const send = { key: 'k-full', lines: [counted(1, '611')] }
    expect(await sendTaskNow(7, currentCountOwner(), { unkept: send })).toEqual({ kind: 'held', outcome })
    expect(server.applied.map((a) => a.lines)).toEqual(applied)
  })
})

describe('nothing leaves unnoted', () => {
  it('a pass whose sent mark the device refused sends nothing', async () => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    await queued([counted(1, '5')])
    // Set after queued(), which has to write this same key. From here on the queue entry cannot be
    // changed, so the pass cannot note that it is about to send.
    k.storageRefuses = (key) => key === QUEUE_KEY
    await syncPendingCounts()
    expect(server.applied).toEqual([])
  })

  it('a send stops between rounds once a newer build took the storage', async () => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    await queued([counted(1, '5')])
    // Runs once the server has applied the first send. The correction from 5 to 6 gives the pass a
    // reason for a second round, and it must be written before the storage closes or there would
    // be nothing more to send.
    server.afterApply = async () => {
      // a correction typed while the first was on its way, then the newer build opens
      await setCachedTaskLines(7, [counted(1, '6')])
      k.setStorageBacking('closed')
    }
    await syncPendingCounts()
    expect(server.applied.map((a) => a.lines)).toEqual([['1:5']])
  })
})

describe('a line the phone added is created once', () => {
  it('a line an earlier build stored with id 0 is created once, also when corrections follow its send', async () => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const old = toCountTaskLine({ id: 0, taskId: 7, itemId: 107, countedQty: '3' })
    await queued([counted(1, '5'), old])
    server.afterApply = async () => {
      // Clears itself first, so the correction is typed after the first send and not again after
      // the round that carries it.
      server.afterApply = null
      // The other lines are read back from the cache and not rebuilt, so the added line keeps
      // whatever id it has by then. Writing old again would bring the id 0 back.
      await setCachedTaskLines(7, [counted(1, '6'), ...getCachedTaskLines(7)!.slice(1)])
    }
    await syncPendingCounts()
    // Item 107 is not in seed(), so one line means one creation. A second creation by the
    // correction's round would make it two.
    expect(server.linesOf(107)).toHaveLength(1)
    expect(server.lines.find((l) => l.id === 1)?.countedQty).toBe('6')
  })

  it('a line an earlier build stored with id 0 takes an id no other line has, and only it does', async () => {
    const k = memoryKit()
    // a line of the old line's item the task holds, which the member counted too
    const server = serveCountTask(k, 7, [...seed(), { id: 3, itemId: 107, countedQty: '1', updatedAt: 'T0' }])
    const shelf = (id: number, itemId: number, countedQty: string) =>
      toCountTaskLine({ id, taskId: 7, itemId, countedQty, countedHere: true })
    await queued([counted(1, '5'), shelf(-1, 108, '4'), { ...shelf(3, 107, '7'), serverQty: '1' }, shelf(0, 107, '3')])
    await syncPendingCounts()
    expect(server.lines.map((l) => `${l.id}:${l.itemId}:${l.countedQty}`)).toEqual([
      '1:101:5',
      '2:102:1',
      '3:107:7',
      '900001:108:4',
      '900002:107:3',
    ])
    // one send: each line went under an id of its own, so nothing is left to send again
    expect(server.applied).toHaveLength(1)
  })

  it('a line an earlier build stored with id 0 and sent without an answer is created once', async () => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const old = toCountTaskLine({ id: 0, taskId: 7, itemId: 107, countedQty: '3' })
    await setCachedTaskLines(7, [old])
    // The last argument queues the entry as a send whose outcome is unknown. This server never
    // received it, so the pass has to create the line, and do so under an id other than 0.
    await queueCounts(7, 'k-7', [old], 'unknown')
    await syncPendingCounts()
    expect(server.linesOf(107).map((l) => l.countedQty)).toEqual(['3'])
    expect(getPendingEntry(7)).toBeNull()
  })

  it('a line whose lost send’s repeat the server answered busy is created once, corrected after', async () => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const added = toCountTaskLine({ id: -5, taskId: 7, itemId: 107, countedQty: '3' })
    await queued([added])
    // The server applies this send and the phone gets no answer, so the line may exist under a
    // server id the phone has not learned.
    server.loseNextAnswer = true
    await syncPendingCounts()
    // the repeat fails: what became of the first is still unknown
    server.failNext = true
    await syncPendingCounts()
    // A failed repeat proves nothing about the first send, so the mark has to survive it. Were it
    // dropped, the corrected line would go as a new one and item 107 would be there twice.
    expect(getPendingEntry(7)).toMatchObject({ sent: true })
    await setCachedTaskLines(7, [{ ...added, countedQty: '4' }])
    await syncPendingCounts()
    // Checks count and number together: a line created twice would show two entries here, and a
    // lost correction would show 3.
    expect(server.linesOf(107).map((l) => l.countedQty)).toEqual(['4'])
  })

  it.each([
    ['with no line of id 0 it sends: nothing of the lines is written before', [], [['1:5']]],
    [
      'a line of id 0 cannot take its id: nothing goes',
      [toCountTaskLine({ id: 0, taskId: 7, itemId: 107, countedQty: '3' })],
      [],
    ],
  ])('the device refuses to write the task’s lines: %s', async (_, old, applied) => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    await queued([counted(1, '5'), ...old])
    k.storageRefuses = (key) => key === lineCacheKey(7)
    await syncPendingCounts()
    expect(server.applied.map((a) => a.lines)).toEqual(applied)
  })

  it('a line whose send may have reached the server goes again under that send’s key alone', async () => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    const added = toCountTaskLine({ id: -5, taskId: 7, itemId: 107, countedQty: '3' })
    await queued([added])
    server.loseNextAnswer = true
    await syncPendingCounts()
    expect(getPendingEntry(7)).toMatchObject({ sent: true })
    // corrected before the next pass: the repeat goes first, then the correction under the server's id
    await setCachedTaskLines(7, [{ ...added, countedQty: '4' }])
    await syncPendingCounts()
    expect(server.linesOf(107).map((l) => l.countedQty)).toEqual(['4'])
  })
})

describe('a line the phone added, its id not yet named', () => {
  it('stays known through a later send the server fails, and is created once', async () => {
    const k = memoryKit()
    // the server applied the send that counted line 1 and created the added line (901); the page
    // opened since shows its copy beside the phone's own
    const server = serveCountTask(k, 7, [
      { id: 1, itemId: 101, countedQty: '5', updatedAt: 'T1' },
      { id: 2, itemId: 102, countedQty: '1', updatedAt: 'T0' },
      { id: 901, itemId: 107, countedQty: '3', updatedAt: 'T1' },
    ])
    const added = toCountTaskLine({ id: -5, taskId: 7, itemId: 107, countedQty: '3', countedHere: true })
    const copy = toCountTaskLine({
      id: 901,
      taskId: 7,
      itemId: 107,
      countedQty: '3',
      countedHere: false,
      serverQty: '3',
    })
    await queued([counted(1, '6'), added, copy])
    await changePendingEntry(7, (e) => ({ ...e, applied: true, sentLines: [counted(1, '5'), added] }))
    server.failNext = true
    await syncPendingCounts()
    // Changes the added line alone and keeps the others as cached, the copy of 901 among them. Its
    // count now differs from the 3 the server created, so a match by count would no longer find
    // it.
    await setCachedTaskLines(
      7,
      getCachedTaskLines(7)!.map((l) => (l.id === -5 ? { ...l, countedQty: '4' } : l)),
    )
    await syncPendingCounts()
    // the later pass sent: the correction of line 1 is on the server
    expect(server.lines.find((l) => l.id === 1)?.countedQty).toBe('6')
    expect(server.linesOf(107)).toHaveLength(1)
  })
})

describe('a full phone’s send', () => {
  it('a line the phone added that an earlier send carried takes its id once and goes no second time', async () => {
    const k = memoryKit()
    // the earlier send created the line (900001); the server had not named it when that pass ended
    const server = serveCountTask(k, 7, [...seed(), { id: 900001, itemId: 107, countedQty: '3', updatedAt: 'T1' }])
    const added = toCountTaskLine({ id: -1, taskId: 7, itemId: 107, countedQty: '4', countedHere: true })
    await queued([counted(1, '6'), added])
    // Ids 1 and 2 are the ones known before the earlier send, which makes 900001 the new line on
    // the server. The unnamed line keeps the count as sent, 3, while the screen already shows 4.
    await changePendingEntry(7, (e) => ({ ...e, knownIds: [1, 2], unnamed: [{ ...added, countedQty: '3' }] }))
    // From here on the device refuses every write, so the id found for the line has to be used
    // within this send and cannot be read back from storage.
    k.storageRefuses = () => true
    await sendTaskNow(7, currentCountOwner(), { unkept: { key: 'k-screen', lines: [counted(1, '6'), added] } })
    // The line goes as 900001 with the new count 4, an update of the existing line. Sent as -1 it
    // would have been created again.
    expect(server.applied.map((a) => a.lines)).toEqual([['1:6', '900001:4']])
    expect(server.linesOf(107)).toHaveLength(1)
  })
})

describe('a line the phone added, named after a lost answer', () => {
  it('takes its id by the server’s lines its send found, also beside a colleague’s line the phone never read', async () => {
    const k = memoryKit()
    // a colleague added a line of the same item, place, batch and unit before the first send
    const server = serveCountTask(k, 7, [...seed(), { id: 500, itemId: 107, countedQty: '2', updatedAt: 'T0' }])
    const added = toCountTaskLine({ id: -5, taskId: 7, itemId: 107, countedQty: '3', countedHere: true })
    await queued([counted(1, '5'), added])
    server.loseNextAnswer = true
    await syncPendingCounts()
    // corrected before the next pass: the repeat goes first, then the correction
    await setCachedTaskLines(7, [counted(1, '6'), added])
    await syncPendingCounts()
    // Both rows name 900001 and never 500, the colleague's line of the same item. The repeat
    // between them adds no row of its own, because the server had applied that send already.
    expect(server.applied.map((a) => a.lines)).toEqual([
      ['1:5', '900001:3'],
      ['1:6', '900001:3'],
    ])
    expect(getPendingEntry(7)).toBeNull()
  })
})

describe('the repeat of a lost answer reads the server first', () => {
  // Leaves an entry marked as sent while the server's applied list is still empty, so whatever a
  // test finds there was put there by the repeat.
  async function lostSend(k: MemoryKit): Promise<CountServer> {
    const server = serveCountTask(k, 7, seed())
    await queued([counted(1, '5')])
    // the first send's answer was lost, and the server never got it either
    await changePendingEntry(7, (e) => ({ ...e, sent: true, sentLines: [counted(1, '5')] }))
    return server
  }

  it('another counter’s count is not sent over: the member is asked', async () => {
    const k = memoryKit()
    const server = await lostSend(k)
    // The server now holds 9, which is neither the base 1 nor the 5 that was sent. Repeating the
    // send would overwrite a count the member has not seen.
    server.count(1, '9')
    await syncPendingCounts()
    expect(server.applied).toEqual([])
    // This also proves that the entry is still queued: without one the value is undefined and the
    // check fails.
    expect(getPendingEntry(7)?.lastError).toContain('1')
  })

  it('a line the member gave back to the other counter goes with their count', async () => {
    const k = memoryKit()
    const server = await lostSend(k)
    server.count(1, '9')
    // the member chose the other counter's 9: the line is theirs again
    await setCachedTaskLines(7, [
      toCountTaskLine({ id: 1, taskId: 7, itemId: 101, countedQty: '9', countedHere: false, serverQty: '9' }),
    ])
    await syncPendingCounts()
    expect(server.lines.find((l) => l.id === 1)?.countedQty).toBe('9')
    // the repeat carried their count, and no conflict was told
    expect(server.applied.map((a) => a.lines)).toEqual([['1:9']])
    expect(getPendingEntry(7)).toBeNull()
  })

  // the send as it went carries no marks: what the line stood over is read from the stored line
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['over its count and time, nobody changed it since: it goes', { serverAt: 'T0' }, [], ['1:5']],
    ['over its count alone, nobody changed it since: it goes', {}, [], ['1:5']],
    [
      'over its count and time, another counter changed it and back: the member is asked',
      { serverAt: 'T0' },
      ['9', '1'],
      [],
    ],
  ])('the server never got it, the line stood %s', async (_, base, changes, applied) => {
    const k = memoryKit()
    const server = serveCountTask(k, 7, seed())
    // Stores the line with its base count 1 and, where the row gives it, the time T0. The queued
    // sent line built next has neither, so the stored line is the one place to learn what the
    // count stood over.
    await queued([counted(1, '5', '1', base)])
    const sentLine = toCountTaskLine({ id: 1, taskId: 7, itemId: 101, countedQty: '5' })
    await changePendingEntry(7, (e) => ({ ...e, sent: true, sentLines: [sentLine] }))
    // In the third row the count goes to 9 and back to 1, equal to the base again. Counts alone
    // would let the send go; the changed time is what gives it away.
    for (const qty of changes) server.count(1, qty)
    await syncPendingCounts()
    expect(server.applied.flatMap((a) => a.lines)).toEqual(applied)
  })

  it.each(['PENDING', 'DONE'])(
    'a task handed in already (%s), the member keeping the other counter’s count, sends nothing and settles',
    async (status) => {
      const k = memoryKit()
      const server = serveCountTask(k, 7, seed())
      server.count(1, '9')
      server.status = status
      await queued([
        toCountTaskLine({ id: 1, taskId: 7, itemId: 101, countedQty: '9', countedHere: false, serverQty: '9' }),
      ])
      const sent = await sendTaskNow(7, currentCountOwner())
      expect(sent).toEqual({ kind: 'held', outcome: 'settled' })
      // Looks at the requests and not at the applied list, so that a send the server turned down
      // would be noticed as well.
      expect(k.requests.filter((r) => r.method === 'POST')).toEqual([])
      expect(getPendingEntry(7)).toBeNull()
    },
  )

  it('the repeat the server applied already is no conflict', async () => {
    const k = memoryKit()
    const server = await lostSend(k)
    // The server holds 5, not the base 1, but 5 is what the lost send carried. A count equal to
    // the phone's own leaves nothing to ask, and the entry is settled.
    server.count(1, '5')
    await syncPendingCounts()
    expect(getPendingEntry(7)).toBeNull()
  })
})

describe('a line another counter changed, told by when it changed', () => {
  const mine = (base: Record<string, unknown>) =>
    toCountTaskLine({ id: 1, countedQty: '11', countedHere: true, ...base })
  const theirs = (qty: string, updatedAt?: string) => toCountTaskLine({ id: 1, countedQty: qty, updatedAt })
  // The phone's count is 11 over a base of 120. A server at 120 with time T2 conflicts, since T2
  // is not T0, while 120 without a time looks unchanged. A server at 11 is no conflict even at T2,
  // because both sides agree.
  it.each([
    [
      'counted back to the count it was copied from, the server says when',
      { serverQty: '120', serverAt: 'T0' },
      theirs('120', 'T2'),
      true,
    ],
    ['untouched since it was copied', { serverQty: '120', serverAt: 'T0' }, theirs('120', 'T0'), false],
    ['changed, the server saying nothing of when: counts tell', { serverQty: '120' }, theirs('22'), true],
    ['counted back, the server saying nothing of when: not seen', { serverQty: '120' }, theirs('120'), false],
    ['holding this phone’s count', { serverQty: '120', serverAt: 'T0' }, theirs('11', 'T2'), false],
  ])('%s', (_, base, server, conflict) => {
    // Mind the argument order: conflictsWith takes the server's lines first, overServerLines takes
    // the phone's first. Both must reach the same verdict, or the screen would show a conflict the
    // send does not see, or the reverse.
    expect(conflictsWith([server], [mine(base)], new Map())).toEqual(conflict ? [1] : [])
    const [shown] = overServerLines([mine(base)], [server])
    expect(shown.theirQty !== undefined).toBe(conflict)
    // a choice of the other counter's count stands over their time of change too
    expect(shown.theirAt).toBe(conflict ? server.updatedAt : undefined)
  })

  it('a copy of the server’s line keeps when it changed, and the send carries none of it', () => {
    // With null for the phone's lines there is no count of its own to lay over, so the server's
    // line becomes a copy whose base count and time are the server's own.
    const [copy] = overServerLines(null, [theirs('120', 'T0')])
    expect(copy).toMatchObject({ countedHere: false, serverQty: '120', serverAt: 'T0' })
  })
})
