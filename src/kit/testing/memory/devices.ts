// Scriptable recorder, location and layout for the memory kit.
import type { ElementBox, KitLayout } from '../../types/layout'
import type { KitLocation, LocationFix, LocationOptions } from '../../types/location'
import type { KitRecorder, RecorderStartOptions, RecorderStopResult } from '../../types/media'
import type { KitScanner, ScannerEvent, TorchAnswer } from '../../types/scanner'

export interface MemoryRecorder extends KitRecorder {
  /** options of every start, in order */
  starts: RecorderStartOptions[]
  stopCalls: number
  recording: boolean
  /** the next start rejects with this; cleared after use */
  failNextStart: Error | null
  /** ends the recording as the platform would: every stop listener hears it */
  finish(result?: Partial<RecorderStopResult>): void
  /** reports a recording error to every error listener */
  fail(error?: unknown): void
  /** hands a recorded frame (16-bit PCM) to every frame listener */
  frame(bytes: ArrayBuffer): void
  listenerCount(): number
}

export function createMemoryRecorder(): MemoryRecorder {
  const stopListeners = new Set<(r: RecorderStopResult) => void>()
  const errorListeners = new Set<(e: unknown) => void>()
  const frameListeners = new Set<(frame: ArrayBuffer) => void>()
  const r: MemoryRecorder = {
    starts: [],
    stopCalls: 0,
    recording: false,
    failNextStart: null,
    async start(options = {}) {
      const failure = r.failNextStart
      r.failNextStart = null
      if (failure) throw failure
      r.starts.push(options)
      r.recording = true
    },
    stop() {
      r.stopCalls++
    },
    finish(result = {}) {
      r.recording = false
      const full: RecorderStopResult = {
        tempFilePath: 'tmp://recording-1.m4a',
        mimeType: 'audio/mp4',
        extension: 'm4a',
        duration: 3000,
        fileSize: 2048,
        ...result,
      }
      ;[...stopListeners].forEach((cb) => cb(full))
    },
    fail(error = new Error('record:fail')) {
      r.recording = false
      ;[...errorListeners].forEach((cb) => cb(error))
    },
    onStop(cb) {
      stopListeners.add(cb)
      return () => stopListeners.delete(cb)
    },
    onError(cb) {
      errorListeners.add(cb)
      return () => errorListeners.delete(cb)
    },
    frame(bytes) {
      ;[...frameListeners].forEach((cb) => cb(bytes))
    },
    onFrame(cb) {
      frameListeners.add(cb)
      return () => frameListeners.delete(cb)
    },
    listenerCount: () => stopListeners.size + errorListeners.size,
  }
  return r
}

export interface MemoryLocation extends KitLocation {
  /** what the next fixes answer */
  next: LocationFix | Error
  calls: LocationOptions[]
}

export function createMemoryLocation(): MemoryLocation {
  const loc: MemoryLocation = {
    next: { longitude: 116.397128, latitude: 39.916527, accuracy: 10 },
    calls: [],
    async getCurrentPosition(options = {}) {
      loc.calls.push(options)
      if (loc.next instanceof Error) throw loc.next
      return { ...loc.next }
    },
  }
  return loc
}

export interface MemoryLayout extends KitLayout {
  /** boxes by element id; missing ids measure as null */
  boxes: Map<string, ElementBox>
}

export function createMemoryLayout(): MemoryLayout {
  const boxes = new Map<string, ElementBox>()
  return { boxes, elementBox: (id) => (boxes.has(id) ? { ...boxes.get(id)! } : null) }
}

/** A scripted scanner: the test sends camera events and decides the torch and permission answers. */
export interface MemoryScanner extends KitScanner {
  starts: number
  stops: number
  torchCalls: Array<'on' | 'off'>
  /** the next torch answer; null: the scanner never answers */
  torchAnswer: TorchAnswer | null
  /** decoded text by picture path; a missing path holds no code */
  pictures: Map<string, string>
  /** sends an event to the running camera's callback */
  send(event: ScannerEvent): void
  running(): boolean
  permissionState: {
    granted: boolean
    answer: { granted: boolean; deniedAlways: boolean } | 'never' | 'error'
    requests: number
  }
}

export function createMemoryScanner(): MemoryScanner {
  let callback: ((event: ScannerEvent) => void) | null = null
  const s: MemoryScanner = {
    starts: 0,
    stops: 0,
    torchCalls: [],
    torchAnswer: { supported: true, enabled: true },
    pictures: new Map(),
    permissionState: { granted: true, answer: { granted: true, deniedAlways: false }, requests: 0 },
    startCamera(_options, cb) {
      s.starts++
      callback = cb
    },
    stopCamera(_options, cb) {
      s.stops++
      callback = null
      cb()
    },
    toggleTorch(options, cb) {
      s.torchCalls.push(options.torchAction)
      const answer = s.torchAnswer
      if (answer) void Promise.resolve().then(() => cb(answer))
    },
    async decodeImage(path) {
      return s.pictures.get(path) ?? null
    },
    send(event) {
      callback?.(event)
    },
    running: () => callback !== null,
    permission: {
      async check() {
        return s.permissionState.granted
      },
      request() {
        s.permissionState.requests++
        const answer = s.permissionState.answer
        if (answer === 'never') return new Promise(() => undefined)
        if (answer === 'error') return Promise.reject(new Error('permission bridge failed'))
        return Promise.resolve(answer)
      },
    },
  }
  return s
}
