// The home-after-sign-in choice: the assistant's chat or the workbench, stored under one key.
import { ref } from 'vue'
import { t } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { storageCache } from '@/shared/storage/storageCache'
import { HOME_PREFERENCE_KEY, readHomePreference } from '@/platform/push/homeRoute'
import { useAssistantConfig } from '../zentik-link/config/useAssistantConfig'

/**
 * Reuses the key that homeRoute exports, so the value written here sits where readHomePreference
 * looks for it.
 */
export const HOME_AFTER_LOGIN_KEY = HOME_PREFERENCE_KEY
const homeAfterLoginChat = ref(false)
/**
 * Lives outside the composable together with the ref, so its callers share one switch state. The
 * first useHomeAfterLogin call reads storage; later calls reuse the value until syncHomeAfterLogin
 * is called directly.
 */
let synced = false

function syncHomeAfterLogin(): void {
  synced = true
  homeAfterLoginChat.value = readHomePreference() === 'zentik-chat'
}

export function useHomeAfterLogin() {
  const feedback = useFeedback()
  const config = useAssistantConfig()
  if (!synced) syncHomeAfterLogin()
  async function setHomeAfterLoginChat(on: boolean): Promise<boolean> {
    // Only switching on needs a pairing. Without one the switch drops back to off and storage is
    // left untouched; switching off is accepted in either state.
    if (on && !config.paired.value) {
      homeAfterLoginChat.value = false
      feedback.showInfo(t('mobilePages.zentikChat.settings.homeNeedsPairing'))
      return false
    }
    // Set before the write is awaited, so a bound switch moves at once.
    homeAfterLoginChat.value = on
    if (!(await storageCache.write(HOME_AFTER_LOGIN_KEY, on ? 'zentik-chat' : 'dashboard'))) {
      // the switch shows again the choice the next sign-in will follow
      syncHomeAfterLogin()
      feedback.showFail(t('app.choiceNotSaved'))
      return false
    }
    feedback.showSuccess(t('mobilePages.zentikChat.homeSwitch.saved'))
    return true
  }
  return {
    paired: config.paired,
    homeAfterLoginChat,
    syncHomeAfterLogin,
    setHomeAfterLoginChat,
    refreshConfig: config.refresh,
  }
}

export function resetHomeAfterLoginForTests(): void {
  synced = false
  homeAfterLoginChat.value = false
}
