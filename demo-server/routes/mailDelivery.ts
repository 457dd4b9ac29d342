// Mail between members of one tenant. The server knows each member's mailboxes (those it keeps for
// her); a message goes out only from one of the sender's own addresses, and the relay hands it to
// the inbox of each colleague whose known mailbox it names, unread, as her own copy. An address a
// member merely typed (a profile e-mail, an account she added) receives nothing of anyone else's.
import type { DemoState } from '../state'
import type { DemoMember } from '../data/members'
import { seededMailAddresses, type DemoAddress, type DemoFolder, type DemoMail } from '../data/mailSeed'
import { mailBoxes } from '../data/mailBoxes'
import { authRuntime } from './auth'
import { ofTenant } from './tenancy'

/** The domains whose mailboxes this server keeps: an address there is a member's or no one's. */
const HOSTED_DOMAINS = ['demo.quorvel.test', 'north.quorvel.test']

const inboxOf = (folders: readonly DemoFolder[]): DemoFolder | undefined =>
  folders.find((f) => f.type === 'inbox') ?? folders.find((f) => f.path.toUpperCase() === 'INBOX')

const lower = (address: string) => address.trim().toLowerCase()

/** The addresses a message goes to, each once, in lower case. */
const recipientsOf = (m: DemoMail): Set<string> =>
  new Set([...m.to, ...m.cc, ...(m.bcc ?? [])].map((a) => lower(a.address)))

/** The mailboxes the server keeps for the member, in lower case. */
const knownMailboxes = (member: DemoMember): string[] => seededMailAddresses(member.account).map(lower)

/**
 * Whether the member may send as `address`: one of her own mailboxes, or an outside address no
 * member's mailbox has (its own host vouches for it). Another member's mailbox, or an address
 * on a domain this server keeps that is not hers, is refused.
 */
export function maySendAs(state: DemoState, sender: DemoMember, address: string): boolean {
  const from = lower(address)
  const owner = authRuntime(state).members.find((m) => knownMailboxes(m).includes(from))
  if (owner) return owner.id === sender.id
  return !HOSTED_DOMAINS.includes(from.slice(from.lastIndexOf('@') + 1))
}

/** Delivers the sender's copy `sent` to the colleagues it is addressed to; answers how many inboxes took it. */
export function deliverWithinTenant(state: DemoState, sender: DemoMember, sent: DemoMail): number {
  const wanted = recipientsOf(sent)
  const boxes = mailBoxes(state)
  let delivered = 0
  for (const member of ofTenant(authRuntime(state).members, sender)) {
    // only a mailbox the server keeps for the colleague, and that the message names, takes it
    const named = knownMailboxes(member).filter((a) => wanted.has(a))
    if (named.length === 0) continue
    for (const account of boxes.accountsOf(member.id, member.name, member.account)) {
      const inbox = inboxOf(account.folders)
      if (!account.enabled || !inbox || !named.includes(lower(account.email))) continue
      // a blind copy names none of its receivers to the others
      inbox.messages.push({ ...sent, uid: inbox.nextUid++, flags: [], bcc: [] })
      delivered++
    }
  }
  return delivered
}

/** A typed address as the relay files it: a colleague's work address carries the colleague's name, as a directory gives it. */
export function addressInTenant(state: DemoState, sender: DemoMember, typed: string): DemoAddress {
  const address = typed.trim()
  const wanted = address.toLowerCase()
  // only a mailbox the server keeps names its owner: a typed profile e-mail names no one
  const colleague = ofTenant(authRuntime(state).members, sender).find((m) => knownMailboxes(m).includes(wanted))
  return { name: colleague?.name ?? '', address }
}
