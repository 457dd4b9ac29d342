// The kit's app-wide events.

export type EventHandler = (...args: unknown[]) => void

export interface KitEvents {
  emit(name: string, ...args: unknown[]): void
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
}
