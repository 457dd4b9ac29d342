// The delivery state machine and the promotion of deliveries whose dependencies succeeded.
import type { AgentDelivery, DeliveryState } from '../store/types'

/**
 * Lists, for each state, the states it may move to. A pending delivery reaches running only
 * through queued, and failed can go back to pending, while succeeded and cancelled have no way
 * out.
 */
export const deliveryTransitions: Readonly<Record<DeliveryState, readonly DeliveryState[]>> = {
  pending: ['queued', 'cancelled'],
  queued: ['running', 'pending', 'failed', 'cancelled'],
  running: ['succeeded', 'failed', 'waiting_input', 'interrupted', 'cancelled'],
  waiting_input: ['running', 'failed', 'interrupted', 'cancelled'],
  interrupted: ['pending', 'cancelled'],
  failed: ['pending'],
  succeeded: [],
  cancelled: [],
}

export function canMoveDelivery(from: DeliveryState, to: DeliveryState): boolean {
  return deliveryTransitions[from]?.includes(to) ?? false
}

/**
 * Final does not mean without exit: failed counts here although the table lets it return to
 * pending.
 */
export function isDeliveryFinal(state: DeliveryState): boolean {
  return state === 'succeeded' || state === 'failed' || state === 'cancelled'
}

/** Pending deliveries whose dependencies all succeeded become queued, in place; returns their ids. */
export function promoteReadyDeliveries(list: AgentDelivery[], now: number): string[] {
  const done = new Set(list.filter((d) => d.state === 'succeeded').map((d) => d.spec.id))
  const promoted: string[] = []
  for (const d of list) {
    // An empty dependsOn passes; an id absent from the list is never in done, so its dependent
    // stays pending.
    if (d.state !== 'pending' || !d.spec.dependsOn.every((id) => done.has(id))) continue
    d.state = 'queued'
    d.updatedAt = now
    promoted.push(d.spec.id)
  }
  return promoted
}
