// The app's one speech input controller, wired to the configuration, the platform client, the
// kit's recorder and the app's feedback. Made on the first call and kept for the app's life.
import { ensureMicrophonePermission } from '@/features/form-runtime/fields/microphonePermission'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { translate } from '@/shared/i18n'
import { randomUuid } from '../../zentik-link/config/secrets/secureRandom'
import { platformSession } from '../../zentik-link/config/state/services'
import { usePlatformModels } from '../../zentik-link/config/state/useChatModels'
import { useAssistantConfig } from '../../zentik-link/config/useAssistantConfig'
import { createHttpTransport } from '../../zentik-models/connectors/transport/httpTransport'
import { assistantStorage } from '../../zentik-link/storage/assistantStorage'
import { createPlatformSpeechClient, readRecording } from './platformSpeech'
import { createSpeechInputController } from './speechController'
import { createArtifactTransport, createMultipartTransport } from './transports'
import type { SpeechInputController } from './types'
import { createVoiceRecorder } from './voiceRecorder'

let controller: SpeechInputController | null = null

export function useSpeechInput(): SpeechInputController {
  if (controller) return controller
  const config = useAssistantConfig()
  const platformModels = usePlatformModels()
  const platform = createPlatformSpeechClient({
    http: createHttpTransport(),
    artifacts: createArtifactTransport(),
    storage: assistantStorage,
    session: platformSession,
    newID: randomUuid,
    readAudio: readRecording,
  })
  // toasts and dialogs are asked for when shown, so they reach the app's current stores
  controller = createSpeechInputController({
    recorder: createVoiceRecorder(),
    transport: createMultipartTransport(),
    activeModel: () => config.activeSpeechModel.value,
    activePlatformModel: () => platformModels.activeSpeechModel.value,
    platformSelected: () => config.activePlatformSpeechModelId.value !== null,
    transcribePlatform: ({ model, audioPath, mimeType }) =>
      platform.transcribe({ catalogID: model.catalogID, audioPath, mimeType }),
    readSecret: (reference) => config.readSecret(reference),
    kv: assistantStorage,
    feedback: {
      confirm: (title, body) => useFeedback().showConfirm(title, body),
      info: (text) => void useFeedback().showInfo(text),
      fail: (text) => void useFeedback().showFail(text),
    },
    translate: (key, parameters) => translate(key, parameters),
    ensureMicrophone: () => ensureMicrophonePermission(),
  })
  return controller
}

/** Tests start without the app's controller. */
export function resetSpeechInputForTests(): void {
  controller?.cancel()
  controller = null
}
