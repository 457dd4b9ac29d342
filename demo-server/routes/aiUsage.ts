// The AI calls each member made on this server, for the usage log: newest first, before the
// seeded history.
import type { DemoState } from '../state'
import { demoNow } from '../clock'

export interface AiCallRow {
  id: number
  skillType: string
  displayName: string
  billingStatus: 'settled'
  success: boolean
  consumedCredits: string
  createdAt: string
}

interface AiCallLog {
  nextId: number
  byMember: Map<string, AiCallRow[]>
}

const logs = new WeakMap<DemoState, AiCallLog>()

function logOf(state: DemoState): AiCallLog {
  let log = logs.get(state)
  if (!log) logs.set(state, (log = { nextId: 1001, byMember: new Map() }))
  return log
}

/** Credits (in ten-thousandths) a call of this many characters in and out costs on the demo's rate. */
const creditsOf = (chars: number): string => String(100 + Math.ceil(Math.max(0, chars) / 2) * 10)

/** Keeps one settled call of the member's. */
export function recordAiCall(state: DemoState, memberId: string, skillType: string, chars: number): void {
  const log = logOf(state)
  let rows = log.byMember.get(memberId)
  if (!rows) log.byMember.set(memberId, (rows = []))
  rows.unshift({
    id: log.nextId++,
    skillType,
    displayName: '',
    billingStatus: 'settled',
    success: true,
    consumedCredits: creditsOf(chars),
    createdAt: new Date(demoNow()).toISOString(),
  })
}

/** The member's own calls, newest first. */
export const aiCallsOf = (state: DemoState, memberId: string): readonly AiCallRow[] =>
  logOf(state).byMember.get(memberId) ?? []
