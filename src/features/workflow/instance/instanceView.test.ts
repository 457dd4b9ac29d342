/*
 * Checks how a served process record becomes what the instance page shows, calling the view
 * functions directly with no store, server or page. Tables of small records cover the status line,
 * whether a process has ended, which id is shown and which task can be taken back. The remaining
 * cases guard against showing a held diagram that belongs to another process.
 */
import { describe, expect, it } from 'vitest'
import { instanceProcess, instanceStatus, isProcessEnded, openTaskId, shownProcessId } from './instanceView'

describe('instance status', () => {
  // The first row carries state "active" yet expects "done", because isFinished is read before the
  // state. "Withdrawn" matches since the state is lower-cased first.
  it.each([
    ['finished', { isFinished: true, state: 'active' }, 'mobilePages.taskList.statusFinished', 'done'],
    ['finished as text', { isFinished: 'true' }, 'mobilePages.taskList.statusFinished', 'done'],
    ['active', { state: 'active' }, 'mobilePages.taskList.statusRunning', 'active'],
    ['completed but not finished', { state: 'completed' }, 'mobilePages.taskList.statusFinished', 'active'],
    [
      'terminated',
      { state: 'terminated', isFinished: false },
      'mobilePages.workflowInstance.statusTerminated',
      'rejected',
    ],
    ['no state', {}, 'mobilePages.taskList.statusRunning', 'active'],
    // the demo server and others name it "status"; a withdrawn request comes back returned
    [
      'returned by status',
      { status: 'returned', isFinished: false },
      'mobilePages.workflowInstance.statusReturned',
      'returned',
    ],
    ['running by status', { status: 'running' }, 'mobilePages.taskList.statusRunning', 'active'],
    ['finished by status', { status: 'finished' }, 'mobilePages.taskList.statusFinished', 'active'],
    ['withdrawn', { state: 'Withdrawn' }, 'mobilePages.workflowInstance.statusWithdrawn', 'returned'],
    [
      'state before status',
      { state: 'terminated', status: 'running' },
      'mobilePages.workflowInstance.statusTerminated',
      'rejected',
    ],
  ])('%s', (_name, process, text, style) => {
    expect(instanceStatus(process)).toMatchObject({ text, style, translate: true })
  })

  it('shows another state as it is', () => {
    expect(instanceStatus({ state: 'suspended' })).toEqual({ text: 'suspended', translate: false, style: 'active' })
  })

  // An empty endTime formats to an empty string and does not count as ended, and "terminated"
  // alone does not either.
  it.each([
    [{ isFinished: true }, true],
    [{ state: 'completed' }, true],
    [{ endTime: '2024-05-01 10:00:00' }, true],
    [{ endTime: '' }, false],
    [{ state: 'terminated' }, false],
  ])('ended: %j → %s', (process, ended) => {
    expect(isProcessEnded(process)).toBe(ended)
  })
})

describe('the process the page shows', () => {
  it('ignores a held instance of another process, so a failed load shows nothing stale', () => {
    const diagram = { process: { id: 7, title: '别人的流程' }, currentNode: null }
    // The numeric id 7 is compared as text, so "8" gives null and "7" gives back the held record
    // itself.
    expect(instanceProcess(diagram, '8')).toBeNull()
    expect(instanceProcess(diagram, '7')).toBe(diagram.process)
    expect(instanceProcess(null, '7')).toBeNull()
  })

  it.each([
    [{ id: ' 12 ' }, '9', '12'],
    [null, '9', '9'],
    [null, '', '-'],
  ])('shows the id of %j with the query id %s as %s', (process, id, shown) => {
    expect(shownProcessId(process, id)).toBe(shown)
  })

  // A start node yields 0 even with task 3006 on it, since the request is already back with its
  // starter.
  it.each([
    [{ nodeId: 'approver_manager', taskId: 3005 }, 3005],
    [{ nodeId: 'sid-startevent', taskId: 3006 }, 0],
    [null, 0],
  ])('reads the task to withdraw from the current node %j as %i', (currentNode, id) => {
    expect(openTaskId({ process: {}, currentNode })).toBe(id)
  })
})
