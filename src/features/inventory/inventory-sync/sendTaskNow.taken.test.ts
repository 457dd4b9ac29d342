// The page's submit waits for the queue's lock; a newer build may take the storage meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAccessToken } from '@/shared/http'
import { ok } from '@/test/answers'
import { startCountTest } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import { toCountTaskLine } from '../records'
import { currentCountOwner, queueCounts, sendTaskNow, setCachedTaskLines, withCountSendLock } from '.'

const I = '/server/api/v1/inventory'

beforeEach(async () => {
  await startCountTest(7)
})
afterEach(() => {
  vi.restoreAllMocks()
  setAccessToken('')
})

describe('a send that waited for the lock', () => {
  it('sends nothing once a newer build took the storage, and says why', async () => {
    const k = memoryKit()
    k.route(`POST ${I}/count-tasks/7/submit`, ok(null))
    const lines = [
      toCountTaskLine({ id: 71, taskId: 7, itemId: 71, locationId: 11, systemQty: '10', countedQty: '931' }),
    ].map((l) => ({ ...l, countedHere: true, serverQty: '10' }))
    await setCachedTaskLines(7, lines)
    await queueCounts(7, 'count-7-queued', lines)
    let release: (() => void) | undefined
    const held = withCountSendLock(() => new Promise<void>((r) => (release = r)))
    const waiting = sendTaskNow(7, currentCountOwner())
    await vi.waitFor(() => expect(release).toBeDefined())
    k.setStorageBacking('closed')
    release!()
    await held
    const result = await waiting
    expect(k.requests.filter((r) => r.url.endsWith('/submit'))).toEqual([])
    expect(result).toMatchObject({
      kind: 'failed',
      failure: { message: '本页面已停止保存数据，以免与新版本冲突。请重新加载页面后继续。' },
    })
  })
})
