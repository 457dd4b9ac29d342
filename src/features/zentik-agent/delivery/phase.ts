// The delivery phase of a completed task: promote what is ready, run it, repeat until nothing is
// queued; pictures first, since decks wait for the pictures they depend on.
import { kit } from '@/kit'
import { readPictureSize } from '../documentTools'
import { promoteReadyDeliveries } from '../results'
import type { AgentDelivery, AgentTask, DeliveryResult, DeliverySpec } from '../store/types'
import type { AgentRuntime, AgentSessionContext, StopControl } from '../scheduler/agentParts'
import type { DeliveryChain } from '../scheduler/deliveryChain'
import type { AgentSchedulerOptions } from '../scheduler/types'
import { deliveryErrorCode, type DeliveryOutcome } from './outcome'
import { runDelivery } from './run'

/**
 * Shown on the keep-alive notice from the start of the phase until the first delivery runs; from
 * then on the notice shows the prefix below plus that delivery's title.
 */
const DELIVERY_PHASE_STATUS = '正在生成交付物'
const DELIVERY_STATUS_PREFIX = '交付：'

/**
 * Names the run in progress and carries its stop control, so the holder of the slot can stop
 * exactly that run. The slot goes back to null when the run ends, however it ends.
 */
export interface DeliveryRunSlot {
  taskId: string
  deliveryId: string
  control: StopControl
}

/** What the phase needs of the scheduler that runs it. */
export interface DeliveryPhaseHost {
  options: Pick<
    AgentSchedulerOptions,
    | 'store'
    | 'sessionContext'
    | 'resolveRuntime'
    | 'images'
    | 'files'
    | 'keepAlive'
    | 'onDeliveryFile'
    | 'onDeliveryImage'
  >
  chain: DeliveryChain
  setSlot(slot: DeliveryRunSlot | null): void
  cancelTaskDeliveries(taskId: string): Promise<void>
  createStopControl(): StopControl
  /** the one delivery run; tests may script it */
  runDelivery?: typeof runDelivery
}

interface RunContext {
  session: AgentSessionContext
  runtime: AgentRuntime
}

/**
 * What a run comes down to before it is stored: one result at most, or an error code. A cancelled
 * outcome has no kind of its own here and becomes the code 'cancelled'.
 */
type Finish = { kind: 'done'; result: DeliveryResult } | { kind: 'failed'; code: string }

/**
 * Best effort: accepts a missing result and never rejects, so callers can await it in the middle
 * of finishing a delivery without a try of their own.
 */
export async function removeDeliveryResult(host: DeliveryPhaseHost, result: DeliveryResult | undefined): Promise<void> {
  if (!result) return
  try {
    if (result.kind === 'file') await host.options.files.remove(result.file.uri)
    else await host.options.images.remove(result.uri)
  } catch {
    // a result that cannot be removed stays behind; nothing depends on it any more
  }
}

export async function runDeliveryPhase(taskId: string, host: DeliveryPhaseHost): Promise<void> {
  const { store, keepAlive } = host.options
  const task = await store.loadTask(taskId)
  if (!task || task.status !== 'completed') return
  const findings = task.finalAnswer ?? ''
  keepAlive.start(task.title, DELIVERY_PHASE_STATUS)
  // Filled when the first queued delivery is found and reused for the later ones, so a phase with
  // nothing to run loads no session and resolves no runtime.
  let context: RunContext | undefined
  // a delivery whose state writes are dropped (its session being deleted) would come back queued forever
  const attempted = new Set<string>()
  try {
    for (;;) {
      // Promotion and choice happen in one change of the chain, and the search comes second, so a
      // deck whose picture finished in the last pass can be promoted and picked at once.
      const next = await host.chain.change<AgentDelivery | undefined>(taskId, (list, now) => {
        const promoted = promoteReadyDeliveries(list, now)
        return { value: list.find((d) => d.state === 'queued'), changed: promoted.length > 0 }
      })
      if (!next || attempted.has(next.spec.id) || store.isSessionDeleted(task.sessionId)) return
      attempted.add(next.spec.id)
      if (!context) {
        const session = await host.options.sessionContext.load(task.sessionId)
        if (!session) {
          // Without its session no delivery of the task can run, so they are cancelled rather than
          // left queued.
          await host.cancelTaskDeliveries(taskId)
          return
        }
        context = { session, runtime: await host.options.resolveRuntime(task.sessionId, session.scope, task) }
      }
      keepAlive.update(task.title, DELIVERY_STATUS_PREFIX + next.spec.title)
      await runOneDelivery(host, task, context, next, findings)
    }
  } catch (error) {
    // Errors from picking a delivery, loading the session or resolving the runtime end here and
    // fail what is still queued; runOneDelivery turns the error of a failing run into a failed
    // delivery itself.
    await host.chain.failQueued(taskId, deliveryErrorCode(error, kit.net.isOnline()))
  }
}

async function runOneDelivery(
  host: DeliveryPhaseHost,
  task: AgentTask,
  context: RunContext,
  delivery: AgentDelivery,
  findings: string,
): Promise<void> {
  const id = delivery.spec.id
  const control = host.createStopControl()
  // Set before the first await, so a stop can reach the run even while its state is still being
  // moved to running.
  host.setSlot({ taskId: task.id, deliveryId: id, control })
  const hub = context.runtime.delivery
  // The hub reports busy while a tool waits for the member: true moves the delivery to
  // waiting_input, false back to running. Nobody awaits these moves, so their errors are swallowed
  // here.
  const unsubscribe = hub.subscribe((busy) => {
    host.chain.moveDelivery(task.id, id, busy ? 'waiting_input' : 'running').catch(() => undefined)
  })
  try {
    let finish: Finish
    try {
      const moved = await host.chain.moveDelivery(task.id, id, 'running')
      if (!moved) return
      // The list is loaded afresh, so pictures that succeeded earlier in this same phase are
      // found.
      await prepareDeliveryHub(host, context, task.id, delivery.spec, await host.options.store.loadDeliveries(task.id))
      const outcome = await (host.runDelivery ?? runDelivery)({
        runtime: context.runtime,
        control,
        spec: delivery.spec,
        findings,
        pictures: hub.pictures,
        draft: hub.draft,
      })
      // Nothing a cancelled run left behind is attached to the delivery, so its files and images
      // are removed here; mapOutcome then drops them from the result.
      if (outcome.kind === 'cancelled') {
        for (const file of outcome.files ?? []) await removeDeliveryResult(host, { kind: 'file', file })
        for (const uri of outcome.images ?? []) await removeDeliveryResult(host, { kind: 'image', uri })
      }
      finish = mapOutcome(outcome)
      await finishDelivery(host, task, id, control, finish)
    } catch (error) {
      // Goes through finishDelivery as well, so a run that threw because it was stopped ends as
      // cancelled and not as failed.
      await finishDelivery(host, task, id, control, {
        kind: 'failed',
        code: deliveryErrorCode(error, kit.net.isOnline()),
      })
    }
  } finally {
    // The hub belongs to the runtime and outlives this run; a subscription left in place would
    // move this delivery whenever a later one reports busy.
    unsubscribe()
    host.setSlot(null)
  }
}

/**
 * The first file wins over any image: files [a, b] with images [c] gives a. A done outcome with
 * both lists empty becomes delivery_missing_attachment.
 */
function mapOutcome(outcome: DeliveryOutcome): Finish {
  if (outcome.kind === 'cancelled') return { kind: 'failed', code: 'cancelled' }
  if (outcome.kind === 'failed') return outcome
  if (outcome.files.length > 0) return { kind: 'done', result: { kind: 'file', file: outcome.files[0] } }
  if (outcome.images.length > 0) return { kind: 'done', result: { kind: 'image', uri: outcome.images[0] } }
  return { kind: 'failed', code: 'delivery_missing_attachment' }
}

async function finishDelivery(
  host: DeliveryPhaseHost,
  task: AgentTask,
  id: string,
  control: StopControl,
  finish: Finish,
): Promise<void> {
  const { chain } = host
  // The stop is checked before the finish: a result completed after the stop is removed and the
  // delivery still ends as cancelled.
  if (control.stopped) {
    if (finish.kind === 'done') await removeDeliveryResult(host, finish.result)
    await chain.moveDelivery(task.id, id, 'cancelled')
    return
  }
  if (finish.kind === 'failed') {
    await chain.moveDelivery(task.id, id, 'failed', { errorCode: finish.code })
    return
  }
  const moved = await chain.moveDelivery(task.id, id, 'succeeded', { result: finish.result })
  // The move was not applied, so no delivery refers to the result and it would be left over; the
  // callbacks below must not announce it either.
  if (!moved) {
    await removeDeliveryResult(host, finish.result)
    return
  }
  try {
    if (finish.result.kind === 'file') await host.options.onDeliveryFile(task, finish.result.file)
    else await host.options.onDeliveryImage(task, finish.result.uri)
  } catch {
    // the delivery succeeded; a conclusion message that could not be updated does not undo it
  }
}

/** Resets the hub and fills it for one delivery: its pictures, the deck draft, the deck to revise. */
async function prepareDeliveryHub(
  host: DeliveryPhaseHost,
  context: RunContext,
  taskId: string,
  spec: DeliverySpec,
  deliveries: readonly AgentDelivery[],
): Promise<void> {
  const hub = context.runtime.delivery
  // Emptied in place because the deck tools hold this very array; assigning a new one would leave
  // them with the pictures of the previous delivery.
  hub.pictures.length = 0
  hub.draft = undefined
  hub.sourceDeck = undefined
  if (spec.kind === 'pptx' || spec.kind === 'revise_pptx') {
    // Pictures follow the order of the task's delivery list, not of dependsOn: with the list a, b
    // and dependsOn [b, a] the hub gets a, then b.
    for (const d of deliveries) {
      if (!spec.dependsOn.includes(d.spec.id) || d.state !== 'succeeded' || d.result?.kind !== 'image') continue
      try {
        const data = await host.options.images.read(d.result.uri)
        const size = readPictureSize(data)
        if (size) hub.pictures.push({ id: d.spec.id, title: d.spec.title, picture: { ...size, data } })
      } catch {
        // a picture that cannot be read is left out of the deck
      }
    }
  }
  if (spec.kind === 'pptx') hub.draft = (await host.options.store.loadDeckDraft(taskId)) ?? undefined
  if (spec.kind === 'revise_pptx') {
    const entry = context.session.deckFiles.find((e) => e.messageId === spec.sourceMessageId)
    // Without a matching message or a stored outline sourceDeck stays undefined, as reset above.
    if (entry?.file.outline) hub.sourceDeck = { file: entry.file, outline: entry.file.outline }
  }
}
