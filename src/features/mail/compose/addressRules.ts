// Recipient rules of the compose page: what counts as an address, how typed text becomes
// chips, and who a reply, a reply to all or a forward starts addressed to.
import type { MailMessageDetail } from '../records'

export type ComposeMode = 'new' | 'reply' | 'replyAll' | 'forward'

/** No white space, one "@" with something before it, and a dot with something on both sides after it. */
export function isValidMailAddress(value: string): boolean {
  const text = String(value ?? '')
  if (/\s/.test(text)) return false
  const at = text.indexOf('@')
  if (at < 1 || text.indexOf('@', at + 1) >= 0) return false
  return /.\../.test(text.slice(at + 1))
}

export interface CommitResult {
  /** the list with the valid new addresses appended */
  list: string[]
  /** pieces that were not addresses and were dropped */
  invalid: string[]
}

/** Splits typed text at commas, semicolons and blanks; valid pieces join the list once, in lower case. */
export function commitRecipientInput(list: readonly string[], text: string): CommitResult {
  const out = [...list]
  const invalid: string[] = []
  for (const raw of String(text ?? '').split(/[,;\s]+/)) {
    const piece = raw.trim().toLowerCase()
    if (!piece) continue
    if (!isValidMailAddress(piece)) invalid.push(piece)
    else if (!out.includes(piece)) out.push(piece)
  }
  return { list: out, invalid }
}

const ADDRESS = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g

/** Every address inside a display text ("Name <a@b.c>, d@e.f"), lower-cased, each once, in order. */
export function extractMailAddresses(text: string): string[] {
  const out: string[] = []
  for (const match of String(text ?? '').matchAll(ADDRESS)) {
    const address = match[0].toLowerCase()
    if (!out.includes(address)) out.push(address)
  }
  return out
}

type AddressSource = Pick<MailMessageDetail, 'from' | 'replyTo' | 'to' | 'cc'>

/**
 * The To list a compose page starts with. A reply answers Reply-To (else From); a reply to all
 * adds the message's To and Cc, all into To, without the account's own address, so answering a
 * thread never writes to oneself.
 */
export function initialRecipients(mode: ComposeMode, message: AddressSource, ownEmail: string): string[] {
  if (mode !== 'reply' && mode !== 'replyAll') return []
  const own = String(ownEmail ?? '')
    .trim()
    .toLowerCase()
  const reply = extractMailAddresses(message.replyTo || message.from)
  if (mode === 'reply') return reply
  const out: string[] = []
  for (const address of [...reply, ...extractMailAddresses(message.to), ...extractMailAddresses(message.cc)]) {
    if (address !== own && !out.includes(address)) out.push(address)
  }
  return out
}
