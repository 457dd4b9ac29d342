// Pairing the phone with the stand-in desktop: by a scanned link (short code on both sides, approved
// on the desktop's page), the device card, sync and the models, the default skill, the knowledge
// server test, unpairing; offline pairing by text; a denial. Requests to the desktop's private
// address are answered in-process by the stand-in; every other private-range request is aborted,
// so nothing addressed to a private network leaves the browser.
import type { Page, Route } from '@playwright/test'
import { expect, test as base } from './support/test'
import { startDemoServer, type DemoServer } from '../demo-server/server'
import { createStandInDesktop, type StandInDesktop } from '../demo-server/desktop'
import { answerKnowledge } from '../demo-server/model/knowledgeServer'
import { demoConfigPayload } from '../demo-server/desktop/seed'
import { DEMO_PASSWORD, signInByApi, topPage } from './support/session'
import { LANGUAGES, type Lang } from './support/app'
import { pairByText } from './support/zentikChat'

const PAIR = '/features/zentik-chat/pages/pair'
const KB_ENDPOINT = 'https://kb.demo.quorvel.test/mcp'
const KB_KEY = 'kb-demo-key'
const PRIVATE =
  /^https?:\/\/(10\.|127\.(?!0\.0\.1)|169\.254\.|172\.(1[6-9]|2\d|3[01])\.|192\.168\.|100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\.)/

/** The configuration this desktop shares: a knowledge server and a custom skill beside the demo chat model. */
function sharedConfig(revision: number): Record<string, unknown> {
  const payload = demoConfigPayload(revision, 'Demo Desk') as Record<string, Record<string, unknown>>
  payload.knowledge = { mcp: { enabled: true, endpoint: KB_ENDPOINT, apiKey: KB_KEY, timeoutSecs: 5 } }
  // The spread keeps the other chat defaults of the demo payload; a bare object here would drop
  // them. The skill's id and name are what the first test later picks and reads back.
  payload.chatDefaults = {
    ...payload.chatDefaults,
    customSkills: [
      {
        id: 'demo-review',
        domain: 'legal',
        name: 'Contract review',
        description: 'Checks contract clauses',
        instruction: 'Review carefully.',
        starterPrompts: [],
        createdAt: '2026-01-01T00:00:00Z',
      },
    ],
  }
  return payload
}

/**
 * kb is an object rather than a plain boolean because the route handler and the test body share
 * it: setting kb.up in a test changes how the next request is answered.
 */
interface Fixtures {
  desktop: StandInDesktop
  demo: DemoServer
  kb: { up: boolean }
}

/**
 * Playwright builds these afresh for each test, in dependency order: desktop, then demo, then
 * baseURL. A policy, a paired device or a stopped knowledge server set up in one test therefore
 * does not carry over to the next.
 */
const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  desktop: async ({}, use) => {
    const desktop = await createStandInDesktop({ name: 'Demo Desk', host: '192.168.50.10', port: 47820 })
    desktop.core.config.payload = sharedConfig(1)
    await use(desktop)
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  kb: async ({}, use) => use({ up: true }),
  // The server receives the same desktop object the route handler uses, so what is approved on its
  // desktop page and what the phone is told come from one state. Port 0 lets the system choose a
  // free port, and the server closes once the test has finished with it.
  demo: async ({ desktop }, use) => {
    const server = await startDemoServer({ port: 0, switches: true, distDir: 'dist', log: () => undefined, desktop })
    await use(server)
    await server.close()
  },
  // Relative addresses such as /desktop/ resolve to this test's own server, whose port is not
  // known until it has started.
  baseURL: async ({ demo }, use) => use(demo.url),
})

function cors(route: Route): Record<string, string> {
  // The caller's origin is echoed because browsers refuse a wildcard origin together with
  // credentials. For the same reason the header names are spelled out below: in a credentialed
  // request the star there is a literal name, and authorization has to be listed in any case.
  const origin = route.request().headers()['origin'] ?? '*'
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': '*, authorization, content-type, accept, mcp-protocol-version',
    'Access-Control-Allow-Private-Network': 'true',
  }
}

/** The desktop's address is answered by the stand-in in-process; the rest of the private ranges never leave. */
async function routeDesktop(page: Page, desktop: StandInDesktop, kb: { up: boolean }): Promise<void> {
  // These routes belong to this one page, so a second page in the same context is not covered by
  // them. They must be in place before the app sends its first request.
  await page.route(PRIVATE, async (route) => {
    const url = new URL(route.request().url())
    if (url.hostname !== desktop.core.host || Number(url.port) !== desktop.core.port)
      return route.abort('addressunreachable')
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors(route) })
    // Only the path is passed on, without the query, and a request with no body arrives as an
    // empty string.
    const reply = await desktop.handle(route.request().method(), url.pathname, route.request().postData() ?? '')
    return route.fulfill({
      status: reply.status,
      headers: { ...cors(route), 'Content-Type': 'application/json' },
      body: reply.body,
    })
  })
  // The trailing star lets a query follow the endpoint; it does not match a further path segment.
  await page.route(`${KB_ENDPOINT}*`, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors(route) })
    // Read anew for each request, so a test can stop the server midway. The preflight above still
    // succeeds, and it is the real call that fails as a refused connection.
    if (!kb.up) return route.abort('connectionrefused')
    const bearer = (route.request().headers()['authorization'] ?? '').replace(/^Bearer\s+/i, '')
    let body: unknown
    // A missing body parses to null, and malformed JSON is turned into null too. An exception here
    // would leave the request without an answer.
    try {
      body = JSON.parse(route.request().postData() ?? 'null')
    } catch {
      body = null
    }
    const reply = answerKnowledge(bearer, body, { full: KB_KEY, limited: 'kb-limited' })
    return route.fulfill({
      status: reply.status,
      headers: { ...cors(route), 'Content-Type': 'application/json' },
      body: JSON.stringify(reply.body ?? {}),
    })
  })
}

async function openModels(page: Page, desktop: StandInDesktop, kb: { up: boolean }, lang: Lang): Promise<void> {
  // Routes and the init script come before the first navigation, since neither acts on a page
  // already loaded. The last waits make sure that __qv, which scanText calls, exists and that the
  // device pane, not the models one, is showing.
  await routeDesktop(page, desktop, kb)
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await signInByApi(page, 'zhangsan', DEMO_PASSWORD, lang)
  await page.goto(`/#${PAIR}`)
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
  await expect(topPage(page).locator('[data-pane="device"]')).toBeVisible()
}

/** Stands in for the camera: the open scan page's request gets the code, and the page goes back. */
async function scanText(page: Page, text: string): Promise<void> {
  // The text goes in as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await page.evaluate((t) => {
    const qv = (
      window as unknown as { __qv: { deliverScan(id: string, t: string): boolean; navigator: { back(): void } } }
    ).__qv
    // The id sits in the query inside the hash, after the question mark. It is read before going
    // back, which changes the hash. When no request is waiting, the throw fails the test at this
    // step instead of at a later timeout.
    const id = new URLSearchParams(location.hash.split('?')[1] ?? '').get('requestId') ?? ''
    if (!qv.deliverScan(id, t)) throw new Error('no scan request is waiting')
    qv.navigator.back()
  }, text)
}

const T = {
  'zh-CN': {
    paired: '配对成功',
    synced: '同步完成',
    unpaired: '已取消配对',
    denied: '桌面端已拒绝配对',
    models: '模型',
    general: '通用',
    pairTab: '配对',
    lanSaved: '已保存局域网地址',
    pairedBadge: '已配对',
    lastSync: '最近同步',
    justNow: '刚刚',
  },
  'en-US': {
    paired: 'Pairing complete',
    synced: 'Sync complete',
    unpaired: 'Pairing cancelled',
    denied: 'The desktop denied the pairing',
    models: 'Models',
    general: 'General',
    pairTab: 'Pairing',
    lanSaved: 'LAN address saved',
    pairedBadge: 'Paired',
    lastSync: 'Last sync',
    justNow: 'just now',
  },
} as const

for (const lang of LANGUAGES) {
  test.describe(`pairing (${lang})`, () => {
    // Sets the browser's locale for this group, beside the app language that openModels passes at
    // sign-in.
    test.use({ locale: lang })

    test('pair by the link, sync, see the models, choose a skill, test the knowledge server, unpair', async ({
      page,
      desktop,
      kb,
    }) => {
      const texts = T[lang]
      const desktopPage = await page.context().newPage()
      await desktopPage.goto('/desktop/')
      await openModels(page, desktop, kb, lang)
      const app = topPage(page)
      const link = desktop.openPairingWindow()

      await app.locator('[data-test="scan"]').click()
      // scanText takes the request id from the hash, so the scan page must be open first. The
      // route changes without a page load, hence the polling.
      await expect.poll(() => page.evaluate(() => location.hash)).toContain('/features/scan/')
      await scanText(page, link)

      // the same six digits on the phone and on the desktop's page
      const sas = topPage(page).locator('[data-test="sas"]')
      // Waits for the full code; reading the text straight away could catch the element before its
      // digits are there.
      await expect(sas).toHaveText(/^\d{6}$/)
      const digits = (await sas.textContent())!.trim()
      // The desktop page was opened before the pairing began, so it is loaded again before the
      // codes are compared and the approval is given.
      await desktopPage.reload()
      await expect(desktopPage.locator('#sas')).toContainText(digits)
      await desktopPage.locator('#approve').click()

      await expect(page.locator('.van-toast').filter({ hasText: texts.paired })).toBeVisible()
      const device = topPage(page).locator('[data-test="device-card"]')
      await expect(device.locator('[data-test="device-name"]')).toHaveText('Demo Desk')
      await expect(device).toContainText('192.168.50.10:47820')
      await expect(device.locator('[data-test="device-badge"]')).toHaveText(texts.lanSaved)

      // sync picks up a new configuration revision
      desktop.core.config.payload = sharedConfig(desktop.bumpConfig())
      // The new payload is in place before the tap, so this sync can already fetch it.
      await topPage(page).locator('[data-test="sync"]').click()
      await expect(page.locator('.van-toast').filter({ hasText: texts.synced })).toBeVisible()
      // the row's label says "last sync" once; its value is only how long ago
      await expect(device.locator('[data-test="last-sync"]')).toHaveText(texts.justNow)
      await expect(device).toContainText(texts.lastSync)
      await page.screenshot({ path: `test-results/pair-${lang}.png` })

      await topPage(page).locator('.zk-segment__item', { hasText: texts.models }).first().click()
      const models = topPage(page).locator('[data-pane="models"]')
      await expect(models.locator('[data-model="demo-chat"]')).toContainText('Demo chat model')
      await page.screenshot({ path: `test-results/models-${lang}.png` })

      // the default skill
      await topPage(page).locator('.zk-segment__item').first().click()
      const knowledge = topPage(page).locator('[data-pane="knowledge"]')
      await expect(knowledge.locator('[data-test="skill-label"]')).toHaveText(texts.general)
      await knowledge.locator('[data-test="skill-row"]').click()
      await page.locator('[data-skill="demo-review"]').click()
      await expect(knowledge.locator('[data-test="skill-label"]')).toHaveText('Contract review')

      // the knowledge server: reachable, then stopped
      await knowledge.locator('[data-test="knowledge-test"]').click()
      await expect(knowledge.locator('[data-test="knowledge-status"]')).toHaveClass(/tone-success/)
      kb.up = false
      await knowledge.locator('[data-test="knowledge-test"]').click()
      // The status was success a moment ago, so the danger tone can come only from this second
      // run. The message is merely required to be there, whatever its wording.
      await expect(knowledge.locator('[data-test="knowledge-status"]')).toHaveClass(/tone-danger/)
      await expect(knowledge.locator('[data-test="knowledge-error"]')).not.toBeEmpty()

      // unpair: the desktop is told and forgets the phone
      await topPage(page).locator('.zk-segment__item', { hasText: texts.pairTab }).click()
      await topPage(page).locator('[data-test="unpair"]').click()
      await page.locator('.qv-prompt__button--confirm').click()
      await expect(page.locator('.van-toast').filter({ hasText: texts.unpaired })).toBeVisible()
      await expect(topPage(page).locator('[data-test="scan"]')).toBeVisible()
      expect(desktop.devices.size).toBe(0)
      await desktopPage.close()
    })

    test('offline pairing by text', async ({ page, desktop, kb }) => {
      const texts = T[lang]
      await openModels(page, desktop, kb, lang)
      await pairByText(page, desktop)
      const app = topPage(page)
      await expect(page.locator('.van-toast').filter({ hasText: texts.paired })).toBeVisible()
      await expect(app.locator('[data-test="device-name"]')).toHaveText('Demo Desk')
      await expect(app.locator('[data-test="host-row"]')).toContainText('--')
      // no LAN address came with a pairing by text: the badge does not claim one
      await expect(app.locator('[data-test="device-badge"]')).toHaveText(texts.pairedBadge)
      await page.screenshot({ path: `test-results/pair-offline-${lang}.png` })
    })

    test('a denial on the desktop shows its message and leaves the phone unpaired', async ({ page, desktop, kb }) => {
      const texts = T[lang]
      desktop.policy.pair = 'deny'
      await openModels(page, desktop, kb, lang)
      await topPage(page).locator('[data-test="scan"]').click()
      await expect.poll(() => page.evaluate(() => location.hash)).toContain('/features/scan/')
      await scanText(page, desktop.openPairingWindow())
      // The toast is checked first because it fades; the error on the pairing page stays. The scan
      // button shows that the phone is back at the unpaired state, as after unpairing.
      await expect(page.locator('.van-toast').filter({ hasText: texts.denied })).toBeVisible()
      await expect(topPage(page).locator('[data-test="pair-error"]')).toHaveText(texts.denied)
      await expect(topPage(page).locator('[data-test="scan"]')).toBeVisible()
      await page.screenshot({ path: `test-results/pair-wizard-${lang}.png` })
    })
  })
}
