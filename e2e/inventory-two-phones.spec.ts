// Two phones counting one task: zhangsan on one, lisi on another (two browser profiles). Each
// send carries what its phone counted; the other phone's counts stay on the server, and a line
// both changed shows that another counter changed it until the member chooses.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { installDemoClock, DEMO_ZONE } from './support/clock'
import { topPage } from './support/session'
import { expect, test } from './support/app'
import { watchPolicy } from './support/test'
import {
  confirmSubmit,
  COUNT_LIST as LIST,
  COUNT_TEXTS,
  countLine as line,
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
  'zh-CN': {
    ...COUNT_TEXTS['zh-CN'],
    submitted: '盘点已提交',
    changed: '另一位盘点人已改为 70',
    takeTheirs: '采用对方的 70',
    chooseFirst: '另一位盘点人也修改了 1 行，请先选择保留哪个数量再提交',
  },
  'en-US': {
    ...COUNT_TEXTS['en-US'],
    submitted: 'Count submitted',
    changed: 'Another counter changed it to 70',
    takeTheirs: 'Use theirs (70)',
    chooseFirst: 'Another counter also changed 1 lines; choose which counts to keep before submitting',
  },
} as const
type Lang = keyof typeof texts

/** A second phone: a browser profile of its own, on the demo clock and watched like the first. */
async function secondPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // The caller owns this context and closes it at the end of its test.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: DEMO_ZONE,
  })
  // The clock and the policy watch go on the context before the caller opens a page, so that page
  // has them from its first load.
  await installDemoClock(context, baseURL)
  await watchPolicy(context)
  return context
}

async function openTask(page: Page, account: string, lang: Lang): Promise<void> {
  await startSignedIn(page, account, lang)
  await openCountList(page, texts[lang].title)
  await openCountTask(page)
}

/**
 * Maps line id to count for the first three lines of the task. Counts are strings, so '11' and not
 * 11 is expected; a line the server does not return is simply absent, which fails a match that
 * names it.
 */
async function serverCounts(page: Page): Promise<Record<number, string>> {
  const task = await demoInventory<{ lines: Array<{ id: number; countedQty: string }> }>(page.request, `/tasks/${TASK}`)
  const wanted = new Set([1, 2, 3].map(lineId))
  return Object.fromEntries(task.lines.filter((l) => wanted.has(l.id)).map((l) => [l.id, l.countedQty]))
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`an offline count and another phone's online count both stay on the server (${lang})`, async ({
    page,
    context,
    browser,
    baseURL,
  }) => {
    const lisi = await secondPhone(browser, baseURL!)
    const other = await lisi.newPage()
    await openTask(page, 'zhangsan', lang)
    // Offline comes only after the task is open, since signing in and loading need the network. It
    // applies to zhangsan's context alone; lisi's phone stays online.
    await context.setOffline(true)
    await typeLine(page, 1, '11')
    await submitCounts(page, lang, t.queuedTitle)

    await openTask(other, 'lisi', lang)
    await typeLine(other, 2, '22')
    await submitCounts(other, lang, t.submitted)
    expect(await serverCounts(other)).toMatchObject({ [lineId(1)]: '120', [lineId(2)]: '22' })

    await context.setOffline(false)
    await expect(page.locator('.van-toast')).toContainText(t.synced)
    await expect.poll(() => serverCounts(page)).toMatchObject({ [lineId(1)]: '11', [lineId(2)]: '22' })
    await lisi.close()
  })

  test(`a line both phones changed shows the other counter's count and waits for the member's choice (${lang})`, async ({
    page,
    browser,
    baseURL,
  }, testInfo) => {
    const lisi = await secondPhone(browser, baseURL!)
    const other = await lisi.newPage()
    // zhangsan counts line 3 and leaves the task without submitting
    await openTask(page, 'zhangsan', lang)
    await typeLine(page, 3, '80')
    await topPage(page).locator('.app-header__back').click()
    // The task is opened again from this list further down, so the page has to arrive here first.
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)

    await openTask(other, 'lisi', lang)
    await typeLine(other, 2, '23')
    await typeLine(other, 3, '70')
    await submitCounts(other, lang, t.submitted)

    await openCountTask(page)
    // a line zhangsan never counted shows lisi's count; the line both counted shows both
    await expect(line(page, 2).locator('[data-counted]')).toHaveValue('23')
    // The field keeps the member's own 80 while the notice beside it names the other 70; neither
    // replaces the other yet.
    await expect(line(page, 3).locator('[data-counted]')).toHaveValue('80')
    const choice = line(page, 3).locator('[data-changed-by-other]')
    await expect(choice).toContainText(t.changed)
    await line(page, 3).scrollIntoViewIfNeeded()
    await page.screenshot({ path: testInfo.outputPath(`changed-by-other-${lang}.png`) })

    // Only the confirmation is gone through here, because the submit is expected to end in a toast
    // and not in the submitted dialog.
    await confirmSubmit(page, lang)
    await expect(page.locator('.van-toast')).toContainText(t.chooseFirst)
    await choice.getByRole('button', { name: t.takeTheirs }).click()
    await expect(choice).toBeHidden()
    await expect(line(page, 3).locator('[data-counted]')).toHaveValue('70')
    await submitCounts(page, lang, t.submitted)
    expect(await serverCounts(page)).toMatchObject({ [lineId(2)]: '23', [lineId(3)]: '70' })
    await lisi.close()
  })
}
