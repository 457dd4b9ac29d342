import { describe, expect, it } from 'vitest'
import { createEventBus } from './eventBus'
import type { TabLink } from './types/events'

/** Two tabs' links: what one posts, the other receives (a broadcast channel never echoes). */
function linkedPair(): [TabLink, TabLink] {
  const receivers: Array<(m: { name: string; payload: unknown }) => void> = []
  const link = (me: number): TabLink => ({
    post: (m) => receivers[1 - me]?.(structuredClone(m)),
    listen: (receive) => {
      receivers[me] = receive
    },
  })
  return [link(0), link(1)]
}

describe('events for the other tabs', () => {
  it('reach the listeners of the other tab only, with their payload', () => {
    const [a, b] = linkedPair()
    const here = createEventBus(undefined, a)
    const there = createEventBus(undefined, b)
    const heardHere: unknown[] = []
    const heardThere: unknown[] = []
    here.on('notice', (p) => heardHere.push(p))
    there.on('notice', (p) => heardThere.push(p))

    here.toOtherTabs('notice', { text: 'sent' })

    expect(heardThere).toEqual([{ text: 'sent' }])
    expect(heardHere).toEqual([])
  })

  it('a link that refuses the payload does not throw into the sender', () => {
    const refusing: TabLink = {
      post: () => {
        throw new DOMException('could not be cloned', 'DataCloneError')
      },
      listen: () => undefined,
    }
    const bus = createEventBus(undefined, refusing)
    expect(() => bus.toOtherTabs('notice', () => 1)).not.toThrow()
  })
})
