// Signs a member in for a journey without the sign-in page: the API sets the session cookie and
// the stored session record (never the token) lets the app restore on load. A session of the API
// alone serves the calls a journey makes beside the app, to set up or check data.
import { createHash } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'

export const DEMO_ACCOUNT = 'zhangsan'
export const DEMO_PASSWORD = 'Demo@123'

/** What the app sends for a password: its SHA-256 in hex, never the password itself. */
export const passwordDigest = (password: string): string => createHash('sha256').update(password, 'utf8').digest('hex')

export interface ApiSession {
  /** the server took the sign-in */
  ok: boolean
  /** the bearer for calls beside the app; "" when refused */
  token: string
  /** the member as the sign-in answer describes it */
  member: Record<string, unknown>
}

/** Signs in with a password through the API only. */
export async function apiSignIn(
  request: APIRequestContext,
  account = DEMO_ACCOUNT,
  password = DEMO_PASSWORD,
): Promise<ApiSession> {
  const res = await request.post('/server/auth/login', {
    data: { account, password: passwordDigest(password), loginType: 'password', loginFrom: 'mobile' },
  })
  const body = (await res.json().catch(() => ({}))) as { data?: Record<string, unknown> }
  const member = body.data ?? {}
  return { ok: res.ok(), token: String(member.token ?? ''), member }
}

export async function signInByApi(
  page: Page,
  account = DEMO_ACCOUNT,
  password = DEMO_PASSWORD,
  lang = 'zh-CN',
): Promise<void> {
  const { member } = await apiSignIn(page.request, account, password)
  await keepSessionRecord(page, member, lang)
}

/** The stored session record of a signed-in member, set before the app starts (never the token). */
export async function keepSessionRecord(page: Page, data: Record<string, unknown>, lang: string): Promise<void> {
  const sysUserId = String(data.id ?? data.sysUserId ?? '')
  const parent = data.parentId ?? data.parentSysUserId
  const record = {
    tenantId: parent && String(parent) !== '0' ? String(parent) : String(data.tenantId ?? sysUserId),
    tenantCode: String(data.tenantCode ?? '').toUpperCase(),
    sysUserId,
    userName: String(data.userName ?? data.name ?? ''),
    permissions: Array.isArray(data.permissions) ? data.permissions : [],
  }
  await page.addInitScript(
    ([r, l]) => {
      if (!localStorage.getItem('quorvel_mobile_auth')) localStorage.setItem('quorvel_mobile_auth', r)
      if (!localStorage.getItem('lang')) localStorage.setItem('lang', l)
    },
    [JSON.stringify(record), lang] as const,
  )
}

export const topPage = (page: Page) => page.locator('.kit-page--top')

/** The in-app back button's name, in either language of the screen. */
export const BACK = /^(back|返回)$/i
