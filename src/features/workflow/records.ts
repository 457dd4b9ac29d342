// Records of the workflow server as the pages read them, built tolerantly from raw rows.
import type { FormRule } from '@/features/form-runtime/types'
import {
  asRecord,
  isPresent,
  isRecord,
  pickField,
  pickFirst,
  readBool,
  readNumber,
  readText,
  type JsonRecord,
} from '@/shared/readers'

/** A rule of a server-defined form, as served (the form runtime reads its members). */
export type FormRuleRecord = FormRule

/** A task row of the todo and done lists; every served member is kept. */
export interface TaskRecord {
  /**
   * The index signature lets toTaskRecord spread the raw row in, so members not named here stay
   * readable as unknown.
   */
  [key: string]: unknown
  id?: unknown
  processId?: unknown
  title: string
  department: string
  startUserId: string
  startUserName: string
  createTime: string
  claimTime: string
  startNode: unknown
  processDefIcon: string
}

/** A process that notified the member (the copied list). */
export interface CcRecord {
  /**
   * id and processId hold the same number, since toCcRecord reads the row's id once and stores it
   * under both names.
   */
  id: number
  processId: number
  title: string
  department: string
  startUserName: string
  nodeId: string
  createTime: string
  claimTime: string
  /**
   * Read with readBool, whereas the flags of TaskAiExecution accept nothing but a real true.
   */
  isFinished: boolean
  processDefIcon: string
}

export interface TaskAiExecutionRecord {
  id: number
  taskId: number
  processId: number
  confidence: number
  latencyMs: number
  nodeId: string
  promptCode: string
  modelCode: string
  decision: string
  reason: string
  outputRaw: string
  createdAt: string
}

export interface TaskAiExecution {
  isAINode: boolean
  canRetry: boolean
  /**
   * null when the answer's latest is not a record, so readers must test it before reaching into
   * its members.
   */
  latest: TaskAiExecutionRecord | null
}

/** One stored value of a process form. */
export interface ProcessFormField {
  field_id: string
  field_name: string
  type: string
  value: string
}

export interface MyProcessRecord {
  [key: string]: unknown
  name: string
  title: string
  department: string
  startUserName: string
  startTime: string
  endTime: string
  processDefIcon: string
}

/** One row of an instance's approval history. */
export interface HistoryEntry {
  [key: string]: unknown
  id?: unknown
  userName?: unknown
  comment?: unknown
  createTime: string
  action: string
}

/** One node of a definition tree as the server stores it. */
export interface ProcessNode {
  [key: string]: unknown
  /**
   * toNodeTree casts the parsed tree without renaming anything, so a node may carry nodeId or id,
   * and properties or props; code that walks the tree has to cope with either spelling.
   */
  nodeId?: unknown
  id?: unknown
  type?: unknown
  name?: unknown
  childNode?: ProcessNode | null
  conditionNodes?: ProcessNode[]
  children?: unknown
  properties?: JsonRecord
  props?: JsonRecord
}

export interface InstanceDiagram {
  process: unknown
  currentNode: unknown
}

export interface NodeOverview {
  nodeTree: ProcessNode | null
  formId: number
  processDefId: string
  tasks: JsonRecord[]
  isFinished: boolean
  startUserName: string
}

/** The server's answer to a write sent with "async" = "true". */
export type AsyncAcceptResult =
  | {
      /**
       * Can be false in this arm too, so accepted alone does not tell the arms apart; whether
       * immediateId is undefined does.
       */
      accepted: boolean
      correlationId: string
      operationType: string
      status: string
      eventUrl: string
      /**
       * Declared as undefined so that callers can read immediateId on the union without narrowing
       * it first. The other arm does the same for its missing members.
       */
      immediateId?: undefined
    }
  | {
      accepted: false
      immediateId: number
      correlationId?: undefined
      operationType?: undefined
      status?: undefined
      eventUrl?: undefined
    }

export interface PageOf<T> {
  rows: T[]
  total: number
  pageIndex: number
  pageSize: number
}

/**
 * The raw row is spread first and the normalized members come after it, so they replace raw values
 * of the same name. Moving the spread to the end would bring the unconverted values back.
 */
export function toTaskRecord(row: unknown): TaskRecord {
  const r = asRecord(row)
  // Only undefined becomes null below; other values, such as 0 or false, pass through unchanged.
  const startNode = pickFirst(r, 'startNode')
  return {
    ...r,
    title: readText(pickFirst(r, 'title', 'name')),
    department: readText(pickField(r, 'department')),
    startUserId: readText(pickField(r, 'startUserId')),
    startUserName: readText(pickField(r, 'startUserName')),
    createTime: readText(pickFirst(r, 'createTime', 'createdAt')),
    claimTime: readText(pickField(r, 'claimTime')),
    startNode: startNode === undefined ? null : startNode,
    processDefIcon: readText(pickField(r, 'processDefIcon')),
  }
}

/**
 * Unlike toTaskRecord this keeps no extra members of the row. createTime is filled from the row's
 * startTime, and claimTime is always empty, which gives these rows the same time members as task
 * rows.
 */
export function toCcRecord(row: unknown): CcRecord {
  const r = asRecord(row)
  const id = readNumber(r.id)
  return {
    id,
    processId: id,
    title: readText(pickFirst(r, 'title', 'name')),
    department: readText(pickField(r, 'department')),
    startUserName: readText(pickField(r, 'startUserName')),
    nodeId: readText(pickField(r, 'nodeId')),
    createTime: readText(pickField(r, 'startTime')),
    claimTime: '',
    isFinished: readBool(r.isFinished),
    processDefIcon: readText(pickField(r, 'processDefIcon')),
  }
}

/**
 * Both flags are compared strictly with true, so the text "true" or the number 1 reads as false.
 * An answer that is not a record gives two false flags and a null latest.
 */
export function toTaskAiExecution(answer: unknown): TaskAiExecution {
  const a = asRecord(answer)
  const latest = isRecord(a.latest) ? a.latest : null
  return {
    isAINode: a.isAINode === true,
    canRetry: a.canRetry === true,
    latest: latest && {
      id: readNumber(latest.id),
      taskId: readNumber(latest.taskId),
      processId: readNumber(latest.processId),
      confidence: readNumber(latest.confidence),
      latencyMs: readNumber(latest.latencyMs),
      nodeId: readText(latest.nodeId),
      promptCode: readText(latest.promptCode),
      modelCode: readText(latest.modelCode),
      decision: readText(latest.decision),
      reason: readText(latest.reason),
      outputRaw: readText(latest.outputRaw),
      createdAt: readText(latest.createdAt),
    },
  }
}

/**
 * Handles rows that come in a list, where the same member may be spelled in several ways. Values
 * keyed by field id are built in toProcessFormFields instead.
 */
function toProcessFormField(row: unknown): ProcessFormField {
  const r = asRecord(row)
  return {
    field_id: readText(pickFirst(r, 'field_id', 'fieldid', 'FieldID')),
    field_name: readText(pickFirst(r, 'field_name', 'fieldname')),
    type: readText(pickFirst(r, 'type', 'field_type')),
    value: readText(pickFirst(r, 'value', 'field_value', 'fieldvalue')),
  }
}

/**
 * name and title stand in for each other: a row with only the name "Leave" gets "Leave" as its
 * title as well. As in toTaskRecord, the normalized members must follow the spread.
 */
export function toMyProcessRecord(row: unknown): MyProcessRecord {
  const r = asRecord(row)
  return {
    ...r,
    name: readText(pickFirst(r, 'name', 'title')),
    title: readText(pickFirst(r, 'title', 'name')),
    department: readText(pickField(r, 'department')),
    startUserName: readText(pickField(r, 'startUserName')),
    startTime: readText(pickField(r, 'startTime')),
    endTime: readText(pickField(r, 'endTime')),
    processDefIcon: readText(pickField(r, 'processDefIcon')),
  }
}

/**
 * archived only changes where createTime is looked up: archivedAt is then tried before createdAt.
 * A row with both and neither createTime nor time shows archivedAt when archived, and createdAt
 * otherwise.
 */
export function toHistoryEntry(row: unknown, archived = false): HistoryEntry {
  const r = asRecord(row)
  const timeFields = archived
    ? ['createTime', 'time', 'archivedAt', 'createdAt', 'created_at']
    : ['createTime', 'time', 'createdAt', 'created_at']
  return { ...r, createTime: readText(pickFirst(r, ...timeFields)), action: readText(pickField(r, 'action')) }
}

/** Stored form data: a list, a record holding a list in data, or a map from field id to value. */
export function toProcessFormFields(data: unknown): ProcessFormField[] {
  // The shapes are tested from most to least specific. The list check must come before the map
  // loop, which would otherwise take list indexes for field ids.
  if (Array.isArray(data)) return data.map(toProcessFormField)
  if (!isRecord(data)) return []
  if (Array.isArray(data.data)) return data.data.map(toProcessFormField)
  const out: ProcessFormField[] = []
  for (const [name, v] of Object.entries(data)) {
    // These names are taken as members of the answer's wrapper, not as fields, so a form field
    // whose id is data, code or message is left out when the fields come as a map.
    if (name === 'data' || name === 'code' || name === 'message') continue
    // A record value may bring its own name and type; without them the field id serves as the name
    // and "string" as the type.
    if (isRecord(v)) {
      out.push({
        field_id: name,
        field_name: readText(pickField(v, 'field_name')) || name,
        type: readText(pickField(v, 'type')) || 'string',
        value: readText(pickFirst(v, 'value', 'fieldValue')),
      })
    } else {
      // A bare value has no name or type to offer, so {amount: 12} gives field_id "amount", value
      // "12" and both other members empty.
      out.push({ field_id: name, field_name: '', type: '', value: readText(v) })
    }
  }
  // Applies to the map form only; rows from a list have already been returned above, even with an
  // empty field_id.
  return out.filter((f) => f.field_id !== '')
}

/** The rules member of a form answer: a list, or a JSON text of one. */
export function toFormRules(data: unknown): FormRuleRecord[] {
  // asRecord turns a missing or non-record answer into an empty record, so rules is then undefined
  // and the result is an empty list.
  const rules = asRecord(data).rules
  if (Array.isArray(rules)) return rules as FormRuleRecord[]
  if (typeof rules === 'string') {
    try {
      const parsed: unknown = JSON.parse(rules)
      // Only the outer list is checked. The rules inside are cast, not validated, so their readers
      // must tolerate missing members.
      return Array.isArray(parsed) ? (parsed as FormRuleRecord[]) : []
    } catch {
      return []
    }
  }
  return []
}

/** A definition's resource: a JSON text or a record of the node tree; anything else gives null. */
export function toNodeTree(resource: unknown): ProcessNode | null {
  // Text that does not parse gives null rather than throwing. For text and records alike only the
  // top value is checked; child nodes are cast unseen.
  if (typeof resource === 'string') {
    try {
      const parsed: unknown = JSON.parse(resource)
      return isRecord(parsed) ? (parsed as ProcessNode) : null
    } catch {
      return null
    }
  }
  return isRecord(resource) ? (resource as ProcessNode) : null
}

/** Reads an acceptance from an already unwrapped answer. */
export function toAsyncAccept(data: unknown): AsyncAcceptResult {
  // The presence of the accepted key picks the arm, not its value: {accepted: false} is still read
  // as an acceptance answer with its correlationId and status.
  if (isRecord(data) && 'accepted' in data) {
    return {
      accepted: data.accepted === true,
      correlationId: readText(data.correlationId),
      operationType: readText(data.operationType),
      status: readText(data.status),
      eventUrl: readText(data.eventUrl),
    }
  }
  // Any other answer is taken as the id itself, so a bare 42 gives immediateId 42, and an absent
  // answer gives 0.
  return { accepted: false, immediateId: isPresent(data) ? Number(data) : 0 }
}

/** Task ids of a list compared as text; rows already held are skipped, order kept. */
export function mergeById<T extends { id?: unknown } | { [key: string]: unknown }>(held: T[], rows: T[]): T[] {
  // Seeded from held, then extended with each row added, so repeats within rows are dropped too:
  // held ids 1, 2 and rows 2, 3, 3 give 1, 2, 3. Repeats already in held stay.
  const seen = new Set(held.map((r) => readText(r.id)))
  // Works on a copy, so the caller's held list is not changed.
  const out = [...held]
  for (const row of rows) {
    const key = readText(row.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(row)
  }
  return out
}
