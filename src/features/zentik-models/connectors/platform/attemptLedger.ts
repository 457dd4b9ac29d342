// The attempt ledger: a retried platform operation, also after a restart of the app, sends the
// same attempt id, so the server can tell a repeat from a new request.

export const ATTEMPT_LEDGER_KEY = 'zentik.platform.attempts'
const ATTEMPT_LEDGER_LIMIT = 100

/** Text storage the caller hands in (get and set of text). */
export interface LedgerStorage {
  get(key: string): unknown
  set(key: string, value: string): void
}

export interface AttemptRef {
  operation: string
  key: string
}

export interface AttemptLedger {
  attemptID(ref: AttemptRef): string
  finish(ref: AttemptRef): void
}

function read(storage: LedgerStorage): Map<string, string> {
  const entries = new Map<string, string>()
  let parsed: unknown
  try {
    const text = storage.get(ATTEMPT_LEDGER_KEY)
    parsed = typeof text === 'string' ? JSON.parse(text) : null
  } catch {
    parsed = null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return entries
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>))
    if (typeof v === 'string' && v !== '') entries.set(k, v)
  return entries
}

function write(storage: LedgerStorage, entries: Map<string, string>): void {
  // a Map keeps insertion order, so the first keys are the oldest
  for (const oldest of entries.keys()) {
    if (entries.size <= ATTEMPT_LEDGER_LIMIT) break
    entries.delete(oldest)
  }
  storage.set(ATTEMPT_LEDGER_KEY, JSON.stringify(Object.fromEntries(entries)))
}

export function createAttemptLedger(deps: { storage: LedgerStorage; newID: () => string }): AttemptLedger {
  const slot = (ref: AttemptRef) => `${ref.operation}:${ref.key}`
  return {
    attemptID(ref) {
      const entries = read(deps.storage)
      const known = entries.get(slot(ref))
      if (known) return known
      const id = deps.newID()
      entries.set(slot(ref), id)
      write(deps.storage, entries)
      return id
    },
    finish(ref) {
      const entries = read(deps.storage)
      if (entries.delete(slot(ref))) write(deps.storage, entries)
    },
  }
}
