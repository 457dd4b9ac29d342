// Journeys of the knowledge base: the tab with its filters, an article with contents, diagram
// and code, the password-protected article, the forbidden and missing ones, and sharing.
import { expect, test, type Page } from './support/test'
import { signInByApi, BACK, topPage } from './support/session'
import { storedEntries } from './support/storage'

const WIKI_HOME = '/app/pages/wiki-home'
const WIKI_DETAIL = '/features/workflow/pages/wiki-detail'
/**
 * Screenshots are optional. Without WIKI_SHOTS this is undefined and each capture is skipped by
 * its own check, so a new capture needs the same check or it would write to a folder named
 * undefined.
 */
const shots = process.env.WIKI_SHOTS

/** A screenshot once the drawer or sheet that just opened has stopped moving. */
async function stillShot(page: Page, name: string): Promise<void> {
  // getAnimations covers CSS transitions as well as animations. The poll repeats until none is
  // running, so an endless animation anywhere in the document, such as a spinner, would make this
  // time out.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

async function push(page: Page, url: string): Promise<void> {
  // The app's navigator hangs on window.__qv, which may not exist yet right after a load. Calling
  // push before it is there would throw inside the page.
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
  // The function runs in the browser and cannot see variables of the test, so url is handed over
  // as an argument.
  await page.evaluate(
    (u) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(u),
    url,
  )
}

async function openTab(page: Page, lang: string, tabText: string): Promise<void> {
  await signInByApi(page, undefined, undefined, lang)
  // The init script is registered before goto because it runs ahead of the page's own scripts on
  // every load. Set afterwards, the flag would come too late for the first start of the app.
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await page.goto('/')
  await topPage(page).locator('.app-footer__bar').getByText(tabText, { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', WIKI_HOME)
}

test('the knowledge-base tab filters by category and keyword and an article jumps through its contents', async ({
  page,
}) => {
  await openTab(page, 'zh-CN', '知识库')
  const home = topPage(page)
  await expect(home.getByRole('link', { name: /Quorvel 移动端使用指南/ })).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/kb-tab.png` })
  await home.getByRole('button', { name: '搜索' }).first().click()
  await home.getByRole('option', { name: '规章制度' }).click()
  // The article that should stay is awaited before the other is counted. This way the zero below
  // is read from the filtered list and not from one still loading.
  await expect(home.getByRole('link', { name: /差旅费用报销管理制度/ })).toBeVisible()
  await expect(home.getByRole('link', { name: /Quorvel 移动端使用指南/ })).toHaveCount(0)
  await home.getByPlaceholder('搜索 Wiki 文档标题或关键字...').fill('薪酬')
  // Two buttons carry this name once the filter panel is open: the first opened the panel, the
  // last one runs the search.
  await home.getByRole('button', { name: '搜索', exact: true }).last().click()
  // The category chosen earlier still applies, so keyword and category work together. The count
  // takes in every link on the tab, which means article cards must be the only links there.
  await expect(home.getByRole('link')).toHaveCount(1)
  await expect(home.getByRole('link', { name: /职级与薪酬/ })).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/kb-filter.png` })
  await home.getByRole('button', { name: '清除' }).click()
  // This article belongs to the chosen category but does not match the keyword, so its return
  // shows that the keyword is no longer applied.
  await expect(home.getByRole('link', { name: /差旅费用报销管理制度/ })).toBeVisible()
  await home.getByRole('link', { name: /差旅费用报销管理制度/ }).click()

  // This is the same expression as home, evaluated again at each use. After the click both names
  // stand for whatever page is now on top, so home must not be used for the list from here on.
  const article = topPage(page)
  await expect(article).toHaveAttribute('data-route', WIKI_DETAIL)
  await expect(
    article.getByRole('article').getByRole('heading', { name: '差旅费用报销管理制度（2026 版）', level: 1 }),
  ).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/kb-article-top.png` })
  await article.getByRole('button', { name: '目录' }).first().click()
  const drawer = page.locator('[data-toc-drawer]')
  await expect(drawer.getByRole('heading', { name: '文章目录' })).toBeVisible()
  if (shots) await stillShot(page, 'kb-toc')
  await drawer.getByRole('button', { name: '三、报销流程' }).click()
  // The drawer has to be gone from the document first. Otherwise the heading could count as in the
  // viewport while still covered.
  await expect(drawer).toHaveCount(0)
  const heading = article.getByRole('heading', { name: '三、报销流程' })
  await expect(heading).toBeInViewport()
  // the flow chart of that section is drawn as an SVG
  const svg = article.locator('svg.html-mermaid-dom__svg')
  // The diagram is drawn after the text has been rendered, so it gets 20 seconds instead of the
  // default wait. The locator must match a single drawing, since Playwright refuses this check on
  // several.
  await expect(svg).toBeVisible({ timeout: 20_000 })
  await expect(svg).toContainText('财务复核')
  if (shots) await stillShot(page, 'kb-article')
})

test('an English article shows its code block and sequence diagram, and shares by copying its link', async ({
  page,
  context,
}) => {
  // Reading the clipboard back needs a permission in the browser. It is granted before the page
  // opens so that no prompt interrupts the journey.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openTab(page, 'en-US', 'Knowledge Base')
  const home = topPage(page)
  await home.getByRole('link', { name: /Approval API integration guide/ }).click()
  const article = topPage(page)
  await expect(
    article.getByRole('article').getByRole('heading', { name: 'Approval API integration guide', level: 1 }),
  ).toBeVisible()
  await expect(article.getByText('Views: 562')).toBeVisible()
  // The name may occur several times in the code block, and a visibility check on several matches
  // would fail, hence the first one.
  await expect(article.getByText('startApproval', { exact: false }).first()).toBeVisible()
  await article.getByRole('button', { name: 'TOC' }).first().click()
  await page.locator('[data-toc-drawer]').getByRole('button', { name: 'Call sequence' }).click()
  await expect(article.getByRole('heading', { name: 'Call sequence' })).toBeInViewport()
  await expect(article.locator('svg.html-mermaid-dom__svg')).toBeVisible({ timeout: 20_000 })

  await article.getByRole('button', { name: 'Share' }).click()
  const sheet = page.getByRole('dialog', { name: 'Share document' })
  await expect(sheet).toBeVisible()
  // chat apps that need their SDK are not offered in a browser
  await expect(sheet.locator('[data-channel="wechat_friend"]')).toHaveCount(0)
  await expect(sheet.locator('[data-channel="clipboard"]')).toBeVisible()
  if (shots) await stillShot(page, 'kb-share')
  await sheet.getByRole('tab', { name: 'Share link' }).click()
  await sheet.locator('[data-channel="clipboard"]').click()
  // The toast is awaited before the clipboard is read, because copying is asynchronous and an
  // early read could return the old content.
  await expect(page.locator('.van-toast')).toContainText('Link copied')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // The pattern is tied to the end of the text, so a link with a query or fragment after the
  // article's slug fails.
  expect(copied).toMatch(/\/wiki\/QVDEMK28\/approval-api-guide$/)
  expect(copied).not.toMatch(/token|session/i)
})

/**
 * Uses Chinese labels throughout, so the app must be running in Chinese when this is called. It
 * returns only once the dashboard is on top, which makes a push straight afterwards possible.
 */
async function signOutAndIn(page: Page): Promise<void> {
  // The profile page is reached through the app's navigator and not by page.goto. The test itself
  // thus causes no reload that would empty the app's memory and hide an unlocked article surviving
  // the sign-out.
  await push(page, '/features/profile-extra/pages/profile')
  await topPage(page).getByRole('button', { name: '注销' }).click()
  await page.getByRole('alertdialog', { name: '注销' }).getByRole('button', { name: '确认' }).click()
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', '/features/auth/pages/login')
  await login.getByPlaceholder('手机号 / 邮箱 / 账号').fill('zhangsan')
  await login.getByPlaceholder('请输入密码').fill('Demo@123')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登 录', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/dashboard-home')
}

test('the protected article unlocks with its password, opens again without asking, and asks again after a new sign-in', async ({
  page,
}) => {
  await openTab(page, 'zh-CN', '知识库')
  await topPage(page)
    .getByRole('link', { name: /职级与薪酬/ })
    .click()
  const panel = topPage(page).locator('[data-password-panel]')
  await expect(panel.getByRole('heading', { name: '此文档受密码保护' })).toBeVisible()
  await expect(panel).toContainText('2026 年职级与薪酬带宽说明')
  await panel.getByPlaceholder('请输入密码').fill('wrong-one')
  await panel.getByRole('button', { name: '解锁文档' }).click()
  await expect(panel.getByRole('alert')).toHaveText('密码错误，请重新输入')
  if (shots) await page.screenshot({ path: `${shots}/kb-password.png` })
  // The password is typed with two blanks on each side and is still accepted, so blanks around the
  // entry do not count.
  await panel.getByPlaceholder('请输入密码').fill('  Qv@2026  ')
  await panel.getByRole('button', { name: '解锁文档' }).click()
  await expect(topPage(page).getByRole('heading', { name: '一、职级与薪酬带宽' })).toBeVisible()
  await expect(topPage(page).locator('[data-password-panel]')).toHaveCount(0)

  await topPage(page).getByRole('button', { name: BACK }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', WIKI_HOME)
  await topPage(page)
    .getByRole('link', { name: /职级与薪酬/ })
    .click()
  // The article is visible without anything being typed, which shows that the unlocking outlives
  // leaving the page.
  await expect(topPage(page).getByRole('heading', { name: '一、职级与薪酬带宽' })).toBeVisible()
  // no password ever reaches storage
  expect(JSON.stringify(await storedEntries(page))).not.toContain('Qv@2026')
  // localStorage is searched as a whole, in addition to the entries above. Both searches run while
  // the article is unlocked, before signing out could have removed anything.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('Qv@2026')

  await signOutAndIn(page)
  // Opens the article directly by its slug. The panel must be back although the same user has
  // signed in again, so the unlocking belongs to the session and not to the account.
  await push(page, `${WIKI_DETAIL}?slug=salary-bands-2026`)
  await expect(topPage(page).locator('[data-password-panel]')).toBeVisible()
})

test.describe('articles that cannot be shown', () => {
  // Two slugs in two languages: one article exists but is forbidden, the other does not exist.
  // Each needs its own message, so a missing article is not reported as a lack of permission.
  for (const [lang, tab, slug, text, retry] of [
    ['zh-CN', '知识库', 'board-meeting-minutes', '无权查看文档', '重试'],
    ['zh-CN', '知识库', 'no-such-article', '未找到文档', '重试'],
    ['en-US', 'Knowledge Base', 'board-meeting-minutes', 'Permission denied', 'Retry'],
    ['en-US', 'Knowledge Base', 'no-such-article', 'Document not found', 'Retry'],
  ] as const) {
    test(`${slug} shows "${text}" (${lang})`, async ({ page }) => {
      await openTab(page, lang, tab)
      await push(page, `${WIKI_DETAIL}?slug=${slug}`)
      await expect(topPage(page).getByText(text)).toBeVisible()
      // Trying again would change neither outcome, so no retry button is offered. The message is
      // awaited first, because a page still loading would have no such button either.
      await expect(topPage(page).getByRole('button', { name: retry })).toHaveCount(0)
    })
  }
})

test('the table document hands its 5,000 rows to the large-table view', async ({ page }) => {
  await openTab(page, 'zh-CN', '知识库')
  await topPage(page)
    .getByRole('link', { name: /物料编码总表/ })
    .click()
  // Limits the checks below to the article body, so the same title elsewhere on the page cannot
  // satisfy them.
  const article = topPage(page).getByRole('article')
  await expect(article.getByRole('heading', { name: '物料编码总表' })).toBeVisible()
  await expect(article.locator('.html-content-viewer')).toContainText('物料编码')
  // the table goes the large-table way however few columns it has
  await expect(article.locator('[data-large], .wiki-large-table').first()).toBeVisible()
  if (shots) await stillShot(page, 'kb-table')
})
