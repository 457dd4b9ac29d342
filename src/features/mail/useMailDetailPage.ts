// The mail detail page: one message of the mail store with its details, attachments and body,
// the read toggle, deletion, and the way into reply, reply all and forward.
import { computed, reactive } from 'vue'
import { kit } from '@/kit'
import { imageDisplayType } from '@/kit/documentTypes'
import { downloadWithAuth, openDocument, previewImages } from '@/shared/files'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { pickActionSheet } from '@/shared/feedback/quiet'
import { translate } from '@/shared/i18n'
import { readNumber, readText } from '@/shared/readers'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { mailAttachmentUrl } from './api'
import type { ComposeMode } from './compose/addressRules'
import { formatAttachmentSize, formatSmartDate, senderAvatar } from './display'
import { prepareMailHtml } from './mailBody'
import { NO_SUBJECT, type MailAttachment, type MailMessageDetail } from './records'
import { useMailStore } from './store'
import { createTempFileSet, OPENED_ATTACHMENT_KEEP_MS } from './tempFiles'

/**
 * One line of the expanded details. `key` names the row independently of the language, while
 * `label` is already translated.
 */
export interface DetailRow {
  key: string
  label: string
  value: string
}

/**
 * Holds the page's own state and derives the view from it and the store's current message. open()
 * must run first, since the other actions use the account, uid and folder it stores, and close()
 * must run when the page goes, to delete downloaded files.
 */
export function useMailDetailPage() {
  const store = useMailStore()
  const nav = useNavigator()
  const feedback = useFeedback()
  const temps = createTempFileSet()

  const state = reactive({
    accountId: 0,
    uid: 0,
    folder: '',
    loading: true,
    failed: false,
    detailsOpen: false,
    /** remote images of this message, allowed by the member's tap */
    showImages: false,
    /** this page's own load has set the store's message */
    held: false,
    /** parts being downloaded, so a second tap does not fetch again */
    opening: [] as string[],
  })

  // The store's message is shared and may belong to an earlier page, so it counts only after this
  // page's own load succeeded. toggleRead, remove and more read it through here and do nothing
  // while it is null.
  const message = computed<MailMessageDetail | null>(() =>
    state.held && !state.loading && !state.failed ? store.currentMessage : null,
  )
  const senderLabel = computed(() => {
    const m = message.value
    if (!m) return ''
    return m.fromName || m.fromAddress || m.from || translate('mobilePages.mail.unknownSender')
  })
  // Computed once for both the HTML and the held-back count, so the two cannot disagree. Without
  // an HTML body it yields an empty string, and the text body is there to show instead.
  const body = computed(() => {
    const m = message.value
    if (!m || !m.htmlBody) return { html: '', heldBack: 0 }
    return prepareMailHtml(m.htmlBody, state.showImages)
  })

  const view = reactive({
    message,
    senderLabel,
    avatar: computed(() => senderAvatar(senderLabel.value)),
    subject: computed(() => message.value?.subject || NO_SUBJECT),
    date: computed(() => formatSmartDate(message.value?.date)),
    recipientSummary: computed(() => {
      // With no message this is empty too, so the "no recipient" text also stands while loading or
      // after a failure; the page state tells these cases apart.
      const to = message.value?.to ?? ''
      return to
        ? translate('mobilePages.mail.labelled', { label: translate('mobilePages.mail.to'), value: to })
        : translate('mobilePages.mail.noRecipient')
    }),
    detailRows: computed<DetailRow[]>(() => {
      const m = message.value
      if (!m) return []
      // Sender and time keep their rows with '-' when empty, whereas to, cc and bcc rows appear
      // only when they have a value.
      const rows: DetailRow[] = [{ key: 'from', label: translate('mobilePages.mail.from'), value: m.from || '-' }]
      if (m.to) rows.push({ key: 'to', label: translate('mobilePages.mail.to'), value: m.to })
      if (m.cc) rows.push({ key: 'cc', label: translate('mobilePages.mail.cc'), value: m.cc })
      if (m.bcc) rows.push({ key: 'bcc', label: translate('mobilePages.mail.bcc'), value: m.bcc })
      rows.push({
        key: 'time',
        label: translate('mobilePages.mail.time', undefined, '时间'),
        value: m.date ? formatDateTime(m.date) : '-',
      })
      return rows
    }),
    attachments: computed(() =>
      (message.value?.attachments ?? []).map((a) => ({ ...a, sizeText: formatAttachmentSize(a.size) })),
    ),
    html: computed(() => body.value.html),
    imagesHeldBack: computed(() => body.value.heldBack > 0),
    textBody: computed(() => message.value?.textBody ?? ''),
  })

  async function load(): Promise<void> {
    state.loading = true
    state.failed = false
    // Dropped before the request starts, so a reload hides the previous message at once and
    // forgets its image permission. It is set again only after the store has loaded, which keeps a
    // failed load from showing whatever the store still holds.
    state.held = false
    state.showImages = false
    try {
      await store.loadDetail(state.accountId, state.uid, state.folder)
      state.held = true
    } catch {
      state.failed = true
    } finally {
      state.loading = false
    }
  }

  function open(query: Record<string, string>): Promise<void> {
    state.accountId = readNumber(readText(query.accountId))
    state.uid = readNumber(readText(query.uid))
    state.folder = readText(query.folder)
    return load()
  }

  function toggleDetails(): void {
    state.detailsOpen = !state.detailsOpen
  }

  function showRemoteImages(): void {
    state.showImages = true
  }

  async function openAttachment(attachment: MailAttachment): Promise<void> {
    // Keyed by part, so a second tap on the same attachment is ignored while different attachments
    // can still load side by side.
    if (state.opening.includes(attachment.part)) return
    state.opening.push(attachment.part)
    // Stays empty until the download succeeds, which tells the catch below whether there is a file
    // to remove.
    let path = ''
    try {
      path = await downloadWithAuth(mailAttachmentUrl(state.accountId, state.uid, attachment.part, state.folder))
      // Registered before the viewer opens, so close() can find the file even while the viewer is
      // still starting.
      temps.add(path)
      // only a raster image is previewed, served as its declared type; SVG and the rest go to the
      // document viewer, which never shows them as a page of ours
      const image = imageDisplayType(attachment.contentType)
      if (image) await previewImages([kit.files.displayUrl(path, image)])
      else await openDocument(path)
      // the viewer reads the file while it opens; it goes a while later, or when the page closes
      temps.removeLater(path, OPENED_ATTACHMENT_KEEP_MS)
    } catch {
      // The viewer failed after the download, so nobody needs the file and it goes now instead of
      // after the keep time.
      if (path) temps.remove(path)
      feedback.showFail(translate('mobilePages.mail.attachmentFailed'))
    } finally {
      state.opening = state.opening.filter((p) => p !== attachment.part)
    }
  }

  /** The list row of this message, when the loaded list holds it. */
  const listRow = () =>
    store.messages.find(
      (m) => m.uid === state.uid && m.listAccountId === state.accountId && m.listFolder === state.folder,
    )

  async function toggleRead(): Promise<void> {
    const current = message.value
    if (!current) return
    // Not awaited yet: the flag is already flipped on the record when the call returns, and the
    // page shows the new state before the server has answered.
    const pending = store.toggleRead(current, state.accountId, state.folder)
    // the store flips the flag on the record itself; a new record lets the page see it
    const publish = () => {
      // After the first publish the store holds a copy, so identity no longer matches and the uid
      // decides. If another message has been loaded meanwhile, its uid differs and it is left
      // alone.
      if (store.currentMessage === current || store.currentMessage?.uid === current.uid)
        store.currentMessage = { ...current }
      // The list keeps its own object for this message, so its flag is copied over; otherwise the
      // list would show the old state on return.
      const row = listRow()
      if (row) row.isRead = current.isRead
    }
    publish()
    try {
      await pending
      // Names the state just reached: a message that is now unread reports "mark unread". The menu
      // in more() works the other way round and names the step still to come.
      feedback.showInfo(translate(current.isRead ? 'mobilePages.mail.markRead' : 'mobilePages.mail.markUnread'))
    } catch {
      // The store has put the flag back on the record by now, so publishing again restores both
      // the page and the list row.
      publish()
      feedback.showFail(translate('mobilePages.mail.operationFailed'))
    }
  }

  function goCompose(mode: Exclude<ComposeMode, 'new'>): void {
    nav.push(
      withQuery(AppRoutes.mailCompose, { mode, accountId: state.accountId, uid: state.uid, folder: state.folder }),
    )
  }

  async function remove(): Promise<void> {
    const current = message.value
    if (!current) return
    const confirmed = await feedback.showDangerConfirm(
      translate('mobilePages.mail.deleteConfirmTitle'),
      translate('mobilePages.mail.deleteConfirm'),
    )
    if (!confirmed) return
    try {
      // The list's own row is preferred, so the store gets the object its list holds; a message
      // opened without a loaded list falls back to the detail record.
      store.remove(listRow() ?? current, state.accountId, state.folder)
      feedback.showSuccess(translate('mobilePages.mail.deleted'))
      nav.back()
    } catch {
      feedback.showFail(translate('mobilePages.mail.operationFailed'))
    }
  }

  async function more(): Promise<void> {
    const current = message.value
    if (!current) return
    const first = translate(current.isRead ? 'mobilePages.mail.markUnread' : 'mobilePages.mail.markRead')
    // The order fixes the indexes tested below: 0 toggles, 1 deletes. Any other answer does
    // nothing.
    const picked = await pickActionSheet([first, translate('mobilePages.mail.delete')])
    if (picked === 0) await toggleRead()
    else if (picked === 1) await remove()
  }

  function close(): void {
    // Covers files whose keep time is still running; without this they would stay behind until
    // their timers fire.
    temps.removeAll()
  }

  return {
    state,
    view,
    open,
    retry: load,
    toggleDetails,
    showRemoteImages,
    openAttachment,
    toggleRead,
    reply: () => goCompose('reply'),
    replyAll: () => goCompose('replyAll'),
    forward: () => goCompose('forward'),
    more,
    remove,
    close,
  }
}
