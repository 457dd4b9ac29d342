// Small decisions of the task detail page: who may act, whether the task came back to its
// starter, where the page returns to, and which failures are form revision conflicts.
import { isRecord, readBool, readText } from '@/shared/readers'
import type { ProcessFormField } from '../records'

const FORM_REVISION_CONFLICT_CODE = 30161
const FORM_REVISION_CONFLICT_BIZ = 'ErrWfTaskFormRevisionConflict'
const CONFLICT_WORDS = ['版本冲突', 'version conflict']

export const COMMENT_LIMIT = 500

export type ReturnTab = 'mine' | 'cc' | 'completed' | 'todo'
const RETURN_TABS: readonly ReturnTab[] = ['mine', 'cc', 'completed', 'todo']

export function returnTabOf(fromTab: unknown): ReturnTab {
  const t = readText(fromTab).trim()
  return (RETURN_TABS as readonly string[]).includes(t) ? (t as ReturnTab) : 'todo'
}

export interface Member {
  userName: string
  sysUserId: string
}

export interface TaskLike {
  [key: string]: unknown
  assignee?: unknown
  startUserName?: unknown
  startUserId?: unknown
  startNode?: unknown
  nodeId?: unknown
  isFinished?: unknown
}

export function isAssigneeOrOpen(task: TaskLike | null, member: Member): boolean {
  if (!task) return false
  const assignee = readText(task.assignee)
  return assignee === '' || assignee === member.userName
}

function atStartNode(task: TaskLike): boolean {
  if (readBool(task.startNode)) return true
  const node = readText(task.nodeId)
  return node === '开始' || node === 'sid-startevent'
}

/** The member started the task's process (by id, else by name). */
function isStarterOf(task: TaskLike | null, member: Member): boolean {
  if (!task) return false
  const byName =
    readText(task.startUserName).trim() !== '' && readText(task.startUserName).trim() === member.userName.trim()
  const byId = readText(task.startUserId).trim() !== '' && readText(task.startUserId).trim() === member.sysUserId.trim()
  return byName || byId
}

/** The starter's own unfinished process back at the start node: resubmit instead of approve. */
export function isResubmitMode(task: TaskLike | null, member: Member): boolean {
  return isStarterOf(task, member) && atStartNode(task as TaskLike) && !readBool(task?.isFinished)
}

/**
 * Taking a request back is its starter's, while it is still on its way; the approver of a
 * colleague's request answers it with approve or reject.
 */
export function canWithdrawTask(task: TaskLike | null, member: Member): boolean {
  return isStarterOf(task, member) && !readBool(task?.isFinished)
}

/** The task was approved, rejected or withdrawn: the server takes no action on it any more. */
export function isHandledTask(task: TaskLike | null): boolean {
  return readBool(task?.isFinished)
}

export function isFormRevisionConflict(error: unknown): boolean {
  if (!isRecord(error) && !(error instanceof Error)) return false
  const e = error as { code?: unknown; bizCode?: unknown; message?: unknown }
  if (e.code === FORM_REVISION_CONFLICT_CODE || e.bizCode === FORM_REVISION_CONFLICT_BIZ) return true
  const message = readText(e.message)
  return CONFLICT_WORDS.some((w) => message.includes(w))
}

/** The error's own message, else the fallback text. */
export function messageOf(error: unknown, fallback: string): string {
  const message =
    error instanceof Error || isRecord(error) ? readText((error as { message?: unknown }).message).trim() : ''
  return message || fallback
}

export interface ResubmitRow {
  field_id: string
  field_name: string
  type: string
  value: string
}

/** The stored fields as the start page reads them back for a resubmission. */
export function resubmitRows(fields: readonly unknown[]): ResubmitRow[] {
  const out: ResubmitRow[] = []
  for (const raw of fields) {
    if (!isRecord(raw)) continue
    const id = readText(raw.field_id ?? raw.fieldid).trim()
    const name = readText(raw.field_name ?? raw.fieldname).trim()
    if (!id && !name) continue
    const value = readText(raw.value ?? raw.fieldvalue ?? raw.fieldValue)
    out.push({ field_id: id, field_name: name, type: readText(raw.type).trim(), value })
  }
  return out
}

export function hasFilledField(fields: readonly ProcessFormField[]): boolean {
  return fields.some((f) => readText(f.value).trim() !== '')
}
