// Mail panel journeys: the mail tab of the message centre, folders, search, the unread count
// and the unread filter, a swipe deletion undone and one that reaches the server after its 4 s,
// and marking a batch read.
import { expect, type Locator, type Page } from '@playwright/test'
import { apiSignIn, DEMO_PASSWORD, signInByApi, BACK, topPage } from './support/session'
import { test } from './support/app'

const CENTRE = '/features/message/pages/list'

const texts = {
  'zh-CN': {
    mailTab: '邮件',
    title: '邮件中心',
    inbox: '收件箱',
    sent: '已发送',
    unread: '未读',
    edit: '管理',
    markRead: '标为已读',
    undoBar: '已移至废纸篓',
    undo: '撤销',
    cancel: '取消',
    search: '搜索发件人、主题或内容',
    selected: '已选 2 封',
  },
  'en-US': {
    mailTab: 'Mail',
    title: 'Mail Center',
    inbox: 'Inbox',
    sent: 'Sent',
    unread: 'Unread',
    edit: 'Manage',
    markRead: 'Mark as Read',
    undoBar: 'Moved to trash',
    undo: 'Undo',
    cancel: 'Cancel',
    search: 'Search sender, subject or snippet',
    selected: '2 selected',
  },
} as const
type Lang = keyof typeof texts

const panel = (page: Page) => topPage(page).locator('[data-mail-panel]')
const rows = (page: Page) => panel(page).locator('[data-mail-row]')
const unreadChip = (page: Page) => panel(page).locator('[data-unread-filter]')

async function openMail(page: Page, lang: Lang): Promise<void> {
  await signInByApi(page, 'wangfang', DEMO_PASSWORD, lang)
  await page.goto(`/#${CENTRE}`)
  await expect(topPage(page)).toHaveAttribute('data-route', CENTRE)
  await topPage(page).locator('[data-tab="mail"]').click()
  await expect(topPage(page).getByRole('heading', { name: texts[lang].title })).toBeVisible()
  await expect(rows(page)).toHaveCount(25)
}

/** A finger drawn from the right edge of the row to its left, as the swipe cell expects. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox()
  if (!box) throw new Error('row not on screen')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const from = box.x + box.width - 20
  const to = box.x + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 10, y }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const countOf = async (chip: Locator): Promise<number> =>
  Number((await chip.locator('.mail-folders__count').textContent()) ?? 0)

/** The unread mails of wangfang's default inbox, as the server counts them. */
async function serverInboxUnread(page: Page): Promise<number> {
  const { token } = await apiSignIn(page.request, 'wangfang')
  const headers = { Authorization: `Bearer ${token}` }
  const accounts = (await (await page.request.get('/server/api/v1/mail/accounts', { headers })).json()).data as Array<{
    id: number
    isDefault?: boolean
  }>
  const id = accounts.find((a) => a.isDefault)?.id
  const folders = (await (await page.request.get(`/server/api/v1/mail/accounts/${id}/folders`, { headers })).json())
    .data.rows as Array<{ path: string; unreadCount: number }>
  return folders.find((f) => f.path === 'INBOX')?.unreadCount ?? -1
}

/** Scrolls the mail list down, page after page, until it holds `total` rows. */
async function scrollListTo(page: Page, total: number): Promise<void> {
  const scroller = panel(page).locator('[data-mail-scroll]')
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(page)).toHaveCount(total, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test(`the mail tab lists the inbox, changes folder and searches (${lang})`, async ({ page }) => {
    await openMail(page, lang)
    const inbox = panel(page).locator('[data-folder-chip][data-path="INBOX"]')
    await expect(inbox).toContainText(t.inbox)
    await expect(inbox).toHaveClass(/active/)
    // two accounts: the bar shows the default one
    await expect(panel(page).locator('[data-account-bar]')).toContainText('王芳（工作）')

    await panel(page).locator('[data-folder-chip]', { hasText: t.sent }).click()
    await expect(panel(page).locator('[data-folder-chip][data-path="Sent Messages"]')).toHaveClass(/active/)
    await expect(rows(page).first()).not.toContainText('王芳')
    await expect(rows(page).locator('.mail-item__row--unread')).toHaveCount(0)

    await inbox.click()
    await expect(inbox).toHaveClass(/active/)
    await topPage(page).locator('[data-mail-search]').click()
    const search = panel(page).getByPlaceholder(t.search)
    await search.fill('weekly')
    await expect(rows(page).first()).toBeVisible()
    // subject, sender or preview: the preview here holds it in "the weekly report"
    for (const text of await rows(page).allTextContents()) expect(text).toMatch(/weekly/i)
    await panel(page).getByText(t.cancel, { exact: true }).click()
    await expect(search).toHaveCount(0)
    await expect(rows(page)).toHaveCount(25)
  })

  test(`a swiped deletion is undone, and the next one reaches the server after 4 s (${lang})`, async ({ page }) => {
    await openMail(page, lang)
    const deletes: string[] = []
    page.on('request', (r) => void (r.method() === 'DELETE' && deletes.push(new URL(r.url()).pathname)))
    const first = rows(page).first()
    const uid = await first.getAttribute('data-uid')
    const unreadBefore = await countOf(unreadChip(page))

    await swipeLeft(page, first)
    await first.locator('[data-swipe-action="1"]').click()
    const undoBar = panel(page).locator('[data-undo-bar]')
    await expect(undoBar).toContainText(t.undoBar)
    await expect(rows(page).first()).not.toHaveAttribute('data-uid', uid ?? '')
    await expect.poll(() => countOf(unreadChip(page))).toBe(unreadBefore - 1)
    await undoBar.getByRole('button', { name: t.undo }).click()
    await expect(undoBar).toHaveCount(0)
    await expect(rows(page).first()).toHaveAttribute('data-uid', uid ?? '')
    await expect.poll(() => countOf(unreadChip(page))).toBe(unreadBefore)
    // past the undo window on the page's clock: the undone deletion stays unsent
    await page.clock.runFor(4500)

    const second = rows(page).nth(1)
    const secondUid = await second.getAttribute('data-uid')
    await swipeLeft(page, second)
    await second.locator('[data-swipe-action="1"]').click()
    await expect(undoBar).toBeVisible()
    await page.clock.runFor(3900)
    await expect(undoBar).toBeVisible()
    await page.clock.runFor(200)
    await expect(undoBar).toHaveCount(0)
    // only the second reaches the server: the first one's, had it been kept, would have gone first
    await expect.poll(() => deletes.length).toBeGreaterThan(0)
    expect(deletes).toEqual([expect.stringMatching(new RegExp(`/messages/${secondUid}$`))])
  })

  test(`several mails are marked read at once (${lang})`, async ({ page }) => {
    await openMail(page, lang)
    await panel(page).locator('[data-batch-toggle]').click()
    const batchRead = panel(page).locator('[data-batch-read]')
    await expect(batchRead).toBeDisabled()
    await expect(panel(page).locator('[data-fab-compose]')).toHaveCount(0)
    const unreadRows = panel(page).locator('[data-mail-row]:has(.mail-item__row--unread)')
    const loadedUnread = await unreadRows.count()
    const unreadBefore = await countOf(unreadChip(page))
    await unreadRows.nth(0).click()
    await unreadRows.nth(1).click()
    await expect(panel(page).locator('[data-batch-bar]')).toContainText(t.selected)
    await batchRead.click()
    await expect(panel(page).locator('[data-batch-bar]')).toHaveCount(0)
    await expect(unreadRows).toHaveCount(loadedUnread - 2)
    // the two marked mails come off the server's count of the inbox
    await expect.poll(() => countOf(unreadChip(page))).toBe(unreadBefore - 2)
  })

  test(`the unread count is the server's, follows the folder on screen, and the filter lists every unread mail (${lang})`, async ({
    page,
  }) => {
    const serverUnread = await serverInboxUnread(page)
    await openMail(page, lang)
    // more unread mails than the first page holds unread, so the filter has to reach further pages
    const firstPageUnread = await panel(page).locator('[data-mail-row]:has(.mail-item__row--unread)').count()
    expect(serverUnread).toBeGreaterThan(firstPageUnread)
    await expect.poll(() => countOf(unreadChip(page))).toBe(serverUnread)
    await expect(topPage(page).locator('[data-tab="mail"] [data-tab-count]')).toHaveText(String(serverUnread))

    // the sent folder holds no unread mail, and the filter chip says so
    await panel(page).locator('[data-folder-chip]', { hasText: t.sent }).click()
    await expect(panel(page).locator('[data-folder-chip][data-path="Sent Messages"]')).toHaveClass(/active/)
    await expect(unreadChip(page).locator('.mail-folders__count')).toHaveCount(0)

    await panel(page).locator('[data-folder-chip][data-path="INBOX"]').click()
    await expect.poll(() => countOf(unreadChip(page))).toBe(serverUnread)
    await unreadChip(page).click()
    await scrollListTo(page, serverUnread)
    await expect(panel(page).locator('[data-mail-row]:not(:has(.mail-item__row--unread))')).toHaveCount(0)

    // reading one takes it off the count, the badge and the filtered list
    await rows(page).first().click()
    await expect(topPage(page).locator('[data-mail-body]')).toBeVisible()
    await topPage(page).getByRole('button', { name: BACK }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', CENTRE)
    await expect.poll(() => countOf(unreadChip(page))).toBe(serverUnread - 1)
    await expect(topPage(page).locator('[data-tab="mail"] [data-tab-count]')).toHaveText(String(serverUnread - 1))
    await expect(rows(page)).toHaveCount(serverUnread - 1)
    expect(await serverInboxUnread(page)).toBe(serverUnread - 1)
  })
}
