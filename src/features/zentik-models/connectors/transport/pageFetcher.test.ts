/*
 * Checks page reads from the address check to the result handed to the caller, with a fake plugin
 * and a hand-made cancel token. A read resolves to an object with ok true or false even when the
 * plugin call fails, so the cases compare values and expect no rejection. Refusals and an already
 * cancelled token must leave the plugin uncalled. The plugin cache and the read count are module
 * state shared between cases and are reset before each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { resetNativeHttpState } from './nativeHttp'
import { createPageFetcher, PAGE_TEXT_LIMIT, pageFetcherAvailable, resetPageFetchCount } from './pageFetcher'
import type { CancelToken } from './types'

/**
 * Without an answer function the plugin never reports a result, so a read stays pending until it
 * is cancelled. The empty request and cancel are needed because the plugin lookup accepts no
 * object that lacks either.
 */
function pagePlugin(answer?: (args: { id: string; url: string }, listener: (r: unknown) => void) => unknown) {
  const fetched: Array<{ id: string; url: string }> = []
  const cancelled: string[] = []
  return {
    fetched,
    cancelled,
    request() {},
    cancel() {},
    fetchPage(args: { id: string; url: string }, listener: (r: unknown) => void) {
      fetched.push(args)
      return answer?.(args, listener)
    },
    cancelPage({ id }: { id: string }) {
      cancelled.push(id)
    },
  }
}

function token() {
  const listeners = new Set<() => void>()
  let cancelled = false
  const t: CancelToken & { cancel(): void; size(): number } = {
    // A getter, so the reader sees the current state; a plain property would keep the false it was
    // created with.
    get cancelled() {
      return cancelled
    },
    onCancel(listener) {
      // A listener added after the cancel runs at once and is not stored, so it cannot miss the
      // event.
      if (cancelled) {
        listener()
        return () => undefined
      }
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    cancel() {
      cancelled = true
      // Listeners may remove themselves while this runs; a Set allows deletion during forEach.
      listeners.forEach((l) => l())
    },
    // Exposes the number of listeners, so a test can tell whether a read cleaned up after itself.
    size: () => listeners.size,
  }
  return t
}

beforeEach(() => {
  // This drops the cached plugin; page reads keep a separate count, so both resets are needed for
  // ids to start at 1.
  resetNativeHttpState()
  resetPageFetchCount()
})

describe('createPageFetcher', () => {
  it('in a browser there is no page fetcher: reads answer "unsupported"', async () => {
    expect(pageFetcherAvailable()).toBe(false)
    expect(await createPageFetcher().read('https://example.com/')).toEqual({
      ok: false,
      code: 'unsupported',
      message: 'QuorvelHttp.fetchPage is not available on this platform',
    })
    // The failed lookup above cached nothing, so this plugin is found without a reset. It has
    // fetchPage, and the message now names cancelPage instead.
    memoryKit().pluginTable.set('QuorvelHttp', { request() {}, cancel() {}, fetchPage() {} })
    expect(await createPageFetcher().read('https://example.com/')).toEqual({
      ok: false,
      code: 'unsupported',
      message: 'QuorvelHttp.cancelPage is not available on this platform',
    })
  })

  it.each([
    ['http://example.com/', 'https_required'],
    ['ftp://example.com/', 'https_required'],
    ['https://127.0.0.1/admin', 'private_address'],
    ['https://169.254.169.254/latest/meta-data', 'private_address'],
    ['https://100.64.1.1/', 'private_address'],
    ['https://[fe80::1]/', 'private_address'],
    ['https://intranet.local/', 'private_address'],
    ['https://10.0.0.8@localhost/', 'private_address'],
  ])('refuses %s without touching the plugin', async (url, code) => {
    const plugin = pagePlugin()
    memoryKit().pluginTable.set('QuorvelHttp', plugin)
    // The url itself decides these cases: the scheme gives https_required, the host
    // private_address. In the last one the host is what follows the @.
    expect(await createPageFetcher().read(url)).toEqual({ ok: false, code })
    expect(plugin.fetched).toHaveLength(0)
  })

  // Each row gives a name, the raw plugin result and the normalised one. Flags count only when
  // exactly true: "yes" leaves truncated out and "true" is a failure. An empty url or message is
  // left out, missing text becomes "", and the code 5, not being a string, becomes bad_response.
  it.each<[string, unknown, unknown]>([
    [
      'a success',
      { ok: true, url: 'https://example.com/final', contentType: 'text/html', text: '<p>x</p>', truncated: true },
      { ok: true, url: 'https://example.com/final', contentType: 'text/html', text: '<p>x</p>', truncated: true },
    ],
    ['a bare success', { ok: true, url: '', truncated: 'yes' }, { ok: true, contentType: '', text: '' }],
    ['no object', null, { ok: false, code: 'bad_response', message: 'page fetch returned no result' }],
    ['a plugin failure', { ok: false, code: 'too_large', message: '' }, { ok: false, code: 'too_large' }],
    ['ok not exactly true', { ok: 'true', code: 5 }, { ok: false, code: 'bad_response' }],
    [
      'a redirect that ended on a private host',
      { ok: true, url: 'https://192.168.0.1/', text: 'router' },
      { ok: false, code: 'private_address', message: 'the page moved to a private address' },
    ],
  ])('normalises %s', async (_n, result, expected) => {
    memoryKit().pluginTable.set(
      'QuorvelHttp',
      pagePlugin((_a, listener) => listener(result)),
    )
    expect(await createPageFetcher().read('https://example.com/')).toEqual(expected)
  })

  it('cuts an over-long page and marks it truncated', async () => {
    memoryKit().pluginTable.set(
      'QuorvelHttp',
      pagePlugin((_a, l) => l({ ok: true, text: 'x'.repeat(PAGE_TEXT_LIMIT + 5) })),
    )
    // The plugin sent 5 characters too many and no truncated flag, so the true expected below
    // comes from the cut itself.
    const r = await createPageFetcher().read('https://example.com/')
    expect(r).toMatchObject({ ok: true, truncated: true })
    // A failed read makes this expression false, which does not equal the limit, so the check also
    // covers ok.
    expect(r.ok && r.text.length).toBe(PAGE_TEXT_LIMIT)
  })

  it('numbers its reads, takes the first result only and reports a failed call', async () => {
    // Both results arrive inside the fetchPage call, before it returns, so the read must cope with
    // an answer that early.
    const plugin = pagePlugin((_a, l) => {
      l({ ok: true, text: 'first' })
      l({ ok: true, text: 'second' })
    })
    memoryKit().pluginTable.set('QuorvelHttp', plugin)
    const f = createPageFetcher()
    expect(await f.read('https://example.com/a')).toMatchObject({ text: 'first' })
    await f.read('https://example.com/b')
    // The number goes on from one read to the next, which keeps their ids apart.
    expect(plugin.fetched.map((x) => x.id)).toEqual([
      expect.stringMatching(/^page-fetch-[0-9a-z]+-1$/),
      expect.stringMatching(/-2$/),
    ])
    memoryKit().pluginTable.set(
      'QuorvelHttp',
      pagePlugin(() => Promise.reject(new Error(''))),
    )
    // The earlier plugin is still cached, and replacing the table entry alone would not bring the
    // rejecting one into use.
    resetNativeHttpState()
    expect(await f.read('https://example.com/c')).toEqual({ ok: false, code: 'network', message: 'page fetch failed' })
  })

  it('a cancelled turn cancels the read and removes its listener', async () => {
    const plugin = pagePlugin()
    memoryKit().pluginTable.set('QuorvelHttp', plugin)
    const t = token()
    const pending = createPageFetcher().read('https://example.com/', t)
    // The read is not awaited yet, so this shows that the listener is added during the call
    // itself; a cancel right after it is not lost.
    expect(t.size()).toBe(1)
    t.cancel()
    expect(await pending).toEqual({ ok: false, code: 'cancelled' })
    // The plugin is told to stop with the id it was given for the fetch, once.
    expect(plugin.cancelled).toEqual([plugin.fetched[0].id])
    const done = token()
    memoryKit().pluginTable.set(
      'QuorvelHttp',
      pagePlugin((_a, l) => l({ ok: true })),
    )
    resetNativeHttpState()
    await createPageFetcher().read('https://example.com/', done)
    // A read that ends normally must remove its listener too, or a long-lived token would collect
    // one per read.
    expect(done.size()).toBe(0)
  })

  it('an already cancelled token gives "cancelled" at once', async () => {
    const plugin = pagePlugin()
    memoryKit().pluginTable.set('QuorvelHttp', plugin)
    const t = token()
    t.cancel()
    expect(await createPageFetcher().read('https://example.com/', t)).toEqual({ ok: false, code: 'cancelled' })
    // The token is looked at before the fetch, so no page is requested for a turn that is already
    // over.
    expect(plugin.fetched).toHaveLength(0)
  })
})
