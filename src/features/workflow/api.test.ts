/*
 * Checks the workflow calls where they meet HTTP: a test routes an answer in the in-memory kit,
 * calls a method, then compares the request that went out or the record that came back. Acceptance
 * parsing and idempotency keys are tested on their own first and then together in a task
 * completion. The tables hold the awkward inputs, such as numbers given as text, missing data and
 * ids that would alter the path. One test freezes the clock, so real timers are restored after
 * each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { INVALID_ID_CODE } from '@/shared/http'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { taskApi, workflowApi, parseAsyncAccept } from './api'
import { taskAsyncOptions, workflowAsyncOptions } from './asyncOptions'

const W = '/server/api/v1/workflow'

function query(req: RecordedRequest): URLSearchParams {
  return new URL(req.url).searchParams
}

/**
 * Checks the prefix and returns the parts behind it, so a key starting mobile:complete_task:42
 * gives complete_task and 42 first.
 */
function keyParts(req: RecordedRequest): string[] {
  const key = req.header['X-Idempotency-Key']
  expect(key.startsWith('mobile:')).toBe(true)
  return key.slice('mobile:'.length).split(':')
}

afterEach(() => vi.useRealTimers())

describe('parseAsyncAccept', () => {
  // Data that is no record counts as an immediate answer and is read as a number, with null giving
  // 0. A record holding "accepted" is read as an acceptance, and only the boolean true accepts;
  // missing texts become empty.
  it.each([
    ['a bare id', { code: 200, data: 815 }, { accepted: false, immediateId: 815 }],
    ['a numeric text', { code: 200, data: '77' }, { accepted: false, immediateId: 77 }],
    ['no data at all', { code: 200, data: null }, { accepted: false, immediateId: 0 }],
    [
      'an acceptance',
      {
        code: 200,
        data: {
          accepted: true,
          correlationId: 'c-1',
          operationType: 'complete_task',
          status: 'pending',
          eventUrl: '/e/c-1',
        },
      },
      { accepted: true, correlationId: 'c-1', operationType: 'complete_task', status: 'pending', eventUrl: '/e/c-1' },
    ],
    [
      'a refusal record',
      { code: 200, data: { accepted: false, correlationId: '' } },
      { accepted: false, correlationId: '', operationType: '', status: '', eventUrl: '' },
    ],
    [
      'accepted as text is not accepted',
      { data: { accepted: 'true', correlationId: 'x' } },
      { accepted: false, correlationId: 'x', operationType: '', status: '', eventUrl: '' },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(parseAsyncAccept(answer)).toEqual(expected)
  })

  it('reads a record without "accepted" as an immediate answer that is not a number', () => {
    const r = parseAsyncAccept({ data: { id: 5 } })
    expect(r.accepted).toBe(false)
    // NaN is not equal to itself, so a caller has to test for it with Number.isNaN rather than
    // ===.
    expect(Number.isNaN(r.immediateId)).toBe(true)
  })
})

describe('idempotency keys', () => {
  it('gives a start two empty id parts and an archive its process id', () => {
    // The frozen clock makes the time part predictable and leaves only the random part to tell two
    // keys of the same operation apart.
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const start = workflowAsyncOptions({ operation: 'start_process' })
    expect(start.params).toEqual({ async: 'true' })
    // slice(1) drops the mobile prefix; what remains is the operation, two id parts, the time and
    // eight random hex digits.
    const [op, pid, tid, time, rand] = start.header['X-Idempotency-Key'].split(':').slice(1)
    expect([op, pid, tid, time]).toEqual(['start_process', '', '', '1700000000000'])
    expect(rand).toMatch(/^[0-9a-f]{8}$/)
    const archive = workflowAsyncOptions({ processId: 7, operation: 'archive_process' }).header['X-Idempotency-Key']
    expect(archive.split(':').slice(1, 4)).toEqual(['archive_process', '7', ''])
    const task = taskAsyncOptions({ taskId: 42, operation: 'complete_task' }).header['X-Idempotency-Key']
    // A task key has a single id part, so the time comes third, where a process key still has its
    // second id part.
    expect(task.split(':').slice(1, 4)).toEqual(['complete_task', '42', '1700000000000'])
    // same millisecond, still a new key
    expect(taskAsyncOptions({ taskId: 42, operation: 'complete_task' }).header['X-Idempotency-Key']).not.toBe(task)
  })
})

describe('taskApi', () => {
  it('completes a task with the form values three times, a numeric process id and async options', async () => {
    const k = memoryKit()
    k.route(
      `POST ${W}/tasks/42/complete`,
      ok({ accepted: true, correlationId: 'c-9', operationType: 'complete_task', status: 'pending' }),
    )
    const values = { amount: '1200' }
    // Both value maps are given to show that formValues wins over fields, and the process id is
    // text to show that it goes out as a number.
    const result = await taskApi.completeTask(42, {
      userId: '8',
      userName: '张三',
      pass: true,
      comment: 'ok',
      processId: '15',
      expectedFormRevision: 3,
      formValues: values,
      fields: { ignored: 1 },
    })
    expect(result).toMatchObject({ accepted: true, correlationId: 'c-9' })
    const req = k.requests[0]
    expect(query(req).get('async')).toBe('true')
    expect(keyParts(req).slice(0, 2)).toEqual(['complete_task', '42'])
    expect(req.data).toMatchObject({
      fields: values,
      formData: values,
      var: values,
      processId: 15,
      username: '张三',
      userName: '张三',
      pass: true,
      expectedFormRevision: 3,
      userId: '8',
    })
  })

  // Only a positive number is a process id here: '0' fails the range and 'abc' is not a number, so
  // both are left out of the body.
  it.each([
    ['0', undefined],
    ['abc', undefined],
    [15, 15],
  ])('processId %j goes as %j', async (processId, sent) => {
    const k = memoryKit()
    k.route(`POST ${W}/tasks/1/complete`, ok(1))
    await taskApi.completeTask(1, { processId, pass: false })
    const body = k.requests[0].data as Record<string, unknown>
    expect(body.processId).toBe(sent)
    // Reading a member that is present but undefined gives undefined too, so its absence is
    // checked separately.
    expect('processId' in body).toBe(sent !== undefined)
    // With neither formValues nor fields in the payload, the body still carries an empty map.
    expect(body.fields).toEqual({})
  })

  // Left as they are, these ids would change the address: '..' climbs a level, '?' opens a query
  // and '#' a fragment. Each call is wrapped in a function so that it runs inside its own test,
  // not while the table is built.
  it.each([
    ['a task', () => taskApi.getTask('..')],
    ['a task with a path in its id', () => taskApi.getTask('12/../../admin?x=1')],
    ['a task completion', () => taskApi.completeTask('..', { pass: true })],
    ['a copied task', () => taskApi.getCc('..')],
    ['a definition form', () => workflowApi.getDefinitionForm('a b#c')],
    ['a process', () => workflowApi.getInstanceDiagram('.')],
    ['a blank id', () => taskApi.getTask(' ')],
  ])('refuses %s whose id is no id, before any request', async (_name, call) => {
    const k = memoryKit()
    // Gives a request that slips through a good answer, so the call would resolve and the
    // rejection check would fail.
    k.respond(() => ok({ id: 1 }))
    await expect(call()).rejects.toMatchObject({ code: INVALID_ID_CODE })
    expect(k.requests).toEqual([])
  })

  it('sends a real id as its own path segment', async () => {
    const k = memoryKit()
    k.respond(() => ok({ id: 1 }))
    // Blanks around an id are trimmed, whereas a blank inside one is refused, as the table above
    // shows.
    await taskApi.getTask(' 12 ')
    await taskApi.getTask('task_7-b')
    expect(k.requests.map((r) => r.url)).toEqual([
      'http://localhost/server/api/v1/workflow/tasks/12',
      'http://localhost/server/api/v1/workflow/tasks/task_7-b',
    ])
  })

  // The id goes out under userId and userID whatever it is, and sysUserId joins them only for a
  // positive number. URLSearchParams.get returns null for a parameter that was not sent.
  it.each([
    ['12', '12'],
    ['abc', null],
    ['0', null],
  ])('listCc with userId %j sends sysUserId %j', async (userId, sys) => {
    const k = memoryKit()
    k.route(
      `GET ${W}/processes/notify`,
      ok({
        rows: [{ id: '31', name: '出差申请', start_time: '2024-05-01 09:00:00', isFinished: 'true', extra: 1 }],
        total: '1',
      }),
    )
    const page = await taskApi.listCc(userId, 1, 20)
    const q = query(k.requests[0])
    expect([q.get('userId'), q.get('userID'), q.get('sysUserId')]).toEqual([userId, userId, sys])
    // toEqual allows no further members, so the served "extra" and start_time must be gone. The
    // text '31' becomes the number 31 and fills processId as well, and 'true' becomes a boolean.
    expect(page.rows[0]).toEqual({
      id: 31,
      processId: 31,
      title: '出差申请',
      department: '',
      startUserName: '',
      nodeId: '',
      createTime: '2024-05-01 09:00:00',
      claimTime: '',
      isFinished: true,
      processDefIcon: '',
    })
    expect(page.total).toBe(1)
  })

  it('keeps the served members of a task row and fills the read ones tolerantly', async () => {
    const k = memoryKit()
    k.route(
      `GET ${W}/tasks/my`,
      ok({
        rows: [{ id: 5, processId: 9, name: '请假', start_user_name: '李四', created_at: 't', nodeId: 'n1' }],
        count: 1,
      }),
    )
    const page = await taskApi.listTodo(8, 1, 20)
    // toMatchObject is used because a task row keeps its served members beside the ones read from
    // them: name is also given as title, and created_at as createTime. Members the server left out
    // get an empty text or null.
    expect(page.rows[0]).toMatchObject({
      id: 5,
      processId: 9,
      nodeId: 'n1',
      title: '请假',
      startUserName: '李四',
      createTime: 't',
      startNode: null,
      claimTime: '',
    })
  })
})

describe('workflowApi', () => {
  it('falls back to the archived participants, whose rows may only carry archivedAt', async () => {
    const k = memoryKit()
    // The empty live list is what sends the call on to the archive.
    k.route(`GET ${W}/participants`, ok({ rows: [], total: 0 }))
    k.route(
      `GET ${W}/archives/participants`,
      ok({
        rows: [
          { id: 1, action: 'approve', archivedAt: '2024-01-02' },
          { id: 2, time: 't2' },
        ],
      }),
    )
    const rows = await workflowApi.getInstanceHistory(3)
    // The first row has no time of its own, so archivedAt stands in as its createTime; the second
    // keeps 't2' and gets an empty action.
    expect(rows.map((r) => [r.createTime, r.action])).toEqual([
      ['2024-01-02', 'approve'],
      ['t2', ''],
    ])
    // The first request is the live one, asked for as a single page of 200.
    expect(query(k.requests[0]).get('pageSize')).toBe('200')
  })

  // Four served shapes end as the same kind of row, with values turned into text. In a plain map
  // the key becomes field_id, and "code" is not taken for a field, so { amount: '12', code: 0 }
  // gives one row. A map of records fills a missing type with 'string', while the other shapes
  // leave it empty.
  it.each([
    [
      'a list',
      [{ fieldId: 'amount', FieldName: '金额', value: 12 }],
      [{ field_id: 'amount', field_name: '金额', type: '', value: '12' }],
    ],
    [
      'a record with a data list',
      { data: [{ field_id: 'a', value: 'x' }] },
      [{ field_id: 'a', field_name: '', type: '', value: 'x' }],
    ],
    ['a plain map', { amount: '12', code: 0 }, [{ field_id: 'amount', field_name: '', type: '', value: '12' }]],
    [
      'a map of records',
      { days: { fieldName: '天数', value: 3 } },
      [{ field_id: 'days', field_name: '天数', type: 'string', value: '3' }],
    ],
  ])('stored form data given as %s', async (_name, data, expected) => {
    const k = memoryKit()
    k.route(`GET ${W}/formdatas/getdatas`, ok(data))
    expect(await workflowApi.getProcessFormData(1)).toEqual(expected)
  })

  // Rules may arrive as a list or as JSON text; text that does not parse and missing rules both
  // give an empty list instead of an error.
  it.each([
    ['a list', [{ field: 'a' }], [{ field: 'a' }]],
    ['a JSON text', '[{"field":"b"}]', [{ field: 'b' }]],
    ['an unparsable text', '[{', []],
    ['nothing', undefined, []],
  ])('form rules given as %s', async (_name, rules, expected) => {
    const k = memoryKit()
    k.route(`GET ${W}/forms/4`, ok({ id: 4, rules }))
    expect(await workflowApi.getFormRules(4)).toEqual(expected)
  })

  it('builds the node overview, with a broken resource giving no tree', async () => {
    const k = memoryKit()
    // The definition id sits under wfProcessDefId here, and its 3 leads to the definition route
    // below.
    k.route(`GET ${W}/processes/11`, ok({ id: 11, wfProcessDefId: 3, isFinished: 'true', start_user_name: '王五' }))
    // The resource is JSON cut off after its first brace, so the tree comes back null while the
    // rest of the overview is still filled.
    k.route(`GET ${W}/processdefs/3`, ok({ id: 3, formId: '7', resource: '{' }))
    k.route(`GET ${W}/tasks`, ok({ rows: [{ id: 1, nodeId: 'a' }], total: 1 }))
    const o = await workflowApi.getProcessNodeOverview(11)
    expect(o).toEqual({
      nodeTree: null,
      formId: 7,
      processDefId: '3',
      tasks: [{ id: 1, nodeId: 'a' }],
      isFinished: true,
      startUserName: '王五',
    })
  })

  it('reads the instance diagram even when the current node fails', async () => {
    const k = memoryKit()
    k.route(`GET ${W}/processes/11`, ok({ id: 11 }))
    // The process request still answers, so this failure only costs the call its currentNode.
    k.route(`GET ${W}/processes/currentnode`, { statusCode: 500, data: { code: 500, message: 'boom' } })
    expect(await workflowApi.getInstanceDiagram(11)).toEqual({ process: { id: 11 }, currentNode: null })
  })

  it('sends only a real parent id with the definitions query', async () => {
    const k = memoryKit()
    k.route(`GET ${W}/processdefs_parent`, ok({ rows: [{ id: 1, name: '请假' }], total: 1 }))
    // A parent id of 0 counts as none, so the parameter is not sent; the text '9' in the next call
    // is.
    await workflowApi.listDefinitions(1, 50, 0)
    await workflowApi.listDefinitions(1, 50, '9')
    expect(k.requests.map((r) => query(r).get('parentId'))).toEqual([null, '9'])
  })
})
