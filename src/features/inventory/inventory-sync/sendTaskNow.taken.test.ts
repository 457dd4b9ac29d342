// The page's submit waits for the queue's lock; a newer build may take the storage meanwhile, or
// its member sign out in another tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { ok } from '@/test/answers'
import { signInAs, startCountTest } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import { toCountTaskLine } from '../records'
import { clearCachedTask, currentCountOwner, queueCounts, sendTaskNow, setCachedTaskLines, withCountSendLock } from '.'

const I = '/server/api/v1/inventory'

beforeEach(async () => {
  await startCountTest(7)
})
afterEach(() => {
  vi.restoreAllMocks()
  setAccessToken('')
})

const takenStorage = {
  kind: 'failed',
  failure: { message: '本页面已停止保存数据，以免与新版本冲突。请重新加载页面后继续。' },
}
const signedOut = { kind: 'failed', failure: { error: { reason: 'signedOut' } } }

describe('a send that waited for the lock', () => {
  it.each<[string, (k: MemoryKit) => void, boolean, object]>([
    ['a newer build took the storage', (k) => k.setStorageBacking('closed'), false, takenStorage],
    [
      'a newer build took the storage, a pass sending the counts meanwhile',
      (k) => k.setStorageBacking('closed'),
      true,
      takenStorage,
    ],
    ['its member signed out in another tab', () => signInAs('10000', '10002'), false, signedOut],
    [
      'its member signed out in another tab, a pass sending the counts meanwhile',
      () => signInAs('10000', '10002'),
      true,
      signedOut,
    ],
  ])('sends nothing once %s, and says why', async (_name, meanwhile, sentMeanwhile, told) => {
    // The kit is taken first because the rows that close the storage need this same object to do
    // it.
    const k = memoryKit()
    k.route(`POST ${I}/count-tasks/7/submit`, ok(null))
    // A count of 931 typed over the server's 10 is a real change to send, so an empty request list
    // below cannot come from a task without counts.
    const lines = [
      toCountTaskLine({ id: 71, taskId: 7, itemId: 71, locationId: 11, systemQty: '10', countedQty: '931' }),
    ].map((l) => ({ ...l, countedHere: true, serverQty: '10' }))
    await setCachedTaskLines(7, lines)
    await queueCounts(7, 'count-7-queued', lines)
    // The executor that sets this runs only when the lock's callback does, so it stays undefined
    // until the lock is really held.
    let release: (() => void) | undefined
    const held = withCountSendLock(() => new Promise<void>((r) => (release = r)))
    // The owner is read here, before the sign-in of another member, so the send carries the member
    // who pressed submit.
    const waiting = sendTaskNow(7, currentCountOwner())
    // Without this wait the test could go on before the lock is held, and release would be called
    // while undefined.
    await vi.waitFor(() => expect(release).toBeDefined())
    // Clearing lines and entry leaves the task as a pass that settled it would. The told reason
    // must then still be the takeover or the sign-out, not the missing counts.
    if (sentMeanwhile) await clearCachedTask(7)
    meanwhile(k)
    release!()
    await held
    const result = await waiting
    // The filter covers the read of the task as well as its submit, so neither may go out.
    expect(k.requests.filter((r) => r.url.includes('/count-tasks/7'))).toEqual([])
    expect(result).toMatchObject(told)
  })
})
