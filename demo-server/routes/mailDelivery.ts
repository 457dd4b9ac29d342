// Mail between members of one tenant: the relay hands a sent message to the inbox of every
// account of the sender's tenant that one of its addresses names, unread, as its own copy.
import type { DemoState } from '../state'
import type { DemoMember } from '../data/members'
import type { DemoAddress, DemoFolder, DemoMail } from '../data/mailSeed'
import { mailBoxes } from '../data/mailBoxes'
import { authRuntime } from './auth'
import { ofTenant } from './tenancy'

const inboxOf = (folders: readonly DemoFolder[]): DemoFolder | undefined =>
  folders.find((f) => f.type === 'inbox') ?? folders.find((f) => f.path.toUpperCase() === 'INBOX')

/** The addresses a message goes to, each once, in lower case. */
const recipientsOf = (m: DemoMail): Set<string> =>
  new Set([...m.to, ...m.cc, ...(m.bcc ?? [])].map((a) => a.address.trim().toLowerCase()))

/** Delivers the sender's copy `sent` to the colleagues it is addressed to; answers how many inboxes took it. */
export function deliverWithinTenant(state: DemoState, sender: DemoMember, sent: DemoMail): number {
  const wanted = recipientsOf(sent)
  const boxes = mailBoxes(state)
  let delivered = 0
  for (const member of ofTenant(authRuntime(state).members, sender)) {
    // only a colleague the message names has his mailboxes opened for it
    const work = `${member.account}@demo.quorvel.test`.toLowerCase()
    if (!wanted.has(work) && !wanted.has(member.email.toLowerCase())) continue
    for (const account of boxes.accountsOf(member.id, member.name, member.account)) {
      const inbox = inboxOf(account.folders)
      if (!account.enabled || !inbox || !wanted.has(account.email.toLowerCase())) continue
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
  const colleague = ofTenant(authRuntime(state).members, sender).find(
    (m) => `${m.account}@demo.quorvel.test`.toLowerCase() === wanted || m.email.toLowerCase() === wanted,
  )
  return { name: colleague?.name ?? '', address }
}
