// The language of the words around the server's own texts: window and tab titles, the greeting
// and its punctuation, counts of one, and placeholders beside a label the server wrote in
// Chinese. Each screen in Chinese and in English.
import type { Page } from '@playwright/test'
import { topPage } from './support/session'
import { expect, header, LANGUAGES, openApp, ownProcessId, push, route, ROUTES, test, type Lang } from './support/app'

/**
 * The range covers Chinese characters but not full-width punctuation such as ， or （, so a match
 * proves a character was left in the text. Without a global flag the expression keeps no position
 * between calls and can be reused.
 */
const CJK = /[\u3400-\u9fff]/

/**
 * The inner type accepts any string key, so the compiler does not notice a key that one language
 * lacks; add new keys to both blocks.
 */
const TEXTS: Record<Lang, Record<string, string>> = {
  'zh-CN': {
    dashboard: '工作台',
    meetings: '会议纪要',
    wiki: '知识库',
    ai: 'AI 助手',
    conversation: 'Quorvel AI 助手',
    meetingTab: '会议',
    wikiTab: '知识库',
  },
  'en-US': {
    dashboard: 'Workbench',
    meetings: 'Meeting Minutes',
    wiki: 'Knowledge Base',
    ai: 'AI Assistant',
    conversation: 'Quorvel AI Assistant',
    meetingTab: 'Meetings',
    wikiTab: 'Knowledge Base',
  },
}

/**
 * Both patterns are anchored, so the punctuation between greeting and name must be exact: a
 * full-width comma without a space in Chinese, a comma and a space in English. Any time of day
 * passes, and the name stays in Chinese.
 */
const GREETING: Record<Lang, RegExp> = {
  'zh-CN': /^(早上好|下午好|晚上好)，张三$/,
  'en-US': /^Good (morning|afternoon|evening), 张三$/,
}

/**
 * The closing bracket directly after the unit is what rejects a plural: "(1 days)" does not match.
 * Neither pattern is anchored, because it is looked for in the text of the whole form.
 */
const ONE_DAY: Record<Lang, RegExp> = {
  'zh-CN': /（共 1 天）/,
  'en-US': /\(1 day\)/,
}

const footerItem = (page: Page, label: string) => topPage(page).locator('.app-footer__item').filter({ hasText: label })

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]

  test.describe(`languages (${lang})`, () => {
    test("tab and window titles come from the language's catalog", async ({ page }) => {
      await openApp(page, 'zhangsan', lang)
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.dashboard)
      await expect(page).toHaveTitle(T.dashboard)
      await footerItem(page, T.meetingTab).click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.meetings)
      await expect(header(page)).toHaveText(T.meetings)
      await footerItem(page, T.wikiTab).click()
      await expect(header(page)).toHaveText(T.wiki)
      await expect(page).toHaveTitle(T.wiki)
      // the AI entry replaces itself with the conversation page, which draws its own header
      await push(page, ROUTES.ai)
      await expect(route(page)).toHaveAttribute('data-route', '/features/conversation/pages/index')
      await expect(route(page).locator('.conv-head__title')).toHaveText(T.conversation)
      // The title is read once, without retrying, so this comes after the heading has been waited
      // for. Only English can be checked this way, as the Chinese title consists largely of such
      // characters.
      if (lang === 'en-US') expect(await page.title()).not.toMatch(CJK)
    })

    test("the greeting joins with the language's punctuation, and a one-day range reads right", async ({
      page,
      request,
    }) => {
      await openApp(page, 'zhangsan', lang, ROUTES.list)
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.list)
      await expect(topPage(page).locator('.app-header__subtitle')).toHaveText(GREETING[lang])

      // 张三's day off in lieu is a single day
      const id = await ownProcessId(request, 'zhangsan', '张三的调休申请')
      await push(page, `${ROUTES.instance}?id=${id}`)
      const form = topPage(page).locator('[data-card="form"]')
      await expect(form).toContainText(ONE_DAY[lang])
      await expect(form).not.toContainText('1 days')
    })

    test("a label the server wrote stands as given beside an input whose words are the page's", async ({ page }) => {
      await openApp(page, 'zhangsan', lang, ROUTES.tasks)
      await topPage(page).locator('[data-pane="todo"] [data-task-card]').filter({ hasText: '研发部显示器采购' }).click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.taskDetail)
      const nodeForm = topPage(page).locator('[data-card="node-form"]')
      await expect(nodeForm).toContainText('预算科目')
      if (lang === 'en-US') {
        await expect(nodeForm).toContainText('Please select')
        await expect(nodeForm).not.toContainText('Please select 预算科目')
        // outside the server's label, the form speaks English only
        const words = (await nodeForm.innerText()).replaceAll('预算科目', '')
        // The label is cut out first because it would match by itself; whatever Chinese is left
        // then belongs to the page's own words.
        expect(words).not.toMatch(CJK)
      } else {
        await expect(nodeForm).toContainText('请选择预算科目')
      }
    })
  })
}
