// The device copy in localStorage: what only this device holds (counts, queues, chats, the
// session record) is also written there, synchronously, in the moment of the write. A reload or
// a closed tab right after a keystroke finds it even when the database's transaction never
// landed, and a run without the database still works on it. Each entry carries the stamp of its
// write; the database keeps the stamp of what it holds, so a start takes whichever is newer.
// A run without the database writes every key here; the next run with it takes them over.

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
  /** a run's own write: the stamp of the value it wrote over, as that run read it */
  base?: number
  value: unknown
}

export interface Stamps {
  /** the stamp of a write made now */
  next(): number
  /** another write of this device carries `stamp`: every later one of this tab comes after it */
  raise(stamp: number): void
}

/**
 * Write stamps: microseconds of the clock, never the same twice in this tab, and above every
 * stamp the start found (`floor`) and every stamp the tab heard or read since: a tab opened in
 * the same millisecond as the last one's write still stamps after it, and a clock set back never
 * puts a later write of this device before an earlier one.
 */
export function createStamps(floor = 0): Stamps {
  let last = floor
  return {
    next() {
      last = Math.max(Date.now() * 1000, last + 1)
      return last
    },
    raise(stamp) {
      if (Number.isFinite(stamp) && stamp > last) last = stamp
    },
  }
}

function parse(key: string, raw: string | null): CopyEntry | null {
  if (raw === null) return null
  const bar = raw.indexOf('|')
  const [stampText, baseText] = (bar < 0 ? raw.slice(0, -1) : raw.slice(0, bar)).split('^')
  const stamp = Number(stampText)
  const base = baseText === undefined ? {} : { base: Number(baseText) }
  if (!Number.isFinite(stamp) || !Number.isFinite(base.base ?? 0)) return null
  if (bar < 0) {
    if (raw.endsWith('-')) return { key, stamp, removed: true, ...base, value: undefined }
    return raw.endsWith('!') ? { key, stamp, removed: false, tooLong: true, value: undefined } : null
  }
  try {
    return { key, stamp, removed: false, ...base, value: JSON.parse(raw.slice(bar + 1)) }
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
  /** false: localStorage refused it (full), and no stale copy of the key is left behind */
  write(key: string, stamp: number, text: string, base?: number): boolean
  writeRemoval(key: string, stamp: number, base?: number): boolean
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
  /** drops every entry and the clear's stamp */
  forget(): void
  /** the app key of a localStorage key of the copy, or null */
  keyOf(localKey: string | null): string | null
}

const stamped = (stamp: number, base?: number) => (base === undefined ? String(stamp) : `${stamp}^${base}`)

export function createDeviceCopy(local: Storage): DeviceCopy {
  function clearStamp(): number {
    try {
      const stamp = Number(local.getItem(CLEAR_KEY) ?? 0)
      return Number.isFinite(stamp) ? stamp : 0
    } catch {
      return 0
    }
  }
  const put = (localKey: string, text: string): boolean => {
    try {
      local.setItem(localKey, text)
      return true
    } catch {
      // full: a stale copy would win over the database at the next start
      try {
        local.removeItem(localKey)
      } catch {
        // nothing more to do
      }
      return false
    }
  }
  const localKeys = (): string[] => {
    const keys: string[] = []
    try {
      for (let i = 0; i < local.length; i++) {
        const key = local.key(i)
        if (key !== null) keys.push(key)
      }
    } catch {
      // blocked: no keys
    }
    return keys
  }
  const read = (key: string): CopyEntry | null => {
    try {
      return parse(key, local.getItem(COPY_PREFIX + key))
    } catch {
      return null
    }
  }
  return {
    read,
    write: (key, stamp, text, base) => put(COPY_PREFIX + key, `${stamped(stamp, base)}|${text}`),
    writeRemoval: (key, stamp, base) => put(COPY_PREFIX + key, `${stamped(stamp, base)}-`),
    writeTooLong: (key, stamp) => put(COPY_PREFIX + key, `${stamp}!`),
    drop(key) {
      try {
        local.removeItem(COPY_PREFIX + key)
      } catch {
        // blocked
      }
    },
    entries() {
      const found: CopyEntry[] = []
      for (const localKey of localKeys()) {
        if (!localKey.startsWith(COPY_PREFIX)) continue
        const entry = read(localKey.slice(COPY_PREFIX.length))
        if (entry) found.push(entry)
      }
      return found
    },
    clear(stamp) {
      for (const localKey of localKeys()) {
        if (localKey.startsWith(COPY_PREFIX)) {
          try {
            local.removeItem(localKey)
          } catch {
            // blocked
          }
        }
      }
      return put(CLEAR_KEY, String(stamp))
    },
    clearStamp,
    unclear(stamp, previous) {
      // a later clear keeps its own note
      if (clearStamp() !== stamp) return
      if (previous > 0) put(CLEAR_KEY, String(previous))
      else {
        try {
          local.removeItem(CLEAR_KEY)
        } catch {
          // blocked: the note stays
        }
      }
    },
    moved() {
      try {
        return local.getItem(MOVED_KEY) !== null
      } catch {
        return false
      }
    },
    markMoved() {
      put(MOVED_KEY, '1')
    },
    whole() {
      try {
        return local.getItem(WHOLE_KEY) !== null
      } catch {
        return false
      }
    },
    markWhole(whole) {
      if (whole) put(WHOLE_KEY, '1')
      else {
        try {
          local.removeItem(WHOLE_KEY)
        } catch {
          // blocked: nothing to remove
        }
      }
    },
    forget() {
      for (const localKey of localKeys()) {
        if (!localKey.startsWith(COPY_PREFIX) && localKey !== CLEAR_KEY) continue
        try {
          local.removeItem(localKey)
        } catch {
          // blocked
        }
      }
    },
    untouched: () =>
      !localKeys().some(
        (key) => key.startsWith(COPY_PREFIX) || key === CLEAR_KEY || key === MOVED_KEY || key === WHOLE_KEY,
      ),
    keyOf: (localKey) =>
      localKey !== null && localKey.startsWith(COPY_PREFIX) ? localKey.slice(COPY_PREFIX.length) : null,
  }
}
