// State and flows of the sign-in page: password and SMS sign-in with the code overlay, the
// WeChat and Alipay authorisations, the consent tick and the document sheet.
import { computed, nextTick, reactive, ref } from 'vue'
import { AppRoutes } from '@/shared/routing/routes'
import { hasErrorCode } from '@/shared/http'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { ensureSession, tabEndedElsewhere, useAuth } from '@/shared/session'
import { createConsentGuard } from '@/shared/account/consent'
import { errorMessage } from '@/shared/account/errors'
import { createSmsCodeFlow } from '@/shared/account/smsCode'
import { hapticLight } from '@/shared/ui/haptics'
import { flushPendingNavigation, goHome, holdUntilSignedIn } from '@/platform/push'
import { articleHtml, getPublicWikiArticle } from '@/features/wiki/publicArticle'
import { alipayAuthCode, getOAuthCode, openAlipayNativeAuth, type AlipayAuthResult } from './platformAuth'

export type LoginMode = 'password' | 'sms'
export type PolicyKind = 'privacy' | 'agreement'

/** A social account that no member is bound to. */
const UNBOUND_SOCIAL_CODE = 11102
/**
 * Shared by the input filter, the highlighted box, the automatic confirmation and the length
 * check, which have to agree on one length.
 */
export const CODE_LENGTH = 6
/**
 * Wait between the sixth digit and the automatic confirmation.
 */
const AUTO_CONFIRM_MS = 80
const FOCUS_DELAY_MS = 100
const CLEARED_TOAST_MS = 900

/**
 * Both hooks are optional; without them the focus state is still kept, but no keyboard is moved.
 */
export interface LoginPageOptions {
  /** gives the hidden code input the keyboard */
  focusCodeInput?: () => void
  /** drops the keyboard */
  blurCodeInput?: () => void
}

export interface AutofilledCredentials {
  username?: string
  password?: string
}

/** Digits only, at most six. */
export function normalizeCode(input: string): string {
  // Filtering has to come before cutting: "12a3-4 56" gives "123456", while cutting first would
  // leave "1234". \D also drops full-width digits, and a null input counts as empty.
  return (input ?? '').replace(/\D+/g, '').slice(0, CODE_LENGTH)
}

/**
 * Builds the state and actions for one page instance. The page calls load() with its query on
 * opening and dispose() on leaving; in between, the fields can be bound and written directly on
 * the returned object.
 */
export function useLoginPage(options: LoginPageOptions = {}) {
  const auth = useAuth()
  const feedback = useFeedback()
  const nav = useNavigator()
  const consent = createConsentGuard()
  const sms = createSmsCodeFlow()

  const mode = ref<LoginMode>('password')
  const account = ref('')
  const password = ref('')
  const passwordVisible = ref(false)
  const mobile = ref('')
  const codeOverlayOpen = ref(false)
  const codeSent = ref(false)
  const code = ref('')
  const codeFocused = ref(false)
  const codeError = ref('')
  // The consent guard's own ref, not a copy, so a tick set through the page is what
  // consent.check() sees.
  const agreed = consent.agreed
  const submitting = ref(false)
  const wechatBusy = ref(false)
  const alipayBusy = ref(false)
  // Starts as true so that the busy overlay covers the form until load() has decided whether a
  // session can be taken up.
  const checkingSession = ref(true)
  const policyOpen = ref(false)
  const policyKind = ref<PolicyKind>('privacy')
  const policyText = ref('')
  const policyLoading = ref(false)

  let autoConfirmTimer: ReturnType<typeof setTimeout> | null = null
  let focusTimer: ReturnType<typeof setTimeout> | null = null
  // Number of the latest document request; an answer carrying an older number is dropped.
  let policyGeneration = 0
  // a second tap while a social sign-in is being confirmed or runs starts nothing
  let wechatRunning = false
  // Set before the confirmation dialog, whereas alipayBusy follows only once the user agrees, so
  // the busy flag alone would let a second tap through.
  let alipayRunning = false

  const reopenVisible = computed(() => codeSent.value && mobile.value !== '' && !codeOverlayOpen.value)
  // Index of the box to highlight, that is the next one to fill: 0 for an empty code, 3 for "123".
  // A full code would give 6, so it is capped at 5, the last box.
  const activeBox = computed(() => Math.min(code.value.length, CODE_LENGTH - 1))
  const busyOverlayVisible = computed(() => checkingSession.value || wechatBusy.value || alipayBusy.value)
  const busyText = computed(() =>
    translate(
      wechatBusy.value
        ? 'mobilePages.login.wechatLoggingIn'
        : alipayBusy.value
          ? 'mobilePages.login.alipayLoggingIn'
          : 'mobilePages.login.redirecting',
    ),
  )
  // without the consent or a mobile the buttons only look inert: a tap says what is missing
  const sendDisabled = computed(() => sms.waiting.value)
  const submitDisabled = computed(() => submitting.value)
  const submitDimmed = computed(() => !agreed.value)
  const sendDimmed = computed(() => !agreed.value || mobile.value === '')

  // Waits for the overlay to be rendered, then a little longer, before asking for the keyboard. A
  // second call replaces the pending timer, so the focus is requested once.
  function focusCodeSoon(): void {
    void nextTick(() => {
      if (focusTimer) clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        focusTimer = null
        codeFocused.value = true
        options.focusCodeInput?.()
      }, FOCUS_DELAY_MS)
    })
  }

  async function load(query: Record<string, string>): Promise<void> {
    // the page the guard refused opens after the sign-in, right after the home page
    const redirect = (query.redirect ?? '').trim()
    // Held before the early returns below, so the page also opens when the user has to sign in by
    // hand.
    if (redirect) holdUntilSignedIn(redirect)
    // Returns before ensureSession(), so the expired session is not tried again.
    if ((query.reason ?? '').trim() === 'token_expired') {
      checkingSession.value = false
      feedback.showWarn(translate('mobilePages.login.expired'))
      return
    }
    if (tabEndedElsewhere()) {
      // the session the device holds now is another tab's member's: this tab signs in anew
      checkingSession.value = false
      feedback.showWarn(translate('common.memberLeftTab'))
      return
    }
    checkingSession.value = true
    try {
      // Rejects when there is no session, which skips both navigation steps.
      await ensureSession()
      // Awaited before the held page is released, because that page has to open after home and not
      // before it.
      await goHome()
      flushPendingNavigation()
    } catch {
      // no session to take up: the form stays
    } finally {
      checkingSession.value = false
    }
  }

  function setMode(next: LoginMode): void {
    mode.value = next
  }

  function togglePasswordVisible(): void {
    passwordVisible.value = !passwordVisible.value
  }

  // Typed values win over autofilled ones, which fill only empty fields and are then visible in
  // the form. Empty fields are reported before a missing consent, so one tap gives one message.
  async function submitPassword(autofilled: AutofilledCredentials = {}): Promise<void> {
    if (!account.value && autofilled.username) account.value = autofilled.username
    if (!password.value && autofilled.password) password.value = autofilled.password
    if (!account.value || !password.value) {
      // the sign-in page tells at the top: a message in the middle would sit over its button
      feedback.showWarnAtTop(translate('mobilePages.login.inputAccountAndPassword'))
      return
    }
    if (!consent.check() || submitting.value) return
    // Set with no await after the check above, so a quick second tap finds it true and sends
    // nothing.
    submitting.value = true
    try {
      await auth.login(account.value, password.value)
    } catch (error) {
      // The server's message comes first; the catalog text stands in when the error yields none.
      feedback.showFailAtTop(errorMessage(error) || translate('mobilePages.login.loginFailed'))
    } finally {
      submitting.value = false
    }
  }

  async function requestCode(): Promise<void> {
    if (!mobile.value) {
      feedback.showWarnAtTop(translate('mobilePages.login.inputMobileFirst'))
      return
    }
    if (!consent.check()) return
    // The callback runs only when the code was sent. It drops digits typed for an earlier code and
    // opens the overlay; after a failure the page stays as it was.
    await sms.send(mobile.value, { sent: 'mobilePages.login.codeSent', failed: 'mobilePages.login.sendFailed' }, () => {
      codeSent.value = true
      codeError.value = ''
      code.value = ''
      codeOverlayOpen.value = true
      focusCodeSoon()
    })
  }

  function inputCode(raw: string): void {
    const before = code.value
    const next = normalizeCode(raw)
    code.value = next
    // Only the step from some digits to none is announced; an empty input that was empty before
    // stays silent.
    if (before !== '' && next === '') {
      hapticLight()
      feedback.showInfo(translate('mobilePages.login.otp.cleared'), CLEARED_TOAST_MS)
    }
    // A seventh digit is cut off and leaves the code as it was, so comparing with the earlier
    // value prevents a second confirmation of the same digits.
    if (next.length === CODE_LENGTH && before !== next) {
      // Another full code within the delay, a second paste for instance, restarts the wait instead
      // of confirming twice.
      if (autoConfirmTimer) clearTimeout(autoConfirmTimer)
      autoConfirmTimer = setTimeout(() => {
        autoConfirmTimer = null
        void confirmCode()
      }, AUTO_CONFIRM_MS)
    }
  }

  function focusCode(): void {
    codeFocused.value = true
    options.focusCodeInput?.()
  }

  /** The keyboard stays while the overlay is shown. */
  function codeBlurred(): void {
    // Decided a tick later, when a closing overlay has already set its flag: the focus is taken
    // back if the overlay is still open and given up otherwise.
    void nextTick(() => {
      codeFocused.value = codeOverlayOpen.value
      if (codeOverlayOpen.value) options.focusCodeInput?.()
    })
  }

  function closeCodeOverlay(): void {
    // Cleared before the keyboard is dropped, so the blur that follows does not make codeBlurred()
    // fetch it back. The digits and codeSent are kept, which is what lets the page offer to
    // reopen.
    codeOverlayOpen.value = false
    codeFocused.value = false
    options.blurCodeInput?.()
  }

  function reopenCodeOverlay(): void {
    codeError.value = ''
    codeOverlayOpen.value = true
    void nextTick(() => focusCode())
  }

  // Reached from the button and from the timer of inputCode(). The submitting flag, shared with
  // the password form, lets one sign-in run at a time.
  async function confirmCode(): Promise<void> {
    if (!consent.check()) return
    if (code.value.length < CODE_LENGTH) {
      codeError.value = translate('mobilePages.login.otp.placeholder')
      return
    }
    if (submitting.value) return
    codeError.value = ''
    submitting.value = true
    try {
      // An empty password together with a code makes this an SMS sign-in. The code is passed as
      // text, so "012345" keeps its zero.
      await auth.login(mobile.value, '', code.value)
      codeOverlayOpen.value = false
      // The code is used up, so the offer to reopen the overlay goes too. After a failure neither
      // flag changes and the digits stay for correction.
      codeSent.value = false
    } catch (error) {
      codeError.value = errorMessage(error) || translate('mobilePages.login.otp.invalid')
    } finally {
      submitting.value = false
    }
  }

  // Unlike requestCode(), this leaves the overlay and the digits already typed alone and clears
  // just the error.
  async function resendCode(): Promise<void> {
    await sms.send(
      mobile.value,
      { sent: 'mobilePages.login.codeResent', failed: 'mobilePages.login.sendFailed' },
      () => {
        codeError.value = ''
        codeSent.value = true
      },
    )
  }

  async function offerRegistration(): Promise<void> {
    const go = await feedback.showConfirm(
      translate('mobilePages.login.notBoundTitle'),
      translate('mobilePages.login.notBound'),
    )
    if (go) nav.push(AppRoutes.register)
  }

  async function wechatLogin(): Promise<void> {
    if (!consent.check() || wechatRunning) return
    // Released by the outer finally on every way out, including a declined confirmation; the inner
    // finally ends the busy overlay, which starts only after the user agrees.
    wechatRunning = true
    try {
      const go = await feedback.showConfirm(
        translate('mobilePages.login.wechatLoginConfirmTitle'),
        translate('mobilePages.login.wechatLoginConfirmMsg'),
      )
      if (!go) return
      wechatBusy.value = true
      try {
        const authCode = await getOAuthCode('weixin')
        await auth.wechatAppLogin(authCode)
      } catch (error) {
        // Awaited, so the page stays busy until the registration question is answered.
        if (hasErrorCode(error, UNBOUND_SOCIAL_CODE)) await offerRegistration()
        else feedback.showFail(translate('mobilePages.login.wechatFailed'))
      } finally {
        wechatBusy.value = false
      }
    } finally {
      wechatRunning = false
    }
  }

  // Ends an attempt that does not get as far as the sign-in request, so it has to release both
  // flags itself.
  function alipayFailed(): void {
    feedback.showFail(translate('mobilePages.login.alipayFailed'))
    alipayBusy.value = false
    alipayRunning = false
  }

  // Second half of alipayLogin(), started by the plugin's callback. Whichever way it ends, both
  // flags are released, or the button would stay dead.
  async function onAlipayResult(result: AlipayAuthResult): Promise<void> {
    const authCode = alipayAuthCode(result)
    if (!authCode) {
      // JSON.stringify(undefined) is not a string, so a missing result is logged as "null".
      console.error('[ALIPAY-LOGIN] auth_code empty', JSON.stringify(result ?? null))
      alipayFailed()
      return
    }
    try {
      await auth.alipayAppLogin(authCode)
    } catch (error) {
      // Not awaited, so the busy overlay goes at once while the question is still open.
      if (hasErrorCode(error, UNBOUND_SOCIAL_CODE)) void offerRegistration()
      else feedback.showFail(translate('mobilePages.login.alipayFailed'))
    } finally {
      alipayBusy.value = false
      alipayRunning = false
    }
  }

  async function alipayLogin(): Promise<void> {
    if (!consent.check() || alipayRunning) return
    // No finally can release this flag, as the authorisation outlives the method. A refusal clears
    // it right here, a failed opening through alipayFailed(), and otherwise onAlipayResult() does.
    alipayRunning = true
    const go = await feedback.showConfirm(
      translate('mobilePages.login.alipayLoginConfirmTitle'),
      translate('mobilePages.login.alipayLoginConfirmMsg'),
    )
    if (!go) {
      alipayRunning = false
      return
    }
    alipayBusy.value = true
    // the plugin calls back once per authorisation; until then the overlay stays
    const opened = openAlipayNativeAuth((result) => void onAlipayResult(result))
    if (!opened) {
      console.error('[ALIPAY-LOGIN]', 'QuorvelAlipayLogin plugin not found')
      alipayFailed()
    }
  }

  // With "privacy" opened first and "agreement" next, the late answer for "privacy" carries 1
  // while the counter stands at 2, so it changes neither the text nor the loading state of the
  // newer document. Closing the sheet does not raise the counter.
  async function openPolicy(kind: PolicyKind): Promise<void> {
    const generation = ++policyGeneration
    policyKind.value = kind
    policyOpen.value = true
    policyText.value = ''
    policyLoading.value = true
    let text: string
    try {
      text = articleHtml(await getPublicWikiArticle(kind === 'privacy' ? 'privacy' : 'agreement'))
    } catch {
      // Any failure ends here, a network error as much as a missing article. An article that loads
      // but is blank gives an empty text instead.
      text = translate(
        kind === 'privacy' ? 'mobilePages.login.privacyNotConfigured' : 'mobilePages.login.agreementNotConfigured',
      )
    }
    if (generation !== policyGeneration) return
    policyText.value = text
    policyLoading.value = false
  }

  function closePolicy(): void {
    policyOpen.value = false
  }

  const policyTitle = computed(() =>
    translate(policyKind.value === 'privacy' ? 'mobilePages.login.privacyTitle' : 'mobilePages.login.userAgreement'),
  )

  function goRegister(): void {
    nav.push(AppRoutes.register)
  }

  // Stops the countdown and both timers, so that no automatic confirmation or focus request fires
  // after the page is gone. The countdown keeps its last value.
  function dispose(): void {
    sms.stop()
    if (autoConfirmTimer) clearTimeout(autoConfirmTimer)
    if (focusTimer) clearTimeout(focusTimer)
    autoConfirmTimer = null
    focusTimer = null
  }

  // reactive() unwraps the refs, so callers read and write c.mobile without .value and the change
  // reaches the ref used by the functions above.
  return reactive({
    mode,
    account,
    password,
    passwordVisible,
    mobile,
    sendingCode: sms.sending,
    codeOverlayOpen,
    codeSent,
    code,
    codeFocused,
    codeError,
    agreed,
    submitting,
    wechatBusy,
    alipayBusy,
    checkingSession,
    policyOpen,
    policyKind,
    policyText,
    policyLoading,
    policyTitle,
    reopenVisible,
    activeBox,
    busyOverlayVisible,
    busyText,
    countdownSeconds: sms.seconds,
    sendDisabled,
    submitDisabled,
    submitDimmed,
    sendDimmed,
    load,
    setMode,
    toggleAgreed: consent.toggle,
    togglePasswordVisible,
    submitPassword,
    requestCode,
    inputCode,
    focusCode,
    codeBlurred,
    closeCodeOverlay,
    reopenCodeOverlay,
    confirmCode,
    resendCode,
    wechatLogin,
    alipayLogin,
    openPolicy,
    closePolicy,
    goRegister,
    dispose,
  })
}
