// The app killed while the queue's send was on its way (the server applied it, its answer never
// came), one count corrected afterwards, then the network back: the line the phone added by
// scanning reaches the server once, and the server ends with the correction. The kill is the
// page closed mid-request; the start again is a new page on the same browser profile.
import type { Page } from '@playwright/test'
import { installDemoClock } from './support/clock'
import { cameraBrowser, writeQrVideo } from './support/camera'
import { topPage } from './support/session'
import { expect, test } from './support/app'
import {
  card,
  COUNT_DETAIL as DETAIL,
  COUNT_TEXTS,
  COUNT_LIST as LIST,
  demoInventory,
  lineId,
  openCountList,
  openCountTask,
  startSignedIn,
  submitCounts,
  TASK,
  typeLine,
} from './support/inventory'

const texts = {
  'zh-CN': { ...COUNT_TEXTS['zh-CN'], waiting: '待同步' },
  'en-US': { ...COUNT_TEXTS['en-US'], waiting: 'Waiting to sync' },
} as const

// the stationery item is kept only in the other warehouse: scanning it adds a line to the task
const SCANNED_ITEM = 107

interface ServerTask {
  lines: Array<{ id: number; itemId: number; countedQty: string }>
}
const serverTask = (page: Page) => demoInventory<ServerTask>(page.request, `/tasks/${TASK}`)
const applied = async (page: Page) =>
  (await demoInventory<unknown[]>(page.request, `/submissions?taskId=${TASK}`)).length

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`a send cut off by a kill and a correction after it: the scanned line reaches the server once (${lang})`, async ({
    baseURL,
  }) => {
    const { browser, context } = await cameraBrowser(writeQrVideo('ITM-0107'), baseURL!, lang)
    try {
      await installDemoClock(context, baseURL)
      const page = await context.newPage()
      await startSignedIn(page, 'zhangsan', lang)
      // the app's worker keeps the build, so that the app starts again offline
      await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller))
      await openCountList(page, t.title)
      await openCountTask(page)
      await typeLine(page, 1, '11')
      // the scan adds a line for an item the task does not list
      await topPage(page).locator('[data-action="scan"]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', DETAIL, { timeout: 15_000 })
      await expect(page.locator('.count-sheet__sub:visible')).toContainText('(ITM-0107)')
      const sheet = page.locator('[data-sheet-lines]:visible')
      await sheet.locator('[data-step="1"]').click()
      await page.locator('.count-sheet__done:visible').click()

      // offline the counts are queued; the network comes back while the page is on the list
      await context.setOffline(true)
      await submitCounts(page, lang, t.queuedTitle)

      // the server applies the queue's send; the app is killed before its answer arrives
      let reached!: () => void
      const sendReached = new Promise<void>((resolve) => (reached = resolve))
      await context.route(`**/count-tasks/${TASK}/submit`, async (route) => {
        await route.fetch()
        reached()
        await new Promise<never>(() => undefined)
      })
      await context.setOffline(false)
      await sendReached
      expect(await applied(page)).toBe(1)
      // the kill: the page goes with its request still open; nothing of it comes back
      await page.close()
      await context.unrouteAll({ behavior: 'ignoreErrors' })

      // started again on the same profile, offline: the member corrects one count
      await context.setOffline(true)
      const again = await context.newPage()
      await again.goto('/')
      await again.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
      await openCountList(again, t.title)
      await expect(card(again).locator('[data-task-status]')).toHaveText(t.waiting)
      await openCountTask(again)
      await typeLine(again, 1, '12')
      await topPage(again).locator('.app-header__back').click()
      await expect(topPage(again)).toHaveAttribute('data-route', LIST)

      await context.setOffline(false)
      await expect(again.locator('.van-toast')).toContainText(t.synced)
      await expect
        .poll(async () => (await serverTask(again)).lines.find((l) => l.id === lineId(1))?.countedQty)
        .toBe('12')
      const task = await serverTask(again)
      expect(task.lines.filter((l) => l.itemId === SCANNED_ITEM).map((l) => l.countedQty)).toEqual(['1'])
    } finally {
      await browser.close()
    }
  })
}
