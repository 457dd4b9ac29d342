/*
 * Runs the helpers behind AI approval on plain object literals, so no server or model is called. A
 * small definition tree and task lists go through the search for the open task, execution records
 * through the summary, form rows through the request, and answer texts through the cut and the
 * split. Summary texts are compared as translation keys and field labels go through a stub
 * translator, so those expectations do not depend on the active language.
 */
import { describe, expect, it } from 'vitest'
import type { TaskAiExecution, TaskAiExecutionRecord } from '../records'
import { adviceFromAnswer, adviceParts, aiExecutionSummary, buildAdviceRequest, findOpenAiTaskId } from './aiPanels'

/**
 * The AI node sits behind a condition's childNode, beside a main line that ends at `end`. Its type
 * is written "AI" because the search compares types in lower case.
 */
const aiTree = {
  nodeId: 'start',
  childNode: {
    nodeId: 'route',
    conditionNodes: [{ nodeId: 'c1', childNode: { nodeId: 'ai_review', type: 'AI' } }, { nodeId: 'c2' }],
    childNode: { nodeId: 'end' },
  },
}

describe('findOpenAiTaskId', () => {
  // Ids come back as trimmed text, so " 9 " gives "9"; task 5 is passed over because `mgr` is no
  // AI node. The search follows conditionNodes and childNode but not `children`, hence "" for that
  // row.
  it.each([
    [
      'an open task at an AI node behind a condition',
      aiTree,
      [
        { id: 5, nodeId: 'mgr' },
        { id: ' 9 ', nodeId: 'ai_review', isFinished: false },
      ],
      '9',
    ],
    ['an AI node task that is finished (1)', aiTree, [{ id: 9, nodeId: 'ai_review', isFinished: 1 }], ''],
    ['an AI node task finished as "TRUE"', aiTree, [{ id: 9, nodeId: 'ai_review', isFinished: 'TRUE' }], ''],
    [
      'an AI node reachable only through children',
      { nodeId: 's', children: [{ nodeId: 'ai', type: 'ai' }] },
      [{ id: 1, nodeId: 'ai' }],
      '',
    ],
    ['no tasks', aiTree, [], ''],
    ['no tree', null, [{ id: 1, nodeId: 'ai_review' }], ''],
  ])('%s', (_name, tree, tasks, expected) => {
    expect(findOpenAiTaskId(tree, tasks)).toBe(expected)
  })

  it('searches only the first 256 visited nodes', () => {
    // Built from the inside out: chain(n) puts n approver nodes before the AI node, which makes it
    // visit n + 1.
    const chain = (length: number) => {
      let node: Record<string, unknown> = { nodeId: 'ai_far', type: 'ai' }
      for (let i = length - 1; i >= 0; i--) node = { nodeId: `n${i}`, type: 'approver', childNode: node }
      return node
    }
    const tasks = [{ id: 3, nodeId: 'ai_far' }]
    // With 255 nodes before it the AI node is visit 256, the last one allowed; with 256 the loop
    // stops just short of it.
    expect(findOpenAiTaskId(chain(255), tasks)).toBe('3')
    expect(findOpenAiTaskId(chain(256), tasks)).toBe('')
  })
})

/**
 * Null stays null, meaning no execution yet; otherwise the case's own values override the blank
 * defaults.
 */
const exec = (latest: Partial<TaskAiExecutionRecord> | null): TaskAiExecution => ({
  isAINode: true,
  canRetry: true,
  latest: latest && ({ decision: '', confidence: 0, reason: '', outputRaw: '', ...latest } as TaskAiExecutionRecord),
})

describe('AI node summary', () => {
  it.each([
    [null, 'mobilePages.taskDetail.aiNoExecution', undefined],
    [{ decision: 'approve', confidence: 0.876 }, 'mobilePages.taskDetail.aiApproved', { confidence: 88 }],
    [{ decision: 'reject', confidence: 0.5 }, 'mobilePages.taskDetail.aiRejected', { confidence: 50 }],
    [{ decision: 'fallback' }, 'mobilePages.taskDetail.aiFallback', undefined],
    [{ decision: 'error' }, 'mobilePages.taskDetail.aiExecutionFailed', undefined],
    [{ decision: '' }, 'mobilePages.taskDetail.aiDecisionState', { status: 'unknown' }],
    [{ decision: 'queued' }, 'mobilePages.taskDetail.aiDecisionState', { status: 'queued' }],
  ])('%j → %s', (latest, key, params) => {
    // Rows without params expect the key alone, so a stray confidence on a fallback or error would
    // fail. 0.876 is rounded to 88.
    expect(aiExecutionSummary(exec(latest))).toEqual(params ? { key, params } : { key })
  })
})

describe('advice', () => {
  it('asks with one user message of the values as the form card shows them, one line each, in list order', () => {
    // Five rows give four lines: the "__label" row gets no line, but its text replaces 31 on the
    // vendor line.
    const request = buildAdviceRequest(
      [
        { field_id: 'a', field_name: '金额', type: '', value: '1200' },
        { field_id: 'vendor', field_name: '供应商', type: 'dynamicSelectField', value: '31' },
        { field_id: 'vendor__label', field_name: '', type: '', value: '华东供应' },
        { field_id: 'leave_start-date', field_name: '', type: '', value: '2024-05-01' },
        { field_id: 'bizType', field_name: '', type: '', value: 'inventory.inbound' },
      ],
      (key) => `<${key}>`,
    )
    expect(request).toEqual({
      skillType: 'WORKFLOW.APPROVAL',
      temperature: 0.3,
      messages: [
        {
          role: 'user',
          content: [
            '以下是审批任务的表单数据，请给出审批建议（250字以内）：',
            '金额: 1200',
            '供应商: 华东供应',
            'Leave Start Date: 2024-05-01',
            '<mobilePages.workflow.bizLabels.bizType>: <mobilePages.workflow.bizTypes.inventoryInbound>',
          ].join('\n'),
        },
      ],
    })
  })

  it('keeps the first 250 UTF-16 units of the trimmed answer', () => {
    // Trimming comes before the cut, so the leading spaces use up none of the 250 units.
    expect(adviceFromAnswer({ content: `  ${'建'.repeat(400)}  ` })).toHaveLength(250)
    expect(adviceFromAnswer({ content: 42 })).toBe('42')
    expect(adviceFromAnswer(null)).toBe('')
  })

  it.each([
    ['建议通过\n金额合理\n\n票据齐全 ', { conclusion: '建议通过', reasoning: '金额合理\n\n票据齐全', tone: 'approve' }],
    ['Reject: missing receipts', { conclusion: 'Reject: missing receipts', reasoning: '', tone: 'reject' }],
    ['建议驳回', { tone: 'reject' }],
    ['需要人工复核', { tone: 'review' }],
  ])('%j splits into %j', (advice, parts) => {
    // A partial match lets the last two rows check the tone alone, which is taken from how the
    // advice starts.
    expect(adviceParts(advice)).toMatchObject(parts)
  })
})
