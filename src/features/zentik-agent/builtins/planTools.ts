// plan_create and plan_step_update: the task's plan, changed in place.
import { planProgressPercent } from '../results/taskStatus'
import { toolFailed, toolSucceeded, toolUsageError, type BuiltinTool } from '../results/toolResults'
import type { AgentPlanPhase, PlanItemStatus } from '../store/types'
import { isBlank, isObject, isText, isTextList } from './args'

/** more sub-tasks than this is no plan a member can follow on a phone */
const PLAN_MAX_ITEMS = 30

/**
 * Sent back with a malformed call so that the model can see the expected shape; it has to stay in
 * step with the schema in parameters.
 */
const PLAN_USAGE = '{"phases":[{"name":"阶段名称（字符串）","items":["子任务标题（字符串）"]}]}'
const STEP_USAGE = '{"phase_index":0,"item_index":0,"status":"running|completed|failed","summary":"可选"}'
/**
 * 'pending' is missing on purpose of the check below: an item starts as pending in plan_create and
 * cannot be put back to it by an update.
 */
const STEP_STATUSES: readonly PlanItemStatus[] = ['running', 'completed', 'failed']

export const planCreateTool: BuiltinTool = {
  name: 'plan_create',
  description: '开始时先列出任务的阶段和每个阶段的子任务。必须在任何检索或阅读之前调用一次；再次调用会整体替换原计划。',
  parameters: () => ({
    type: 'object',
    properties: {
      phases: {
        type: 'array',
        minItems: 1,
        description: '按顺序排列的阶段',
        items: {
          type: 'object',
          properties: {
            name: { type: 'string', description: '阶段名称' },
            items: { type: 'array', minItems: 1, items: { type: 'string' }, description: '子任务标题' },
          },
          required: ['name', 'items'],
        },
      },
    },
    required: ['phases'],
  }),
  // Checks the whole plan before touching the context, so a refused call leaves the earlier plan
  // as it was.
  handler(context, args) {
    const phases = args?.phases
    // The shape is checked first because the later checks read p.items.length and the names
    // without guards. An empty list passes every() and is refused just below as plan_empty,
    // without the usage text.
    const wellFormed =
      Array.isArray(phases) && phases.every((p) => isObject(p) && isText(p.name) && isTextList(p.items))
    if (!wellFormed) return toolUsageError(PLAN_USAGE)
    const given = phases as { name: string; items: string[] }[]
    if (given.length === 0) return toolFailed('plan_empty')
    // Counts across the phases, not per phase: 16 + 15 = 31 is refused, 30 is still accepted. It
    // runs before the blank check, so an oversized plan with blanks reports its size.
    if (given.reduce((n, p) => n + p.items.length, 0) > PLAN_MAX_ITEMS) return toolFailed('plan_too_many_items')
    if (given.some((p) => isBlank(p.name) || p.items.length === 0 || p.items.some(isBlank)))
      return toolFailed('plan_empty')
    const next: AgentPlanPhase[] = given.map((p) => ({
      name: p.name,
      items: p.items.map((title) => ({ title, status: 'pending' })),
    }))
    // Only the phases are exchanged; the plan object stays the same, so code that already holds
    // context.plan sees the new plan. Earlier statuses and summaries are lost with the old phases.
    context.plan.phases = next
    return toolSucceeded({ status: 'ok' }, { kind: 'planChanged', created: true })
  },
}

export const planStepUpdateTool: BuiltinTool = {
  name: 'plan_step_update',
  description: '更新计划中一个子任务的状态；完成时在 summary 里写下这一步的关键结论。',
  parameters: () => ({
    type: 'object',
    properties: {
      phase_index: { type: 'integer', minimum: 0, description: '阶段序号，从 0 开始' },
      item_index: { type: 'integer', minimum: 0, description: '子任务序号，从 0 开始' },
      status: { type: 'string', enum: ['running', 'completed', 'failed'] },
      summary: { type: 'string', description: '这一步的关键结论' },
    },
    required: ['phase_index', 'item_index', 'status'],
  }),
  handler(context, args) {
    // Tests types and the status only. A missing status is not in the list and ends here as well,
    // while a number that is no valid position goes on to the lookup.
    if (
      !isObject(args) ||
      typeof args.phase_index !== 'number' ||
      typeof args.item_index !== 'number' ||
      !STEP_STATUSES.includes(args.status as PlanItemStatus)
    ) {
      return toolUsageError(STEP_USAGE)
    }
    // A summary that is blank or not text is ignored rather than refused, so the status change
    // still goes through.
    const summary = isText(args.summary) && !isBlank(args.summary) ? args.summary : undefined
    const { phase_index: p, item_index: i } = args
    // Property access with 1.5, -1 or a number past the end gives undefined, and ?. covers a
    // missing phase, so one test on item catches each wrong position.
    const item = Number.isInteger(p) && Number.isInteger(i) ? context.plan.phases[p]?.items[i] : undefined
    if (!item) return toolFailed('plan_index_out_of_range')
    item.status = args.status as PlanItemStatus
    // An update without a usable summary keeps the one written earlier.
    if (summary !== undefined) item.summary = summary
    // The progress is computed after the item has been changed, so it includes this update.
    return toolSucceeded(
      { status: 'ok', progress: planProgressPercent(context.plan) },
      { kind: 'planChanged', created: false },
    )
  },
}
