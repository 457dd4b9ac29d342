// A sheet or panel that covers the page tells native views (the embedded maps) to step aside:
// one "qv-overlay-open" when it opens, one "qv-overlay-close" when it closes or unmounts open.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { kit } from '@/kit'
import { OVERLAY_CLOSE_EVENT, OVERLAY_OPEN_EVENT } from '@/shared/routing/injectionKeys'

export interface OverlaySignal {
  /** reactive: whether this overlay counts as open */
  open: Ref<boolean>
  show(): void
  hide(): void
}

export function createOverlaySignal(): OverlaySignal {
  const open = ref(false)
  return {
    open,
    show() {
      if (open.value) return
      open.value = true
      kit.events.emit(OVERLAY_OPEN_EVENT)
    },
    hide() {
      if (!open.value) return
      open.value = false
      kit.events.emit(OVERLAY_CLOSE_EVENT)
    },
  }
}

/** An overlay signal that closes itself when the component unmounts. */
export function useOverlaySignal(): OverlaySignal {
  const signal = createOverlaySignal()
  onBeforeUnmount(signal.hide)
  return signal
}
