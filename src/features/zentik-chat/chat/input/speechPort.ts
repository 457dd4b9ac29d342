// What the chat input needs of the app-wide speech controller, and where it finds it: a provided
// one (tests, another host) or the app's own.
import { inject, watch, type InjectionKey } from 'vue'
import { useSpeechInput } from '../../../zentik-media/speech/useSpeechInput'
import type { SpeechInputController } from '../../../zentik-media/speech/types'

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

/** The app's controller as the input sees it; its waiting transcript becomes the limit channel. */
export function chatSpeechOf(controller: SpeechInputController): ChatSpeech {
  return {
    get available() {
      return controller.available.value
    },
    get state() {
      return controller.state.value
    },
    get seconds() {
      return controller.seconds.value
    },
    get level() {
      return controller.level.value
    },
    get errorMessage() {
      return controller.errorMessage.value
    },
    start: () => controller.start(),
    finish: () => controller.finish(),
    retry: () => controller.retry(),
    cancel: () => controller.cancel(),
    onLimitTranscript(listener: (text: string) => void) {
      // immediate: a transcript that landed while no input was shown is taken up too
      return watch(
        () => controller.pendingTranscript.value,
        (waiting) => {
          if (waiting === null) return
          const text = controller.takePendingTranscript()
          if (text !== null) listener(text)
        },
        { immediate: true },
      )
    },
  }
}

/** The speech controller the input drives. */
export function useChatSpeech(): ChatSpeech {
  return inject(chatSpeechKey, null) ?? chatSpeechOf(useSpeechInput())
}
