// Reading stored task records back field by field; a record that breaks a rule reads as null.
import { isRecord, type JsonRecord } from '@/shared/readers'
import {
  agentStepStatuses,
  agentTaskStatuses,
  deliveryKinds,
  deliveryStates,
  planItemStatuses,
  suspendReasons,
  type AgentAsk,
  type AgentDelivery,
  type AgentPlan,
  type AgentPlanItem,
  type AgentStep,
  type AgentTask,
  type DeliveryResult,
  type DeliverySpec,
  type FileResult,
} from './types'

/** a finite number, else 0 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
/**
 * For fields where a missing text may read as ''; where absence has to be noticed, nonEmpty is
 * used instead.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * null stands for both a wrong type and '', so callers can test the result by truthiness: any
 * non-empty string is truthy, even '0'.
 */
const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)
/**
 * The match is exact, case included. The list is widened to string[] because includes on a T[]
 * would not accept an arbitrary string.
 */
const oneOf = <T extends string>(list: readonly T[], value: unknown): T | null =>
  typeof value === 'string' && (list as readonly string[]).includes(value) ? (value as T) : null

/** the JSON a stored text holds; null when missing, empty or not JSON */
export function parseStored(raw: string | null | undefined): unknown {
  // Stops before JSON.parse, which throws on an empty text.
  if (typeof raw !== 'string' || raw === '') return null
  try {
    // The text 'null' also parses to null, so a caller cannot tell it from a missing value.
    return JSON.parse(raw) as unknown
  } catch {
    // Broken text counts as nothing stored, so the readers below, which turn null into null or an
    // empty list, need no error handling of their own.
    return null
  }
}

/** the whole plan, or null when any phase or item breaks a rule */
function readPlan(value: unknown): AgentPlan | null {
  // An empty phases list passes and gives a plan without phases; only a missing or non-list phases
  // fails here.
  if (!isRecord(value) || !Array.isArray(value.phases)) return null
  const phases: AgentPlan['phases'] = []
  for (const phase of value.phases) {
    // Returning instead of skipping makes the plan all or nothing, and through readTask one bad
    // phase makes its task unreadable too.
    if (!isRecord(phase) || !nonEmpty(phase.name) || !Array.isArray(phase.items)) return null
    const items: AgentPlanItem[] = []
    for (const item of phase.items) {
      if (!isRecord(item)) return null
      const title = nonEmpty(item.title)
      const status = oneOf(planItemStatuses, item.status)
      if (!title || !status) return null
      const summary = nonEmpty(item.summary)
      // The summary key is set only when there is text, so no item carries an empty summary.
      items.push(summary ? { title, status, summary } : { title, status })
    }
    // The cast is needed because the nonEmpty test above checks phase.name without narrowing its
    // type.
    phases.push({ name: phase.name as string, items })
  }
  return { phases }
}

/**
 * An ask needs a call id, a question and at least one text option. Otherwise it is null, and
 * readTask then keeps the task without it.
 */
function readAsk(value: unknown): AgentAsk | null {
  if (!isRecord(value)) return null
  const toolCallId = nonEmpty(value.toolCallId)
  const question = nonEmpty(value.question)
  if (!toolCallId || !question || !Array.isArray(value.options)) return null
  // Non-text options are dropped one by one: ['a', 2, 'b'] becomes ['a', 'b'], while [1, null]
  // becomes empty and fails the ask on the next line.
  const options = value.options.filter((o): o is string => typeof o === 'string')
  if (options.length === 0) return null
  const ask: AgentAsk = { toolCallId, question, options }
  // Tested by type rather than truthiness, so index 0 is kept.
  if (typeof value.recommendedIndex === 'number' && Number.isFinite(value.recommendedIndex))
    ask.recommendedIndex = value.recommendedIndex
  return ask
}

/**
 * Only id, sessionId, status and plan decide whether the task is readable. The other fields fall
 * back to 0 or '' or are left out, so damage there never loses the task.
 */
export function readTask(value: unknown): AgentTask | null {
  if (!isRecord(value)) return null
  const id = nonEmpty(value.id)
  const sessionId = nonEmpty(value.sessionId)
  const status = oneOf(agentTaskStatuses, value.status)
  const plan = readPlan(value.plan)
  if (!id || !sessionId || !status || !plan) return null
  // Built field by field rather than spread from value, so unknown stored keys do not survive a
  // read. A new field of AgentTask has to be added here, or it is lost on loading.
  const task: AgentTask = {
    id,
    sessionId,
    goal: text(value.goal),
    title: text(value.title),
    status,
    currentStep: num(value.currentStep),
    maxSteps: num(value.maxSteps),
    tokenBudget: num(value.tokenBudget),
    tokenUsagePrompt: num(value.tokenUsagePrompt),
    tokenUsageCompletion: num(value.tokenUsageCompletion),
    plan,
    artifactCount: num(value.artifactCount),
    userMessageId: text(value.userMessageId),
    createdAt: num(value.createdAt),
    updatedAt: num(value.updatedAt),
  }
  // From here on, optional fields are attached only when valid; a failed one leaves no key behind.
  const reason = oneOf(suspendReasons, value.suspendReason)
  if (reason) task.suspendReason = reason
  const ask = readAsk(value.ask)
  if (ask) task.ask = ask
  // An empty answer is kept as stored, so '' stays distinct from no answer at all.
  if (typeof value.finalAnswer === 'string') task.finalAnswer = value.finalAnswer
  if (value.truncated === true) task.truncated = true
  const errorCode = nonEmpty(value.errorCode)
  if (errorCode) task.errorCode = errorCode
  return task
}

/** the stored step list; entries with a negative index or an unknown status are skipped */
export function readSteps(value: unknown): AgentStep[] {
  if (!Array.isArray(value)) return []
  const steps: AgentStep[] = []
  for (const entry of value) {
    if (!isRecord(entry)) continue
    // -1 marks a missing or non-finite index so the check below skips the entry. num would not do
    // here: it would turn a missing index into 0, which is a valid step.
    const stepIndex = typeof entry.stepIndex === 'number' && Number.isFinite(entry.stepIndex) ? entry.stepIndex : -1
    const status = oneOf(agentStepStatuses, entry.status)
    if (stepIndex < 0 || !status) continue
    const step: AgentStep = { stepIndex, status }
    // These four texts are optional alike; an empty or non-text one is left out and the step
    // stays.
    for (const key of ['toolCallId', 'tool', 'argumentsPreview', 'summary'] as const) {
      const v = nonEmpty(entry[key])
      if (v) step[key] = v
    }
    steps.push(step)
  }
  return steps
}

/**
 * Only id and kind are required. title and instructions fall back to '', and dependsOn is always a
 * list, so code reading a spec need not check for its absence.
 */
function readDeliverySpec(value: unknown): DeliverySpec | null {
  if (!isRecord(value)) return null
  const id = nonEmpty(value.id)
  const kind = oneOf(deliveryKinds, value.kind)
  if (!id || !kind) return null
  const dependsOn = Array.isArray(value.dependsOn)
    ? value.dependsOn.filter((d): d is string => typeof d === 'string')
    : []
  const spec: DeliverySpec = { id, kind, title: text(value.title), instructions: text(value.instructions), dependsOn }
  const source = nonEmpty(value.sourceMessageId)
  if (source) spec.sourceMessageId = source
  return spec
}

function readFileResult(value: unknown): FileResult | null {
  if (!isRecord(value)) return null
  const id = nonEmpty(value.id)
  const name = nonEmpty(value.name)
  const mime = nonEmpty(value.mime)
  const uri = nonEmpty(value.uri)
  // A file without any one of these four counts as no result; size may be missing and then reads
  // as 0.
  if (!id || !name || !mime || !uri) return null
  const file: FileResult = { id, name, mime, size: num(value.size), uri }
  const outline = nonEmpty(value.outline)
  if (outline) file.outline = outline
  return file
}

/**
 * The kind chooses which fields are read: an image needs its uri, a file a complete file record.
 * Any other kind gives null, so a new result kind needs a branch here to survive loading.
 */
function readDeliveryResult(value: unknown): DeliveryResult | null {
  if (!isRecord(value)) return null
  if (value.kind === 'image') {
    const uri = nonEmpty(value.uri)
    return uri ? { kind: 'image', uri } : null
  }
  if (value.kind === 'file') {
    const file = readFileResult(value.file)
    return file ? { kind: 'file', file } : null
  }
  return null
}

/** a stored delivery under the task it is stored with; null without a valid spec and a known state */
export function normalizeDelivery(value: unknown, taskId: string): AgentDelivery | null {
  if (!isRecord(value)) return null
  const spec = readDeliverySpec(value.spec)
  const state = oneOf(deliveryStates, value.state)
  if (!spec || !state) return null
  // taskId comes from the caller, not from value.taskId, so a delivery belongs to the task it was
  // stored under even if the record names another.
  const delivery: AgentDelivery = {
    spec,
    taskId,
    ordinal: num(value.ordinal),
    state,
    createdAt: num(value.createdAt),
    updatedAt: num(value.updatedAt),
  }
  const errorCode = nonEmpty(value.errorCode)
  if (errorCode) delivery.errorCode = errorCode
  // An unreadable result is left off without touching state or dropping the delivery.
  const result = readDeliveryResult(value.result)
  if (result) delivery.result = result
  return delivery
}

/**
 * Bad entries are dropped singly and the stored order is kept. Ids are not compared, so two
 * deliveries with the same spec id both come through.
 */
export function readDeliveries(value: unknown, taskId: string): AgentDelivery[] {
  if (!Array.isArray(value)) return []
  return value.map((v) => normalizeDelivery(v, taskId)).filter((d): d is AgentDelivery => d !== null)
}

/** the chain's entries that are JSON objects */
export function readChain(value: unknown): JsonRecord[] {
  // Entries are passed on whole, with no look at their fields, unlike the records above, which are
  // rebuilt key by key.
  return Array.isArray(value) ? value.filter(isRecord) : []
}
