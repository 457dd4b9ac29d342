/*
 * Checks that a stream opened through the memory kit reaches its handlers in order, whether a
 * script plays it or the test drives the peer. The handlers write to one log, so a single
 * comparison covers both order and content.
 */
import { describe, expect, it } from 'vitest'
import { KitNetworkError, type KitStreamHandlers } from '../../types/net'
import { createMemoryKit } from './index'

function record() {
  const log: unknown[] = []
  const handlers: KitStreamHandlers = {
    onHead: (s, h) => log.push(['head', s, h]),
    // A fresh decoder per piece means a character split across two pieces would not decode; "块1"
    // arrives whole.
    onBytes: (b) => log.push(['bytes', new TextDecoder().decode(b)]),
    onEnd: () => log.push(['end']),
    onError: (e: KitNetworkError) => log.push(['error', e.kind]),
  }
  return { log, handlers }
}

describe('memory kit streamed requests', () => {
  it.each([
    ['end', [['head', 201, { a: 'b' }], ['bytes', '块1'], ['bytes', 'x'], ['end']]],
    [
      'fail',
      [
        ['head', 201, { a: 'b' }],
        ['bytes', '块1'],
        ['bytes', 'x'],
        ['error', 'network'],
      ],
    ],
    [
      'hang',
      [
        ['head', 201, { a: 'b' }],
        ['bytes', '块1'],
        ['bytes', 'x'],
      ],
    ],
  ] as const)('plays a script ending in "%s" after open returns', async (ending, expected) => {
    const k = createMemoryKit()
    k.respondStream(() => ({ status: 201, header: { a: 'b' }, pieces: ['块1', new Uint8Array([0x78])], ending }))
    const { log, handlers } = record()
    k.net.openStream?.({ url: 'https://x.test/s', body: '{}' }, handlers)
    expect(log).toEqual([])
    // One microtask turn is enough: open queues a single microtask, and the script plays through
    // synchronously inside it.
    await Promise.resolve()
    expect(log).toEqual(expected)
    expect(k.streams[0].request).toMatchObject({ url: 'https://x.test/s', body: '{}' })
  })

  it('an aborted stream hears nothing more; a platform without streams has no openStream', () => {
    const k = createMemoryKit()
    const { log, handlers } = record()
    const handle = k.net.openStream?.({ url: 'https://x.test/s' }, handlers)
    // Aborting settles the peer, so the head and end calls below return before reaching a handler.
    handle?.abort()
    k.streams[0].head(200)
    k.streams[0].end()
    expect(log).toEqual([])
    expect(k.streams[0].aborted).toBe(true)
    k.streamAvailable = false
    expect(k.net.openStream).toBeNull()
  })
})
