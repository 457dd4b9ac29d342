// How the pages sit on a phone screen: the diagram inside its card, the floating AI button clear
// of the last rows, drawn icons instead of emoji, toasts that stay with their page, a live submit
// button, the no-match text of a search and a header that follows the pane. Chinese and English.
import type { Locator, Page } from '@playwright/test'
import { topPage } from './support/session'

// the instance page leaves for the task tab this long after an archive, its toast showing for 2 s
const LEAVE_AFTER_ARCHIVE_MS = 800
import {
  expect,
  header,
  LANGUAGES,
  openApp,
  ownProcessId,
  push,
  route,
  ROUTES,
  test,
  toast,
  type Lang,
} from './support/app'

/**
 * The button that opens the archive dialog and the dialog's title have separate keys although
 * their words are equal today, so either can change alone.
 */
const TEXTS: Record<Lang, Record<string, string>> = {
  'zh-CN': {
    progress: '流程进度',
    archive: '归档流程',
    archiveTitle: '归档流程',
    confirm: '确认',
    archived: '归档成功',
    submit: '提交申请',
    completeForm: '请完善表单',
    search: '搜索流程名称或时间',
    noMatch: '没有符合条件的任务',
    allDone: '所有任务均已处理完毕',
    emptyTodo: '暂无待办任务',
  },
  'en-US': {
    progress: 'Process Progress',
    archive: 'Archive Process',
    archiveTitle: 'Archive Process',
    confirm: 'Confirm',
    archived: 'Archived successfully',
    submit: 'Submit Application',
    completeForm: 'Please complete the form',
    search: 'Search workflow name or time',
    noMatch: 'No tasks match your search',
    allDone: 'All tasks have been handled',
    emptyTodo: 'No pending tasks',
  },
}

const PANE_TITLES: Record<Lang, string[]> = {
  'zh-CN': ['待办任务', '已完成任务', '抄送我的', '我发起的'],
  'en-US': ['Pending Tasks', 'Completed Tasks', 'CC to Me', 'Started by Me'],
}

type Box = { x: number; y: number; width: number; height: number }

/**
 * Playwright gives null for an element that is not visible. The expectation turns that into a
 * readable failure, which is what makes the cast after it hold. The numbers are relative to the
 * viewport, so a box is out of date as soon as something scrolls.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox()
  expect(b, 'an element on screen').not.toBeNull()
  return b as Box
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with one spanning x 0 to
 * 100 and the next starting at 100, 100 < 100 is false and the result is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/**
 * The poll waits until the position has settled, so that boxes measured afterwards are final. The
 * limit is below 1 rather than exactly 0 because scrollTop can be fractional: 2000 high, 700
 * visible and scrolled to 1299.5 leaves 0.5, which passes. Content that does not need scrolling
 * leaves 0 and passes at once.
 */
async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(1)
}

async function openTask(page: Page, title: string): Promise<void> {
  await topPage(page).locator('[data-pane="todo"] [data-task-card]').filter({ hasText: title }).click()
  await expect(route(page)).toHaveAttribute('data-route', ROUTES.taskDetail)
}

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]

  test.describe(`layout (${lang})`, () => {
    test('the diagram fits its card with every pill and condition whole, drawn with icons, not emoji', async ({
      page,
    }) => {
      await openApp(page, 'zhangsan', lang, ROUTES.tasks)
      await openTask(page, '李四的病假申请')
      await topPage(page).getByRole('button', { name: T.progress }).click()
      const frame = topPage(page).locator('[data-card="diagram"] .pf-diagram__scroll')
      // Waiting for both branches comes first because the reads below, evaluate and all, take the
      // diagram as it is at that moment and do not wait for it to be drawn.
      await expect(frame.locator('.pf-branch')).toHaveCount(2)
      const width = await frame.evaluate((el) => [el.clientWidth, el.scrollWidth])
      // scrollWidth exceeds clientWidth only when the content is wider than the frame, so this
      // says that no sideways scrolling is needed.
      expect(width[1]).toBeLessThanOrEqual(width[0])
      const edge = await box(frame)
      for (const part of await frame
        .locator('.pf-card__tag, .pf-card__title, .pf-branch__summary, .pf-branch__title')
        .all()) {
        const b = await box(part)
        // Half a pixel is allowed for fractional layout: with the frame starting at 16, a part at
        // 15.5 passes and one at 15.4 fails. The right edge gets the same allowance.
        expect(b.x).toBeGreaterThanOrEqual(edge.x - 0.5)
        expect(b.x + b.width).toBeLessThanOrEqual(edge.x + edge.width + 0.5)
        // nothing inside is cut by its own box either
        expect(await part.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
      }
      expect(
        await frame.locator('.pf-card__icon').evaluateAll((els) => els.every((e) => e.tagName.toLowerCase() === 'svg')),
      ).toBe(true)
      await expect(frame.locator('svg.pf-branch__icon')).toHaveCount(2)
      expect(await frame.innerText()).not.toMatch(/\p{Extended_Pictographic}|⟐|⬛/u)
    })

    test('the floating AI button leaves the last list row and the last profile row clear once scrolled to the end', async ({
      page,
    }) => {
      await openApp(page, 'zhangsan', lang, ROUTES.tasks)
      const pane = topPage(page).locator('[data-pane="todo"]')
      // All cards must be there before scrolling. With fewer, the end of the list would still move
      // and last() would name another row.
      await expect(pane.locator('[data-task-card]')).toHaveCount(13)
      await scrollToEnd(pane)
      const fab = await box(topPage(page).locator('.ai-fab__button'))
      const last = pane.locator('[data-task-card]').last()
      // Only the side part of the card is compared with the button, so the button may still cover
      // other parts of that row. Both boxes are measured after the scroll and therefore share one
      // position.
      expect(overlaps(await box(last.locator('.task-card__side')), fab)).toBe(false)

      await push(page, ROUTES.profile)
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.profile)
      await expect(topPage(page).locator('.profile-version')).toBeVisible()
      await scrollToEnd(topPage(page).locator('.kit-page-scroll'))
      // Measured anew, since the button now looked up belongs to the profile page on top and the
      // earlier box came from the task tab.
      const profileFab = await box(topPage(page).locator('.ai-fab__button'))
      for (const row of [topPage(page).locator('.profile-logout'), topPage(page).locator('.profile-version')]) {
        expect(overlaps(await box(row), profileFab)).toBe(false)
      }
    })

    test('an empty pane draws its celebration as an icon, not as a box', async ({ page }) => {
      // 赵磊 has nothing waiting
      await openApp(page, 'zhaolei', lang, ROUTES.tasks)
      const empty = topPage(page).locator('[data-pane="todo"] [data-empty="todo"]')
      await expect(empty).toContainText(T.emptyTodo)
      await expect(empty).toContainText(T.allDone)
      expect(await empty.innerText()).not.toMatch(/\p{Extended_Pictographic}/u)
      await expect(empty.locator('svg[data-kit-icon="medal-filled"]')).toBeVisible()
    })

    test('a toast stays with its page: the archive message does not linger over the task tab', async ({
      page,
      request,
    }) => {
      const id = await ownProcessId(request, 'zhangsan', '北京技术交流会差旅报销')
      await openApp(page, 'zhangsan', lang, `${ROUTES.instance}?id=${id}`)
      await topPage(page).getByRole('button', { name: T.archive }).click()
      // The button is looked up inside the dialog with this title, so a button with the same word
      // elsewhere on the screen cannot be clicked by mistake.
      const confirm = page.getByRole('alertdialog', { name: T.archiveTitle }).getByRole('button', { name: T.confirm })
      // Waited for while the page's clock still runs, because after the pause its timers fire only
      // when the test moves them on.
      await expect(confirm).toBeVisible()
      // the page's clock held from before the toast (the pause lies ahead of it, which a busy machine
      // moves on) and run on only to the page's leaving: the two-second toast cannot time out, so
      // only the new page can clear it
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000)
      await confirm.click()
      // This timeout counts in the test runner and not on the page's held clock, so the server's
      // answer can arrive in real time while the toast's own countdown stands still.
      await expect(toast(page).filter({ hasText: T.archived })).toBeVisible({ timeout: 15_000 })
      await page.clock.runFor(LEAVE_AFTER_ARCHIVE_MS)
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.tasks)
      // the new page's first frames, well short of the toast's own two seconds
      const archived = toast(page).filter({ hasText: T.archived })
      // At most 16 steps of 50 ms take the page from 800 to 1,600 ms, which leaves 400 ms before
      // the toast would end by itself. The loop stops as soon as the message is gone, and the
      // expectation after it decides the result.
      for (let ran = LEAVE_AFTER_ARCHIVE_MS; ran < 1_600 && (await archived.isVisible()); ran += 50)
        await page.clock.runFor(50)
      await expect(archived).toBeHidden()
      await page.clock.resume()
    })

    test("the start page's submit button looks live, and a tap on it says what is missing", async ({ page }) => {
      await openApp(page, 'zhangsan', lang, `${ROUTES.start}?defId=2`)
      const submit = topPage(page).getByRole('button', { name: T.submit })
      await expect(submit).toBeVisible()
      // The computed value is a string, hence the comparison with '1'. The form has not been
      // touched at this point, so this is the look of the button while fields are still missing.
      expect(await submit.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
      await expect(submit).not.toHaveClass(/start-page__submit--disabled/)
      // Playwright waits for a button to be enabled before it clicks, so this step would time out
      // on one that carries the disabled attribute.
      await submit.click()
      await expect(page.getByRole('alertdialog', { name: T.completeForm })).toBeVisible()
    })

    test('a search without a match says so, and the header follows the pane', async ({ page }) => {
      await openApp(page, 'zhangsan', lang, ROUTES.tasks)
      const tab = topPage(page)
      const titles: string[] = [await header(page).innerText()]
      for (const key of ['completed', 'cc', 'mine']) {
        await tab.locator(`[data-pane-tab="${key}"]`).click()
        titles.push(await header(page).innerText())
      }
      expect(titles).toEqual(PANE_TITLES[lang])

      await tab.locator('[data-pane-tab="todo"]').click()
      await tab.locator('[data-search-toggle]').click()
      await tab.getByPlaceholder(T.search).fill('没有这个流程')
      const empty = tab.locator('[data-pane="todo"] [data-empty="no-match"]')
      await expect(empty).toContainText(T.noMatch)
      // A search without a match must not be taken for a finished list, so the text of the truly
      // empty pane has to be absent.
      await expect(empty).not.toContainText(T.allDone)
    })
  })
}
