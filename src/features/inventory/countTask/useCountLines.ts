// The count-task page's lines on the device: each count is stored the moment it is typed, laid
// over the stored lines in one step (another tab may count other lines of the task), and the
// page shows what is stored once no typing of its own is on the way. Lines are kept under the
// member who opened the page: after a sign-out nothing of theirs is written any more.
import { toRaw, type Ref } from 'vue'
import type { useFeedback } from '@/shared/feedback/useFeedback'
import { translate } from '@/shared/i18n'
import { refusedWriteText } from '@/shared/storage/refusedWrite'
import {
  currentCountOwner,
  getCachedTaskLines,
  getPendingEntry,
  knownAbsent,
  lineCacheKey,
  linesDigest,
  mergeTaskLines,
  newIdempotencyKey,
  queueCounts,
  readRaw,
  sameCountOwner,
  saveChangedLines,
  setCachedTaskLines,
  theirQtyOf,
  type CountOwner,
} from '../inventory-sync'
import type { CountTask, CountTaskLine } from '../records'

type Feedback = ReturnType<typeof useFeedback>

export interface CountLines {
  /** the member the page counts for, fixed when the task is shown */
  owner(): CountOwner | null
  setOwner(owner: CountOwner): void
  /** the member counted the line: it is this phone's count from now on */
  markChanged(line: CountTaskLine): void
  /** the member chose which count stays on a line another counter changed too */
  choose(line: CountTaskLine, side: 'mine' | 'theirs'): void
  /** stores the page's changed lines now; false when the device refused them or the member changed */
  save(): Promise<boolean>
  /** stores the page's lines as they are (restoring refused counts) */
  saveWhole(): Promise<boolean>
  /** stores the page's lines where none are stored; lines another page stored meanwhile stay as they are */
  saveWhereNone(): Promise<boolean>
  /** another tab's stored counts, shown when nothing of this page's typing is on the way */
  adoptStored(): void
  /** the stored lines were read: later reads compare against them */
  noteStored(): void
  /** the lines the page last wrote or showed were stored, and are gone now */
  storedGone(): boolean
  /** no line is written any more (the task was submitted) */
  stop(): void
  /** forgets the page's unsaved changes (a reset threw the counts away) */
  discardChanges(): void
  /** the lines on screen, as plain copies (what is sent when the device cannot keep them) */
  onScreen(): CountTaskLine[] | null
  pending(): boolean
}

/**
 * `shownQueued`: the page shows the task as waiting in the queue; `linesGone`: the stored lines
 * the page showed are gone (sent from another tab or by the pass, or reset there).
 */
export function useCountLines(
  task: Ref<CountTask | null>,
  feedback: Feedback,
  shownQueued: () => boolean = () => false,
  linesGone: (id: number) => void = () => undefined,
): CountLines {
  let owner: CountOwner | null = null
  // the lines this page changed and the device has not yet confirmed
  const changed = new Map<number, CountTaskLine>()
  let stopped = false
  // the stored text as this page last wrote or showed it
  let lastSeen: string | null = null
  // the stored lines this page showed went: what it holds of them went too
  let linesWent = false
  let toldRefusal = false

  const ownerNow = (): CountOwner | null => (owner && sameCountOwner(owner, currentCountOwner()) ? owner : null)
  const taskId = (): number | null => task.value?.id ?? null

  function rawLines(): CountTaskLine[] | null {
    const raw = task.value ? toRaw(task.value) : null
    return raw && Array.isArray(raw.lines) ? (raw.lines as CountTaskLine[]).map((l) => ({ ...toRaw(l) })) : null
  }

  /**
   * The page's lines to store where none are stored. Lines added elsewhere or before, which the
   * page saw stored, went with those lines (sent, or thrown away): written back they would be
   * created a second time. Lines added or changed here since stay.
   */
  function wholeLines(): CountTaskLine[] {
    const lines = rawLines() ?? []
    return lastSeen === null && !linesWent ? lines : lines.filter((l) => l.id >= 0 || changed.has(l.id))
  }

  function show(lines: CountTaskLine[]): void {
    if (task.value) task.value.lines = lines
  }

  function tellRefusal(kept: boolean): boolean {
    if (kept) toldRefusal = false
    else if (!toldRefusal) {
      // said once until a save is kept again, not on every keystroke
      toldRefusal = true
      feedback.showFail(refusedWriteText('mobilePages.countTaskFeedback.storageFailed'))
    }
    return kept
  }

  let toldSignedOut = false
  /** The member the page counts for is no longer the one signed in: the count is not kept, and the member is told why. */
  function tellSignedOut(): false {
    if (!toldSignedOut) {
      toldSignedOut = true
      feedback.showFail(translate('mobilePages.countTaskFeedback.signedOutNotSaved'))
    }
    return false
  }

  async function save(): Promise<boolean> {
    const id = taskId()
    if (stopped || !id || !task.value || !Array.isArray(task.value.lines)) return true
    const who = ownerNow()
    if (!who) return tellSignedOut()
    if (changed.size === 0) return true
    const changes = [...changed.values()].map((l) => ({ ...toRaw(l) }))
    // another tab's counts reached this tab's copy since this page last wrote or showed them
    const foreign = readRaw(lineCacheKey(id, who)) !== lastSeen
    const queued = shownQueued() || getPendingEntry(id, who) !== null
    // with nothing stored, the page's lines as they are now: the device may take the step again
    // when it keeps it, and by then the page may show another task or none
    let whole: CountTaskLine[] | null = null
    const saved = await saveChangedLines(id, changes, () => (whole ??= wholeLines()), who)
    if (!saved) return tellRefusal(false)
    // typed on a queued task, the count stays queued, also when a pass (here or in another tab)
    // settled the task while it was on its way: the queue's own step adds an entry only where none is
    if (queued && !stopped) await queueCounts(id, newIdempotencyKey(id), saved.lines(), 'unsent', who)
    // what was typed after this save has a save of its own on the way
    for (const line of changes) if (changed.get(line.id)?.countedQty === line.countedQty) changed.delete(line.id)
    lastSeen = readRaw(lineCacheKey(id, who))
    // another tab's counts of the same moment are shown, under what this page typed since
    if ((foreign || saved.othersWrote) && !stopped)
      show(
        mergeTaskLines(
          saved.lines(),
          [...changed.values()].map((l) => ({ ...toRaw(l) })),
        ),
      )
    return tellRefusal(true)
  }

  async function saveWhole(): Promise<boolean> {
    const id = taskId()
    const lines = rawLines()
    const who = ownerNow()
    if (stopped || !id || !lines || !who) return false
    changed.clear()
    const kept = await setCachedTaskLines(id, lines, who)
    if (kept) lastSeen = readRaw(lineCacheKey(id, who))
    return tellRefusal(kept)
  }

  async function saveWhereNone(): Promise<boolean> {
    const id = taskId()
    const lines = rawLines()
    const who = ownerNow()
    if (stopped || !id || !lines || !who) return false
    const whole = wholeLines()
    const saved = await saveChangedLines(id, [], () => whole, who)
    if (saved) lastSeen = readRaw(lineCacheKey(id, who))
    return tellRefusal(saved !== null)
  }

  function adoptStored(): void {
    const id = taskId()
    const who = ownerNow()
    if (!id || !who || stopped || changed.size > 0) return
    const text = readRaw(lineCacheKey(id, who))
    if (text === lastSeen) return
    if (text === null) {
      // what the page shows was stored and has gone: it is not written back whole
      if (knownAbsent(lineCacheKey(id, who))) {
        lastSeen = null
        linesWent = true
        linesGone(id)
      }
      return
    }
    lastSeen = text
    const stored = getCachedTaskLines(id, who)
    const lines = rawLines()
    if (stored && lines && linesDigest(stored) !== linesDigest(lines)) show(stored)
  }

  return {
    owner: () => owner,
    setOwner(next) {
      owner = next
    },
    markChanged(line) {
      line.countedHere = true
      changed.set(line.id, line)
    },
    choose(line, side) {
      const theirs = theirQtyOf(line)
      if (theirs === undefined) return
      // "mine" goes over their count knowingly; "theirs" makes the line the server's again
      if (side === 'theirs') Object.assign(line, { countedQty: theirs, countedHere: false })
      line.serverQty = theirs
      if (typeof line.theirAt === 'string') line.serverAt = line.theirAt
      else delete line.serverAt
      delete line.theirQty
      delete line.theirAt
      changed.set(line.id, line)
    },
    save,
    saveWhole,
    saveWhereNone,
    adoptStored,
    noteStored() {
      const id = taskId()
      lastSeen = id && owner ? readRaw(lineCacheKey(id, owner)) : null
    },
    stop() {
      stopped = true
      changed.clear()
    },
    discardChanges() {
      changed.clear()
    },
    storedGone() {
      const id = taskId()
      return lastSeen !== null && id !== null && owner !== null && knownAbsent(lineCacheKey(id, owner))
    },
    onScreen: rawLines,
    pending: () => changed.size > 0,
  }
}
