// Batches streamed text: pieces wait in a buffer and reach the screen at most every 100 ms, so
// a fast stream re-renders the report about ten times a second rather than once per event.

const FLUSH_DELAY_MS = 100

export interface TextFlush {
  push(text: string): void
  /** moves the buffer out now and cancels the scheduled flush */
  flush(): void
  /** drops the schedule and the buffer */
  cancel(): void
  readonly pending: string
}

export function createTextFlush(apply: (text: string) => void, delayMs = FLUSH_DELAY_MS): TextFlush {
  let buffer = ''
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const flush = (): void => {
    clear()
    if (!buffer) return
    const text = buffer
    buffer = ''
    apply(text)
  }
  return {
    push(text) {
      if (!text) return
      buffer += text
      if (timer === null) timer = setTimeout(flush, delayMs)
    },
    flush,
    cancel() {
      clear()
      buffer = ''
    },
    get pending() {
      return buffer
    },
  }
}
