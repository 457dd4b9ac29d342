// Test support for the grid in happy-dom, which lays nothing out: the viewport's size and
// the laid-out height of cell contents are stubbed, and frames are stepped by hand.
import type { FrameScheduler } from '../gridView'

export interface StubbedSizes {
  viewportWidth: number
  viewportHeight: number
  /** laid-out height of one cell content element */
  contentHeight: (content: HTMLElement) => number
}

const saved: Array<[string, PropertyDescriptor | undefined]> = []

export function stubLayout(sizes: StubbedSizes): void {
  const define = (name: 'clientWidth' | 'clientHeight' | 'offsetHeight', get: (el: HTMLElement) => number) => {
    saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)])
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return get(this)
      },
    })
  }
  define('clientWidth', (el) => (el.classList.contains('wlt-viewport') ? sizes.viewportWidth : 0))
  define('clientHeight', (el) => (el.classList.contains('wlt-viewport') ? sizes.viewportHeight : 0))
  define('offsetHeight', (el) => (el.classList.contains('wlt-cc') ? sizes.contentHeight(el) : 0))
}

export function restoreLayout(): void {
  for (const [name, descriptor] of saved.splice(0).reverse()) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor)
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
  }
}

/** Animation frames that run only when the test says so. */
export function manualFrames(): FrameScheduler & { pending(): number; run(): void } {
  let next = 1
  const queue = new Map<number, () => void>()
  return {
    request(cb) {
      const id = next++
      queue.set(id, cb)
      return id
    },
    cancel(id) {
      queue.delete(id)
    },
    pending: () => queue.size,
    run() {
      const due = [...queue.values()]
      queue.clear()
      for (const cb of due) cb()
    },
  }
}
