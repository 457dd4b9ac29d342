// State and flows of the change password page: by the current password, or by an SMS code
// sent to the profile's mobile number.
import { computed, reactive, ref } from 'vue'
import { AppRoutes } from '@/shared/routing/routes'
import { translate } from '@/shared/i18n'
import { confirmDiscard, createLeaveGuard } from '@/shared/feedback/leaveGuard'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { useProfile } from '@/shared/profile'
import { errorMessage, isErrorObject } from '@/shared/account/errors'
import { isPasswordAcceptable, passwordStrength, passwordStrengthLabel } from '@/shared/account/passwordStrength'
import { createSmsCodeFlow } from '@/shared/account/smsCode'

export type ProofMode = 'old' | 'sms'

/**
 * Both ways share the submitting flag and the strength check but keep separate password fields.
 * mode is only held for the page: no flow here reads it, so switching it clears neither typed text
 * nor a verified code. The caller runs load before the SMS way can work and dispose when the page
 * goes.
 */
export function useChangePasswordPage() {
  const feedback = useFeedback()
  const nav = useNavigator()
  const { profile, loadProfile, changePassword, changePasswordBySms } = useProfile()
  const sms = createSmsCodeFlow()

  const mode = ref<ProofMode>('old')
  const oldPassword = ref('')
  const newPassword = ref('')
  const confirmPassword = ref('')
  const submitting = ref(false)
  const codeSheetShown = ref(false)
  const codeInput = ref('')
  const codeError = ref('')
  // The trimmed code taken over by nextStep, separate from codeInput so that later edits in the
  // sheet do not change what submitSms sends.
  const verifiedCode = ref('')
  const verified = ref(false)
  const smsNewPassword = ref('')
  const smsConfirmPassword = ref('')
  const profileLoading = ref(false)

  const profileMobile = computed(() => profile.value?.mobile ?? '')
  // Blocked while the SMS flow is waiting, without a number, and during a profile load, when the
  // number may still change.
  const sendDisabled = computed(() => sms.waiting.value || !profileMobile.value || profileLoading.value)

  // A failed load is swallowed, so callers need no catch; profileLoading is released either way.
  async function load(): Promise<void> {
    profileLoading.value = true
    try {
      await loadProfile()
    } catch {
      // the send button stays disabled without a number
    } finally {
      profileLoading.value = false
    }
  }

  /** Warns and answers false when the new password is too weak. */
  function passwordAccepted(password: string): boolean {
    if (isPasswordAcceptable(password)) return true
    feedback.showWarn(
      translate('mobilePages.changePassword.passwordWeak', {
        strength: passwordStrengthLabel(passwordStrength(password)),
      }),
    )
    return false
  }

  // An error object with a non-empty message shows that message, such as the server's '原密码错误';
  // anything else gets the general failure text.
  function failureText(error: unknown): string {
    return isErrorObject(error) && errorMessage(error)
      ? errorMessage(error)
      : translate('mobilePages.changePassword.changeFailed')
  }

  function succeeded(): void {
    feedback.showSuccess(translate('mobilePages.changePassword.changeSuccess'))
    // Replaces this page rather than pushing, so going back from the profile does not return to
    // the filled-in form.
    nav.replace(AppRoutes.profile)
  }

  async function submitOld(): Promise<void> {
    // A second tap during a running request is ignored. The checks below stop at the first
    // failure, so one tap gives at most one warning, and submitting is set only after they pass.
    if (submitting.value) return
    if (!oldPassword.value) {
      feedback.showWarn(translate('mobilePages.changePassword.oldPasswordRequired'))
      return
    }
    if (!passwordAccepted(newPassword.value)) return
    if (newPassword.value !== confirmPassword.value) {
      feedback.showWarn(translate('mobilePages.changePassword.passwordMismatch'))
      return
    }
    submitting.value = true
    try {
      await changePassword(oldPassword.value, newPassword.value)
      succeeded()
    } catch (error) {
      feedback.showFail(failureText(error))
    } finally {
      submitting.value = false
    }
  }

  async function sendCode(): Promise<void> {
    if (!profileMobile.value) return
    const texts = { sent: 'mobilePages.changePassword.codeSent', failed: 'mobilePages.changePassword.sendFailed' }
    // The callback runs only after a successful send: it empties the previous code and error
    // before showing the sheet. A failed send therefore leaves the sheet as it was.
    await sms.send(profileMobile.value, texts, () => {
      codeInput.value = ''
      codeError.value = ''
      codeSheetShown.value = true
    })
  }

  function closeCodeSheet(): void {
    codeSheetShown.value = false
  }

  /** The code is only kept here; the server judges it with the final request. */
  function nextStep(): void {
    // Surrounding blanks are cut and the code stays text, so ' 012345 ' is kept as '012345' with
    // its leading zero; blanks alone count as no code.
    const value = codeInput.value.trim()
    if (!value) {
      codeError.value = translate('mobilePages.changePassword.otpRequired')
      return
    }
    verifiedCode.value = value
    verified.value = true
    codeSheetShown.value = false
    codeError.value = ''
  }

  async function submitSms(): Promise<void> {
    if (submitting.value) return
    // Returns silently without a number or a kept code, as the request needs both.
    if (!profileMobile.value || !verifiedCode.value) return
    if (!passwordAccepted(smsNewPassword.value)) return
    if (smsNewPassword.value !== smsConfirmPassword.value) {
      feedback.showWarn(translate('mobilePages.changePassword.passwordMismatch'))
      return
    }
    submitting.value = true
    try {
      await changePasswordBySms(profileMobile.value, verifiedCode.value, smsNewPassword.value)
      succeeded()
    } catch (error) {
      // The message is shown first; the kept code is then dropped after any failure in this block,
      // while the typed new passwords remain.
      feedback.showFail(failureText(error))
      // a refused code cannot be tried again: the user asks for a new one
      verifiedCode.value = ''
      verified.value = false
    } finally {
      submitting.value = false
    }
  }

  // To be called when the page closes, so that the SMS countdown does not run on without it.
  function dispose(): void {
    sms.stop()
  }

  // typed passwords are asked about before a back drops them
  const guard = createLeaveGuard({
    // No question is asked while a request is running. Otherwise one non-empty password field is
    // enough, even one holding a single blank; a typed SMS code does not count.
    mustAsk: () =>
      !submitting.value &&
      [oldPassword, newPassword, confirmPassword, smsNewPassword, smsConfirmPassword].some((f) => f.value !== ''),
    confirm: () => confirmDiscard(feedback),
    leave: () => nav.backToParent(),
  })

  return reactive({
    mode,
    oldPassword,
    newPassword,
    confirmPassword,
    submitting,
    sending: sms.sending,
    codeSheetShown,
    codeInput,
    codeError,
    verifiedCode,
    verified,
    smsNewPassword,
    smsConfirmPassword,
    profileMobile,
    profileLoading,
    countdownSeconds: sms.seconds,
    sendDisabled,
    load,
    submitOld,
    sendCode,
    closeCodeSheet,
    nextStep,
    submitSms,
    dispose,
    requestLeave: guard.requestLeave,
    onSystemBack: guard.onSystemBack,
  })
}
