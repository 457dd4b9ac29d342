// Status functions the chat screen shows a task with.
import type { AgentDelivery, AgentPlan, AgentTaskStatus } from '../store/types'

export function isTaskTerminal(status: AgentTaskStatus): boolean {
  return status === 'completed' || status === 'failed' || status === 'cancelled'
}

export function isTaskRunning(status: AgentTaskStatus): boolean {
  return status === 'planning' || status === 'running'
}

/** ⌊100 × completed / all⌋ over every item; 0 without items */
export function planProgressPercent(plan: AgentPlan): number {
  let all = 0
  let completed = 0
  for (const phase of plan.phases) {
    for (const item of phase.items) {
      all++
      if (item.status === 'completed') completed++
    }
  }
  return all === 0 ? 0 : Math.floor((100 * completed) / all)
}

export type OverallTaskStatus = AgentTaskStatus | 'waiting_input' | 'delivery_failed' | 'interrupted' | 'delivering'

/** A completed task with deliveries shows how far they are; any other task shows its status. */
export function overallTaskStatus(status: AgentTaskStatus, deliveries: readonly AgentDelivery[]): OverallTaskStatus {
  if (status !== 'completed' || deliveries.length === 0) return status
  const some = (state: AgentDelivery['state']): boolean => deliveries.some((d) => d.state === state)
  if (deliveries.every((d) => d.state === 'succeeded')) return 'completed'
  if (some('waiting_input')) return 'waiting_input'
  if (some('failed')) return 'delivery_failed'
  if (some('interrupted')) return 'interrupted'
  if (some('cancelled')) return 'cancelled'
  return 'delivering'
}
