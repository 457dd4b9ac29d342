// Journey: a member changes the avatar on the profile page and sees the new picture, which the
// file host serves, also after a reload.
import { expect, test, type Page } from './support/test'
import { signInByApi, topPage } from './support/session'

const DASHBOARD = '/app/pages/dashboard-home'
const PROFILE = '/features/profile-extra/pages/profile'

/**
 * These locators look the element up at the moment of use, so they still work after the reload.
 */
const toast = (page: Page) => page.locator('.van-toast')
const avatar = (page: Page) => topPage(page).locator('.profile-avatar')
const picture = (page: Page) => avatar(page).locator('img')

/**
 * The order matters: the session and the flag are in place before the first load, and the profile
 * is pushed only after the app has settled on its dashboard by itself.
 */
async function openProfile(page: Page, account: string, lang: string): Promise<void> {
  await signInByApi(page, account, undefined, lang)
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
  // The callback runs in the browser and cannot see the test's constants, so the route is passed
  // as an argument.
  await page.evaluate(
    (u) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(u),
    PROFILE,
  )
  await expect(topPage(page)).toHaveAttribute('data-route', PROFILE)
}

/**
 * The button text is a parameter because the dialog speaks the language the account was opened in.
 */
async function chooseAvatar(page: Page, continueText: string): Promise<void> {
  const bytes = await (await page.request.get('/files/quorvel/form/demo-fire-exit.png')).body()
  // The wait is set up before the clicks and awaited after them; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await avatar(page).click()
  // the first use of the album asks why
  await page.getByRole('alertdialog').getByRole('button', { name: continueText }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: bytes })
}

/**
 * A matching address alone is not enough, so the image itself is asked: the value is false while
 * it loads and 0 when it is broken, and only a decoded picture has a width above 0.
 */
async function expectPictureLoaded(page: Page): Promise<void> {
  await expect(picture(page)).toHaveAttribute('src', /\/files\/quorvel\/avatars\/[^/]+\.png$/)
  await expect
    .poll(() =>
      picture(page).evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0)
}

test('a new avatar shows at once and after a reload', async ({ page }) => {
  // Collects each avatar response outside 200 to 299 from before the first load until after the
  // reload.
  const failed: string[] = []
  page.on('response', (r) => {
    if (r.url().includes('/avatars/') && !r.ok()) failed.push(`${r.status()} ${r.url()}`)
  })
  await openProfile(page, 'wangfang', 'zh-CN')
  // The account starts without a picture, so the one seen later must come from this upload.
  await expect(picture(page)).toHaveCount(0)
  await chooseAvatar(page, '继续')
  await expect(toast(page)).toHaveText('头像已更新')
  await expectPictureLoaded(page)

  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', PROFILE)
  await expectPictureLoaded(page)
  expect(failed).toEqual([])
})

// Uses another account than the test above, so the picture stored there does not show up here.
test('in English the new avatar shows too', async ({ page }) => {
  await openProfile(page, 'liuyang', 'en-US')
  await chooseAvatar(page, 'Continue')
  await expect(toast(page)).toHaveText('Avatar updated')
  await expectPictureLoaded(page)
})
