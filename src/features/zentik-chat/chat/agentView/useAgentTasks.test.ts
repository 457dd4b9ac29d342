/*
 * Checks the app-wide useAgentTasks against a really configured scheduler and the shared
 * agentTaskStore: one view and one subscription per run, actions handed on to the scheduler, and
 * the scheduler's own events showing up in the picture. The view lives in module state and is tied
 * to the scheduler it first subscribed to, so both are reset before each test, and a scheduler
 * must be configured before the first successful use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AgentError } from '../../../zentik-agent/results'
import {
  configureAgentScheduler,
  resetAgentSchedulerForTests,
  type AgentScheduler,
} from '../../../zentik-agent/scheduler'
import { deliveryOf, schedulerWorld, specOf, taskOf } from '../../../zentik-agent/testing/schedulerFixture'
import { agentTaskStore } from '../../../zentik-agent/store'
import { AGENT_EVENT_BATCH_MS } from './agentTaskView'
import { resetAgentTasksForTests, useAgentTasks } from './useAgentTasks'
import { signInMember } from '../../../zentik-link/testing/member'

// the assistant keeps its state for a signed-in member only
beforeEach(() => signInMember())

/**
 * The model call always rejects, so no test depends on an answer. The store is set after the
 * spread to win over the fixture's own: useAgentTasks reads agentTaskStore, and both sides must
 * share it.
 */
function configure(): AgentScheduler {
  const world = schedulerWorld(() => Promise.reject(new Error('no model in this test')))
  return configureAgentScheduler({ ...world.options, store: agentTaskStore })
}

beforeEach(() => {
  // Fake timers go in before any view exists, so the batch timer is a fake one.
  vi.useFakeTimers()
  resetAgentSchedulerForTests()
  resetAgentTasksForTests()
})
afterEach(() => void vi.useRealTimers())

describe('useAgentTasks', () => {
  // The scheduler is fetched before the view is created, so the throw leaves the module state
  // empty. Were a view left behind, the later use would not subscribe and the count would be 0.
  it('refuses before the scheduler is configured and creates no view', () => {
    let error: unknown
    try {
      useAgentTasks()
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(AgentError)
    expect(error).toMatchObject({ code: 'INVALID_INPUT', message: 'agent scheduler is not configured' })
    const scheduler = configure()
    const subscribe = vi.spyOn(scheduler, 'subscribe')
    useAgentTasks()
    expect(subscribe).toHaveBeenCalledTimes(1)
  })

  it('subscribes once however often it is used, and every use sees the same state', async () => {
    const scheduler = configure()
    const subscribe = vi.spyOn(scheduler, 'subscribe')
    const first = useAgentTasks()
    const second = useAgentTasks()
    expect(subscribe).toHaveBeenCalledTimes(1)
    // The returned objects differ, but they carry the same refs, so a load through one is seen
    // through the other.
    expect(second.sessionTasks).toBe(first.sessionTasks)
    await agentTaskStore.saveTask(taskOf({ id: 't1' }))
    await first.loadSession('s1')
    expect(second.sessionTasks.value.map((t) => t.id)).toEqual(['t1'])
  })

  it('passes the actions to the scheduler with their arguments, results and failures', async () => {
    const scheduler = configure()
    const answer = vi.spyOn(scheduler, 'answerAsk').mockResolvedValue(undefined)
    const retry = vi.spyOn(scheduler, 'retryDelivery').mockResolvedValue(undefined)
    const view = useAgentTasks()
    await view.answerAsk('t1', 'B', 'a note')
    await view.retryDelivery('t1', 'd1')
    expect(answer).toHaveBeenCalledWith('t1', 'B', 'a note')
    expect(retry).toHaveBeenCalledWith('t1', 'd1')
    // Pause and resume are not mocked: these rejections come from the real scheduler and must
    // arrive unchanged.
    await expect(view.pauseTask('missing')).rejects.toMatchObject({
      name: 'AgentError',
      code: 'INVALID_INPUT',
      message: 'task is not running',
    })
    await expect(view.resumeTask('missing')).rejects.toMatchObject({ message: 'task is not suspended' })
  })

  it('follows a real scheduler: a started task appears after the batch, a deleted one goes', async () => {
    configure()
    await agentTaskStore.saveTask(taskOf({ id: 'done1', status: 'completed', createdAt: 1 }))
    await agentTaskStore.saveDeliveries('done1', [deliveryOf('done1', specOf('d1', 'pdf'), 'failed')])
    const view = useAgentTasks()
    await view.loadSession('s1')
    // The task itself is completed; the failed delivery read by loadSession turns the overall
    // status.
    expect(view.overallStatusOf(view.sessionTasks.value[0])).toBe('delivery_failed')

    const started = await view.startAgentTask({ sessionId: 's1', goal: 'write a report', userMessageId: 'u9' })
    // The start has resolved, but its events are still queued, so the list is the one loaded
    // before.
    expect(view.sessionTasks.value.map((t) => t.id)).toEqual(['done1'])
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS)
    expect(view.taskByUserMessageId.value.get('u9')?.id).toBe(started.id)

    await view.deleteTask('done1')
    // Deletion travels the same way, as an event that takes the task out at the next batch.
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS)
    expect(view.sessionTasks.value.map((t) => t.id)).toEqual([started.id])
  })
})
