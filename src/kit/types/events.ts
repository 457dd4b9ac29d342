// The kit's app-wide events.

export type EventHandler = (...args: unknown[]) => void

export interface KitEvents {
  emit(name: string, ...args: unknown[]): void
  /**
   * Emits the event, with its one payload, in the app's other tabs (not in this one). The payload
   * must survive a structured clone; where the platform runs one instance only, nothing is sent.
   */
  toOtherTabs(name: string, payload: unknown): void
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
}

/** How an event bus reaches the app's other tabs. */
export interface TabLink {
  post(message: { name: string; payload: unknown }): void
  listen(receive: (message: { name: string; payload: unknown }) => void): void
}
