// A small process engine for the demo: processes walk their definition tree node by node,
// approvers get tasks, notifiers copy members, a rejection returns the process to its starter.
import { asRecord, readBool, readNumber, readText } from '../../src/shared/readers'
import { demoDefinitions, fieldTitles, type DemoDefinition, type Json } from './workflowDefinitions'
import { personById, personByName, roleHolders, workflowPeople, type WorkflowPerson } from './workflowPeople'
import { demoNow } from '../clock'
import { countRangeDays } from './dateRanges'

/**
 * Keeps form, progress and copies together; its tasks and history point back to it by processId. A
 * withdrawn process has status "terminated" while isFinished stays false, so a test for the end
 * has to go through hasEnded.
 */
export interface DemoProcess {
  id: number
  defId: number
  title: string
  startUserId: string
  startUserName: string
  department: string
  startTime: string
  endTime: string
  isFinished: boolean
  /** terminated: its starter withdrew it; it has ended without a decision */
  status: 'running' | 'finished' | 'returned' | 'terminated'
  /**
   * Values are text throughout, with records and lists as JSON, so conditions have to parse
   * numbers before comparing them.
   */
  values: Record<string, string>
  labels: Record<string, string>
  /**
   * Starts at 1 and rises with form writes, so that a client holding an older number can be
   * refused by checkRevision.
   */
  formRevision: number
  /**
   * A set, because a process sent back and resubmitted passes its notifiers again and would
   * otherwise list the same person twice.
   */
  cc: Set<string>
  archived: boolean
  archivedAt: string
}

export interface DemoTask {
  id: number
  processId: number
  nodeId: string
  nodeName: string
  /** who handles the task: its only candidate, or the candidate who acted on it */
  assigneeId: string
  assignee: string
  /** everyone who may act on the task until one does */
  candidateIds: string[]
  /**
   * 0 for the starter's tasks, otherwise the one-based position in the flow at the moment the task
   * was created.
   */
  step: number
  isFinished: boolean
  startNode: boolean
  createTime: string
  claimTime: string
  finishTime: string
  /**
   * Stays empty while the task is open; finishTask fills it, and a notifier's task is created with
   * "notify" already set.
   */
  action: '' | 'submit' | 'approve' | 'reject' | 'withdraw' | 'notify'
  memberCount: number
  agreeNum: number
  /** the conflict switch already moved this task's form once */
  conflicted: boolean
}

/**
 * One line of the process history. Entries are appended for submissions, decisions and
 * withdrawals; passing a notifier leaves a task but no entry here.
 */
export interface DemoParticipant {
  id: number
  processId: number
  taskId: number
  nodeId: string
  action: string
  userId: string
  userName: string
  comment: string
  createTime: string
}

/**
 * Carries an application code apart from the status, since the two can differ: a stale form has
 * code 30161 with status 409. The status is 400 unless given.
 */
export class WorkflowError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

const FORM_REVISION_CONFLICT = 30161

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Uses local time, and getMonth counts from zero, so month 2 is written as "03". The fixed width
 * with leading zeros matters: the lists below sort these texts directly and rely on text order
 * being time order.
 */
export function stamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A form value as the server stores it: records and lists as their JSON text. */
const storedText = (v: unknown): string => (v !== null && typeof v === 'object' ? JSON.stringify(v) : readText(v))

/**
 * Reads days out of a stored range, so {"days":3} gives 3. A missing value or text that is not
 * JSON gives 0 and does not throw, which keeps a bad value from breaking the flow calculation.
 */
function rangeDays(raw: string | undefined): number {
  if (!raw) return 0
  try {
    return readNumber(asRecord(JSON.parse(raw)).days)
  } catch {
    return 0
  }
}

/** The value a branch condition compares, as the designer names it (date-range days included). */
function conditionValue(values: Record<string, string>, key: string): string | undefined {
  // A stored value under the exact key wins; only without one is the count taken from the range
  // itself, by cutting "__days" off leaveRange__days and reading leaveRange.
  if (values[key] !== undefined && values[key] !== '') return values[key]
  if (key.endsWith('__days')) {
    const days = rangeDays(values[key.slice(0, -'__days'.length)])
    // Zero days counts as no value. Returned as "0", an unfilled range would satisfy a condition
    // such as "fewer than 3".
    return days > 0 ? String(days) : undefined
  }
  return undefined
}

function conditionHolds(c: Json, values: Record<string, string>): boolean {
  const raw = conditionValue(values, readText(c.paramKey))
  // A missing value fails whatever the operator is, so an empty field leads to the default branch.
  if (raw === undefined) return false
  const n = readNumber(raw, Number.NaN)
  // NaN is the fallback because comparisons with it are false: a bound that is absent or not
  // numeric makes the condition fail, where a fallback of 0 could make it hold.
  const num = (b: unknown) => readNumber(b, Number.NaN)
  switch (c.key) {
    case 'eq':
      // Compares as text first and then as numbers, so "5000.0" still equals a bound of 5000.
      return raw === readText(c.boundEqual ?? c.text) || (Number.isFinite(n) && n === num(c.boundEqual))
    case 'gt':
      return n > num(c.lowerBound)
    case 'ge':
      return n >= num(c.lowerBoundEqual)
    case 'lt':
      return n < num(c.upperBound)
    case 'le':
      return n <= num(c.upperBoundEqual)
    default:
      return false
  }
}

/**
 * Picks the first branch, in tree order, whose conditions in the first group all hold, and
 * otherwise the default one. For a totalAmount of "6000" that is cond_expense_big. The result is
 * null if nothing holds and there is no default; the route then adds no nodes and the flow goes on
 * behind it.
 */
function chosenBranch(route: Json, values: Record<string, string>): Json | null {
  const branches = (Array.isArray(route.conditionNodes) ? route.conditionNodes : []).map(asRecord)
  const holding = branches.find((b) => {
    const props = asRecord(b.properties)
    const group =
      Array.isArray(props.conditions) && Array.isArray(props.conditions[0]) ? (props.conditions[0] as Json[]) : []
    // The length test is needed because every() is true for an empty list: a branch without
    // conditions would otherwise match any form.
    return props.isDefault !== true && group.length > 0 && group.every((c) => conditionHolds(asRecord(c), values))
  })
  return holding ?? branches.find((b) => asRecord(b.properties).isDefault === true) ?? null
}

/** The nodes a process visits after its start, for its current values. */
function flowOf(tree: Json, values: Record<string, string>): Json[] {
  const out: Json[] = []
  const walk = (node: unknown): void => {
    let cur: Json | null = node ? asRecord(node) : null
    // The cap of 100 collected nodes ends the walk if a chain leads back to an approver or
    // notifier it has already passed.
    while (cur && out.length < 100) {
      if (cur.type === 'route') {
        const branch = chosenBranch(cur, values)
        // The nodes of the branch go in before the loop continues with the route's own childNode.
        // Four days of leave give manager, HR, notifier; one day gives manager, notifier. The
        // notifier's position thus shifts with the values, which is why positions are looked up
        // again and not stored.
        if (branch) walk(branch.childNode)
      } else if (cur.type !== 'start' && cur.type !== 'end') {
        out.push(cur)
      }
      cur = cur.childNode ? asRecord(cur.childNode) : null
    }
  }
  walk(tree)
  return out
}

/**
 * Passed in so that a caller can control time; now returns milliseconds, which stamp turns into
 * text.
 */
export interface EngineClock {
  now(): number
}

/**
 * Holds processes, tasks and history in memory. start creates a process and calls advance, which
 * opens a task for the next approver; complete closes that task and either advances again or hands
 * the form back to the starter. The path is not stored but worked out from the definition and the
 * current values at each move, so values have to be written before advance runs.
 */
export class WorkflowEngine {
  readonly processes = new Map<number, DemoProcess>()
  readonly tasks = new Map<number, DemoTask>()
  readonly participants: DemoParticipant[] = []
  private nextProcessId = 2001
  private nextTaskId = 3001
  private nextParticipantId = 1

  constructor(
    readonly definitions: DemoDefinition[] = demoDefinitions,
    readonly clock: EngineClock = { now: demoNow },
  ) {}

  definition(id: unknown): DemoDefinition | undefined {
    // Compares as text, so an id given as the string "3" finds definition 3.
    return this.definitions.find((d) => String(d.id) === String(id))
  }

  private now(): string {
    return stamp(this.clock.now())
  }

  private addParticipant(p: Omit<DemoParticipant, 'id' | 'createTime'>): void {
    this.participants.push({ ...p, id: this.nextParticipantId++, createTime: this.now() })
  }

  /**
   * The given fields are spread last and so override the defaults, including the name looked up
   * here and the single-candidate list. advance relies on this for tasks shared by several people.
   */
  private addTask(
    process: DemoProcess,
    t: Partial<DemoTask> & Pick<DemoTask, 'nodeId' | 'assigneeId' | 'step'>,
  ): DemoTask {
    const person = personById(t.assigneeId)
    const task: DemoTask = {
      id: this.nextTaskId++,
      processId: process.id,
      nodeName: '',
      assignee: person?.name ?? '',
      candidateIds: [t.assigneeId],
      isFinished: false,
      startNode: false,
      createTime: this.now(),
      claimTime: '',
      finishTime: '',
      action: '',
      memberCount: 1,
      agreeNum: 0,
      conflicted: false,
      ...t,
    }
    this.tasks.set(task.id, task)
    return task
  }

  /**
   * Resolves the first rule of a node to people. A starter without a manager becomes their own
   * approver, a role or name that matches nobody adds no one, and a rule type not listed here
   * falls to the first person in workflowPeople.
   */
  private assigneesOf(node: Json, process: DemoProcess): WorkflowPerson[] {
    const rule = asRecord(
      Array.isArray(asRecord(node.properties).actionerRules)
        ? (asRecord(node.properties).actionerRules as unknown[])[0]
        : null,
    )
    const starter = personById(process.startUserId)
    switch (rule.type) {
      case 'target_management': {
        const manager = starter ? personById(starter.managerId) : undefined
        return manager ? [manager] : starter ? [starter] : []
      }
      case 'target_label':
        return (roleHolders[readText(rule.labelNames)] ?? []).map(personById).filter((p): p is WorkflowPerson => !!p)
      case 'target_user': {
        // Names may come as a list or as one text, divided by a comma or by "、".
        const names = Array.isArray(rule.userNames)
          ? rule.userNames.map((n) => readText(n))
          : readText(rule.userNames).split(/[,、]/)
        return names.map((n) => personByName(n.trim())).filter((p): p is WorkflowPerson => !!p)
      }
      default:
        return workflowPeople.slice(0, 1)
    }
  }

  /** Moves the process on from the flow position `from` until an approver has a task or the end. */
  private advance(process: DemoProcess, from: number): void {
    const def = this.definition(process.defId)
    if (!def) return
    // from is a position in the flow as computed now, so the caller has to determine it after the
    // latest values were written.
    const flow = flowOf(def.tree, process.values)
    for (let i = from; i < flow.length; i++) {
      const node = flow[i]
      const people = this.assigneesOf(node, process)
      if (node.type === 'notifier') {
        for (const p of people) process.cc.add(p.id)
        this.addTask(process, {
          nodeId: readText(node.nodeId),
          nodeName: readText(node.name),
          assigneeId: people[0]?.id ?? '',
          assignee: people.map((p) => p.name).join('、'),
          step: i + 1,
          isFinished: true,
          action: 'notify',
          finishTime: this.now(),
        })
        // A notifier does not wait for anybody: its task is created finished and the loop goes on
        // to the next node.
        continue
      }
      this.addTask(process, {
        nodeId: readText(node.nodeId),
        nodeName: readText(node.name),
        assigneeId: people[0]?.id ?? '',
        // a task of several candidates is open: no one holds it until one acts
        assignee: people.length > 1 ? '' : (people[0]?.name ?? ''),
        candidateIds: people.length ? people.map((p) => p.id) : [''],
        memberCount: Math.max(1, people.length),
        step: i + 1,
      })
      // Stops at the first approver, so advance leaves one open task at most; reaching the end of
      // the loop means no approver is left and the process is done.
      return
    }
    process.isFinished = true
    process.status = 'finished'
    process.endTime = this.now()
  }

  /** The step of a task's node in the flow, so the engine can move on from there. */
  private flowIndex(process: DemoProcess, nodeId: string): number {
    // Gives -1 if the definition is gone or the node is no longer on the path for the current
    // values. complete adds 1, so in the second case the flow continues from its first node.
    const def = this.definition(process.defId)
    return def ? flowOf(def.tree, process.values).findIndex((n) => n.nodeId === nodeId) : -1
  }

  /**
   * The form values stay as they are for the starter to correct. The rejected task has to be
   * finished before this runs, because currentNode reports the oldest open task.
   */
  private returnToStarter(process: DemoProcess): void {
    process.status = 'returned'
    this.addTask(process, {
      nodeId: 'sid-startevent',
      nodeName: '发起人',
      assigneeId: process.startUserId,
      step: 0,
      startNode: true,
    })
  }

  /**
   * Validates before it stores anything, so a refused submission leaves no process and uses up no
   * id. The submission itself is recorded as an already finished task at step 0, after which
   * advance opens the first approval.
   */
  start(defId: unknown, body: Json, starter: WorkflowPerson): DemoProcess {
    const def = this.definition(defId)
    if (!def) throw new WorkflowError(404, '流程定义不存在', 404)
    const values = this.valuesOf(body.var ?? body.fields ?? body.formData)
    // Ranges are counted before the flow is worked out, since the leave route compares the number
    // of days.
    countRangeDays(def.rules, values)
    const missing = def.rules.length ? this.firstMissingRequired(def, values) : ''
    if (missing) throw new WorkflowError(400, `表单校验失败：key【${missing}】不能为空`)
    const process: DemoProcess = {
      id: this.nextProcessId++,
      defId: def.id,
      title: readText(body.title) || `${starter.name}提交的${def.name}`,
      startUserId: starter.id,
      startUserName: starter.name,
      department: readText(body.department) || starter.department,
      startTime: this.now(),
      endTime: '',
      isFinished: false,
      status: 'running',
      values,
      labels: { ...Object.fromEntries(fieldTitles(def.rules)), ...this.valuesOf(body.varName) },
      formRevision: 1,
      cc: new Set(),
      archived: false,
      archivedAt: '',
    }
    this.processes.set(process.id, process)
    const startTask = this.addTask(process, {
      nodeId: 'sid-startevent',
      nodeName: '发起人',
      assigneeId: starter.id,
      step: 0,
      startNode: true,
    })
    this.finishTask(startTask, 'submit')
    this.addParticipant({
      processId: process.id,
      taskId: startTask.id,
      nodeId: 'sid-startevent',
      action: 'submit',
      userId: starter.id,
      userName: starter.name,
      comment: '',
    })
    this.advance(process, 0)
    return process
  }

  /**
   * Walks the form depth first and returns the key of the first required field that is empty or
   * only spaces, or an empty text if none is. A start node with a list limits the check to its
   * fields; without one the whole form counts.
   */
  private firstMissingRequired(def: DemoDefinition, values: Record<string, string>): string {
    const startFields = asRecord(def.tree.properties).fieldIds
    const allowed = Array.isArray(startFields) ? new Set(startFields.map((n) => readText(n))) : null
    const check = (list: unknown): string => {
      if (!Array.isArray(list)) return ''
      for (const r of list.map(asRecord)) {
        const key = readText(r.field)
        const required =
          readBool(r.$required) ||
          readBool(r.required) ||
          (Array.isArray(r.validate) && r.validate.some((v) => asRecord(v).required))
        // hidden-by-control fields (inside control rules) are not checked here
        if (key && required && (!allowed || allowed.has(key)) && !(values[key] ?? '').trim()) return key
        const inner =
          check(r.children) ||
          (Array.isArray(r.cols) ? (r.cols.map((c) => check(asRecord(c).rules)).find(Boolean) ?? '') : '')
        if (inner) return inner
      }
      return ''
    }
    return check(def.rules)
  }

  /**
   * Turns a record of mixed values into the text form the process stores: a list or record becomes
   * JSON, other values go through readText.
   */
  valuesOf(raw: unknown): Record<string, string> {
    const out: Record<string, string> = {}
    for (const [k, v] of Object.entries(asRecord(raw))) out[k] = storedText(v)
    return out
  }

  /** Whether the member may act on the task while it is open. */
  isCandidate(task: DemoTask, userId: string): boolean {
    // The candidate list is kept after the task is finished, so people who could have acted can
    // still read the process.
    return task.candidateIds.includes(userId)
  }

  private finishTask(task: DemoTask, action: DemoTask['action'], by?: WorkflowPerson): void {
    // Without a person, as in a withdrawal, the task keeps its assignee, so closing it does not
    // credit anyone with handling it.
    if (by && this.isCandidate(task, by.id)) {
      // the candidate who acted is the one who handled it
      task.assigneeId = by.id
      task.assignee = by.name
    }
    task.isFinished = true
    task.action = action
    task.finishTime = this.now()
    // A claim time already set is kept; otherwise the task counts as claimed at the moment it was
    // finished.
    task.claimTime = task.claimTime || task.finishTime
    task.agreeNum = action === 'approve' || action === 'submit' ? 1 : 0
  }

  checkRevision(task: DemoTask, expected: unknown): void {
    const process = this.processes.get(task.processId)
    // A caller that sends no revision skips the check. Otherwise the number must match exactly,
    // and Number() lets "2" match 2.
    if (!process || expected === undefined || expected === null) return
    if (Number(expected) !== process.formRevision) {
      throw new WorkflowError(FORM_REVISION_CONFLICT, '表单版本冲突，请刷新后重试', 409)
    }
  }

  /** Someone else saved the form meanwhile (the demo's conflict switch). */
  bumpRevision(task: DemoTask): void {
    const process = this.processes.get(task.processId)
    if (!process) return
    // Only the number moves and the values stay. A client that loaded revision 1 now meets 2 and
    // gets the conflict error from checkRevision.
    process.formRevision++
    task.conflicted = true
  }

  assertOpen(task: DemoTask, caller: WorkflowPerson): DemoProcess {
    const process = this.processes.get(task.processId)
    if (!process) throw new WorkflowError(404, '流程不存在', 404)
    // Tested before the candidate check, so a second candidate who comes too late learns that the
    // task is already handled.
    if (task.isFinished) throw new WorkflowError(400, '任务已处理')
    if (!this.isCandidate(task, caller.id)) throw new WorkflowError(403, '您不是该任务的处理人', 403)
    return process
  }

  /**
   * The fields the task's handler may write: an approver those its node lists (none without a
   * list); a resubmission the starter's form (the start node's list, else the whole form).
   */
  writableFields(task: DemoTask): string[] | null {
    // null and an empty list mean opposite things: null lets the whole form through, an empty list
    // nothing. The expense manager gets approvedAmount and invoices, the trip manager an empty
    // list, and a resubmitted trip null, as its start node has no list.
    const process = this.processes.get(task.processId)
    const def = process ? this.definition(process.defId) : undefined
    const listed = asRecord(asRecord(def ? findNode(def.tree, task.nodeId) : null).properties).fieldIds
    const ids = Array.isArray(listed) ? listed.map((n) => readText(n)) : null
    return task.startNode ? ids : (ids ?? [])
  }

  /** The values of a write that the task's node lets its handler change; the rest is dropped. */
  private writableValues(task: DemoTask, raw: unknown): Record<string, string> {
    // Fields outside the list are dropped without an error: if finance sends approvedAmount and
    // totalAmount, only approvedAmount is kept.
    const values = this.valuesOf(raw)
    const fields = this.writableFields(task)
    if (!fields) return values
    // a field's derived parts ("leaveRange__days") go with the field
    const writable = (key: string) => fields.some((f) => key === f || key.startsWith(`${f}__`))
    return Object.fromEntries(Object.entries(values).filter(([k]) => writable(k)))
  }

  complete(task: DemoTask, caller: WorkflowPerson, body: Json): void {
    // Throws before anything is changed, so a refused call leaves task and form untouched.
    const process = this.assertOpen(task, caller)
    const comment = readText(body.comment).trim()
    if (task.startNode) {
      // a resubmission carries the corrected form and restarts the flow
      this.keep(process, this.writableValues(task, body.fields ?? body.var ?? body.formData))
      process.formRevision++
      process.status = 'running'
      this.finishTask(task, 'submit', caller)
      this.addParticipant({
        processId: process.id,
        taskId: task.id,
        nodeId: task.nodeId,
        action: 'submit',
        userId: caller.id,
        userName: caller.name,
        comment,
      })
      // Starts again at position 0, so approvers who agreed in an earlier round are asked once
      // more.
      this.advance(process, 0)
      return
    }
    const pass = readBool(body.pass)
    if (pass) {
      const values = this.writableValues(task, body.formValues ?? body.fields)
      // An approval that changes no field leaves the revision alone, so forms loaded elsewhere
      // stay current.
      if (Object.keys(values).length) {
        this.keep(process, values)
        process.formRevision++
      }
      this.finishTask(task, 'approve', caller)
      this.addParticipant({
        processId: process.id,
        taskId: task.id,
        nodeId: task.nodeId,
        action: 'approve',
        userId: caller.id,
        userName: caller.name,
        comment: comment || '同意',
      })
      // Looked up after the new values are kept, because they may alter the path. For an expense
      // the manager is at 0, so the flow goes on at 1 with finance.
      this.advance(process, this.flowIndex(process, task.nodeId) + 1)
    } else {
      // Form values sent along with a rejection are not written.
      this.finishTask(task, 'reject', caller)
      this.addParticipant({
        processId: process.id,
        taskId: task.id,
        nodeId: task.nodeId,
        action: 'reject',
        userId: caller.id,
        userName: caller.name,
        comment: comment || '不同意',
      })
      this.returnToStarter(process)
    }
  }

  /** Taking a request back is its starter's; an approver answers with approve or reject. */
  assertCanWithdraw(task: DemoTask, caller: WorkflowPerson): DemoProcess {
    const process = this.processes.get(task.processId)
    if (!process) throw new WorkflowError(404, '流程不存在', 404)
    // A returned process has not ended, so its starter may still withdraw it in place of
    // resubmitting.
    if (this.hasEnded(process)) throw new WorkflowError(400, '流程已结束，无法撤回')
    if (caller.id !== process.startUserId) throw new WorkflowError(403, '只有发起人可以撤回', 403)
    return process
  }

  withdraw(task: DemoTask, caller: WorkflowPerson): void {
    const process = this.assertCanWithdraw(task, caller)
    // The given task only identifies the process and labels the history entry; the loop closes
    // whatever is still open, so the request leaves the approver's list.
    for (const t of this.tasks.values()) {
      if (t.processId === process.id && !t.isFinished) this.finishTask(t, 'withdraw')
    }
    this.addParticipant({
      processId: process.id,
      taskId: task.id,
      nodeId: task.nodeId,
      action: 'withdraw',
      userId: caller.id,
      userName: caller.name,
      comment: '发起人撤回',
    })
    // the dialog promises an ending that cannot be undone: nothing goes back to the starter
    process.status = 'terminated'
    process.endTime = this.now()
  }

  /** Decided or withdrawn: the process takes no more actions. */
  hasEnded(process: DemoProcess): boolean {
    return process.isFinished || process.status === 'terminated'
  }

  /** A draft of the node form: only an approver's node with fields of its own has one. */
  saveForm(task: DemoTask, caller: WorkflowPerson, values: Json): number {
    const process = this.assertOpen(task, caller)
    // The start node is excluded first because its field list may be null; a resubmission goes
    // through complete.
    if (task.startNode || !this.writableFields(task)?.length) throw new WorkflowError(400, '该节点没有可编辑的表单')
    this.keep(process, this.writableValues(task, values))
    // Returns the new revision, which the client needs for its next write. The task stays open.
    return ++process.formRevision
  }

  /** Writes values into the process's form, its date ranges counted from their dates. */
  private keep(process: DemoProcess, values: Record<string, string>): void {
    // Merges into the existing form, so keys not sent keep their value. Ranges are then recounted
    // over the merged form, so the day count matches the dates just written.
    Object.assign(process.values, values)
    countRangeDays(this.definition(process.defId)?.rules ?? [], process.values)
  }

  /** An ended process is a record: its form stays as it was decided. */
  assertChangeable(process: DemoProcess): void {
    if (this.hasEnded(process)) throw new WorkflowError(400, '流程已结束，无法修改')
  }

  /**
   * Pairs ids and values by position. An id without a value is written as empty text, so ids a and
   * b with the single value 1 set a to "1" and clear b; surplus values are ignored.
   */
  updateFormData(process: DemoProcess, ids: unknown, values: unknown): void {
    this.assertChangeable(process)
    const keys = Array.isArray(ids) ? ids.map((n) => readText(n)) : []
    const vals = Array.isArray(values) ? values.map(storedText) : []
    this.keep(process, Object.fromEntries(keys.map((k, i) => [k, vals[i] ?? ''])))
    process.formRevision++
  }

  archive(process: DemoProcess): void {
    // a running process is archived too: its open tasks leave every list with it
    if (process.archived) throw new WorkflowError(400, '流程已归档')
    process.archived = true
    process.archivedAt = this.now()
  }

  // ------------------------------------------------------------ reading

  private byNewest<T extends { createTime: string }>(list: T[]): T[] {
    // Sorts the array it is given, so callers pass a fresh one. The stamps have whole seconds, and
    // rows of the same second keep their incoming order.
    return list.sort((a, b) => b.createTime.localeCompare(a.createTime))
  }

  todo(userId: string): DemoTask[] {
    return this.byNewest(
      [...this.tasks.values()].filter(
        (t) => !t.isFinished && this.isCandidate(t, userId) && !this.processes.get(t.processId)?.archived,
      ),
    )
  }

  finished(userId: string): DemoTask[] {
    // Relies on finishTask writing the person who acted into assigneeId: a shared task shows up
    // for that person and not for the other candidates. Submissions, copies and withdrawals are
    // left out.
    return [...this.tasks.values()]
      .filter((t) => t.isFinished && t.assigneeId === userId && (t.action === 'approve' || t.action === 'reject'))
      .sort((a, b) => b.finishTime.localeCompare(a.finishTime))
  }

  copiedTo(userId: string): DemoProcess[] {
    return [...this.processes.values()]
      .filter((p) => p.cc.has(userId))
      .sort((a, b) => b.startTime.localeCompare(a.startTime))
  }

  startedBy(userId: string): DemoProcess[] {
    return [...this.processes.values()]
      .filter((p) => p.startUserId === userId)
      .sort((a, b) => b.startTime.localeCompare(a.startTime))
  }

  tasksOf(processId: number): DemoTask[] {
    // Ids are handed out in rising order, so sorting by id gives the order of creation, which
    // currentNode depends on.
    return [...this.tasks.values()].filter((t) => t.processId === processId).sort((a, b) => a.id - b.id)
  }

  historyOf(processId: number): DemoParticipant[] {
    return this.participants.filter((p) => p.processId === processId)
  }

  /** A member may read a process they started, were copied on or handle a task of. */
  canRead(process: DemoProcess, userId: string): boolean {
    return (
      process.startUserId === userId ||
      process.cc.has(userId) ||
      this.tasksOf(process.id).some((t) => this.isCandidate(t, userId))
    )
  }

  currentNode(process: DemoProcess): Json | null {
    // Nothing is open once the process has ended, so the result is null. For a task with several
    // candidates assignee is empty until one of them acts.
    const open = this.tasksOf(process.id).find((t) => !t.isFinished)
    return open ? { nodeId: open.nodeId, name: open.nodeName, assignee: open.assignee, taskId: open.id } : null
  }

  /**
   * Flattens a task with its process and definition into one row, and falls back to empty text or
   * 0 if either cannot be found.
   */
  taskRow(task: DemoTask): Json {
    const process = this.processes.get(task.processId)
    const def = process ? this.definition(process.defId) : undefined
    return {
      id: task.id,
      processId: task.processId,
      processDefId: process?.defId ?? 0,
      title: process?.title ?? '',
      name: def?.name ?? '',
      department: process?.department ?? '',
      startUserId: process?.startUserId ?? '',
      startUserName: process?.startUserName ?? '',
      nodeId: task.nodeId,
      nodeName: task.nodeName,
      assignee: task.assignee,
      assigneeId: task.assigneeId,
      step: task.step,
      isFinished: task.isFinished,
      startNode: task.startNode,
      createTime: task.createTime,
      claimTime: task.claimTime,
      finishTime: task.finishTime,
      action: task.action,
      agreeNum: task.agreeNum,
      memberCount: task.memberCount,
      processDefIcon: def?.icon ?? '',
    }
  }

  processRow(process: DemoProcess): Json {
    const def = this.definition(process.defId)
    // Gives nodeId its value; an ended process has no open task, so its nodeId is empty.
    const current = this.currentNode(process)
    return {
      id: process.id,
      title: process.title,
      name: def?.name ?? '',
      procName: def?.name ?? '',
      processDefId: process.defId,
      formId: def?.formId ?? 0,
      department: process.department,
      startUserId: process.startUserId,
      startUserName: process.startUserName,
      startTime: process.startTime,
      endTime: process.endTime,
      isFinished: process.isFinished,
      status: process.status,
      nodeId: current ? current.nodeId : '',
      processDefIcon: def?.icon ?? '',
      archived: process.archived,
    }
  }

  formDataOf(process: DemoProcess): Json[] {
    // Keys without a title, such as a derived leaveRange__days, are shown under the key itself
    // unless the submission sent a name for them. The type is fixed because values are stored as
    // text.
    return Object.entries(process.values).map(([key, value]) => ({
      field_id: key,
      field_name: process.labels[key] ?? key,
      type: 'string',
      value,
    }))
  }
}

/** A node of a definition tree by its id, through the branches. */
export function findNode(tree: Json, nodeId: string): Json | null {
  let found: Json | null = null
  const walk = (node: unknown): void => {
    if (found || !node || typeof node !== 'object') return
    const n = node as Json
    if (n.nodeId === nodeId) {
      found = n
      return
    }
    // Searches every branch whatever the form values are, so a task's node is found even if the
    // current path no longer includes it. The walk starts at a branch's childNode, so a
    // condition's own id is not found: cond_leave_long gives null.
    if (Array.isArray(n.conditionNodes)) for (const b of n.conditionNodes) walk((b as Json).childNode)
    walk(n.childNode)
  }
  walk(tree)
  return found
}
