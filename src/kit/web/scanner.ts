// The browser's QR scanner: the rear camera through getUserMedia; camera frames decoded by the
// browser's own BarcodeDetector where it has one, else by jsQR, and pictures by jsQR. The camera
// picture is drawn into the page's `[data-kit-scanner-view]` element (else the body), under the
// page's own overlay.
import type { KitCameraPermission, KitScanner, ScannerEvent, TorchAnswer } from '../types/scanner'
import './scanner.css'

/** frames between two heartbeats */
const HEARTBEAT_FRAMES = 30
/**
 * The longest side a camera frame is decoded at by the library: a 1280×720 frame scaled to
 * 640×360 decodes in about a third of the time and still reads a code that fills the view.
 */
const FRAME_MAX_SIDE = 640
/** every other frame, the middle of the picture at the camera's own pixels: a small or distant code */
const CENTRE_WIDTH = 640
const CENTRE_HEIGHT = 360

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

function errorCode(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'permission_denied'
  if (
    name === 'NotFoundError' ||
    name === 'NotReadableError' ||
    name === 'OverconstrainedError' ||
    name === 'DevicesNotFoundError'
  ) {
    return 'device_unavailable'
  }
  return 'start_failed'
}

function errorMessage(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined
}

/** `invert`: also looks for a light code on a dark ground, at twice the cost of a miss */
type Decode = (data: Uint8ClampedArray, width: number, height: number, invert?: boolean) => string | null

// the decoder is a chunk of its own, fetched the first time a camera starts or a picture is read
let decoder: Promise<Decode> | null = null

function loadDecoder(): Promise<Decode> {
  decoder ??= import('jsqr').then(
    ({ default: jsQR }) =>
      (data: Uint8ClampedArray, width: number, height: number, invert = true) => {
        const found = jsQR(data, width, height, { inversionAttempts: invert ? 'attemptBoth' : 'dontInvert' })
        return found && found.data ? found.data : null
      },
  )
  decoder.catch(() => (decoder = null))
  return decoder
}

/** Decodes one camera frame: the text of a code in it, or null. */
type FrameDecode = (video: HTMLVideoElement) => Promise<string | null> | string | null

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

/**
 * The browser's own QR detector (Chrome on Android has one), or null where it has none. A detector
 * that fails on a frame hands that frame and the rest of the run to `fallback`.
 */
async function nativeFrameDecoder(fallback: () => Promise<FrameDecode>): Promise<FrameDecode | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (typeof Detector !== 'function') return null
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    let library: FrameDecode | null = null
    return async (video) => {
      if (library) return library(video)
      try {
        return (await detector.detect(video)).find((code) => code.rawValue)?.rawValue ?? null
      } catch {
        library = await fallback()
        return library(video)
      }
    }
  } catch {
    return null
  }
}

/**
 * The library on camera frames: the whole frame scaled down, and every other frame its middle at
 * the camera's own pixels (there only a dark code on light paper, which labels are).
 */
function libraryFrameDecoder(decodePixels: Decode): FrameDecode {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  let turn = 0
  return (video) => {
    if (!context) return null
    const vw = video.videoWidth
    const vh = video.videoHeight
    const centre = turn++ % 2 === 1 && (vw > CENTRE_WIDTH || vh > CENTRE_HEIGHT)
    const { w, h } = centre
      ? { w: Math.min(vw, CENTRE_WIDTH), h: Math.min(vh, CENTRE_HEIGHT) }
      : scaled(vw, vh, FRAME_MAX_SIDE)
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
    }
    if (centre) context.drawImage(video, (vw - w) / 2, (vh - h) / 2, w, h, 0, 0, w, h)
    else context.drawImage(video, 0, 0, w, h)
    return decodePixels(context.getImageData(0, 0, w, h).data, w, h, !centre)
  }
}

async function frameDecoder(): Promise<FrameDecode> {
  const library = async () => libraryFrameDecoder(await loadDecoder())
  return (await nativeFrameDecoder(library)) ?? library()
}

/** Calls `next` at the video's next frame (at the next paint where the browser cannot say); answers a cancel. */
function onNextFrame(video: HTMLVideoElement, next: () => void): () => void {
  if (typeof video.requestVideoFrameCallback === 'function') {
    const handle = video.requestVideoFrameCallback(() => next())
    return () => video.cancelVideoFrameCallback(handle)
  }
  const handle = requestAnimationFrame(() => next())
  return () => cancelAnimationFrame(handle)
}

function scaled(width: number, height: number, maxSide: number): { w: number; h: number } {
  const k = Math.min(1, maxSide / Math.max(width, height, 1))
  return { w: Math.max(1, Math.round(width * k)), h: Math.max(1, Math.round(height * k)) }
}

function cameraPermission(): KitCameraPermission {
  async function state(): Promise<PermissionState | null> {
    try {
      const answer = await navigator.permissions.query({ name: 'camera' as PermissionName })
      return answer.state
    } catch {
      return null
    }
  }
  return {
    async check() {
      return (await state()) === 'granted'
    },
    async request() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true })
        stream.getTracks().forEach((t) => t.stop())
        return { granted: true, deniedAlways: false }
      } catch (error) {
        if (errorCode(error) !== 'permission_denied') {
          // no camera or a busy one is no refusal: the start reports it
          return { granted: true, deniedAlways: false }
        }
        return { granted: false, deniedAlways: (await state()) === 'denied' }
      }
    },
  }
}

export function createWebScanner(blobOf: (path: string) => Blob | null): KitScanner | null {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null
  let stream: MediaStream | null = null
  let video: HTMLVideoElement | null = null
  let cancelFrame: (() => void) | null = null
  let run = 0

  function release(): void {
    run++
    cancelFrame?.()
    cancelFrame = null
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    video?.remove()
    video = null
  }

  // driven by the camera's own frames: each new frame is decoded unless the last decode is still
  // running (the native detector answers later), so the loop keeps pace with the camera, no faster
  function loop(id: number, callback: (event: ScannerEvent) => void, decodeFrame: FrameDecode): void {
    let frames = 0
    let busy = false
    const decoded = (text: string | null) => {
      busy = false
      if (id !== run) return
      frames++
      if (frames % HEARTBEAT_FRAMES === 0) callback({ type: 'heartbeat', frameCount: frames })
      if (text) callback({ type: 'scan', text })
    }
    const failed = () => {
      busy = false
    }
    const frame = () => {
      if (id !== run || !video) return
      const v = video
      cancelFrame = onNextFrame(v, frame)
      if (busy || v.readyState < 2 || v.videoWidth === 0) return
      busy = true
      try {
        const answer = decodeFrame(v)
        if (answer instanceof Promise) answer.then(decoded, failed)
        else decoded(answer)
      } catch {
        failed()
      }
    }
    frame()
  }

  return {
    startCamera(_options, callback) {
      release()
      const id = run
      navigator.mediaDevices
        .getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        })
        .then(async (media) => {
          if (id !== run) {
            media.getTracks().forEach((t) => t.stop())
            return
          }
          stream = media
          const v = document.createElement('video')
          v.className = 'kit-scanner-video'
          v.muted = true
          v.playsInline = true
          v.setAttribute('playsinline', '')
          v.srcObject = media
          ;(document.querySelector('[data-kit-scanner-view]') ?? document.body).appendChild(v)
          video = v
          await v.play().catch(() => undefined)
          const decode = await frameDecoder()
          if (id === run) loop(id, callback, decode)
        })
        .catch((error: unknown) => {
          if (id === run) callback({ type: 'error', code: errorCode(error), message: errorMessage(error) })
        })
    },
    stopCamera(_options, callback) {
      release()
      callback()
    },
    toggleTorch(options, callback) {
      const track = stream?.getVideoTracks()[0]
      const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities
      if (!track || !caps.torch) {
        callback({ supported: false, enabled: false })
        return
      }
      const on = options.torchAction === 'on'
      track
        .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        .then(() => callback({ supported: true, enabled: on } satisfies TorchAnswer))
        .catch(() => callback({ supported: false, enabled: false }))
    },
    async decodeImage(path) {
      const blob = blobOf(path)
      if (!blob) return null
      const decodePixels = await loadDecoder()
      const bitmap = await createImageBitmap(blob)
      const { w, h } = scaled(bitmap.width, bitmap.height, 1600)
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')
      if (!context) return null
      context.drawImage(bitmap, 0, 0, w, h)
      bitmap.close()
      return decodePixels(context.getImageData(0, 0, w, h).data, w, h)
    },
    permission: navigator.permissions ? cameraPermission() : null,
  }
}
