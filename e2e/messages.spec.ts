// Message centre journeys: system messages read and marked, links in a message leading into
// the app, ids from links that name nothing, and a notice with a hostile body shown cleaned.
// Every journey gets a demo server of its own, since reading changes the member's messages.
import { expect, type Page } from '@playwright/test'
import { DEMO_PASSWORD, signInByApi, BACK, topPage } from './support/session'
import { storedValue } from './support/storage'
import { test } from './support/app'

const CENTRE = '/features/message/pages/list'
const MESSAGE = '/features/content-detail/pages/message'
const NOTICE_LIST = '/features/notice/pages/list'
const NOTICE = '/features/content-detail/pages/notice'
const TASK_TAB = '/app/pages/task-todo'
/** unread system messages in the seed of every member */
const SEEDED_UNREAD = 18

/**
 * Holds only the app's words; message and notice texts from the seed are Chinese in both languages
 * and stand in the tests.
 */
const texts = {
  'zh-CN': {
    messagesTab: '站内信',
    markAllRead: '全部已读',
    allRead: '全部消息已是已读状态',
    detailTitle: '消息详情',
    delivered: '已送达',
    notFound: '消息不存在',
    noticeTitle: '通知详情',
  },
  'en-US': {
    messagesTab: 'Messages',
    markAllRead: 'Mark All Read',
    allRead: 'All messages are already read',
    detailTitle: 'Message Details',
    delivered: 'Delivered',
    notFound: 'Message not found',
    noticeTitle: 'Notice Detail',
  },
} as const
/**
 * Taken from the keys of the table, so a language added there is accepted by openCentre without a
 * second list.
 */
type Lang = keyof typeof texts

const toast = (page: Page) => page.locator('.van-toast')
const messagesTab = (page: Page) => topPage(page).locator('[data-tab="messages"]')
const storedBadge = (page: Page) => storedValue(page, 'quorvel_badge_messages')

/**
 * Returns only once a first card is visible, so callers can read counts and open cards without
 * waiting for the list themselves.
 */
async function openCentre(page: Page, lang: Lang): Promise<void> {
  await signInByApi(page, 'lisi', DEMO_PASSWORD, lang)
  await page.goto(`/#${CENTRE}`)
  await expect(topPage(page)).toHaveAttribute('data-route', CENTRE)
  await expect(topPage(page).locator('[data-message-card]').first()).toBeVisible()
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`reading a system message lowers the count and the badge, then all are marked read (${lang})`, async ({
    page,
  }) => {
    await openCentre(page, lang)
    await expect(messagesTab(page)).toContainText(t.messagesTab)
    await expect(messagesTab(page).locator('[data-tab-count]')).toHaveText(String(SEEDED_UNREAD))
    // A stored value has no waiting of its own as a locator does, so it is polled until the app
    // has written it. The same number must stand on the tab and in storage.
    await expect.poll(() => storedBadge(page)).toBe(String(SEEDED_UNREAD))

    // The locator is resolved anew at each use, so after the return "first" means whichever card
    // is then on top, expected to be the one just read.
    const first = topPage(page).locator('[data-message-card]').first()
    await expect(first.locator('[data-unread-dot]')).toBeVisible()
    await first.click()
    await expect(topPage(page)).toHaveAttribute('data-route', MESSAGE)
    await expect(topPage(page).getByRole('heading', { name: t.detailTitle })).toBeVisible()
    await expect(topPage(page).locator('[data-message]')).toContainText('公告已发布')
    await expect(topPage(page).locator('[data-message]')).toContainText(t.delivered)

    await topPage(page).getByRole('button', { name: BACK }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', CENTRE)
    // Opening one message takes 18 to 17, and the list must show that on going back, without a
    // reload.
    await expect(messagesTab(page).locator('[data-tab-count]')).toHaveText(String(SEEDED_UNREAD - 1))
    await expect(topPage(page).locator('[data-message-card]').first().locator('[data-unread-dot]')).toHaveCount(0)
    await expect.poll(() => storedBadge(page)).toBe(String(SEEDED_UNREAD - 1))

    await topPage(page).locator('[data-mark-all-read]').click()
    await expect(toast(page)).toHaveText(t.markAllRead)
    // At zero the tab drops its count altogether, while the stored badge stays and reads '0'.
    await expect(messagesTab(page).locator('[data-tab-count]')).toHaveCount(0)
    await expect(topPage(page).locator('[data-unread-dot]')).toHaveCount(0)
    await expect.poll(() => storedBadge(page)).toBe('0')

    // The second tap finds nothing unread and must say so, instead of repeating the first answer.
    await topPage(page).locator('[data-mark-all-read]').click()
    await expect(toast(page)).toHaveText(t.allRead)
  })

  test(`links in a message open app pages: a short link and a target pair (${lang})`, async ({ page }) => {
    const peeks: string[] = []
    // Listens before the centre opens, so no request is missed, and keeps only the path, which
    // leaves the host out of the comparison below.
    page.on('request', (r) => void (r.url().endsWith('/peek') && peeks.push(new URL(r.url()).pathname)))
    await openCentre(page, lang)

    await topPage(page).locator('[data-message-card][data-id="9001"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', MESSAGE)
    const shortLink = topPage(page).locator('[data-message-link]')
    await expect(shortLink).toHaveText(/\/s\/Nt2024$/)
    await shortLink.click()
    await expect(topPage(page)).toHaveAttribute('data-route', NOTICE_LIST)
    // The code at the end of /s/Nt2024 goes into the peek path. Comparing the whole list also
    // requires that one tap asks exactly once.
    expect(peeks).toEqual(['/server/Nt2024/peek'])

    // The first back goes from the notice list to the message, the second from there to the
    // centre.
    await topPage(page).getByRole('button', { name: BACK }).click()
    await topPage(page).getByRole('button', { name: BACK }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', CENTRE)
    await topPage(page).locator('[data-message-card][data-id="9002"]').click()
    const targetLink = topPage(page).locator('[data-message-link]')
    await expect(targetLink).toContainText('target=%2Fapp%2Fpages%2Ftask-todo')
    await targetLink.click()
    await expect(topPage(page)).toHaveAttribute('data-route', TASK_TAB)
  })

  test(`a message id that names nothing shows "not found" without asking the server (${lang})`, async ({ page }) => {
    const asked: string[] = []
    page.on('request', (r) => void (r.url().includes('/common/messages/') && asked.push(r.url())))
    await signInByApi(page, 'lisi', DEMO_PASSWORD, lang)
    // Each id fails in its own way: the first decodes to ../stats and would change the request
    // path, 0 is a number but no valid id, and "1 OR 1" starts with a digit, so a lenient number
    // parser would read it as 1.
    for (const id of ['..%2Fstats', '0', '1%20OR%201']) {
      await page.goto(`/#${MESSAGE}?id=${id}`)
      await expect(topPage(page).locator('[data-not-found]')).toContainText(t.notFound)
    }
    // Read after the last page has shown its answer, so the list covers all three ids.
    expect(asked).toEqual([])
  })

  test(`a notice with a hostile body shows cleaned (${lang})`, async ({ page }) => {
    await signInByApi(page, 'lisi', DEMO_PASSWORD, lang)
    await page.goto(`/#${NOTICE_LIST}`)
    await topPage(page).locator('[data-notice-card]', { hasText: '关于端午节放假安排的通知' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', NOTICE)
    await expect(topPage(page).getByRole('heading', { name: t.noticeTitle })).toBeVisible()
    const body = topPage(page).locator('[data-notice-body]')
    // Ordinary markup has to survive: an empty body would pass the absence checks below, but not
    // this heading and text.
    await expect(body.getByRole('heading', { name: '放假安排' })).toBeVisible()
    await expect(body).toContainText('请各部门提前做好工作安排。')
    // Dropping a script tag while keeping its source as visible text would fail here.
    await expect(body).not.toContainText('__noticeScriptRan')
    // Covers elements as well as attributes, since a harmless tag can still carry a handler or a
    // javascript link.
    await expect(body.locator('script, style, iframe, [onclick], [onerror], [href^="javascript"]')).toHaveCount(0)
    // The checks above read the markup; this one reads the window, where the flag stays undefined
    // as long as nothing has set it.
    expect(
      await page.evaluate(() => (window as unknown as { __noticeScriptRan?: boolean }).__noticeScriptRan),
    ).toBeUndefined()
    await expect(page.locator('body')).toBeVisible()
    expect(await page.title()).not.toBe('hacked')
  })
}
