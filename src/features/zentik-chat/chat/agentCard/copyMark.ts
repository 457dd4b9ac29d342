// The "Copied" mark of a list of copy buttons: one button at a time, for a fixed time; a newer
// copy moves the mark and an older timer never clears a newer mark.
import { ref, type Ref } from 'vue'

const COPY_MARK_MS = 1500

export interface CopyMark {
  marked: Readonly<Ref<string | null>>
  mark(id: string): void
  dispose(): void
}

export function createCopyMark(ms = COPY_MARK_MS): CopyMark {
  const marked = ref<string | null>(null)
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    marked,
    mark(id) {
      stop()
      marked.value = id
      timer = setTimeout(() => {
        timer = null
        marked.value = null
      }, ms)
    },
    dispose: stop,
  }
}
