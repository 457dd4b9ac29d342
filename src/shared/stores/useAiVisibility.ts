// One visibility rule for every server-side AI entry point, and the device's own AI switch.
import { computed, type ComputedRef } from 'vue'
import { kit } from '@/kit'
import { readText } from '@/shared/readers'
import { useUserStore } from '@/shared/session/userStore'
import { useSiteConfigStore } from './siteConfigStore'

export const AI_ENABLED_KEY = 'mobile.ai_assistant.enabled'
const AI_DISABLED_USERS_KEY = 'mobile.ai_assistant.disabled_user_id'
/** The device switch shares its text with the site key but is a separate, device-wide value. */
const DEVICE_AI_SWITCH_KEY = 'mobile.ai_assistant.enabled'

/** Site flag on, and the user (when signed in) not listed among the disabled ids. */
export function isAiVisibleFor(enabled: boolean, disabledUserIds: unknown, userId: string): boolean {
  if (!enabled) return false
  const id = userId.trim()
  if (!id) return true
  const listed = readText(disabledUserIds)
    .split(/[,\n;]/)
    .map((piece) => piece.trim())
    .filter(Boolean)
  return !listed.includes(id)
}

export function useAiVisibility(): {
  siteConfig: ReturnType<typeof useSiteConfigStore>
  mobileAiVisible: ComputedRef<boolean>
} {
  const siteConfig = useSiteConfigStore()
  const user = useUserStore()
  const mobileAiVisible = computed(() =>
    isAiVisibleFor(
      siteConfig.getBooleanCached(AI_ENABLED_KEY, true),
      siteConfig.getCached(AI_DISABLED_USERS_KEY),
      readText(user.auth.sysUserId),
    ),
  )
  return { siteConfig, mobileAiVisible }
}

/** Missing means on; only false, "false", 0 and "0" turn it off. */
export function aiAssistantEnabledLocally(): boolean {
  let value: unknown
  try {
    value = kit.storage.get(DEVICE_AI_SWITCH_KEY)
  } catch {
    return true
  }
  return !(value === false || value === 'false' || value === 0 || value === '0')
}

export function setAiAssistantEnabledLocally(on: boolean): void {
  try {
    kit.storage.set(DEVICE_AI_SWITCH_KEY, on)
  } catch {
    // ignored
  }
}
