// The workflow calls of the app: tasks of the signed-in member (`taskApi`) and process
// definitions, instances and their data (`workflowApi`). No caching here; a queued write goes as
// one form submission (./submissions), under one key until it is answered.
import { apiGet, apiPost, apiPut, idPathSegment as idSegment, normalizePage, unwrapData } from '@/shared/http'
import { OperationTypes, taskAsyncOptions, workflowAsyncOptions, type AsyncRequestOptions } from './asyncOptions'
import { sendSubmission } from './submissions'
import {
  asRecord,
  isRecord,
  pickField,
  pickFirst,
  readBool,
  readNumber,
  readText,
  type JsonRecord,
} from '@/shared/readers'
import {
  toAsyncAccept,
  toCcRecord,
  toFormRules,
  toHistoryEntry,
  toMyProcessRecord,
  toNodeTree,
  toProcessFormFields,
  toTaskAiExecution,
  toTaskRecord,
  type AsyncAcceptResult,
  type CcRecord,
  type FormRuleRecord,
  type HistoryEntry,
  type InstanceDiagram,
  type MyProcessRecord,
  type NodeOverview,
  type PageOf,
  type ProcessFormField,
  type TaskAiExecution,
  type TaskRecord,
} from './records'

const BASE = '/api/v1/workflow'

type Id = string | number

/**
 * Normalizes the answer first and then maps its rows; the total and page numbers come from the
 * normalized page. Array.map also passes the row index, so a mapper with a second parameter of its
 * own must be wrapped before it is given here.
 */
function pageOf<T>(answer: unknown, pageSize: number, map: (row: unknown) => T): PageOf<T> {
  const page = normalizePage(answer, pageSize)
  return {
    rows: (page.rows as unknown[]).map(map),
    total: page.total,
    pageIndex: page.pageIndex,
    pageSize: page.pageSize,
  }
}

/** Reads the acceptance of a write that may have been queued. */
export function parseAsyncAccept(answer: unknown): AsyncAcceptResult {
  // The envelope comes off first: { code: 200, data: '77' } is read from '77' and gives accepted
  // false with immediateId 77.
  return toAsyncAccept(unwrapData(answer))
}

/** A write the server may queue, sent as one submission of `body` and read as its acceptance. */
function queued(
  fresh: AsyncRequestOptions,
  body: unknown,
  post: (options: AsyncRequestOptions) => Promise<unknown>,
): Promise<AsyncAcceptResult> {
  // The request must use the options handed to the callback and not `fresh`, because
  // sendSubmission settles which key this body goes out under.
  return sendSubmission(fresh, body, async (options) => parseAsyncAccept(await post(options)))
}

/** userId, userID and, for a numeric member id, sysUserId (the server reads all three). */
function memberQuery(userId: Id, pageIndex: number, pageSize: number): Record<string, unknown> {
  const query: Record<string, unknown> = { userId, userID: userId, pageIndex, pageSize }
  const n = Number(userId)
  // '12' adds sysUserId 12, while 'abc' turns into NaN and '0' fails the range, so neither adds
  // it.
  if (readText(userId).trim() !== '' && Number.isFinite(n) && n > 0) query.sysUserId = n
  return query
}

/** What a completion says; `completeTask` alone turns it into the body the server reads. */
export interface CompletePayload {
  userId?: unknown
  userName?: unknown
  pass?: boolean
  comment?: string
  processId?: unknown
  /** the node form's typed values, checked against the revision they were read at */
  formValues?: JsonRecord
  expectedFormRevision?: number
  /** the values as text, sent when there are no typed ones */
  fields?: JsonRecord
}

/** The completion body: the same value map under fields, formData and var, the member's name twice. */
function buildCompleteBody(payload: CompletePayload): JsonRecord {
  // Typed values win over the text ones, and a payload with neither gives an empty map.
  const values = pickFirst(payload, 'formValues', 'fields') ?? {}
  // The payload is spread first so that the value map replaces its own fields member. All three
  // names point to one object, so changing one in place would change the others.
  const body: JsonRecord = { ...payload, fields: values, formData: values, var: values }
  const processId = Number(payload.processId)
  // The spread has already copied the raw id, so an unusable one has to be deleted: '15' is sent
  // as 15, while '0' and 'abc' are not sent.
  if (Number.isFinite(processId) && processId > 0) body.processId = processId
  else delete body.processId
  const userName = readText(payload.userName)
  body.username = userName
  body.userName = userName
  return body
}

export const taskApi = {
  async listTodo(userId: Id, pageIndex: number, pageSize: number): Promise<PageOf<TaskRecord>> {
    return pageOf(await apiGet(`${BASE}/tasks/my`, { userId, pageIndex, pageSize }), pageSize, toTaskRecord)
  },
  // idSegment throws for an id such as '..', and because the method is async the caller sees a
  // rejected promise with no request made.
  async getTask(taskId: Id): Promise<TaskRecord> {
    return toTaskRecord(unwrapData(await apiGet(`${BASE}/tasks/${idSegment(taskId)}`)))
  },
  async getTaskForm(taskId: Id): Promise<unknown> {
    return unwrapData(await apiGet(`${BASE}/tasks/${idSegment(taskId)}/form`))
  },
  // A direct write: it goes out without async options, and its unwrapped answer is returned
  // instead of an acceptance. The expected revision travels with the values.
  async saveTaskForm(taskId: Id, expectedFormRevision: number, values: JsonRecord): Promise<unknown> {
    return unwrapData(await apiPut(`${BASE}/tasks/${idSegment(taskId)}/form`, { expectedFormRevision, values }))
  },
  async completeTask(taskId: Id, payload: CompletePayload): Promise<AsyncAcceptResult> {
    // Built once, so the body the submission is made for and the body that is posted are the same
    // object.
    const body = buildCompleteBody(payload)
    return queued(taskAsyncOptions({ taskId, operation: OperationTypes.completeTask }), body, (options) =>
      apiPost(`${BASE}/tasks/${idSegment(taskId)}/complete`, body, options),
    )
  },
  async withdrawTask(taskId: Id, payload: JsonRecord): Promise<AsyncAcceptResult> {
    return queued(taskAsyncOptions({ taskId, operation: OperationTypes.withdrawTask }), payload, (options) =>
      apiPost(`${BASE}/tasks/${idSegment(taskId)}/withdraw`, payload, options),
    )
  },
  async getTaskAIExecution(taskId: Id): Promise<TaskAiExecution> {
    return toTaskAiExecution(unwrapData(await apiGet(`${BASE}/tasks/${idSegment(taskId)}/ai-execution`)))
  },
  async retryTaskAIExecution(taskId: Id): Promise<void> {
    // The answer is dropped; a caller learns the new state by calling getTaskAIExecution again.
    await apiPost(`${BASE}/tasks/${idSegment(taskId)}/ai-execution/retry`, {})
  },
  async listCc(userId: Id, pageIndex: number, pageSize: number): Promise<PageOf<CcRecord>> {
    return pageOf(
      await apiGet(`${BASE}/processes/notify`, memberQuery(userId, pageIndex, pageSize)),
      pageSize,
      toCcRecord,
    )
  },
  // Takes a process id, not a task id, and reads the process record itself as a copied-task
  // record.
  async getCc(processId: Id): Promise<CcRecord> {
    return toCcRecord(unwrapData(await apiGet(`${BASE}/processes/${idSegment(processId)}`)))
  },
  async listCompleted(userId: Id, pageIndex: number, pageSize: number): Promise<PageOf<TaskRecord>> {
    return pageOf(await apiGet(`${BASE}/tasks/myfinished`, { userId, pageIndex, pageSize }), pageSize, toTaskRecord)
  },
  getCompleted(taskId: Id): Promise<TaskRecord> {
    return taskApi.getTask(taskId)
  },
}

/** The process record's definition id under any of its spellings. */
export function processDefinitionId(process: unknown): string {
  // The spellings are tried in this order. An empty result makes getProcessNodeOverview skip the
  // definition request.
  return readText(pickFirst(process, 'ProcessDefId', 'wfProcessDefId', 'WfProcessDefID', 'defId'))
}

/**
 * Shared by the history and overview reads, which ask for this one page and do not follow up with
 * a second.
 */
const HISTORY_PAGE = { pageIndex: 1, pageSize: 200 }

export const workflowApi = {
  async listDefinitions(pageIndex: number, pageSize: number, parentId?: Id | null): Promise<PageOf<JsonRecord>> {
    const query: Record<string, unknown> = { pageIndex, pageSize }
    // undefined, null, an empty text, 0 and '0' all mean no parent, and the parameter is then left
    // out altogether.
    if (parentId !== undefined && parentId !== null && parentId !== '' && parentId !== 0 && parentId !== '0')
      query.parentId = parentId
    return pageOf(await apiGet(`${BASE}/processdefs_parent`, query), pageSize, asRecord)
  },
  async getDefinitionForm(defId: Id): Promise<JsonRecord> {
    return asRecord(unwrapData(await apiGet(`${BASE}/processdefs/${idSegment(defId)}`)))
  },
  async getFormRules(formId: Id): Promise<FormRuleRecord[]> {
    return toFormRules(unwrapData(await apiGet(`${BASE}/forms/${idSegment(formId)}`)))
  },
  async startProcess(_defId: Id, body: JsonRecord): Promise<AsyncAcceptResult> {
    // A new process has no id yet, so its key carries the operation with both id parts empty.
    return queued(workflowAsyncOptions({ operation: OperationTypes.startProcess }), body, (options) =>
      apiPost(`${BASE}/processes`, body, options),
    )
  },
  async getInstanceDiagram(processId: Id): Promise<InstanceDiagram> {
    // If this request fails the whole call rejects; only the current node below is optional.
    const process = unwrapData(await apiGet(`${BASE}/processes/${idSegment(processId)}`))
    let currentNode: unknown = null
    try {
      // An answer without data gives null as well, so a reader of currentNode has one empty value
      // to check for.
      currentNode = unwrapData(await apiGet(`${BASE}/processes/currentnode`, { processId })) ?? null
    } catch {}
    return { process, currentNode }
  },
  // Asks for the live participants and goes to the archive only when that list is empty. A failed
  // live request rejects and does not fall back.
  async getInstanceHistory(processId: Id): Promise<HistoryEntry[]> {
    const live = normalizePage(await apiGet(`${BASE}/participants`, { processId, ...HISTORY_PAGE }), 200)
      .rows as unknown[]
    // The arrow keeps map from passing the row index as the second argument, the place where the
    // archived read below passes true.
    if (live.length > 0) return live.map((row) => toHistoryEntry(row))
    return workflowApi.getArchivedInstanceHistory(processId)
  },
  async getArchivedInstanceHistory(processId: Id): Promise<HistoryEntry[]> {
    const rows = normalizePage(await apiGet(`${BASE}/archives/participants`, { processId, ...HISTORY_PAGE }), 200)
      .rows as unknown[]
    // The flag tells the reader that these rows come from the archive, where a row may carry
    // archivedAt as its only time.
    return rows.map((row) => toHistoryEntry(row, true))
  },
  async listMyProcesses(userId: Id, pageIndex: number, pageSize: number): Promise<PageOf<MyProcessRecord>> {
    return pageOf(
      await apiGet(`${BASE}/processes/my`, memberQuery(userId, pageIndex, pageSize)),
      pageSize,
      toMyProcessRecord,
    )
  },
  async getProcessFormData(processId: Id): Promise<ProcessFormField[]> {
    return toProcessFormFields(unwrapData(await apiGet(`${BASE}/formdatas/getdatas`, { processId })))
  },
  async updateProcessFormData(processId: Id, fieldIDs: string[], fieldValues: string[]): Promise<AsyncAcceptResult> {
    const n = Number(processId)
    // Unlike a completion, processId is sent in every case: an id that is not a positive number
    // goes out as 0. The key below is still built from the id as given.
    const body = { processId: Number.isFinite(n) && n > 0 ? n : 0, fieldIDs, fieldValues }
    return queued(workflowAsyncOptions({ processId, operation: OperationTypes.updateFormData }), body, (options) =>
      apiPut(`${BASE}/formdatas/update`, body, options),
    )
  },
  // Works in two rounds, because the process record names the definition. For process 11 with
  // definition 3 it reads process 11 first, then definition 3 and the tasks of 11 side by side. If
  // one of these requests fails, the whole overview rejects.
  async getProcessNodeOverview(processId: Id): Promise<NodeOverview> {
    const process = asRecord(unwrapData(await apiGet(`${BASE}/processes/${idSegment(processId)}`)))
    const defId = processDefinitionId(process)
    const [definition, taskPage] = await Promise.all([
      defId ? apiGet(`${BASE}/processdefs/${idSegment(defId)}`).then(unwrapData) : Promise.resolve(null),
      apiGet(`${BASE}/tasks`, { processId, ...HISTORY_PAGE }),
    ])
    // Without a definition id the result is null; the empty record lets the reads below run on
    // missing members instead of throwing.
    const def = isRecord(definition) ? definition : {}
    return {
      nodeTree: toNodeTree(def.resource),
      formId: readNumber(def.formId),
      processDefId: defId,
      tasks: (normalizePage(taskPage, 200).rows as unknown[]).filter(isRecord),
      isFinished: readBool(process.isFinished),
      startUserName: readText(pickField(process, 'startUserName')),
    }
  },
  async archiveProcess(processId: Id): Promise<AsyncAcceptResult> {
    // The path already says which process to archive, so the submission and the request both carry
    // null as their body.
    return queued(workflowAsyncOptions({ processId, operation: OperationTypes.archiveProcess }), null, (options) =>
      apiPost(`${BASE}/archives/processes/${idSegment(processId)}/archive`, null, options),
    )
  },
}

export type { AsyncAcceptResult, CcRecord, TaskRecord } from './records'
