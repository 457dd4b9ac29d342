// A scriptable speech controller for the input's tests: state set by hand, answers queued per call.
import { reactive } from 'vue'
import type { ChatSpeech, ChatSpeechState } from '../speechPort'

/**
 * Redeclares the port's readonly fields as writable, so a test can set them directly.
 */
export interface FakeSpeech extends ChatSpeech {
  available: boolean
  state: ChatSpeechState
  seconds: number
  level: number
  errorMessage: string | null
  calls: string[]
  /** what the next finish()/retry() answers, and the state it leaves */
  answer(text: string | null, after?: ChatSpeechState): void
  /** the controller finished a recording by itself at the limit */
  limitReached(text: string): void
}

export function createFakeSpeech(init: Partial<Pick<FakeSpeech, 'available' | 'state'>> = {}): FakeSpeech {
  // A set, so subscribing the same function twice still calls it once.
  const listeners = new Set<(text: string) => void>()
  const answers: Array<{ text: string | null; after: ChatSpeechState }> = []
  const take = async (): Promise<string | null> => {
    // Answers are used first in, first out. With none queued, a call yields null and goes back to
    // idle.
    const next = answers.shift() ?? { text: null, after: 'idle' as const }
    // The state changes before the promise resolves, so a caller that awaits the answer already
    // sees the final state, as the voice control needs when it decides whether to keep a pending
    // send.
    fake.state = next.after
    return next.text
  }
  // Methods write through this reactive proxy, not the raw object, so anything watching the fields
  // notices.
  const fake: FakeSpeech = reactive({
    available: init.available ?? true,
    state: init.state ?? 'idle',
    seconds: 0,
    level: 0,
    errorMessage: null,
    calls: [] as string[],
    async start() {
      fake.calls.push('start')
      fake.state = 'recording'
    },
    async finish() {
      fake.calls.push('finish')
      fake.state = 'transcribing'
      return take()
    },
    async retry() {
      fake.calls.push('retry')
      fake.state = 'transcribing'
      return take()
    },
    cancel() {
      fake.calls.push('cancel')
      fake.state = 'idle'
    },
    onLimitTranscript(listener: (text: string) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    answer(text: string | null, after: ChatSpeechState = 'idle') {
      answers.push({ text, after })
    },
    limitReached(text: string) {
      // Idle is set before the listeners run, so they see a controller that has finished.
      fake.state = 'idle'
      for (const l of listeners) l(text)
    },
  }) as FakeSpeech
  return fake
}
