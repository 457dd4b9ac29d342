// What the chat journeys share: a demo server with a stand-in desktop, the desktop's private
// address answered in-process (every other private address is aborted), pairing by the offline
// text forms, and opening the chat from the home tab through the profile page.
import type { Locator, Page, Route } from '@playwright/test'
import { expect, test as base } from './test'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { createStandInDesktop, type StandInDesktop } from '../../demo-server/desktop'
import { demoConfigPayload } from '../../demo-server/desktop/seed'
import { scriptAgentTurn } from '../../demo-server/routes/zentikChatScripts'
import { DEMO_PASSWORD, signInByApi, topPage } from './session'
import type { Lang } from './app'

export const CHAT = '/features/zentik-chat/pages/index'
const MODELS = '/features/zentik-chat/pages/models'
const PROFILE = '/features/profile-extra/pages/profile'
const PRIVATE =
  /^https?:\/\/(10\.|127\.(?!0\.0\.1)|169\.254\.|172\.(1[6-9]|2\d|3[01])\.|192\.168\.|100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\.)/

export interface ChatFixtures {
  desktop: StandInDesktop
  demo: DemoServer
}

/** The desktop shares no own-key chat model: the platform's models answer. */
function platformOnlyConfig(revision: number): Record<string, unknown> {
  const payload = demoConfigPayload(revision, 'Demo Desk') as Record<string, unknown>
  payload.chatModels = []
  payload.activeChatModelId = null
  // a decision section turns the smart intent on; the platform's decision model answers
  payload.decision = { model: 'jev', minScore: 0.6, timeoutSecs: 5, models: [] }
  return payload
}

const OWN_MODEL_ENDPOINT = 'https://models.demo.quorvel.test/v1'

/** Beside the platform's models, an own-key model the long tasks run on (tasks route only own-key turns). */
function withOwnKeyModel(payload: Record<string, unknown>): Record<string, unknown> {
  payload.chatModels = [
    {
      mode: 'byok',
      auth: 'bearer',
      endpoint: OWN_MODEL_ENDPOINT,
      id: 'demo-agent',
      model: 'demo-agent-1',
      apiKey: 'demo-placeholder-key',
      label: 'Demo agent model',
      region: 'global',
      supportsVision: false,
      thinking: { protocol: 'off', efforts: [], default: '' },
    },
  ]
  payload.activeChatModelId = 'demo-agent'
  return payload
}

/**
 * The own-key model's address is answered in the test process, from the same scripts as the
 * platform stand-in's long tasks; nothing leaves the machine.
 */
async function routeOwnKeyModel(page: Page): Promise<void> {
  await page.route(/^https:\/\/models\.demo\.quorvel\.test\//, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors(route) })
    let body: Record<string, unknown> = {}
    try {
      body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>
    } catch {
      // an unreadable request gets the plain answer
    }
    const scripted = scriptAgentTurn(body) ?? {
      pieces: ['[Demo] A plain answer from the own-key stand-in.'],
      toolCalls: [],
    }
    const calls = scripted.toolCalls.map((c, index) => ({
      index,
      id: c.id,
      type: 'function',
      function: { name: c.name, arguments: c.arguments },
    }))
    const finish = calls.length > 0 ? 'tool_calls' : 'stop'
    const usage = { prompt_tokens: 100, completion_tokens: 20, total_tokens: 120 }
    if (body.stream !== true) {
      const message = {
        role: 'assistant',
        content: scripted.pieces.join(''),
        ...(calls.length ? { tool_calls: calls.map(({ index: _i, ...c }) => c) } : {}),
      }
      return route.fulfill({
        status: 200,
        headers: { ...cors(route), 'Content-Type': 'application/json' },
        body: JSON.stringify({
          id: 'demo',
          object: 'chat.completion',
          model: 'demo-agent-1',
          choices: [{ index: 0, message, finish_reason: finish }],
          usage,
        }),
      })
    }
    const chunk = (delta: Record<string, unknown>, reason: string | null = null) =>
      `data: ${JSON.stringify({ id: 'demo', object: 'chat.completion.chunk', model: 'demo-agent-1', choices: [{ index: 0, delta, finish_reason: reason }] })}\n\n`
    const frames = [
      chunk({ role: 'assistant' }),
      ...scripted.pieces.map((p) => chunk({ content: p })),
      ...(calls.length ? [chunk({ tool_calls: calls })] : []),
      chunk({}, finish),
    ]
    frames.push(`data: ${JSON.stringify({ id: 'demo', choices: [], usage })}\n\n`, 'data: [DONE]\n\n')
    return route.fulfill({
      status: 200,
      headers: { ...cors(route), 'Content-Type': 'text/event-stream' },
      body: frames.join(''),
    })
  })
}

export const test = base.extend<ChatFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  desktop: async ({}, use) => {
    const desktop = await createStandInDesktop({ name: 'Demo Desk', host: '192.168.50.10', port: 47820 })
    desktop.core.config.payload = platformOnlyConfig(1)
    await use(desktop)
  },
  demo: async ({ desktop }, use) => {
    const server = await startDemoServer({ port: 0, switches: true, distDir: 'dist', log: () => undefined, desktop })
    await use(server)
    await server.close()
  },
  baseURL: async ({ demo }, use) => use(demo.url),
})

export { expect }

function cors(route: Route): Record<string, string> {
  const origin = route.request().headers()['origin'] ?? '*'
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': '*, authorization, content-type, accept',
    'Access-Control-Allow-Private-Network': 'true',
  }
}

/** Requests to the desktop's address are answered by the stand-in; other private addresses never leave. */
export async function routeDesktop(page: Page, desktop: StandInDesktop): Promise<void> {
  // nothing of a journey leaves the machine; registered first, as the newest matching route answers first
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort('blockedbyclient'))
  await page.route(PRIVATE, async (route) => {
    const url = new URL(route.request().url())
    if (url.hostname !== desktop.core.host || Number(url.port) !== desktop.core.port)
      return route.abort('addressunreachable')
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors(route) })
    const reply = await desktop.handle(route.request().method(), url.pathname, route.request().postData() ?? '')
    return route.fulfill({
      status: reply.status,
      headers: { ...cors(route), 'Content-Type': 'application/json' },
      body: reply.body,
    })
  })
}

/** Signs in, opens the models page and pairs by the offline text forms. */
export async function signInAndPair(page: Page, desktop: StandInDesktop, lang: Lang): Promise<void> {
  await routeDesktop(page, desktop)
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await signInByApi(page, 'zhangsan', DEMO_PASSWORD, lang)
  await page.goto(`/#${MODELS}?tab=device`)
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
  const app = topPage(page)
  await expect(app.locator('[data-pane="device"]')).toBeVisible()
  await pairByText(page, desktop)
  await expect(app.locator('[data-test="device-name"]')).toHaveText('Demo Desk')
}

/**
 * On the open device pane: pairs by the offline text forms, the desktop approving once the
 * short code on the phone matches its own; ends with the phone's completing tap.
 */
export async function pairByText(page: Page, desktop: StandInDesktop): Promise<void> {
  const app = topPage(page)
  const link = desktop.openPairingWindow()
  await app.locator('[data-test="offline-pair"]').click()
  await page.locator('[data-test="link-text"]').fill(link)
  await page.locator('[data-test="start-text"]').click()
  // the sheet closes by itself: the code to send and the answer's field are on the page
  await expect(page.locator('[data-test="link-text"]')).toBeHidden()
  const requestText = (await app.locator('[data-test="request-text"]').textContent())!.trim()
  const answer = desktop.acceptPairRequestText(requestText)
  const pending = await desktop.whenPending()
  await expect(app.locator('[data-test="sas"]')).toHaveText(pending.sas)
  desktop.approve()
  const grant = await answer
  if (!grant?.ok) throw new Error('the desktop refused')
  await app.locator('[data-test="sas-confirm"]').check()
  await app.locator('[data-test="grant-text"]').fill(grant.text)
  await app.locator('[data-test="complete"]').click()
}

/** From the home tab: the profile page's assistant entry opens the chat. */
export async function openChatFromHome(page: Page): Promise<void> {
  const nav = (url: string) =>
    page.evaluate(
      (u) => (window as unknown as { __qv: { navigator: { reLaunch(u: string): void } } }).__qv.navigator.reLaunch(u),
      url,
    )
  await nav('/app/pages/dashboard-home')
  await expect(page).toHaveURL(/dashboard-home/)
  await topPage(page).locator('[data-profile]').click()
  await expect(page).toHaveURL(new RegExp(PROFILE.replace(/\//g, '\\/')))
  await topPage(page).locator('.profile-menu__item', { hasText: 'Zentik' }).click()
  await expect(page).toHaveURL(/zentik-chat\/pages\/index/)
  await expect(chatView(page)).toBeVisible()
}

export const chatView = (page: Page) => page.locator('.kit-page--top [data-page="zentik-chat"]')

/** Signed in, paired with a desktop that shares the own-key model, and that model chosen in the chat. */
export async function openChatOnOwnKeyModel(page: Page, desktop: StandInDesktop, lang: Lang) {
  desktop.core.config.payload = withOwnKeyModel(platformOnlyConfig(1))
  await signInAndPair(page, desktop, lang)
  await routeOwnKeyModel(page)
  await openChatFromHome(page)
  const chat = chatView(page)
  await chat.locator('[data-test="pill-model"]').click()
  await page.locator('[data-model="demo-agent"]').click()
  return chat
}

/**
 * The delivered report opens in a tab of its own as a PDF; the deck, which no browser tab shows,
 * is saved under its own name as a deck.
 */
export async function opensDeliveredFiles(page: Page, delivered: Locator): Promise<void> {
  const rows = delivered.locator('[data-test="file-row"]')
  const pdfName = (await rows.first().textContent())!.match(/[^\s]+\.pdf/)![0]
  // the tab this page opens (the accessibility check opens blank pages of its own in the context)
  const opened = page.waitForEvent('popup')
  await rows.first().click()
  const tab = await opened
  // a new tab starts at about:blank before it reaches its address
  await expect.poll(() => tab.url(), { message: `${pdfName} opens` }).toMatch(/^blob:/)
  const served = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob()
    return { type: blob.type, head: new TextDecoder().decode(await blob.slice(0, 5).arrayBuffer()) }
  }, tab.url())
  expect(served).toEqual({ type: 'application/pdf', head: '%PDF-' })
  await tab.close()

  const saved = page.waitForEvent('download')
  await rows.nth(1).click()
  const download = await saved
  expect(download.suggestedFilename()).toMatch(/\.pptx$/)
  await expect(rows.nth(1)).toContainText(download.suggestedFilename())
}
