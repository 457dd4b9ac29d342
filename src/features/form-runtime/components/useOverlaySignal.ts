// The cells' view of the overlay signal that every sheet shares.
import { useOverlaySignal as useSharedSignal } from '../fields/overlaySignal'

export interface OverlaySignal {
  opened(): void
  closed(): void
}

export function useOverlaySignal(): OverlaySignal {
  const signal = useSharedSignal()
  return { opened: signal.show, closed: signal.hide }
}
