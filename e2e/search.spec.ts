// Journeys of global search: a word that hits an article and a workflow, each result opened.
import { expect, test, type Page } from './support/test'
import { signInByApi, BACK, topPage } from './support/session'

const SEARCH = '/features/search/pages/index'
const DASHBOARD = '/app/pages/dashboard-home'
/**
 * Folder for the extra screenshot, read from the environment; while it is unset or empty none is
 * taken.
 */
const shots = process.env.WIKI_SHOTS

/**
 * Signs in over the API in the given language, waits until home is on top, then pushes the search
 * page through the app's own navigator and returns once it is on top.
 */
async function openSearch(page: Page, lang: string): Promise<void> {
  await signInByApi(page, undefined, undefined, lang)
  // An init script puts the key in localStorage before the app's own scripts run; after goto it
  // would miss whatever is read at the start.
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await page.goto('/')
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
  // the start has opened the home page; a page pushed before would be covered by it
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  await page.evaluate(
    (u) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(u),
    SEARCH,
  )
  await expect(topPage(page)).toHaveAttribute('data-route', SEARCH)
}

test('a search for 报销 finds the article and the workflow, and opens each', async ({ page }) => {
  await openSearch(page, 'zh-CN')
  const search = topPage(page)
  await expect(search.getByText('输入至少两个字符开始搜索')).toBeVisible()
  // the box takes the focus by itself
  await expect(search.getByRole('searchbox')).toBeFocused()
  await search.getByRole('searchbox').fill('报销')
  const article = search.locator('[data-type="wiki"]', { hasText: '差旅费用报销管理制度' })
  const workflow = search.locator('[data-type="workflow"]', { hasText: '费用报销' })
  await expect(article).toBeVisible()
  await expect(workflow).toBeVisible()
  await expect(article.locator('mark').first()).toHaveText('报销')
  await expect(search.getByRole('tab', { name: '知识库' })).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/search.png` })

  await search.getByRole('tab', { name: '流程' }).click()
  // The count is retried until the articles have gone; the workflow still showing proves the tab
  // filters the results and does not empty them.
  await expect(search.locator('[data-type="wiki"]')).toHaveCount(0)
  await expect(workflow).toBeVisible()
  // The article is clicked next and the workflow tab holds none, so all results must be back
  // first.
  await search.getByRole('tab', { name: '全部' }).click()

  await article.click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/features/workflow/pages/wiki-detail')
  await expect(
    topPage(page).getByRole('article').getByRole('heading', { name: '差旅费用报销管理制度（2026 版）' }),
  ).toBeVisible()
  await topPage(page).getByRole('button', { name: BACK }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', SEARCH)
  // Clicked without typing the word again: going back must bring the search page up with its
  // results kept.
  await topPage(page).locator('[data-type="workflow"]', { hasText: '费用报销' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/features/workflow/pages/start')
  // The route attribute holds the path alone, so which workflow was opened can be read only from
  // the URL's query.
  await expect(page).toHaveURL(/defId=2/)
})

test('in English, a search finds the guide and a one-character word clears the results', async ({ page }) => {
  await openSearch(page, 'en-US')
  const search = topPage(page)
  await expect(search.getByRole('heading', { name: 'Global Search' })).toBeVisible()
  await expect(search.getByText('Enter at least two characters to search')).toBeVisible()
  await search.getByRole('searchbox').fill('approval')
  const article = search.locator('[data-type="wiki"]', { hasText: 'Approval API integration guide' })
  await expect(article).toBeVisible()
  // The word was typed in lower case: matching ignores case, and the mark keeps the article's own
  // spelling.
  await expect(article.locator('mark').first()).toHaveText('Approval')
  // One character is below the minimum of two, so the results of the earlier word must go and not
  // linger.
  await search.getByRole('searchbox').fill('a')
  await expect(article).toHaveCount(0)
  await search.getByRole('searchbox').fill('approval')
  await article.click()
  await expect(
    topPage(page).getByRole('article').getByRole('heading', { name: 'Approval API integration guide' }),
  ).toBeVisible()
})
