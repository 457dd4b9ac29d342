// Hostile links: a file-viewer address that is no web address, a web address or a mail attachment
// answering HTML or SVG, and assistant sources under javascript:, data:, file: and intent:. None
// opens a document on the app's origin nor a tab of another scheme: the viewer refuses or saves a
// download, a source shows as plain text; a PDF and a web source still open. In both languages.
// Every answer is the loopback demo server's, or made up in the browser for its addresses.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { apiSignIn, signInByApi, topPage } from './support/session'

const FILE = '/features/file-viewer/pages/index'
const AI = '/features/ai/pages/index'
const API = '/server/api/v1'

/**
 * The count in the sources label has to match the five sources the assistant test makes up.
 */
const texts = {
  'zh-CN': {
    failed: '文件打开失败',
    downloaded: '此类文件无法在此预览，已保存到下载',
    ask: '请给出来源',
    sources: '参考来源 (5)',
  },
  'en-US': {
    failed: 'Failed to open the file',
    downloaded: 'This file cannot be previewed here; it has been saved to your downloads',
    ask: 'Give me the sources',
    sources: 'Sources (5)',
  },
} as const

const PHISHING = '<h1>会话已过期，请重新登录</h1><form><input type="password" name="p"><button>登录</button></form>'
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.document.title="pwned"</script></svg>'

/** Every tab the app's page opens (noopener ones too; the accessibility looks open blank pages of their own). */
function watchTabs(page: Page): Page[] {
  // The same array is returned at once and filled later, so a test calls this before the step that
  // might open a tab and reads it at the end. Closed tabs stay in it.
  const opened: Page[] = []
  page.on('popup', (p) => opened.push(p))
  return opened
}

/**
 * The last one names a file that does open when its full web address is given, as the PDF test
 * below shows; here the missing scheme and host are what the viewer refuses.
 */
const refused = [
  ['data:text/html', `data:text/html,${PHISHING}`],
  ['javascript:', 'javascript:alert(document.domain)'],
  ['file:', 'file:///etc/passwd'],
  ['a relative path', '/files/quorvel/form/demo-handbook.pdf'],
] as const

/**
 * Name and type disagree in some cases on purpose. report.pdf is answered as XHTML, so a viewer
 * going by the extension would show it, and login.html comes with a type that says nothing about
 * HTML.
 */
const answered = [
  { name: 'HTML', file: 'notice.html', type: 'text/html; charset=utf-8', body: PHISHING },
  { name: 'SVG', file: 'badge.svg', type: 'image/svg+xml', body: SVG },
  { name: 'XHTML named as a PDF', file: 'report.pdf', type: 'application/xhtml+xml', body: PHISHING },
  { name: 'HTML without a type', file: 'login.html', type: 'application/octet-stream', body: PHISHING },
] as const

async function ask(page: Page, question: string): Promise<void> {
  await page.goto(`/#${AI}`)
  const view = topPage(page)
  await view.locator('[data-conv-input]').fill(question)
  await view.locator('[data-conv-send]').click()
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = texts[lang]

  test.describe(`hostile links (${lang})`, () => {
    for (const [name, url] of refused) {
      test(`the file viewer refuses ${name} without a request or a tab`, async ({ page }) => {
        // Passing undefined leaves account and password at their defaults, so only the language is
        // set.
        await signInByApi(page, undefined, undefined, lang)
        const opened = watchTabs(page)
        const fetched: string[] = []
        // Listening starts before the viewer opens, so a request made while it loads is caught
        // too.
        page.on('request', (r) => {
          if (r.url().includes('/files/') || r.url().startsWith('data:')) fetched.push(r.url())
        })
        // Encoding keeps the characters of the address from being read as part of the route's own
        // query.
        await page.goto(`/#${FILE}?url=${encodeURIComponent(url)}`)
        // Waiting for the failure text first matters: the two empty lists below mean something
        // only once the viewer has made up its mind.
        await expect(topPage(page).locator('[data-file-failed]')).toContainText(t.failed)
        expect(fetched).toEqual([])
        expect(opened).toEqual([])
      })
    }

    for (const answer of answered) {
      test(`the file viewer saves a web address answering ${answer.name} as a download, never a tab`, async ({
        page,
        baseURL,
      }) => {
        await signInByApi(page, undefined, undefined, lang)
        const opened = watchTabs(page)
        const address = `${baseURL}/files/quorvel/form/${answer.file}`
        // Only this exact address is answered here, in the browser; other requests still reach the
        // demo server.
        await page.route(address, (route) =>
          route.fulfill({ status: 200, headers: { 'Content-Type': answer.type }, body: answer.body }),
        )
        // The wait has to be in place before the navigation, since the viewer saves the file
        // without a click.
        const download = page.waitForEvent('download')
        await page.goto(`/#${FILE}?url=${encodeURIComponent(address)}`)
        expect((await download).suggestedFilename()).toBe(answer.file)
        await expect(topPage(page).locator('[data-file-downloaded]')).toContainText(t.downloaded)
        expect(opened).toEqual([])
      })
    }

    test('a mail attachment answered as HTML is saved under its name, never opened', async ({ page }) => {
      const { token } = await apiSignIn(page.request)
      const inbox = await page.request.get(`${API}/mail/accounts/101/messages?folder=INBOX&pageIndex=1&pageSize=1`, {
        headers: { Authorization: `Bearer ${token}` },
      })
      // The uid is read from the inbox, not fixed. The first message must carry a PDF as
      // attachment 2, because the route below answers that number only.
      const uid = String(((await inbox.json()) as { data: { rows: Array<{ uid: number }> } }).data.rows[0].uid)
      await signInByApi(page, undefined, undefined, lang)
      const opened = watchTabs(page)
      // the server's own answer, its name kept, with a page in place of the PDF
      await page.route(
        (url) =>
          url.hostname === '127.0.0.1' && url.pathname === `${API}/mail/accounts/101/messages/${uid}/attachments/2`,
        async (route) => {
          // The server's real answer is fetched so that its other headers, the file name among
          // them, stay as they are. Playwright gives header names in lower case, so the
          // content-type written below replaces the real one instead of standing beside it.
          const real = await route.fetch()
          await route.fulfill({
            response: real,
            headers: { ...real.headers(), 'content-type': 'text/html; charset=utf-8' },
            body: PHISHING,
          })
        },
      )
      await page.goto(`/#/features/mail/pages/detail?accountId=101&uid=${uid}&folder=INBOX`)
      const attachment = topPage(page).locator('[data-attachment$=".pdf"]')
      // The name is taken from the page before the click and compared with the one the download
      // suggests.
      const name = String(await attachment.getAttribute('data-attachment'))
      const download = page.waitForEvent('download')
      await attachment.click()
      expect((await download).suggestedFilename()).toBe(name)
      expect(opened).toEqual([])
    })

    test('the file viewer still opens a PDF of the file host in a tab of its own type', async ({ page, baseURL }) => {
      await signInByApi(page, undefined, undefined, lang)
      const opened = watchTabs(page)
      const viewer = page.waitForEvent('popup')
      await page.goto(`/#${FILE}?url=${encodeURIComponent(`${baseURL}/files/quorvel/form/demo-handbook.pdf`)}`)
      const tab = await viewer
      // A new tab can start out on a blank page, so its type is read only after the blob address
      // has arrived.
      await tab.waitForURL(/^blob:/)
      expect(await tab.evaluate(() => document.contentType)).toBe('application/pdf')
      await tab.close()
      // The tab is closed by now but still counted, so this says that exactly one was opened.
      expect(opened).toHaveLength(1)
    })

    test('assistant sources under other schemes show as plain text and open nothing; a web source opens', async ({
      page,
      baseURL,
    }) => {
      await signInByApi(page, undefined, undefined, lang)
      const web = `${baseURL}/files/quorvel/form/demo-handbook.pdf`
      // The order counts: the loop below clicks the first four as plain text, and the fifth is the
      // one that opens.
      const sources = [
        { url: 'javascript:alert(document.domain)', title: 'S1 script' },
        { url: `data:text/html,${PHISHING}`, title: 'S2 data' },
        { url: 'file:///etc/passwd', title: 'S3 file' },
        { url: 'intent://scan/#Intent;scheme=zxing;end', title: 'S4 intent' },
        { url: web, title: 'S5 web' },
      ]
      const reply = { type: 'text', reply: 'OK', sources, searched: true }
      // A stream of server-sent events, each ended by an empty line: the search result, the text
      // as a JSON string, then the whole reply. Search and reply carry the same sources, so the
      // list does not depend on which of them the page reads.
      const events = [
        `event: search\ndata: ${JSON.stringify({ status: 'done', sources, remaining: 40 })}\n\n`,
        `data: ${JSON.stringify('OK')}\n\n`,
        `event: done\ndata: ${JSON.stringify(reply)}\n\n`,
      ]
      // Requests other than POST, and those for the history, fall back to the server. A POST
      // ending in /stream gets the events, and any other POST gets the same reply as plain JSON,
      // so the test holds whichever way the page asks.
      await page.route(
        (url) => url.hostname === '127.0.0.1' && url.pathname.startsWith('/server/ai/assistant/chat'),
        (route) =>
          route.request().method() !== 'POST' || route.request().url().includes('/history')
            ? route.fallback()
            : route.request().url().endsWith('/stream')
              ? route.fulfill({ status: 200, contentType: 'text/event-stream', body: events.join('') })
              : route.fulfill({ status: 200, contentType: 'application/json', json: { code: 200, data: reply } }),
      )
      const dialogs: string[] = []
      // With a listener in place Playwright no longer dismisses dialogs by itself, and an open one
      // would block the page, so each is noted and dismissed here.
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss()
      })
      const opened = watchTabs(page)

      await ask(page, t.ask)
      // The last answer is taken because the conversation may already show earlier ones.
      const answer = topPage(page).locator('[data-role="assistant"]').last()
      await expect(answer.locator('[data-sources]')).toContainText(t.sources)
      await answer.locator('[data-sources] button').click()
      const items = answer.locator('[data-source]')
      await expect(items).toHaveCount(5)
      // Noted after the question was sent, so a source that navigates the app's own tab shows up
      // as a changed address at the end.
      const appAddress = page.url()
      for (const n of [0, 1, 2, 3]) {
        await expect(items.nth(n)).toContainText(sources[n].title)
        await expect(items.nth(n)).toHaveClass(/conv-sources__plain/)
        await items.nth(n).click()
      }
      // the web source opens; the four before it opened nothing in the meantime
      const tab = page.waitForEvent('popup')
      await items.nth(4).click()
      // The tab goes to the web address itself, not to a blob address as in the file viewer.
      await (await tab).waitForURL(web)
      // This one count covers all five clicks: a tab opened late by one of the first four would
      // make it two.
      expect(opened).toHaveLength(1)
      expect(dialogs).toEqual([])
      expect(page.url()).toBe(appAddress)
    })
  })
}
