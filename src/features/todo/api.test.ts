import { describe, expect, it } from 'vitest'
import type { ApiTransport } from '@/shared/http'
import { createTodoApi } from './api'

interface Call {
  verb: string
  path: string
  arg?: unknown
}

/**
 * Each call gives a fresh list and a fresh API, so the recorded calls of one case do not leak into
 * another.
 */
function recording(answer: unknown = { code: 200, data: {} }) {
  const calls: Call[] = []
  const transport: ApiTransport = {
    // The comma expression records the call and then yields the answer, so all four verbs return
    // the same thing.
    get: async (path, params) => (calls.push({ verb: 'GET', path, arg: params }), answer),
    post: async (path, body) => (calls.push({ verb: 'POST', path, arg: body }), answer),
    put: async (path, body) => (calls.push({ verb: 'PUT', path, arg: body }), answer),
    delete: async (path) => (calls.push({ verb: 'DELETE', path }), answer),
  }
  return { calls, api: createTodoApi(transport) }
}

describe('the todo API', () => {
  // Each row pairs a query with the parameters it must produce. Page 1 and size 20 are the
  // defaults, empty strings and empty lists are dropped, and lists are joined by commas, so [3, 4]
  // becomes "3,4".
  it.each([
    [{}, { pageIndex: 1, pageSize: 20 }],
    [
      { scope: 'today' as const, pageIndex: 3 },
      { pageIndex: 3, pageSize: 20, scope: 'today' },
    ],
    [
      { scope: '' as const, dueFrom: '', priorities: [], sourceModules: [] },
      { pageIndex: 1, pageSize: 20 },
    ],
    [
      { dueFrom: 'a', dueTo: 'b', pageSize: 100, priorities: [3, 4], sourceModules: ['mail', 'tax'] },
      { pageIndex: 1, pageSize: 100, dueFrom: 'a', dueTo: 'b', priorities: '3,4', sourceModules: 'mail,tax' },
    ],
  ])('lists with %j as the query %j', async (query, params) => {
    const { calls, api } = recording({ code: 200, data: { rows: [], total: 0 } })
    await api.getTodos(query)
    expect(calls).toEqual([{ verb: 'GET', path: '/api/v1/todos', arg: params }])
  })

  it('puts every id into its path encoded, so an id cannot reach another path', async () => {
    const { calls, api } = recording()
    // The slash, question mark and equals sign are encoded while the dots stay, giving
    // "..%2Fstats%3Fx%3D1". Unencoded, this id could resolve to the stats path.
    const id = '../stats?x=1'
    const input = { title: 't', description: '', priority: 2, dueAt: null }
    await api.getTodo(id)
    await api.completeTodo(id)
    await api.deleteTodo(id)
    await api.updateTodo(id, input)
    await api.createTodo(input)
    expect(calls.map((c) => `${c.verb} ${c.path}`)).toEqual([
      'GET /api/v1/todos/..%2Fstats%3Fx%3D1',
      'POST /api/v1/todos/..%2Fstats%3Fx%3D1/complete',
      'DELETE /api/v1/todos/..%2Fstats%3Fx%3D1',
      'PUT /api/v1/todos/..%2Fstats%3Fx%3D1',
      'POST /api/v1/todos',
    ])
    // Index 1 is the complete call, which carries no body; index 3 is the update, which passes the
    // input on.
    expect(calls[1].arg).toBeUndefined()
    expect(calls[3].arg).toEqual(input)
  })

  it('reads records tolerantly and the counters with missing numbers as 0', async () => {
    // The row mixes capitalised, snake-case and plain names, and the total is a string; the reader
    // has to map them all to one camel-case shape.
    const { api } = recording({
      code: 200,
      data: {
        rows: [
          {
            Id: 7,
            Title: 'x',
            due_at: '2025-03-01T00:00:00Z',
            creator_id: '10001',
            source_module: 'mail',
            creator: { name: '张三' },
          },
        ],
        total: '1',
      },
    })
    const page = await api.getTodos()
    expect(page.total).toBe(1)
    // toMatchObject checks only the fields listed, among them the assignee, which is absent from
    // the row and must read as null.
    expect(page.rows[0]).toMatchObject({
      id: 7,
      title: 'x',
      dueAt: '2025-03-01T00:00:00Z',
      creatorId: '10001',
      sourceModule: 'mail',
      creator: { name: '张三' },
      assignee: null,
    })
    const stats = recording({ code: 200, data: { today: 2 } })
    expect(await stats.api.getTodoStats()).toEqual({ today: 2, overdue: 0 })
    expect(stats.calls[0]).toEqual({ verb: 'GET', path: '/api/v1/todos/stats', arg: undefined })
    await stats.api.getTodoStats(10001)
    expect(stats.calls[1].arg).toEqual({ assigneeId: 10001 })
    // With the assignee undefined only the due limit is expected, so the two filters work
    // independently of each other.
    await stats.api.getTodoStats(undefined, '2026-12-31T16:00:00.000Z')
    expect(stats.calls[2].arg).toEqual({ dueTo: '2026-12-31T16:00:00.000Z' })
  })
})
