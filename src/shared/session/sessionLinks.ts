// What the session asks of the layers above it: this device's push registration and where a
// sign-in lands. Push registers here at start-up (the session may not import it); until then
// each step does nothing.
export interface SessionLinks {
  /** After every sign-in; a failure stays with the registrar. */
  registerDevice(): Promise<void>
  /** Before the sign-out request. */
  unregisterDevice(): Promise<void>
  /** Opens the home page after a sign-in, then any app link that waited for one. */
  landAfterSignIn(): Promise<void>
}

const idle = async (): Promise<void> => undefined
const none: SessionLinks = { registerDevice: idle, unregisterDevice: idle, landAfterSignIn: idle }
let links: SessionLinks = none

/** Replaces the given steps; the others keep what they had. */
export function registerSessionLinks(next: Partial<SessionLinks>): void {
  links = { ...links, ...next }
}

export function sessionLinks(): SessionLinks {
  return links
}

/** Back to doing nothing, for tests. */
export function resetSessionLinks(): void {
  links = none
}
