/*
 * Checks how the port passes on a transcript that the controller holds in its pending slot. A fake
 * controller built on real Vue refs is wrapped by the port, and writing the pending ref stands for
 * a recording ended by the limit. The port watches that ref only while someone is subscribed, then
 * takes the text, which empties the slot, and calls the listener. Later changes reach the watcher
 * on the next tick, so the tests await it before they look.
 */
import { computed, nextTick, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { SpeechInputController, SpeechState } from '../../../zentik-media/speech/types'
import { chatSpeechOf } from './speechPort'

function controller() {
  const pending = ref<string | null>(null)
  const state = ref<SpeechState>('idle')
  // Checked with satisfies rather than annotated, so the mocks keep their own types and can be
  // asserted on.
  const c = {
    state,
    seconds: ref(0),
    level: ref(0),
    errorMessage: ref<string | null>(null),
    available: computed(() => true),
    pendingTranscript: pending,
    takePendingTranscript: vi.fn(() => {
      // Read and clear in one step: a second take gets null, which is what limits delivery to one.
      const text = pending.value
      pending.value = null
      return text
    }),
    start: vi.fn(async () => undefined),
    finish: vi.fn(async () => 'said'),
    retry: vi.fn(async () => null),
    cancel: vi.fn(),
  } satisfies SpeechInputController
  return { c, pending, state }
}

describe('the chat input speech port', () => {
  it('hands a transcript finished by the recording limit to the listening input, once', async () => {
    const { c, pending } = controller()
    const port = chatSpeechOf(c)
    const heard: string[] = []
    port.onLimitTranscript((text) => heard.push(text))
    pending.value = 'sixty seconds of words'
    await nextTick()
    expect(heard).toEqual(['sixty seconds of words'])
    // Emptying the slot triggers the watcher again, but it returns on null, so the listener is not
    // called twice.
    expect(c.pendingTranscript.value).toBeNull()
  })

  it('a transcript that finished while nobody listened reaches the next listener', async () => {
    const { c, pending } = controller()
    const port = chatSpeechOf(c)
    pending.value = 'kept for later'
    await nextTick()
    // Wrapping alone must not consume the text, or it would be lost before an input subscribes.
    expect(c.takePendingTranscript).not.toHaveBeenCalled()
    const heard: string[] = []
    const stop = port.onLimitTranscript((text) => heard.push(text))
    // No tick is awaited: the watcher runs immediately on subscribing.
    expect(heard).toEqual(['kept for later'])
    stop()
    pending.value = 'after leaving'
    await nextTick()
    expect(heard).toEqual(['kept for later'])
    expect(c.pendingTranscript.value).toBe('after leaving')
  })

  it('shows the controller state as plain fields and passes the actions through', async () => {
    const { c, state } = controller()
    const port = chatSpeechOf(c)
    state.value = 'recording'
    expect(port.state).toBe('recording')
    expect(port.available).toBe(true)
    expect(await port.finish()).toBe('said')
    port.cancel()
    expect(c.cancel).toHaveBeenCalledTimes(1)
  })
})
