// What the server holds for a member beside the app, read as the home tab counts it: unread
// system messages, the unread inbox mail of the default account, and the first notices.
import type { APIRequestContext } from '@playwright/test'
import { apiSignIn } from './session'

type Json = Record<string, unknown>

export async function memberApi<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(`/server${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as T
}

export async function messagingOf(request: APIRequestContext, account: string) {
  const session = await apiSignIn(request, account)
  const { token } = session
  const stats = await memberApi<{ unreadCount: number }>(request, token, '/common/messages/stats')
  const accounts = (await memberApi<{ data: Json[] }>(request, token, '/api/v1/mail/accounts')).data
  const chosen = accounts.find((a) => a.isDefault === true) ?? accounts[0]
  const folders = (
    await memberApi<{ data: { rows: Json[] } }>(request, token, `/api/v1/mail/accounts/${chosen.id}/folders`)
  ).data.rows
  const mail = folders.filter((f) => f.type === 'inbox').reduce((sum, f) => sum + Number(f.unreadCount ?? 0), 0)
  const notices = (
    await memberApi<{ data: { rows: Json[]; total: number } }>(
      request,
      token,
      '/common/notices?pageIndex=1&pageSize=20',
    )
  ).data
  return {
    session,
    messages: stats.unreadCount,
    mail,
    notices: notices.rows.slice(0, 3).map((n) => String(n.title)),
    noticeTotal: notices.total,
  }
}

/** A badge's text: "99+" above 99. */
export const badgeText = (n: number): string => (n > 99 ? '99+' : String(n))
