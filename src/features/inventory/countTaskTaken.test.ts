// A count page, and the queue's pass, in a tab whose storage a newer build of the app took over
// in another window: nothing is sent from it, and the member is told to reload, not that the
// phone is full.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAccessToken } from '@/shared/http'
import { ok } from '@/test/answers'
import { startCountTest } from '@/test/inventory'
import { memoryKit } from '@/test/kit'
import { getPendingSyncIds, queueCounts, setCachedTaskLines, syncPendingCounts } from './inventory-sync'
import { toCountTaskLine } from './records'
import { useCountTaskPage } from './useCountTaskPage'

const I = '/server/api/v1/inventory'
/**
 * Compared as a whole toast title, modal title or modal content, whereas `FULL` is looked for as a
 * part of any of them.
 */
const TAKEN = '本页面已停止保存数据，以免与新版本冲突。请重新加载页面后继续。'
const FULL = '本机存储空间可能已满'

const line = (id: number, countedQty: string) => ({
  id,
  taskId: 7,
  itemId: id,
  itemCode: `ITM-${id}`,
  itemName: '无线鼠标',
  locationId: 11,
  locationName: 'A-01-01',
  systemQty: '10',
  countedQty,
})

/**
 * The submit is answered with success, so an empty `sends` comes from the tab holding back and not
 * from a route that fails.
 */
function serve(k: ReturnType<typeof memoryKit>) {
  k.route(
    `GET ${I}/count-tasks/7`,
    ok({ id: 7, taskNo: 'CNT7', warehouseId: 1, status: 'DRAFT', lines: [line(71, '10'), line(72, '10')] }),
  )
  k.route(`POST ${I}/count-tasks/7/submit`, ok(null))
}

const sends = (k: ReturnType<typeof memoryKit>) => k.requests.filter((r) => r.url.endsWith('/submit'))
/**
 * A missing title or content becomes an empty string, so `includes` can run on every entry.
 */
const said = (k: ReturnType<typeof memoryKit>) => [
  ...k.toasts.map((t) => t.title ?? ''),
  ...k.modals.flatMap((m) => [m.title ?? '', m.content ?? '']),
]

beforeEach(async () => {
  await startCountTest(7)
})
afterEach(() => {
  vi.restoreAllMocks()
  setAccessToken('')
})

describe('a tab whose storage a newer build took', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('%s: a count typed and submitted is sent nowhere, and the member is asked to reload', async (_n, online) => {
    const k = memoryKit()
    serve(k)
    const page = useCountTaskPage()
    page.onLoad({ id: '7' })
    page.onShow()
    await flushPromises()
    // Set only after the page has loaded its lines, so the offline case too has a line to type on.
    k.online = online
    k.setStorageBacking('closed')
    page.typeCount(page.visible[0], '931')
    await flushPromises()
    await page.submitTask()
    await flushPromises()
    expect(sends(k)).toEqual([])
    expect(said(k)).toContain(TAKEN)
    // Filtering to an empty list, rather than testing a flag, makes a failure print the unwanted
    // text.
    expect(said(k).filter((text) => text.includes(FULL) || text.includes('暂存在本地'))).toEqual([])
    expect(page.submitting).toBe(false)
  })

  it('its queue pass sends nothing, and the counts stay queued for the run that starts next', async () => {
    const k = memoryKit()
    serve(k)
    // The marks make this a count of the phone's own: 931 standing over a server count of 10. The
    // served line still says 10, equal to `serverQty`, so `changedByOther` sees no other counter's
    // change.
    const lines = [toCountTaskLine({ ...line(71, '931'), countedHere: true, serverQty: '10' })]
    // Lines and queue entry are both stored before the storage closes.
    await setCachedTaskLines(7, lines)
    await queueCounts(7, 'count-7-queued', lines)
    k.setStorageBacking('closed')
    await syncPendingCounts()
    expect(sends(k)).toEqual([])
    k.setStorageBacking('database')
    expect(getPendingSyncIds()).toEqual([7])
    // The same entry now goes out once, which shows the first pass was stopped by the closed
    // storage and not by an empty queue.
    await syncPendingCounts()
    expect(sends(k)).toHaveLength(1)
  })
})
