/*
 * Checks what a follower reads again, what lands in its entries and what its listeners are told,
 * over a fake IndexedDB and BroadcastChannel messages. A typical test puts values straight into
 * the database with `store`, then a message from `otherTab` or a direct `reread` starts the read.
 * Messages and reads finish later, so a test that expects nothing to happen first waits on
 * `crossed`, for handled messages, or `readsAnswered`, for finished reads. Channels and followers
 * collect in two shared arrays, emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { openDatabase, readKeys, writeBatch } from './database'
import { createFollower, listenEarly, type Follower, type FollowerParts, type Heard } from './follow'
import { openIndexedStorage } from './index'

/**
 * Must equal the constant in follow.ts, which is not exported: under another name no message would
 * reach a follower.
 */
const CHANNEL_NAME = 'quorvel-storage'
const channels: BroadcastChannel[] = []
const followers: Follower[] = []

/** Another tab's end of the channel. */
function otherTab(): BroadcastChannel {
  const channel = new BroadcastChannel(CHANNEL_NAME)
  channels.push(channel)
  return channel
}

/**
 * Sends from another tab, and settles once `receiver` has handled what was sent: the messages of
 * one sender arrive in order, and a probe sent last is heard last.
 */
async function crossed(receiver: BroadcastChannel, send: (sender: BroadcastChannel) => void = () => undefined) {
  // The receiver's handler is wrapped only for the wait, then put back. Messages before the probe
  // still go through it, so it must be set before this call.
  const handle = receiver.onmessage
  const sender = otherTab()
  await new Promise<void>((resolve) => {
    receiver.onmessage = (event: MessageEvent) => {
      if ((event.data as { probe?: boolean } | null)?.probe) resolve()
      else handle?.call(receiver, event)
    }
    // Runs once the wrapper is in place and before the probe is posted, so the probe marks the end
    // of what `send` posted.
    send(sender)
    sender.postMessage({ probe: true })
  })
  receiver.onmessage = handle
}

/** Every read made so far has answered: a read made now answers after them. */
const readsAnswered = (useStore: FollowerParts['useStore']) => readKeys(useStore, ['a'])

/**
 * `entries` starts empty even when the database holds values, so what a test finds there came from
 * a reread or from the test itself.
 */
function follower(parts: Partial<FollowerParts> & { heard?: Heard } = {}) {
  const useStore = openDatabase()
  const entries = new Map<string, unknown>()
  // `in` rather than `??`: an explicit null must stay null, to make a follower without a channel,
  // and not open one.
  const channel = 'channel' in parts ? parts.channel! : otherTab()
  const made = createFollower({
    useStore,
    entries,
    channel,
    heard: parts.heard ?? { all: false, keys: new Set(), stamp: 0 },
    ownWriteSince: parts.ownWriteSince ?? (() => false),
    raise: parts.raise ?? (() => undefined),
    taken: parts.taken ?? (() => false),
    unknown: parts.unknown ?? (() => undefined),
  })
  followers.push(made)
  const heard: Array<readonly string[] | null> = []
  // Attached after `createFollower` has already begun to reread the heard keys. Nothing is missed,
  // because the read answers asynchronously.
  made.listen((keys) => heard.push(keys))
  return { useStore, entries, channel: channel!, follower: made, heard }
}

/**
 * Writes past the follower and posts no message, so the follower learns of it only by a later
 * message or reread. An undefined value becomes a removal.
 */
const store = (useStore: FollowerParts['useStore'], values: Record<string, unknown>) =>
  writeBatch(
    useStore,
    Object.entries(values).map(([key, value]) =>
      value === undefined ? { kind: 'remove' as const, key } : { kind: 'set' as const, key, value },
    ),
  )

beforeEach(() => void vi.stubGlobal('indexedDB', new IDBFactory()))

// `splice(0)` empties each array as it hands over the contents. A follower's channel may be closed
// twice here, which BroadcastChannel allows.
afterEach(() => {
  followers.splice(0).forEach((made) => made.close())
  channels.splice(0).forEach((channel) => channel.close())
  vi.unstubAllGlobals()
})

describe('what a tab hears while it is still reading', () => {
  it('notes the keys other tabs name, and a clear, and nothing of other messages', async () => {
    const early = listenEarly()
    channels.push(early.channel!)
    await crossed(early.channel!, (tab) => {
      // The 7 is filtered out and the two strings stay; the three messages after it add nothing.
      tab.postMessage({ keys: ['a', 7, 'b'] })
      tab.postMessage(null)
      tab.postMessage({ keys: 'a' })
      tab.postMessage({})
    })
    expect([early.heard.all, [...early.heard.keys]]).toEqual([false, ['a', 'b']])
    await crossed(early.channel!, (tab) => tab.postMessage({ keys: null }))
    expect(early.heard.all).toBe(true)
  })

  it.each([
    ['the keys it heard', { all: false, keys: new Set(['a']), stamp: 0 }, ['a'], { a: 1 }],
    ['everything, after a clear', { all: true, keys: new Set(['a']), stamp: 0 }, null, { a: 1, b: 2 }],
  ])('reads %s again once it follows', async (_name, heard, told, shown) => {
    const useStore = openDatabase()
    await store(useStore, { a: 1, b: 2 })
    const made = follower({ heard })
    // In the first case `b` is stored but was not named, so it stays out of the entries. After a
    // clear the listener is told null, not a list of names.
    await vi.waitFor(() => expect(made.heard).toEqual([told]))
    expect(Object.fromEntries(made.entries)).toEqual(shown)
  })

  it('a tab that heard nothing reads nothing again and tells no listener', async () => {
    await store(openDatabase(), { a: 1 })
    const made = follower()
    // An empty list gives no names to go through, so nothing counts as changed and no listener is
    // called.
    made.follower.reread([])
    await readsAnswered(made.useStore)
    expect([made.heard, made.entries.size]).toEqual([[], 0])
  })
})

describe('following the other tabs', () => {
  it('reads the keys another tab names, a removed one as absent, and tells the listeners', async () => {
    const made = follower()
    // An old value is needed here to show that a key absent from the database is deleted from the
    // entries.
    made.entries.set('gone', 'old')
    await store(made.useStore, { a: 1, gone: undefined })
    otherTab().postMessage({ keys: ['a', 'gone'] })
    await vi.waitFor(() => expect(made.heard).toEqual([['a', 'gone']]))
    expect([...made.entries]).toEqual([['a', 1]])
  })

  it.each([
    ['no keys', {}],
    ['keys that are not a list', { keys: 'a' }],
    ['no message at all', null],
  ])('passes over a message with %s', async (_name, message) => {
    const made = follower()
    await store(made.useStore, { a: 1 })
    await crossed(made.channel, (tab) => {
      tab.postMessage(message)
      // The valid message proves the follower still listens after the odd one, and gives the test
      // something to wait for.
      tab.postMessage({ keys: ['a'] })
    })
    await vi.waitFor(() => expect(made.heard).toEqual([['a']]))
    // Lets a second read, had the odd message started one, answer before the count is checked
    // again.
    await readsAnswered(made.useStore)
    expect(made.heard).toEqual([['a']])
  })

  it('tells no listener of keys this tab has written since: its own write lands later and wins', async () => {
    const made = follower({ ownWriteSince: () => true })
    await store(made.useStore, { a: 1 })
    made.follower.reread(['a'])
    // Null takes its names from the entries and the database, so `a` comes up here too and is
    // skipped again.
    made.follower.reread(null)
    await readsAnswered(made.useStore)
    expect([made.heard, made.entries.size]).toEqual([[], 0])
  })

  it('a listener that stopped hears nothing more', async () => {
    const made = follower()
    const late: Array<readonly string[] | null> = []
    // The trailing call runs the returned function at once, so this listener is gone before any
    // read.
    made.follower.listen((keys) => late.push(keys))()
    await store(made.useStore, { a: 1 })
    made.follower.reread(['a'])
    await vi.waitFor(() => expect(made.heard).toEqual([['a']]))
    expect(late).toEqual([])
  })

  it('tells the other tabs each key once, a clear as null, and nothing of no keys', async () => {
    const made = follower()
    const listening = otherTab()
    const messages: unknown[] = []
    listening.onmessage = (event: MessageEvent) => messages.push(event.data)
    made.follower.announce([], 1)
    made.follower.announce(['a', 'a', 'b'], 2)
    made.follower.announce(null, 3)
    // messages of one sender arrive in order: an empty one would come first
    await vi.waitFor(() => expect(messages.length).toBeGreaterThanOrEqual(2))
    expect(messages).toEqual([
      { keys: ['a', 'b'], stamp: 2 },
      { keys: null, stamp: 3 },
    ])
  })
})

describe('a tab that stops following', () => {
  it('reads nothing more of what the other tabs name', async () => {
    const made = follower()
    await store(made.useStore, { a: 1 })
    made.follower.close()
    const listening = otherTab()
    listening.postMessage({ keys: ['a'] })
    // The closed follower would have started its read by now; the second post below gives firmer
    // proof, since `open` did not exist when the first was sent.
    await readsAnswered(made.useStore)
    // a follower still open hears the same message: it has crossed
    const open = follower()
    listening.postMessage({ keys: ['a'] })
    await vi.waitFor(() => expect(open.heard).toEqual([['a']]))
    expect([made.heard, made.entries.size]).toEqual([[], 0])
  })
})

describe('a browser without BroadcastChannel', () => {
  it('a tab starts, writes and closes without following', async () => {
    vi.stubGlobal('BroadcastChannel', undefined)
    const early = listenEarly()
    expect(early.channel).toBeNull()
    // With a null channel `announce` returns early and `close` has nothing to close; neither may
    // throw.
    const made = follower({ channel: null })
    made.follower.announce(['a'], 1)
    made.follower.close()
    const tab = await openIndexedStorage()
    expect(await tab.set('k', 1)).toBe(true)
    tab.close()
  })
})
