// The kit's app-wide events.

export type EventHandler = (...args: unknown[]) => void

export interface KitEvents {
  emit(name: string, ...args: unknown[]): void
  /**
   * Emits the event, with its one payload, in the app's other tabs (not in this one). The payload
   * must survive a structured clone; where the platform runs one instance only, nothing is sent.
   * Only an event shared with the other tabs goes, and only with a payload of its shape.
   */
  toOtherTabs(name: string, payload: unknown): void
  /**
   * Makes the event one the tabs tell each other, with `accepts` as its payload's shape. Any page
   * of the origin can post on the tabs' channel: what comes from there reaches this tab's
   * listeners only under a shared name and in its shape, never as the member's own input.
   */
  shareWithOtherTabs(name: string, accepts: (payload: unknown) => boolean): void
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
}

/** How an event bus reaches the app's other tabs. */
export interface TabLink {
  post(message: { name: string; payload: unknown }): void
  listen(receive: (message: { name: string; payload: unknown }) => void): void
}
