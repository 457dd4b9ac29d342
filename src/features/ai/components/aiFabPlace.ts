// Where the floating AI button sits and when it shows: one place for the button and for the
// room that pages keep for it.
import { computed, type ComputedRef } from 'vue'
import { rpx } from '@/shared/ui/units'
import { aiAssistantEnabledLocally, useAiVisibility } from '@/shared/stores/aiVisibility'

/** 140 rpx above the bottom (over the tab footer), 32 rpx from the right edge. */
export const aiFabPosition = { bottom: `calc(${rpx(140)} + var(--kit-safe-bottom, 0px))`, right: rpx(32) } as const

/** The site's AI switch and the device's own; the device switch is read with it, not watched. */
export function useAiFabShown(show: () => boolean = () => true): ComputedRef<boolean> {
  const { mobileAiVisible } = useAiVisibility()
  return computed(() => show() && mobileAiVisible.value && aiAssistantEnabledLocally())
}
