// The app's own toasts, catalogs and sign-in state for the attachment staging; the page adds the rest.
import { t as translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useUserStore } from '@/shared/session/userStore'
import type { ChatAttachmentDeps } from './types'

export function appAttachmentServices(): Pick<ChatAttachmentDeps, 'toasts' | 't' | 'isAuthenticated'> {
  const feedback = useFeedback()
  const user = useUserStore()
  return {
    toasts: { info: (text) => feedback.showInfo(text), fail: (text) => feedback.showFail(text) },
    t: (key, params) => (params ? translate(key, params) : translate(key)),
    isAuthenticated: () => user.isAuthenticated,
  }
}
