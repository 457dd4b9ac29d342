/*
 * Runs the task page's decision functions on plain objects, with no store or server: who may act,
 * resubmission, form revision conflicts, the tab to return to and the rows of a resubmission. Each
 * table row pairs an input with its expected answer, and one fixed member stands for the signed-in
 * user.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/shared/http'
import { isAssigneeOrOpen, isFormRevisionConflict, isResubmitMode, resubmitRows, returnTabOf } from './taskRules'

const me = { userName: '张三', sysUserId: '10001' }

describe('who may act', () => {
  it.each([
    [{ assignee: '' }, true],
    [{ assignee: '张三' }, true],
    [{ assignee: '李四' }, false],
  ])('task %j: assignee or open = %s', (task, expected) => {
    expect(isAssigneeOrOpen(task, me)).toBe(expected)
  })

  // Starter, start node and unfinished must all hold. A padded name or a matching id makes the
  // starter, and the texts 'TRUE', '1' and 'True' read as true.
  it.each([
    [{ startUserName: ' 张三 ', nodeId: 'sid-startevent', isFinished: false }, true],
    [{ startUserId: '10001', startNode: 'TRUE' }, true],
    [{ startUserId: '10001', startNode: '1' }, true],
    [{ startUserId: '10001', nodeId: '开始' }, true],
    [{ startUserName: '张三', startNode: true, isFinished: 'True' }, false],
    [{ startUserName: '李四', startNode: true }, false],
    [{ startUserName: '张三', nodeId: 'approver_manager', startNode: false }, false],
  ])('task %j: resubmit mode = %s', (task, expected) => {
    expect(isResubmitMode(task, me)).toBe(expected)
  })
})

describe('revision conflicts', () => {
  // Message matching is case-sensitive, so 'Version Conflict' fails, and a bare string is neither
  // a record nor an Error.
  it.each([
    [new ApiError('x', 30161), true],
    [new ApiError('x', 500, 'ErrWfTaskFormRevisionConflict'), true],
    [new Error('表单版本冲突，请刷新'), true],
    [new Error('form version conflict'), true],
    [new Error('Version Conflict'), false],
    [new ApiError('x', 30160), false],
    ['30161', false],
  ])('%o is a conflict: %s', (error, expected) => {
    expect(isFormRevisionConflict(error)).toBe(expected)
  })
})

describe('return tab', () => {
  it.each([
    ['mine', 'mine'],
    [' completed ', 'completed'],
    ['cc', 'cc'],
    ['dashboard', 'todo'],
    ['', 'todo'],
  ])('%j returns to %s', (fromTab, tab) => {
    expect(returnTabOf(fromTab)).toBe(tab)
  })
})

describe('resubmission rows', () => {
  // A number value becomes text, 12 to '12', and 'noise' is skipped as no record.
  it('reads either spelling, trims ids and names but not values, and drops rows without id or name', () => {
    expect(
      resubmitRows([
        { fieldid: ' reason ', fieldname: ' 事由 ', type: ' input ', fieldvalue: ' 出差 ' },
        { field_id: 'amount', value: 12 },
        { type: 'input', value: 'orphan' },
        'noise',
      ]),
    ).toEqual([
      { field_id: 'reason', field_name: '事由', type: 'input', value: ' 出差 ' },
      { field_id: 'amount', field_name: '', type: '', value: '12' },
    ])
  })
})
