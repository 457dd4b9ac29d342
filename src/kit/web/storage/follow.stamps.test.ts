// What a tab takes from the other tabs' messages besides their keys, and what it does when a read fails.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UseStore } from 'idb-keyval'
import { createFollower, listenEarly, type Follower } from './follow'

const channels: BroadcastChannel[] = []
const followers: Follower[] = []

afterEach(() => {
  followers.splice(0).forEach((made) => made.close())
  channels.splice(0).forEach((channel) => channel.close())
})

/** Sends from another tab; settles once `receiver` has heard the last message. */
async function sendAll(receiver: BroadcastChannel, messages: unknown[]): Promise<void> {
  const handle = receiver.onmessage
  const sender = new BroadcastChannel('quorvel-storage')
  channels.push(sender)
  await new Promise<void>((resolve) => {
    receiver.onmessage = (event: MessageEvent) => {
      if ((event.data as { probe?: boolean } | null)?.probe) resolve()
      else handle?.call(receiver, event)
    }
    messages.forEach((message) => sender.postMessage(message))
    sender.postMessage({ probe: true })
  })
  receiver.onmessage = handle
}

describe('the stamp a tab hears while it is still reading', () => {
  it('is the highest finite one the messages carried, whatever came before or between', async () => {
    const early = listenEarly()
    channels.push(early.channel!)
    await sendAll(early.channel!, [
      // a build before stamps, a broken clock, a stamp as text: none of them counts
      { keys: ['a'] },
      { keys: ['b'], stamp: Infinity },
      { keys: ['c'], stamp: 500 },
      { keys: ['d'], stamp: '900' },
      { keys: ['e'], stamp: 300 },
    ])
    expect(early.heard.stamp).toBe(500)
  })
})

describe('a read of the keys another tab names that fails', () => {
  /** A database whose every read fails, and a follower over it. */
  function failingFollower(taken: () => boolean) {
    const useStore: UseStore = () => Promise.reject(new DOMException('the connection is closed', 'InvalidStateError'))
    const lost: Array<readonly string[] | null> = []
    const heard: Array<readonly string[] | null> = []
    const made = createFollower({
      useStore,
      entries: new Map([['a', 1]]),
      channel: null,
      heard: { all: false, keys: new Set(), stamp: 0 },
      ownWriteSince: () => false,
      raise: () => undefined,
      taken,
      unknown: (keys) => lost.push(keys),
    })
    followers.push(made)
    made.listen((keys) => heard.push(keys))
    return { made, lost, heard }
  }

  it('makes the keys unknown, and says so, when a newer build took the database meanwhile', async () => {
    let taken = false
    const tab = failingFollower(() => taken)
    tab.made.reread(['a'])
    taken = true
    await vi.waitFor(() => expect(tab.lost).toEqual([['a']]))
    expect(tab.heard).toEqual([['a']])
  })

  it('changes nothing while the database is still this run’s: the next message reads them again', async () => {
    let asked = 0
    const tab = failingFollower(() => {
      asked += 1
      return false
    })
    tab.made.reread(['a'])
    // asked before the read and once it failed
    await vi.waitFor(() => expect(asked).toBe(2))
    expect([tab.lost, tab.heard]).toEqual([[], []])
  })
})
