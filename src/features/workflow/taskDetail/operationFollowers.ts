// Which task pages wait for a queued operation: its end is told once, by the page the member
// is looking at, not again by a page they already left.
type OnScreen = () => boolean

const followers = new Map<string, Set<OnScreen>>()

/** Registers a page that waits for the operation; the answer ends the registration. */
export function followOperation(correlationId: string, onScreen: OnScreen): () => void {
  let set = followers.get(correlationId)
  if (!set) followers.set(correlationId, (set = new Set()))
  set.add(onScreen)
  return () => {
    const held = followers.get(correlationId)
    held?.delete(onScreen)
    if (held && held.size === 0) followers.delete(correlationId)
  }
}

/** Whether a page other than the asking one waits for the operation in front of the member. */
export function followedOnScreenElsewhere(correlationId: string, asking: OnScreen): boolean {
  for (const onScreen of followers.get(correlationId) ?? []) if (onScreen !== asking && onScreen()) return true
  return false
}
