// What the chat benches share: the demo server with a stand-in desktop whose configuration has
// no chat model of its own (answers come from the platform's), and a phone-sized page signed in
// as zhangsan (Chinese), paired with that desktop over the offline text walk, on the chat page.
import { createHash } from 'node:crypto'
import { PHONE_VIEWPORT } from './benchSupport.mjs'

export const CHAT = '/features/zentik-chat/pages/index'
const MODELS = '/features/zentik-chat/pages/models'

export async function chatBenchServer() {
  const [{ startDemoServer }, { createStandInDesktop }, { demoConfigPayload }] = await Promise.all([
    import('../demo-server/server.ts'),
    import('../demo-server/desktop/index.ts'),
    import('../demo-server/desktop/seed.ts'),
  ])
  const desktop = await createStandInDesktop({ name: 'Bench Desk', host: '192.168.50.10', port: 47820 })
  const payload = demoConfigPayload(1, 'Bench Desk')
  payload.chatModels = []
  payload.activeChatModelId = null
  desktop.core.config.payload = payload
  const demo = await startDemoServer({ port: 0, switches: true, distDir: 'dist', log: () => undefined, desktop })
  return { desktop, demo }
}

export async function pairedChat(browser, { desktop, demo }) {
  const context = await browser.newContext({ ...PHONE_VIEWPORT, locale: 'zh-CN', baseURL: demo.url })
  const page = await context.newPage()
  // the desktop's address is answered in-process; nothing else leaves loopback
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, async (route) => {
    const url = new URL(route.request().url())
    if (url.hostname !== desktop.core.host || Number(url.port) !== desktop.core.port)
      return route.abort('blockedbyclient')
    const headers = {
      'Access-Control-Allow-Origin': route.request().headers()['origin'] ?? '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Private-Network': 'true',
    }
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers })
    const reply = await desktop.handle(route.request().method(), url.pathname, route.request().postData() ?? '')
    return route.fulfill({
      status: reply.status,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: reply.body,
    })
  })
  const digest = createHash('sha256').update('Demo@123', 'utf8').digest('hex')
  const member =
    (
      await (
        await page.request.post('/server/auth/login', {
          data: { account: 'zhangsan', password: digest, loginType: 'password', loginFrom: 'mobile' },
        })
      ).json()
    ).data ?? {}
  const record = {
    tenantId: String(member.parentId ?? member.tenantId ?? member.id),
    tenantCode: String(member.tenantCode ?? ''),
    sysUserId: String(member.id ?? ''),
    userName: String(member.userName ?? ''),
    permissions: [],
  }
  await page.addInitScript((auth) => {
    localStorage.setItem('quorvel_mobile_auth', auth)
    localStorage.setItem('lang', 'zh-CN')
    localStorage.setItem('qv_e2e', '1')
  }, JSON.stringify(record))
  await page.goto(`/#${MODELS}?tab=device`)
  const top = page.locator('.kit-page--top')
  await top.locator('[data-test="offline-pair"]').click()
  await page.locator('[data-test="link-text"]').fill(desktop.openPairingWindow())
  await page.locator('[data-test="start-text"]').click()
  // the sheet closes by itself once the request is made: the code to send is on the page
  await page.locator('[data-test="link-text"]').waitFor({ state: 'hidden' })
  const requestText = (await top.locator('[data-test="request-text"]').textContent()).trim()
  const answer = desktop.acceptPairRequestText(requestText)
  await desktop.whenPending()
  desktop.approve()
  const grant = await answer
  await top.locator('[data-test="sas-confirm"]').check()
  await top.locator('[data-test="grant-text"]').fill(grant.text)
  await top.locator('[data-test="complete"]').click()
  await top.locator('[data-test="device-name"]').waitFor()
  await page.evaluate((u) => window.__qv.navigator.reLaunch(u), CHAT)
  await page.locator('.kit-page--top [data-page="zentik-chat"] textarea').waitFor()
  // the switches take a body larger than a guest's (a scripted answer of megabytes) from a member only
  return { context, page, token: String(member.token ?? '') }
}
