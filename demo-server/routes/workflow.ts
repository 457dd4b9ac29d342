// The workflow families of the demo server: definitions and forms, starting, task lists and
// actions (queued when "async" is "true"), history, stored form data, events and runtime locks,
// and the "workflow_runtime" socket on "/system/events/ws".
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { SOCKET_MAX_PAYLOAD } from './socketFrames'
import { fail, ok, page, type DemoReply, type DemoRequest, type Router } from '../router'
import { authRuntime, closeWithSession, memberOfRequest, unauthorized } from './auth'
import type { InstallContext } from '../install'
import type { DemoState } from '../state'
import { rulesForFields, type Json } from '../data/workflowDefinitions'
import { findNode, WorkflowEngine, WorkflowError, type DemoTask } from '../data/workflowEngine'
import { personById, type WorkflowPerson } from '../data/workflowPeople'
import { runtimeModes, WorkflowRuntime, type RuntimeMode } from '../data/workflowRuntime'
import { seedWorkflow } from '../data/workflowSeed'
import { asRecord, readNumber, readText } from '../../src/shared/readers'
import { demoTenant, findMember } from '../data/members'
import { callerTenant, perTenant, type TenantCaller } from './tenancy'
import { demoNow } from '../clock'

const W = '/api/v1/workflow'
const SOCKET_PATH = '/server/system/events/ws'
const AUTH_FRAME_TIMEOUT_MS = 10000
/**
 * Serves both as the 422 message and as its key in ENGLISH_REFUSALS, so the text and its
 * translation cannot drift apart.
 */
const KEY_REUSED = 'X-Idempotency-Key 已用于另一个请求'

/** The member of a token the sign-in family issued and that has not expired. */
function memberOfToken(state: DemoState, token: string): WorkflowPerson | null {
  // Gives null for an unknown token, an expired one, and one whose member is no longer in the
  // list. The age limit is exclusive: with a tokenTtlSeconds of 3600, a token aged exactly
  // 3,600,000 ms is already refused.
  const auth = authRuntime(state)
  const issued = auth.tokens.get(token)
  if (!issued || demoNow() - issued.issuedAt >= auth.tokenTtlSeconds * 1000) return null
  const member = auth.members.find((m) => m.id === issued.memberId)
  return member ? asPerson(member) : null
}

/** A member outside the workflow seed (another tenant's) takes part with no data of their own. */
export function asPerson(member: { id: string; account: string; name: string }): WorkflowPerson {
  // A person from the workflow seed wins over the member record passed in. The fallback points
  // managerId at the member themselves, so the field still holds a real member id.
  return (
    personById(member.id) ?? {
      id: member.id,
      account: member.account,
      name: member.name,
      department: '',
      managerId: member.id,
    }
  )
}

/**
 * Returns page index and page size in the order page() takes them. Absent parameters give 1 and
 * 20. A pageSize of 500 is cut to 200 and 0 is raised to 1, while the index has a lower bound
 * only.
 */
function paging(req: DemoRequest): [number, number] {
  return [
    Math.max(1, readNumber(req.query.get('pageIndex'), 1)),
    Math.min(200, Math.max(1, readNumber(req.query.get('pageSize'), 20))),
  ]
}

// the refusals in English, for a caller whose "X-Lang" asks for it
const ENGLISH_REFUSALS: Readonly<Record<string, string>> = {
  任务不存在: 'The task does not exist',
  无权查看该任务: 'You may not view this task',
  流程不存在: 'The process does not exist',
  无权查看该流程: 'You may not view this process',
  流程定义不存在: 'The process definition does not exist',
  任务已处理: 'This task has already been handled',
  您不是该任务的处理人: 'You are not the handler of this task',
  '流程已结束，无法撤回': 'The process has ended and cannot be withdrawn',
  只有发起人可以撤回: 'Only the starter may withdraw the process',
  流程已归档: 'The process is already archived',
  '表单版本冲突，请刷新后重试': 'The form was changed by someone else; refresh and try again',
  该节点没有可编辑的表单: 'This step has no form to fill',
  '流程已结束，无法修改': 'The process has ended and cannot be changed',
  [KEY_REUSED]: 'The X-Idempotency-Key was used for another request',
}

/**
 * Looks up the whole Chinese text, so a reworded refusal needs its table entry changed with it. A
 * language such as "en-US" counts as English; the test is case-sensitive.
 */
function refusalText(message: string, req: DemoRequest): string {
  if (!String(req.headers['x-lang'] ?? '').startsWith('en')) return message
  // This message carries a field key and so cannot sit in the table. With key【amount】 the capture
  // is "amount", and the English text names it in square brackets.
  const missing = /^表单校验失败：key【(.*)】不能为空$/.exec(message)
  if (missing) return `Form check failed: key [${missing[1]}] must not be empty`
  // A message without an entry goes out in Chinese rather than being lost.
  return ENGLISH_REFUSALS[message] ?? message
}

/**
 * Only a WorkflowError is an expected refusal with its own code and status. Anything else is
 * thrown on, so that a programming error does not pass for a business answer.
 */
function failWith(error: unknown, req: DemoRequest): DemoReply {
  if (error instanceof WorkflowError) return fail(error.code, refusalText(error.message, req), error.status)
  throw error
}

/**
 * Filled by workflowRoutes, so workflowEngineOf gives undefined for a state whose routes are not
 * registered yet. The weak keys let an engine go together with its state.
 */
const seededEngines = new WeakMap<DemoState, WorkflowEngine>()

/** The tenant the workflow seed belongs to; another tenant has no definitions or processes. */
const WORKFLOW_TENANT = demoTenant.id

/** The engine of the caller's tenant, for families that start processes for their documents; none for a tenant without workflows. */
export function workflowEngineOf(state: DemoState, me: TenantCaller): WorkflowEngine | undefined {
  return callerTenant(me) === WORKFLOW_TENANT ? seededEngines.get(state) : undefined
}

/**
 * Registers the HTTP routes and the runtime socket around one shared set of closures. A request
 * passes signedIn, which finds the member, answers repeated keys and picks the tenant's engine;
 * then the handler's own lookups and checks run; then most changes go through write, which runs
 * them or hands them to the runtime. The runtime reports back through send to the sockets that
 * attach has signed in. Mode, keys and sockets live in memory for as long as the server does.
 */
export function workflowRoutes(router: Router, state: DemoState, server: InstallContext): void {
  const seeded: WorkflowEngine = seedWorkflow()
  seededEngines.set(state, seeded)
  // each tenant its own engine: another tenant's process or task id is simply not there
  const engineOf = perTenant((tenantId) => (tenantId === WORKFLOW_TENANT ? seeded : new WorkflowEngine([])))
  // Open sockets by member id. The value is a set because one member may be connected several
  // times, for example from two tabs, and each connection gets the frame.
  const sockets = new Map<string, Set<WebSocket>>()
  const runtime = new WorkflowRuntime({
    send(userId, frame) {
      // A closing socket stays in the set until its "close" event, hence the readyState test. A
      // frame for a member with no open socket is dropped, not kept for later.
      for (const ws of sockets.get(userId) ?? []) if (ws.readyState === ws.OPEN) ws.send(frame)
    },
  })
  // One switch for the whole server, shared by all tenants and members. guardRevision reads it,
  // and the runtime gets its own copy through its options.
  let mode: RuntimeMode = 'event'
  server.httpServer.on('close', () => runtime.stop())

  /** Wraps a handler that needs a signed-in member. */
  const signedIn =
    (handler: (req: DemoRequest, me: WorkflowPerson, engine: WorkflowEngine) => DemoReply | Promise<DemoReply>) =>
    (req: DemoRequest): DemoReply | Promise<DemoReply> => {
      const member = memberOfRequest(state, req)
      if (!member) return unauthorized()
      // a write's retry answers as its first try did, whatever the task or process is like by now
      const repeat = repeatOf(req, asPerson(member))
      if (repeat) return repeat
      try {
        // The result is returned without being awaited, so the catch turns only synchronous throws
        // into replies. The handlers below are all synchronous; one that returned a promise would
        // have to handle its own rejection.
        return handler(req, asPerson(member), engineOf(member))
      } catch (error) {
        return failWith(error, req)
      }
    }

  // Reading is decided by the process, not by who handles the task. Anyone who may read the
  // process gets the task back, so the routes that change a task add their own check of the
  // handler. A task whose process cannot be found is refused with 403 as well.
  const taskOr404 = (engine: WorkflowEngine, id: string, me: WorkflowPerson): DemoTask => {
    const task = engine.tasks.get(readNumber(id))
    if (!task) throw new WorkflowError(404, '任务不存在', 404)
    const process = engine.processes.get(task.processId)
    if (!process || !engine.canRead(process, me.id)) throw new WorkflowError(403, '无权查看该任务', 403)
    return task
  }

  // The id comes from the path, the query or the body, hence unknown. An absent process answers
  // 404 before the right to read is asked, so 403 means the process exists in the caller's tenant.
  const processOr404 = (engine: WorkflowEngine, id: unknown, me: WorkflowPerson) => {
    const process = engine.processes.get(readNumber(id))
    if (!process) throw new WorkflowError(404, '流程不存在', 404)
    if (!engine.canRead(process, me.id)) throw new WorkflowError(403, '无权查看该流程', 403)
    return process
  }

  // each member's writes by idempotency key: the request and the answer it had
  const keyed = new Map<string, { request: string; reply: DemoReply }>()
  // A header of blanks only counts as no key, and such a write is neither remembered nor matched.
  const keyOf = (req: DemoRequest) => String(req.headers['x-idempotency-key'] ?? '').trim()
  // Two requests are the same only if method, path, "async" flag and body text agree. Sending a
  // key first with async=true and then without it is therefore another request, and so is the same
  // body with its properties in a different order. An absent body and a null one compare equal.
  const requestOf = (req: DemoRequest) =>
    `${req.method} ${req.path} ${req.query.get('async')} ${JSON.stringify(req.body ?? null)}`
  /** The first answer to a key the member sent before, or its refusal for another request; null for a new key. */
  const repeatOf = (req: DemoRequest, me: WorkflowPerson): DemoReply | null => {
    // Reads take no part in idempotency, so a key on a GET is ignored.
    const key = req.method === 'GET' ? '' : keyOf(req)
    // The member id is part of the slot, so two members may use the same key without meeting each
    // other's answers.
    const earlier = key ? keyed.get(`${me.id}|${key}`) : undefined
    if (!earlier) return null
    return earlier.request === requestOf(req) ? earlier.reply : fail(422, refusalText(KEY_REUSED, req), 422)
  }

  /**
   * Runs a write now, or queues it when the caller asked for "async". A key sent again by the
   * same member with the same request answers as the first time and runs nothing; with another
   * request it is refused. A refused write keeps no key.
   */
  const write = (
    req: DemoRequest,
    me: WorkflowPerson,
    ids: { operationType: string; processId: number; taskId: number },
    run: () => unknown,
  ): DemoReply => {
    const key = keyOf(req)
    const slot = key ? `${me.id}|${key}` : ''
    const earlier = repeatOf(req, me)
    if (earlier) return earlier
    // a second write while one of the same task or process is still queued is refused
    const lock = runtime.lockOf(ids.processId, ids.taskId)
    // An id of 0 means "none". A start passes 0 for both and is never held up by a lock.
    // Completing task 12 of process 5 while a change to either is still queued answers 409, with
    // the lock in the reply.
    if ((ids.processId > 0 || ids.taskId > 0) && lock.locked) return fail(409, String(lock.message), 409, lock)
    let reply: DemoReply
    // Run directly, a throwing run leaves this function before the key is stored, so the caller
    // may correct the cause and retry with the same key. Only the exact text "true" asks for the
    // queue.
    if (req.query.get('async') !== 'true') reply = ok(run() ?? null)
    else {
      // The reply tells of acceptance, not of the outcome, which the caller follows through
      // eventUrl or the socket. A retry with the same key gets the same correlationId and queues
      // nothing new.
      const op = runtime.accept({ ...ids, ownerId: me.id, key }, run)
      reply = ok({
        accepted: true,
        correlationId: op.correlationId,
        operationType: op.operationType,
        status: op.status,
        eventUrl: `${W}/events/${op.correlationId}`,
      })
    }
    // Reached only when the write ran or was accepted. A 409 for a lock has returned earlier and
    // leaves the key free.
    if (slot) keyed.set(slot, { request: requestOf(req), reply })
    return reply
  }

  /** The conflict switch: the first form write of a task meets a revision someone else moved. */
  const guardRevision = (engine: WorkflowEngine, task: DemoTask, expected: unknown) => {
    // The bump must come before checkRevision, so that the revision the client read is out of date
    // by the time it is compared. A write that names no expected revision is left alone, as it has
    // nothing to conflict with.
    if (mode === 'conflict' && !task.conflicted && expected !== undefined && expected !== null)
      engine.bumpRevision(task)
    // Runs in every mode, so real conflicts between two members are found outside the demo switch
    // too.
    engine.checkRevision(task, expected)
  }

  /** A runtime lock, told only of the caller's tenant's processes and tasks. */
  const lockIn = (engine: WorkflowEngine, processId: number, taskId: number) =>
    (processId > 0 && !engine.processes.has(processId)) || (taskId > 0 && !engine.tasks.has(taskId))
      ? { locked: false, processId, taskId }
      : runtime.lockOf(processId, taskId)

  // ------------------------------------------------------------ demo switches
  router.post('/__demo/workflow-mode', (req) => {
    const body = asRecord(req.body)
    const next = readText(body.mode) as RuntimeMode
    // The cast above checks nothing at run time; this test is what keeps an unknown mode out of
    // the shared switch.
    if (!runtimeModes.includes(next)) return fail(400, `mode must be one of ${runtimeModes.join(', ')}`, 400)
    mode = next
    // The options are replaced as a whole. An omitted stepMs keeps its earlier value and a
    // negative one becomes 0, but an omitted holdFor ends the hold.
    runtime.options = {
      mode: next,
      stepMs: body.stepMs !== undefined ? Math.max(0, readNumber(body.stepMs, 900)) : runtime.options.stepMs,
      // the member named by `holdFor` has its operations held; others run as the mode says
      ...(readText(body.holdFor)
        ? { holdFor: findMember(authRuntime(state).members, readText(body.holdFor))?.id }
        : {}),
    }
    // Without this, operations held under the earlier options would stay stuck once nobody is
    // held. A holdFor that matches no member has no id and ends up here too.
    if (!runtime.options.holdFor) runtime.release()
    return ok({ mode, stepMs: runtime.options.stepMs, held: Boolean(runtime.options.holdFor) })
  })
  router.post('/__demo/workflow-release', () => ok({ released: runtime.release() }))

  // ------------------------------------------------------------ definitions and forms
  router.get(
    `${W}/processdefs_parent`,
    signedIn((req, _me, engine) => {
      const [pageIndex, pageSize] = paging(req)
      const rows = engine.definitions
        .filter((d) => !d.hidden)
        .map((d) => ({ id: d.id, name: d.name, icon: d.icon, description: d.description, formId: d.formId }))
      // Hidden definitions are filtered out before the page is cut, so they leave no gaps in it.
      return ok(page(rows, pageIndex, pageSize))
    }),
  )
  router.get(
    `${W}/processdefs/:id`,
    signedIn((req, _me, engine) => {
      // The node tree travels as JSON text in "resource", so a client has to parse it a second
      // time.
      const def = engine.definition(req.params.id)
      if (!def) return fail(404, '流程定义不存在', 404)
      return ok({
        id: def.id,
        name: def.name,
        procName: def.name,
        icon: def.icon,
        description: def.description,
        formId: def.formId,
        resource: JSON.stringify(def.tree),
      })
    }),
  )
  router.get(
    `${W}/forms/:id`,
    signedIn((req, _me, engine) => {
      // Forms have no store of their own: a form is the rules of the definition that carries its
      // id. The id is compared as text because path parameters are text.
      const def = engine.definitions.find((d) => String(d.formId) === req.params.id)
      if (!def) return fail(404, '表单不存在', 404)
      return ok({ id: def.formId, name: def.name, rules: JSON.stringify(def.rules) })
    }),
  )

  // ------------------------------------------------------------ processes
  router.post(
    `${W}/processes`,
    signedIn((req, me, engine) => {
      const body = asRecord(req.body)
      // Checked before write, so an unknown definition is refused at once even for an async start,
      // and no key is kept.
      const def = engine.definition(body.processDefId)
      if (!def) return fail(404, '流程定义不存在', 404)
      return write(
        req,
        me,
        { operationType: 'start_process', processId: 0, taskId: 0 },
        () => engine.start(def.id, body, me).id,
      )
    }),
  )
  // The literal paths "notify", "my" and "currentnode" stand ahead of "/processes/:id", whose
  // parameter would fit them as well. Keep that order when adding one; the task routes follow it
  // too.
  router.get(
    `${W}/processes/notify`,
    signedIn((req, me, engine) => {
      const [pageIndex, pageSize] = paging(req)
      return ok(
        page(
          engine.copiedTo(me.id).map((p) => engine.processRow(p)),
          pageIndex,
          pageSize,
        ),
      )
    }),
  )
  router.get(
    `${W}/processes/my`,
    signedIn((req, me, engine) => {
      const [pageIndex, pageSize] = paging(req)
      return ok(
        page(
          engine.startedBy(me.id).map((p) => engine.processRow(p)),
          pageIndex,
          pageSize,
        ),
      )
    }),
  )
  router.get(
    `${W}/processes/currentnode`,
    signedIn((req, me, engine) => ok(engine.currentNode(processOr404(engine, req.query.get('processId'), me)))),
  )
  router.get(
    `${W}/processes/:id`,
    signedIn((req, me, engine) => ok(engine.processRow(processOr404(engine, req.params.id, me)))),
  )

  // ------------------------------------------------------------ tasks
  router.get(
    `${W}/tasks/my`,
    signedIn((req, me, engine) => {
      const [pageIndex, pageSize] = paging(req)
      return ok(
        page(
          engine.todo(me.id).map((t) => engine.taskRow(t)),
          pageIndex,
          pageSize,
        ),
      )
    }),
  )
  router.get(
    `${W}/tasks/myfinished`,
    signedIn((req, me, engine) => {
      const [pageIndex, pageSize] = paging(req)
      return ok(
        page(
          engine.finished(me.id).map((t) => engine.taskRow(t)),
          pageIndex,
          pageSize,
        ),
      )
    }),
  )
  router.get(
    `${W}/tasks`,
    signedIn((req, me, engine) => {
      // The list is tied to one process, and the caller must be allowed to read it. It holds the
      // tasks of all its handlers, unlike "my" and "myfinished".
      const process = processOr404(engine, req.query.get('processId'), me)
      const [pageIndex, pageSize] = paging(req)
      return ok(
        page(
          engine.tasksOf(process.id).map((t) => engine.taskRow(t)),
          pageIndex,
          pageSize,
        ),
      )
    }),
  )
  router.get(
    `${W}/tasks/:id`,
    signedIn((req, me, engine) => ok(engine.taskRow(taskOr404(engine, req.params.id, me)))),
  )
  router.get(
    `${W}/tasks/:id/form`,
    signedIn((req, me, engine) => {
      const task = taskOr404(engine, req.params.id, me)
      // The "!" holds because taskOr404 has already refused a task whose process is missing.
      const process = engine.processes.get(task.processId)!
      const def = engine.definition(process.defId)
      const node = def ? findNode(def.tree, task.nodeId) : null
      // The node's fieldIds name the fields this step shows. A start node, or a node without such
      // a list, gives an empty one and therefore no values.
      const fieldIds =
        Array.isArray(asRecord(node?.properties).fieldIds) && !task.startNode
          ? (asRecord(node?.properties).fieldIds as string[])
          : []
      // The "hidden" flag is taken off each rule and does not reach the client.
      const rules = def ? rulesForFields(def.rules, fieldIds).map(({ hidden: _h, ...r }) => r) : []
      // Only fields of this step that have a stored value are sent. With fieldIds amount and
      // reason, and stored values amount 50 and days 2, the reply holds just amount 50.
      const values = Object.fromEntries(
        fieldIds.filter((id) => id in process.values).map((id) => [id, process.values[id]]),
      )
      // Someone who may read the process but is no candidate for the task sees the same form with
      // editable false.
      const editable = rules.length > 0 && !task.isFinished && engine.isCandidate(task, me.id)
      return ok({ rules, values, formRevision: process.formRevision, editable })
    }),
  )
  router.put(
    `${W}/tasks/:id/form`,
    signedIn((req, me, engine) => {
      const task = taskOr404(engine, req.params.id, me)
      const body = asRecord(req.body)
      // The revision is checked before anything is saved, so a stale form changes nothing. The
      // save runs at once and does not pass through write; the new revision in the reply is the
      // one to expect next time.
      guardRevision(engine, task, body.expectedFormRevision)
      return ok({ formRevision: engine.saveForm(task, me, asRecord(body.values)) })
    }),
  )
  router.post(
    `${W}/tasks/:id/complete`,
    signedIn((req, me, engine) => {
      const task = taskOr404(engine, req.params.id, me)
      const body = asRecord(req.body)
      // Checked outside the queued part, so a finished task or a wrong handler is refused at once,
      // even with async=true. A retry of a completed task would fail here, had signedIn not
      // already answered it by its key.
      engine.assertOpen(task, me)
      // The revision matters only when form values go forward: on an approval, or on the start
      // node whatever "pass" says. A rejection of any other task goes through even if the form has
      // moved on.
      if (body.pass === true || task.startNode) guardRevision(engine, task, body.expectedFormRevision)
      return write(req, me, { operationType: 'complete_task', processId: task.processId, taskId: task.id }, () => {
        engine.complete(task, me, body)
        return task.id
      })
    }),
  )
  router.post(
    `${W}/tasks/:id/withdraw`,
    signedIn((req, me, engine) => {
      const task = taskOr404(engine, req.params.id, me)
      // As with completing, the refusal comes before queueing, and the change itself waits inside
      // the callback.
      engine.assertCanWithdraw(task, me)
      return write(req, me, { operationType: 'withdraw_task', processId: task.processId, taskId: task.id }, () => {
        engine.withdraw(task, me)
        return task.id
      })
    }),
  )
  router.get(
    `${W}/tasks/:id/ai-execution`,
    signedIn((req, me, engine) => {
      // Called for its 404 and 403 alone; the task itself is not needed for the fixed answer.
      taskOr404(engine, req.params.id, me)
      return ok({ isAINode: false, canRetry: false, latest: null })
    }),
  )
  router.post(
    `${W}/tasks/:id/ai-execution/retry`,
    signedIn((req, me, engine) => {
      taskOr404(engine, req.params.id, me)
      return fail(400, '该任务不是 AI 节点')
    }),
  )

  // ------------------------------------------------------------ history, form data, archive
  const historyRows = (engine: WorkflowEngine, processId: number) =>
    engine.historyOf(processId).map((h) => ({
      id: h.id,
      processId: h.processId,
      taskId: h.taskId,
      nodeId: h.nodeId,
      action: h.action,
      userId: h.userId,
      userName: h.userName,
      comment: h.comment,
      createTime: h.createTime,
    }))
  router.get(
    `${W}/participants`,
    signedIn((req, me, engine) => {
      const process = processOr404(engine, req.query.get('processId'), me)
      const [pageIndex, pageSize] = paging(req)
      // An archived process shows no history here; its rows move to the archives route below.
      // Whichever state a process is in, one of the two lists is empty.
      return ok(page(process.archived ? [] : historyRows(engine, process.id), pageIndex, pageSize))
    }),
  )
  router.get(
    `${W}/archives/participants`,
    signedIn((req, me, engine) => {
      const process = processOr404(engine, req.query.get('processId'), me)
      const [pageIndex, pageSize] = paging(req)
      // Archived rows have the same fields as live ones, except that createTime is called time and
      // archivedAt is added from the process.
      const rows = process.archived
        ? historyRows(engine, process.id).map(({ createTime, ...r }) => ({
            ...r,
            time: createTime,
            archivedAt: process.archivedAt,
          }))
        : []
      return ok(page(rows, pageIndex, pageSize))
    }),
  )
  router.post(
    `${W}/archives/processes/:id/archive`,
    signedIn((req, me, engine) => {
      const process = processOr404(engine, req.params.id, me)
      // Reading a process is not enough to archive it; that is left to the member who started it.
      if (process.startUserId !== me.id) return fail(403, '只有发起人可以归档', 403)
      return write(req, me, { operationType: 'archive_process', processId: process.id, taskId: 0 }, () => {
        engine.archive(process)
        return process.id
      })
    }),
  )
  router.get(
    `${W}/formdatas/getdatas`,
    signedIn((req, me, engine) => ok(engine.formDataOf(processOr404(engine, req.query.get('processId'), me)))),
  )
  router.put(
    `${W}/formdatas/update`,
    signedIn((req, me, engine) => {
      const body = asRecord(req.body)
      const process = processOr404(engine, body.processId, me)
      if (process.startUserId !== me.id) return fail(403, '只有发起人可以修改表单', 403)
      // Asked before write, so a process that may no longer change is refused at once instead of
      // after queueing.
      engine.assertChangeable(process)
      return write(req, me, { operationType: 'update_form_data', processId: process.id, taskId: 0 }, () => {
        engine.updateFormData(process, body.fieldIDs, body.fieldValues)
        return process.id
      })
    }),
  )
  router.post(
    `${W}/formdatas/audio/transcribe`,
    signedIn((req) => {
      // Transcript and quota are fixed sample data; only durationSeconds is taken from the
      // request.
      const body = asRecord(req.body)
      return ok({
        text: '本次会议确认了第二季度的交付计划，研发与市场需在下周三前提交排期。',
        rawText: '本次会议确认了第二季度的交付计划 研发与市场需在下周三前提交排期',
        durationSeconds: readNumber(body.durationSeconds),
        recordingQuota: { enabled: true, limitMinutes: 600, usedMinutes: 42, remainingMinutes: 558 },
      })
    }),
  )

  // ------------------------------------------------------------ events and locks
  router.get(
    `${W}/events/runtime-lock`,
    signedIn((req, _me, engine) =>
      ok(lockIn(engine, readNumber(req.query.get('processId')), readNumber(req.query.get('taskId')))),
    ),
  )
  router.post(
    `${W}/events/runtime-lock/batch`,
    signedIn((req, _me, engine) => {
      // A body without an items array counts as empty. The locks come back in the order asked, for
      // the first 200 items only, so a longer list needs several calls.
      const items = Array.isArray(asRecord(req.body).items) ? (asRecord(req.body).items as unknown[]) : []
      return ok({
        items: items
          .slice(0, 200)
          .map((i) => lockIn(engine, readNumber(asRecord(i).processId), readNumber(asRecord(i).taskId))),
      })
    }),
  )
  router.get(
    `${W}/events/:id`,
    signedIn((req, me) => ok(runtime.eventOf(req.params.id, me.id))),
  )

  // ------------------------------------------------------------ runtime socket
  const wss = new WebSocketServer({ noServer: true, maxPayload: SOCKET_MAX_PAYLOAD })
  server.httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The request URL is only a path, so a base is needed to parse it; the host in it is not used.
    const url = new URL(req.url ?? '/', 'http://demo.local')
    const topics = (url.searchParams.get('topics') ?? '').split(',').map((t) => t.trim())
    // other topics on the same path belong to other families
    if (url.pathname !== SOCKET_PATH || !topics.includes('workflow_runtime')) return
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws))
  })
  server.httpServer.on('close', () => wss.close())

  function attach(ws: WebSocket): void {
    // Null until the first valid "auth" frame, and set once per connection. The message and close
    // handlers below both go by it.
    let member: WorkflowPerson | null = null
    // Does nothing until sign-in replaces it, so the close handler can call it even for a socket
    // that never signed in.
    let untie = (): void => undefined
    // Ends a connection that stays silent for ten seconds, so unauthenticated sockets do not pile
    // up.
    const authTimer = setTimeout(() => ws.close(4401, 'auth required'), AUTH_FRAME_TIMEOUT_MS)
    // a frame over the limit ends the socket with 1009; the error it raises is that close, not a crash
    ws.on('error', () => undefined)
    ws.on('message', (data) => {
      let frame: Json
      try {
        // Text that is not JSON is dropped. Before sign-in it does not stop the timer either, so
        // sending such frames does not keep a socket open.
        frame = asRecord(JSON.parse(String(data)))
      } catch {
        return
      }
      if (!member) {
        // the first frame must authenticate; anything else closes the socket
        member = frame.type === 'auth' ? memberOfToken(state, readText(frame.token)) : null
        // Stopped on success and on refusal alike; a timer left running would close a signed-in
        // socket after ten seconds.
        clearTimeout(authTimer)
        if (!member) {
          ws.close(4401, 'unauthorized')
          return
        }
        // a sign-out ends the session's events too
        untie = closeWithSession(state, readText(frame.token), () => ws.close(4401, 'session ended'))
        let set = sockets.get(member.id)
        if (!set) sockets.set(member.id, (set = new Set()))
        // The socket joins the set before "auth_ok" goes out, so a client that has seen the answer
        // is already receiving events.
        set.add(ws)
        ws.send(JSON.stringify({ type: 'auth_ok' }))
        return
      }
      // After sign-in only "ping" is answered. A second "auth" frame is ignored, so a connection
      // cannot change its member.
      if (frame.type === 'ping') ws.send(JSON.stringify({ type: 'pong' }))
    })
    // Undoes everything the connection set up: the timer, the tie to the session and its place in
    // the member's set. An emptied set stays in the map and is used again at the next sign-in.
    ws.on('close', () => {
      clearTimeout(authTimer)
      untie()
      if (member) sockets.get(member.id)?.delete(ws)
    })
  }
}
