// The mail accounts page model: the account list and the sliding form that adds, edits, tests
// and deletes one account. The typed password lives only in the open form.
import { computed, reactive, ref, shallowRef } from 'vue'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { useThemeStore } from '@/shared/stores/themeStore'
import { listMailAccounts } from '../api'
import type { MailAccount } from '../records'
import {
  accountBody,
  accountStatus,
  defaultAccountForm,
  formDiffers,
  formFromAccount,
  SECURITY_OPTIONS,
  securityIndex,
  securityLabelKey,
  validateAccountForm,
  type MailAccountForm,
} from './accountForm'
import { createMailAccount, deleteMailAccount, testMailAccount, updateMailAccount } from './accountsApi'

/** The failure's own message (an ApiError carries the server's), else the fallback text. */
function failureMessage(error: unknown, fallbackKey: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message.trim() ? message : translate(fallbackKey)
}

interface AccountCard {
  id: number
  title: string
  email: string
  tone: string
  statusKey: string
  isDefault: boolean
  /** the IMAP host, or the "not configured" text */
  host: string
  hostMissing: boolean
  account: MailAccount
}

function accountCard(a: MailAccount): AccountCard {
  const status = accountStatus(a)
  return {
    id: a.id,
    title: a.name || a.email,
    email: a.email,
    tone: status.tone,
    statusKey: status.labelKey,
    isDefault: a.isDefault,
    host: a.incomingHost ?? '',
    hostMissing: !a.incomingHost,
    account: a,
  }
}

export type SecurityField = 'incomingSecurity' | 'smtpSecurity'

export function useMailAccountsPage() {
  const feedback = useFeedback()
  const nav = useNavigator()
  const theme = useThemeStore()

  const accounts = shallowRef<MailAccount[]>([])
  const loading = ref(false)
  /** the last list load failed: no accounts shown is then no answer */
  const loadFailed = ref(false)
  const saving = ref(false)
  const testing = ref(false)
  const formOpen = ref(false)
  const editingId = ref<number | null>(null)
  const form = reactive<MailAccountForm>(defaultAccountForm())
  /** the edited account as saved: the server tests these settings, not the form's */
  let saved: MailAccountForm | null = null
  /** which security picker is open, if any */
  const picking = ref<SecurityField | null>(null)

  const editing = computed(() => editingId.value !== null)
  const titleKey = computed(() =>
    formOpen.value
      ? editing.value
        ? 'mobilePages.mail.accountEditTitle'
        : 'mobilePages.mail.accountCreateTitle'
      : 'mobilePages.mail.accountManagementTitle',
  )

  async function loadList(): Promise<void> {
    loading.value = true
    try {
      accounts.value = await listMailAccounts({ includeDisabled: true })
      loadFailed.value = false
    } catch (error) {
      loadFailed.value = true
      feedback.showFail(failureMessage(error, 'mobilePages.mail.accountLoadFailed'))
    } finally {
      loading.value = false
    }
  }

  function resetForm(next: MailAccountForm): void {
    Object.assign(form, next)
  }

  function openCreate(): void {
    saved = null
    resetForm(defaultAccountForm())
    editingId.value = null
    formOpen.value = true
  }

  function openEdit(account: MailAccount): void {
    saved = formFromAccount(account)
    resetForm(formFromAccount(account))
    editingId.value = account.id
    formOpen.value = true
  }

  /** The other values stay until the next opening; the password never outlives the form. */
  function closeForm(): void {
    form.password = ''
    picking.value = null
    formOpen.value = false
    editingId.value = null
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const isNew = editingId.value === null
    const problem = validateAccountForm(form, isNew)
    if (problem) {
      feedback.showWarn(translate(problem))
      return
    }
    saving.value = true
    const id = editingId.value
    try {
      const body = accountBody(form, isNew)
      if (id !== null) await updateMailAccount(id, body)
      else await createMailAccount(body)
      feedback.showSuccess(translate('mobilePages.mail.accountSaved'))
      closeForm()
      await loadList()
    } catch (error) {
      feedback.showFail(failureMessage(error, 'mobilePages.mail.accountSaveFailed'))
    } finally {
      saving.value = false
    }
  }

  async function remove(): Promise<void> {
    const id = editingId.value
    if (id === null) return
    const confirmed = await feedback.showDangerConfirm(
      translate('mobilePages.mail.deleteAccount'),
      translate('mobilePages.mail.deleteAccountConfirm'),
    )
    if (!confirmed || editingId.value !== id) return
    try {
      await deleteMailAccount(id)
    } catch (error) {
      feedback.showFail(failureMessage(error, 'mobilePages.mail.accountDeleteFailed'))
      return
    }
    feedback.showSuccess(translate('mobilePages.mail.accountDeleted'))
    closeForm()
    await loadList()
  }

  async function test(): Promise<void> {
    const id = editingId.value
    if (testing.value || id === null) return
    // a success would speak for settings the member has already changed
    if (!saved || formDiffers(form, saved)) {
      feedback.showWarn(translate('mobilePages.mail.saveBeforeTest'))
      return
    }
    testing.value = true
    try {
      await testMailAccount(id)
      feedback.showSuccess(translate('mobilePages.mail.connectionTestSuccess'))
    } catch (error) {
      feedback.showFail(failureMessage(error, 'mobilePages.mail.connectionTestFailed'))
    } finally {
      testing.value = false
    }
    // the card's badge follows the new result, a failed one too: the server has recorded it
    await loadList()
  }

  function onShow(): void {
    theme.applyWindow()
    // with the form open nothing reloads, so a return from another app keeps the edit
    if (!formOpen.value) void loadList()
  }

  /** The header's back button: closes the form first. */
  function headerBack(): void {
    if (formOpen.value) closeForm()
    else nav.back()
  }

  /** The system back: consumed while the form is open. */
  function backPress(): boolean {
    if (!formOpen.value) return false
    closeForm()
    return true
  }

  function pickSecurity(field: SecurityField, index: number): void {
    const option = SECURITY_OPTIONS[index]
    if (option) form[field] = option.value
    picking.value = null
  }

  return reactive({
    accounts,
    cards: computed(() => accounts.value.map(accountCard)),
    loading,
    loadFailed,
    saving,
    testing,
    formOpen,
    editingId,
    editing,
    form,
    picking,
    titleKey,
    securityOptions: SECURITY_OPTIONS,
    securityLabelKey,
    securityIndex,
    loadList,
    openCreate,
    openEdit,
    closeForm,
    save,
    remove,
    test,
    onShow,
    headerBack,
    backPress,
    openPicker: (field: SecurityField) => {
      picking.value = field
    },
    closePicker: () => {
      picking.value = null
    },
    pickSecurity,
    /** leaving the page: nothing typed stays in memory */
    onUnload: () => {
      form.password = ''
    },
  })
}
