// Signs a member in for a journey without the sign-in page: the API sets the session cookie and
// the stored session record (never the token) lets the app restore on load.
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'

export const DEMO_ACCOUNT = 'zhangsan'
export const DEMO_PASSWORD = 'Demo@123'

export async function signInByApi(page: Page, account = DEMO_ACCOUNT, password = DEMO_PASSWORD, lang = 'zh-CN'): Promise<void> {
  const digest = createHash('sha256').update(password, 'utf8').digest('hex')
  const res = await page.request.post('/server/auth/login', {
    data: { account, password: digest, loginType: 'password', loginFrom: 'mobile' },
  })
  const body = (await res.json()) as { data?: Record<string, unknown> }
  const data = body.data ?? {}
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
