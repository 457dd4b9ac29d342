// Streamed text handed on in bursts, so the chat screen redraws at most about 30 times a second.
import type { TokenBatcher } from './types'

const TOKEN_BATCH_MS = 33

export function createTokenBatcher(deliver: (text: string) => void, delayMs: number = TOKEN_BATCH_MS): TokenBatcher {
  let buffer = ''
  let timer: ReturnType<typeof setTimeout> | null = null
  const flush = () => {
    if (timer !== null) {
      clearTimeout(timer)
      timer = null
    }
    if (!buffer) return
    const text = buffer
    buffer = ''
    deliver(text)
  }
  return {
    push(text) {
      buffer += text
      if (timer === null) timer = setTimeout(flush, delayMs)
    },
    flush,
  }
}
