/*
 * Plays a server against the streamed POST transport: each test starts a stream with recording
 * handlers, takes the peer that the in-memory kit made for it, and lets that peer answer, send,
 * end or fail. The log of callbacks is mostly compared as a whole, so an extra, missing or
 * reordered callback fails a test just as a wrong value does. The first group drives the runtime
 * stream directly. The second group switches that stream off or registers a fake plugin, to check
 * which carrier gets chosen. A peer exists only after a start that was not refused, so the order
 * is start, take the peer, then play the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { resetNativeHttpState, type NativeHttpEvent } from './nativeHttp'
import { createStreamTransport, createXhrStream } from './streamTransport'
import type { StreamFailure, StreamHandlers } from './types'

/**
 * All four handlers write into one list, so the order between different kinds of callback is
 * checked as well as their values.
 */
function recorder() {
  const log: Array<[string, unknown?]> = []
  const handlers: StreamHandlers = {
    onStatus: (s) => log.push(['status', s]),
    onChunk: (t) => log.push(['chunk', t]),
    onEnd: () => log.push(['end']),
    onError: (f) => log.push(['error', f]),
  }
  return { log, handlers }
}

/**
 * Has no timeoutMs, so no idle timer runs unless a test adds one. The Authorization header is what
 * makes the plain http case below a refusal.
 */
const request = {
  url: 'https://api.example.test/v1/chat/completions',
  headers: { Authorization: 'Bearer k' },
  body: '{"stream":true}',
}
/**
 * Looks the peer up anew at each call, so it must be called after start; before that it gives an
 * older peer or undefined.
 */
const lastPeer = () => memoryKit().streams[memoryKit().streams.length - 1]

beforeEach(() => resetNativeHttpState())
// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers())

describe('createXhrStream', () => {
  it('posts JSON, reports the status once, passes pieces, then ends', () => {
    const { log, handlers } = recorder()
    createXhrStream().start(request, handlers)
    const peer = lastPeer()
    expect(peer.request).toMatchObject({
      url: request.url,
      method: 'POST',
      body: '{"stream":true}',
      header: { 'Content-Type': 'application/json', Authorization: 'Bearer k' },
    })
    peer.head(200, { 'content-type': 'text/event-stream' })
    // A second head is ignored because the status is already set; the log keeps a single status
    // entry.
    peer.head(200)
    peer.send('data: a\n')
    // An empty piece decodes to empty text, which never reaches onChunk.
    peer.send(new Uint8Array())
    peer.send('\n')
    peer.end()
    // The stream has settled by now, so this piece must leave no trace in the log.
    peer.send('late')
    expect(log).toEqual([['status', 200], ['chunk', 'data: a\n'], ['chunk', '\n'], ['end']])
  })

  it("the caller's own Content-Type wins, in any case", () => {
    createXhrStream().start({ ...request, headers: { 'content-type': 'text/plain' } }, recorder().handlers)
    // Compares the whole header record, so a default Content-Type added beside the caller's
    // lower-case one would fail here.
    expect(lastPeer().request.header).toEqual({ 'content-type': 'text/plain' })
  })

  it('keeps a character split between pieces whole', () => {
    const { log, handlers } = recorder()
    createXhrStream().start(request, handlers)
    const peer = lastPeer()
    const bytes = new TextEncoder().encode('中🌏')
    peer.head(200)
    // Seven one-byte pieces: three for the first character and four for the second. The decoder
    // holds bytes back until a character is complete.
    for (const b of bytes) peer.send(new Uint8Array([b]))
    peer.end()
    // Joined before comparing, since the text matters here and not the number of chunks it came
    // in.
    expect(
      log
        .filter(([k]) => k === 'chunk')
        .map(([, t]) => t)
        .join(''),
    ).toBe('中🌏')
  })

  it('an error status is an answer: its body arrives and the stream ends', () => {
    const { log, handlers } = recorder()
    createXhrStream().start(request, handlers)
    const peer = lastPeer()
    peer.head(401)
    peer.send('{"error":{"message":"bad key"}}')
    peer.end()
    expect(log).toEqual([['status', 401], ['chunk', '{"error":{"message":"bad key"}}'], ['end']])
  })

  // The head arrives before each failure, so the expected failure carries status 200 beside its
  // own code.
  it.each<[string, 'abort' | 'timeout' | 'network', StreamFailure]>([
    ['abort', 'abort', { code: 'aborted', message: 'stream aborted', status: 200 }],
    ['timeout', 'timeout', { code: 'timeout', message: 'stream timeout', status: 200 }],
    ['a broken connection', 'network', { code: 'network', message: 'stream connection failed', status: 200 }],
  ])('%s fails the stream once', (_n, kind, failure) => {
    const { log, handlers } = recorder()
    createXhrStream().start(request, handlers)
    const peer = lastPeer()
    peer.head(200)
    peer.fail(kind)
    // An end that follows the failure must not add a second outcome.
    peer.end()
    expect(log).toEqual([
      ['status', 200],
      ['error', failure],
    ])
  })

  it('an end without any answer head is a connection failure', () => {
    const { log, handlers } = recorder()
    createXhrStream().start(request, handlers)
    lastPeer().end()
    // No head means the status is still 0, so the end counts as a failure and the failure has no
    // status field.
    expect(log).toEqual([['error', { code: 'network', message: 'stream connection failed' }]])
  })

  it('the idle timer is re-armed by every piece and aborts a silent stream', () => {
    vi.useFakeTimers()
    const { log, handlers } = recorder()
    createXhrStream().start({ ...request, timeoutMs: 1000 }, handlers)
    const peer = lastPeer()
    vi.advanceTimersByTime(900)
    peer.head(200)
    peer.send('a')
    vi.advanceTimersByTime(900)
    peer.send('b')
    // With a 1000 ms limit, the piece at 900 moves the deadline to 1900 and the one at 1800 moves
    // it to 2800. This step stops at 2799, one millisecond short, and the next one fires the
    // timer.
    vi.advanceTimersByTime(999)
    expect(log.at(-1)).toEqual(['chunk', 'b'])
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toEqual(['error', { code: 'timeout', message: 'stream idle timeout', status: 200 }])
    expect(peer.aborted).toBe(true)
    peer.send('c')
    // The four entries are the status, two chunks and the time-out; the piece sent after it is
    // dropped.
    expect(log).toHaveLength(4)
  })

  it('no idle timer without a time-out', () => {
    vi.useFakeTimers()
    const { log, handlers } = recorder()
    createXhrStream().start(request, handlers)
    vi.advanceTimersByTime(10 * 60 * 1000)
    expect(log).toEqual([])
    // Shows that no timer was armed at all, not merely that none fired within the ten minutes.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancel silences every handler and aborts the request', () => {
    vi.useFakeTimers()
    const { log, handlers } = recorder()
    const handle = createXhrStream().start({ ...request, timeoutMs: 50 }, handlers)
    const peer = lastPeer()
    // Cancelling reports nothing, not even an "aborted" failure; the log below must stay empty.
    handle.cancel()
    peer.head(200)
    peer.send('x')
    peer.fail()
    // Twice the 50 ms limit, so an idle timer left running would have had time to fire.
    vi.advanceTimersByTime(100)
    expect(log).toEqual([])
    expect(peer.aborted).toBe(true)
  })

  it('reports "unsupported" where the runtime has no streamed request', () => {
    memoryKit().streamAvailable = false
    const { log, handlers } = recorder()
    const handle = createXhrStream().start(request, handlers)
    expect(log).toEqual([['error', { code: 'unsupported', message: 'XMLHttpRequest is unavailable on this platform' }]])
    // The caller still gets a handle after an immediate failure, and cancelling it does nothing.
    expect(() => handle.cancel()).not.toThrow()
  })

  it('a key over plain http to a public host is refused before anything is opened', () => {
    const { log, handlers } = recorder()
    createXhrStream().start({ ...request, url: 'http://api.example.test/v1/chat/completions' }, handlers)
    expect(log).toEqual([['error', { code: 'https_required', message: 'credentials require an https endpoint' }]])
    // The refusal comes before the request is opened, so the key never leaves the app.
    expect(memoryKit().streams).toHaveLength(0)
  })
})

describe('createStreamTransport', () => {
  // Records each call with its listener and answers nothing by itself, so a test plays the native
  // side by calling that listener.
  function fakePlugin() {
    const calls: Array<{ options: Record<string, unknown>; listener: (e: NativeHttpEvent) => void }> = []
    return {
      calls,
      request(options: Record<string, unknown>, listener: (e: NativeHttpEvent) => void) {
        calls.push({ options, listener })
      },
      cancel() {},
    }
  }

  it('prefers the runtime stream over the native plugin', () => {
    const kit = memoryKit()
    const plugin = fakePlugin()
    kit.pluginTable.set('QuorvelHttp', plugin)
    createStreamTransport().start(request, recorder().handlers)
    expect(kit.streams).toHaveLength(1)
    expect(plugin.calls).toHaveLength(0)
  })

  it('falls back to the native plugin, whose status and chunks come through', () => {
    const kit = memoryKit()
    kit.streamAvailable = false
    const plugin = fakePlugin()
    kit.pluginTable.set('QuorvelHttp', plugin)
    const { log, handlers } = recorder()
    createStreamTransport().start(request, handlers)
    // Events are sent back with the id found in the options, the one the transport chose for this
    // request.
    const { options, listener } = plugin.calls[0]
    expect(options).toMatchObject({
      method: 'POST',
      stream: true,
      timeoutMs: 0,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k' },
    })
    listener({ id: options.id, type: 'headers', status: 200, headers: { a: 'b' } })
    listener({ id: options.id, type: 'chunk', text: 'data: x\n\n' })
    // "protocol" is not one of the stream failure codes, so it arrives as "network", with the
    // message trimmed. Unlike the runtime stream, this path adds no status to the failure.
    listener({ id: options.id, type: 'error', code: 'protocol', message: ' reset ' })
    expect(log).toEqual([
      ['status', 200],
      ['chunk', 'data: x\n\n'],
      ['error', { code: 'network', message: 'reset' }],
    ])
  })

  // The caller still gets a transport; the lack of a carrier shows only at start, through onError.
  it('without either, the runtime stream reports "unsupported"', () => {
    memoryKit().streamAvailable = false
    const { log, handlers } = recorder()
    createStreamTransport().start(request, handlers)
    expect(log).toEqual([['error', { code: 'unsupported', message: 'XMLHttpRequest is unavailable on this platform' }]])
  })
})
