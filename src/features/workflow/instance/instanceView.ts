// What the instance page shows of a process: its id, whether it has ended, its status.
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { isRecord, pickField, readBool, readNumber, readText, type JsonRecord } from '@/shared/readers'
import type { InstanceDiagram } from '../records'

type InstanceStatusStyle = 'done' | 'active' | 'rejected' | 'returned'

export interface InstanceStatus {
  /** a catalog key, or the served state as it is */
  text: string
  translate: boolean
  style: InstanceStatusStyle
}

/**
 * The process of the held diagram, when it is the one the page shows: the store keeps the last
 * instance any page loaded, and a failed load must not show (or let the member act on) another.
 */
export function instanceProcess(diagram: InstanceDiagram | null | undefined, processId: string): JsonRecord | null {
  if (!diagram || !isRecord(diagram.process)) return null
  const id = readText(pickField(diagram.process, 'id')).trim()
  if (id && processId && id !== processId) return null
  return diagram.process
}

export function shownProcessId(process: JsonRecord | null, processId: string): string {
  return readText(pickField(process, 'id')).trim() || processId || '-'
}

export function isProcessFinished(process: JsonRecord | null): boolean {
  return readBool(process?.isFinished)
}

/** The server's word for where the process stands: its state, else its status. */
function processState(process: JsonRecord | null): string {
  return readText(pickField(process, 'state')).trim() || readText(pickField(process, 'status')).trim()
}

export function isProcessEnded(process: JsonRecord | null): boolean {
  if (isProcessFinished(process)) return true
  if (processState(process).toLowerCase() === 'completed') return true
  return formatDateTime(readText(process?.endTime)) !== ''
}

export function instanceStatus(process: JsonRecord | null): InstanceStatus {
  if (isProcessFinished(process)) return { text: 'mobilePages.taskList.statusFinished', translate: true, style: 'done' }
  const state = processState(process)
  switch (state.toLowerCase()) {
    case 'active':
    case 'running':
    case '':
      return { text: 'mobilePages.taskList.statusRunning', translate: true, style: 'active' }
    case 'completed':
    case 'finished':
      return { text: 'mobilePages.taskList.statusFinished', translate: true, style: 'active' }
    case 'terminated':
      return { text: 'mobilePages.workflowInstance.statusTerminated', translate: true, style: 'rejected' }
    // back with its starter, rejected or taken back: nothing runs until it is sent again
    case 'returned':
    case 'rejected':
      return { text: 'mobilePages.workflowInstance.statusReturned', translate: true, style: 'returned' }
    case 'withdrawn':
    case 'revoked':
      return { text: 'mobilePages.workflowInstance.statusWithdrawn', translate: true, style: 'returned' }
    default:
      return { text: state, translate: false, style: 'active' }
  }
}

/**
 * The task a running process waits at, as the current-node answer names it; 0 when none, and
 * when the process is back at its start node (with its starter, nothing to take back).
 */
export function openTaskId(diagram: InstanceDiagram | null | undefined): number {
  const node = diagram?.currentNode
  if (!isRecord(node)) return 0
  if (readText(node.nodeId ?? node.id) === 'sid-startevent') return 0
  return readNumber(node.taskId ?? node.task_id ?? node.TaskID)
}
