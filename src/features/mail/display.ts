// Small display rules of the mail screens: folder kinds, MIME types by name, the one-line
// preview, sender avatars, list dates and the decorated list row.
import { addressDisplayNames } from './addressHeader'
import { translate } from '@/shared/i18n'
import { parseDateValue } from '@/shared/ui/formatDateTime'
import {
  NO_RECIPIENT,
  UNKNOWN_SENDER,
  type MailFolder,
  type MailListEntry,
  type MailMessage,
  type SenderAvatar,
} from './records'

export type MailFolderKind = 'inbox' | 'sent' | 'drafts' | 'other'

/** Folder kinds by type, name and path; tested in this order, so "Sent to inbox" is an inbox. */
export function mailFolderKind(folder: Pick<MailFolder, 'type' | 'name' | 'path'> | null | undefined): MailFolderKind {
  if (!folder) return 'other'
  const words = [folder.type ?? '', folder.name ?? '', folder.path ?? ''].join(' ').toLowerCase()
  if (words.includes('inbox') || words.includes('收件')) return 'inbox'
  if (words.includes('sent') || words.includes('send') || words.includes('已发')) return 'sent'
  if (words.includes('draft') || words.includes('草稿')) return 'drafts'
  return 'other'
}

const FOLDER_KEYS = {
  inbox: 'mobilePages.mail.folders.inbox',
  sent: 'mobilePages.mail.folders.sent',
  drafts: 'mobilePages.mail.folders.drafts',
} as const

/** A folder chip's label: the catalog name of its kind, else its name, else its path. */
export function folderLabel(folder: MailFolder): string {
  const kind = mailFolderKind(folder)
  return kind === 'other' ? folder.name || folder.path : translate(FOLDER_KEYS[kind])
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
}

export function mimeTypeForName(name: string): string {
  const value = String(name ?? '')
  const ext = value.slice(value.lastIndexOf('.') + 1).toLowerCase()
  return Object.hasOwn(MIME_TYPES, ext) ? MIME_TYPES[ext] : 'application/octet-stream'
}

const PREVIEW_LIMIT = 100

// the entities a preview decodes to what they stand for: a blank in their place would drop the
// "&" of "Q&A" that the opened mail shows (the preview is shown as text, never as HTML)
const ENTITY_TEXT: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  '#x27': "'",
}

/** The list's one-line preview: MIME scaffolding, markup, quote headers and time stamps removed. */
export function cleanMailPreview(value: string): string {
  if (!value) return ''
  return String(value)
    .replace(/this is a multi-part message in mime format[^\n]*/gi, '')
    .replace(/--[A-Za-z0-9_=-]{4,}[^\n]*/g, '')
    .replace(/(?:content-type|content-transfer-encoding|content-id|content-disposition):[^\n]*/gi, '')
    .replace(/<style[\s\S]*?<\/style>/gi, '')
    .replace(/<script[\s\S]*?<\/script>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|amp|lt|gt|quot|#39|#x27);/gi, (_, name: string) => ENTITY_TEXT[name.toLowerCase()] ?? ' ')
    .replace(/^on\s.*wrote:/gim, '')
    .replace(/^在.*写道：/gm, '')
    .replace(/^-----original message-----/gim, '')
    .replace(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[^\s,]*/gi, '')
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim()
    .slice(0, PREVIEW_LIMIT)
}

const senderAvatarPalette: ReadonlyArray<{ bg: string; textCol: string }> = [
  { bg: '#EEF2FF', textCol: '#4F46E5' },
  { bg: '#F0FDF4', textCol: '#15803D' },
  { bg: '#EFF6FF', textCol: '#2563EB' },
  { bg: '#FAF5FF', textCol: '#9333EA' },
  { bg: '#FFF7ED', textCol: '#C2410C' },
  { bg: '#F0FDFA', textCol: '#0F766E' },
  { bg: '#FDF2F8', textCol: '#BE185D' },
  { bg: '#FEF2F2', textCol: '#B91C1C' },
]

/** h ← (31·h + c) mod 2³² over the UTF-16 units. */
export function nameHash(name: string): number {
  let h = 0
  for (let i = 0; i < name.length; i++) h = (Math.imul(31, h) + name.charCodeAt(i)) >>> 0
  return h
}

const HAN = /[\u4e00-\u9fa5]/g

// a team or office is known by its head ("财务部" is 财务), a person by the end of the name
const ORG_ENDING = /(部|处|科|室|组|中心|团队|公司|办公室|委员会|小组)$/

function hanInitials(han: readonly string[]): string {
  const run = han.join('')
  return ORG_ENDING.test(run) ? run.slice(0, 2) : han.slice(-2).join('')
}

export function senderAvatar(name: string): SenderAvatar {
  const trimmed = String(name ?? '').trim()
  if (!trimmed) return { text: '?', bg: '#F1F5F9', textCol: '#475569' }
  const colours = senderAvatarPalette[nameHash(trimmed) % senderAvatarPalette.length]
  const unquoted = trimmed
    .replace(/<[^>]*>/g, '')
    .replace(/["']/g, '')
    .trim()
  // an aside such as "（工作）" names the mailbox, not the person
  const cleaned = unquoted.replace(/[(（][^()（）]*[)）]/g, '').trim() || unquoted
  const han = cleaned.match(HAN)
  const text = han ? hanInitials(han) : cleaned ? cleaned.charAt(0).toUpperCase() : '?'
  return { text, bg: colours.bg, textCol: colours.textCol }
}

const pad = (n: number): string => String(n).padStart(2, '0')
const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** "HH:mm" today, "昨天 HH:mm" / "Yesterday HH:mm" yesterday, "MM-DD" this year, "YYYY-MM-DD" otherwise; "-" for nothing. */
export function formatSmartDate(value: string | number | Date | null | undefined, now: Date = new Date()): string {
  if (value === null || value === undefined || value === '') return '-'
  const date = parseDateValue(value)
  if (!date) return String(value).replace(/:\d{2}$/, '')
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  if (sameDay(date, now)) return time
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (sameDay(date, yesterday)) return translate('mobilePages.mail.yesterdayAt', { time })
  const monthDay = `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  return date.getFullYear() === now.getFullYear() ? monthDay : `${date.getFullYear()}-${monthDay}`
}

/** A message as the list shows it; in a sent folder the recipients stand in for the sender. */
export function decorateMailItem(message: MailMessage, sent = false): MailListEntry {
  const displaySender = sent
    ? addressDisplayNames(message.to) || NO_RECIPIENT
    : message.fromName || message.fromAddress || message.from || UNKNOWN_SENDER
  const avatar = senderAvatar(displaySender)
  return {
    ...message,
    displaySender,
    cleanPreview: cleanMailPreview(message.preview),
    smartDate: formatSmartDate(message.date),
    avatarText: avatar.text,
    avatarBg: avatar.bg,
    avatarColor: avatar.textCol,
    listAccountId: message.accountId ?? 0,
    listFolder: message.folder,
  }
}

/** "1023 B", "2 KB", "1.0 MB": bytes, whole kilobytes below a megabyte, else megabytes with one decimal. */
export function formatAttachmentSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (n < 1024) return `${n} B`
  if (n < 1048576) return `${Math.round(n / 1024)} KB`
  return `${(n / 1048576).toFixed(1)} MB`
}
