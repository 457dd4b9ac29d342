// Offline, the tabs say so: a reload without network of home, the tasks tab and the knowledge base
// opens each from the device, and where the server's answer is missing it says the phone is
// offline with a retry, never "nothing to do", 0 figures or a vanished badge. When the network
// returns they load by themselves. In Chinese and in English.
import type { Page } from '@playwright/test'
import { topPage } from './support/session'
import { expect, LANGUAGES, openApp, ROUTES, test, type Lang } from './support/app'

const TEXTS: Record<Lang, { offline: string; failed: string; nothing: string[] }> = {
  'zh-CN': {
    offline: '网络未连接，请检查网络后重试',
    failed: '加载失败',
    nothing: ['暂无待办事项', '暂无可发起的流程', '暂无待办任务', '所有任务均已处理完毕', '暂无 Wiki 文章'],
  },
  'en-US': {
    offline: "You're offline. Check your connection and try again.",
    failed: 'Failed to load',
    nothing: [
      'No to-do items',
      'No workflows available to start',
      'No pending tasks',
      'All tasks have been handled',
      'No Wiki articles',
    ],
  },
}

const networkError = (page: Page) => topPage(page).locator('[data-network-error]')

async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30_000 })
}

async function saysOfflineAndNotEmpty(page: Page, lang: Lang, route: string): Promise<void> {
  const T = TEXTS[lang]
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect(networkError(page).first()).toBeVisible()
  await expect(networkError(page).first()).toContainText(T.failed)
  await expect(networkError(page).first()).toContainText(T.offline)
  for (const text of T.nothing) await expect(topPage(page).getByText(text)).toHaveCount(0)
}

for (const lang of LANGUAGES) {
  test(`an offline reload of home, tasks and the knowledge base says offline, and loads when the network returns (${lang})`, async ({
    page,
    context,
  }) => {
    await openApp(page, 'zhangsan', lang)
    await controlledByWorker(page)
    const badge = topPage(page).locator('[data-footer-badge]')
    await expect(badge).toBeVisible()
    const count = await badge.textContent()

    await context.setOffline(true)
    await page.reload()
    await saysOfflineAndNotEmpty(page, lang, ROUTES.dashboard)
    // no figure reads 0: the ones the server did not give are unknown
    await expect(topPage(page).locator('[data-figure] [data-unknown]')).toHaveCount(4)
    await expect(topPage(page).locator('[data-footer-badge]')).toHaveText(count ?? '')
    await page.screenshot({ path: test.info().outputPath(`offline-home-${lang}.png`) })

    for (const [tab, route] of [
      ['tasks', ROUTES.tasks],
      ['wiki', ROUTES.wiki],
    ] as const) {
      await topPage(page).locator(`.app-footer [data-tab="${tab}"]`).click()
      await expect(topPage(page)).toHaveAttribute('data-route', route)
      await page.reload()
      await saysOfflineAndNotEmpty(page, lang, route)
      await expect(topPage(page).locator('[data-footer-badge]')).toHaveText(count ?? '')
      await page.screenshot({ path: test.info().outputPath(`offline-${tab}-${lang}.png`) })
    }

    // a retry while still offline keeps saying so
    await networkError(page).getByRole('button').click()
    await saysOfflineAndNotEmpty(page, lang, ROUTES.wiki)

    // the network returns: the knowledge base loads by itself, and home after it
    await context.setOffline(false)
    await expect(networkError(page)).toHaveCount(0)
    await expect(topPage(page).locator('.wiki-card').first()).toBeVisible()
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.dashboard)
    await expect(topPage(page).locator('[data-figure] [data-unknown]')).toHaveCount(0)
    await expect(networkError(page)).toHaveCount(0)
  })
}
