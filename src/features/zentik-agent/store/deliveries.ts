// Whether a task's deliveries still hold work that can run.
import type { AgentDelivery } from './types'

/**
 * Failed, cancelled and interrupted deliveries block the pending ones that depend on them, and
 * those block their own dependants in turn; work remains when something is queued, running,
 * waiting for the member, or pending and not blocked.
 */
export function hasRunnableDeliveries(list: readonly AgentDelivery[]): boolean {
  const blocked = new Set(
    list
      .filter((d) => d.state === 'failed' || d.state === 'cancelled' || d.state === 'interrupted')
      .map((d) => d.spec.id),
  )
  let changed = true
  while (changed) {
    changed = false
    for (const d of list) {
      if (d.state !== 'pending' || blocked.has(d.spec.id)) continue
      if (d.spec.dependsOn.some((id) => blocked.has(id))) {
        blocked.add(d.spec.id)
        changed = true
      }
    }
  }
  return list.some(
    (d) =>
      d.state === 'queued' ||
      d.state === 'running' ||
      d.state === 'waiting_input' ||
      (d.state === 'pending' && !blocked.has(d.spec.id)),
  )
}
