// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScannerEvent } from '../types/scanner'
import { createWebScanner } from './scanner'

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const jsQR = vi.hoisted(() => vi.fn())
vi.mock('jsqr', () => ({ default: jsQR }))

/** A camera video that shows a frame only when the test says so. */
function fakeCamera() {
  const frames = new Map<number, () => void>()
  let next = 1
  const stop = vi.fn()
  // Taken before the spy is set; calling document.createElement inside the mock would call the
  // mock again.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options)
    if (tag !== 'video') return element
    // The size and readyState let a frame past the loop's own checks, which skip a video below
    // readyState 2 or with zero width.
    Object.defineProperties(element, {
      videoWidth: { value: 1280 },
      videoHeight: { value: 720 },
      readyState: { value: 4 },
      srcObject: { value: null, writable: true },
      play: { value: () => Promise.resolve() },
      requestVideoFrameCallback: {
        value: (callback: () => void) => {
          frames.set(next, callback)
          return next++
        },
      },
      cancelVideoFrameCallback: { value: (handle: number) => frames.delete(handle) },
    })
    return element
  })
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => Promise.resolve({ getTracks: () => [{ stop }] }) },
  })
  return {
    stop,
    waiting: () => frames.size,
    /** the camera's next frame reaches the page */
    show() {
      // Copied and cleared first, because each callback registers the next frame while it runs.
      // Clearing afterwards would drop those new requests and end the loop.
      const pending = [...frames.values()]
      frames.clear()
      pending.forEach((callback) => callback())
    },
  }
}

function fakeCanvas() {
  const drawImage = vi.fn()
  const context = {
    drawImage,
    // Blank pixels will do, four bytes each: jsQR is mocked, so only the sizes passed to it
    // matter.
    getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as RenderingContext)
  return drawImage
}

function startScanner() {
  const scanner = createWebScanner(() => null)
  if (!scanner) throw new Error('no scanner')
  const events: ScannerEvent[] = []
  scanner.startCamera({}, (event) => events.push(event))
  return { scanner, events }
}

beforeEach(() => jsQR.mockReset().mockReturnValue(null))
// Without a BarcodeDetector on the global object the scanner falls back to jsQR, so one left
// behind would change the library tests.
afterEach(() => {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
})

describe('the camera loop with the library', () => {
  it('decodes each frame as it arrives, alternating the whole frame scaled down and its middle at full size', async () => {
    const camera = fakeCamera()
    const draw = fakeCanvas()
    const { events } = startScanner()
    // The loop registers the next frame and then decodes the current one in the same call, so one
    // waiting callback means the first decode is done.
    await vi.waitFor(() => expect(camera.waiting()).toBe(1))
    // the first frame was decoded at the start; each further frame once, with no wait of its own
    expect(jsQR).toHaveBeenCalledTimes(1)
    for (let i = 0; i < 3; i++) camera.show()
    expect(jsQR).toHaveBeenCalledTimes(4)
    const video = draw.mock.calls[0][0]
    // Halving 1280×720 gives 640×360. The middle at full size starts at (1280 - 640) / 2 = 320 and
    // (720 - 360) / 2 = 180.
    expect(draw.mock.calls).toEqual([
      [video, 0, 0, 640, 360],
      [video, 320, 180, 640, 360, 0, 0, 640, 360],
      [video, 0, 0, 640, 360],
      [video, 320, 180, 640, 360, 0, 0, 640, 360],
    ])
    // light-on-dark codes are looked for on the whole frame only
    expect(jsQR.mock.calls.map((call) => [call[1], call[2], call[3].inversionAttempts])).toEqual([
      [640, 360, 'attemptBoth'],
      [640, 360, 'dontInvert'],
      [640, 360, 'attemptBoth'],
      [640, 360, 'dontInvert'],
    ])
    expect(events).toEqual([])
  })

  it('reports each code read and a heartbeat every 30 frames; a stop ends the loop and the camera', async () => {
    const camera = fakeCamera()
    fakeCanvas()
    // A mock records a call before running its implementation, so the fifth call sees a length of
    // 5 and is the one that finds a code.
    jsQR.mockImplementation(() => (jsQR.mock.calls.length === 5 ? { data: 'ITM-0105' } : null))
    const { scanner, events } = startScanner()
    await vi.waitFor(() => expect(camera.waiting()).toBe(1))
    // 29 frames here and the one decoded at the start make 30, the first heartbeat.
    for (let i = 1; i < 30; i++) camera.show()
    expect(events).toEqual([
      { type: 'scan', text: 'ITM-0105' },
      { type: 'heartbeat', frameCount: 30 },
    ])
    scanner.stopCamera({}, () => undefined)
    expect(camera.stop).toHaveBeenCalled()
    expect(camera.waiting()).toBe(0)
    // The stop cancelled the waiting callback, so this frame reaches nobody and the count stays at
    // 30.
    camera.show()
    expect(jsQR).toHaveBeenCalledTimes(30)
  })
})

describe('the camera loop with the browser detector', () => {
  function fakeDetector(detect: (source: unknown) => Promise<Array<{ rawValue: string }>>) {
    const detector = vi.fn(detect)
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Object.assign(
      function BarcodeDetector() {
        return { detect: detector }
      },
      { getSupportedFormats: () => Promise.resolve(['qr_code', 'ean_13']) },
    )
    return detector
  }

  it('uses it instead of the library, and skips the frames that come while it is still looking', async () => {
    const camera = fakeCamera()
    fakeCanvas()
    // Holds each detection open until the test answers it, which keeps the loop busy for as long
    // as needed.
    const answers: Array<(codes: Array<{ rawValue: string }>) => void> = []
    const detect = fakeDetector(() => new Promise((resolve) => answers.push(resolve)))
    const { events } = startScanner()
    await vi.waitFor(() => expect(detect).toHaveBeenCalledTimes(1))
    camera.show()
    camera.show()
    expect(detect).toHaveBeenCalledTimes(1)
    answers[0]([{ rawValue: 'CNT2024050001' }])
    await vi.waitFor(() => expect(events).toEqual([{ type: 'scan', text: 'CNT2024050001' }]))
    // The answer has cleared the busy flag, so this frame is looked at again.
    camera.show()
    expect(detect).toHaveBeenCalledTimes(2)
    expect(jsQR).not.toHaveBeenCalled()
  })

  it('hands the frames to the library once it fails', async () => {
    const camera = fakeCamera()
    fakeCanvas()
    jsQR.mockReturnValue({ data: 'ITM-0101' })
    const detect = fakeDetector(() => Promise.reject(new DOMException('no detector', 'NotSupportedError')))
    const { events } = startScanner()
    // The scan comes from the very frame the detector failed on, as that frame is handed over too.
    await vi.waitFor(() => expect(events).toEqual([{ type: 'scan', text: 'ITM-0101' }]))
    camera.show()
    await vi.waitFor(() => expect(jsQR).toHaveBeenCalledTimes(2))
    // Still 1 after a second frame: a single failure moves the rest of the run to the library.
    expect(detect).toHaveBeenCalledTimes(1)
  })
})
