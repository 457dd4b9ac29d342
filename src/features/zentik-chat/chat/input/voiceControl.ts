// The voice button and bar of the chat input over the speech controller: start, insert, send by
// voice, retry, cancel, and the transcript a recording yields when it runs into the time limit.
import { insertTranscript } from './composer'
import type { ChatSpeech } from './speechPort'

export interface VoiceControlHost {
  speech: ChatSpeech
  streaming(): boolean
  draft(): string
  setDraft(text: string): void
  send(): void
  closePopover(): void
  /** an info toast with a catalog key */
  info(key: string): void
  openSpeechSettings(): void
  haptic(): void
}

export interface VoiceControl {
  readonly active: boolean
  readonly sendAfter: boolean
  tap(): Promise<void>
  insert(): Promise<void>
  sendByVoice(): Promise<void>
  retry(): Promise<void>
  cancel(): void
  dispose(): void
}

export function createVoiceControl(host: VoiceControlHost): VoiceControl {
  const { speech } = host
  let sendAfter = false

  function deliver(text: string | null): void {
    if (text !== null && text.trim() !== '') {
      host.setDraft(insertTranscript(host.draft(), text))
      if (sendAfter) {
        sendAfter = false
        host.send()
      }
      return
    }
    // an error keeps the flag for a retry; anything else ends the attempt
    if (speech.state === 'idle') sendAfter = false
  }

  // A recording that reaches the limit is transcribed by the controller itself: take its text up
  // like one the bar asked for, so dictation is not lost.
  const unsubscribe = speech.onLimitTranscript((text) => deliver(text))

  const active = (): boolean => speech.state !== 'idle'

  return {
    get active() {
      return active()
    },
    get sendAfter() {
      return sendAfter
    },
    async tap() {
      if (host.streaming() || active()) return
      host.closePopover()
      if (!speech.available) {
        host.info('mobilePages.zentikChat.speech.notConfiguredGuide')
        host.openSpeechSettings()
        return
      }
      sendAfter = false
      host.haptic()
      await speech.start()
    },
    async insert() {
      deliver(await speech.finish())
    },
    async sendByVoice() {
      sendAfter = true
      deliver(await speech.finish())
    },
    async retry() {
      deliver(await speech.retry())
    },
    cancel() {
      sendAfter = false
      host.haptic()
      speech.cancel()
    },
    dispose() {
      unsubscribe()
      speech.cancel()
    },
  }
}
