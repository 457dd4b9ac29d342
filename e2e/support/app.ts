// What the newcomer journeys share: a demo server of their own per journey (they start, withdraw
// and archive, which would move the seeded counts other journeys read), opening the app signed
// in, the app's navigator for pages no link leads to, and the workflow calls beside the app.
import { expect, test as base, type APIRequestContext, type Page } from './test'
import { startDemoServer, type DemoServer } from '../../demo-server/server'
import { apiSignIn, DEMO_PASSWORD, signInByApi, topPage } from './session'
import { demoDay } from './clock'

export const ROUTES = {
  login: '/features/auth/pages/login',
  register: '/features/auth/pages/register',
  dashboard: '/app/pages/dashboard-home',
  tasks: '/app/pages/task-todo',
  meetings: '/app/pages/meeting-list',
  wiki: '/app/pages/wiki-home',
  list: '/features/workflow/pages/list',
  start: '/features/workflow/pages/start',
  instance: '/features/workflow/pages/instance',
  taskDetail: '/features/workflow/pages/task-detail',
  settings: '/features/profile-extra/pages/settings',
  profile: '/features/profile-extra/pages/profile',
  ai: '/features/ai/pages/index',
} as const

export const LANGUAGES = ['zh-CN', 'en-US'] as const
export type Lang = (typeof LANGUAGES)[number]

/** Journeys that change workflow data each get a fresh demo server, seeded as at start. */
export const test = base.extend<{ demo: DemoServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  demo: async ({}, use) => {
    const server = await startDemoServer({ port: 0, switches: true, distDir: 'dist', log: () => undefined })
    await use(server)
    await server.close()
  },
  baseURL: async ({ demo }, use) => {
    await use(demo.url)
  },
})

export { expect }

/** Signs in by the API, opens the app at `hash` (the home page without one) and waits for it. */
/** Signs `account` in on the sign-in page as a member would, with texts `T` of the page's language (account, password, login). */
export async function signInOnPage(page: Page, T: Record<string, string>, account: string): Promise<void> {
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', ROUTES.login)
  await login.getByPlaceholder(T.account).fill(account)
  await login.getByPlaceholder(T.password).fill(DEMO_PASSWORD)
  const consent = login.getByRole('checkbox')
  if (!(await consent.isChecked())) await consent.click()
  await login.getByRole('button', { name: T.login, exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTES.dashboard)
}

export async function openApp(page: Page, account: string, lang: Lang, hash = ''): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await signInByApi(page, account, DEMO_PASSWORD, lang)
  await page.goto(hash ? `/#${hash}` : '/')
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
}

/** Opens a page through the app's navigator, as a tap on a link would. */
export async function push(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (u) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(u),
    url,
  )
}

/** Picks `option` in the picker field named `picker` (its `data-picker` button) within `scope`. */
export async function pickOption(page: Page, picker: string, option: string, scope = topPage(page)): Promise<void> {
  await scope.locator(`[data-picker="${picker}"]`).click()
  const sheet = page
    .locator('.van-popup:visible')
    .filter({ has: page.locator('.van-picker') })
    .last()
  const item = sheet.locator('.van-picker-column__item', { hasText: option })
  await item.click()
  // the wheel turns the option into the frame; confirm takes what stands there once it is still
  const frame = sheet.locator('.van-picker__frame')
  await expect
    .poll(async () => {
      const [a, b] = await Promise.all([item.boundingBox(), frame.boundingBox()])
      return a && b ? Math.abs(a.y + a.height / 2 - (b.y + b.height / 2)) : Infinity
    })
    .toBeLessThan(1)
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

export const route = (page: Page) => topPage(page)
// the library's toast, or the page's own where its code could not come in
export const toast = (page: Page) => page.locator('.van-toast, .kit-toast--plain')
export const header = (page: Page) => topPage(page).locator('.app-header__title')

const W = '/server/api/v1/workflow'
type Json = Record<string, unknown>

export async function workflowApi<T = unknown>(
  request: APIRequestContext,
  account: string,
  method: 'GET' | 'POST',
  path: string,
  data?: Json,
): Promise<T> {
  const { token } = await apiSignIn(request, account)
  const res = await request.fetch(`${W}${path}`, { method, data, headers: { Authorization: `Bearer ${token}` } })
  const body = (await res.json()) as { data?: T; message?: string }
  if (!res.ok()) throw new Error(`${method} ${path}: ${res.status()} ${body.message ?? ''}`)
  return body.data as T
}

/** The id of a member's own process with this title. */
export async function ownProcessId(request: APIRequestContext, account: string, title: string): Promise<number> {
  const page = await workflowApi<{ rows: Json[] }>(request, account, 'GET', '/processes/my?pageIndex=1&pageSize=200')
  const row = page.rows.find((r) => r.title === title)
  expect(row, `a process titled ${title}`).toBeTruthy()
  return Number(row?.id)
}

/** Starts a one-day leave request as `account` through the API, with `more` fields; answers the process id. */
export async function startLeave(
  request: APIRequestContext,
  account: string,
  reason: string,
  more: Record<string, string> = {},
): Promise<number> {
  const day = demoDay()
  return workflowApi<number>(request, account, 'POST', '/processes', {
    processDefId: 1,
    var: {
      leaveType: 'personal',
      leaveRange: JSON.stringify({ startDate: day, endDate: day, days: 1 }),
      leaveRange__start: day,
      leaveRange__end: day,
      leaveRange__days: '1',
      reason,
      handover: 'no',
      ...more,
    },
  })
}

/** Today on the demo clock, in the phone's zone, as the app writes a date: "YYYY/MM/DD". */
export function todayText(): string {
  return demoDay().replaceAll('-', '/')
}
