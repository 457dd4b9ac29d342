// What localStorage holds from the builds before IndexedDB: the app's keys as they wrote them.
// It moves to the database once; the start hint and the storage's own entries (NUL-prefixed)
// are not among them.
import { START_HINT_KEY } from '../startHint'
import { decodeLegacy, UNREADABLE } from './values'

export interface LegacyContents {
  keys: string[]
  raw: Map<string, string>
  values: Map<string, unknown>
}

function isLegacyKey(key: string): boolean {
  return key !== START_HINT_KEY && !key.startsWith('\u0000')
}

export function readLegacyContents(local: Storage | undefined = globalThis.localStorage): LegacyContents {
  const contents: LegacyContents = { keys: [], raw: new Map(), values: new Map() }
  try {
    if (!local) return contents
    for (let i = 0; i < local.length; i++) {
      const key = local.key(i)
      if (key === null || !isLegacyKey(key)) continue
      const raw = local.getItem(key)
      if (raw === null) continue
      contents.keys.push(key)
      contents.raw.set(key, raw)
      const value = decodeLegacy(raw)
      if (value !== UNREADABLE) contents.values.set(key, value)
    }
  } catch {
    // no localStorage (blocked): nothing to move
  }
  return contents
}

/** What localStorage held is in the store now: it is taken out, unless a tab of an older app changed it meanwhile. */
export function emptyMovedKeys(legacy: LegacyContents, local: Storage | undefined = globalThis.localStorage): void {
  try {
    for (const [key, raw] of legacy.raw) if (local?.getItem(key) === raw) local.removeItem(key)
  } catch {
    // left behind; the marks keep it from moving again
  }
}
