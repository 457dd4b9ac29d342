// The app-wide event bus of both kits. A failing handler does not stop the others.
import type { EventHandler, KitEvents, TabLink } from './types/events'

export function createEventBus(
  onEmit?: (name: string, args: unknown[]) => void,
  tabs?: TabLink,
  onOtherTabs?: (name: string, payload: unknown) => void,
): KitEvents {
  const listeners = new Map<string, Set<EventHandler>>()
  // the events the tabs tell each other, each with its payload's shape
  const shared = new Map<string, (payload: unknown) => boolean>()
  const fits = (name: string, payload: unknown): boolean => {
    try {
      return shared.get(name)?.(payload) === true
    } catch {
      return false
    }
  }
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
      if (!fits(name, payload)) {
        console.error(`[Events] ${name} is not told to the other tabs in this shape`)
        return
      }
      onOtherTabs?.(name, payload)
      try {
        tabs?.post({ name, payload })
      } catch (error) {
        console.error(`[Events] ${name} could not reach the other tabs`, error)
      }
    },
    shareWithOtherTabs(name, accepts) {
      shared.set(name, accepts)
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
    // whatever else arrives on the channel (a scan, a navigation) is not this tab's to act on
    if (typeof name === 'string' && fits(name, payload)) bus.emit(name, payload)
  })
  return bus
}
