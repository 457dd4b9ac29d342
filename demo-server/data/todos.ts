// The members' todos: a seeded set for every member, placed relative to the server's start on the
// clock of the default market (UTC+8), and the rules of who may change which todo.
import { workflowPeople, personById } from './workflowPeople'
import { seedWorkflow } from './workflowSeed'
import { demoNow } from '../clock'

/** The demo's market runs on UTC+8: its days start at 16:00 UTC of the day before. */
const MARKET_OFFSET_MINUTES = 480
const MINUTE = 60000

const TodoStatus = { Pending: 1, Doing: 2, Done: 3, Canceled: 4 } as const
const ORIGIN_MANUAL = 1
const ORIGIN_RAISED = 2

export interface DemoTodo {
  id: number
  title: string
  description: string
  priority: number
  status: number
  /** ISO UTC, or null */
  dueAt: string | null
  creatorId: string
  assigneeId: string
  origin: number
  sourceModule: string
  sourceId: string
  createdAt: string
  updatedAt: string
}

export interface TodoInput {
  title: string
  description: string
  priority: number
  dueAt: string | null
}

export class TodoRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

/** The market's wall clock of a moment, as the fields of a Date read in UTC. */
const marketClock = (ms: number): Date => new Date(ms + MARKET_OFFSET_MINUTES * MINUTE)

/** The moment of a market wall-clock time: month counted from the start's month (0 = this month). */
export function marketMoment(now: number, monthOffset: number, day: number, hour: number, minute: number): number {
  const clock = marketClock(now)
  return (
    Date.UTC(clock.getUTCFullYear(), clock.getUTCMonth() + monthOffset, day, hour, minute) -
    MARKET_OFFSET_MINUTES * MINUTE
  )
}

/** Midnight of the market day that holds the moment, plus whole days. */
export function marketDayStart(now: number, days = 0): number {
  const clock = marketClock(now)
  return (
    Date.UTC(clock.getUTCFullYear(), clock.getUTCMonth(), clock.getUTCDate() + days) - MARKET_OFFSET_MINUTES * MINUTE
  )
}

/** The number of days in the market month of a moment, offset by months. */
function daysInMarketMonth(now: number, monthOffset: number): number {
  const clock = marketClock(now)
  return new Date(Date.UTC(clock.getUTCFullYear(), clock.getUTCMonth() + monthOffset + 1, 0)).getUTCDate()
}

interface SeedTodo {
  title: string
  description?: string
  priority: number
  status?: number
  due: number | null
  creatorId?: string
  origin?: number
  sourceModule?: string
  sourceId?: string
}

/** The first open approval task of each member in the seeded workflow data (ids are stable). */
function openTaskOf(): Map<string, string> {
  const tasks = new Map<string, string>()
  for (const task of seedWorkflow().tasks.values()) {
    if (!task.isFinished && !task.startNode && !tasks.has(task.assigneeId)) tasks.set(task.assigneeId, String(task.id))
  }
  return tasks
}

function seedFor(memberId: string, now: number, approvalTask: string | undefined): SeedTodo[] {
  const colleague = workflowPeople.find((p) => p.id !== memberId)?.id ?? memberId
  const colleagueName = personById(colleague)?.name ?? ''
  const today = (h: number, m: number) => marketDayStart(now) + (h * 60 + m) * MINUTE
  const lastDay = daysInMarketMonth(now, 0)
  const seeds: SeedTodo[] = [
    {
      title: '季度预算复核',
      description: '核对各部门提交的季度预算表，汇总差异后反馈财务部。',
      priority: 3,
      due: today(23, 0),
    },
    { title: '- [ ] 准备周会材料', description: '整理本周进展与下周计划。', priority: 2, due: today(22, 30) },
    {
      title: '提交差旅报销单',
      description: '上周出差的机票和住宿发票。',
      priority: 4,
      due: marketDayStart(now, -1) + 18 * 60 * MINUTE,
    },
    { title: '月度考勤核对', priority: 2, due: marketMoment(now, 0, 1, 0, 30) },
    {
      title: '月末对账',
      description: '与供应商核对本月往来款项。',
      priority: 3,
      due: marketMoment(now, 0, lastDay, 23, 30),
    },
    {
      title: '月初例会准备',
      description: '下月第一天的部门例会：议程、会议室和参会名单。',
      priority: 3,
      due: marketMoment(now, 1, 1, 0, 30),
    },
    { title: '项目里程碑评审', priority: 2, due: marketMoment(now, 1, 15, 10, 0) },
    { title: '下月培训计划', priority: 1, due: marketMoment(now, 1, daysInMarketMonth(now, 1), 23, 30) },
    {
      title: '整理客户反馈',
      description: `${colleagueName}转交的客户问题清单。`,
      priority: 2,
      due: marketDayStart(now, 2) + 15 * 60 * MINUTE,
      creatorId: colleague,
    },
    {
      title: '回复供应商邮件',
      priority: 2,
      due: marketDayStart(now, 1) + 11 * 60 * MINUTE,
      origin: ORIGIN_RAISED,
      sourceModule: 'mail',
      sourceId: 'mail-1024',
    },
    {
      title: '盘点差异复核',
      priority: 3,
      due: marketDayStart(now, 3) + 9 * 60 * MINUTE,
      origin: ORIGIN_RAISED,
      sourceModule: 'inventory',
      sourceId: 'ct-88',
    },
    { title: '阅读新版员工手册', priority: 1, due: null },
    { title: '更新通讯录', priority: 2, status: TodoStatus.Done, due: marketDayStart(now, -2) + 10 * 60 * MINUTE },
  ]
  if (approvalTask) {
    seeds.push({
      title: '审批待办流程',
      priority: 3,
      due: marketDayStart(now, 1) + 17 * 60 * MINUTE,
      origin: ORIGIN_RAISED,
      sourceModule: 'workflow',
      sourceId: approvalTask,
    })
  }
  return seeds
}

const stampOf = (ms: number): string => new Date(ms).toISOString()

const isOpen = (t: DemoTodo): boolean => t.status === TodoStatus.Pending || t.status === TodoStatus.Doing
const dueMs = (t: DemoTodo): number => (t.dueAt ? Date.parse(t.dueAt) : Number.NaN)

export interface TodoListQuery {
  scope: string
  dueFrom: number
  dueTo: number
  priorities: number[]
  sourceModules: string[]
}

export class TodoBook {
  readonly todos = new Map<number, DemoTodo>()
  private nextId = 5001

  constructor(
    readonly now: () => number = demoNow,
    start = now(),
  ) {
    const tasks = openTaskOf()
    for (const person of workflowPeople) {
      for (const seed of seedFor(person.id, start, tasks.get(person.id))) {
        this.add(
          {
            title: seed.title,
            description: seed.description ?? '',
            priority: seed.priority,
            status: seed.status ?? TodoStatus.Pending,
            dueAt: seed.due === null ? null : stampOf(seed.due),
            creatorId: seed.creatorId ?? person.id,
            assigneeId: person.id,
            origin: seed.origin ?? ORIGIN_MANUAL,
            sourceModule: seed.sourceModule ?? '',
            sourceId: seed.sourceId ?? '',
          },
          start,
        )
      }
    }
  }

  private add(fields: Omit<DemoTodo, 'id' | 'createdAt' | 'updatedAt'>, at = this.now()): DemoTodo {
    const todo: DemoTodo = { ...fields, id: this.nextId++, createdAt: stampOf(at), updatedAt: stampOf(at) }
    this.todos.set(todo.id, todo)
    return todo
  }

  /** The member's own list: what is assigned to them (a todo made for someone else is theirs). */
  private mine(memberId: string): DemoTodo[] {
    return [...this.todos.values()].filter((t) => t.assigneeId === memberId)
  }

  /** Open ones first by due time (none last), then the closed ones. */
  list(memberId: string, q: TodoListQuery): DemoTodo[] {
    const now = this.now()
    // "today" is the asker's day when the list names it, else the market's
    const named = Number.isFinite(q.dueFrom) && Number.isFinite(q.dueTo)
    const todayStart = named ? q.dueFrom : marketDayStart(now)
    const todayEnd = named ? q.dueTo : marketDayStart(now, 1)
    return this.mine(memberId)
      .filter((t) => {
        const due = dueMs(t)
        if (q.scope === 'today' && !(isOpen(t) && due >= todayStart && due < todayEnd)) return false
        if (q.scope === 'overdue' && !(isOpen(t) && due < now)) return false
        if (q.scope === 'my' && t.status === TodoStatus.Canceled) return false
        // a window holds the dated todos inside it and the undated ones, which the calendar counts as unscheduled
        if (t.dueAt && Number.isFinite(q.dueFrom) && !(due >= q.dueFrom)) return false
        if (t.dueAt && Number.isFinite(q.dueTo) && !(due < q.dueTo)) return false
        if (q.priorities.length && !q.priorities.includes(t.priority)) return false
        if (q.sourceModules.length && !q.sourceModules.includes(t.sourceModule || 'manual')) return false
        return true
      })
      .sort(
        (a, b) =>
          Number(isOpen(b)) - Number(isOpen(a)) || (dueMs(a) || Infinity) - (dueMs(b) || Infinity) || a.id - b.id,
      )
  }

  /** Due later today, and already past due, of the member's open todos; today ends at `dayEnd` when the asker names it. */
  stats(memberId: string, dayEnd = NaN): { today: number; overdue: number } {
    const now = this.now()
    const todayEnd = Number.isFinite(dayEnd) ? dayEnd : marketDayStart(now, 1)
    const open = this.mine(memberId).filter(isOpen)
    return {
      today: open.filter((t) => dueMs(t) >= now && dueMs(t) < todayEnd).length,
      overdue: open.filter((t) => dueMs(t) < now).length,
    }
  }

  get(memberId: string, id: number): DemoTodo {
    const todo = this.todos.get(id)
    if (!todo) throw new TodoRefusal(404, '待办不存在', 404)
    if (todo.assigneeId !== memberId && todo.creatorId !== memberId) throw new TodoRefusal(403, '无权查看该待办', 403)
    return todo
  }

  create(memberId: string, input: TodoInput): DemoTodo {
    return this.add({
      ...input,
      status: TodoStatus.Pending,
      creatorId: memberId,
      assigneeId: memberId,
      origin: ORIGIN_MANUAL,
      sourceModule: '',
      sourceId: '',
    })
  }

  update(memberId: string, id: number, input: TodoInput): DemoTodo {
    const todo = this.get(memberId, id)
    if (todo.status !== TodoStatus.Pending) throw new TodoRefusal(403, '只有待处理的待办可以修改', 403)
    Object.assign(todo, input, { updatedAt: stampOf(this.now()) })
    return todo
  }

  complete(memberId: string, id: number): DemoTodo {
    const todo = this.get(memberId, id)
    if (!isOpen(todo)) throw new TodoRefusal(409, '该待办已结束', 409)
    Object.assign(todo, { status: TodoStatus.Done, updatedAt: stampOf(this.now()) })
    return todo
  }

  remove(memberId: string, id: number): void {
    const todo = this.get(memberId, id)
    if (todo.creatorId !== memberId) throw new TodoRefusal(403, '只能删除自己创建的待办', 403)
    if (todo.origin !== ORIGIN_MANUAL || todo.sourceModule) throw new TodoRefusal(403, '业务生成的待办不能删除', 403)
    this.todos.delete(id)
  }
}

/** The title, description, priority and due time of a body; a refusal names the first problem. */
export function readTodoInput(body: Record<string, unknown>): TodoInput {
  const title = typeof body.title === 'string' ? body.title.trim() : ''
  if (!title) throw new TodoRefusal(400, '标题不能为空', 400)
  if ([...title].length > 200) throw new TodoRefusal(400, '标题不能超过 200 字', 400)
  const description = typeof body.description === 'string' ? body.description.trim() : ''
  if ([...description].length > 2000) throw new TodoRefusal(400, '描述不能超过 2000 字', 400)
  const priority = Number(body.priority)
  if (!Number.isInteger(priority) || priority < 1 || priority > 4) throw new TodoRefusal(400, '优先级无效', 400)
  let dueAt: string | null = null
  if (body.dueAt !== null && body.dueAt !== undefined && body.dueAt !== '') {
    const ms = typeof body.dueAt === 'string' ? Date.parse(body.dueAt) : Number.NaN
    if (!Number.isFinite(ms)) throw new TodoRefusal(400, '截止时间无效', 400)
    dueAt = stampOf(ms)
  }
  return { title, description, priority, dueAt }
}
