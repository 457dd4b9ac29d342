// The todo calls: lists by scope or due window, one todo, create, update, complete, delete and the
// member's counters. Records are normalised here; nothing is cached.
import { apiTransport, normalizePage, unwrapData, type ApiTransport, type PageResult } from '@/shared/http'
import { asRecord, isRecord, pickField, pickFirst, readNumber, readText } from '@/shared/readers'

const BASE = '/api/v1/todos'

export const TodoStatus = { Pending: 1, Doing: 2, Done: 3, Canceled: 4 } as const
export const TodoPriority = { Low: 1, Normal: 2, High: 3, Urgent: 4 } as const
export const TODO_ORIGIN_MANUAL = 1

export type TodoScope = 'my' | 'today' | 'overdue'
/**
 * Both forms occur, so compare with care: 5 and "5" are different under ===. idOf lets either
 * through unchanged and segment turns either into text for the path.
 */
export type TodoId = string | number

interface TodoPerson {
  name: string
}

export interface Todo {
  id: TodoId
  title: string
  description: string
  priority: number
  status: number
  /** ISO 8601 text, or null for no due time */
  dueAt: string | null
  creatorId: TodoId | null
  assigneeId: TodoId | null
  creator: TodoPerson | null
  assignee: TodoPerson | null
  origin: number
  sourceModule: string
  sourceId: TodoId | null
}

export interface TodoQuery {
  pageIndex?: number
  pageSize?: number
  scope?: TodoScope | ''
  dueFrom?: string
  dueTo?: string
  priorities?: readonly number[]
  sourceModules?: readonly string[]
}

/** Body of create and update: always all four fields. */
export interface TodoInput {
  title: string
  description: string
  priority: number
  dueAt: string | null
}

export interface TodoStats {
  today: number
  overdue: number
}

/**
 * 0 is kept as a valid id, while NaN, infinities, the empty string and other types become null.
 * Strings are not trimmed or turned into numbers.
 */
function idOf(value: unknown): TodoId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return null
}

/**
 * A person without a readable name counts as no person, so a creator or assignee that is not null
 * has a name to show.
 */
function personOf(value: unknown): TodoPerson | null {
  if (!isRecord(value)) return null
  const name = readText(pickFirst(value, 'name', 'nickName', 'userName'))
  return name ? { name } : null
}

/**
 * Blank text becomes null, but the text is not parsed: "soon" passes through, and readers of dueAt
 * must cope with it.
 */
function dueOf(value: unknown): string | null {
  const text = readText(value).trim()
  return text === '' ? null : text
}

/** A todo record read tolerantly; fields the page does not read are dropped. */
export function toTodo(raw: unknown): Todo {
  const r = asRecord(raw)
  return {
    id: idOf(pickField(r, 'id')) ?? '',
    title: readText(pickField(r, 'title')),
    description: readText(pickField(r, 'description')),
    priority: readNumber(pickField(r, 'priority'), 0),
    status: readNumber(pickField(r, 'status'), 0),
    dueAt: dueOf(pickField(r, 'dueAt')),
    creatorId: idOf(pickField(r, 'creatorId')),
    assigneeId: idOf(pickField(r, 'assigneeId')),
    creator: personOf(pickField(r, 'creator')),
    assignee: personOf(pickField(r, 'assignee')),
    origin: readNumber(pickField(r, 'origin'), 0),
    sourceModule: readText(pickField(r, 'sourceModule')).trim(),
    sourceId: idOf(pickField(r, 'sourceId')),
  }
}

/** An id as one path segment: encoded, so an id can never reach another path. */
const segment = (id: TodoId): string => encodeURIComponent(String(id))

/**
 * Empty filters are left out instead of sent blank, and lists go as one comma-joined text:
 * priorities [3, 4] become "3,4". The paging defaults use ??, so a pageIndex of 0 is sent as 0 and
 * not replaced by 1.
 */
function listParams(query: TodoQuery): Record<string, unknown> {
  const params: Record<string, unknown> = { pageIndex: query.pageIndex ?? 1, pageSize: query.pageSize ?? 20 }
  if (query.scope) params.scope = query.scope
  if (query.dueFrom) params.dueFrom = query.dueFrom
  if (query.dueTo) params.dueTo = query.dueTo
  if (query.priorities?.length) params.priorities = query.priorities.join(',')
  if (query.sourceModules?.length) params.sourceModules = query.sourceModules.join(',')
  return params
}

/**
 * The methods share only the transport, which a caller can replace with its own. None catches
 * errors, so a rejected call reaches the caller as it is.
 */
export function createTodoApi(transport: ApiTransport = apiTransport) {
  return {
    async getTodos(query: TodoQuery = {}): Promise<PageResult<Todo>> {
      // The fallback of 20 must stay equal to the one in listParams, or the page would be
      // normalised with a size other than the one requested.
      const page = normalizePage(await transport.get(BASE, listParams(query)), query.pageSize ?? 20)
      // map also passes the index and the array; toTodo takes one parameter and ignores them. A
      // second parameter added there would receive the index.
      return { ...page, rows: page.rows.map(toTodo) }
    },
    async getTodo(id: TodoId): Promise<Todo> {
      return toTodo(unwrapData(await transport.get(`${BASE}/${segment(id)}`)))
    },
    // The reply is dropped, so callers must reload or adjust their own copy to see the new status.
    async completeTodo(id: TodoId): Promise<void> {
      await transport.post(`${BASE}/${segment(id)}/complete`)
    },
    async deleteTodo(id: TodoId): Promise<void> {
      await transport.delete(`${BASE}/${segment(id)}`)
    },
    async createTodo(input: TodoInput): Promise<Todo> {
      return toTodo(unwrapData(await transport.post(BASE, input)))
    },
    async updateTodo(id: TodoId, input: TodoInput): Promise<Todo> {
      return toTodo(unwrapData(await transport.put(`${BASE}/${segment(id)}`, input)))
    },
    /** `dueTo`: where the asker's today ends, so the figure counts the day the lists show. */
    async getTodoStats(assigneeId?: TodoId, dueTo?: string): Promise<TodoStats> {
      const params: Record<string, unknown> = {}
      // Compared explicitly instead of by truthiness, so that an id of 0 is still sent.
      if (assigneeId !== undefined && assigneeId !== '') params.assigneeId = assigneeId
      if (dueTo) params.dueTo = dueTo
      // With no filters the transport gets undefined, not an empty object. A figure missing from
      // the reply reads as 0.
      const stats = asRecord(
        unwrapData(await transport.get(`${BASE}/stats`, Object.keys(params).length ? params : undefined)),
      )
      return { today: readNumber(pickField(stats, 'today'), 0), overdue: readNumber(pickField(stats, 'overdue'), 0) }
    },
  }
}

export type TodoApi = ReturnType<typeof createTodoApi>

export const todoApi: TodoApi = createTodoApi()
