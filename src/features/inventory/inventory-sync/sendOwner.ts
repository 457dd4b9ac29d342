// Whose a send of counts is, held from its start: right before each request it asks whether that
// member is still the one signed in, and a sign-out in this tab ends it, also while it waits for
// the queue's lock. A sign-in of the same member again is a new session: an older send stays ended.
import { translate } from '@/shared/i18n'
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { storageTaken } from '@/shared/storage/refusedWrite'
import { currentCountOwner, sameCountOwner, type CountOwner } from './owner'

let signOuts = 0
let ended: Array<() => void> = []

// the reset runs at sign-outs and language switches: only a reset with no member left is a sign-out
registerSessionReset('inventory-count-sends', () => {
  if (currentCountOwner().userId !== '-') return
  signOuts += 1
  const waiting = ended
  ended = []
  for (const end of waiting) end()
})

/** Why a send stopped before its next request. */
export type SendEndReason = 'signedOut' | 'storageTaken'

/** A send stopped before its next request: nothing more of it leaves. */
export class CountSendEnded extends Error {
  override readonly name = 'CountSendEnded'
  constructor(readonly reason: SendEndReason) {
    super(reason === 'signedOut' ? 'the member of this send signed out' : translate('common.storageClosedMessage'))
  }
}

/** The member a send is for, as of its start. */
export interface SendTicket {
  readonly owner: CountOwner
  readonly signOuts: number
}

export function sendTicket(owner: CountOwner): SendTicket {
  return { owner, signOuts }
}

/** The reason the send may not go on, or null: asked right before each request. */
export function sendEnd(ticket: SendTicket): SendEndReason | null {
  if (ticket.signOuts !== signOuts || !sameCountOwner(ticket.owner, currentCountOwner())) return 'signedOut'
  return storageTaken() ? 'storageTaken' : null
}

/** Resolves once this tab's member signs out after the ticket was taken; `release` when the send is over. */
export function whenSignedOut(ticket: SendTicket): { signedOut: Promise<void>; release(): void } {
  if (ticket.signOuts !== signOuts) return { signedOut: Promise.resolve(), release: () => undefined }
  let end: () => void = () => undefined
  const signedOut = new Promise<void>((resolve) => (end = resolve))
  ended.push(end)
  return { signedOut, release: () => (ended = ended.filter((e) => e !== end)) }
}
