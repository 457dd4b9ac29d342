// The ask sheet opens for each newly waiting task, shows the first waiting task's question, and hides on submit.
import { describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import type { AgentTask } from '../../../zentik-agent/store/types'
import { createAskSheetFollow } from './askSheetFollow'
import { taskOf } from '../../testing/agentCardFixtures'

/**
 * A suspended task with a question; its toolCallId is built from the id, so c-t2 shows which
 * task's question is on screen.
 */
const asking = (id: string, question = `Q of ${id}`): AgentTask =>
  taskOf({
    id,
    status: 'suspended',
    suspendReason: 'ask',
    ask: { toolCallId: `c-${id}`, question, options: ['a', 'b'] },
  })

function follow(start: AgentTask | null = null, answerAsk = vi.fn(async () => undefined)) {
  const pending = shallowRef<AgentTask | null>(start)
  return { pending, answerAsk, f: createAskSheetFollow({ pendingAskTask: pending, answerAsk }) }
}

describe('ask sheet follow', () => {
  it('opens for a task already waiting, and for every other task that comes to wait', async () => {
    const { pending, f } = follow(asking('t1'))
    expect(f.shownAsk.value?.toolCallId).toBe('c-t1')
    f.close()
    expect(f.shownAsk.value).toBeNull()
    // Same task id with a new question: the watcher compares ids, so a sheet the user has closed
    // stays closed.
    pending.value = asking('t1', 'reworded')
    // The watcher runs after the change and not during it, so each change needs a tick before the
    // check.
    await nextTick()
    expect(f.shownAsk.value).toBeNull()
    pending.value = asking('t2')
    await nextTick()
    expect(f.shownAsk.value?.toolCallId).toBe('c-t2')
    f.close()
    // Passing through null makes the same task count as newly waiting: the id goes from t2 to null
    // and back to t2, which opens the sheet again.
    pending.value = null
    await nextTick()
    pending.value = asking('t2')
    await nextTick()
    expect(f.shownAsk.value?.toolCallId).toBe('c-t2')
  })

  it('starts closed with no waiting task; the card reopens it only while one waits', async () => {
    const { pending, f } = follow()
    expect(f.shownAsk.value).toBeNull()
    // Sets the open flag, yet nothing is shown, because there is no question to show.
    f.reopen()
    expect(f.shownAsk.value).toBeNull()
    pending.value = asking('t3')
    await nextTick()
    f.close()
    f.reopen()
    expect(f.shownAsk.value?.question).toBe('Q of t3')
  })

  it('submit hides the sheet and answers the waiting task; a refusal is swallowed', async () => {
    const refused = vi.fn(async () => {
      throw new Error('refused')
    })
    // The refusal must not reach the caller of submit, and the sheet stays hidden after it.
    const { f, answerAsk } = follow(asking('t4'), refused)
    await expect(f.submit('b', 'note')).resolves.toBeUndefined()
    expect(answerAsk).toHaveBeenCalledWith('t4', 'b', 'note')
    expect(f.shownAsk.value).toBeNull()
  })
})
