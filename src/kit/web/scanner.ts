// The browser's QR scanner: the rear camera through getUserMedia, frames and pictures decoded by jsQR.
// The camera picture is drawn into the page's `[data-kit-scanner-view]` element (else the body),
// under the page's own overlay.
import type { KitCameraPermission, KitScanner, ScannerEvent, TorchAnswer } from '../types/scanner'

/** frames between two heartbeats */
const HEARTBEAT_FRAMES = 30
/** the longest side a frame is decoded at; larger frames are scaled down first */
const DECODE_MAX_SIDE = 1280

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

type Decode = (data: Uint8ClampedArray, width: number, height: number) => string | null

// the decoder is a chunk of its own, fetched the first time a camera starts or a picture is read
let decoder: Promise<Decode> | null = null

function loadDecoder(): Promise<Decode> {
  decoder ??= import('jsqr').then(({ default: jsQR }) => (data: Uint8ClampedArray, width: number, height: number) => {
    const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
    return found && found.data ? found.data : null
  })
  decoder.catch(() => (decoder = null))
  return decoder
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
  let timer: ReturnType<typeof setTimeout> | null = null
  let run = 0

  function release(): void {
    run++
    if (timer) clearTimeout(timer)
    timer = null
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    video?.remove()
    video = null
  }

  function loop(id: number, callback: (event: ScannerEvent) => void, decodePixels: Decode): void {
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })
    let frames = 0
    const tick = () => {
      if (id !== run || !video) return
      if (context && video.readyState >= 2 && video.videoWidth > 0) {
        const { w, h } = scaled(video.videoWidth, video.videoHeight, DECODE_MAX_SIDE)
        if (canvas.width !== w || canvas.height !== h) {
          canvas.width = w
          canvas.height = h
        }
        context.drawImage(video, 0, 0, w, h)
        const text = decodePixels(context.getImageData(0, 0, w, h).data, w, h)
        frames++
        if (frames % HEARTBEAT_FRAMES === 0) callback({ type: 'heartbeat', frameCount: frames })
        if (text && id === run) callback({ type: 'scan', text })
      }
      if (id === run) timer = setTimeout(tick, 40)
    }
    tick()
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
          const decode = await loadDecoder()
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
