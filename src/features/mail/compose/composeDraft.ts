// What a reply, a reply to all or a forward starts with: subject prefix and quoted body.
import { translate } from '@/shared/i18n'
import type { MailMessageDetail } from '../records'
import type { ComposeMode } from './addressRules'

/** The compose page's quick phrases, in this order, by their names under "mobilePages.mail.quickPhrases". */
const mailQuickPhraseNames = ['received', 'attached', 'handled', 'confirmed', 'thanks'] as const

/** The quick phrases in the current language. */
export function mailQuickPhrases(): string[] {
  return mailQuickPhraseNames.map((name) => translate(`mobilePages.mail.quickPhrases.${name}`))
}

/** "Fwd: " before a forwarded subject; "Re: " before a reply's unless it already starts with exactly "Re:". */
export function composeSubject(mode: ComposeMode, subject: string): string {
  const text = String(subject ?? '')
  if (mode === 'forward') return `Fwd: ${text}`
  if (mode === 'reply' || mode === 'replyAll') return text.startsWith('Re:') ? text : `Re: ${text}`
  return text
}

/** The plain text with "> " before its first line and every line after a line break. */
export function quoteText(text: string): string {
  if (!text) return ''
  return String(text)
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n')
}

/** The body a compose page starts with; only the plain text body is carried, never HTML. */
export function composeBody(mode: ComposeMode, message: Pick<MailMessageDetail, 'from' | 'textBody'>): string {
  if (mode === 'forward') return `\n\n---------- ${message.from} ----------\n${message.textBody}`
  if (mode === 'reply' || mode === 'replyAll') return `\n\n${quoteText(message.textBody)}`
  return ''
}

/** A tapped quick phrase: the whole body when it is blank, else a new last line. */
export function appendQuickPhrase(body: string, phrase: string): string {
  return String(body ?? '').trim() === '' ? phrase : `${body}\n${phrase}`
}
