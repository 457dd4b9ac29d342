// The todo family of the demo server: lists by scope or due window, one todo, create, update,
// complete, delete and the member's counters, with the member rules enforced here too.
import { fail, ok, page, type DemoReply, type DemoRequest, type Router } from '../router'
import type { DemoState } from '../state'
import { personById } from '../data/workflowPeople'
import { readTodoInput, TodoBook, TodoRefusal, type DemoTodo } from '../data/todos'
import { withMember } from './auth'
import { inCallerTenant } from './tenancy'
import type { DemoMember } from '../data/members'
import { asRecord, readNumber } from '../../src/shared/readers'

const T = '/api/v1/todos'

const person = (id: string) => ({ id, name: personById(id)?.name ?? '' })

/** The wire form: creator and assignee carry their names. */
function wire(todo: DemoTodo): Record<string, unknown> {
  return { ...todo, creator: person(todo.creatorId), assignee: person(todo.assigneeId) }
}

const listOf = (text: string | null): string[] =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

function guarded(run: () => DemoReply): DemoReply {
  try {
    return run()
  } catch (error) {
    if (error instanceof TodoRefusal) return fail(error.code, error.message, error.status)
    throw error
  }
}

/** The todo id of a path: a whole number, else a refusal. */
function idOf(req: DemoRequest): number {
  const id = Number(req.params.id)
  if (!Number.isInteger(id) || id <= 0) throw new TodoRefusal(404, '待办不存在', 404)
  return id
}

export function todoRoutes(router: Router, state: DemoState): void {
  const book = new TodoBook()

  /** The todo id of a path; another tenant's todo is not found, as an unknown id (a colleague's is refused). */
  const idIn = (req: DemoRequest, me: DemoMember): number => {
    const id = idOf(req)
    const todo = book.todos.get(id)
    if (todo && !inCallerTenant(state, me, todo.creatorId)) throw new TodoRefusal(404, '待办不存在', 404)
    return id
  }

  router.get(
    `${T}/stats`,
    withMember(state, (req, me) => ok(book.stats(me.id, Date.parse(req.query.get('dueTo') ?? '')))),
  )

  router.get(
    T,
    withMember(state, (req, me) => {
      const pageIndex = Math.max(1, readNumber(req.query.get('pageIndex'), 1))
      const pageSize = Math.min(200, Math.max(1, readNumber(req.query.get('pageSize'), 20)))
      const rows = book.list(me.id, {
        scope: req.query.get('scope') ?? '',
        dueFrom: Date.parse(req.query.get('dueFrom') ?? ''),
        dueTo: Date.parse(req.query.get('dueTo') ?? ''),
        priorities: listOf(req.query.get('priorities')).map(Number),
        sourceModules: listOf(req.query.get('sourceModules')),
      })
      return ok(page(rows.map(wire), pageIndex, pageSize))
    }),
  )

  router.get(
    `${T}/:id`,
    withMember(state, (req, me) => guarded(() => ok(wire(book.get(me.id, idIn(req, me)))))),
  )
  router.post(
    T,
    withMember(state, (req, me) => guarded(() => ok(wire(book.create(me.id, readTodoInput(asRecord(req.body))))))),
  )
  router.put(
    `${T}/:id`,
    withMember(state, (req, me) =>
      guarded(() => ok(wire(book.update(me.id, idIn(req, me), readTodoInput(asRecord(req.body)))))),
    ),
  )
  router.post(
    `${T}/:id/complete`,
    withMember(state, (req, me) => guarded(() => ok(wire(book.complete(me.id, idIn(req, me)))))),
  )
  router.delete(
    `${T}/:id`,
    withMember(state, (req, me) => guarded(() => (book.remove(me.id, idIn(req, me)), ok(null)))),
  )
}
