// Records of the workflow server as the pages read them, built tolerantly from raw rows.
import type { FormRule } from './form-runtime/types'
import { asRecord, firstPresent, isPresent, isRecord, isTrueFlag, pickText, textOf, toFiniteNumber, type JsonRecord } from './readers'

/** A rule of a server-defined form, as served (the form runtime reads its members). */
export type FormRuleRecord = FormRule

/** A task row of the todo and done lists; every served member is kept. */
export interface TaskRecord {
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
  id: number
  processId: number
  title: string
  department: string
  startUserName: string
  nodeId: string
  createTime: string
  claimTime: string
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

export interface TranscriptionResult {
  text: string
  rawText: string
  durationSeconds: number
  recordingQuota: unknown
}

export interface TranscriptionRequest {
  filename: string
  originalFilename: string
  mimeType: string
  fileSize: number
  durationSeconds: number
}

/** The server's answer to a write sent with "async" = "true". */
export type AsyncAcceptResult =
  | { accepted: boolean; correlationId: string; operationType: string; status: string; eventUrl: string; immediateId?: undefined }
  | { accepted: false; immediateId: number; correlationId?: undefined; operationType?: undefined; status?: undefined; eventUrl?: undefined }

export interface PageOf<T> {
  rows: T[]
  total: number
  pageIndex: number
  pageSize: number
}

export function toTaskRecord(row: unknown): TaskRecord {
  const r = asRecord(row)
  const startNode = firstPresent(r, 'startNode', 'start_node')
  return {
    ...r,
    title: pickText(r, 'title', 'name'),
    department: pickText(r, 'department'),
    startUserId: pickText(r, 'startUserId', 'start_user_id'),
    startUserName: pickText(r, 'startUserName', 'start_user_name'),
    createTime: pickText(r, 'createTime', 'createdAt', 'created_at'),
    claimTime: pickText(r, 'claimTime', 'claim_time'),
    startNode: startNode === undefined ? null : startNode,
    processDefIcon: pickText(r, 'processDefIcon'),
  }
}

export function toCcRecord(row: unknown): CcRecord {
  const r = asRecord(row)
  const id = toFiniteNumber(r.id)
  return {
    id,
    processId: id,
    title: pickText(r, 'title', 'name'),
    department: pickText(r, 'department'),
    startUserName: pickText(r, 'startUserName', 'start_user_name'),
    nodeId: pickText(r, 'nodeId', 'node_id'),
    createTime: pickText(r, 'startTime', 'start_time'),
    claimTime: '',
    isFinished: isTrueFlag(r.isFinished),
    processDefIcon: pickText(r, 'processDefIcon'),
  }
}

export function toTaskAiExecution(answer: unknown): TaskAiExecution {
  const a = asRecord(answer)
  const latest = isRecord(a.latest) ? a.latest : null
  return {
    isAINode: a.isAINode === true,
    canRetry: a.canRetry === true,
    latest: latest && {
      id: toFiniteNumber(latest.id),
      taskId: toFiniteNumber(latest.taskId),
      processId: toFiniteNumber(latest.processId),
      confidence: toFiniteNumber(latest.confidence),
      latencyMs: toFiniteNumber(latest.latencyMs),
      nodeId: textOf(latest.nodeId),
      promptCode: textOf(latest.promptCode),
      modelCode: textOf(latest.modelCode),
      decision: textOf(latest.decision),
      reason: textOf(latest.reason),
      outputRaw: textOf(latest.outputRaw),
      createdAt: textOf(latest.createdAt),
    },
  }
}

export function toProcessFormField(row: unknown): ProcessFormField {
  const r = asRecord(row)
  return {
    field_id: pickText(r, 'field_id', 'fieldid', 'fieldId', 'FieldID'),
    field_name: pickText(r, 'field_name', 'fieldname', 'fieldName', 'FieldName'),
    type: pickText(r, 'type', 'field_type', 'fieldType', 'FieldType'),
    value: pickText(r, 'value', 'field_value', 'fieldvalue', 'fieldValue', 'FieldValue'),
  }
}

export function toMyProcessRecord(row: unknown): MyProcessRecord {
  const r = asRecord(row)
  return {
    ...r,
    name: pickText(r, 'name', 'title'),
    title: pickText(r, 'title', 'name'),
    department: pickText(r, 'department'),
    startUserName: pickText(r, 'startUserName', 'start_user_name'),
    startTime: pickText(r, 'startTime', 'start_time'),
    endTime: pickText(r, 'endTime', 'end_time'),
    processDefIcon: pickText(r, 'processDefIcon'),
  }
}

export function toHistoryEntry(row: unknown, archived = false): HistoryEntry {
  const r = asRecord(row)
  const timeFields = archived
    ? ['createTime', 'time', 'archivedAt', 'createdAt', 'created_at']
    : ['createTime', 'time', 'createdAt', 'created_at']
  return { ...r, createTime: pickText(r, ...timeFields), action: pickText(r, 'action') }
}

/** Stored form data: a list, a record holding a list in data, or a map from field id to value. */
export function toProcessFormFields(data: unknown): ProcessFormField[] {
  if (Array.isArray(data)) return data.map(toProcessFormField)
  if (!isRecord(data)) return []
  if (Array.isArray(data.data)) return data.data.map(toProcessFormField)
  const out: ProcessFormField[] = []
  for (const [name, v] of Object.entries(data)) {
    if (name === 'data' || name === 'code' || name === 'message') continue
    if (isRecord(v)) {
      out.push({
        field_id: name,
        field_name: pickText(v, 'field_name', 'fieldName') || name,
        type: pickText(v, 'type') || 'string',
        value: pickText(v, 'value', 'Value', 'fieldValue', 'field_value'),
      })
    } else {
      out.push({ field_id: name, field_name: '', type: '', value: textOf(v) })
    }
  }
  return out.filter((f) => f.field_id !== '')
}

/** The rules member of a form answer: a list, or a JSON text of one. */
export function toFormRules(data: unknown): FormRuleRecord[] {
  const rules = asRecord(data).rules
  if (Array.isArray(rules)) return rules as FormRuleRecord[]
  if (typeof rules === 'string') {
    try {
      const parsed: unknown = JSON.parse(rules)
      return Array.isArray(parsed) ? (parsed as FormRuleRecord[]) : []
    } catch {
      return []
    }
  }
  return []
}

/** A definition's resource: a JSON text or a record of the node tree; anything else gives null. */
export function toNodeTree(resource: unknown): ProcessNode | null {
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
  if (isRecord(data) && 'accepted' in data) {
    return {
      accepted: data.accepted === true,
      correlationId: textOf(data.correlationId),
      operationType: textOf(data.operationType),
      status: textOf(data.status),
      eventUrl: textOf(data.eventUrl),
    }
  }
  return { accepted: false, immediateId: isPresent(data) ? Number(data) : 0 }
}

/** Task ids of a list compared as text; rows already held are skipped, order kept. */
export function mergeById<T extends { id?: unknown }>(held: T[], rows: T[]): T[] {
  const seen = new Set(held.map((r) => textOf(r.id)))
  const out = [...held]
  for (const row of rows) {
    const key = textOf(row.id)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(row)
  }
  return out
}
