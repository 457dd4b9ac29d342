// Which plan phases a task card shows open: a finished phase folds away by itself unless the
// member opened it, and a new plan shape (phases or item counts) forgets the member's choices.
import type { AgentPlan, AgentPlanPhase } from '../../../zentik-agent/store/types'

export function phaseDone(phase: AgentPlanPhase): boolean {
  return phase.items.length > 0 && phase.items.every((item) => item.status === 'completed')
}

/** the phase names with their item counts, as one comparable text */
export function planShape(plan: AgentPlan): string {
  return JSON.stringify(plan.phases.map((phase) => [phase.name, phase.items.length]))
}

export interface PlanFolding {
  /** per phase position: open or closed, for the plan as it is now */
  openFlags(plan: AgentPlan): boolean[]
  /** a tap on a phase header: switch it and remember the choice for that position */
  toggle(plan: AgentPlan, index: number): void
}

export function createPlanFolding(): PlanFolding {
  let shape: string | null = null
  const choices = new Map<number, boolean>()

  function follow(plan: AgentPlan): void {
    const next = planShape(plan)
    if (next !== shape) {
      choices.clear()
      shape = next
    }
  }

  function openFlags(plan: AgentPlan): boolean[] {
    follow(plan)
    return plan.phases.map((phase, i) => choices.get(i) ?? !phaseDone(phase))
  }

  return {
    openFlags,
    toggle(plan, index) {
      const open = openFlags(plan)[index]
      if (open !== undefined) choices.set(index, !open)
    },
  }
}

export const planItemMarks: Readonly<Record<AgentPlan['phases'][number]['items'][number]['status'], string>> = {
  pending: '○',
  running: '●',
  completed: '✓',
  failed: '✕',
}
