// The home tab with what the message centre holds: the latest notices, each opening its detail,
// and the unread badge of messages and mail, which drops once a message was read in the centre;
// the search, scan and inventory entries lead to their pages. In Chinese and in English. Each
// journey has a demo server of its own, since reading a message changes the member's box.
import type { Page } from '@playwright/test'
import { badgeText, messagingOf } from './support/messaging'
import { BACK, topPage } from './support/session'
import { storedValue } from './support/storage'
import { expect, LANGUAGES, openApp, ROUTES, test, type Lang } from './support/app'

const CENTRE = '/features/message/pages/list'
const MESSAGE = '/features/content-detail/pages/message'
const NOTICE_LIST = '/features/notice/pages/list'
const NOTICE = '/features/content-detail/pages/notice'
const SEARCH = '/features/search/pages/index'
const COUNT_TASKS = '/features/inventory/pages/count-tasks'
const shots = process.env.HOME_SHOTS

const TEXTS: Record<Lang, Record<string, string>> = {
  'zh-CN': { notices: '最新通知', viewAll: '查看全部', search: '全局搜索', cancel: '取消' },
  'en-US': { notices: 'Latest Notices', viewAll: 'View All', search: 'Global Search', cancel: 'Cancel' },
}

const home = (page: Page) => topPage(page)
const back = (page: Page) => topPage(page).getByRole('button', { name: BACK }).click()

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]

  test(`the home tab shows the notices and the unread badge, lowered after a message is read (${lang})`, async ({
    page,
    request,
  }) => {
    const server = await messagingOf(request, 'zhangsan')
    // the demo data: 18 unread messages and 27 notices
    expect([server.messages, server.noticeTotal]).toEqual([18, 27])
    await openApp(page, 'zhangsan', lang)
    await expect(home(page)).toHaveAttribute('data-route', ROUTES.dashboard)

    const notices = home(page).locator('[data-notices]')
    await expect(notices).toContainText(T.notices)
    await expect(notices.locator('[data-notice-row] .dash-list__title')).toHaveText(server.notices)
    const badge = home(page).locator('[data-mail-badge]')
    await expect(badge).toHaveText(badgeText(server.messages + server.mail))
    if (shots) await page.screenshot({ path: `${shots}/home-${lang}.png` })

    // a notice opens its detail; "view all" opens the list
    await notices.locator('[data-notice-row]').nth(1).click()
    await expect(topPage(page)).toHaveAttribute('data-route', NOTICE)
    await expect(topPage(page).locator('[data-notice]')).toContainText(server.notices[1])
    await back(page)
    await notices.getByRole('button', { name: T.viewAll }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', NOTICE_LIST)
    await expect(topPage(page).locator('[data-notice-card]').first()).toBeVisible()
    await back(page)

    // reading a message in the centre lowers the badge by one when the home tab shows again
    await home(page).locator('[data-mail]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', CENTRE)
    const unread = topPage(page)
      .locator('[data-message-card]')
      .filter({ has: page.locator('[data-unread-dot]') })
      .first()
    await unread.click()
    await expect(topPage(page)).toHaveAttribute('data-route', MESSAGE)
    await expect(topPage(page).locator('[data-message]')).toBeVisible()
    await back(page)
    await expect(topPage(page)).toHaveAttribute('data-route', CENTRE)
    await back(page)
    await expect(home(page)).toHaveAttribute('data-route', ROUTES.dashboard)
    await expect(badge).toHaveText(badgeText(server.messages - 1 + server.mail))
    const after = await messagingOf(request, 'zhangsan')
    expect(after.messages).toBe(server.messages - 1)
    await expect
      .poll(async () => String(await storedValue(page, 'quorvel_badge_messages')))
      .toBe(String(after.messages + after.mail))
    if (shots) await page.screenshot({ path: `${shots}/home-after-read-${lang}.png` })

    // the search box, the scan button (after the camera's purpose) and the inventory tiles
    await home(page).locator('[data-search]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', SEARCH)
    await expect(topPage(page).getByRole('heading', { name: T.search })).toBeVisible()
    await back(page)
    await home(page).locator('[data-scan]').click()
    await page.getByRole('alertdialog').getByRole('button', { name: T.cancel }).click()
    await expect(home(page)).toHaveAttribute('data-route', ROUTES.dashboard)
    await home(page).locator('[data-inventory-count]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', COUNT_TASKS)
  })
}
