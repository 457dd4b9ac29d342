/*
 * Exercises the native request layer with a fake plugin whose listener the test calls by hand, so
 * the order and content of events are under its control. Events pass through the id check and the
 * settled flag before they reach the recorded handlers, and the log shows what got through. The
 * found plugin and the request number are module state, so they are reset before each case, and a
 * fake must be in the plugin table before the first request looks it up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import {
  mapNativeHttpCode,
  nativeHttpPlugin,
  nativeHttpRequest,
  NativeHttpError,
  resetNativeHttpState,
  type NativeHttpEvent,
} from './nativeHttp'

const options = {
  url: 'https://api.example.test/v1',
  method: 'POST',
  headers: {},
  body: '{}',
  timeoutMs: 0,
  stream: true,
}

/**
 * Keeps the listener instead of calling it, so nothing happens until a test sends an event. The
 * call is recorded before a configured throw or rejection.
 */
function fakePlugin(behaviour: { throws?: Error; rejects?: Error } = {}) {
  const calls: Array<{ options: Record<string, unknown>; listener: (e: NativeHttpEvent) => void }> = []
  const cancelled: string[] = []
  return {
    calls,
    cancelled,
    request(o: Record<string, unknown>, listener: (e: NativeHttpEvent) => void) {
      calls.push({ options: o, listener })
      if (behaviour.throws) throw behaviour.throws
      if (behaviour.rejects) return Promise.reject(behaviour.rejects)
      return undefined
    },
    cancel({ id }: { id: string }) {
      cancelled.push(id)
      // Thrown on purpose: cancel() on the handle must swallow it, or the cancel case would fail
      // here.
      throw new Error('cancel failures are ignored')
    },
  }
}

function record() {
  const log: Array<[string, ...unknown[]]> = []
  return {
    log,
    handlers: {
      onHeaders: (s: number, h: Record<string, string>) => log.push(['headers', s, h]),
      onChunk: (t: string) => log.push(['chunk', t]),
      onEnd: () => log.push(['end']),
      onError: (e: NativeHttpError) => log.push(['error', e.name, e.code, e.message]),
    },
  }
}

// Without this, a plugin cached by one case would serve the next, and the ids would not start
// again at 1.
beforeEach(() => resetNativeHttpState())

describe('nativeHttpRequest', () => {
  it('reports the plugin as unavailable in a browser', () => {
    const { log, handlers } = record()
    nativeHttpRequest(options, handlers).cancel()
    // The error is delivered before the handle is returned, and that handle's cancel does nothing,
    // so one entry is all there is.
    expect(log).toEqual([['error', 'NativeHttpError', 'unsupported', 'QuorvelHttp native plugin is unavailable']])
  })

  it('counts a plugin only with request and cancel, keeps a found one, looks again for a missing one', () => {
    const kit = memoryKit()
    // Without cancel the object is not accepted and not cached, which is why the complete plugin
    // set next is found.
    kit.pluginTable.set('QuorvelHttp', { request() {} })
    expect(nativeHttpPlugin()).toBeNull()
    const plugin = fakePlugin()
    kit.pluginTable.set('QuorvelHttp', plugin)
    expect(nativeHttpPlugin()).toBe(plugin)
    kit.pluginTable.delete('QuorvelHttp')
    // Removing the table entry changes nothing, because the cached plugin is returned before the
    // table is consulted.
    expect(nativeHttpPlugin()).toBe(plugin)
  })

  it('numbers requests, routes events by id and drops everything after the end', () => {
    const plugin = fakePlugin()
    memoryKit().pluginTable.set('QuorvelHttp', plugin)
    const a = record()
    const b = record()
    nativeHttpRequest(options, a.handlers)
    nativeHttpRequest(options, b.handlers)
    const [first, second] = plugin.calls
    expect(first.options.id).toMatch(/^quorvel-http-[0-9a-z]+-1$/)
    expect(second.options.id).toMatch(/-2$/)
    // This goes to the first request's listener with the second one's id; the id check drops it,
    // so neither log gets the text.
    first.listener({ id: second.options.id, type: 'chunk', text: 'not mine' })
    // A status that is not a finite number is reported as 0; the header value 1 becomes "1" and
    // the null one is dropped.
    first.listener({ id: first.options.id, type: 'headers', status: 'x', headers: { n: 1, gone: null } })
    first.listener({ id: first.options.id, type: 'chunk', text: '' })
    first.listener({ id: first.options.id, type: 'chunk', text: '块' })
    first.listener({ id: first.options.id, type: 'end' })
    // "end" has settled the request, so this chunk is dropped, as the empty one was before it.
    first.listener({ id: first.options.id, type: 'chunk', text: 'late' })
    expect(a.log).toEqual([['headers', 0, { n: '1' }], ['chunk', '块'], ['end']])
    expect(b.log).toEqual([])
  })

  it.each([
    ['unreachable', 'unreachable'],
    ['refused', 'refused'],
    ['timeout', 'timeout'],
    ['aborted', 'aborted'],
    ['tls', 'tls'],
    ['network', 'network'],
    ['protocol', 'network'],
    ['invalid_request', 'unsupported'],
    ['unsupported', 'unsupported'],
    ['weird', 'network'],
    [undefined, 'network'],
    ['toString', 'network'],
  ])('maps plugin code %s to %s', (code, expected) => {
    // "toString" exists on every plain object, so the lookup accepts own keys alone; otherwise it
    // would return an inherited function instead of "network".
    expect(mapNativeHttpCode(code)).toBe(expected)
  })

  it('an error event with an empty message carries the mapped code as its message', () => {
    const plugin = fakePlugin()
    memoryKit().pluginTable.set('QuorvelHttp', plugin)
    const { log, handlers } = record()
    nativeHttpRequest(options, handlers)
    // The message is trimmed to an empty string, and the mapped code then takes its place.
    plugin.calls[0].listener({ id: plugin.calls[0].options.id, type: 'error', code: 'tls', message: '  ' })
    expect(log).toEqual([['error', 'NativeHttpError', 'tls', 'tls']])
  })

  it.each([
    ['throws', { throws: new Error('bridge gone') }, 'bridge gone'],
    ['rejects', { rejects: new Error('') }, 'native request failed'],
  ])('a plugin call that %s fails the request as a network error', async (_n, behaviour, message) => {
    memoryKit().pluginTable.set('QuorvelHttp', fakePlugin(behaviour))
    const { log, handlers } = record()
    nativeHttpRequest(options, handlers)
    // A throw is reported during the call, but a rejection arrives in a microtask; that one was
    // queued first, so a single await is enough.
    await Promise.resolve()
    expect(log).toEqual([['error', 'NativeHttpError', 'network', message]])
  })

  it('cancel asks the plugin once and silences the handlers', () => {
    const plugin = fakePlugin()
    memoryKit().pluginTable.set('QuorvelHttp', plugin)
    const { log, handlers } = record()
    const handle = nativeHttpRequest(options, handlers)
    handle.cancel()
    handle.cancel()
    // The first cancel settled the request, so the second does not reach the plugin and this late
    // end is not passed on.
    plugin.calls[0].listener({ id: plugin.calls[0].options.id, type: 'end' })
    expect(plugin.cancelled).toEqual([plugin.calls[0].options.id])
    expect(log).toEqual([])
  })
})
