// When the page shows the ask sheet: it opens by itself whenever the first waiting task becomes
// another task (coming from none included), the card's "answer" opens it again, and it always
// shows the question of that first waiting task.
import { computed, ref, watch, type ComputedRef, type Ref, type WatchStopHandle } from 'vue'
import type { AgentAsk, AgentTask } from '../../../zentik-agent/store/types'

export interface AskSheetFollowDeps {
  pendingAskTask: Readonly<Ref<AgentTask | null>>
  answerAsk(taskId: string, option: string, note?: string): Promise<void>
}

export interface AskSheetFollow {
  /** the question to show while the sheet is open; null hides it */
  shownAsk: ComputedRef<AgentAsk | null>
  /** the card's "answer" */
  reopen(): void
  /** the sheet's "close" */
  close(): void
  /** the sheet's "submit": hides it and answers the waiting task */
  submit(option: string, note?: string): Promise<void>
  stop: WatchStopHandle
}

export function createAskSheetFollow(deps: AskSheetFollowDeps): AskSheetFollow {
  const open = ref(false)
  const stop = watch(
    () => deps.pendingAskTask.value?.id ?? null,
    (id, before) => {
      if (id !== null && id !== before) open.value = true
    },
    { immediate: true },
  )
  const shownAsk = computed(() => (open.value ? (deps.pendingAskTask.value?.ask ?? null) : null))
  return {
    shownAsk,
    reopen: () => {
      open.value = true
    },
    close: () => {
      open.value = false
    },
    async submit(option, note) {
      const task = deps.pendingAskTask.value
      open.value = false
      if (!task) return
      try {
        await deps.answerAsk(task.id, option, note)
      } catch {
        // a refused answer changes nothing: the card follows the task's own events
      }
    },
    stop,
  }
}
