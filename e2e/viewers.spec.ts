/*
 * Opens the video, file and map pages by hash address as a signed-in user and checks what each
 * does with the address or position it is given. Addresses travel in the url query and are encoded
 * there, so the pages must decode them unchanged and turn down unusable ones. The file tests also
 * watch network requests and popups, which have to be listened for before the navigation that
 * causes them. The map test runs once per language and covers the fallback shown in place of an
 * embedded map.
 */
import { expect, test } from './support/test'
import { signInByApi, topPage } from './support/session'

const VIDEO = '/features/video-player/pages/index'
const FILE = '/features/file-viewer/pages/index'
const MAP = '/features/map/pages/index'
const PDF_PATH = '/files/quorvel/form/demo-handbook.pdf'

test.describe('viewer pages', () => {
  test('the video page plays its address and refuses a script address', async ({ page, baseURL }) => {
    await signInByApi(page)
    // The clip address has a query of its own. Unencoded, its & would end the url parameter after
    // x=1 and make y=2 a parameter of the page, so an exact match on src proves the whole address
    // came through.
    const clip = `${baseURL}/files/quorvel/form/meeting/q2-kickoff-1.wav?x=1&y=2`
    await page.goto(`/#${VIDEO}?url=${encodeURIComponent(clip)}`)
    await expect(topPage(page)).toHaveAttribute('data-route', VIDEO)
    await expect(topPage(page).getByText('视频播放')).toBeVisible()
    await expect(topPage(page).locator('video[data-video-player]')).toHaveAttribute('src', clip)

    // Only the part after # changes, so the browser does not reload the app. The page has to
    // replace the playable address with the refused one in place.
    await page.goto(`/#${VIDEO}?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect(topPage(page).locator('[data-video-invalid]')).toHaveText('视频地址无效')
  })

  test('the file viewer opens a PDF from the file host with the session, and a foreign one without', async ({
    page,
    baseURL,
  }) => {
    await signInByApi(page)
    await page.goto('/#/app/pages/meeting-list')
    await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/meeting-list')

    const own = `${baseURL}${PDF_PATH}`
    // Both waits start before the navigation. The request and the popup may come while goto is
    // still running, and a wait started later would miss them.
    const ownRequest = page.waitForRequest((r) => r.url() === own)
    const viewer = page.waitForEvent('popup')
    await page.goto(`/#${FILE}?url=${encodeURIComponent(own)}`)
    expect((await ownRequest).headers()['authorization']).toMatch(/^Bearer /)
    const tab = await viewer
    // A blob: address means the tab shows bytes the app has already fetched. A tab opened on the
    // file's own address could not send the Authorization header checked above.
    expect(tab.url()).toMatch(/^blob:/)
    await expect(topPage(page).locator('[data-file-opened]')).toBeAttached()
    await tab.close()

    // the same file under another host name is somebody else's: no session headers go there
    const foreign = own.replace('127.0.0.1', 'localhost')
    // The real bytes are read beforehand from the original host, so the route below can answer for
    // the other host name by itself.
    const pdf = await (await page.request.get(own)).body()
    // Each intercepted request adds its Authorization header, or undefined when it has none. The
    // final [undefined] therefore proves one download without the header, while an empty list
    // would mean no download at all.
    const seen: Array<string | undefined> = []
    await page.route(foreign, (route) => {
      seen.push(route.request().headers()['authorization'])
      // The other host name is another origin, so the browser gives the page the body only if the
      // answer carries Access-Control-Allow-Origin.
      return route.fulfill({
        status: 200,
        contentType: 'application/pdf',
        body: pdf,
        headers: { 'Access-Control-Allow-Origin': '*' },
      })
    })
    const second = page.waitForEvent('popup')
    await page.goto(`/#${FILE}?url=${encodeURIComponent(foreign)}`)
    await (await second).close()
    expect(seen).toEqual([undefined])
  })

  test('the file viewer refuses a blank address without a download', async ({ page }) => {
    await signInByApi(page)
    const downloads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/files/')) downloads.push(r.url())
    })
    // Three blanks are encoded as %20%20%20, so the parameter is present but holds nothing usable.
    await page.goto(`/#${FILE}?url=${encodeURIComponent('   ')}`)
    await expect(topPage(page).locator('[data-file-failed]')).toContainText('文件打开失败')
    // Checked after the failure text has appeared, when the page has already decided about the
    // address.
    expect(downloads).toEqual([])
  })

  for (const lang of ['zh-CN', 'en-US'] as const) {
    test(`the map page in a browser shows the position, an address line and a link out (${lang})`, async ({ page }) => {
      await signInByApi(page, undefined, undefined, lang)
      await page.goto(`/#${MAP}`)
      await expect(topPage(page)).toHaveAttribute('data-route', MAP)
      // the location purpose is asked first; declining leaves the default position
      await page.getByRole('alertdialog').getByRole('button').first().click()
      const fallback = topPage(page).locator('[data-map-fallback]')
      await expect(fallback).toContainText(
        lang === 'zh-CN' ? '当前环境不支持内嵌地图' : 'The embedded map is unavailable here',
      )
      // The text must match in full: six decimals with trailing zeros, so 39.909 is shown as
      // 39.909000. The link below has to carry the same digits.
      await expect(fallback.locator('[data-map-position]')).toHaveText('39.909000, 116.397420')
      await expect(fallback.locator('[data-map-address]')).toBeVisible()
      await expect(fallback.locator('[data-map-link]')).toHaveAttribute('href', /mlat=39\.909000&mlon=116\.397420/)
      await topPage(page).locator('[data-map-layers]').click()
      await topPage(page)
        .getByRole('button', { name: lang === 'zh-CN' ? '卫星图' : 'Satellite' })
        .click()
      // The layers are opened a second time to show that the choice was kept and is marked as
      // current.
      await topPage(page).locator('[data-map-layers]').click()
      await expect(topPage(page).locator('.mp-drawer__item.is-current')).toHaveText(
        lang === 'zh-CN' ? '卫星图' : 'Satellite',
      )
    })
  }
})
