// Mail records as the mail screens use them, read from the mail service's JSON, whose field
// spellings differ between its endpoints (camelCase, snake_case, PascalCase, IMAP names).
import { parseAddress, splitAddressList } from './addressHeader'
import { unwrapData } from '@/shared/http'
import {
  asRecord,
  isRecord,
  readFieldFlag,
  readFieldList,
  readFieldNumber,
  readFieldString,
  readText,
  type JsonRecord,
} from '@/shared/readers'

export const NO_SUBJECT = '(无主题)'
export const UNKNOWN_SENDER = '(未知发件人)'
export const NO_RECIPIENT = '(无收件人)'

export interface MailAccount {
  id: number
  name: string
  email: string
  displayName: string
  incomingHost?: string
  incomingPort?: number
  incomingSecurity: string
  smtpHost?: string
  smtpPort?: number
  smtpSecurity: string
  username?: string
  hasCredential: boolean
  lastConnectAt?: string
  isDefault: boolean
  isEnabled: boolean
  lastConnectStatus: string
  lastConnectError?: string
}

export interface MailFolder {
  id?: number
  accountId?: number
  remoteName?: string
  name: string
  displayName: string
  /** the folder's identity: the "folder" parameter of every message request */
  path: string
  type?: string
  unreadCount: number
  totalCount: number
}

export interface MailMessage {
  id?: number
  accountId?: number
  /** the message's number within its folder: unique only there */
  uid: number
  folder: string
  subject: string
  from: string
  fromName: string
  fromAddress: string
  to: string
  date: string
  flags: string[]
  preview: string
  isRead: boolean
  isStarred: boolean
  hasAttachment: boolean
}

export interface MailAttachment {
  part: string
  filename: string
  contentType: string
  size: number
  contentId?: string
  disposition?: string
}

export interface MailMessageDetail extends MailMessage {
  cc: string
  bcc: string
  replyTo: string
  messageId: string
  inReplyTo: string
  references: string[]
  htmlBody: string
  textBody: string
  attachments: MailAttachment[]
}

export interface SenderAvatar {
  text: string
  bg: string
  textCol: string
}

export interface MailListEntry extends MailMessage {
  displaySender: string
  cleanPreview: string
  smartDate: string
  avatarText: string
  avatarBg: string
  avatarColor: string
  /** the account of the listing the row came from (0 when unknown) */
  listAccountId: number
  /** the folder path of the listing the row came from: with the account and uid, the row's identity */
  listFolder: string
}

const text = (record: unknown, ...keys: string[]): string => readFieldString(record, keys)
const num = (record: unknown, ...keys: string[]): number => readFieldNumber(record, keys)
const flag = (record: unknown, ...keys: string[]): boolean => readFieldFlag(record, keys)
const orAbsent = (value: string): string | undefined => (value === '' ? undefined : value)
const positiveOrAbsent = (value: number): number | undefined => (value === 0 ? undefined : value)

/** The unwrapped answer when it is a list, else its "rows" or "data" list, else []. */
export function unwrapRows(answer: unknown): unknown[] {
  const payload = unwrapData(answer)
  if (Array.isArray(payload)) return payload
  if (isRecord(payload)) {
    if (Array.isArray(payload.rows)) return payload.rows
    if (Array.isArray(payload.data)) return payload.data
  }
  return []
}

function addressPart(value: JsonRecord): string {
  const name = text(value, 'name', 'Name')
  const address = text(value, 'address', 'email', 'Address', 'Email')
  if (name && address) return `${name} <${address}>`
  return name || address
}

/** An address value as display text: lists joined with ", ", a {name, address} record as "name <address>". */
export function formatAddressList(value: unknown): string {
  if (Array.isArray(value)) {
    return value
      .map((v) => formatAddressList(v))
      .filter((v) => v !== '')
      .join(', ')
  }
  if (isRecord(value)) return addressPart(value)
  if (value === undefined || value === null) return ''
  return readText(value, String(value))
}

export function toMailAccount(raw: unknown): MailAccount {
  const r = asRecord(raw)
  return {
    id: num(r, 'id', 'ID'),
    name: text(r, 'name', 'Name'),
    email: text(r, 'email', 'Email'),
    displayName: text(r, 'displayName', 'display_name', 'DisplayName'),
    incomingHost: orAbsent(text(r, 'incomingHost', 'incoming_host', 'IncomingHost')),
    incomingPort: positiveOrAbsent(num(r, 'incomingPort', 'incoming_port', 'IncomingPort')),
    incomingSecurity: text(r, 'incomingSecurity', 'incoming_security', 'IncomingSecurity') || 'ssl',
    smtpHost: orAbsent(text(r, 'smtpHost', 'smtp_host', 'SMTPHost')),
    smtpPort: positiveOrAbsent(num(r, 'smtpPort', 'smtp_port', 'SMTPPort')),
    smtpSecurity: text(r, 'smtpSecurity', 'smtp_security', 'SMTPSecurity') || 'ssl',
    username: orAbsent(text(r, 'username', 'Username')),
    hasCredential: flag(r, 'hasCredential', 'has_credential', 'HasCredential'),
    lastConnectAt: orAbsent(text(r, 'lastConnectAt', 'last_connect_at', 'LastConnectAt')),
    isDefault: flag(r, 'isDefault', 'is_default', 'IsDefault'),
    isEnabled: flag(r, 'isEnabled', 'is_enabled', 'IsEnabled'),
    lastConnectStatus: text(r, 'lastConnectStatus', 'last_connect_status', 'LastConnectStatus') || 'unverified',
    lastConnectError: orAbsent(text(r, 'lastConnectError', 'last_connect_error', 'LastConnectError')),
  }
}

export function toMailFolder(raw: unknown): MailFolder {
  const r = asRecord(raw)
  const folder: MailFolder = {
    name: text(r, 'name', 'Name', 'path', 'Path'),
    displayName: text(r, 'displayName', 'display_name', 'DisplayName', 'name', 'Name', 'path', 'Path'),
    path: text(r, 'path', 'Path', 'name', 'Name'),
    unreadCount: num(r, 'unreadCount', 'unread', 'Unread'),
    totalCount: num(r, 'totalCount', 'total', 'Total'),
  }
  const id = num(r, 'id', 'ID')
  const accountId = num(r, 'accountId', 'account_id', 'AccountID')
  const remoteName = text(r, 'remoteName', 'remote_name', 'RemoteName', 'path', 'Path')
  const type = text(r, 'type', 'Type')
  if (id) folder.id = id
  if (accountId) folder.accountId = accountId
  if (remoteName) folder.remoteName = remoteName
  if (type) folder.type = type
  return folder
}

const flagIs = (flags: readonly string[], ...names: string[]): boolean =>
  flags.some((f) => names.includes(f.toLowerCase()))

/** The first element of a "from" list when it is a record: its name and address stand apart. */
function firstSender(r: JsonRecord): JsonRecord | null {
  const from = r.from ?? r.From
  return Array.isArray(from) && isRecord(from[0]) ? from[0] : null
}

export function toMailMessage(raw: unknown): MailMessage {
  const r = asRecord(raw)
  const flags = readFieldList(r, ['flags', 'Flags'])
  const from = formatAddressList(r.from ?? r.From)
  const sender = firstSender(r)
  // a header text ("陈静" <chenjing@…>) gives its display name and address apart
  const headerSender = parseAddress(splitAddressList(from)[0] ?? '')
  const message: MailMessage = {
    uid: num(r, 'uid', 'UID', 'imapUid', 'imap_uid'),
    folder: text(r, 'folder', 'Folder', 'remoteName', 'remote_name'),
    subject: text(r, 'subject', 'Subject') || NO_SUBJECT,
    from,
    fromName: sender ? text(sender, 'name', 'Name') : headerSender.name || headerSender.address,
    fromAddress: sender ? text(sender, 'address', 'email', 'Address', 'Email') : headerSender.address,
    to: formatAddressList(r.to ?? r.To),
    date: text(r, 'date', 'Date', 'createdAt', 'created_at'),
    flags,
    preview: text(r, 'preview', 'Preview', 'snippet'),
    // only the one key "isRead" counts beside the IMAP flag
    isRead: flag(r, 'isRead') || flagIs(flags, '\\seen', 'seen'),
    isStarred: flag(r, 'isStarred', 'is_starred') || flagIs(flags, '\\flagged', 'flagged'),
    hasAttachment: flag(r, 'hasAttachment', 'has_attachment', 'HasAttachment'),
  }
  const id = num(r, 'id', 'ID')
  const accountId = num(r, 'accountId', 'account_id', 'AccountID')
  if (id) message.id = id
  if (accountId) message.accountId = accountId
  return message
}

export function toMailAttachment(raw: unknown): MailAttachment {
  const r = asRecord(raw)
  const attachment: MailAttachment = {
    part: text(r, 'part', 'Part'),
    filename: text(r, 'filename', 'fileName', 'Filename', 'FileName'),
    contentType: text(r, 'contentType', 'content_type', 'ContentType') || 'application/octet-stream',
    size: num(r, 'size', 'Size'),
  }
  const contentId = text(r, 'contentId', 'content_id', 'ContentID')
  const disposition = text(r, 'disposition', 'Disposition')
  if (contentId) attachment.contentId = contentId
  if (disposition) attachment.disposition = disposition
  return attachment
}

export function toMailDetail(raw: unknown): MailMessageDetail {
  const r = asRecord(raw)
  const attachments = Array.isArray(r.attachments) ? r.attachments : Array.isArray(r.Attachments) ? r.Attachments : []
  return {
    ...toMailMessage(r),
    cc: formatAddressList(r.cc ?? r.Cc),
    bcc: formatAddressList(r.bcc ?? r.Bcc),
    replyTo: formatAddressList(r.replyTo ?? r.reply_to ?? r.ReplyTo),
    messageId: text(r, 'messageId', 'message_id', 'MessageID'),
    inReplyTo: text(r, 'inReplyTo', 'in_reply_to', 'InReplyTo'),
    references: readFieldList(r, ['references', 'References']),
    htmlBody: text(r, 'htmlBody', 'html_body', 'htmlContent', 'html_content', 'HTMLBody'),
    textBody: text(r, 'textBody', 'text_body', 'textContent', 'text_content', 'TextBody'),
    attachments: attachments.map(toMailAttachment),
  }
}
