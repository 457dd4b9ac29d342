// A scanned code on the count-task page: task codes are refused, an item is found online by
// the server or offline among the task's lines, and an item the task lacks gets new lines.
import type { Feedback } from '@/shared/feedback/useFeedback'
import { translate } from '@/shared/i18n'
import { readText } from '@/shared/readers'
import { inventoryApi } from './api'
import { formatTaskNo } from './countTaskStatus'
import { linesForNewItem, matchLineItem, visibleLines } from './countTaskLines'
import { parseInventoryQr, readQrId } from './qr'
import type { CountTask, CountTaskLine, ResolvedBarcode } from './records'

export type ScanOutcome = 'ignored' | 'task-code' | 'out-of-scope' | 'matched' | 'added' | 'failed'

export interface ScanContext {
  /**
   * Asked again after each wait or change instead of being kept, so lines added meanwhile are
   * seen.
   */
  task(): CountTask | null
  /** appends lines to the task and saves them at once */
  addLines(lines: CountTaskLine[]): void
  openSheet(lines: CountTaskLine[]): void
  isOnline(): Promise<boolean>
  feedback: Pick<Feedback, 'showInfo' | 'showSuccess' | 'showFail' | 'showLoading' | 'closeToast'>
}

/**
 * Returns the message key when the text names a task, or null when it should be looked up as an
 * item. Any text starting with CNT counts as a task code, so an item code like CNT-5 is refused as
 * well.
 */
function taskNotice(text: string, task: CountTask): string | null {
  const upper = text.trim().toUpperCase()
  if (upper.startsWith('CNT')) {
    // A task number may be scanned as stored or as displayed, so both forms are compared in upper
    // case.
    const own = [readText(task.taskNo).trim().toUpperCase(), formatTaskNo(task.taskNo).toUpperCase()]
    return own.includes(upper)
      ? 'mobilePages.countTaskFeedback.currentTask'
      : 'mobilePages.countTaskFeedback.scanProductNotTask'
  }
  const payload = parseInventoryQr(text)
  if (payload && !Array.isArray(payload)) {
    const action = readText(payload.action).trim().toLowerCase()
    if (action === 'count_task' || action === 'count') {
      // an id that is neither a number nor a text of digits never counts as this task
      const id = readQrId(payload.taskId)
      return id !== null && id === task.id
        ? 'mobilePages.countTaskFeedback.currentTask'
        : 'mobilePages.countTaskFeedback.scanProductNotTask'
    }
  }
  return null
}

export async function handleScannedCode(raw: string, ctx: ScanContext): Promise<ScanOutcome> {
  const text = raw.trim()
  const task = ctx.task()
  if (!text || !task) return 'ignored'
  const notice = taskNotice(text, task)
  if (notice) {
    ctx.feedback.showInfo(translate(notice))
    return 'task-code'
  }
  ctx.feedback.showLoading(translate('mobilePages.countTaskFeedback.resolvingBarcode'))
  try {
    let resolved: ResolvedBarcode | null = null
    let itemId: number | null = null
    // Online the server's answer comes first. If it names no item, the task's own lines are
    // searched, as they are offline; a request that throws ends in the catch without that search.
    if (await ctx.isOnline()) {
      resolved = await inventoryApi.resolveBarcode(text)
      if (resolved.item?.id) itemId = resolved.item.id
      else resolved = null
    }
    if (itemId === null) itemId = matchLineItem(visibleLines(task.lines), text)
    if (itemId === null) {
      ctx.feedback.closeToast()
      ctx.feedback.showInfo(translate('mobilePages.countTaskFeedback.outOfScope'))
      return 'out-of-scope'
    }
    // A function because it runs twice: before new lines are added and again after, when it must
    // read the task's current lines.
    const ofItem = () => visibleLines(ctx.task()?.lines).filter((l) => l.itemId === itemId)
    let lines = ofItem()
    let outcome: ScanOutcome = 'matched'
    // Only an item resolved by the server can be added, since its details and balances are needed
    // to build the lines. With two balances in the task's warehouse, two lines are added; with
    // none, a single line at 0.
    if (lines.length === 0 && resolved?.item) {
      ctx.addLines(linesForNewItem(task, resolved.item, resolved.balances))
      lines = ofItem()
      outcome = 'added'
    }
    ctx.openSheet(lines)
    ctx.feedback.closeToast()
    // The list can be empty, for example when the task's lines changed during the wait, and the
    // name is then left blank.
    const first = lines[0]
    ctx.feedback.showSuccess(
      translate('mobilePages.countTaskFeedback.recognized', { name: first ? first.itemName || first.itemCode : '' }),
    )
    return outcome
  } catch (error) {
    console.error('[ScanResolve] Error:', error)
    ctx.feedback.closeToast()
    ctx.feedback.showFail(translate('mobilePages.countTaskFeedback.resolveFailed'))
    return 'failed'
  }
}
