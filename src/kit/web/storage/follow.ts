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
}

function heardKeys(data: unknown): readonly string[] | null | undefined {
  const keys = (data as { keys?: unknown } | null)?.keys
  if (keys === null) return null
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : undefined
}

/** Opens the channel before the database is read: what other tabs store meanwhile is read again. */
export function listenEarly(): { channel: BroadcastChannel | null; heard: Heard } {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null
  const heard: Heard = { all: false, keys: new Set() }
  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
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
}

export interface Follower {
  /** this tab's writes up to `seq` are in a transaction */
  handedOver(seq: number): void
  /** tells the other tabs which keys this tab stored (null: it cleared) */
  announce(keys: readonly string[] | null): void
  /** reads keys again from the database (null: everything) */
  reread(keys: readonly string[] | null): void
  listen(listener: Listener): () => void
  close(): void
}

export function createFollower(parts: FollowerParts): Follower {
  const { useStore, entries, channel } = parts
  const listeners = new Set<Listener>()
  let handedOver = 0

  function reread(keys: readonly string[] | null): void {
    const readAt = handedOver
    void readKeys(useStore, keys).then(
      (stored) => {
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
      () => undefined,
    )
  }

  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
      const keys = heardKeys(event.data)
      if (keys !== undefined) reread(keys)
    }
    if (parts.heard.all) reread(null)
    else if (parts.heard.keys.size > 0) reread([...parts.heard.keys])
  }

  return {
    handedOver(seq) {
      handedOver = seq
    },
    announce(keys) {
      if (!channel || (keys && keys.length === 0)) return
      try {
        channel.postMessage({ keys: keys ? [...new Set(keys)] : null })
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
