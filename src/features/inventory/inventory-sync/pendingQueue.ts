// The queue of tasks whose counts wait for the server, per owner. Each entry keeps the key its
// counts go under and what became of the last send under it; every change of the queue is made
// in one step across the app's tabs, so two tabs queueing at once both stay queued.
import { isRecord, readNumber, readText } from '@/shared/readers'
import { toCountTaskLine, type CountTaskLine } from '../records'
import { PENDING_SYNC_KEY } from './keys'
import { countsDigest } from './lineMarks'
import { currentCountOwner, ownedKey, type CountOwner } from './owner'
import { changeJson, readParsed } from './storedJson'

/** One queued submission; its key stays the same for every re-send of these counts. */
export interface PendingEntry {
  taskId: number
  idempotencyKey: string
  queuedAt: number
  /** the server's message from the last pass that reached it and failed */
  lastError?: string
  /** `countsDigest` of the counts this key stands for; changed counts need a key of their own */
  digest?: string
  /** a send under this key went out without an answer: the server may hold `sentLines` */
  sent?: boolean
  /** the server answered a send under this key: it holds `sentLines` */
  applied?: boolean
  /** the lines sent under this key, when `sent` or `applied` */
  sentLines?: CountTaskLine[]
  /** the server's line ids known when the send under this key left: a line it added since is one the phone added */
  knownIds?: number[]
  /** lines the phone added that a send may have carried to the server, whose ids it has not named yet */
  unnamed?: CountTaskLine[]
}

export function newIdempotencyKey(taskId: number): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return `count-${taskId}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

function toPendingEntry(raw: unknown): PendingEntry | null {
  // a bare id is an entry without a key of its own
  if (typeof raw === 'number') return Number.isFinite(raw) ? { taskId: raw, idempotencyKey: '', queuedAt: 0 } : null
  if (!isRecord(raw)) return null
  const taskId = readNumber(raw.taskId, Number.NaN)
  if (!Number.isFinite(taskId)) return null
  const entry: PendingEntry = {
    taskId,
    idempotencyKey: readText(raw.idempotencyKey),
    queuedAt: readNumber(raw.queuedAt, 0),
  }
  const lastError = readText(raw.lastError)
  if (lastError) entry.lastError = lastError
  const digest = readText(raw.digest)
  if (digest) entry.digest = digest
  if (raw.sent === true) entry.sent = true
  if (raw.applied === true) entry.applied = true
  if (Array.isArray(raw.sentLines)) entry.sentLines = raw.sentLines.map(toCountTaskLine)
  if (Array.isArray(raw.unnamed)) entry.unnamed = raw.unnamed.map(toCountTaskLine)
  if (Array.isArray(raw.knownIds)) entry.knownIds = raw.knownIds.filter((n): n is number => typeof n === 'number')
  return entry
}

function toEntries(value: unknown): PendingEntry[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<number>()
  const entries: PendingEntry[] = []
  for (const raw of value) {
    const entry = toPendingEntry(raw)
    if (entry && !seen.has(entry.taskId)) {
      seen.add(entry.taskId)
      entries.push(entry)
    }
  }
  return entries
}

const queueKey = (owner: CountOwner) => ownedKey(PENDING_SYNC_KEY, owner)

export function getPendingEntries(owner: CountOwner = currentCountOwner()): PendingEntry[] {
  return toEntries(readParsed(queueKey(owner)))
}

export function getPendingSyncIds(owner: CountOwner = currentCountOwner()): number[] {
  return getPendingEntries(owner).map((e) => e.taskId)
}

export function getPendingEntry(id: number, owner: CountOwner = currentCountOwner()): PendingEntry | null {
  // the first entry of the task, as the whole queue reads: only it is normalised, not every entry's lines
  const stored = readParsed(queueKey(owner))
  if (!Array.isArray(stored)) return null
  for (const raw of stored) {
    const taskId = typeof raw === 'number' ? raw : isRecord(raw) ? readNumber(raw.taskId, Number.NaN) : Number.NaN
    if (taskId !== id) continue
    const entry = toPendingEntry(raw)
    if (entry) return entry
  }
  return null
}

type QueueChange = (entries: PendingEntry[]) => PendingEntry[]

// per queue key: the write on its way, and the changes that came while it was (they go in one write after it)
const writing = new Map<string, { next: Array<{ change: QueueChange; done(kept: boolean): void }> }>()

/**
 * Changes the queue in one step; true when the device kept the change. The queue is one record
 * every task's sends change: while a write of it is on its way, the changes that come meanwhile
 * are laid over it in order and written together, once, after it.
 */
function changeQueue(owner: CountOwner, change: QueueChange, label: string): Promise<boolean> {
  const key = queueKey(owner)
  const busy = writing.get(key)
  if (busy) return new Promise((done) => busy.next.push({ change, done }))
  return writeQueue(key, [{ change, done: () => undefined }], label)
}

async function writeQueue(
  key: string,
  batch: Array<{ change: QueueChange; done(kept: boolean): void }>,
  label: string,
): Promise<boolean> {
  const slot = { next: [] as Array<{ change: QueueChange; done(kept: boolean): void }> }
  writing.set(key, slot)
  let kept = false
  try {
    const all = (stored: unknown) => batch.reduce((entries, b) => b.change(entries), toEntries(stored))
    kept = (await changeJson(key, all, label)) !== null
  } finally {
    for (const b of batch) b.done(kept)
    if (slot.next.length > 0) void writeQueue(key, slot.next, label)
    else writing.delete(key)
  }
  return kept
}

/** What became of a send of the lines being queued: none yet, no answer came, or the server holds them. */
export type SendFate = 'unsent' | 'unknown' | 'applied'

/**
 * Queues a task's counts under `idempotencyKey`, unless the task is queued already: that entry
 * knows what was sent under its key.
 */
export function queueCounts(
  id: number,
  idempotencyKey: string,
  lines: readonly CountTaskLine[],
  fate: SendFate = 'unsent',
  owner: CountOwner = currentCountOwner(),
): Promise<boolean> {
  const entry: PendingEntry = { taskId: id, idempotencyKey, queuedAt: Date.now(), digest: countsDigest(lines) }
  if (fate === 'unknown') Object.assign(entry, { sent: true, sentLines: [...lines] })
  if (fate === 'applied') Object.assign(entry, { applied: true, sentLines: [...lines] })
  return changeQueue(
    owner,
    (entries) => (entries.some((e) => e.taskId === id) ? entries : [...entries, entry]),
    'queueCounts',
  )
}

/** Changes the task's entry (when it is queued) in one step; `change` answers the entry to keep, null to drop it. */
export function changePendingEntry(
  id: number,
  change: (entry: PendingEntry) => PendingEntry | null,
  owner: CountOwner = currentCountOwner(),
): Promise<boolean> {
  return changeQueue(
    owner,
    (entries) => entries.flatMap((e) => (e.taskId === id ? (change(e) ?? []) : [e])),
    'updatePendingEntry',
  )
}

/** Takes the task out of the queue; with `key`, only while its entry still has that key. */
export function removePendingEntry(
  id: number,
  key: string | null,
  owner: CountOwner = currentCountOwner(),
): Promise<boolean> {
  return changeQueue(
    owner,
    (entries) => entries.filter((e) => e.taskId !== id || (key !== null && e.idempotencyKey !== key)),
    'removePendingSyncId',
  )
}
