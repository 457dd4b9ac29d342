// A cold visitor's first page, the sign-in page, downloads no more JS and CSS than its goal (gzip,
// counted as `npm run bench` counts it): a change that makes it heavier fails here instead of
// passing unseen. In Chinese and in English, each with its own start catalog.
import { expect, LANGUAGES, test } from './support/app'
import { topPage } from './support/session'
import { FIRST_PAGE_GOAL_BYTES, firstPageWeight } from '../scripts/firstPageWeight'

const LOGIN = '/features/auth/pages/login'

for (const lang of LANGUAGES) {
  test.describe(`the first page's weight (${lang})`, () => {
    test.use({ locale: lang })

    test('the sign-in page of a first visit loads within its weight', async ({ page }) => {
      const weight = await firstPageWeight(page, '/')
      await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
      expect(weight.bytes, `the first page's files (gzip bytes): ${weight.files.join(', ')}`).toBeLessThanOrEqual(
        FIRST_PAGE_GOAL_BYTES,
      )
    })
  })
}
