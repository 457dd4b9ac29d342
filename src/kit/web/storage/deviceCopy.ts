// The device copy in localStorage: what only this device holds (counts, queues, chats, the
// session record) is also written there, synchronously, in the moment a tab with the database
// writes it. A reload or a closed tab right after a keystroke finds it even when the database's
// transaction never landed, and a run without the database reads it. Each entry carries the stamp
// of its write; the database keeps the stamp of what it holds, so a start takes the newer.

const COPY_PREFIX = '\u0000m:'
// the stamp of the last clear (a forced sign-out), so a start can tell whether the database saw it
const CLEAR_KEY = '\u0000m-clear'
// set once localStorage's keys of the builds before IndexedDB have moved to the database
const MOVED_KEY = '\u0000moved'
// set while every key only this device holds has its copy here, or a note that it has none
const WHOLE_KEY = '\u0000m-whole'
// one value's copy above this is left to the database alone: copying it would block the page
export const COPY_MAX_CHARS = 1_000_000

export interface CopyEntry {
  key: string
  stamp: number
  /** a removal not yet known to have reached the database */
  removed: boolean
  /** the database holds a value too long to copy: a run without the database cannot read it */
  tooLong?: boolean
  value: unknown
}

function parse(key: string, raw: string | null): CopyEntry | null {
  if (raw === null) return null
  const bar = raw.indexOf('|')
  const stamp = Number(bar < 0 ? raw.slice(0, -1) : raw.slice(0, bar))
  if (!Number.isFinite(stamp)) return null
  if (bar < 0) {
    if (raw.endsWith('-')) return { key, stamp, removed: true, value: undefined }
    return raw.endsWith('!') ? { key, stamp, removed: false, tooLong: true, value: undefined } : null
  }
  try {
    return { key, stamp, removed: false, value: JSON.parse(raw.slice(bar + 1)) }
  } catch {
    return null
  }
}

/** The text a value is copied as; null when it has none (a value only the database can keep). */
export function copyText(value: unknown): string | null {
  try {
    const text = JSON.stringify(value)
    return text === undefined ? null : text
  } catch {
    return null
  }
}

export interface DeviceCopy {
  read(key: string): CopyEntry | null
  /**
   * The copy of a value written now (undefined: removed). Where it has none (too long, or
   * localStorage is full) a note says the database holds it alone, or, failing that, the copy is
   * no longer marked whole: a run without the database then cannot read the key.
   */
  keep(key: string, stamp: number, value: unknown): void
  /** false: localStorage refused it (full), and no stale copy of the key is left behind */
  write(key: string, stamp: number, text: string): boolean
  writeRemoval(key: string, stamp: number): boolean
  /** notes that the database holds a value of the key too long to copy */
  writeTooLong(key: string, stamp: number): boolean
  drop(key: string): void
  /** every entry; values are parsed as they are read */
  entries(): CopyEntry[]
  /** drops every entry and notes the clear's stamp */
  clear(stamp: number): boolean
  clearStamp(): number
  /** the clear of `stamp` never reached the database: the note goes back to `previous` */
  unclear(stamp: number, previous: number): void
  moved(): boolean
  markMoved(): void
  /** every key only this device holds that the database has is here, as a copy or a note */
  whole(): boolean
  markWhole(whole: boolean): void
  /** nothing of any build is here: a browser whose database never held anything */
  untouched(): boolean
  /** the app key of a localStorage key of the copy, or null */
  keyOf(localKey: string | null): string | null
}

/** `read` of a blocked localStorage answers `blocked`. */
function quietly<T>(read: () => T, blocked: T): T {
  try {
    return read()
  } catch {
    return blocked
  }
}

export function createDeviceCopy(local: Storage): DeviceCopy {
  const clearStamp = () => {
    const stamp = quietly(() => Number(local.getItem(CLEAR_KEY) ?? 0), 0)
    return Number.isFinite(stamp) ? stamp : 0
  }
  const has = (localKey: string) => quietly(() => local.getItem(localKey) !== null, false)
  const removeItem = (localKey: string) => quietly(() => local.removeItem(localKey), undefined)
  const put = (localKey: string, text: string): boolean => {
    if (quietly(() => (local.setItem(localKey, text), true), false)) return true
    // full: a stale copy would win over the database at the next start
    removeItem(localKey)
    return false
  }
  const localKeys = (): string[] =>
    quietly(() => Array.from({ length: local.length }, (_, i) => local.key(i) ?? ''), []).filter((key) => key !== '')
  const read = (key: string) => quietly(() => parse(key, local.getItem(COPY_PREFIX + key)), null)
  const write = (key: string, stamp: number, text: string) => put(COPY_PREFIX + key, `${stamp}|${text}`)
  const writeRemoval = (key: string, stamp: number) => put(COPY_PREFIX + key, `${stamp}-`)
  const writeTooLong = (key: string, stamp: number) => put(COPY_PREFIX + key, `${stamp}!`)
  const drop = (key: string) => removeItem(COPY_PREFIX + key)
  const markWhole = (whole: boolean) => (whole ? put(WHOLE_KEY, '1') : removeItem(WHOLE_KEY))
  return {
    read,
    keep(key, stamp, value) {
      // a long text is known too long without the copy of it that writing it out would make
      const tooLong = typeof value === 'string' && value.length > COPY_MAX_CHARS
      const text = value === undefined || tooLong ? null : copyText(value)
      const copied =
        value === undefined
          ? writeRemoval(key, stamp)
          : text !== null && text.length <= COPY_MAX_CHARS && write(key, stamp, text)
      if (copied || writeTooLong(key, stamp)) return
      drop(key)
      markWhole(false)
    },
    write,
    writeRemoval,
    writeTooLong,
    drop,
    entries: () =>
      localKeys()
        .filter((localKey) => localKey.startsWith(COPY_PREFIX))
        .map((localKey) => read(localKey.slice(COPY_PREFIX.length)))
        .filter((entry): entry is CopyEntry => entry !== null),
    clear(stamp) {
      for (const localKey of localKeys()) if (localKey.startsWith(COPY_PREFIX)) removeItem(localKey)
      return put(CLEAR_KEY, String(stamp))
    },
    clearStamp,
    unclear(stamp, previous) {
      // a later clear keeps its own note
      if (clearStamp() !== stamp) return
      if (previous > 0) put(CLEAR_KEY, String(previous))
      else removeItem(CLEAR_KEY)
    },
    moved: () => has(MOVED_KEY),
    markMoved: () => void put(MOVED_KEY, '1'),
    whole: () => has(WHOLE_KEY),
    markWhole: (whole) => void markWhole(whole),
    untouched: () =>
      !localKeys().some(
        (key) => key.startsWith(COPY_PREFIX) || key === CLEAR_KEY || key === MOVED_KEY || key === WHOLE_KEY,
      ),
    keyOf: (localKey) =>
      localKey !== null && localKey.startsWith(COPY_PREFIX) ? localKey.slice(COPY_PREFIX.length) : null,
  }
}
