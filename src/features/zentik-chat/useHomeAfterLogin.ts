// The home-after-sign-in choice: the assistant's chat or the workbench, stored under one key.
import { ref } from 'vue'
import { t } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { storageCache } from '@/shared/storage/storageCache'
import { useAssistantConfig } from './engine/config/useAssistantConfig'

export const HOME_AFTER_LOGIN_KEY = 'zentikChat.homeAfterLogin'
const homeAfterLoginChat = ref(false)

export function useHomeAfterLogin() {
  const feedback = useFeedback()
  const config = useAssistantConfig()
  function syncHomeAfterLogin(): void {
    homeAfterLoginChat.value = storageCache.get(HOME_AFTER_LOGIN_KEY) === 'zentik-chat'
  }
  function setHomeAfterLoginChat(on: boolean): boolean {
    if (on && !config.paired.value) {
      homeAfterLoginChat.value = false
      feedback.showInfo(t('mobilePages.zentikChat.settings.homeNeedsPairing'))
      return false
    }
    storageCache.set(HOME_AFTER_LOGIN_KEY, on ? 'zentik-chat' : 'dashboard')
    homeAfterLoginChat.value = on
    feedback.showSuccess(t('mobilePages.zentikChat.homeSwitch.saved'))
    return true
  }
  return { homeAfterLoginChat, syncHomeAfterLogin, setHomeAfterLoginChat }
}
