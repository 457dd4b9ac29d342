// The task tab's four panes and what their cards show.
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { formatMonthDay } from '@/shared/ui/formatDateTime'
import { pickField, readBool, readNumber, readText } from '@/shared/readers'
import type { CcRecord, MyProcessRecord, TaskRecord } from '../records'
import { instanceStatus } from '../instance/instanceView'

export type PaneKey = 'todo' | 'completed' | 'cc' | 'mine'

export interface PaneSpec {
  key: PaneKey
  labelKey: string
  /** the page header's title while the pane is shown */
  titleKey: string
  cardClass: string
  emptyKey: string
  emptySubKey: string
  /** a way on from the empty pane: its button label and the page it opens */
  emptyAction?: { labelKey: string; route: string }
}

export const panes: readonly PaneSpec[] = [
  {
    key: 'todo',
    labelKey: 'mobilePages.taskList.tabTodo',
    titleKey: 'mobilePages.taskList.title',
    cardClass: 'card-todo',
    emptyKey: 'mobilePages.taskList.emptyTodo',
    emptySubKey: 'mobilePages.taskList.emptyTodoSub',
  },
  {
    key: 'completed',
    labelKey: 'mobilePages.taskList.tabCompleted',
    titleKey: 'mobilePages.taskList.titleCompleted',
    cardClass: 'card-done',
    emptyKey: 'mobilePages.taskList.emptyCompleted',
    emptySubKey: '',
  },
  {
    key: 'cc',
    labelKey: 'mobilePages.taskList.tabCc',
    titleKey: 'mobilePages.taskList.titleCc',
    cardClass: 'card-cc',
    emptyKey: 'mobilePages.taskList.emptyCc',
    emptySubKey: 'mobilePages.taskList.emptyCcSub',
  },
  {
    key: 'mine',
    labelKey: 'mobilePages.taskList.tabMine',
    titleKey: 'mobilePages.taskList.titleMine',
    cardClass: 'card-mine',
    emptyKey: 'mobilePages.taskList.emptyMine',
    // the page has no "+" to tap: the pane offers the definition list itself
    emptySubKey: 'mobilePages.taskList.emptyMineHint',
    emptyAction: { labelKey: 'mobilePages.dashboard.startWorkflow', route: AppRoutes.workflowList },
  },
]

/** The pane's position; 0 for a key that names no pane. */
export function paneIndex(key: string): number {
  const i = panes.findIndex((p) => p.key === key)
  return i < 0 ? 0 : i
}

export function isPaneKey(key: string): key is PaneKey {
  return panes.some((p) => p.key === key)
}

export type PaneRecord = TaskRecord | CcRecord | MyProcessRecord

/** A member of any pane's record, as text ("" when missing). */
export function fieldText(record: PaneRecord, name: string): string {
  return readText((record as unknown as Record<string, unknown>)[name])
}

/** The page a card of the pane opens. */
export function cardRoute(pane: PaneKey, record: PaneRecord): string {
  const id = readText(record.id)
  switch (pane) {
    case 'todo':
      return withQuery(AppRoutes.taskDetail, { id, fromTab: 'todo' })
    case 'completed':
      return withQuery(AppRoutes.taskCompletedDetail, { id })
    case 'cc':
      return withQuery(AppRoutes.taskCcDetail, { id })
    default:
      return withQuery(AppRoutes.workflowInstance, { id })
  }
}

export interface CardLook {
  colorClass: string
  icon: string
  dateText: string
}

function colorClass(id: unknown): string {
  return `wf-c${Math.trunc(Math.abs(readNumber(id))) % 6}`
}

function iconOf(record: PaneRecord): string {
  return readText(record.processDefIcon).trim() || 'settings'
}

/**
 * Card looks computed once per record object: a record the store replaces gets new values,
 * a dropped one frees its entry.
 */
export function createCardLooks() {
  const tasks = new WeakMap<object, CardLook>()
  const mine = new WeakMap<object, CardLook>()
  return {
    task(record: TaskRecord | CcRecord): CardLook {
      let look = tasks.get(record)
      if (!look) {
        look = {
          colorClass: colorClass(record.processId),
          icon: iconOf(record),
          dateText: formatMonthDay(readText(record.claimTime) || readText(record.createTime)),
        }
        tasks.set(record, look)
      }
      return look
    },
    mine(record: MyProcessRecord): CardLook {
      let look = mine.get(record)
      if (!look) {
        look = {
          colorClass: colorClass(record.id),
          icon: iconOf(record),
          dateText: formatMonthDay(readText(record.startTime)),
        }
        mine.set(record, look)
      }
      return look
    },
  }
}

/** The non-empty of department and starter, joined; "" when both are empty. */
export function metaLine(record: PaneRecord): string {
  return [readText(record.department), readText(record.startUserName)].filter((part) => part !== '').join(' · ')
}

function isFinishedProcess(record: MyProcessRecord): boolean {
  return readBool(record.isFinished)
}

export interface MineTag {
  /** a catalog key, or the served state as it is */
  text: string
  translate: boolean
  tone: 'done' | 'running' | 'returned' | 'rejected'
}

/** The status tag of one of the member's processes: the same words as its instance page. */
export function mineTag(record: MyProcessRecord): MineTag {
  const status = instanceStatus(record)
  const done = isFinishedProcess(record) || status.text === 'mobilePages.taskList.statusFinished'
  const tone = done
    ? 'done'
    : status.style === 'returned'
      ? 'returned'
      : status.style === 'rejected'
        ? 'rejected'
        : 'running'
  return { text: status.text, translate: status.translate, tone }
}

/** How the member decided a task they handled; null when the row does not say. */
export function doneVerdict(record: PaneRecord): MineTag | null {
  const action = readText(pickField(record, 'action')).trim().toLowerCase()
  if (action === 'approve' || action === 'agree' || action === 'pass')
    return { text: 'mobilePages.taskDetail.approved', translate: true, tone: 'done' }
  if (action === 'reject' || action === 'refuse')
    return { text: 'mobilePages.taskDetail.rejected', translate: true, tone: 'rejected' }
  return null
}

/** What an empty pane says: its own texts, or, while a search filters it, that nothing matched. */
export function emptyTexts(
  pane: PaneSpec,
  filtering: boolean,
): { key: string; subKey: string; icon: string; action?: PaneSpec['emptyAction'] } {
  if (filtering)
    return { key: 'mobilePages.taskList.noMatch', subKey: 'mobilePages.taskList.noMatchSub', icon: 'search' }
  return { key: pane.emptyKey, subKey: pane.emptySubKey, icon: 'chatboxes', action: pane.emptyAction }
}
