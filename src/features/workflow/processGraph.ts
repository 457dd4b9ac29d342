// What the process diagram shows: the state of each node from the instance's task rows, the
// branch that the form values (or the task rows) point to, and the texts of cards and branches.
import { translate } from '@/shared/i18n'
import { normalizeDateRangeDays } from '@/features/form-runtime/dateRange'
import { asRecord, isPresent, isRecord, readBool, readNumber, readText, type JsonRecord } from '@/shared/readers'
import type { ProcessFormField, ProcessNode } from './records'

const K = 'mobilePages.workflowGraph.'

// ---------------------------------------------------------------- inputs

export interface ProcessTaskRow {
  /**
   * Trimmed, as are the ids read from the tree, because the two are compared with strict equality.
   */
  nodeId: string
  isFinished: boolean
  startNode: boolean
  /**
   * Orders the rows: the smallest unfinished step is the current one, and among finished rows of
   * one node the highest is the latest.
   */
  step: number
  /**
   * The person who handled the task; on an AI node this text is shown as the result.
   */
  assignee: string
  /**
   * Votes given so far, compared with `memberCount` to tell whether a joint approval still waits.
   * A zero in either field means there is no such count.
   */
  agreeNum: number
  memberCount: number
  claimTime: string
  createTime: string
}

/**
 * Turns an unchecked row into one with all fields set and typed, so the state code below needs no
 * checks for missing values.
 */
export function toProcessTaskRow(row: unknown): ProcessTaskRow {
  const r = asRecord(row)
  return {
    nodeId: readText(r.nodeId).trim(),
    isFinished: readBool(r.isFinished),
    startNode: readBool(r.startNode),
    step: readNumber(r.step),
    assignee: readText(r.assignee),
    agreeNum: readNumber(r.agreeNum),
    memberCount: readNumber(r.memberCount),
    claimTime: readText(r.claimTime),
    createTime: readText(r.createTime),
  }
}

/** Field id to value: the stored data first, the page's values over it. */
export function buildFormDataMap(
  stored: ProcessFormField[] = [],
  fromPage: ProcessFormField[] = [],
): Map<string, unknown> {
  const map = new Map<string, unknown>()
  // The later entry for an id wins, so a page field that is empty or undefined still hides the
  // stored value. Fields without an id are dropped.
  for (const field of [...stored, ...fromPage]) {
    const id = readText(field?.field_id).trim()
    if (id) map.set(id, field.value)
  }
  return map
}

/**
 * Takes `nodeId` and, where that is missing, `id`. The empty text means that the node has no id;
 * such a node is not matched to any row.
 */
export function nodeIdOf(node: unknown): string {
  if (!isRecord(node)) return ''
  return readText(isPresent(node.nodeId) ? node.nodeId : node.id).trim()
}

export function nodeTypeOf(node: unknown): string {
  return isRecord(node) ? readText(node.type) : ''
}

/**
 * Picks one of the two objects as a whole: once `properties` is a record, `props` is not looked
 * at, even for a setting that `properties` lacks.
 */
function nodeSettings(node: unknown): JsonRecord {
  if (!isRecord(node)) return {}
  if (isRecord(node.properties)) return node.properties
  return asRecord(node.props)
}

function childOf(node: unknown): ProcessNode | null {
  return isRecord(node) && isRecord(node.childNode) ? (node.childNode as ProcessNode) : null
}

/**
 * Entries that are not records are dropped, so the index from `chooseBranch` counts in this list
 * and not in the raw `conditionNodes`.
 */
export function branchesOf(node: unknown): ProcessNode[] {
  if (!isRecord(node) || !Array.isArray(node.conditionNodes)) return []
  return node.conditionNodes.filter(isRecord) as ProcessNode[]
}

function isStartNode(node: unknown): boolean {
  return nodeTypeOf(node) === 'start' || nodeIdOf(node) === 'sid-startevent'
}

/**
 * Upper limit on the nodes visited in one walk, so a tree that loops back on itself or is
 * extremely large still comes to an end.
 */
const MAX_WALK = 500

/** Ids of every node in the subtree of a branch (its chain, nested branches included). */
function subtreeIds(node: ProcessNode | null, out: Set<string>, budget = { left: MAX_WALK }): Set<string> {
  let cur = node
  // Nested calls share the budget object, so the limit covers the whole subtree and not each
  // chain. When it is used up, the ids found so far are returned.
  while (cur && budget.left-- > 0) {
    const id = nodeIdOf(cur)
    if (id) out.add(id)
    // Adds what lies below the nested branches but not the ids of the branch entries themselves.
    for (const b of branchesOf(cur)) subtreeIds(childOf(b), out, budget)
    cur = childOf(cur)
  }
  return out
}

// ---------------------------------------------------------------- branch tests

/** The text a branch condition compares: records by value/label/text/name, JSON texts read, first choice of a list. */
function normalizeBranchValue(value: unknown, depth = 0): string {
  if (!isPresent(value) || depth > 8) return ''
  if (isRecord(value)) {
    // The first of these that is present decides: `{ value: 'x', label: 'X' }` gives 'x'. The
    // depth limit above ends the descent into values nested too deeply.
    for (const name of ['value', 'label', 'text', 'name']) {
      if (isPresent(value[name])) return normalizeBranchValue(value[name], depth + 1)
    }
    return ''
  }
  // A list is joined with commas so that the cut at the end of the function leaves its first
  // entry: [3, 4] becomes '3,4' and then '3'.
  let text = (
    typeof value === 'string' ? value : Array.isArray(value) ? value.map((v) => readText(v)).join(',') : readText(value)
  ).trim()
  if (text === '') return ''
  // Unwraps quoted texts and objects stored as JSON: '"10"' gives '10' and '{"value":"y"}' gives
  // 'y'. Other texts are not parsed.
  if (
    (text.startsWith('"') && text.endsWith('"') && text.length >= 2) ||
    (text.startsWith('{') && text.endsWith('}'))
  ) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed !== text) return normalizeBranchValue(parsed, depth + 1)
    } catch {
      // not JSON: compared as written
    }
  }
  // Applies to any text with a comma, not just to joined lists.
  const comma = text.indexOf(',')
  if (comma >= 0) text = text.slice(0, comma).trim()
  return text
}

function isEmptyValue(value: unknown): boolean {
  return !isPresent(value) || value === ''
}

const DATE_RANGE_SUFFIXES = ['__days', '__start', '__end'] as const

/** The form value a condition tests, or undefined when there is none. */
function branchTestValue(formData: Map<string, unknown>, paramKey: string): unknown {
  const direct = formData.get(paramKey)
  if (!isEmptyValue(direct)) return direct
  const lower = paramKey.toLowerCase()
  // The second attempt ignores case, so a condition on `amount` finds a field named `Amount`.
  // Empty values are passed over, and a later match may still supply one.
  for (const [key, v] of formData) {
    if (key.toLowerCase() === lower && !isEmptyValue(v)) return v
  }
  // An entry under the full key exists but is empty. That settles it: `leaveRange__days` set to ''
  // must not be filled in from the range under `leaveRange`.
  if (formData.has(paramKey)) return undefined
  for (const suffix of DATE_RANGE_SUFFIXES) {
    if (!paramKey.endsWith(suffix)) continue
    const range = normalizeDateRangeDays(formData.get(paramKey.slice(0, -suffix.length)))
    // A range of no days counts as having no value, so the condition on it does not hold.
    if (suffix === '__days') return range.days > 0 ? range.days : undefined
    if (suffix === '__start') return range.startDate || undefined
    return range.endDate || undefined
  }
  return undefined
}

/**
 * Decides whether `eq` compares numbers: '10' and '-3.5' match, while '1e3' and '+5' do not and
 * are compared as text.
 */
const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/

/** A bound of lt/le/gt/ge: missing or not a number gives null; the empty text reads as 0. */
function requiredBound(value: unknown): number | null {
  if (!isPresent(value)) return null
  if (value === '') return 0
  // `Number` reads a text of blanks as 0, like the empty text. Values that are neither number nor
  // text give null.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** A bound of between: only present when neither missing nor blank and a number. */
function optionalBound(value: unknown): number | null {
  if (!isPresent(value) || readText(value).trim() === '') return null
  const n = Number(readText(value))
  return Number.isFinite(n) ? n : null
}

/**
 * Whatever is missing makes the answer false: no field name, no value, an unknown key or an
 * unusable bound. A half-configured condition therefore cannot open a branch, except that
 * `between` leaves out the bounds it cannot read.
 */
export function conditionHolds(condition: unknown, formData: Map<string, unknown>): boolean {
  const c = asRecord(condition)
  const paramKey = readText(c.paramKey).trim()
  if (!paramKey) return false
  const raw = branchTestValue(formData, paramKey)
  if (raw === undefined) return false
  const value = normalizeBranchValue(raw)
  if (value === '') return false
  const key = readText(c.key)
  if (key === 'eq') {
    // The `||` passes on to `text` when `boundEqual` is missing or empty. Both sides go through
    // the same normalising, so a wrapped or listed expectation is reduced in the same way as the
    // value.
    const expected = normalizeBranchValue(c.boundEqual) || normalizeBranchValue(c.text)
    if (expected === '') return false
    // Makes '10.0' equal to 10. If the value is not a number, the comparison falls through to
    // plain text, where case counts.
    if (PLAIN_DECIMAL.test(expected)) {
      const a = Number(value)
      const b = Number(expected)
      if (Number.isFinite(a) && Number.isFinite(b)) return a === b
    }
    return value === expected
  }
  // The remaining keys compare sizes, so a value such as 'abc' fails here before its bound is
  // read.
  const n = Number(value)
  if (!Number.isFinite(n)) return false
  const test = (bound: number | null, holds: (b: number) => boolean) => bound !== null && holds(bound)
  switch (key) {
    case 'lt':
      return test(requiredBound(c.upperBound), (b) => n < b)
    case 'le':
      return test(requiredBound(c.upperBoundEqual), (b) => n <= b)
    case 'gt':
      return test(requiredBound(c.lowerBound), (b) => n > b)
    case 'ge':
      return test(requiredBound(c.lowerBoundEqual), (b) => n >= b)
    case 'between': {
      // Each bound that is set must hold, and one that is missing or unreadable is left out. With
      // `lowerBoundEqual` 1000 and `upperBound` 5000, the value 1000 passes and 5000 does not.
      // With no usable bound, any number passes.
      const lo = optionalBound(c.lowerBound)
      const loEq = optionalBound(c.lowerBoundEqual)
      const hi = optionalBound(c.upperBound)
      const hiEq = optionalBound(c.upperBoundEqual)
      return (
        (lo === null || n > lo) &&
        (loEq === null || n >= loEq) &&
        (hi === null || n < hi) &&
        (hiEq === null || n <= hiEq)
      )
    }
    default:
      return false
  }
}

function isDefaultBranch(branch: unknown): boolean {
  return readBool(nodeSettings(branch).isDefault)
}

/** The first condition group of a branch, or null. */
function firstConditionGroup(branch: unknown): unknown[] | null {
  const conditions = nodeSettings(branch).conditions
  // Further groups are not read, neither for the branch test nor for the summary text.
  if (!Array.isArray(conditions) || !Array.isArray(conditions[0])) return null
  return conditions[0] as unknown[]
}

/**
 * A default branch answers false even if it has conditions that would hold, because `chooseBranch`
 * takes it when no other branch fits. The empty group needs its own check, since `every` is true
 * for an empty list.
 */
export function branchHolds(branch: unknown, formData: Map<string, unknown>): boolean {
  if (isDefaultBranch(branch)) return false
  const group = firstConditionGroup(branch)
  if (!group || group.length === 0) return false
  return group.every((c) => conditionHolds(c, formData))
}

/** Index of the branch a route takes, or -1. */
export function chooseBranch(route: unknown, formData: Map<string, unknown>, tasks: ProcessTaskRow[]): number {
  const branches = branchesOf(route)
  if (branches.length === 0) return -1
  const firstDefault = branches.findIndex(isDefaultBranch)
  // The first branch in order that holds wins, then the default one. The task rows are reached
  // when the map is empty, or when nothing holds and no branch is the default.
  if (formData.size > 0) {
    const holding = branches.findIndex((b) => branchHolds(b, formData))
    if (holding >= 0) return holding
    if (firstDefault >= 0) return firstDefault
  }
  // A branch counts as taken when a row, finished or not, belongs to the branch entry or to a node
  // below it. The branch's own id is added by hand because `subtreeIds` starts at its child.
  const rowNodes = new Set(tasks.map((t) => t.nodeId))
  const withRows = branches.findIndex((b) => {
    const ids = subtreeIds(childOf(b), new Set<string>())
    const own = nodeIdOf(b)
    if (own) ids.add(own)
    return [...ids].some((id) => rowNodes.has(id))
  })
  if (withRows >= 0) return withRows
  return firstDefault
}

// ---------------------------------------------------------------- node states

export interface GraphContext {
  rootNode: ProcessNode | null
  tasks: ProcessTaskRow[]
  /**
   * Tells whether the whole process has ended, not a single row; it decides for nodes that have no
   * row.
   */
  isFinished: boolean
  /**
   * When this is empty, the branches are judged by the task rows and the default flag.
   */
  formData: Map<string, unknown>
}

/** What every card of one diagram reads: the graph context and the starter's name. */
export interface FlowContext extends GraphContext {
  startUserName: string
}

/** Among the unfinished rows, the one with the smallest step (the first on equal steps). */
export function findCurrentTask(tasks: ProcessTaskRow[]): ProcessTaskRow | null {
  let current: ProcessTaskRow | null = null
  for (const row of tasks) {
    if (row.isFinished) continue
    if (!current || row.step < current.step) current = row
  }
  return current
}

/**
 * Ids of the nodes that the flow passed before reaching `targetId`. Besides the chain from
 * the root, the nodes of the branch a passed route took count as passed too.
 */
function nodesBefore(ctx: GraphContext, targetId: string): Set<string> {
  // Shared by both helpers below. If it runs out before the target is found, the result is an
  // empty set, as for a target that is not in the tree.
  const budget = { left: MAX_WALK }
  // Returns the ids on the way to the target, or null if it is not below this node. Each step
  // copies the list, so a dead end leaves no ids behind.
  const walk = (node: ProcessNode | null, acc: string[]): string[] | null => {
    if (!node || budget.left-- <= 0) return null
    const id = nodeIdOf(node)
    if (!id) return null
    if (id === targetId) return acc
    const here = [...acc, id]
    // The taken branch is added just for the way on past the route. In a tree start, A, R with B
    // in the taken branch and C after it, the target C gives start, A, R, B, while the target B
    // gives start, A, R.
    const afterRoute = nodeTypeOf(node) === 'route' ? [...here, ...takenBranchIds(node)] : here
    const viaChild = walk(childOf(node), afterRoute)
    if (viaChild) return viaChild
    for (const branch of branchesOf(node)) {
      const found = walk(childOf(branch), here)
      if (found) return found
    }
    return null
  }
  // `walk` uses this before its place in the text; that works because `walk` first runs in the
  // return at the end, when both constants are set.
  const takenBranchIds = (route: ProcessNode): string[] => {
    const index = chooseBranch(route, ctx.formData, ctx.tasks)
    if (index < 0) return []
    const ids: string[] = []
    let cur = childOf(branchesOf(route)[index])
    while (cur && budget.left-- > 0) {
      const id = nodeIdOf(cur)
      if (id) ids.push(id)
      if (nodeTypeOf(cur) === 'route') ids.push(...takenBranchIds(cur))
      cur = childOf(cur)
    }
    return ids
  }
  return new Set(walk(ctx.rootNode, []) ?? [])
}

export interface NodeState {
  /**
   * Can be true together with `active`: a joint approval with a finished row and votes still
   * missing is both.
   */
  done: boolean
  active: boolean
  timerWaiting: boolean
  /**
   * The row the state was read from; null when the node has none or its rows belong to an earlier
   * pass.
   */
  nodeTask: ProcessTaskRow | null
}

/**
 * `condActive` is false for a node in a branch that was not taken; leaving it out counts as taken.
 * The current row and the path to it are worked out anew on each call, so the result depends on
 * nothing but the arguments.
 */
export function computeNodeState(node: ProcessNode, ctx: GraphContext, condActive?: boolean): NodeState {
  const id = nodeIdOf(node)
  const type = nodeTypeOf(node)
  const tasks = ctx.tasks
  const current = findCurrentTask(tasks)
  const before = current ? nodesBefore(ctx, current.nodeId) : new Set<string>()
  // After a return, finished rows of later nodes are still there. With a current row, finished
  // ones count just for nodes before it: with A finished at step 1, B open at 2 and C finished at
  // 3, the row of C is dropped. Without a current row all of them stay.
  const relevant = tasks.filter(
    (r) => !r.isFinished || !current || (r.nodeId !== current.nodeId && before.has(r.nodeId)),
  )

  let nodeTask: ProcessTaskRow | null = null
  if (id) {
    const own = relevant.filter((r) => r.nodeId === id)
    // An open row goes before any finished one. Among finished rows the highest step wins, and the
    // later row on equal steps.
    nodeTask = own.find((r) => !r.isFinished) ?? null
    if (!nodeTask) {
      for (const r of own) if (!nodeTask || r.step >= nodeTask.step) nodeTask = r
    }
  }

  const condOn = condActive !== false
  let done: boolean
  // This comes first so that rows cannot overrule the position: the current node and whatever does
  // not lie before it are not done.
  if (!id || (current && (current.nodeId === id || !before.has(id)))) {
    done = false
  } else if (nodeTask) {
    done = nodeTask.isFinished
  } else if (isStartNode(node)) {
    // Searches all rows, as the start row may carry another id than the start node, such as
    // 'Start' for 'sid-startevent'.
    const startRow = tasks.find((r) => r.startNode || r.nodeId.toLowerCase() === 'start')
    done = startRow ? startRow.isFinished : ctx.isFinished
  } else if ((type === 'notifier' || type === 'ai') && ctx.isFinished) {
    done = condOn
  } else if ((type === 'notifier' || type === 'ai') && current) {
    // it lies before the current node: notifiers and AI nodes leave no open row behind
    done = true
  } else if ((type === 'notifier' || type === 'ai') && tasks.some((r) => r.isFinished) && condOn) {
    // no current task here, so no row is unfinished
    done = true
  } else {
    // Reached by the other nodes without a row, such as approvers. They are done when the process
    // has ended and their branch was taken, so while it runs an approver without a row stays
    // pending.
    done = ctx.isFinished && condOn
  }

  let active = false
  if (id) {
    if (current && current.nodeId === id) active = true
    else if (nodeTask) {
      // With 1 of 3 votes the node stays active although its row is finished; with 3 of 3 it does
      // not.
      const jointWaiting = nodeTask.agreeNum > 0 && nodeTask.memberCount > 0 && nodeTask.agreeNum < nodeTask.memberCount
      active = !nodeTask.isFinished || jointWaiting
    }
  }
  return { done, active, timerWaiting: type === 'timer' && active && !done, nodeTask }
}

// ---------------------------------------------------------------- texts

/** The diagram's own icons (drawn, not emoji: a device without an emoji font shows boxes). */
export type FlowIconName = 'approver' | 'notifier' | 'ai' | 'timer' | 'start' | 'branch' | 'end'

export interface CardKind {
  icon: FlowIconName
  titleKey: string
  colors: [string, string]
}

/**
 * Keyed by node type. Routes and conditions have no entry, so looking them up gives undefined even
 * though the declared type does not show it.
 */
export const CARD_KINDS: Record<string, CardKind> = {
  approver: { icon: 'approver', titleKey: K + 'approver', colors: ['#ff943e', '#f97316'] },
  notifier: { icon: 'notifier', titleKey: K + 'notifier', colors: ['#3296fa', '#0ea5e9'] },
  ai: { icon: 'ai', titleKey: K + 'aiNode', colors: ['#b45ce7', '#9333ea'] },
  timer: { icon: 'timer', titleKey: K + 'timerNode', colors: ['#7c4dff', '#5b21b6'] },
  start: { icon: 'start', titleKey: K + 'initiator', colors: ['#576a95', '#4f46e5'] },
}

/**
 * The card's status tag. A node in a branch the process did not take (`skipped`) will never
 * be reached: it is not pending, unless it holds a row of its own (an earlier pass).
 */
export function statusTagKey(state: NodeState, skipped = false): string {
  // The order matters: a node that is both done and active is tagged done, and a waiting timer,
  // which is active too, gets its own text before the general one.
  if (state.done) return K + 'statusDone'
  if (state.timerWaiting) return K + 'timerWaiting'
  if (state.active) return K + 'statusProcessing'
  if (skipped && !state.nodeTask) return K + 'statusSkipped'
  return K + 'statusPending'
}

/** confidenceMin as a percentage: fractions are scaled, 1 or more is a percentage already. */
export function aiConfidencePercent(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  // Missing, unreadable, zero and negative values all show 80.
  if (!Number.isFinite(n) || n <= 0) return 80
  // 0.855 gives 86 and 75.4 gives 75; exactly 1 stays 1 percent.
  return n >= 1 ? Math.round(n) : Math.round(n * 100)
}

function aiHandlerText(settings: JsonRecord): string {
  const ai = asRecord(settings.aiConfig)
  const promptCode = readText(ai.promptCode).trim() || 'WORKFLOW.APPROVAL'
  const promptKey =
    promptCode === 'WORKFLOW.APPROVAL'
      ? 'aiApprovalPrompt'
      : promptCode === 'WORKFLOW.RISK_REVIEW'
        ? 'aiRiskPrompt'
        : 'aiDefaultPrompt'
  const fallbackKeys: Record<string, string> = {
    approve: 'aiApproveFallback',
    reject: 'aiRejectFallback',
    notify: 'aiNotifyFallback',
  }
  // 'human' has no entry in the table on purpose of the `??`: a missing action and an unknown one
  // both end at the human fallback text.
  const fallback = fallbackKeys[readText(ai.fallbackAction).trim() || 'human'] ?? 'aiHumanFallback'
  return translate(K + 'aiConfigured', {
    prompt: translate(K + promptKey),
    confidence: aiConfidencePercent(ai.confidenceMin),
    fallback: translate(K + fallback),
  })
}

/**
 * Accepts a list or a single text and drops blank names. An empty result lets the callers' `||`
 * put in a general text.
 */
function namesText(value: unknown): string {
  if (Array.isArray(value))
    return value
      .map((v) => readText(v).trim())
      .filter(Boolean)
      .join('、')
  return readText(value).trim()
}

export function handlerText(node: ProcessNode, startUserName = ''): string {
  const type = nodeTypeOf(node)
  const settings = nodeSettings(node)
  if (type === 'start') return startUserName || translate(K + 'initiator')
  if (type === 'ai') return aiHandlerText(settings)
  const rules = Array.isArray(settings.actionerRules) ? settings.actionerRules : []
  // Just the first rule is described. Without one the type is empty, and the default case asks for
  // someone to be selected.
  const rule = asRecord(rules[0])
  switch (readText(rule.type)) {
    case 'target_management':
      return translate(K + 'directManager')
    case 'target_label':
      return namesText(rule.labelNames) || translate(K + 'assignedRole')
    case 'target_user':
      return namesText(rule.userNames) || translate(K + 'assignedUsers')
    default:
      return translate(type === 'notifier' ? K + 'selectNotifier' : K + 'selectApprover')
  }
}

export function timerText(node: ProcessNode): string {
  // Looks in `properties`, then `props`, then on the node itself. Unlike `nodeSettings`, it goes
  // on to `props` when `properties` exists but has no timer settings.
  const config = asRecord(asRecord(node.properties).timerConfig ?? asRecord(node.props).timerConfig ?? node.timerConfig)
  const mode = readText(config.mode).trim()
  if (mode === 'delay') {
    const raw = config.delaySeconds
    // A blank text becomes NaN because `Number('')` would be 0 and show a delay of no seconds. A
    // real 0 is accepted.
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
    if (!Number.isFinite(n) || n < 0) return translate(K + 'timerUnspecified')
    return translate(K + 'timerDelay', { seconds: Math.floor(n) })
  }
  if (mode === 'at') {
    return translate(K + 'timerAt', {
      at: readText(config.at).trim() || translate(K + 'timerUnspecified'),
      timezone: readText(config.timezone).trim() || translate(K + 'timerTimezoneUnspecified'),
    })
  }
  return translate(K + 'timerUnspecified')
}

/**
 * A timer shows its setting whatever its state. Other nodes name the assignee once they are done;
 * until then they show the configured handler, or the analysing text for an active AI node.
 */
export function cardMainText(node: ProcessNode, state: NodeState, startUserName = ''): string {
  const type = nodeTypeOf(node)
  if (type === 'timer') return timerText(node)
  const assignee = (state.nodeTask?.assignee ?? '').trim()
  if (type === 'ai') {
    if (state.done)
      return assignee ? translate(K + 'aiCompletedWithResult', { result: assignee }) : translate(K + 'aiCompleted')
    if (state.active) return translate(K + 'aiAnalyzing')
    return handlerText(node, startUserName)
  }
  if (state.done && assignee) return assignee
  return handlerText(node, startUserName)
}

/**
 * 0 is a set bound; the empty text is not.
 */
function isSetBound(value: unknown): boolean {
  return isPresent(value) && value !== ''
}

function boundText(value: unknown): string {
  return isSetBound(value) ? readText(value) : ''
}

function conditionText(condition: unknown): string {
  const c = asRecord(condition)
  const label = readText(c.paramLabel)
  switch (readText(c.key)) {
    case 'lt':
      return `${label}<${boundText(c.upperBound)}`
    case 'le':
      return `${label}≤${boundText(c.upperBoundEqual)}`
    case 'eq':
      // `text` comes first, even when it is empty; `boundEqual` is shown when `text` is missing.
      return `${label}=${isPresent(c.text) ? readText(c.text) : isPresent(c.boundEqual) ? readText(c.boundEqual) : ''}`
    case 'gt':
      return `${label}>${boundText(c.lowerBound)}`
    case 'ge':
      return `${label}≥${boundText(c.lowerBoundEqual)}`
    case 'between': {
      // On each side the strict bound is preferred if both kinds are set. `lowerBoundEqual` 1000
      // and `upperBound` 5000 on `amount` give '1000≤amount<5000'.
      const low = isSetBound(c.lowerBound) ? `${readText(c.lowerBound)}<` : `${boundText(c.lowerBoundEqual)}≤`
      const high = isSetBound(c.upperBound) ? `<${readText(c.upperBound)}` : `≤${boundText(c.upperBoundEqual)}`
      return `${low}${label}${high}`
    }
    default:
      return label
  }
}

export function conditionSummary(branch: unknown): string {
  // Without this check a default branch, which needs no conditions, would ask for one to be set.
  // If it does have conditions, they are listed as for any other branch.
  const group = firstConditionGroup(branch)
  // the default branch is the one taken when no other holds
  if ((!group || group.length === 0) && isDefaultBranch(branch)) return translate(K + 'defaultBranch')
  if (!group || group.length === 0) return translate(K + 'setCondition')
  return group.map(conditionText).join(` ${translate(K + 'and')} `)
}

export function branchTitle(branch: unknown, index: number): string {
  // The index counts from 0 and the shown number from 1.
  return readText(asRecord(branch).name) || translate(K + 'branchNo', { index: index + 1 })
}

// ---------------------------------------------------------------- history

export type HistoryAction = 'submit' | 'approve' | 'reject' | 'withdraw' | 'fallback'

export function historyActionOf(action: unknown): HistoryAction {
  // Trimmed and lowercased first, so 'APPROVE ' is recognised; any other name becomes the
  // fallback.
  const a = readText(action).trim().toLowerCase()
  return a === 'submit' || a === 'approve' || a === 'reject' || a === 'withdraw' ? a : 'fallback'
}
