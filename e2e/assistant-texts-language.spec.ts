// The home tab opens without the assistant's texts, which come with the chat. A language switched
// afterwards, with the network gone, still shows every text of home and of the chat in the new
// language. Started in Chinese and in English.
import type { Page } from '@playwright/test'
import { expect, LANGUAGES, openApp, push, ROUTES, test, type Lang } from './support/app'
import { topPage } from './support/session'
import { CHAT } from './support/zentikChat'

const TEXTS: Record<Lang, { option: string; row: string; startWorkflow: string; placeholder: string }> = {
  'zh-CN': { option: '简体中文', row: '中文', startWorkflow: '发起流程', placeholder: '输入问题…' },
  'en-US': { option: 'English', row: 'English', startWorkflow: 'Start Workflow', placeholder: 'Ask anything…' },
}

/** No catalog key shows as itself anywhere on the page. */
async function noKeyShows(page: Page): Promise<void> {
  await expect.poll(async () => /\bmobilePages\.|\bcommon\.[a-z]/.test(await topPage(page).innerText())).toBe(false)
}

for (const lang of LANGUAGES) {
  const other: Lang = lang === 'zh-CN' ? 'en-US' : 'zh-CN'
  test(`a language switched offline after home reaches home and the chat whole (from ${lang})`, async ({
    page,
    context,
  }) => {
    await openApp(page, 'zhangsan', lang)
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.dashboard)
    await expect(topPage(page).getByText(TEXTS[lang].startWorkflow)).toBeVisible()
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30_000 })

    await context.setOffline(true)
    await push(page, ROUTES.settings)
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.settings)
    await topPage(page).locator('[data-row="language"]').click()
    await page.locator('.van-action-sheet').getByText(TEXTS[other].option, { exact: true }).click()
    await expect(topPage(page).locator('[data-row="language"]')).toContainText(TEXTS[other].row)
    await expect(page.locator('.van-action-sheet')).toBeHidden()

    // back to the home tab, kept alive under the settings
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.dashboard)
    await expect(topPage(page).getByText(TEXTS[other].startWorkflow)).toBeVisible()
    await noKeyShows(page)

    await push(page, CHAT)
    await expect(topPage(page)).toHaveAttribute('data-route', CHAT)
    await expect(topPage(page).getByPlaceholder(TEXTS[other].placeholder)).toBeVisible()
    await noKeyShows(page)
    await page.screenshot({ path: test.info().outputPath(`chat-after-switch-${other}.png`) })
  })
}
