// The mail account form: its defaults, the checks before saving, the body sent to the server
// and the status badge of an account card. The server does all IMAP/SMTP work.
import type { MailAccount } from '../records'

export type MailSecurity = 'ssl' | 'starttls' | 'none'

/** Picker rows, in order. */
export const SECURITY_OPTIONS: ReadonlyArray<{ value: MailSecurity; labelKey: string }> = [
  { value: 'ssl', labelKey: 'mobilePages.mail.securitySsl' },
  { value: 'starttls', labelKey: 'mobilePages.mail.securityStarttls' },
  { value: 'none', labelKey: 'mobilePages.mail.securityNone' },
]

const DEFAULT_IMAP_PORT = 993
const DEFAULT_SMTP_PORT = 465

export interface MailAccountForm {
  name: string
  email: string
  /** no control: carried over from the edited account */
  displayName: string
  incomingHost: string
  /** text while typed */
  incomingPort: number | string
  /** kept as the server sent it, even outside the three known values */
  incomingSecurity: string
  smtpHost: string
  smtpPort: number | string
  smtpSecurity: string
  username: string
  password: string
  isDefault: boolean
  /** no control: carried over from the edited account */
  isEnabled: boolean
}

export function defaultAccountForm(): MailAccountForm {
  return {
    name: '',
    email: '',
    displayName: '',
    incomingHost: '',
    incomingPort: DEFAULT_IMAP_PORT,
    incomingSecurity: 'ssl',
    smtpHost: '',
    smtpPort: DEFAULT_SMTP_PORT,
    smtpSecurity: 'ssl',
    username: '',
    password: '',
    isDefault: false,
    isEnabled: true,
  }
}

/** The form for editing an account: the record carries no password, so the field stays empty. */
export function formFromAccount(account: MailAccount): MailAccountForm {
  return {
    ...defaultAccountForm(),
    name: account.name,
    email: account.email,
    displayName: account.displayName,
    incomingHost: account.incomingHost ?? '',
    incomingPort: account.incomingPort ?? DEFAULT_IMAP_PORT,
    incomingSecurity: account.incomingSecurity || 'ssl',
    smtpHost: account.smtpHost ?? '',
    smtpPort: account.smtpPort ?? DEFAULT_SMTP_PORT,
    smtpSecurity: account.smtpSecurity || 'ssl',
    username: account.username ?? '',
    isDefault: account.isDefault,
    isEnabled: account.isEnabled,
  }
}

/** The picker row of a security value; a value outside the three selects the first row. */
export function securityIndex(value: string): number {
  const at = SECURITY_OPTIONS.findIndex((o) => o.value === value)
  return at < 0 ? 0 : at
}

export const securityLabelKey = (value: string): string => SECURITY_OPTIONS[securityIndex(value)].labelKey

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

function validPort(value: number | string): boolean {
  const text = String(value).trim()
  if (text === '') return false
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 && n <= 65535
}

/**
 * The catalog key of the first failing check, or null when the form may be sent. The order
 * matters: the member sees one message, that of the earliest step.
 */
export function validateAccountForm(form: MailAccountForm, isNew: boolean): string | null {
  const required = [form.name, form.email, form.username, form.incomingHost, form.smtpHost]
  if (required.some((v) => String(v ?? '').trim() === '')) return 'mobilePages.mail.accountRequired'
  if (!EMAIL_SHAPE.test(form.email.trim())) return 'mobilePages.mail.invalidEmail'
  // blanks are a password too: the mailbox decides, not the phone
  if (isNew && form.password === '') return 'mobilePages.mail.passwordRequired'
  if (!validPort(form.incomingPort) || !validPort(form.smtpPort)) return 'mobilePages.mail.invalidPort'
  return null
}

export interface MailAccountBody {
  name: string
  email: string
  displayName: string
  incomingHost: string
  incomingPort: number
  incomingSecurity: string
  smtpHost: string
  smtpPort: number
  smtpSecurity: string
  username: string
  password?: string
  isDefault: boolean
  isEnabled: boolean
}

/**
 * The account body. The password goes exactly as typed, since the server logs in with it; on an
 * edit an empty field leaves the key out so that the server keeps the stored one.
 */
export function accountBody(form: MailAccountForm, isNew: boolean): MailAccountBody {
  const body: MailAccountBody = {
    name: form.name.trim(),
    email: form.email.trim(),
    displayName: (form.displayName ?? '').trim(),
    incomingHost: form.incomingHost.trim(),
    incomingPort: Number(String(form.incomingPort).trim()),
    incomingSecurity: form.incomingSecurity,
    smtpHost: form.smtpHost.trim(),
    smtpPort: Number(String(form.smtpPort).trim()),
    smtpSecurity: form.smtpSecurity,
    username: form.username.trim(),
    isDefault: form.isDefault === true,
    isEnabled: form.isEnabled !== false,
  }
  if (isNew || form.password !== '') body.password = form.password
  return body
}

/** The form would save something other than the saved account: a field or a new password. */
export function formDiffers(form: MailAccountForm, saved: MailAccountForm): boolean {
  const a = accountBody(form, false)
  const b = accountBody(saved, false)
  return (Object.keys({ ...a, ...b }) as Array<keyof MailAccountBody>).some((key) => a[key] !== b[key])
}

export type AccountTone = 'muted' | 'danger' | 'success'

export function accountStatus(account: Pick<MailAccount, 'isEnabled' | 'lastConnectStatus'>): {
  tone: AccountTone
  labelKey: string
} {
  if (!account.isEnabled) return { tone: 'muted', labelKey: 'mobilePages.mail.accountDisabled' }
  const status = account.lastConnectStatus
  if (status === 'failed' || status === 'error')
    return { tone: 'danger', labelKey: 'mobilePages.mail.accountConnectionFailed' }
  if (status === 'success') return { tone: 'success', labelKey: 'mobilePages.mail.accountConnected' }
  return { tone: 'muted', labelKey: 'mobilePages.mail.accountUnverified' }
}
