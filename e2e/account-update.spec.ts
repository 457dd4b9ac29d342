// The about page before sign-in, and the update check of a browser build, which has no installer.
import { expect, test, type Page } from './support/test'
import { topPage } from './support/session'

const ABOUT = '/features/profile-extra/pages/about'
const toast = (page: Page) => page.locator('.van-toast')

async function openAbout(page: Page): Promise<void> {
  await page.goto('/#' + ABOUT)
  // The route attribute on the top page shows that the app has followed the hash, so later lookups
  // don't hit another page.
  await expect(topPage(page)).toHaveAttribute('data-route', ABOUT)
}

test('before sign-in the about page shows its version, says it is the latest and opens the public agreement', async ({
  page,
}) => {
  // Holds one entry per article request, undefined where it carried no authorization header; the
  // listener must be on before the page opens to miss none.
  const articleHeaders: Array<string | undefined> = []
  page.on('request', (r) => {
    if (r.url().includes('/wiki/public/articles/')) articleHeaders.push(r.headers().authorization)
  })
  await openAbout(page)
  const about = topPage(page)
  await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible()
  await expect(about.getByText('版本 1.5.45')).toBeVisible()
  await about.getByRole('button', { name: /当前版本/ }).click()
  await expect(toast(page)).toHaveText('已是最新版本')

  await about.getByRole('button', { name: /用户协议/ }).click()
  const sheet = page.getByRole('dialog', { name: '用户协议' })
  await expect(sheet.getByRole('heading', { name: '一、账号' })).toBeVisible()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  // Proves two things: the agreement was fetched exactly once, and without a token. No request
  // would leave [], a second one a longer list, and both fail.
  expect(articleHeaders).toEqual([undefined])
})

test('a newer version prompts at launch; "later" drops the badge; installing reports that nothing can install it here', async ({
  page,
}) => {
  // Set before the page opens, because the check runs at launch. The answer offers 1.6.0 against
  // the running 1.5.45, and isForce is false, the case in which this test puts the update off.
  await page.route('**/server/common/app/version/latest?platform=1', (route) =>
    route.fulfill({
      json: {
        code: 200,
        id: 7,
        versionCode: 10600,
        versionName: '1.6.0',
        isForce: false,
        downloadUrl: 'https://downloads.example.com/quorvel/app-release.apk',
        releaseNotes: '新增会议纪要',
      },
    }),
  )
  await openAbout(page)
  const prompt = page.getByRole('alertdialog', { name: '发现新版本 1.6.0' })
  await expect(prompt).toContainText('更新内容：')
  await expect(prompt).toContainText('新增会议纪要')
  // Several elements may carry the badge text, so the first is enough here, and it need only be in
  // the document, not visible.
  await expect(topPage(page).getByText('有新版本').first()).toBeAttached()
  await prompt.getByRole('button', { name: '稍后再说' }).click()
  // Counts every match, so no badge may remain anywhere on the page.
  await expect(topPage(page).getByText('有新版本')).toHaveCount(0)

  // The exact name keeps out buttons whose longer names merely contain this text. Tapping it
  // brings the prompt back, so putting the update off has not discarded it.
  await topPage(page).getByRole('button', { name: '版本 1.5.45', exact: true }).click()
  await page.getByRole('alertdialog', { name: '发现新版本 1.6.0' }).getByRole('button', { name: '立即更新' }).click()
  const failed = page.getByRole('alertdialog', { name: '安装失败' })
  await expect(failed).toContainText('package installer unavailable')
  await failed.getByRole('button', { name: '知道了' }).click()
  await expect(failed).toBeHidden()
})
