// The AI side of approval: which open task of a process waits at an AI node, what the last
// automatic decision says, and the advice request built from the task's form values.
import type { AiInvokeRequest } from '@/features/ai/invokeAi'
import { translate } from '@/shared/i18n'
import { isRecord, readBool, readText } from '@/shared/readers'
import { displayLabelOf, displayValue, fieldLabel, type Translate } from '../components/detailSections'
import type { ProcessFormField, TaskAiExecution } from '../records'

const AI_TREE_VISIT_LIMIT = 256
const ADVICE_LIMIT = 250
const APPROVAL_SKILL = 'WORKFLOW.APPROVAL'
const ADVICE_PROMPT = '以下是审批任务的表单数据，请给出审批建议（250字以内）：'

export const NO_AI_EXECUTION: TaskAiExecution = { isAINode: false, canRetry: false, latest: null }

function aiNodeIds(tree: unknown): Set<string> {
  const ids = new Set<string>()
  if (!isRecord(tree)) return ids
  const stack: Record<string, unknown>[] = [tree]
  let visited = 0
  while (stack.length > 0 && visited < AI_TREE_VISIT_LIMIT) {
    const node = stack.pop() as Record<string, unknown>
    visited++
    const id = readText(node.nodeId ?? node.id).trim()
    if (readText(node.type).toLowerCase() === 'ai' && id) ids.add(id)
    // conditions are pushed first so the main line is walked first
    if (Array.isArray(node.conditionNodes)) {
      for (let i = node.conditionNodes.length - 1; i >= 0; i--) {
        const c: unknown = node.conditionNodes[i]
        if (isRecord(c)) stack.push(c)
      }
    }
    if (isRecord(node.childNode)) stack.push(node.childNode)
  }
  return ids
}

/** The open task of the process that stands at one of its AI nodes; "" when none. */
export function findOpenAiTaskId(tree: unknown, tasks: unknown): string {
  const ids = aiNodeIds(tree)
  if (ids.size === 0 || !Array.isArray(tasks) || tasks.length === 0) return ''
  for (const task of tasks) {
    if (!isRecord(task)) continue
    const nodeId = readText(task.nodeId).trim()
    const id = readText(task.id).trim()
    if (!nodeId || !id || !ids.has(nodeId) || readBool(task.isFinished)) continue
    return id
  }
  return ''
}

export interface AiSummary {
  key: string
  params?: Record<string, string | number>
}

export function aiExecutionSummary(execution: TaskAiExecution): AiSummary {
  const latest = execution.latest
  if (!latest) return { key: 'mobilePages.taskDetail.aiNoExecution' }
  const decision = latest.decision
  const confidence = Math.round(latest.confidence * 100)
  switch (decision) {
    case 'approve':
      return { key: 'mobilePages.taskDetail.aiApproved', params: { confidence } }
    case 'reject':
      return { key: 'mobilePages.taskDetail.aiRejected', params: { confidence } }
    case 'fallback':
      return { key: 'mobilePages.taskDetail.aiFallback' }
    case 'error':
      return { key: 'mobilePages.taskDetail.aiExecutionFailed' }
    default:
      return { key: 'mobilePages.taskDetail.aiDecisionState', params: { status: decision || 'unknown' } }
  }
}

export function aiExecutionDetail(execution: TaskAiExecution): string {
  const latest = execution.latest
  if (!latest) return ''
  return (latest.reason || latest.outputRaw || '').trim()
}

/**
 * One line per value the form card shows, as it shows it: the field's label, ": " and the
 * stored label or value (companion rows such as "__label" are read through their field).
 */
function adviceFormText(fields: readonly ProcessFormField[], t: Translate = translate): string {
  return fields
    .filter((f) => !readText(f.field_id).includes('__'))
    .map((f) => `${fieldLabel(f, t)}: ${displayLabelOf(f, fields) || displayValue(f, t)}`)
    .join('\n')
}

export function buildAdviceRequest(fields: readonly ProcessFormField[], t: Translate = translate): AiInvokeRequest {
  return {
    skillType: APPROVAL_SKILL,
    temperature: 0.3,
    messages: [{ role: 'user', content: `${ADVICE_PROMPT}\n${adviceFormText(fields, t)}` }],
  }
}

/** The model's text, trimmed and cut to the advice limit (in UTF-16 units). */
export function adviceFromAnswer(answer: unknown): string {
  const content = isRecord(answer) ? answer.content : undefined
  return readText(content).trim().slice(0, ADVICE_LIMIT)
}

type AdviceTone = 'approve' | 'reject' | 'review'

export interface AdviceParts {
  conclusion: string
  reasoning: string
  tone: AdviceTone
}

export function adviceParts(advice: string): AdviceParts {
  const [first = '', ...rest] = advice.split(/\r?\n/)
  const tone: AdviceTone =
    advice.startsWith('建议通过') || advice.startsWith('Approve')
      ? 'approve'
      : advice.startsWith('建议驳回') || advice.startsWith('Reject')
        ? 'reject'
        : 'review'
  return { conclusion: first, reasoning: rest.join('\n').trim(), tone }
}
