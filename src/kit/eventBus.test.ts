/*
 * Joins two event buses through a fake tab link and checks what crosses between them. A payload
 * passes the shape check twice, once in toOtherTabs before it is posted and again when the other
 * bus receives it. The tests take these two gates separately: the sending side through the bus
 * itself, the receiving side by putting raw messages straight on the channel. Both buses share
 * 'notice' only, and the listeners on the second bus collect what got through.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './eventBus'
import type { TabLink } from './types/events'

/** Two tabs' links: what one posts, the other receives (a broadcast channel never echoes). */
function linkedPair(): [TabLink, TabLink, (message: unknown) => void] {
  const receivers: Array<(m: { name: string; payload: unknown }) => void> = []
  const link = (me: number): TabLink => ({
    // The clone gives the receiver its own copy, as a real channel would. 1 - me picks the
    // opposite end, and a post is dropped while that end has no listener yet.
    post: (m) => receivers[1 - me]?.(structuredClone(m)),
    listen: (receive) => {
      receivers[me] = receive
    },
  })
  // what any other page of the origin may put on the channel
  const stranger = (message: unknown) => receivers[1]?.(message as { name: string; payload: unknown })
  // The third item feeds the second link directly, past the sender's shape check.
  return [link(0), link(1), stranger]
}

const isNotice = (p: unknown): boolean =>
  typeof p === 'object' && p !== null && (p as { kind?: unknown }).kind === 'synced'

function tabs() {
  const [a, b, stranger] = linkedPair()
  const here = createEventBus(undefined, a)
  const there = createEventBus(undefined, b)
  for (const bus of [here, there]) bus.shareWithOtherTabs('notice', isNotice)
  const heard: Array<[string, unknown]> = []
  // Listens to 'scanned-barcode' too, although it is not shared, so that a leak would show up in
  // heard.
  for (const name of ['notice', 'scanned-barcode']) there.on(name, (p) => heard.push([name, p]))
  return { here, there, stranger, heard }
}

describe('events for the other tabs', () => {
  it('reach the listeners of the other tab only, with their payload', () => {
    const { here, heard } = tabs()
    const heardHere: unknown[] = []
    here.on('notice', (p) => heardHere.push(p))

    here.toOtherTabs('notice', { kind: 'synced' })

    expect(heard).toEqual([['notice', { kind: 'synced' }]])
    expect(heardHere).toEqual([])
  })

  it.each<[string, unknown]>([
    ['an event not shared with the other tabs', { name: 'scanned-barcode', payload: '6901234567043' }],
    ['a shared event of another shape', { name: 'notice', payload: { kind: 'anything', text: '账号已冻结' } }],
    ['a shared event without a payload', { name: 'notice' }],
    ['no event at all', 'scanned-barcode'],
  ])('never hands on from the channel %s', (_case, message) => {
    const { stranger, heard } = tabs()
    stranger(message)
    expect(heard).toEqual([])
  })

  it('sends neither an event it does not share nor a payload out of its shape', () => {
    // Both refusals are logged by the bus, so the spy keeps the output quiet; the finally block
    // restores the console even when an expectation fails.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const { here, heard } = tabs()
      here.toOtherTabs('scanned-barcode', '6901234567043')
      here.toOtherTabs('notice', { kind: 'other' })
      expect(heard).toEqual([])
    } finally {
      error.mockRestore()
    }
  })

  it('a link that refuses the payload does not throw into the sender', () => {
    const refusing: TabLink = {
      post: () => {
        throw new DOMException('could not be cloned', 'DataCloneError')
      },
      listen: () => undefined,
    }
    const bus = createEventBus(undefined, refusing)
    // Accepts anything, so the payload gets past the shape check and the throwing post is really
    // reached.
    bus.shareWithOtherTabs('notice', () => true)
    expect(() => bus.toOtherTabs('notice', () => 1)).not.toThrow()
  })
})
