// A run of sends of one task: what leaves the device, under which key, and what the queue entry
// says of it when the network is gone, the server cannot be read, or it refuses.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KitNetworkError } from '@/kit'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { signInAs } from '@/test/inventory'
import { toCountTaskLine, type CountTaskLine } from '../records'
import {
  changePendingEntry,
  currentCountOwner,
  getPendingEntry,
  queueCounts,
  removePendingEntry,
  resetSyncForTests,
} from '.'
import { clearCachedTask, getCachedTaskLines, setCachedTaskLines } from './countStorage'
import { CountConflict, CountSendFailure, CountSendUnkept, sendTaskCounts } from './sendPlan'

const TASK = 'GET /server/api/v1/inventory/count-tasks/7'
const SUBMIT = 'POST /server/api/v1/inventory/count-tasks/7/submit'
const line = (id: number, countedQty: string, marks: Record<string, unknown> = {}): CountTaskLine =>
  toCountTaskLine({ id, taskId: 7, itemId: 100 + Math.abs(id), countedQty, systemQty: '1', ...marks })
// a count typed over the server's 1
const typed = (countedQty: string) => line(1, countedQty, { countedHere: true, serverQty: '1' })
const posts = (k: MemoryKit) => k.requests.filter((r) => r.method === 'POST')
/**
 * The recorded body may be JSON text or an object, so both are read. A line of id 1 counted 5
 * comes out as '1:5', which lets a whole send be compared as a short list.
 */
const counts = (r: RecordedRequest) =>
  ((typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as { lines: CountTaskLine[] }).lines.map(
    (l) => `${l.id}:${l.countedQty}`,
  )
/**
 * Both the status and the code in the body say 409, so this is an answer that refuses, unlike a
 * request that got none.
 */
const refused = { statusCode: 409, data: { code: 409, message: 'closed' } }
// the task's lines stored and queued under their key, as the page and the queue leave them
async function storeQueued(lines: CountTaskLine[], key = 'k-first'): Promise<void> {
  await setCachedTaskLines(7, lines)
  await queueCounts(7, key, lines)
}

// A new store, HTTP client and sync state for each test keep entries and keys of one test out of
// the next. The sign-in comes after the resets because stored keys depend on the owner.
beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetSyncForTests()
  signInAs('10000', '10001')
  // Failing sends are expected here, so what they log is silenced. The spy is taken off again
  // after each test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  setAccessToken('')
  vi.restoreAllMocks()
})

describe('a run of sends', () => {
  it('without a network requests nothing, a send of unknown fate included', async () => {
    const k = memoryKit()
    k.route(TASK, ok({ id: 7, lines: [] }))
    k.route(SUBMIT, ok(null))
    // The routes above would answer, so it is this network type alone that has to stop the run.
    k.networkTypeAnswer = 'none'
    await storeQueued([line(1, '5')])
    // what was on its way is on the failure: the pass keeps it queued under that key
    await expect(sendTaskCounts(7, currentCountOwner())).rejects.toMatchObject({
      attempt: { key: 'k-first', lines: [{ id: 1, countedQty: '5' }] },
    })
    await queueCounts(7, 'k-7', [line(1, '5')])
    // The entry now says a send left under its key without a known answer. Such a send is normally
    // repeated, and here the missing network must stop that too.
    await changePendingEntry(7, (e) => ({ ...e, sent: true, sentLines: [line(1, '5')] }))
    await expect(sendTaskCounts(7, currentCountOwner())).rejects.toBeInstanceOf(CountSendFailure)
    // The list covers both attempts, and it holds not even the read of the task.
    expect(k.requests).toEqual([])
  })

  it('sends nothing once the network is gone after the server’s read', async () => {
    const k = memoryKit()
    // The network goes while the read is being answered, so the read succeeds and only a check
    // made after it can hold back the submit.
    k.route(TASK, () => {
      k.networkTypeAnswer = 'none'
      return ok({ id: 7, lines: [line(1, '1')] })
    })
    k.route(SUBMIT, ok(null))
    await storeQueued([typed('5')])
    await expect(sendTaskCounts(7, currentCountOwner())).rejects.toBeInstanceOf(CountSendFailure)
    expect(posts(k)).toEqual([])
  })

  it('a build whose storage a newer one took asks the server nothing: the send ended', async () => {
    const k = memoryKit()
    k.route(TASK, ok({ id: 7, lines: [line(1, '1')] }))
    k.route(SUBMIT, ok(null))
    await storeQueued([typed('5')])
    // The storage closes after the counts were stored and queued, so the failure comes from the
    // takeover and not from a missing entry.
    k.setStorageBacking('closed')
    // The rejection is caught as a value so that its inner error can be looked at. Had the send
    // succeeded, the outcome would have no matching error and the next check would fail.
    const failure = await sendTaskCounts(7, currentCountOwner()).catch((e: unknown) => e)
    expect((failure as CountSendFailure).error).toMatchObject({ reason: 'storageTaken' })
    expect(k.requests).toEqual([])
  })

  it.each([
    ['a task the queue does not hold asks the server nothing', false],
    ['a task whose entry another tab took away during the read sends nothing', true],
  ])('%s: the send was not noted', async (_, takenDuringRead) => {
    const k = memoryKit()
    // The entry goes while the server is answering, and the null key takes it out whatever its key
    // is. In the row that never queues the task, this handler must not run at all.
    k.route(TASK, async () => {
      await removePendingEntry(7, null)
      return ok({ id: 7, lines: [line(1, '1')] })
    })
    k.route(SUBMIT, ok(null))
    await setCachedTaskLines(7, [typed('5')])
    // The lines are stored in both rows, and only the queue entry differs. Stored lines alone are
    // therefore not enough for a send.
    if (takenDuringRead) await queueCounts(7, 'k-first', [typed('5')])
    const failure = await sendTaskCounts(7, currentCountOwner()).catch((e: unknown) => e)
    expect((failure as CountSendFailure).error).toBeInstanceOf(CountSendUnkept)
    // With the entry lost during the read, the one GET has already gone out and no POST may
    // follow. With no entry from the start, even the GET is left out.
    expect(k.requests.map((r) => r.method)).toEqual(takenDuringRead ? ['GET'] : [])
  })

  it('sends nothing over the server’s counts when they cannot be read for want of an answer', async () => {
    const k = memoryKit()
    // A thrown network error means no answer came. This differs from a status 500, which is an
    // answer and lets a first send go on.
    k.route(TASK, () => {
      throw new KitNetworkError('network', 'request:fail network')
    })
    k.route(SUBMIT, ok(null))
    await storeQueued([line(1, '5')])
    await expect(sendTaskCounts(7, currentCountOwner())).rejects.toBeInstanceOf(CountSendFailure)
    expect(posts(k)).toEqual([])
  })

  it('sends a correction typed during a send under a key of its own, not the first send’s', async () => {
    const k = memoryKit()
    // This plays the count the server holds. It starts at 1, becomes 5 with the first submit and 6
    // with the second, and each read of the task gives the value of that moment.
    let held = '1'
    k.route(TASK, () => ok({ id: 7, lines: [line(1, held)] }))
    k.route(SUBMIT, async (r) => {
      // The member types 6 while the 5 is under way. The guard lets this happen only during the
      // first submit, or the run would find a new correction after each send.
      if (held === '1') await setCachedTaskLines(7, [typed('6')])
      held = counts(r)[0].split(':')[1]
      return ok(null)
    })
    await storeQueued([typed('5')])
    const outcome = await sendTaskCounts(7, currentCountOwner())
    // The second key is made during the run and cannot be known here, so each key is only compared
    // with the first. Reusing k-first for the 6 would put two different bodies under one
    // idempotency key.
    expect(posts(k).map((r) => [r.header['Idempotency-Key'] === 'k-first', counts(r)])).toEqual([
      [true, ['1:5']],
      [false, ['1:6']],
    ])
    expect(outcome.lines.map((l) => l.countedQty)).toEqual(['6'])
  })

  it('a line another counter changed is not sent over, and the failure carries what was on its way', async () => {
    const k = memoryKit()
    // The typed 5 was laid over a server count of 1, but the server now says 9. It is neither the
    // known base nor the count being sent, so it must be another counter's.
    k.route(TASK, ok({ id: 7, lines: [line(1, '9')] }))
    k.route(SUBMIT, ok(null))
    await storeQueued([typed('5')])
    const failure = await sendTaskCounts(7, currentCountOwner()).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(CountSendFailure)
    expect((failure as CountSendFailure).error).toBeInstanceOf(CountConflict)
    // The attempt keeps key and lines together, so the caller can queue or show exactly what did
    // not go out.
    expect((failure as CountSendFailure).attempt).toMatchObject({ key: 'k-first', lines: [{ id: 1, countedQty: '5' }] })
    expect(posts(k)).toEqual([])
  })

  it('sends where the server’s read fails with an answer: other counters cannot be told then', async () => {
    const k = memoryKit()
    // The server did answer, only without usable counts. The check for other counters is skipped
    // then, and the submit goes on.
    k.route(TASK, { statusCode: 500, data: { code: 500, message: 'down' } })
    k.route(SUBMIT, ok(null))
    await storeQueued([typed('5')])
    const outcome = await sendTaskCounts(7, currentCountOwner())
    expect(posts(k).map(counts)).toEqual([['1:5']])
    // Stored lines in the outcome mean nothing was typed during the send: they still read 5, just
    // as sent.
    expect(outcome.stored?.map((l) => l.countedQty)).toEqual(['5'])
  })

  it('a send the server refuses leaves the entry unmarked: nothing of it is on the server', async () => {
    const k = memoryKit()
    k.route(TASK, ok({ id: 7, lines: [line(1, '1')] }))
    k.route(SUBMIT, refused)
    await queueCounts(7, 'k-7', [typed('5')])
    await setCachedTaskLines(7, [typed('5')])
    await expect(sendTaskCounts(7, currentCountOwner())).rejects.toBeInstanceOf(CountSendFailure)
    // A refusal ends the run at once, with no second try under the same or another key.
    expect(posts(k)).toHaveLength(1)
    expect(getPendingEntry(7)).toMatchObject({ idempotencyKey: 'k-7' })
    // A sent mark left behind would say the fate of the send is unknown, though the refusal
    // settled it. The entry therefore keeps its key and loses both sent fields.
    expect(getPendingEntry(7)?.sent).toBeUndefined()
    expect(getPendingEntry(7)?.sentLines).toBeUndefined()
  })
})

describe('a full phone’s send', () => {
  // An added line with id 0 can only be matched by its item, so it gets item 107, which no other
  // line here has.
  const old = line(0, '3', { itemId: 107 })
  // the device keeps nothing more: the lines on screen go as they are
  async function fullPhone(k: MemoryKit): Promise<void> {
    await setCachedTaskLines(7, [typed('5'), old])
    // Writes are refused only after the lines were stored, so the device still holds them but can
    // note nothing about a send.
    k.storageRefuses = () => true
  }

  it('goes under the page’s key, a line of id 0 as it is', async () => {
    const k = memoryKit()
    k.route(TASK, ok({ id: 7, lines: [line(1, '1')] }))
    k.route(SUBMIT, ok(null))
    await fullPhone(k)
    // Since no entry can be queued, key and lines come from the caller. Without them the run would
    // end as a send that was not noted.
    const outcome = await sendTaskCounts(7, currentCountOwner(), {
      unkept: { key: 'k-screen', lines: [typed('5'), old] },
    })
    expect(posts(k).map((r) => [r.header['Idempotency-Key'], counts(r)])).toEqual([['k-screen', ['1:5', '0:3']]])
    // A null here tells the caller not to treat the stored lines as settled by this send.
    expect(outcome).toMatchObject({ key: 'k-screen', stored: null })
  })

  it('that the server holds already (another tab sent it) goes no second time', async () => {
    const k = memoryKit()
    k.route(TASK, ok({ id: 7, lines: [line(1, '5'), line(900, '3', { itemId: 107 })] }))
    k.route(SUBMIT, ok(null))
    await fullPhone(k)
    const outcome = await sendTaskCounts(7, currentCountOwner(), {
      unkept: { key: 'k-screen', lines: [typed('5'), old] },
    })
    expect(posts(k)).toEqual([])
    // The outcome still carries the page's key and says the counts were held already, so the
    // caller can finish as after a send.
    expect(outcome).toMatchObject({ key: 'k-screen', heldAlready: true, stored: null })
  })
})

describe('counts corrected while sends run', () => {
  // the server holds what was last sent; each send answered, the member may have typed again
  function serveTyping(k: MemoryKit, typeDuring: number) {
    let held = '1'
    // Counts the submits, both to know when the member stops typing and to give each correction
    // its own value.
    let sends = 0
    k.route(TASK, () => ok({ id: 7, lines: [line(1, held)] }))
    k.route(SUBMIT, async (r) => {
      sends += 1
      // The first submit stores 11, the second 12, and so on up to the given number of submits.
      // The write happens before the answer, so the run finds the correction when it looks after
      // the send.
      if (sends <= typeDuring) await setCachedTaskLines(7, [typed(String(10 + sends))])
      // The server takes over what was just sent. The next read then shows the run's own count and
      // not a conflict.
      held = counts(r)[0].split(':')[1]
      return ok(null)
    })
  }

  it('follows corrections typed during three sends to the end', async () => {
    const k = memoryKit()
    serveTyping(k, 3)
    await storeQueued([typed('5')])
    const outcome = await sendTaskCounts(7, currentCountOwner())
    // The 5 goes first, and the three corrections typed meanwhile follow one by one. Nothing is
    // typed during the fourth send, so the run ends by itself.
    expect(posts(k).map(counts)).toEqual([['1:5'], ['1:11'], ['1:12'], ['1:13']])
    expect(outcome.stored?.map((l) => l.countedQty)).toEqual(['13'])
  })

  it('stops after four sends while the member keeps typing, and says corrections are still to send', async () => {
    const k = memoryKit()
    // Typing during up to 99 sends never ends within the run, so only the run's own limit can stop
    // it.
    serveTyping(k, 99)
    await storeQueued([typed('5')])
    const outcome = await sendTaskCounts(7, currentCountOwner())
    expect(posts(k)).toHaveLength(4)
    // During the fourth send 14 was typed and has not gone out. Stored lines are therefore null,
    // while the outcome's lines are those last sent, with 13.
    expect(outcome.stored).toBeNull()
    expect(outcome.lines.map((l) => l.countedQty)).toEqual(['13'])
    // The key belongs to the last send, so that key and lines of the outcome describe the same
    // request.
    expect(outcome.key).toBe(posts(k)[3].header['Idempotency-Key'])
  })

  it('a queued task whose correction meets another counter’s keeps on its entry that the server holds the first send', async () => {
    const k = memoryKit()
    // The first read shows the base of 1, and each later read shows 9. After the 5 was sent, a 9
    // can only come from another counter.
    let reads = 0
    // after the first send another counter changes the line too
    k.route(TASK, () => ok({ id: 7, lines: [line(1, ++reads > 1 ? '9' : '1')] }))
    k.route(SUBMIT, async () => {
      // The correction to 6 is what makes the run go on to a second read, where it meets the 9.
      await setCachedTaskLines(7, [typed('6')])
      return ok(null)
    })
    await queueCounts(7, 'k-7', [typed('5')])
    await setCachedTaskLines(7, [typed('5')])
    await expect(sendTaskCounts(7, currentCountOwner())).rejects.toMatchObject({ error: { lineIds: [1] } })
    expect(posts(k)).toHaveLength(1)
    // The entry keeps its first key and is marked as applied, because the 5 did reach the server
    // even though the run as a whole failed.
    expect(getPendingEntry(7)).toMatchObject({ idempotencyKey: 'k-7', applied: true })
    expect(getPendingEntry(7)?.sent).toBeUndefined()
    // These are the lines the server took, 5 and not the unsent 6. A later run can use them to
    // tell its own earlier count from another counter's.
    expect(getPendingEntry(7)?.sentLines?.map((l) => l.countedQty)).toEqual(['5'])
  })
})

describe('a line the phone added, sent again with a correction', () => {
  it('takes the server’s id of it, never a colleague’s line of another item, nor one of the task’s own', async () => {
    const k = memoryKit()
    // Here the item is given apart from the id, since the test needs several lines of one item
    // under different ids.
    const item = (id: number, itemId: number, countedQty: string, marks: Record<string, unknown> = {}) =>
      toCountTaskLine({ id, taskId: 7, itemId, countedQty, systemQty: '1', ...marks })
    // Turns true with the first submit. Reads before it show the task as opened, and later reads
    // show the lines added by then.
    let answered = false
    k.route(TASK, () =>
      ok({
        id: 7,
        lines: answered
          ? // the phone's added line as the server numbered it, a colleague's of the corrected line's item,
            // and a line without an id of the added line's item
            [item(1, 101, '5'), item(3, 205, '4'), item(501, 205, '3'), item(777, 101, '2'), item(0, 205, '8')]
          : [item(1, 101, '1'), item(3, 205, '4')],
      }),
    )
    k.route(SUBMIT, async () => {
      // Only the first line is corrected, from 5 to 6, and the rest are written back as stored.
      // This relies on the typed line being first in the list.
      if (!answered) await setCachedTaskLines(7, [{ ...typed('6') }, ...getCachedTaskLines(7)!.slice(1)])
      answered = true
      return ok(null)
    })
    await storeQueued([
      typed('5'),
      // the server's line of the item the member added another line of, as copied
      item(3, 205, '4', { countedHere: false, serverQty: '4' }),
      item(-1, 205, '3'),
    ])
    const outcome = await sendTaskCounts(7, currentCountOwner())
    expect(posts(k).map(counts)).toEqual([
      // an added line goes as new (id 0)
      ['1:5', '0:3'],
      ['1:6', '501:3'],
    ])
    expect(outcome.stored?.map((l) => `${l.id}:${l.countedQty}`)).toEqual(['1:6', '3:4', '501:3'])
  })
})

describe('a run of sends, the server or another tab between its sends', () => {
  it('sends no correction while the ids of the phone’s added lines cannot be read: it would add them twice', async () => {
    const k = memoryKit()
    let answered = false
    // The read works before the first submit and fails with 500 after it. A failed read lets a
    // first send go, but here the new id of line -1 is still needed.
    k.route(TASK, () =>
      answered ? { statusCode: 500, data: { code: 500, message: 'down' } } : ok({ id: 7, lines: [line(1, '1')] }),
    )
    k.route(SUBMIT, async () => {
      if (!answered) await setCachedTaskLines(7, [typed('6'), line(-1, '3')])
      answered = true
      return ok(null)
    })
    await storeQueued([typed('5'), line(-1, '3')])
    await expect(sendTaskCounts(7, currentCountOwner())).rejects.toBeInstanceOf(CountSendFailure)
    // A second send would have to carry the added line as id 0 again, and the server would take it
    // for another new line. The correction waits instead.
    expect(posts(k).map(counts)).toEqual([['1:5', '0:3']])
  })

  it('ends with no stored lines where another tab took them away during the send', async () => {
    const k = memoryKit()
    k.route(TASK, ok({ id: 7, lines: [line(1, '1')] }))
    k.route(SUBMIT, async () => {
      // The clear happens before the answer, so the run finds no stored lines when it looks for
      // corrections after the send.
      await clearCachedTask(7)
      return ok(null)
    })
    await storeQueued([typed('5')])
    const outcome = await sendTaskCounts(7, currentCountOwner())
    // An empty list says there is nothing left to settle, whereas null stands for corrections
    // still to send or lines the device could not keep. The sent lines are still told from the run
    // itself.
    expect(outcome).toMatchObject({ stored: [], lines: [{ id: 1, countedQty: '5' }] })
  })
})

describe('the queue entry replaced while a request runs', () => {
  // another tab cleared the task and queued it again under a key of its own
  const replaceEntry = (sent: boolean) =>
    changePendingEntry(7, (e) => ({
      taskId: e.taskId,
      queuedAt: e.queuedAt,
      idempotencyKey: 'k-8',
      ...(sent ? { sent: true, sentLines: [typed('6')] } : {}),
    }))

  it('a repeated send’s answer marks only the entry of its key as held', async () => {
    const k = memoryKit()
    // The server's line already reads 5, the count to be sent, and the send is expected all the
    // same.
    k.route(TASK, ok({ id: 7, lines: [line(1, '5')] }))
    k.route(SUBMIT, async () => {
      await replaceEntry(false)
      return ok(null)
    })
    // Queued as a send of unknown fate, the counts go out again under their first key k-7, so that
    // the server can recognise a repeat.
    await queueCounts(7, 'k-7', [typed('5')], 'unknown')
    await setCachedTaskLines(7, [typed('5')])
    await sendTaskCounts(7, currentCountOwner())
    expect(posts(k).map((r) => r.header['Idempotency-Key'])).toEqual(['k-7'])
    expect(getPendingEntry(7)).toMatchObject({ idempotencyKey: 'k-8' })
    // The answer was for k-7. Marking k-8 as applied would claim the server holds counts that were
    // never sent under that key.
    expect(getPendingEntry(7)?.applied).toBeUndefined()
  })

  it('a refusal takes the sent mark only from the entry of its key', async () => {
    const k = memoryKit()
    k.route(TASK, ok({ id: 7, lines: [line(1, '1')] }))
    k.route(SUBMIT, async () => {
      // The replacement comes before the refusal is answered, and it has a sent mark and a sent
      // line of 6 of its own.
      await replaceEntry(true)
      return refused
    })
    await queueCounts(7, 'k-7', [typed('5')])
    await setCachedTaskLines(7, [typed('5')])
    await expect(sendTaskCounts(7, currentCountOwner())).rejects.toBeInstanceOf(CountSendFailure)
    // Clearing the mark by task alone would wipe out what is known of the send under k-8, so the
    // key has to match first.
    expect(getPendingEntry(7)).toMatchObject({ idempotencyKey: 'k-8', sent: true })
    expect(getPendingEntry(7)?.sentLines?.map((l) => l.countedQty)).toEqual(['6'])
  })
})
