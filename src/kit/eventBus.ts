// The app-wide event bus of both kits. A failing handler does not stop the others.
import type { EventHandler, KitEvents, TabLink } from './types/events'

export function createEventBus(
  onEmit?: (name: string, args: unknown[]) => void,
  tabs?: TabLink,
  onOtherTabs?: (name: string, payload: unknown) => void,
): KitEvents {
  const listeners = new Map<string, Set<EventHandler>>()
  const bus: KitEvents = {
    emit(name, ...args) {
      onEmit?.(name, args)
      for (const h of [...(listeners.get(name) ?? [])]) {
        try {
          h(...args)
        } catch (error) {
          console.error(`[Events] ${name} handler failed`, error)
        }
      }
    },
    toOtherTabs(name, payload) {
      onOtherTabs?.(name, payload)
      try {
        tabs?.post({ name, payload })
      } catch (error) {
        console.error(`[Events] ${name} could not reach the other tabs`, error)
      }
    },
    on(name, handler) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(handler)
      return () => set?.delete(handler)
    },
    off(name, handler) {
      listeners.get(name)?.delete(handler)
    },
    once(name, handler) {
      const off = bus.on(name, (...args) => {
        off()
        handler(...args)
      })
    },
  }
  tabs?.listen(({ name, payload }) => {
    if (typeof name === 'string') bus.emit(name, payload)
  })
  return bus
}
