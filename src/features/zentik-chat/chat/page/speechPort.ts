// The chat input's view of the app-wide speech controller: its state as plain reactive fields,
// and a transcript finished by the recording limit handed to whoever listens, once.
import { reactive, watch } from 'vue'
import type { ChatSpeech } from '../input/speechPort'
import type { SpeechInputController } from '../speech/types'

export function createChatSpeechPort(controller: SpeechInputController): ChatSpeech & { dispose(): void } {
  const listeners = new Set<(text: string) => void>()
  const deliver = (): void => {
    if (listeners.size === 0 || controller.pendingTranscript.value === null) return
    const text = controller.takePendingTranscript()
    if (text !== null) for (const l of listeners) l(text)
  }
  // a transcript may already wait (the limit hit while no input listened)
  const stop = watch(() => controller.pendingTranscript.value, deliver)
  const port = reactive({
    available: controller.available,
    state: controller.state,
    seconds: controller.seconds,
    level: controller.level,
    errorMessage: controller.errorMessage,
    start: () => controller.start(),
    finish: () => controller.finish(),
    retry: () => controller.retry(),
    cancel: () => controller.cancel(),
    onLimitTranscript(listener: (text: string) => void) {
      listeners.add(listener)
      deliver()
      return () => void listeners.delete(listener)
    },
    dispose: stop,
  })
  return port as unknown as ChatSpeech & { dispose(): void }
}
