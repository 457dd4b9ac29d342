// Following the app's other tabs: a tab that stored a change names its keys on a channel, and
// the others read those keys from the database. A tab writes back only the keys it changed, so
// a key removed in one tab never returns from another.
import type { UseStore } from 'idb-keyval'
import { readKeys } from './database'

const CHANNEL_NAME = 'quorvel-storage'

type Listener = (keys: readonly string[] | null) => void

/** What other tabs changed while this one was still reading. */
export interface Heard {
  all: boolean
  keys: Set<string>
  /** the highest stamp their messages carried */
  stamp: number
}

function heardKeys(data: unknown): readonly string[] | null | undefined {
  const keys = (data as { keys?: unknown } | null)?.keys
  if (keys === null) return null
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : undefined
}

/** The stamp a message carries (a build before stamps were sent: none). */
function heardStamp(data: unknown): number {
  const stamp = (data as { stamp?: unknown } | null)?.stamp
  return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : 0
}

/** What a tab posts once its writes are stored: their keys (null: a clear) and their highest stamp. */
export function storedMessage(keys: readonly string[] | null, stamp: number): { keys: string[] | null; stamp: number } {
  return { keys: keys ? [...new Set(keys)] : null, stamp }
}

/** Opens the channel before the database is read: what other tabs store meanwhile is read again. */
export function listenEarly(): { channel: BroadcastChannel | null; heard: Heard } {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null
  const heard: Heard = { all: false, keys: new Set(), stamp: 0 }
  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
      heard.stamp = Math.max(heard.stamp, heardStamp(event.data))
      const keys = heardKeys(event.data)
      if (keys === null) heard.all = true
      else keys?.forEach((key) => heard.keys.add(key))
    }
  }
  return { channel, heard }
}

export interface FollowerParts {
  useStore: UseStore
  entries: Map<string, unknown>
  channel: BroadcastChannel | null
  heard: Heard
  /** whether this tab wrote the key (or cleared) after the write numbered `readAt` */
  ownWriteSince(key: string, readAt: number): boolean
  /** another tab's write carries this stamp: this tab's next writes come after it */
  raise(stamp: number): void
  /** a newer build took the database: it can be read no more */
  taken(): boolean
  /** these keys (null: every key) changed where this run cannot read them */
  unknown(keys: readonly string[] | null): void
}

export interface Follower {
  /** this tab's writes up to `seq` are in a transaction */
  handedOver(seq: number): void
  /** tells the other tabs which keys this tab stored (null: it cleared), and their highest stamp */
  announce(keys: readonly string[] | null, stamp: number): void
  /** reads keys again from the database (null: everything) */
  reread(keys: readonly string[] | null): void
  listen(listener: Listener): () => void
  close(): void
}

export function createFollower(parts: FollowerParts): Follower {
  const { useStore, entries, channel } = parts
  const listeners = new Set<Listener>()
  let handedOver = 0

  /** Another tab changed keys this run can no longer read: they are unknown here, and said so. */
  function lose(keys: readonly string[] | null): void {
    parts.unknown(keys)
    for (const listener of listeners) listener(keys)
  }

  function reread(keys: readonly string[] | null): void {
    const readAt = handedOver
    // following stops there: a change swallowed would leave this run on a record another tab replaced
    if (parts.taken()) return lose(keys)
    void readKeys(useStore, keys).then(
      ({ values: stored, stamp }) => {
        parts.raise(stamp)
        const names = keys ?? [...new Set([...entries.keys(), ...stored.keys()])]
        const changed: string[] = []
        for (const key of names) {
          if (parts.ownWriteSince(key, readAt)) continue
          const value = stored.get(key)
          if (value === undefined) entries.delete(key)
          else entries.set(key, value)
          changed.push(key)
        }
        if (changed.length > 0) for (const listener of listeners) listener(keys ? changed : null)
      },
      () => {
        if (parts.taken()) lose(keys)
      },
    )
  }

  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
      parts.raise(heardStamp(event.data))
      const keys = heardKeys(event.data)
      if (keys !== undefined) reread(keys)
    }
    parts.raise(parts.heard.stamp)
    if (parts.heard.all) reread(null)
    else if (parts.heard.keys.size > 0) reread([...parts.heard.keys])
  }

  return {
    handedOver(seq) {
      handedOver = seq
    },
    announce(keys, stamp) {
      if (!channel || (keys && keys.length === 0)) return
      try {
        channel.postMessage(storedMessage(keys, stamp))
      } catch {
        // a closed channel: nobody listens
      }
    },
    reread,
    listen(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    close() {
      if (channel) channel.onmessage = null
      channel?.close()
    },
  }
}
