// A sheet over the page tells the app once when it opens and once when it goes away, so
// native views (the embedded map) can hide meanwhile.
import { onBeforeUnmount } from 'vue'
import { OVERLAY_CLOSE_EVENT, OVERLAY_OPEN_EVENT } from '@/app/injectionKeys'
import { kit } from '@/kit'

export interface OverlaySignal {
  opened(): void
  closed(): void
}

export function useOverlaySignal(): OverlaySignal {
  let open = false
  const signal: OverlaySignal = {
    opened() {
      if (open) return
      open = true
      kit.events.emit(OVERLAY_OPEN_EVENT)
    },
    closed() {
      if (!open) return
      open = false
      kit.events.emit(OVERLAY_CLOSE_EVENT)
    },
  }
  onBeforeUnmount(signal.closed)
  return signal
}
