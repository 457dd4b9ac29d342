// The services the root provides to every page.
import type { InjectionKey, Ref } from 'vue'
import type { RuntimeBannerState } from '@/features/workflow/runtimeBanner'

export const APP_BACK_HANDLER: InjectionKey<() => void> = Symbol('app-back-handler')
export const NATIVE_OVERLAY_VISIBILITY_HANDLER: InjectionKey<(visible: boolean) => void> = Symbol(
  'native-overlay-visibility-handler',
)

/** What the header's banner shows about running server operations. */
export type RuntimeBannerView = RuntimeBannerState

export const RUNTIME_BANNER: InjectionKey<Readonly<Ref<RuntimeBannerView>>> = Symbol('runtime-banner')

export const OVERLAY_OPEN_EVENT = 'qv-overlay-open'
export const OVERLAY_CLOSE_EVENT = 'qv-overlay-close'
