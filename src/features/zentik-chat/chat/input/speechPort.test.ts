// The app's speech controller as the input sees it: live values, and a transcript the limit finished
// handed over once, even when it landed before the input subscribed.
import { describe, expect, it } from 'vitest'
import { computed, nextTick, ref } from 'vue'
import type { SpeechInputController, SpeechState } from '../../../zentik-media/speech/types'
import { chatSpeechOf } from './speechPort'

function controller() {
  const state = ref<SpeechState>('idle')
  const pending = ref<string | null>(null)
  // The slot and the take function share one ref, so taking the text also changes what the port
  // watches.
  const c: SpeechInputController = {
    state,
    seconds: ref(0),
    level: ref(0),
    errorMessage: ref(null),
    available: computed(() => true),
    pendingTranscript: pending,
    // Returns the text and leaves null behind, so each transcript can be taken once.
    takePendingTranscript() {
      const t = pending.value
      pending.value = null
      return t
    },
    start: async () => undefined,
    finish: async () => null,
    retry: async () => null,
    cancel: () => undefined,
  }
  return { c, state, pending }
}

describe('chatSpeechOf', () => {
  it('reads the controller live', () => {
    const { c, state } = controller()
    const speech = chatSpeechOf(c)
    // Set after the port was created: a port that copied the state at creation would still say
    // idle.
    state.value = 'recording'
    expect(speech.state).toBe('recording')
    expect(speech.available).toBe(true)
  })

  it('hands a waiting transcript over once, including one that waited before the subscription', async () => {
    const { c, pending } = controller()
    // Filled before any subscription, so only the immediate first run of the watcher can deliver
    // it.
    pending.value = 'early'
    const got: string[] = []
    const stop = chatSpeechOf(c).onLimitTranscript((t) => got.push(t))
    expect(got).toEqual(['early'])
    // Null shows the text was taken, not merely read, so a later subscriber would not get it
    // again.
    expect(pending.value).toBeNull()
    pending.value = 'later'
    await nextTick()
    expect(got).toEqual(['early', 'later'])
    stop()
    pending.value = 'unheard'
    await nextTick()
    expect(got).toHaveLength(2)
    // After unsubscribing the text stays in the slot, ready for the next listener.
    expect(pending.value).toBe('unheard')
  })
})
