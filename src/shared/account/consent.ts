// The consent tick of the sign-in page: every sign-in step asks it first and stops with the
// warning while it is off. It starts unticked on every visit and is never remembered.
import { ref, type Ref } from 'vue'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'

const CONSENT_WARNING_KEY = 'mobilePages.login.agreePolicyFirst'

export interface ConsentGuard {
  agreed: Ref<boolean>
  toggle(): void
  /** true when ticked; otherwise warns and answers false */
  check(): boolean
}

export function createConsentGuard(): ConsentGuard {
  const feedback = useFeedback()
  const agreed = ref(false)
  return {
    agreed,
    toggle() {
      agreed.value = !agreed.value
    },
    check() {
      if (agreed.value) return true
      feedback.showWarn(translate(CONSENT_WARNING_KEY))
      return false
    },
  }
}
