// The services the root provides to every page, and the window events of overlays.
import type { InjectionKey, Ref } from 'vue'

export const APP_BACK_HANDLER: InjectionKey<() => void> = Symbol('app-back-handler')
export const NATIVE_OVERLAY_VISIBILITY_HANDLER: InjectionKey<(visible: boolean) => void> = Symbol(
  'native-overlay-visibility-handler',
)

/** What the header's banner shows about running server operations. */
export interface RuntimeBannerState {
  visible: boolean
  tone: 'info' | 'success' | 'error'
  text: string
  correlationId?: string
  operationType?: string
  processId?: number
  taskId?: number
  status?: string
}

export const RUNTIME_BANNER: InjectionKey<Readonly<Ref<RuntimeBannerState>>> = Symbol('runtime-banner')

export const OVERLAY_OPEN_EVENT = 'qv-overlay-open'
export const OVERLAY_CLOSE_EVENT = 'qv-overlay-close'
