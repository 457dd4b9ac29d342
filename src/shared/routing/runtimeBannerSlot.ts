// What the root provides under "runtime-banner": the workflow's banner once its module is in,
// hidden until then. Only workflow code raises the banner and it loads that module first, so the
// root need not load the workflow code to provide it.
import { computed, shallowRef, type Ref } from 'vue'
import type { RuntimeBannerState } from './injectionKeys'

const HIDDEN: RuntimeBannerState = { visible: false, tone: 'info', text: '' }

const source = shallowRef<{ banner: Readonly<Ref<RuntimeBannerState>> } | null>(null)

export const providedRuntimeBanner: Readonly<Ref<RuntimeBannerState>> = computed(
  () => source.value?.banner.value ?? HIDDEN,
)

/** The banner module hands its state over as it loads. */
export function attachRuntimeBanner(banner: Readonly<Ref<RuntimeBannerState>>): void {
  source.value = { banner }
}
