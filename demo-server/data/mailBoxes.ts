// Each member's mailboxes for one demo server, shared by the mail families (messages, accounts,
// the analysis stream): seeded on a member's first mail call.
import type { DemoState } from '../state'
import { seedMailAccounts, type DemoMailAccount } from './mailSeed'
import { demoNow } from '../clock'

export interface MailBoxes {
  accountsOf(memberId: string, name: string, account: string): DemoMailAccount[]
  /** the next free account id */
  nextAccountId(): number
}

const byState = new WeakMap<DemoState, MailBoxes>()

export function mailBoxes(state: DemoState): MailBoxes {
  const held = byState.get(state)
  if (held) return held
  const boxes = new Map<string, DemoMailAccount[]>()
  let nextBase = 0
  let nextId = 9000
  const created: MailBoxes = {
    accountsOf(memberId, name, account) {
      let list = boxes.get(memberId)
      if (!list) boxes.set(memberId, (list = seedMailAccounts(demoNow(), 100 + 10 * nextBase++, name, account)))
      return list
    },
    nextAccountId: () => nextId++,
  }
  byState.set(state, created)
  return created
}
