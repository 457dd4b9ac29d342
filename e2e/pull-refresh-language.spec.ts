// The UI library's own texts speak the app's language: pulling the workflow list and the AI
// usage page down reads 「下拉即可刷新...」 / 「释放即可刷新...」 in Chinese and "Pull to refresh..." /
// "Loose to refresh..." in English, also right after the language is switched in the settings.
import { type Page } from '@playwright/test'
import { expect, LANGUAGES, openApp, push, ROUTES, test, type Lang } from './support/app'
import { topPage } from './support/session'

const texts = {
  'zh-CN': { pulling: '下拉即可刷新...', loosing: '释放即可刷新...' },
  'en-US': { pulling: 'Pull to refresh...', loosing: 'Loose to refresh...' },
} as const

const AI_USAGE = '/features/ai/pages/usage'

/**
 * Draws a finger down from the top of the page's pull-refresh area, stopping `short` of the
 * release distance and then beyond it, and checks the head's text at each stop before letting go.
 */
async function pullAndRead(page: Page, lang: Lang): Promise<void> {
  const area = topPage(page).locator('.van-pull-refresh').first()
  await expect(area).toBeVisible()
  // the page has come to rest (its opening transition ended): the finger lands where it is drawn
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  const box = await area.boundingBox()
  if (!box) throw new Error('no pull-refresh area on screen')
  const head = area.locator('.van-pull-refresh__head')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 40
  const at = (dy: number) => [{ x, y: y + dy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let dy = 4; dy <= 40; dy += 4)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) })
  await expect(head).toHaveText(texts[lang].pulling)
  for (let dy = 44; dy <= 240; dy += 8)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) })
  await expect(head).toHaveText(texts[lang].loosing)
  await page.screenshot({ path: test.info().outputPath(`pull-${lang}-${Date.now()}.png`) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

for (const lang of LANGUAGES) {
  test(`pulling the workflow list and the AI usage page reads in the app's language (${lang})`, async ({ page }) => {
    await openApp(page, 'zhangsan', lang)
    await push(page, ROUTES.list)
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.list)
    await pullAndRead(page, lang)
    await push(page, AI_USAGE)
    await expect(topPage(page)).toHaveAttribute('data-route', AI_USAGE)
    await pullAndRead(page, lang)
  })
}

test('after a switch to English in the settings, the pull reads in English', async ({ page }) => {
  await openApp(page, 'zhangsan', 'zh-CN')
  await push(page, ROUTES.list)
  await pullAndRead(page, 'zh-CN')
  await push(page, ROUTES.settings)
  const settings = topPage(page)
  await settings.getByRole('button', { name: /语言设置/ }).click()
  await page.locator('.van-action-sheet').getByText('English', { exact: true }).click()
  await expect(settings.locator('[data-row="language"]')).toContainText('English')
  // the sheet and its shade are gone before the next finger comes down
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await push(page, AI_USAGE)
  await expect(topPage(page)).toHaveAttribute('data-route', AI_USAGE)
  await pullAndRead(page, 'en-US')
})
