// The one chain through which every change of a task's delivery list passes, so that a delivery
// run, a member's action and the recovery never interleave their read-modify-write of a list.
import { canMoveDelivery, isDeliveryFinal } from '../results'
import type { AgentDelivery, AgentTaskStore, DeliveryResult, DeliveryState } from '../store/types'

interface DeliveryMutation<T> {
  value: T
  changed: boolean
}

type DeliveryMutate<T> = (list: AgentDelivery[], now: number) => DeliveryMutation<T>

interface DeliveryMoveExtra {
  errorCode?: string
  result?: DeliveryResult
}

export interface DeliveryChain {
  change<T>(taskId: string, mutate: DeliveryMutate<T>): Promise<T>
  /** the moved record, or nothing when the delivery is missing or the move is not allowed */
  moveDelivery(
    taskId: string,
    deliveryId: string,
    state: DeliveryState,
    extra?: DeliveryMoveExtra,
  ): Promise<AgentDelivery | undefined>
  /** every delivery not yet final that may be cancelled becomes "cancelled" */
  cancelOpen(taskId: string): Promise<void>
  failQueued(taskId: string, code: string): Promise<void>
}

export function createDeliveryChain(options: {
  store: AgentTaskStore
  now(): number
  onChanged(taskId: string, deliveries: AgentDelivery[]): void
}): DeliveryChain {
  const { store } = options
  let tail: Promise<unknown> = Promise.resolve()

  const change = <T>(taskId: string, mutate: DeliveryMutate<T>): Promise<T> => {
    const run = tail.then(async () => {
      const list = await store.loadDeliveries(taskId)
      const { value, changed } = mutate(list, options.now())
      if (changed) {
        // a task deleted meanwhile must not get its delivery list back from a run that finishes late
        if (await store.loadTask(taskId)) await store.saveDeliveries(taskId, list)
        options.onChanged(taskId, list)
      }
      return value
    })
    // a failed change rejects its caller only; the next change still runs
    tail = run.catch(() => undefined)
    return run
  }

  const moveDelivery = (taskId: string, deliveryId: string, state: DeliveryState, extra?: DeliveryMoveExtra) =>
    change<AgentDelivery | undefined>(taskId, (list, now) => {
      const at = list.findIndex((d) => d.spec.id === deliveryId)
      if (at < 0 || !canMoveDelivery(list[at].state, state)) return { value: undefined, changed: false }
      const { errorCode: _e, result: _r, ...rest } = list[at]
      const moved: AgentDelivery = { ...rest, state, updatedAt: now }
      if (extra?.errorCode !== undefined) moved.errorCode = extra.errorCode
      if (extra?.result !== undefined) moved.result = extra.result
      list[at] = moved
      return { value: moved, changed: true }
    })

  const moveAll = (taskId: string, pick: (d: AgentDelivery) => boolean, state: DeliveryState, errorCode?: string) =>
    change<void>(taskId, (list, now) => {
      let changed = false
      list.forEach((d, i) => {
        if (!pick(d) || !canMoveDelivery(d.state, state)) return
        const { errorCode: _e, ...rest } = d
        list[i] =
          errorCode === undefined ? { ...rest, state, updatedAt: now } : { ...rest, state, errorCode, updatedAt: now }
        changed = true
      })
      return { value: undefined, changed }
    })

  return {
    change,
    moveDelivery,
    cancelOpen: (taskId) => moveAll(taskId, (d) => !isDeliveryFinal(d.state), 'cancelled'),
    failQueued: (taskId, code) => moveAll(taskId, (d) => d.state === 'queued', 'failed', code),
  }
}
