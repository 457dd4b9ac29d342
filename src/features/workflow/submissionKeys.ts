// The keys of workflow writes not yet answered, kept on the device under the member who sent
// them: a reload, or another tab, that sends the same write again sends it under the same key.
// One slot per write and body; written in one step across tabs, so two tabs agree on the key.
import { kit } from '@/kit'
import { isRecord, readNumber, readText } from '@/shared/readers'
import { currentOwner, type SessionOwner } from './sessionOwner'

export const SUBMISSION_KEYS_BASE = 'quorvel_workflow_submissions'

/** An unanswered write older than this is forgotten: the server no longer holds its key either. */
export const SUBMISSION_MAX_AGE_MS = 24 * 60 * 60 * 1000

interface OpenSubmission {
  key: string
  at: number
  /** the operation the server accepted it as; its end settles the submission */
  correlationId: string
}

type Slots = Record<string, OpenSubmission>

/** A slot taken for one send: the key it goes under, and how its answer settles it. */
export interface ClaimedSubmission {
  key: string
  accepted(correlationId: string): Promise<void>
  release(): Promise<void>
}

export function submissionStoreKey(owner: SessionOwner): string {
  return `${SUBMISSION_KEYS_BASE}@${encodeURIComponent(owner.tenantId)}:${encodeURIComponent(owner.userId)}`
}

function parse(stored: unknown, now: number): Slots {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  const slots: Slots = {}
  if (!isRecord(value)) return slots
  for (const [slot, raw] of Object.entries(value)) {
    if (!isRecord(raw)) continue
    const key = readText(raw.key)
    const at = readNumber(raw.at)
    // a clock set back leaves no entry for ever either
    if (!key || Math.abs(now - at) > SUBMISSION_MAX_AGE_MS) continue
    slots[slot] = { key, at, correlationId: readText(raw.correlationId) }
  }
  return slots
}

const text = (slots: Slots): string | undefined => (Object.keys(slots).length > 0 ? JSON.stringify(slots) : undefined)

// slots the device refused to keep: this tab alone remembers them, so its own retry still matches
const unkept = new Map<string, OpenSubmission>()

async function change(store: string, edit: (slots: Slots) => void): Promise<Slots | null> {
  const now = Date.now()
  try {
    const outcome = await kit.storage.update(store, (stored) => {
      const slots = parse(stored, now)
      edit(slots)
      return text(slots)
    })
    return outcome.kept ? parse(outcome.value, now) : null
  } catch {
    return null
  }
}

/**
 * The key to send a write under: the one kept in its slot for the signed-in member, else
 * `fresh`, kept there before it is answered. Answers once the device kept it, or refused it.
 */
export async function claimSubmission(slot: string, fresh: string): Promise<ClaimedSubmission> {
  const store = submissionStoreKey(currentOwner())
  const local = `${store}\n${slot}`
  const candidate = unkept.get(local) ?? { key: fresh, at: Date.now(), correlationId: '' }
  const slots = await change(store, (all) => {
    all[slot] ??= candidate
  })
  const mine = slots?.[slot] ?? candidate
  if (slots?.[slot]) unkept.delete(local)
  else unkept.set(local, mine)
  const ours = (entry: OpenSubmission | undefined) => entry !== undefined && entry.key === mine.key
  return {
    key: mine.key,
    async accepted(correlationId) {
      mine.correlationId = correlationId
      await change(store, (all) => {
        if (ours(all[slot])) all[slot] = { ...all[slot], correlationId }
      })
    },
    async release() {
      if (ours(unkept.get(local))) unkept.delete(local)
      await change(store, (all) => {
        if (ours(all[slot])) delete all[slot]
      })
    },
  }
}

/** An accepted operation reached its end: the slot that waited for it is free again. */
export async function releaseOperation(correlationId: string): Promise<void> {
  if (!correlationId) return
  for (const [local, entry] of unkept) if (entry.correlationId === correlationId) unkept.delete(local)
  const store = submissionStoreKey(currentOwner())
  let held: Slots = {}
  try {
    held = parse(kit.storage.get(store), Date.now())
  } catch {
    // unreadable now: the entry ages out
  }
  if (!Object.values(held).some((e) => e.correlationId === correlationId)) return
  await change(store, (all) => {
    for (const [slot, entry] of Object.entries(all)) if (entry.correlationId === correlationId) delete all[slot]
  })
}
