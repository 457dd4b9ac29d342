// The conversation page: one conversation, its session drawer, source lists and rename sheet.
import { computed, reactive, ref, toRefs } from 'vue'
import { isWebAddress, kit } from '@/kit'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { hasMessage, translate } from '@/shared/i18n'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { renderChatText } from '@/features/chat-text/richText'
import { sourceLink, type ConversationMessage, type ConversationSession, type ConversationSource } from './records'
import { useAiConversation } from './useAiConversation'

const SUGGESTIONS = [
  { icon: 'wallet', key: 'mobilePages.aiChat.suggestionExpense' },
  { icon: 'list', key: 'mobilePages.aiChat.suggestionPending' },
  { icon: 'book', key: 'mobilePages.aiChat.suggestionRules' },
  { icon: 'calendar', key: 'mobilePages.aiChat.suggestionLeave' },
] as const

const two = (n: number): string => String(n).padStart(2, '0')

/** "今天 09:05" for today, else "5/3 09:05"; empty without a time. */
function formatSessionTime(value: unknown, now: Date = new Date()): string {
  if (value === undefined || value === null || value === '') return ''
  // Numbers and all-digit strings are taken as epoch milliseconds. In "2025-05-03 09:05:00" the
  // space becomes "T", which gives the ISO form; without a zone that form is read as local time.
  const d = new Date(
    typeof value === 'number'
      ? value
      : /^\d+$/.test(String(value))
        ? Number(value)
        : String(value).replace(/^(\d{4}-\d\d-\d\d) /, '$1T'),
  )
  // Text that Date cannot parse gives no label, where the code below would print "NaN/NaN
  // NaN:NaN".
  if (Number.isNaN(d.getTime())) return ''
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`
  if (d.toDateString() === now.toDateString())
    return `${hasMessage('common.today') ? translate('common.today') : '今天'} ${time}`
  return `${d.getMonth() + 1}/${d.getDate()} ${time}`
}

/** The host of a source's URL: after an optional scheme, up to the first "/" or ":". */
/** The site a web source comes from; "" for any other address, which names no site. */
function sourceHost(url: string): string {
  if (!isWebAddress(url)) return ''
  return url.replace(/^https?:\/\//i, '').split(/[/:]/)[0] ?? ''
}

function readStatusBarHeight(): number {
  try {
    // A kit that throws or reports no height counts as 0, so setting up the page does not depend
    // on this value.
    return kit.system.windowInfo().statusBarHeight || 0
  } catch {
    return 0
  }
}

export function useConversationPage() {
  const conversation = useAiConversation()
  const feedback = useFeedback()
  const nav = useNavigator()
  const ready = ref(false)
  const drawerOpen = ref(false)
  const expanded = ref<Set<number>>(new Set())
  const rename = reactive({ open: false, id: '', text: '' })
  // A plain map on purpose: rendered writes to it while producing output, and a write to reactive
  // state there could re-run the effect that called it.
  const cache = new Map<number, { content: string; html: string }>()
  const statusBarHeight = readStatusBarHeight()

  // A failed configuration load is swallowed so that the conversation still starts. ready turns
  // true only once init has resolved, and stays false if init rejects.
  async function start(): Promise<void> {
    await useSiteConfigStore()
      .ensureLoaded()
      .catch(() => undefined)
    await conversation.init()
    ready.value = true
  }

  function rendered(m: ConversationMessage): string {
    const hit = cache.get(m.id)
    // The text is compared as well as the id, so a message whose content grows or changes under
    // the same id is rendered again and its entry replaced.
    if (hit && hit.content === m.content) return hit.html
    const html = renderChatText(m.content)
    cache.set(m.id, { content: m.content, html })
    return html
  }

  function toggleSources(id: number): void {
    // Edits a copy and assigns it back, so that each toggle hands readers of expanded a new set.
    const next = new Set(expanded.value)
    if (next.has(id)) next.delete(id)
    else next.add(id)
    expanded.value = next
  }

  async function openSource(source: ConversationSource): Promise<void> {
    // a source whose address is not a web address is only shown, never opened
    const url = sourceLink(source)
    if (!url) return
    try {
      // The await is needed: without it a rejected promise would slip past the catch and the
      // clipboard fallback would not run.
      await kit.system.openUrl(url)
    } catch {
      await kit.system.setClipboard(url).catch(() => undefined)
      feedback.showSuccess(translate('mobilePages.aiChat.urlCopied'))
    }
  }

  function pickSession(s: ConversationSession): void {
    drawerOpen.value = false
    // Picking the session that is already active only closes the drawer.
    if (s.id !== conversation.activeSessionId) void conversation.openSession(s.id)
  }

  function newSession(): void {
    drawerOpen.value = false
    void conversation.createSession()
  }

  function askRename(s: ConversationSession): void {
    // The id is stored beside the draft because confirmRename gets no session and relies on what
    // was set here.
    rename.id = s.id
    rename.text = s.title
    rename.open = true
  }

  function confirmRename(): void {
    const text = rename.text.trim()
    rename.open = false
    // Blank text closes the sheet and leaves the title as it was.
    if (text) void conversation.renameSession(rename.id, text)
  }

  async function askDelete(s: ConversationSession): Promise<void> {
    const yes = await feedback.showDangerConfirm(
      translate('mobilePages.aiChat.deleteSession'),
      translate('mobilePages.aiChat.deleteConfirm'),
    )
    if (yes) await conversation.deleteSession(s.id)
  }

  // A running action wins over the command type. With no pending action the type is undefined and
  // the key falls through to the execute label.
  const primaryKey = computed(() => {
    if (conversation.executingAction) return 'mobilePages.aiChat.executing'
    const type = conversation.pendingAction?.command.commandType
    return type === 'NAVIGATE_PAGE' || type === 'TASK_TODO'
      ? 'mobilePages.aiChat.goToView'
      : 'mobilePages.aiChat.execute'
  })
  // a pending offer is shown once, on its action bar: the message that carries it stays in the
  // conversation (stored and sent as history) and shows as a bubble once the offer is gone
  const offerMessageId = computed(() => {
    const notice = conversation.pendingAction?.notice
    if (!notice) return null
    // The message is found by its text, from the newest back, so if the same notice was given
    // twice only the latest is hidden. The spread makes a copy first, because reverse works in
    // place and would reorder the conversation itself.
    const last = [...conversation.messages].reverse().find((m) => m.role === 'assistant' && m.content === notice)
    return last?.id ?? null
  })
  const shownMessages = computed(() => conversation.messages.filter((m) => m.id !== offerMessageId.value))
  const canSend = computed(() => conversation.inputText.trim() !== '' && !conversation.thinking)

  // toRefs keeps the conversation's fields linked to their source, and reactive unwraps them
  // together with the page's own refs, so callers read page.messages without ".value".
  // Destructuring the result would cut plain values off from later changes.
  return reactive({
    ...toRefs(conversation),
    conversation,
    ready,
    drawerOpen,
    expanded,
    rename,
    statusBarHeight,
    primaryKey,
    shownMessages,
    canSend,
    suggestions: SUGGESTIONS,
    start,
    rendered,
    toggleSources,
    openSource,
    pickSession,
    newSession,
    askRename,
    confirmRename,
    askDelete,
    sessionTime: (s: ConversationSession) => formatSessionTime(s.updatedAt),
    sourceHost,
    sourceLink,
    back: () => nav.back(),
    // Takes a catalog key, not text: the message goes out in the language current at the tap.
    suggest: (key: string) => void conversation.sendMessage(translate(key)),
  })
}
