// Requests of the mail service under "/api/v1/mail/": accounts, folders, pages of messages,
// one message, read flags, deletion, moving and the sync trigger. The server speaks IMAP and
// SMTP; the phone only speaks to the server.
import { apiDelete, apiGet, apiPost, normalizePage, unwrapData, type PageResult } from '@/shared/http'
import { apiBaseUrl } from '@/shared/routing/config'
import { toMailAccount, toMailDetail, toMailFolder, toMailMessage, unwrapRows } from './records'
import type { MailAccount, MailFolder, MailMessage, MailMessageDetail } from './records'

export const MAIL_PAGE_SIZE = 25
const BASE = '/api/v1/mail/accounts'

/** Account ids and uids are written as plain numbers; anything else never reaches a path. */
function pathNumber(value: number): string {
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < 0) throw new Error('mail_bad_identifier')
  return String(n)
}

const accountPath = (accountId: number): string => `${BASE}/${pathNumber(accountId)}`
const messagePath = (accountId: number, uid: number): string => `${accountPath(accountId)}/messages/${pathNumber(uid)}`
/** The "folder" parameter: left out when the path is missing, sent empty when it is empty. */
const folderParams = (folder: string | null | undefined): Record<string, unknown> =>
  folder === undefined || folder === null ? {} : { folder }

export interface ListAccountsOptions {
  includeDisabled?: boolean
}

export async function listMailAccounts(options: ListAccountsOptions = {}): Promise<MailAccount[]> {
  const rows = unwrapRows(await apiGet(BASE))
  return rows.map(toMailAccount).filter((a) => a.id > 0 && (options.includeDisabled === true || a.isEnabled))
}

export async function listMailFolders(accountId: number): Promise<MailFolder[]> {
  return unwrapRows(await apiGet(`${accountPath(accountId)}/folders`)).map(toMailFolder)
}

export interface MessagePageQuery {
  folder?: string | null
  pageIndex?: number
  pageSize?: number
}

export async function listMailMessages(
  accountId: number,
  query: MessagePageQuery = {},
): Promise<PageResult<MailMessage>> {
  const answer = await apiGet(`${accountPath(accountId)}/messages`, {
    ...folderParams(query.folder),
    pageIndex: query.pageIndex ?? 1,
    pageSize: query.pageSize ?? MAIL_PAGE_SIZE,
  })
  const page = normalizePage<unknown>(answer, MAIL_PAGE_SIZE)
  return { ...page, rows: page.rows.map(toMailMessage) }
}

export async function fetchMailDetail(
  accountId: number,
  uid: number,
  folder?: string | null,
): Promise<MailMessageDetail> {
  return toMailDetail(unwrapData(await apiGet(messagePath(accountId, uid), folderParams(folder))))
}

export async function triggerMailSync(accountId: number): Promise<void> {
  await apiPost(`${accountPath(accountId)}/sync/trigger`, {})
}

export async function markMailRead(accountId: number, uid: number, folder?: string | null): Promise<void> {
  await apiPost(`${messagePath(accountId, uid)}/read`, {}, { params: folderParams(folder) })
}

export async function markMailUnread(accountId: number, uid: number, folder?: string | null): Promise<void> {
  await apiPost(`${messagePath(accountId, uid)}/unread`, {}, { params: folderParams(folder) })
}

export async function deleteMail(accountId: number, uid: number, folder?: string | null): Promise<void> {
  await apiDelete(messagePath(accountId, uid), { params: folderParams(folder) })
}

export async function moveMail(
  accountId: number,
  uid: number,
  targetFolder: string,
  folder?: string | null,
): Promise<void> {
  await apiPost(`${messagePath(accountId, uid)}/move`, { targetFolder }, { params: folderParams(folder) })
}

/** The download address of one attachment; fetched with the session headers by the download function. */
export function mailAttachmentUrl(
  accountId: number | string,
  uid: number | string,
  part: string,
  folder?: string | null,
): string {
  const path = [
    BASE,
    encodeURIComponent(String(accountId)),
    'messages',
    encodeURIComponent(String(uid)),
    'attachments',
    encodeURIComponent(String(part)),
  ]
  const query = folder ? `?folder=${encodeURIComponent(folder)}` : ''
  return `${apiBaseUrl}${path.join('/')}${query}`
}

/** The JSON body of a send: attachments travel inside it as base64. */
export interface MailSendRequest {
  to: string[]
  cc: string[]
  bcc: string[]
  subject: string
  textBody: string
  attachments: Array<{ filename: string; contentType: string; content: string }>
  inReplyTo?: string
  references?: string[]
}

export async function sendMail(accountId: number, request: MailSendRequest): Promise<void> {
  await apiPost(`${accountPath(accountId)}/send`, request)
}
