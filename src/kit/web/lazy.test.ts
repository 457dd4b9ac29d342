import { describe, expect, it, vi } from 'vitest'
import type { KitKeystore } from '../types/keystore'
import type { KitRecorder, RecorderStopResult } from '../types/media'
import { KitNetworkError, type KitStreamHandlers } from '../types/net'
import type { KitScanner } from '../types/scanner'
import type { KitWorkers, KitWorkerTask } from '../types/workers'
import { lazyKeystore, lazyRecorder, lazyScanner, lazyStream, lazyValue, lazyWorkers } from './lazy'

/** A loader whose answer the test hands over when it likes. */
function gate<T>() {
  // Both are assigned when the loader is called, since a promise runs its executor at once. The
  // returned wrappers look them up late for that reason; calling open or fail before the loader
  // has run would throw.
  let open!: (v: T) => void
  let fail!: (e: unknown) => void
  const loader = vi.fn(() => new Promise<T>((resolve, reject) => ((open = resolve), (fail = reject))))
  return { loader, open: (v: T) => open(v), fail: (e: unknown) => fail(e) }
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains that return nothing to await have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Holds a single stop listener, which is enough because lazyRecorder subscribes once and fans out
 * to its own set. The listener is called synchronously inside stop, so its result is there as soon
 * as stop returns.
 */
function fakeRecorder(log: string[]) {
  let stopped: ((r: RecorderStopResult) => void) | null = null
  const recorder: KitRecorder = {
    start: async () => void log.push('start'),
    stop: () => {
      log.push('stop')
      stopped?.({ tempFilePath: 'tmp://a.webm', mimeType: 'audio/webm', extension: 'webm', duration: 5, fileSize: 3 })
    },
    onStop: (cb) => ((stopped = cb), () => (stopped = null)),
    onError: () => () => undefined,
  }
  return recorder
}

describe('lazy kit modules', () => {
  it('loads once for concurrent callers and tries a failed load again', async () => {
    let calls = 0
    const value = lazyValue(async () => {
      if (++calls === 1) throw new Error('offline')
      return 7
    })
    await expect(value.load()).rejects.toThrow('offline')
    // The rejection clears the pending promise, so the value counts as not started again. The two
    // loads below then share the second attempt, which leaves calls at 2 rather than 3.
    expect(value.started()).toBe(false)
    const [a, b] = await Promise.all([value.load(), value.load()])
    expect([a, b, calls, value.now()]).toEqual([7, 7, 2, 7])
  })

  it('the recorder keeps start before stop while its module loads, and feeds listeners taken before', async () => {
    const log: string[] = []
    const g = gate<KitRecorder | null>()
    const recorder = lazyRecorder(g.loader)
    const results: string[] = []
    const off = recorder.onStop((r) => results.push(r.tempFilePath))
    recorder.stop() // nothing started: nothing to load for
    expect(g.loader).not.toHaveBeenCalled()
    const started = recorder.start({ format: 'aac' })
    // This stop waits on the same pending load as the start before it, and callbacks on one
    // promise run in the order they were attached, so the log reads start, then stop.
    recorder.stop()
    g.open(fakeRecorder(log))
    await started
    await flush()
    expect(log).toEqual(['start', 'stop'])
    expect(results).toEqual(['tmp://a.webm'])
    off()
    // The module is loaded by now, so stop reaches the fake synchronously and needs no flush. The
    // fake still reports a result, but the listener has left the set, so results stays at one.
    recorder.stop()
    expect(log).toEqual(['start', 'stop', 'stop'])
    expect(results).toHaveLength(1)
    expect(g.loader).toHaveBeenCalledTimes(1)
  })

  it('frames of the real recorder reach listeners taken before it loaded', async () => {
    let emit: ((frame: ArrayBuffer) => void) | null = null
    const real: KitRecorder = { ...fakeRecorder([]), onFrame: (cb) => ((emit = cb), () => (emit = null)) }
    const recorder = lazyRecorder(async () => real)
    const heard: number[] = []
    recorder.onFrame?.((frame) => heard.push(frame.byteLength))
    await recorder.start()
    emit!(new ArrayBuffer(8))
    expect(heard).toEqual([8])
  })

  it('a recorder the module cannot give refuses to start', async () => {
    const recorder = lazyRecorder(async () => null)
    await expect(recorder.start()).rejects.toThrow('recorder unavailable')
  })

  // After the title, each row gives abortEarly, loadFails and the expected log. In the first row
  // the gate still opens, so the empty log shows that the loaded opener was not called.
  it.each([
    ['aborted before the module is in: never sent, no handler called', true, false, []],
    ['the module fails to load: a network error', false, true, ['error:network']],
    ['loaded: opened with the same request and handlers', false, false, ['open:/s', 'head:200']],
  ])('streams: %s', async (_name, abortEarly, loadFails, expected) => {
    const heard: string[] = []
    const handlers: KitStreamHandlers = {
      onHead: (status) => heard.push(`head:${status}`),
      onBytes: () => heard.push('bytes'),
      onEnd: () => heard.push('end'),
      onError: (e) => heard.push(`error:${e instanceof KitNetworkError ? e.kind : '?'}`),
    }
    const g = gate<((r: { url: string }, h: KitStreamHandlers) => { abort(): void }) | null>()
    const open = lazyStream(g.loader)
    const handle = open({ url: '/s' }, handlers)
    if (abortEarly) handle.abort()
    if (loadFails) g.fail(new Error('chunk missing'))
    else
      g.open((request, h) => {
        heard.push(`open:${request.url}`)
        // Fires before the handle is returned, so the head is logged right after the open.
        h.onHead(200, {})
        return { abort: () => heard.push('abort') }
      })
    await flush()
    expect(heard).toEqual(expected)
  })

  it('the scanner answers stop and torch at once when nothing started, and keeps start before stop', async () => {
    const log: string[] = []
    const real: KitScanner = {
      startCamera: (_o, cb) => (log.push('start'), cb({ type: 'heartbeat' })),
      stopCamera: (_o, cb) => (log.push('stop'), cb()),
      toggleTorch: (_o, cb) => cb({ supported: true, enabled: true }),
      decodeImage: async (path) => `code of ${path}`,
      permission: { check: async () => true, request: async () => ({ granted: true, deniedAlways: false }) },
    }
    const g = gate<KitScanner>()
    const scanner = lazyScanner(g.loader, true)
    const answers: unknown[] = []
    scanner.stopCamera({}, () => answers.push('stopped'))
    scanner.toggleTorch({ torchAction: 'on' }, (a) => answers.push(a))
    // Checked without awaiting: both callbacks must have run synchronously, with no load begun.
    expect(answers).toEqual(['stopped', { supported: false, enabled: false }])
    expect(g.loader).not.toHaveBeenCalled()
    scanner.startCamera({}, (e) => answers.push(e.type))
    scanner.stopCamera({}, () => answers.push('stopped again'))
    g.open(real)
    await flush()
    expect(log).toEqual(['start', 'stop'])
    // The first two answers came before the load, so the slice leaves those from the queued start
    // and stop.
    expect(answers.slice(2)).toEqual(['heartbeat', 'stopped again'])
    await expect(scanner.decodeImage('tmp://p.png')).resolves.toBe('code of tmp://p.png')
    await expect(scanner.permission?.check()).resolves.toBe(true)
    // With the flag false, permission is null from the start, without waiting for the module to
    // tell.
    expect(lazyScanner(g.loader, false).permission).toBeNull()
  })

  it('a scanner whose module fails to load reports a start failure', async () => {
    const scanner = lazyScanner(() => Promise.reject(new Error('chunk missing')), true)
    const events: unknown[] = []
    scanner.startCamera({}, (e) => events.push(e))
    await flush()
    // The message joins the prefix scanner:fail and the loader's own error text with a colon.
    expect(events).toEqual([{ type: 'error', code: 'start_failed', message: 'scanner:fail: chunk missing' }])
  })

  it('the keystore forwards every call over one load', async () => {
    const held = new Map<string, string>()
    const real: KitKeystore = {
      get: async (n) => held.get(n) ?? null,
      set: async (n, v) => void held.set(n, v),
      delete: async (n) => void held.delete(n),
    }
    const loader = vi.fn(async () => real)
    const keystore = lazyKeystore(loader)
    await keystore.set('k', 'secret')
    await expect(keystore.get('k')).resolves.toBe('secret')
    await keystore.delete('k')
    await expect(keystore.get('k')).resolves.toBeNull()
    expect(loader).toHaveBeenCalledTimes(1)
  })
})

describe('lazyWorkers', () => {
  const task = {
    name: 'double',
    // The fake pool calls work directly and does not use start, so an empty object is enough here.
    start: () => ({}) as Worker,
    work: (n: number, post: (m: number) => void) => post(n * 2),
  }
  const pool = () => {
    const run = vi.fn(<I, M>(t: KitWorkerTask<I, M>, input: I, onMessage: (m: M) => void) => ({
      done: Promise.resolve(t.work(input, onMessage)),
      cancel: vi.fn(),
    }))
    return { offThread: true, run } satisfies KitWorkers
  }

  it('runs through the pool once its code is in, and a run cancelled meanwhile never starts', async () => {
    const real = pool()
    const workers = lazyWorkers(() => Promise.resolve(real))
    const got: number[] = []
    const dropped = workers.run(task, 1, (m) => got.push(m))
    dropped.cancel()
    await workers.run(task, 4, (m) => got.push(m)).done
    // A cancelled run still settles its done promise, so awaiting it does not hang. Only the input
    // 4 is worked on, giving 8; a 2 in the list would mean the cancelled input 1 had run.
    await dropped.done
    expect(got).toEqual([8])
    expect(real.run).toHaveBeenCalledTimes(1)
  })

  it('does the work in this thread when the pool cannot load', async () => {
    const workers = lazyWorkers(() => Promise.reject(new Error('offline')))
    const got: number[] = []
    await workers.run(task, 5, (m) => got.push(m)).done
    // The failed load falls back to task.work with the same input, so 5 still gives 10 and done
    // resolves instead of rejecting.
    expect(got).toEqual([10])
  })
})
