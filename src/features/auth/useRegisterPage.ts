// State and flows of the registration page: the primary-account lookup by document number,
// the mobile and e-mail checks, the SMS code and the application itself.
import { computed, reactive, ref } from 'vue'
import { AppRoutes } from '@/shared/routing/routes'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { useAuth, type RegisterContext } from '@/shared/session'
import { errorMessage } from '@/shared/account/errors'
import { isPasswordAcceptable, passwordStrength, passwordStrengthLabel } from '@/shared/account/passwordStrength'
import { createSmsCodeFlow } from '@/shared/account/smsCode'

const LOOKUP_DELAY_MS = 400

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** One or more characters other than blanks and "@", "@", the same, ".", the same. */
export function isValidEmail(value: string): boolean {
  // A null or undefined value counts as empty and is invalid. Outer blanks are forgiven here, so
  // callers must trim before sending.
  return EMAIL_PATTERN.test((value ?? '').trim())
}

export interface Department {
  id: number
  name: string
}

/**
 * Values handed to submit from outside the refs; each is used only where the matching field is
 * still empty.
 */
export interface AutofilledRegistration {
  name?: string
  mobile?: string
  email?: string
  password?: string
  smsCode?: string
}

/**
 * Only taken blocks the registration. With failed set, the check gave no verdict and the form may
 * still be sent.
 */
type HintState = { text: string; taken: boolean; failed: boolean }
/**
 * A function and not a constant, so that the two hints never share one object.
 */
const emptyHint = (): HintState => ({ text: '', taken: false, failed: false })

/**
 * Each call creates its own state, timer and SMS flow. The caller must run dispose when the page
 * goes away, or a waiting lookup or countdown would outlive it.
 */
export function useRegisterPage() {
  const auth = useAuth()
  const feedback = useFeedback()
  const nav = useNavigator()
  const sms = createSmsCodeFlow('register')

  const licenseNumber = ref('')
  const parentName = ref('')
  // 0 means that no primary account is known; submit then leaves the parent out.
  const parentId = ref(0)
  const name = ref('')
  const mobile = ref('')
  const email = ref('')
  const password = ref('')
  const smsCode = ref('')
  // Null means no department; unlike the parent, this is not marked by 0.
  const deptId = ref<number | null>(null)
  const deptName = ref('')
  const departments = ref<Department[]>([])
  const departmentSheetOpen = ref(false)
  const submitting = ref(false)
  const resolving = ref(false)
  const lookupError = ref('')
  const mobileHint = ref<HintState>(emptyHint())
  const emailHint = ref<HintState>(emptyHint())
  const successShown = ref(false)
  const successMessage = ref(translate('mobilePages.register.successMessage'))

  let lookupTimer: ReturnType<typeof setTimeout> | null = null
  // Number of the newest lookup. Each one remembers its own value and compares it after waiting.
  let lookupGeneration = 0

  const sendDisabled = computed(() => sms.waiting.value || mobile.value.trim() === '')
  const sendLabel = computed(() =>
    sms.seconds.value > 0 ? `${sms.seconds.value}s` : translate('mobilePages.register.sendCode'),
  )
  const strength = computed(() => passwordStrength(password.value))

  // Leaves lookupError alone, so that each path in lookup decides for itself what the member is
  // told.
  function clearLookupContext(): void {
    parentName.value = ''
    parentId.value = 0
    departments.value = []
    deptId.value = null
    deptName.value = ''
  }

  function applyContext(context: RegisterContext): void {
    parentId.value = context.parentSysUserId || 0
    parentName.value = context.parentName
    departments.value = context.departments.filter((d) => d.id > 0 && d.name !== '')
    // The server's choice comes first, then the first entry that survived the filter. With ids 1
    // and 2 listed and deptId 9 given, 9 is kept and its name is empty; without a deptId, 1 is
    // chosen.
    const preselect = context.deptId ?? departments.value[0]?.id
    if (preselect !== undefined) {
      deptId.value = preselect
      deptName.value = departments.value.find((d) => d.id === preselect)?.name ?? ''
    }
  }

  async function lookup(loud: boolean): Promise<void> {
    // the newest lookup decides: a late answer (or failure) for a partly typed number is dropped
    const generation = ++lookupGeneration
    const number = licenseNumber.value.trim()
    // A blank number has already raised the generation, so a lookup in flight is dropped. That one
    // will return without clearing resolving, which is why it is cleared here.
    if (!number) {
      resolving.value = false
      clearLookupContext()
      return
    }
    resolving.value = true
    lookupError.value = ''
    // A refusal and a failed connection both become null and are treated alike, so lookup never
    // rejects for them and the timer may ignore its promise.
    const context = await auth.getRegisterContext(number).catch(() => null)
    // Must stand between the await and the first write: beyond it, just the newest lookup changes
    // the context, the error and the busy flag.
    if (generation !== lookupGeneration) return
    if (context) applyContext(context)
    else {
      // Quiet lookups come from typing, where an incomplete number is no mistake yet; the context
      // is cleared in both cases.
      if (loud) lookupError.value = translate('mobilePages.register.parentNotFound')
      clearLookupContext()
    }
    resolving.value = false
  }

  function cancelLookupTimer(): void {
    if (lookupTimer) clearTimeout(lookupTimer)
    lookupTimer = null
  }

  /** Every change waits 400 ms before a quiet lookup. */
  function licenseChanged(value: string): void {
    licenseNumber.value = value
    cancelLookupTimer()
    // The number is read from the field when the timer fires, not captured here.
    lookupTimer = setTimeout(() => {
      lookupTimer = null
      void lookup(false)
    }, LOOKUP_DELAY_MS)
  }

  /** Leaving the field looks up at once and reports a failure. */
  function licenseBlurred(): Promise<void> {
    return lookup(true)
  }

  async function checkMobile(): Promise<void> {
    // Cleared before anything else, so a verdict on the previous number goes away even when the
    // field is now blank and no request follows.
    mobileHint.value = emptyHint()
    const value = mobile.value.trim()
    if (!value) return
    try {
      const { exists } = await auth.checkRegisterExists({ mobile: value })
      mobileHint.value = {
        text: translate(exists ? 'mobilePages.register.mobileRegistered' : 'mobilePages.register.mobileAvailable'),
        taken: exists,
        failed: false,
      }
    } catch {
      // A check that could not run must not lock the member out, hence taken stays false; the
      // registration call can still be refused by the server.
      mobileHint.value = { text: translate('mobilePages.register.mobileCheckFailed'), taken: false, failed: true }
    }
  }

  async function checkEmail(): Promise<void> {
    emailHint.value = emptyHint()
    const value = email.value.trim()
    // A malformed address gets no hint here; firstProblem reports it on submit.
    if (!isValidEmail(value)) return
    try {
      const { exists } = await auth.checkRegisterExists({ email: value })
      emailHint.value = {
        text: translate(exists ? 'mobilePages.register.emailRegistered' : 'mobilePages.register.emailAvailable'),
        taken: exists,
        failed: false,
      }
    } catch {
      emailHint.value = { text: translate('mobilePages.register.emailCheckFailed'), taken: false, failed: true }
    }
  }

  // The list is empty until a lookup succeeds, so the warning asks for the document number first.
  function openDepartments(): void {
    if (!departments.value.length) {
      feedback.showWarn(translate('mobilePages.register.identifyFirst'))
      return
    }
    departmentSheetOpen.value = true
  }

  function chooseDepartment(department: Department): void {
    deptId.value = department.id
    deptName.value = department.name
    departmentSheetOpen.value = false
  }

  function closeDepartments(): void {
    departmentSheetOpen.value = false
  }

  async function requestCode(): Promise<void> {
    const number = mobile.value.trim()
    if (!number) {
      feedback.showWarn(translate('mobilePages.register.inputMobileFirst'))
      return
    }
    // The flow owns the countdown and ignores a call made during it; it also shows the outcome by
    // the two message keys, so nothing is caught here.
    await sms.send(number, { sent: 'mobilePages.register.codeSent', failed: 'mobilePages.register.codeSendFailed' })
  }

  // Text already in a field wins. The test is on the raw value, so a field holding just a blank
  // counts as filled and is then caught by firstProblem.
  function fillAutofilled(values: AutofilledRegistration): void {
    if (!name.value && values.name) name.value = values.name
    if (!mobile.value && values.mobile) mobile.value = values.mobile
    if (!email.value && values.email) email.value = values.email
    if (!password.value && values.password) password.value = values.password
    if (!smsCode.value && values.smsCode) smsCode.value = values.smsCode
  }

  /** The first failing check's warning, or null when the form may be sent. */
  function firstProblem(): string | null {
    // The order of the checks decides which single warning appears: with both the name missing and
    // the password weak, the name is reported.
    if (!licenseNumber.value.trim()) return translate('mobilePages.register.licenseRequired')
    if (!name.value.trim()) return translate('mobilePages.register.nameRequired')
    if (!mobile.value.trim()) return translate('mobilePages.register.mobileRequired')
    if (!isValidEmail(email.value)) return translate('mobilePages.register.emailInvalid')
    // Relies on the last finished check of each field. Without one the hint is empty and nothing
    // is blocked.
    if (mobileHint.value.taken) return translate('mobilePages.register.mobileRegistered')
    if (emailHint.value.taken) return translate('mobilePages.register.emailRegistered')
    // Judged untrimmed, because the password is also sent as typed.
    if (!isPasswordAcceptable(password.value)) {
      return translate('mobilePages.register.passwordWeak', {
        strength: passwordStrengthLabel(passwordStrength(password.value)),
      })
    }
    if (!smsCode.value.trim()) return translate('mobilePages.register.smsRequired')
    return null
  }

  async function submit(autofilled: AutofilledRegistration = {}): Promise<void> {
    // Together with the flag set below before the first await, this lets one registration run at a
    // time; a second tap returns without a warning.
    if (submitting.value) return
    // Has to come before the checks, or a form completed by autofill would be refused as empty.
    fillAutofilled(autofilled)
    const problem = firstProblem()
    if (problem) {
      feedback.showWarn(problem)
      return
    }
    submitting.value = true
    try {
      // The text fields are trimmed, the password is not. A parent of 0 and a null department
      // become undefined, which keeps both keys out of the request body.
      const result = await auth.register(
        name.value.trim(),
        mobile.value.trim(),
        email.value.trim(),
        password.value,
        licenseNumber.value.trim(),
        parentId.value !== 0 ? parentId.value : undefined,
        deptId.value ?? undefined,
        smsCode.value.trim(),
      )
      // A message that is missing or blank after trimming falls back to the standard text, hence
      // || and not ??.
      successMessage.value = result.message?.trim() || translate('mobilePages.register.successMessage')
      successShown.value = true
    } catch (error) {
      // Fields are left as they are, so the member can correct one and send again.
      feedback.showFail(errorMessage(error) || translate('mobilePages.register.failed'))
    } finally {
      // Runs on success and on failure alike; otherwise one refused attempt would block every
      // later one.
      submitting.value = false
    }
  }

  // the sign-in page below keeps what the member had done there (the consent tick); a fresh one
  // is opened only when there is none to return to
  function goLogin(): void {
    successShown.value = false
    nav.returnTo(AppRoutes.login)
  }

  function goBack(): void {
    void nav.backTo(AppRoutes.login)
  }

  function dispose(): void {
    sms.stop()
    cancelLookupTimer()
  }

  // The reactive wrapper unwraps the refs: callers read and write page.name without .value.
  // Destructuring a field would copy its current value and lose the link.
  return reactive({
    licenseNumber,
    parentName,
    parentId,
    name,
    mobile,
    email,
    password,
    smsCode,
    deptId,
    deptName,
    departments,
    departmentSheetOpen,
    submitting,
    sendingCode: sms.sending,
    resolving,
    lookupError,
    mobileHint,
    emailHint,
    successShown,
    successMessage,
    countdownSeconds: sms.seconds,
    sendDisabled,
    sendLabel,
    strength,
    licenseChanged,
    licenseBlurred,
    checkMobile,
    checkEmail,
    openDepartments,
    chooseDepartment,
    closeDepartments,
    requestCode,
    submit,
    goLogin,
    goBack,
    dispose,
  })
}
