// Stand-ins for the kit's camera, keystore, recorder and streamed requests: each has the real
// one's interface and loads the real module on first use, so a page that never scans, records
// or streams never downloads that code. Once loaded, every call goes straight through.
import type { KitKeystore } from '../types/keystore'
import type { KitRecorder, RecorderStopResult } from '../types/media'
import { KitNetworkError, type KitStreamHandle, type KitStreamHandlers, type KitStreamRequest } from '../types/net'
import type { KitScanner, ScannerEvent } from '../types/scanner'
import type { KitWorkerRun, KitWorkers } from '../types/workers'

/** One shared load; a failed load is tried again on the next use. `now()` is the loaded value, once there. */
export interface LazyValue<T> {
  load(): Promise<T>
  now(): T | undefined
  started(): boolean
}

export function lazyValue<T>(loader: () => Promise<T>): LazyValue<T> {
  let pending: Promise<T> | null = null
  let value: T | undefined
  let loaded = false
  return {
    load() {
      if (loaded) return Promise.resolve(value as T)
      pending ??= loader().then(
        (v) => {
          value = v
          loaded = true
          return v
        },
        (error: unknown) => {
          pending = null
          throw error
        },
      )
      return pending
    },
    now: () => (loaded ? value : undefined),
    started: () => pending !== null || loaded,
  }
}

const failureText = (error: unknown, fallback: string): string => {
  const text = error instanceof Error ? error.message : ''
  return text ? `${fallback}: ${text}` : fallback
}

export function lazyKeystore(loader: () => Promise<KitKeystore>): KitKeystore {
  const real = lazyValue(loader)
  return {
    get: (name) => real.load().then((k) => k.get(name)),
    set: (name, value) => real.load().then((k) => k.set(name, value)),
    delete: (name) => real.load().then((k) => k.delete(name)),
  }
}

/**
 * The camera scanner. Calls made while the module loads run in the order they were made, so a
 * stop that follows a start still stops it; `permission` is there exactly when the real one's is.
 */
export function lazyScanner(loader: () => Promise<KitScanner>, hasPermission: boolean): KitScanner {
  const real = lazyValue(loader)
  function use(run: (s: KitScanner) => void, onFail: (error: unknown) => void): void {
    const s = real.now()
    if (s) {
      run(s)
      return
    }
    real.load().then(run, onFail)
  }
  const permission = (s: KitScanner) => {
    if (!s.permission) throw new Error('camera permission unavailable')
    return s.permission
  }
  return {
    startCamera(options, callback) {
      use(
        (s) => s.startCamera(options, callback),
        (error) =>
          callback({
            type: 'error',
            code: 'start_failed',
            message: failureText(error, 'scanner:fail'),
          } satisfies ScannerEvent),
      )
    },
    stopCamera(options, callback) {
      // nothing was ever started: nothing to load for
      if (!real.started()) {
        callback()
        return
      }
      use(
        (s) => s.stopCamera(options, callback),
        () => callback(),
      )
    },
    toggleTorch(options, callback) {
      if (!real.started()) {
        callback({ supported: false, enabled: false })
        return
      }
      use(
        (s) => s.toggleTorch(options, callback),
        () => callback({ supported: false, enabled: false }),
      )
    },
    decodeImage: (path) => real.load().then((s) => s.decodeImage(path)),
    permission: hasPermission
      ? {
          check: () => real.load().then((s) => permission(s).check()),
          request: () => real.load().then((s) => permission(s).request()),
        }
      : null,
  }
}

/**
 * The shared recorder. Listeners are held here and fed from the real recorder once it is in; a
 * stop made while a start waits for the module reaches the recorder after that start.
 */
export function lazyRecorder(loader: () => Promise<KitRecorder | null>): KitRecorder {
  const stopListeners = new Set<(r: RecorderStopResult) => void>()
  const errorListeners = new Set<(e: unknown) => void>()
  const frameListeners = new Set<(frame: ArrayBuffer) => void>()
  const real = lazyValue(async () => {
    const r = await loader()
    if (!r) throw new Error('recorder unavailable')
    r.onStop((result) => stopListeners.forEach((cb) => cb(result)))
    r.onError((error) => errorListeners.forEach((cb) => cb(error)))
    r.onFrame?.((frame) => frameListeners.forEach((cb) => cb(frame)))
    return r
  })
  return {
    start: (options) => real.load().then((r) => r.start(options)),
    stop() {
      const r = real.now()
      if (r) r.stop()
      else if (real.started())
        void real.load().then(
          (loaded) => loaded.stop(),
          () => undefined,
        )
      // never started: nothing records
    },
    onStop(cb) {
      stopListeners.add(cb)
      return () => stopListeners.delete(cb)
    },
    onError(cb) {
      errorListeners.add(cb)
      return () => errorListeners.delete(cb)
    },
    onFrame(cb) {
      frameListeners.add(cb)
      return () => frameListeners.delete(cb)
    },
  }
}

type OpenStream = (request: KitStreamRequest, handlers: KitStreamHandlers) => KitStreamHandle

/** Streamed requests; an abort before the module is in means the request is never sent. */
export function lazyStream(loader: () => Promise<OpenStream | null>): OpenStream {
  const real = lazyValue(async () => {
    const open = await loader()
    if (!open) throw new Error('streams unavailable')
    return open
  })
  return (request, handlers) => {
    const open = real.now()
    if (open) return open(request, handlers)
    let handle: KitStreamHandle | null = null
    let aborted = false
    real.load().then(
      (loaded) => {
        if (!aborted) handle = loaded(request, handlers)
      },
      (error: unknown) => {
        if (!aborted) handlers.onError(new KitNetworkError('network', failureText(error, 'stream:fail')))
      },
    )
    return {
      abort() {
        aborted = true
        handle?.abort()
      },
    }
  }
}

/**
 * The worker threads, their code loaded with the first run. Until then a run is possible where
 * Worker exists; should the code not load, the run's work is done in this thread.
 */
export function lazyWorkers(loader: () => Promise<KitWorkers>): KitWorkers {
  const loaded = lazyValue(loader)
  return {
    get offThread() {
      return loaded.now()?.offThread ?? typeof Worker === 'function'
    },
    run(task, input, onMessage) {
      const ready = loaded.now()
      if (ready) return ready.run(task, input, onMessage)
      let inner: KitWorkerRun | null = null
      let cancelled = false
      const post = (message: Parameters<typeof onMessage>[0]) => {
        if (!cancelled) onMessage(message)
      }
      const done = loaded.load().then(
        (workers) => {
          if (cancelled) return
          inner = workers.run(task, input, onMessage)
          return inner.done
        },
        () => {
          if (!cancelled) task.work(input, post)
        },
      )
      return {
        done,
        cancel() {
          cancelled = true
          inner?.cancel()
        },
      }
    },
  }
}
