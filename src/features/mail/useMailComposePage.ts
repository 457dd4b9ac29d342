// The mail compose page: a new mail, a reply, a reply to all or a forward, with recipient chips
// and suggestions, quick phrases, attachments within the send bounds, the send itself and the
// guard against leaving unsent text. Nothing is kept as a draft.
import { computed, reactive } from 'vue'
import { kit } from '@/kit'
import { chooseDocuments, downloadWithAuth, readAttachmentBase64 } from '@/shared/files'
import { createLeaveGuard } from '@/shared/feedback/leaveGuard'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { readNumber, readText } from '@/shared/readers'
import { listMailAccounts, mailAttachmentUrl, sendMail, type MailSendRequest } from './api'
import { commitRecipientInput, initialRecipients, isValidMailAddress, type ComposeMode } from './compose/addressRules'
import { addPickedFiles, readAttachmentsWithinLimit, type ComposeAttachment } from './compose/attachmentLimits'
import { appendQuickPhrase, composeBody, composeSubject, mailQuickPhrases } from './compose/composeDraft'
import {
  localSuggestions,
  mergeSuggestions,
  MIN_SUGGESTION_QUERY,
  searchRecipientUsers,
  type RecipientSuggestion,
} from './compose/recipientSuggestions'
import { formatAttachmentSize } from './display'
import type { MailMessageDetail } from './records'
import { useMailStore } from './store'
import { createTempFileSet } from './tempFiles'

export type RecipientField = 'to' | 'cc' | 'bcc'

const SUGGEST_DELAY_MS = 250
/**
 * Committing at once on blur would turn the typed fragment into a recipient before a tap on a
 * suggestion is handled.
 */
const BLUR_COMMIT_MS = 120
/**
 * Counted from the commit, so the suggestions go 120 + 180 = 300 ms after the blur.
 */
const SUGGEST_CLEAR_MS = 180
/**
 * Longer than BLUR_COMMIT_MS, so a blur up to about 180 ms after a pick still finds the guard set
 * when its timer fires.
 */
const PICK_GUARD_MS = 300
const ATTACHMENT_EXTENSIONS = [
  'pdf',
  'txt',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'zip',
]

/**
 * 'new' is left out because open falls back to it for any value not listed here.
 */
const MODES: readonly ComposeMode[] = ['reply', 'replyAll', 'forward']
const inputOf = { to: 'toInput', cc: 'ccInput', bcc: 'bccInput' } as const

/**
 * Holds one compose page: state is what the inputs write to, view is derived from it. The page
 * calls open with its query first, and close when it goes away, which drops the timers, late
 * answers and temporary files.
 */
export function useMailComposePage() {
  const store = useMailStore()
  const nav = useNavigator()
  const feedback = useFeedback()
  const temps = createTempFileSet()

  const state = reactive({
    mode: 'new' as ComposeMode,
    accountId: 0,
    uid: 0,
    folder: '',
    to: [] as string[],
    cc: [] as string[],
    bcc: [] as string[],
    toInput: '',
    ccInput: '',
    bccInput: '',
    subject: '',
    body: '',
    attachments: [] as ComposeAttachment[],
    sending: false,
    sent: false,
    leaveAllowed: false,
    showCcBcc: false,
    suggestions: [] as RecipientSuggestion[],
  })

  /** the message answered or forwarded, as this page loaded it */
  let answered: MailMessageDetail | null = null
  // Number of the newest search. Raising it without starting a search also discards an answer
  // still on its way.
  let generation = 0
  // One timer shared by the delayed search, the commit after a blur and the clearing of
  // suggestions. Starting one cancels whichever was pending, so leaving the field also drops a
  // search that has not begun.
  let timer: ReturnType<typeof setTimeout> | null = null
  let pickGuard: ReturnType<typeof setTimeout> | null = null
  let closed = false

  // Text is not trimmed here, so a single space counts as content. A reply is dirty as soon as it
  // has been opened.
  const dirty = computed(
    () =>
      state.to.length + state.cc.length + state.bcc.length > 0 ||
      [state.toInput, state.ccInput, state.bccInput, state.subject, state.body].some((t) => t !== '') ||
      state.attachments.length > 0,
  )

  const view = reactive({
    dirty,
    titleKey: computed(() =>
      state.mode === 'forward'
        ? 'mobilePages.mail.forward'
        : state.mode === 'new'
          ? 'mobilePages.mail.composeTitle'
          : 'mobilePages.mail.reply',
    ),
    attachmentRows: computed(() =>
      state.attachments.map((a, index) => ({
        ...a,
        index,
        key: `${a.name}|${a.path}`,
        sizeText: a.size > 0 ? formatAttachmentSize(a.size) : '',
      })),
    ),
    quickPhrases: computed(mailQuickPhrases),
  })

  const clearTimer = (): void => {
    if (timer) clearTimeout(timer)
    timer = null
  }

  // Asks the server only when the store does not hold the account, and includes disabled ones.
  // Gives '' when the address cannot be found, so a reply to all still opens.
  async function ownEmail(accountId: number): Promise<string> {
    const held = store.accounts.find((a) => a.id === accountId)
    if (held) return held.email
    try {
      return (await listMailAccounts({ includeDisabled: true })).find((a) => a.id === accountId)?.email ?? ''
    } catch {
      return ''
    }
  }

  async function carryAttachments(detail: MailMessageDetail): Promise<void> {
    // allSettled lets one failed download pass without losing the others, and keeps the results in
    // the order of detail.attachments, which the index below relies on.
    const results = await Promise.allSettled(
      detail.attachments.map((a) =>
        downloadWithAuth(mailAttachmentUrl(state.accountId, state.uid, a.part, state.folder)),
      ),
    )
    const carried: ComposeAttachment[] = []
    results.forEach((r, i) => {
      if (r.status !== 'fulfilled') return
      // Paths are registered only after all downloads have settled. If close has run by then, its
      // removeAll saw none of them, so they are removed here.
      temps.add(r.value)
      // a page closed while downloading keeps nothing
      if (closed) temps.remove(r.value)
      else
        carried.push({
          path: r.value,
          name: detail.attachments[i].filename,
          size: detail.attachments[i].size,
          temporary: true,
        })
    })
    state.attachments = [...state.attachments, ...carried]
    if (results.some((r) => r.status === 'rejected')) feedback.showWarn(translate('mobilePages.mail.attachmentFailed'))
  }

  async function open(query: Record<string, string>): Promise<void> {
    state.mode = MODES.includes(readText(query.mode) as ComposeMode) ? (readText(query.mode) as ComposeMode) : 'new'
    // The test is for the key, not its value: accountId '' gives 0, and the store's account is
    // used only when the query has no accountId.
    state.accountId = 'accountId' in query ? readNumber(readText(query.accountId)) : (store.account?.id ?? 0)
    state.uid = readNumber(readText(query.uid))
    state.folder = readText(query.folder)
    // Without a uid there is nothing to load, so even a reply then starts with empty fields.
    if (state.mode === 'new' || !state.uid) return
    try {
      const detail = await store.loadDetail(state.accountId, state.uid, state.folder)
      // Kept for send, which takes the reply headers from it. After a failed load it stays null
      // and the mail goes out without them.
      answered = detail
      if (state.mode === 'forward' && detail.attachments.length) await carryAttachments(detail)
      state.to = initialRecipients(state.mode, detail, state.mode === 'replyAll' ? await ownEmail(state.accountId) : '')
      state.subject = composeSubject(state.mode, detail.subject)
      state.body = composeBody(state.mode, detail)
    } catch {
      feedback.showFail(translate('mobilePages.mail.detailFailed'))
    }
  }

  /** Commits a recipient input into its chips; returns false when some piece was not an address. */
  function commit(field: RecipientField, silent: boolean): boolean {
    const key = inputOf[field]
    const { list, invalid } = commitRecipientInput(state[field], state[key])
    state[field] = list
    state[key] = ''
    if (invalid.length && !silent) feedback.showWarn(translate('mobilePages.mail.invalidRecipient'))
    return invalid.length === 0
  }

  async function search(text: string): Promise<void> {
    // Raised before the length check, so shortening the text also discards the answer to the
    // longer one.
    const mine = ++generation
    const query = text.trim()
    if (query.length < MIN_SUGGESTION_QUERY) {
      state.suggestions = []
      return
    }
    const local = localSuggestions(store.messages, query, state.to)
    const users = await searchRecipientUsers(query)
    // A newer search, a pick, a confirm or close came during the wait, and this answer would
    // overwrite what they left.
    if (mine !== generation || closed) return
    state.suggestions = mergeSuggestions(local, users, state.to)
  }

  // Each call restarts the delay. The text is read when the timer fires, so the search uses what
  // the input holds then.
  function scheduleSearch(): void {
    clearTimer()
    timer = setTimeout(() => {
      timer = null
      void search(state.toInput)
    }, SUGGEST_DELAY_MS)
  }

  function confirmInput(field: RecipientField): void {
    commit(field, false)
    if (field === 'to') {
      clearTimer()
      // A search already running would otherwise open the suggestions again after the recipient
      // was confirmed.
      generation++
      state.suggestions = []
    }
  }

  function blurInput(field: RecipientField): void {
    // Only the to field has suggestions to tap, so the others commit without a delay.
    if (field !== 'to') {
      commit(field, true)
      return
    }
    clearTimer()
    timer = setTimeout(() => {
      // A suggestion was just picked, and pickSuggestion has already emptied the input and the
      // list.
      if (pickGuard) {
        timer = null
        return
      }
      commit('to', true)
      // Kept in the shared timer, so typing again within this time cancels the clearing.
      timer = setTimeout(() => {
        timer = null
        generation++
        state.suggestions = []
      }, SUGGEST_CLEAR_MS)
    }, BLUR_COMMIT_MS)
  }

  function pickSuggestion(suggestion: RecipientSuggestion): void {
    if (pickGuard) clearTimeout(pickGuard)
    pickGuard = setTimeout(() => (pickGuard = null), PICK_GUARD_MS)
    // In lower case, so the same address in another spelling is not added twice.
    const email = suggestion.email.toLowerCase()
    if (isValidMailAddress(email) && !state.to.includes(email)) state.to = [...state.to, email]
    // Cancels a blur commit still pending. The typed fragment is thrown away below, since the
    // picked address replaces it.
    clearTimer()
    generation++
    state.toInput = ''
    state.suggestions = []
  }

  function removeRecipient(field: RecipientField, address: string): void {
    state[field] = state[field].filter((a) => a !== address)
  }

  function toggleCcBcc(): void {
    state.showCcBcc = !state.showCcBcc
  }

  function applyQuickPhrase(phrase: string): void {
    state.body = appendQuickPhrase(state.body, phrase)
  }

  async function addAttachments(): Promise<void> {
    let picked
    try {
      picked = await chooseDocuments(ATTACHMENT_EXTENSIONS, 20)
    } catch {
      feedback.showFail(translate('mobilePages.mail.attachmentFailed'))
      return
    }
    if (!picked.length) return
    // Marks where the new rows begin, so files already listed are not asked for their size again.
    const before = state.attachments.length
    state.attachments = addPickedFiles(
      state.attachments,
      picked.map((p) => ({ path: p.path, name: p.name, size: p.size })),
    )
    // a chooser that says nothing of the size is asked the file itself, for the row
    for (const a of state.attachments.slice(before)) {
      if (a.size > 0) continue
      void kit.files.size(a.path).then(
        (n) => {
          // Looked up again because the row may have been removed during the wait; writing through
          // state also updates the view.
          const row = state.attachments.find((x) => x.path === a.path)
          if (row && n > 0) row.size = n
        },
        () => undefined,
      )
    }
  }

  function removeAttachment(index: number): void {
    const [gone] = state.attachments.splice(index, 1)
    // Only downloads made for a forward are deleted. A file the member picked leaves the list but
    // stays on the device.
    if (gone?.temporary) temps.remove(gone.path)
  }

  async function send(): Promise<void> {
    if (state.sending) return
    // Text still standing in an input counts as a recipient, so all three are committed before the
    // checks.
    commit('to', false)
    commit('cc', false)
    commit('bcc', false)
    const warn = (key: string) => feedback.showWarn(translate(key))
    if (!state.to.length) return warn('mobilePages.mail.recipientRequired')
    if (!state.subject.trim()) return warn('mobilePages.mail.subjectRequired')
    if (!state.body.trim()) return warn('mobilePages.mail.bodyRequired')
    if (!state.accountId) return warn('mobilePages.mail.notConfigured')
    const confirmed = await feedback.showConfirm(
      translate('mobilePages.mail.sendConfirmTitle'),
      translate('mobilePages.mail.sendConfirm'),
    )
    // Two taps can both get past the first check, since sending is not yet set while the question
    // is open. The second one stops here.
    if (!confirmed || state.sending) return
    state.sending = true
    try {
      // Rejects when the attachments exceed the bounds, which ends in the same message as a
      // refused send.
      const attachments = await readAttachmentsWithinLimit(state.attachments, readAttachmentBase64)
      const request: MailSendRequest = {
        to: [...state.to],
        cc: [...state.cc],
        bcc: [...state.bcc],
        subject: state.subject.trim(),
        textBody: state.body,
        attachments,
      }
      // Only replies point back to the loaded message; a forward has one too but leaves both
      // fields out.
      if ((state.mode === 'reply' || state.mode === 'replyAll') && answered) {
        if (answered.messageId) request.inReplyTo = answered.messageId
        request.references = [...answered.references]
      }
      await sendMail(state.accountId, request)
      // the sent folder now holds it: the list shows it when the member is back there
      store.markStale()
      // Set before guard.leave, so that the back it starts is not questioned although the fields
      // are still filled.
      state.sent = true
      state.leaveAllowed = true
      temps.removeAll()
      feedback.showSuccess(translate('mobilePages.mail.sent'))
      guard.leave()
    } catch {
      // The fields and temporary files are left alone, so a second attempt can read the same
      // attachments.
      feedback.showFail(translate('mobilePages.mail.sendFailed'))
    } finally {
      state.sending = false
    }
  }

  // Shared by the page's own leave action and the system back. mustAsk looks at the state at each
  // attempt, so text deleted again no longer causes a question.
  const guard = createLeaveGuard({
    mustAsk: () => !state.leaveAllowed && !state.sent && dirty.value,
    confirm: () =>
      feedback.showDangerConfirm(
        translate('mobilePages.mail.leaveConfirmTitle'),
        translate('mobilePages.mail.leaveConfirm'),
      ),
    leave: () => {
      // Set before navigating, because the navigation comes back through onSystemBack and would
      // ask again.
      state.leaveAllowed = true
      return nav.backToParent()
    },
  })

  function close(): void {
    closed = true
    clearTimer()
    if (pickGuard) clearTimeout(pickGuard)
    pickGuard = null
    // Together with closed, keeps a search still running from writing suggestions into a page that
    // is gone.
    generation++
    temps.removeAll()
  }

  return {
    state,
    view,
    open,
    scheduleSearch,
    confirmInput,
    blurInput,
    pickSuggestion,
    removeRecipient,
    toggleCcBcc,
    applyQuickPhrase,
    addAttachments,
    removeAttachment,
    send,
    requestLeave: guard.requestLeave,
    onSystemBack: guard.onSystemBack,
    close,
  }
}
