// Calls of the service chat under "/support/chat/", the message merge and the socket address.
import { accessToken, apiGet, apiPost, apiUrl, unwrapData, uploadWithAuth } from '@/shared/http'
import { asRecord, isRecord, readNumber, readText } from '@/shared/readers'

/**
 * The composable divides the total by this size to find the newest page, so the size requested and
 * the size used in that division must stay the same.
 */
export const SUPPORT_PAGE_SIZE = 50
export const SUPPORT_STATUS_AI = 3
export const SUPPORT_STATUS_CLOSED = 4

export interface SupportChatSession {
  id: string | number
  status?: number
  [field: string]: unknown
}

export interface SupportChatMessage {
  id?: string | number
  senderType: string
  messageType: string
  content: string
  fileUrl: string
  createdAt: string
}

export interface SupportMessagePage {
  rows: SupportChatMessage[]
  total: number
  pageIndex: number
  pageSize: number
}

/**
 * An id that is neither a number nor a non-empty string is left out, and messageKey then
 * identifies the row by its content. An empty message type becomes "text".
 */
function toSupportMessage(value: unknown): SupportChatMessage {
  const r = asRecord(value)
  const id = r.id
  return {
    ...(typeof id === 'number' || (typeof id === 'string' && id !== '') ? { id } : {}),
    senderType: readText(r.senderType),
    messageType: readText(r.messageType) || 'text',
    content: readText(r.content),
    fileUrl: readText(r.fileUrl),
    createdAt: readText(r.createdAt),
  }
}

/**
 * The server's fields are spread first so that unknown ones survive, while id and status are
 * written last and override the raw values. A missing id becomes an empty string.
 */
function toSession(value: unknown): SupportChatSession {
  const r = asRecord(value)
  return { ...r, id: (r.id as string | number) ?? '', status: readNumber(r.status, 0) }
}

const base = '/support/chat'

export const supportChatApi = {
  async createSession(visitorName = ''): Promise<SupportChatSession> {
    return toSession(unwrapData(await apiPost(`${base}/sessions`, { visitorName })))
  },
  async getSession(id: string | number): Promise<SupportChatSession> {
    return toSession(unwrapData(await apiGet(`${base}/sessions/${id}`)))
  },
  // The answer is nested twice: body.data is the page and body.data.data holds its rows. Anything
  // but an array gives no rows, and the row count is the fallback for a missing total.
  async listMessages(id: string | number, page: number, pageSize = SUPPORT_PAGE_SIZE): Promise<SupportMessagePage> {
    const body = asRecord(await apiGet(`${base}/sessions/${id}/messages`, { page, pageSize }))
    const data = asRecord(body.data)
    const rows = Array.isArray(data.data) ? data.data.map(toSupportMessage) : []
    return { rows, total: readNumber(data.total, rows.length), pageIndex: page, pageSize }
  },
  async sendMessage(
    id: string | number,
    content: string,
    options: { messageType?: string; fileUrl?: string } = {},
  ): Promise<unknown> {
    return unwrapData(
      await apiPost(`${base}/sessions/${id}/messages`, {
        content,
        senderType: 'user',
        messageType: options.messageType ?? 'text',
        fileUrl: options.fileUrl ?? '',
      }),
    )
  },
  async closeSession(id: string | number): Promise<void> {
    await apiPost(`${base}/sessions/${id}/close`, {})
  },
  // A failed request and the lack of an active session both give null, so callers cannot tell them
  // apart.
  async getActiveSession(): Promise<SupportChatSession | null> {
    try {
      const data = asRecord(await apiGet(`${base}/sessions/active`)).data
      return isRecord(data) ? toSession(data) : null
    } catch {
      return null
    }
  },
  async listMySessions(): Promise<unknown[]> {
    try {
      const data = asRecord(await apiGet(`${base}/me/sessions`)).data
      return Array.isArray(data) ? data : []
    } catch {
      return []
    }
  },
  // True needs a non-empty list of agents; a failed call reads as nobody online.
  async getAgentOnlineStatus(): Promise<boolean> {
    try {
      const data = asRecord(await apiGet(`${base}/agents/online`)).data
      return Array.isArray(data) && data.length > 0
    } catch {
      return false
    }
  },
  // A signed-in user uploads through the common endpoint with a folder and the original name, a
  // guest through the chat's own endpoint with the file alone.
  async uploadFile(filePath: string, fileName: string): Promise<string> {
    const raw = accessToken()
      ? await uploadWithAuth(apiUrl('/common/upload/file'), filePath, 'file', {
          path: 'chat',
          originalFilename: fileName.trim(),
        })
      : await uploadWithAuth(apiUrl(`${base}/attachments`), filePath, 'file')
    const unwrapped = asRecord(unwrapData(raw))
    const r = asRecord(raw)
    // The address may sit in the unwrapped data or at the top of the answer, and any url is
    // preferred to any filename. With none of them the result is an empty string, which sendFile
    // turns into an error.
    return readText(unwrapped.url) || readText(r.url) || readText(unwrapped.filename) || readText(r.filename)
  },
  async getUnreadCount(): Promise<number> {
    try {
      return readNumber(asRecord(asRecord(await apiGet(`${base}/me/unread`)).data).total, 0)
    } catch {
      return 0
    }
  },
}

/**
 * Ids are compared as text, so 5 and "5" share the key "#5". Without an id, two rows with the same
 * sender, time and text count as one message.
 */
function messageKey(m: SupportChatMessage): string {
  return m.id !== undefined && m.id !== '' ? `#${m.id}` : [m.senderType, m.createdAt, m.content].join('-')
}

/**
 * A time such as "2024-05-01 10:00:02" gets a T in place of the space, giving the ISO form that
 * Date.parse must accept; with no offset it is read as local time. Empty or unreadable text gives
 * 0, which sorts before dated messages.
 */
function timeOf(text: string): number {
  if (!text) return 0
  const t = Date.parse(text.includes('T') || !/^\d{4}-\d\d-\d\d \d/.test(text) ? text : text.replace(' ', 'T'))
  return Number.isFinite(t) ? t : 0
}

/** One message per key (the first seen), ordered by time and then by numeric id. */
export function mergeSupportMessages(messages: readonly SupportChatMessage[]): SupportChatMessage[] {
  const seen = new Set<string>()
  const kept: SupportChatMessage[] = []
  for (const m of messages) {
    const key = messageKey(m)
    if (seen.has(key)) continue
    seen.add(key)
    kept.push(m)
  }
  return kept
    .map((m, order) => ({ m, order, time: timeOf(m.createdAt), id: readNumber(m.id, 0) }))
    .sort((a, b) => a.time - b.time || a.id - b.id || a.order - b.order)
    .map((e) => e.m)
}

/**
 * The socket address for an API base, on the API's own scheme (wss for https, ws for http).
 * The token never goes into the address: a signed-in socket sends it in its first frame.
 */
export function supportSocketUrl(baseUrl: string, signedIn: boolean): string | null {
  // The scheme is matched in either case. A relative base such as "/server" has no host to build a
  // socket address from and gives null.
  const m = /^(https?):\/\/(.*)$/i.exec(baseUrl.trim())
  if (!m) return null
  const scheme = m[1].toLowerCase() === 'https' ? 'wss' : 'ws'
  const address = m[2].endsWith('/') ? m[2].slice(0, -1) : m[2]
  return signedIn
    ? `${scheme}://${address}/system/events/ws?topics=support_chat`
    : `${scheme}://${address}/support/chat/ws`
}

/** The wait before reconnect attempt `attempt` (from 0): 1 s × 1.5^attempt plus jitter, at most 30 s. */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  // The cap is applied after the jitter, so no wait exceeds 30 s. Attempt 2 waits from 2250 to
  // just under 3250 ms; from attempt 9 on, 1.5^9 × 1000 is already about 38443, so the wait is a
  // flat 30000.
  return Math.min(30000, 1000 * 1.5 ** attempt + random() * 1000)
}
