// Queued operations of the demo server: a write sent with "async" = "true" is accepted with a
// correlation id, runs a little later and reports its states on the event endpoint and, unless
// switched off, as "workflow_runtime" events to its member's sockets.
import { randomUUID } from 'node:crypto'

export type RuntimeMode = 'event' | 'poll-only' | 'expire' | 'conflict' | 'fail'
export const runtimeModes: RuntimeMode[] = ['event', 'poll-only', 'expire', 'conflict', 'fail']

export type OperationStatus = 'pending' | 'processing' | 'ready' | 'failed' | 'expired'

export interface DemoOperation {
  correlationId: string
  operationType: string
  status: OperationStatus
  processId: number
  taskId: number
  ownerId: string
  errorMessage: string
  result: unknown
  /** the idempotency key it was accepted under */
  key: string
}

export interface RuntimeEventSink {
  /** delivers an event frame to every socket of the member */
  send(userId: string, frame: string): void
}

export interface RuntimeOptions {
  mode: RuntimeMode
  /** time from acceptance to "processing", and again to the end */
  stepMs: number
  /** this member's operations wait, still pending, until `release` (a journey decides when they run) */
  holdFor?: string
}

export class WorkflowRuntime {
  readonly operations = new Map<string, DemoOperation>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly held: Array<() => void> = []
  options: RuntimeOptions = { mode: 'event', stepMs: 900 }

  constructor(private readonly sink: RuntimeEventSink) {}

  /** Accepts a write for later (a repeated idempotency key is answered before it gets here). */
  accept(
    input: { operationType: string; processId: number; taskId: number; ownerId: string; key: string },
    run: () => unknown,
  ): DemoOperation {
    const op: DemoOperation = {
      correlationId: randomUUID(),
      operationType: input.operationType,
      status: 'pending',
      processId: input.processId,
      taskId: input.taskId,
      ownerId: input.ownerId,
      errorMessage: '',
      result: null,
      key: input.key,
    }
    this.operations.set(op.correlationId, op)
    const mode = this.options.mode
    const step = this.options.stepMs
    const start = () => this.run(op, mode, step, run)
    if (this.options.holdFor === op.ownerId) this.held.push(start)
    else start()
    return op
  }

  /** Lets the held operations run their course. */
  release(): number {
    const waiting = this.held.splice(0)
    for (const start of waiting) start()
    return waiting.length
  }

  private run(op: DemoOperation, mode: RuntimeMode, step: number, run: () => unknown): void {
    this.later(step, () => this.move(op, 'processing', mode))
    this.later(step * 2, () => {
      if (mode === 'fail') {
        op.errorMessage = '流程引擎繁忙，操作未执行，请稍后重试'
        this.move(op, 'failed', mode)
        return
      }
      try {
        op.result = run() ?? null
      } catch (error) {
        op.errorMessage = error instanceof Error ? error.message : String(error)
        this.move(op, 'failed', mode)
        return
      }
      this.move(op, mode === 'expire' ? 'expired' : 'ready', mode)
    })
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private move(op: DemoOperation, status: OperationStatus, mode: RuntimeMode): void {
    op.status = status
    if (mode === 'poll-only') return
    this.sink.send(
      op.ownerId,
      JSON.stringify({
        event: 'workflow_runtime',
        data: {
          correlationId: op.correlationId,
          operationType: op.operationType,
          status,
          ready: status === 'ready',
          processId: op.processId,
          workflowTaskId: op.taskId,
          taskId: op.taskId,
          error: op.errorMessage,
        },
      }),
    )
  }

  /** The event endpoint's view; an unknown (forgotten) operation reads as expired. */
  eventOf(correlationId: string, ownerId: string): Record<string, unknown> {
    const op = this.operations.get(correlationId)
    if (!op || op.ownerId !== ownerId) {
      return {
        correlationId,
        operationType: '',
        status: 'expired',
        ready: false,
        processId: 0,
        taskId: 0,
        errorMessage: '',
        result: null,
      }
    }
    return {
      correlationId: op.correlationId,
      operationType: op.operationType,
      status: op.status,
      ready: op.status === 'ready',
      processId: op.processId,
      taskId: op.taskId,
      errorMessage: op.errorMessage,
      result: op.result,
    }
  }

  /** The live operation of a task (or, without a task, of a process), if any. */
  lockOf(processId: number, taskId: number): Record<string, unknown> {
    const live = [...this.operations.values()].find(
      (op) =>
        (op.status === 'pending' || op.status === 'processing') &&
        ((taskId > 0 && op.taskId === taskId) || (processId > 0 && op.processId === processId)),
    )
    if (!live) return { locked: false, processId, taskId }
    return {
      locked: true,
      correlationId: live.correlationId,
      operationType: live.operationType,
      status: live.status,
      processId,
      taskId,
      message: '当前流程仍在处理中，请等待队列反馈后再继续操作',
    }
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
