// Asking for an SMS code, the same on every account page: one request at a time, nothing
// while the resend wait runs, a toast for the outcome and the 60-second wait after a code went out.
import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useAuth, type SmsPurpose } from '@/shared/session'
import { createCountdown, SMS_RESEND_SECONDS } from './countdown'

interface SmsCodeTexts {
  /** catalog key of the toast once the code went out */
  sent: string
  /** catalog key of the toast when it did not */
  failed: string
}

export interface SmsCodeFlow {
  sending: Readonly<Ref<boolean>>
  /** seconds left before another code may be asked for */
  seconds: Readonly<Ref<number>>
  /** a code is going out, or the wait after one still runs */
  waiting: ComputedRef<boolean>
  /** Sends unless waiting; `onSent` runs once the code went out. Answers whether it did. */
  send(mobile: string, texts: SmsCodeTexts, onSent?: () => void): Promise<boolean>
  stop(): void
}

export function createSmsCodeFlow(purpose: SmsPurpose = 'login'): SmsCodeFlow {
  const auth = useAuth()
  const feedback = useFeedback()
  const countdown = createCountdown()
  const sending = ref(false)
  const waiting = computed(() => sending.value || countdown.seconds.value > 0)

  async function send(mobile: string, texts: SmsCodeTexts, onSent?: () => void): Promise<boolean> {
    if (waiting.value) return false
    sending.value = true
    try {
      await auth.sendSmsCode(mobile, purpose)
      // the code boxes open in the middle of the screen: the toast stays above them
      feedback.showSuccessAtTop(translate(texts.sent))
      countdown.start(SMS_RESEND_SECONDS)
      onSent?.()
      return true
    } catch {
      feedback.showFail(translate(texts.failed))
      return false
    } finally {
      sending.value = false
    }
  }

  return { sending: readonly(sending), seconds: countdown.seconds, waiting, send, stop: countdown.stop }
}
