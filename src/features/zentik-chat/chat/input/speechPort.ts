// What the chat input needs of the app-wide speech controller, and where it finds it: a provided
// one (tests, another host) or the app's own.
import { inject, type InjectionKey } from 'vue'

export type ChatSpeechState = 'idle' | 'preparing' | 'recording' | 'transcribing' | 'error'

export interface ChatSpeech {
  readonly available: boolean
  readonly state: ChatSpeechState
  /** whole seconds recorded */
  readonly seconds: number
  /** 0…1 */
  readonly level: number
  readonly errorMessage: string | null
  start(): Promise<void>
  finish(): Promise<string | null>
  retry(): Promise<string | null>
  cancel(): void
  /** transcripts the controller finished by itself at the recording limit; returns the unsubscribe */
  onLimitTranscript(listener: (text: string) => void): () => void
}

export const chatSpeechKey: InjectionKey<ChatSpeech> = Symbol('chat-speech')

const unavailable: ChatSpeech = {
  available: false,
  state: 'idle',
  seconds: 0,
  level: 0,
  errorMessage: null,
  start: async () => undefined,
  finish: async () => null,
  retry: async () => null,
  cancel: () => undefined,
  onLimitTranscript: () => () => undefined,
}

/** The speech controller the input drives. */
export function useChatSpeech(): ChatSpeech {
  return inject(chatSpeechKey, null) ?? unavailable
}
