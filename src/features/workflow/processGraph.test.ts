/*
 * Checks the state, branch and text functions of the process diagram on small node trees and task
 * rows written by hand, with no page mounted and nothing mocked. `chain` and `routedTree` build
 * the trees, `find` picks a node out of them, and `ctx` passes raw rows through
 * `toProcessTaskRow`, so reading the rows is tested along with the states. Most expected texts are
 * made with `translate` from the same keys as the code and follow the catalogue's wording. In the
 * tables they are functions, called inside the test rather than while the table is built.
 */
import { describe, expect, it } from 'vitest'
import { translate } from '@/shared/i18n'
import {
  aiConfidencePercent,
  branchHolds,
  cardMainText,
  chooseBranch,
  computeNodeState,
  conditionHolds,
  conditionSummary,
  findCurrentTask,
  handlerText,
  historyActionOf,
  statusTagKey,
  timerText,
  toProcessTaskRow,
  type GraphContext,
} from './processGraph'
import type { ProcessNode } from './records'

const G = 'mobilePages.workflowGraph.'

/**
 * Builds from the last id to the first, because a node needs its finished child: `chain('start',
 * 'A')` gives start with A below it. The id `start` gets the start type and the others become
 * approvers.
 */
function chain(...ids: string[]): ProcessNode {
  let next: ProcessNode | null = null
  for (const id of [...ids].reverse()) {
    next = { nodeId: id, type: id === 'start' ? 'start' : 'approver', childNode: next }
  }
  return next as ProcessNode
}

/**
 * Searches depth first, the branches of a node before its child. It throws on an unknown id, so a
 * mistyped id fails at once instead of being compared as a node without state.
 */
function find(root: ProcessNode | null, id: string): ProcessNode {
  const walk = (n: ProcessNode | null | undefined): ProcessNode | null => {
    if (!n) return null
    if (n.nodeId === id) return n
    for (const b of n.conditionNodes ?? []) {
      // The branch entry itself can be the one looked for, so its id is tested before its chain is
      // searched.
      if (b.nodeId === id) return b
      const f = walk(b.childNode)
      if (f) return f
    }
    return walk(n.childNode)
  }
  const found = walk(root)
  if (!found) throw new Error(`no node ${id}`)
  return found
}

/**
 * By default the process is still running and has no form values, so a route is decided by the
 * task rows. `extra` is spread last and can replace any of this.
 */
function ctx(root: ProcessNode, rows: object[], extra: Partial<GraphContext> = {}): GraphContext {
  return { rootNode: root, tasks: rows.map(toProcessTaskRow), isFinished: false, formData: new Map(), ...extra }
}

// A route after approver A: branch "long" adds approver B for three days or more, the default
// branch adds none; then approver C and the copy node N.
function routedTree(): ProcessNode {
  // The contexts built on this tree hold no form values, so the days condition is not what selects
  // this branch there; a task row for B is.
  const long: ProcessNode = {
    nodeId: 'long',
    type: 'condition',
    properties: { conditions: [[{ key: 'ge', paramKey: 'range__days', lowerBoundEqual: 3 }]] },
    childNode: { nodeId: 'B', type: 'approver' },
  }
  const short: ProcessNode = { nodeId: 'short', type: 'condition', properties: { isDefault: true, conditions: [] } }
  const after: ProcessNode = { nodeId: 'C', type: 'approver', childNode: { nodeId: 'N', type: 'notifier' } }
  const route: ProcessNode = { nodeId: 'R', type: 'route', conditionNodes: [long, short], childNode: after }
  return { nodeId: 'start', type: 'start', childNode: { nodeId: 'A', type: 'approver', childNode: route } }
}

describe('node states', () => {
  it('marks done, active and pending from the task rows, ignoring rows left from an earlier pass', () => {
    const root = chain('start', 'A', 'B', 'C')
    // B is the current node, as its row is the one unfinished. Start and A lie before it, so A's
    // finished row counts; C lies after it, so its finished row is left out and C is pending. Were
    // the text 'true' read as unfinished, C would come out active.
    const c = ctx(root, [
      { nodeId: 'A', isFinished: true, step: 1, assignee: '张三' },
      { nodeId: 'B', isFinished: false, step: 2 },
      { nodeId: 'C', isFinished: 'true', step: 3 },
    ])
    const a = computeNodeState(find(root, 'A'), c)
    const b = computeNodeState(find(root, 'B'), c)
    const cc = computeNodeState(find(root, 'C'), c)
    expect([a.done, a.active]).toEqual([true, false])
    expect([b.done, b.active, statusTagKey(b)]).toEqual([false, true, G + 'statusProcessing'])
    expect([cc.done, cc.active, statusTagKey(cc)]).toEqual([false, false, G + 'statusPending'])
    expect(cardMainText(find(root, 'A'), a)).toBe('张三')
  })

  it('takes the unfinished row with the smallest step as the current one', () => {
    // Y and Z share the smallest unfinished step, 2, and the earlier row wins. The second check
    // finishes all rows, which leaves no current one.
    const rows = [
      { nodeId: 'X', isFinished: false, step: 5 },
      { nodeId: 'Y', isFinished: false, step: 2 },
      { nodeId: 'Z', isFinished: false, step: 2 },
    ].map(toProcessTaskRow)
    expect(findCurrentTask(rows)?.nodeId).toBe('Y')
    expect(findCurrentTask(rows.map((r) => ({ ...r, isFinished: true })))).toBeNull()
  })

  it('shows a joint approval that still waits for members as both done and active', () => {
    const root = chain('start', 'A')
    // The row is finished, which makes the node done, and 1 of 3 members has agreed, which keeps
    // it active. The tag looks at done first and so shows the done text.
    const s = computeNodeState(
      find(root, 'A'),
      ctx(root, [{ nodeId: 'A', isFinished: 1, step: 1, agreeNum: 1, memberCount: 3 }]),
    )
    expect([s.done, s.active]).toEqual([true, true])
    expect(statusTagKey(s)).toBe(G + 'statusDone')
  })

  it('in a finished process marks the chosen path done and leaves an unchosen branch pending', () => {
    const root = routedTree()
    // All rows are finished, so there is no current node and no row is left out. The copy node N
    // has no row of its own and is done because the process is.
    const c = ctx(
      root,
      [
        { nodeId: 'start', startNode: true, isFinished: true, step: 0 },
        { nodeId: 'A', isFinished: true, step: 1 },
        { nodeId: 'B', isFinished: true, step: 2 },
        { nodeId: 'C', isFinished: true, step: 3 },
      ],
      { isFinished: true },
    )
    // There are no form values, so the rows decide: B has one and lies below the first branch,
    // which gives index 0.
    const chosen = chooseBranch(find(root, 'R'), c.formData, c.tasks)
    expect(chosen).toBe(0)
    // Without the third argument a node counts as lying on a taken path.
    for (const id of ['start', 'A', 'C']) expect(computeNodeState(find(root, id), c).done).toBe(true)
    expect(computeNodeState(find(root, 'B'), c, true).done).toBe(true)
    // the copy node after the route: nothing unchosen about it
    expect(computeNodeState(find(root, 'N'), c, true).done).toBe(true)
  })

  // The states are written by hand to test the order of the tag rules alone. `skipped` changes the
  // tag of a node that is neither done nor active and has no row; the last case shows that done
  // outranks it.
  it.each([
    [
      'a node of an untaken branch, never reached',
      { done: false, active: false, timerWaiting: false, nodeTask: null },
      true,
      'statusSkipped',
    ],
    [
      'a node of the taken branch, not reached yet',
      { done: false, active: false, timerWaiting: false, nodeTask: null },
      false,
      'statusPending',
    ],
    [
      'a done node in an untaken branch (an earlier pass)',
      { done: true, active: false, timerWaiting: false, nodeTask: null },
      true,
      'statusDone',
    ],
  ])('tags %s', (_name, state, skipped, key) => {
    expect(statusTagKey(state, skipped)).toBe(G + key)
  })

  it('counts the taken branch as passed once the flow is beyond the route', () => {
    const root = routedTree()
    // C is current. The path to it is start, A and R, and the branch that R took adds B, so B's
    // finished row counts and its assignee is shown. N comes after C and is neither done nor
    // active.
    const c = ctx(root, [
      { nodeId: 'start', startNode: true, isFinished: true, step: 0 },
      { nodeId: 'A', isFinished: true, step: 1, assignee: '李经理' },
      { nodeId: 'B', isFinished: true, step: 2, assignee: '赵人事' },
      { nodeId: 'C', isFinished: false, step: 3 },
    ])
    const b = computeNodeState(find(root, 'B'), c, true)
    expect(b.done).toBe(true)
    expect(cardMainText(find(root, 'B'), b)).toBe('赵人事')
    expect(computeNodeState(find(root, 'C'), c).active).toBe(true)
    const copy = computeNodeState(find(root, 'N'), c)
    expect([copy.done, copy.active]).toEqual([false, false])
  })

  it('reads the start node from its start row, else from the finished flag', () => {
    const root = chain('start', 'A')
    const start = find(root, 'start')
    // The row says 'Start' and the node 'start', so they do not match as ids; the start row is
    // found in a separate search that ignores case. With no rows at all, the finished flag of the
    // process decides.
    expect(computeNodeState(start, ctx(root, [{ nodeId: 'Start', isFinished: true, step: 0 }])).done).toBe(true)
    expect(computeNodeState(start, ctx(root, [], { isFinished: true })).done).toBe(true)
    expect(computeNodeState(start, ctx(root, [])).done).toBe(false)
  })

  it('marks a waiting timer and an analysing AI node', () => {
    const root: ProcessNode = {
      nodeId: 'start',
      type: 'start',
      childNode: {
        nodeId: 'wait',
        type: 'timer',
        properties: { timerConfig: { mode: 'delay', delaySeconds: 3600 } },
        childNode: { nodeId: 'ai', type: 'ai', properties: { aiConfig: { promptCode: 'WORKFLOW.RISK_REVIEW' } } },
      },
    }
    // The open row makes the timer the current node: active, not done and therefore waiting.
    const waiting = computeNodeState(find(root, 'wait'), ctx(root, [{ nodeId: 'wait', isFinished: false, step: 1 }]))
    expect(waiting.timerWaiting).toBe(true)
    expect(statusTagKey(waiting)).toBe(G + 'timerWaiting')
    const aiState = computeNodeState(find(root, 'ai'), ctx(root, [{ nodeId: 'ai', isFinished: false, step: 2 }]))
    expect(cardMainText(find(root, 'ai'), aiState)).toBe(translate(G + 'aiAnalyzing'))
    // The assignee of an AI row is shown as its result, here with the blanks around it trimmed.
    const aiDone = computeNodeState(
      find(root, 'ai'),
      ctx(root, [{ nodeId: 'ai', isFinished: true, step: 2, assignee: ' 通过 ' }], { isFinished: true }),
    )
    expect(cardMainText(find(root, 'ai'), aiDone)).toBe(translate(G + 'aiCompletedWithResult', { result: '通过' }))
  })
})

describe('branch choice', () => {
  // The branches carry no `type`; the choice needs just their settings and what hangs below them.
  const route: ProcessNode = {
    nodeId: 'route_amount',
    type: 'route',
    conditionNodes: [
      {
        nodeId: 'cond_big',
        properties: { conditions: [[{ key: 'gt', paramKey: 'amount', paramLabel: '报销金额', lowerBound: 1000 }]] },
        childNode: { nodeId: 'approver_cfo', type: 'approver' },
      },
      { nodeId: 'cond_else', properties: { isDefault: true }, childNode: { nodeId: 'approver_fin', type: 'approver' } },
    ],
  }

  // The amounts are texts but are compared as numbers: 1500 is above 1000 and takes the first
  // branch, while 800 is not and falls to the default one.
  it.each([
    ['1500', 0],
    ['800', 1],
  ])('with the amount %s picks branch %i', (amount, index) => {
    expect(chooseBranch(route, new Map([['amount', amount]]), [])).toBe(index)
  })

  it('without form data follows the branch that holds task rows', () => {
    // With an empty map the row for `approver_fin` points to the second branch. Without rows the
    // default branch is taken, and a route without branches gives -1.
    const rows = [{ nodeId: 'approver_fin', isFinished: false, step: 1 }].map(toProcessTaskRow)
    expect(chooseBranch(route, new Map(), rows)).toBe(1)
    expect(chooseBranch(route, new Map(), [])).toBe(1)
    expect(chooseBranch({ type: 'route', conditionNodes: [] }, new Map(), [])).toBe(-1)
  })
})

describe('branch conditions', () => {
  const eq = (boundEqual: unknown) => ({ key: 'eq', paramKey: 'n', boundEqual })
  // A few rows need a second look: '10.0' equals 10 because a numeric expectation is compared as a
  // number; '3,4' is cut to its first entry; an empty `lowerBoundEqual` reads as 0, so -1 fails
  // it. In `between` a blank or unreadable bound is left out instead, so 7 passes when neither
  // bound can be used.
  it.each([
    ['10', eq(10), true],
    ['10.0', eq(10), true],
    ['"10"', eq(10), true],
    ['a', eq('A'), false],
    ['A', eq('A'), true],
    ['3,4', { key: 'eq', paramKey: 'n', boundEqual: 3 }, true],
    [{ value: 'x', label: 'X' }, { key: 'eq', paramKey: 'n', text: 'x' }, true],
    ['{"value":"y"}', { key: 'eq', paramKey: 'n', text: 'y' }, true],
    ['5', { key: 'lt', paramKey: 'n', upperBound: 6 }, true],
    ['6', { key: 'le', paramKey: 'n', upperBoundEqual: '6' }, true],
    ['6', { key: 'lt', paramKey: 'n' }, false],
    ['6', { key: 'lt', paramKey: 'n', upperBound: 'abc' }, false],
    ['-1', { key: 'ge', paramKey: 'n', lowerBoundEqual: '' }, false],
    ['abc', { key: 'gt', paramKey: 'n', lowerBound: 1 }, false],
    ['1000', { key: 'between', paramKey: 'n', lowerBoundEqual: 1000, upperBound: 5000 }, true],
    ['5000', { key: 'between', paramKey: 'n', lowerBoundEqual: 1000, upperBound: 5000 }, false],
    ['7', { key: 'between', paramKey: 'n', lowerBound: ' ', upperBoundEqual: 'x' }, true],
    ['7', { key: 'like', paramKey: 'n' }, false],
    ['', { key: 'eq', paramKey: 'n', boundEqual: '' }, false],
  ])('value %j under %j holds: %s', (value, condition, holds) => {
    expect(conditionHolds(condition, new Map([['n', value]]))).toBe(holds)
  })

  it('finds the field ignoring case and tests a date range by its days, start or end', () => {
    // No entry is named `leaveRange__days`, so the suffix is cut off and the range under
    // `leaveRange` is read: 5 days meets the bound of 3.
    const data = new Map<string, unknown>([
      ['Amount', '2000'],
      ['leaveRange', { startDate: '2024-05-06', endDate: '2024-05-10', days: 5 }],
    ])
    expect(conditionHolds({ key: 'gt', paramKey: 'amount', lowerBound: 1000 }, data)).toBe(true)
    expect(conditionHolds({ key: 'ge', paramKey: 'leaveRange__days', lowerBoundEqual: 3 }, data)).toBe(true)
    expect(conditionHolds({ key: 'eq', paramKey: 'leaveRange__start', text: '2024-05-06' }, data)).toBe(true)
    expect(conditionHolds({ key: 'eq', paramKey: 'leaveRange__end', text: '2024-05-10' }, data)).toBe(true)
    // an entry under the full key wins, even an empty one
    data.set('leaveRange__days', '')
    expect(conditionHolds({ key: 'ge', paramKey: 'leaveRange__days', lowerBoundEqual: 3 }, data)).toBe(false)
  })

  it('never lets a default branch or an empty group hold', () => {
    const data = new Map([['n', '1']])
    // The condition would hold for n = 1, yet a default branch is not chosen by its conditions.
    // The last check shows that settings under `props` are read when there are no `properties`.
    expect(
      branchHolds({ properties: { isDefault: true, conditions: [[{ key: 'eq', paramKey: 'n', text: '1' }]] } }, data),
    ).toBe(false)
    // `every` on an empty list answers true, so an empty group has to be refused explicitly.
    expect(branchHolds({ properties: { conditions: [[]] } }, data)).toBe(false)
    expect(branchHolds({ props: { conditions: [[{ key: 'eq', paramKey: 'n', text: '1' }]] } }, data)).toBe(true)
  })
})

describe('card and branch texts', () => {
  // Fractions are scaled to percent and values from 1 up are kept, so 1 means 1 percent, not 100.
  // Zero and a missing value both give the default of 80.
  it.each([
    [0.855, 86],
    [0, 80],
    [undefined, 80],
    [1, 1],
    ['0.9', 90],
    [75.4, 75],
  ])('confidence %j shows %i', (value, shown) => {
    expect(aiConfidencePercent(value)).toBe(shown)
  })

  // Seconds are rounded down, 90.7 to 90. An empty text must not turn into a delay of 0 seconds,
  // and a mode the code does not know reads as unspecified.
  it.each([
    [{ mode: 'delay', delaySeconds: 90.7 }, (): string => translate(G + 'timerDelay', { seconds: 90 })],
    [{ mode: 'delay', delaySeconds: -1 }, (): string => translate(G + 'timerUnspecified')],
    [{ mode: 'delay', delaySeconds: '' }, (): string => translate(G + 'timerUnspecified')],
    [
      { mode: ' at ', at: '09:00' },
      (): string => translate(G + 'timerAt', { at: '09:00', timezone: translate(G + 'timerTimezoneUnspecified') }),
    ],
    [{ mode: 'cron' }, (): string => translate(G + 'timerUnspecified')],
  ])('timer %j', (timerConfig, text) => {
    expect(timerText({ type: 'timer', properties: { timerConfig } })).toBe(text())
  })

  // A rule without names falls back to a general text, and a node without rules asks for a
  // notifier or an approver depending on its type.
  it.each([
    [
      { type: 'approver', properties: { actionerRules: [{ type: 'target_management' }] } },
      (): string => translate(G + 'directManager'),
    ],
    [
      { type: 'approver', properties: { actionerRules: [{ type: 'target_label', labelNames: '财务' }] } },
      (): string => '财务',
    ],
    [
      { type: 'approver', properties: { actionerRules: [{ type: 'target_user', userNames: ['王芳', '李娜'] }] } },
      (): string => '王芳、李娜',
    ],
    [
      { type: 'approver', properties: { actionerRules: [{ type: 'target_user' }] } },
      (): string => translate(G + 'assignedUsers'),
    ],
    [{ type: 'notifier', properties: {} }, (): string => translate(G + 'selectNotifier')],
    [{ type: 'approver' }, (): string => translate(G + 'selectApprover')],
  ])('handler of %j', (node, text) => {
    expect(handlerText(node as ProcessNode)).toBe(text())
  })

  it('describes an AI node by its prompt, confidence and fallback', () => {
    // Without a prompt code the approval prompt is assumed, and 0.7 is shown as 70.
    const node: ProcessNode = { type: 'ai', properties: { aiConfig: { confidenceMin: 0.7, fallbackAction: 'reject' } } }
    expect(handlerText(node)).toBe(
      translate(G + 'aiConfigured', {
        prompt: translate(G + 'aiApprovalPrompt'),
        confidence: 70,
        fallback: translate(G + 'aiRejectFallback'),
      }),
    )
    expect(handlerText({ type: 'start' }, '张三')).toBe('张三')
  })

  // A bound of 0 is a real bound and is printed. An empty `text` still comes before `boundEqual`,
  // which gives 'x=' and not 'x=5'. An unknown key leaves just the label.
  it.each([
    [
      [[{ key: 'between', paramLabel: 'amount', lowerBoundEqual: 1000, upperBound: 5000 }]],
      (): string => '1000≤amount<5000',
    ],
    [
      [
        [
          { key: 'ge', paramLabel: 'days', lowerBoundEqual: 3 },
          { key: 'eq', paramLabel: 'type', text: 'Travel' },
        ],
      ],
      (): string => `days≥3 ${translate(G + 'and')} type=Travel`,
    ],
    [[[{ key: 'lt', paramLabel: 'x', upperBound: 0 }]], (): string => 'x<0'],
    [[[{ key: 'eq', paramLabel: 'x', text: '', boundEqual: 5 }]], (): string => 'x='],
    [[[{ key: 'odd', paramLabel: 'x' }]], (): string => 'x'],
    [[], (): string => translate(G + 'setCondition')],
  ])('summary of %j', (conditions, text) => {
    expect(conditionSummary({ properties: { conditions } })).toBe(text())
  })

  it('names the default branch as the one taken otherwise, not as a condition to set', () => {
    // Written out instead of translated, so this pins the wording itself. A missing list of
    // conditions and an empty one must read the same.
    expect(conditionSummary({ properties: { isDefault: true } })).toBe('其他情况')
    expect(conditionSummary({ properties: { isDefault: true, conditions: [] } })).toBe('其他情况')
  })
})

describe('history actions', () => {
  // Case and surrounding blanks do not matter; a name the code does not know and a missing one
  // both become the fallback.
  it.each([
    ['APPROVE ', 'approve'],
    ['submit', 'submit'],
    ['transfer', 'fallback'],
    [undefined, 'fallback'],
  ])('%j reads as %s', (action, expected) => {
    expect(historyActionOf(action)).toBe(expected)
  })
})
