// Meeting journeys: from the tab to minutes in the knowledge base; a meeting created on a phone
// in New York shown at the time picked; a search result whose meeting the server does not know.
import { expect, test, type Page } from './support/test'
import { openApp, push } from './support/app'
import { apiSignIn, signInByApi, topPage } from './support/session'

/**
 * Routes serve twice here: put after `/#` to open a page, and compared as they are with the
 * data-route attribute of the top page, so a route must be written exactly as the app reports it.
 */
const LIST = '/app/pages/meeting-list'
const DETAIL = '/features/workflow/pages/meeting-detail'
const EDIT = '/features/workflow/pages/meeting-edit'
const SHOTS = process.env.MEETING_SCREENS ?? ''

// the demo server keeps UTC; the phone is in China: every shown time is a local one
test.use({ timezoneId: 'Asia/Shanghai' })

const SEARCH = '/features/search/pages/index'

/**
 * Only the app's own words are listed per language. Seeded titles and minutes such as 行动项 are
 * Chinese in both runs, so the tests write them inline.
 */
const texts = {
  'zh-CN': {
    notFound: '会议不存在',
    untitled: '未命名会议',
    saved: '已保存',
    queued: '已开始后台识别',
    done: '已完成',
    continue: '继续',
    created: '已存入知识库「会议纪要」',
    recordingQueued: '录音已加入会议',
    oneRecording: '录音 1 段',
  },
  'en-US': {
    notFound: 'Meeting not found',
    untitled: 'Untitled Meeting',
    saved: 'Saved',
    queued: 'Transcription started',
    done: 'Completed',
    continue: 'Continue',
    created: 'Saved to Knowledge Base (Meeting Minutes)',
    recordingQueued: 'Recording added',
    oneRecording: '1 recording',
  },
} as const

/**
 * Takes no picture unless MEETING_SCREENS names a folder. Callers start the name with the
 * language, otherwise the second run would overwrite the pictures of the first.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Looks for a toast by its words, so an earlier toast that is still fading cannot satisfy a later
 * check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
/**
 * Matches the title as a substring of the card's text. The checks and clicks on it need exactly
 * one match, so a title used here must be unique in the list.
 */
const card = (page: Page, title: string) => topPage(page).locator('.mt-card', { hasText: title })

for (const lang of ['zh-CN', 'en-US'] as const) {
  const say = texts[lang]

  test(`meetings from the tab to minutes in the knowledge base (${lang})`, async ({ page }) => {
    // The waits for the diagram (20 s) and for the transcription (25 s) may take 45 s between
    // them, more than Playwright's default of 30 s for a whole test.
    test.setTimeout(120_000)
    await signInByApi(page, undefined, undefined, lang)
    await page.goto(`/#${LIST}`)
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)
    await expect(card(page, '第二季度经营分析会')).toBeVisible()
    // a seeded meeting still transcribing for its first seconds, or done by now
    await expect(card(page, '市场推广方案讨论').locator('.status-pill')).toHaveClass(/status-pill--(pending|success)/)
    await shot(page, `${lang}-meeting-tab`)

    // a meeting with minutes: its table and its diagram are drawn
    await card(page, '第二季度经营分析会').click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    const summary = topPage(page).locator('[data-summary-content]')
    await expect(summary).toContainText('行动项')
    // Either a plain table or the wrapper for large ones will do; first() is needed because both
    // selectors can match at once, and a strict locator fails on two elements.
    await expect(summary.locator('table, .wiki-large-table').first()).toBeVisible()
    await expect(summary.locator('table').first()).toContainText('负责人')
    await expect(summary.locator('svg.html-mermaid-dom__svg')).toBeVisible({ timeout: 20_000 })
    await expect(topPage(page).locator('[data-recording]')).toHaveCount(3)
    await shot(page, `${lang}-meeting-detail`)
    // Scrolling only brings the minutes into the picture; no check depends on it.
    await topPage(page).locator('[data-summary]').scrollIntoViewIfNeeded()
    await shot(page, `${lang}-meeting-minutes`)
    await topPage(page).locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)

    // a new meeting at 10:30 local time
    const title = `验收会 ${lang} ${Date.now().toString(36)}`
    await topPage(page).locator('[data-meeting-add]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', EDIT)
    // The title ends in the clock in base 36, which sets this meeting apart from those of other
    // runs when the card and the API row are later found by title.
    await topPage(page).locator('[data-field="title"]').fill(title)
    // The value carries no zone, so it means 10:30 on the phone's clock, here Asia/Shanghai.
    await topPage(page).locator('[data-meeting-time-input]').fill('2026-06-01T10:30:00')
    await topPage(page).locator('[data-field="location"]').fill('总部 5 号会议室')
    await shot(page, `${lang}-meeting-edit`)
    await topPage(page).locator('[data-meeting-save]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await expect(topPage(page).locator('[data-meeting-title]')).toHaveText(title)
    await expect(topPage(page).locator('[data-meeting-time]')).toHaveText('2026/06/01 10:30:00')

    // its time edited: the form shows the saved local time, and the new one comes back unchanged
    await topPage(page).locator('[data-meeting-edit]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', EDIT)
    // The form writes the date with hyphens and the detail page with slashes, and both are
    // compared whole. Had the form shown the UTC value instead, it would read 02:30, eight hours
    // less.
    await expect(topPage(page).locator('.mt-time__text')).toHaveText('2026-06-01 10:30:00')
    await topPage(page).locator('[data-meeting-time-input]').fill('2026-06-01T11:45:00')
    await topPage(page).locator('[data-meeting-save]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await expect(topPage(page).locator('[data-meeting-time]')).toHaveText('2026/06/01 11:45:00')
    // the server holds the instant: 11:45 in UTC+8
    const { token } = await apiSignIn(page.request)
    // The meeting is looked up among the first 50 rows, so it has to be on page one. The `!` is
    // for the compiler only: a missing row stops the test at the next property read.
    const list = await (
      await page.request.get('/server/api/v1/meeting?pageIndex=1&pageSize=50', {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()
    const stored = (list.data.rows as Array<{ id: number; title: string; meetingTime: string }>).find(
      (m) => m.title === title,
    )!
    // The strings are compared, not the instants: 11:45 less 8 hours is 03:45 on the same day, and
    // the same moment written with +08:00 would fail.
    expect(stored.meetingTime).toBe('2026-06-01T03:45:00Z')

    // a recording from a file
    const wav = await (await page.request.get('/files/quorvel/form/meeting/q2-kickoff-1.wav')).body()
    await topPage(page).locator('[data-import-audio]').click()
    // The listener must exist before the click that opens the chooser, and its promise must not be
    // awaited yet: awaiting here would block the very click it waits for.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('alertdialog').getByRole('button', { name: say.continue }).click()
    // The bytes come from a seeded recording but go up under another name, so the row checked
    // below can only have its name from this upload.
    await (await chooser).setFiles({ name: '开场发言.wav', mimeType: 'audio/wav', buffer: wav })
    await expect(toast(page, say.recordingQueued)).toBeVisible()
    // A new meeting has no recordings, so a count of one also shows that a single import adds a
    // single row.
    await expect(topPage(page).locator('[data-recording]')).toHaveCount(1)
    await expect(topPage(page).locator('[data-recording]')).toContainText('开场发言.wav')
    await expect(topPage(page).locator('[data-recording]')).toContainText(lang === 'zh-CN' ? '2秒' : '2s')

    // transcription: the member stays on the meeting, whose poll sees it finish
    await expect(topPage(page).locator('[data-ai-enhance]')).toHaveAttribute('aria-checked', 'true')
    await topPage(page).locator('[data-transcribe]').scrollIntoViewIfNeeded()
    await shot(page, `${lang}-meeting-recordings`)
    await topPage(page).locator('[data-transcribe]').click()
    // Checked straight after the tap, because a toast goes away by itself.
    await expect(toast(page, say.queued)).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    // Nothing reloads or leaves the page between the tap and this wait, so the minutes can only
    // appear through the page's own refreshing.
    await expect(topPage(page).locator('[data-summary-content]')).toContainText('行动项', { timeout: 25_000 })
    await shot(page, `${lang}-meeting-new-minutes`)

    // the list says it is done
    await topPage(page).locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)
    const mine = card(page, title)
    // The list was first loaded before this meeting existed. It must now show the edited 11:45,
    // not the 10:30 the meeting was created with.
    await expect(mine.locator('[data-meeting-time]')).toHaveText('2026/06/01 11:45:00')
    // The class gives the state whatever the language; the next line checks the word the member
    // reads.
    await expect(mine.locator('.status-pill')).toHaveClass(/status-pill--success/)
    await expect(mine.locator('.status-pill')).toHaveText(say.done)
    // Compared whole, so the English run also checks the singular: "1 recordings" would fail.
    await expect(mine.locator('[data-meeting-recordings]')).toHaveText(say.oneRecording)

    // the minutes into the knowledge base
    await mine.click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await expect(topPage(page).locator('[data-summary-content]')).toContainText('行动项')
    await topPage(page).locator('[data-save-knowledge]').click()
    await expect(toast(page, say.created)).toBeVisible()
    const detail = await (
      await page.request.get(`/server/api/v1/meeting/${stored.id}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()
    // An id that is missing or null fails here too, so the toast alone does not count as proof
    // that the article was linked to the meeting.
    expect(detail.data.meeting.knowledgeArticleId).toBeGreaterThan(0)
    // …and the knowledge-base tab lists the new article
    await page.goto('/#/app/pages/wiki-home')
    await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/wiki-home')
    // The 会议纪要： prefix stays Chinese in the English run as well, because it belongs to the stored
    // article title.
    await expect(topPage(page).getByText(`会议纪要：${title}`)).toBeVisible()
  })
}

/**
 * Signs in once and reuses the token for each get. The path is appended as it stands, so it has to
 * bring its own `?` or `/`: `?pageIndex=1` becomes `/server/api/v1/meeting?pageIndex=1`.
 */
async function meetingApi(page: Page): Promise<{ get(path: string): Promise<{ data: Record<string, unknown> }> }> {
  const { token } = await apiSignIn(page.request)
  const headers = { Authorization: `Bearer ${token}` }
  return { get: async (path) => (await page.request.get(`/server/api/v1/meeting${path}`, { headers })).json() }
}

test.describe('a phone in New York', () => {
  // Overrides the zone set for the rest of the file. New York lies west of UTC and Shanghai east,
  // so an offset applied with the wrong sign shows up.
  test.use({ timezoneId: 'America/New_York' })

  for (const lang of ['zh-CN', 'en-US'] as const) {
    test(`a new meeting shows at the time picked, and the server holds that instant (${lang})`, async ({ page }) => {
      await signInByApi(page, undefined, undefined, lang)
      await page.goto(`/#${LIST}`)
      await expect(topPage(page)).toHaveAttribute('data-route', LIST)
      const title = `纽约客户会 ${lang} ${Date.now().toString(36)}`
      await topPage(page).locator('[data-meeting-add]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', EDIT)
      await topPage(page).locator('[data-field="title"]').fill(title)
      // A January date fixes the offset at five hours whenever the test runs. Using the offset of
      // a summer day instead would store 14:00Z, not 15:00Z.
      await topPage(page).locator('[data-meeting-time-input]').fill('2027-01-05T10:00:00')
      await expect(topPage(page).locator('.mt-time__text')).toHaveText('2027-01-05 10:00:00')
      await topPage(page).locator('[data-meeting-save]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
      await expect(topPage(page).locator('[data-meeting-title]')).toHaveText(title)
      await expect(topPage(page).locator('[data-meeting-time]')).toHaveText('2027/01/05 10:00:00')
      await shot(page, `${lang}-meeting-new-york`)

      // 10:00 in New York in January is 15:00 UTC
      const api = await meetingApi(page)
      const rows = (await api.get('?pageIndex=1&pageSize=50')).data.rows as Array<{
        title: string
        meetingTime: string
      }>
      // With `?.` a meeting that was not stored gives undefined and fails as a plain mismatch.
      expect(rows.find((m) => m.title === title)?.meetingTime).toBe('2027-01-05T15:00:00Z')

      // the edit form opens at the same local time, and the list shows it too
      await topPage(page).locator('[data-meeting-edit]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', EDIT)
      await expect(topPage(page).locator('.mt-time__text')).toHaveText('2027-01-05 10:00:00')
      // The first back leaves the untouched edit form for the detail page, the second leaves that
      // for the list. The form that created the meeting must therefore no longer be in the
      // history.
      await topPage(page).locator('.app-header__back').click()
      await topPage(page).locator('.app-header__back').click()
      await expect(topPage(page)).toHaveAttribute('data-route', LIST)
      await expect(card(page, title).locator('[data-meeting-time]')).toHaveText('2027/01/05 10:00:00')
    })
  }
})

for (const lang of ['zh-CN', 'en-US'] as const) {
  const say = texts[lang]

  test(`a search result whose meeting the server does not know shows not found, with no action (${lang})`, async ({
    page,
  }) => {
    await openApp(page, 'zhangsan', lang)
    await push(page, SEARCH)
    await expect(topPage(page)).toHaveAttribute('data-route', SEARCH)
    await topPage(page).getByRole('searchbox').fill('财务部周例会')
    // The type is part of the selector because a search can return other kinds of results with the
    // same words.
    await topPage(page).locator('[data-type="meeting"]', { hasText: '财务部周例会' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)

    const body = topPage(page).locator('.md-scroll')
    // This has to come first: it waits until the page has settled. The absence checks below would
    // pass at once on a page that is still loading.
    await expect(body.locator('[data-meeting-missing]')).toContainText(say.notFound)
    await shot(page, `${lang}-meeting-missing`)
    // The fallback title would mean that an empty record is being drawn as if it were a meeting.
    await expect(body).not.toContainText(say.untitled)
    // The first journey clicks four of these selectors, all but data-recordings, so renaming one
    // breaks that test instead of letting this one pass unnoticed.
    for (const action of [
      '[data-recordings]',
      '[data-import-audio]',
      '[data-transcribe]',
      '[data-save-knowledge]',
      '[data-meeting-edit]',
    ]) {
      await expect(topPage(page).locator(action)).toHaveCount(0)
    }
    // no credits warning of a meeting that is not there
    await expect(topPage(page).locator('.md-warn')).toHaveCount(0)
    // toBeHidden accepts both no toast at all and one left in the page but not shown.
    await expect(page.locator('.van-toast')).toBeHidden()
  })
}
