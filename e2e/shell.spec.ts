/*
 * Drives the app's start and its tab pages in a browser, first signed out, then signed in. The
 * signed-out tests open hash URLs directly and read which page ends up on top: a member page gives
 * way to sign-in, while the about page opens. The signed-in test prepares storage and the task
 * response before the first load, because the start already uses them. It then goes from home to
 * meetings by a tap, on to the wiki by a swipe, and reloads there, so each step depends on the tab
 * the step before it left open.
 */
import { expect, test } from './support/test'
import { signInByApi, topPage } from './support/session'

test.describe('without a session', () => {
  test('a member page opened by its URL lands on the sign-in page with the requested URL', async ({ page }) => {
    await page.goto('/#/features/workflow/pages/task-detail?id=42&from=push')
    await expect(topPage(page)).toHaveAttribute('data-route', '/features/auth/pages/login')
    // Encoding keeps the requested URL's own query inside the one redirect value: ?id=42&from=push
    // becomes %3Fid%3D42%26from%3Dpush, with no bare & to cut it short.
    const redirect = encodeURIComponent('/features/workflow/pages/task-detail?id=42&from=push')
    await expect(page).toHaveURL(new RegExp(`redirect=${redirect.replace(/[.*+?^${}()|[\]\\%]/g, '\\$&')}`))
  })

  test('the about page opens with a query and a hash', async ({ page }) => {
    await page.goto('/#/features/profile-extra/pages/about?from=share#top')
    await expect(topPage(page)).toHaveAttribute('data-route', '/features/profile-extra/pages/about')
  })
})

test.describe('signed in', () => {
  test('the tab pages show the header and footer, switch by tap and swipe, and keep the tab on reload', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Init scripts run again on reload. The mark in sessionStorage outlives the reload, so the
      // badge is seeded once and the value seen afterwards is the one the app kept.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('quorvel_badge_tasks', '120')
        sessionStorage.setItem('seeded', '1')
      }
    })
    // the home tab loads the task list and writes its total to the badge: a total above 99 too
    await page.route('**/server/api/v1/workflow/tasks/my?*', async (route) => {
      // The real request still goes out; only the total is replaced, and the response's status and
      // headers are passed on.
      const response = await route.fetch()
      const body = (await response.json()) as { data: { total: number } }
      body.data.total = 120
      await route.fulfill({ response, json: body })
    })
    await signInByApi(page)
    await page.goto('/')
    const footer = topPage(page).locator('nav, footer, [class*="app-footer"]').first()
    await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/dashboard-home')
    await expect(topPage(page).getByRole('heading').first()).toBeVisible()
    await expect(footer).toBeVisible()

    await footer.getByText('会议', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/meeting-list')
    await expect(topPage(page).locator('[class*="app-footer"]').first()).toBeVisible()

    // a swipe to the left on the footer moves to the next tab
    const bar = topPage(page).locator('.app-footer__bar')
    const b = (await bar.boundingBox())!
    // Both events carry identifier 1, so they read as one finger, 20 px below the bar's top edge.
    const at = (x: number) => [{ identifier: 1, clientX: x, clientY: b.y + 20 }]
    await bar.dispatchEvent('touchstart', { touches: at(b.x + 300), changedTouches: at(b.x + 300) })
    // A lifted finger is no longer in touches, only in changedTouches. From 300 to 120 it has
    // moved 180 px to the left.
    await bar.dispatchEvent('touchend', { touches: [], changedTouches: at(b.x + 120) })
    await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/wiki-home')

    await expect(topPage(page).getByText('99+')).toBeVisible()
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/wiki-home')
  })
})
