// The service chat page: the session composable, the input bar and the screens it shows.
import { computed, nextTick, reactive, ref, toRefs } from 'vue'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { translate } from '@/shared/i18n'
import { previewImages } from '@/shared/files/services'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { renderChatText } from '@/features/chat-text/richText'
import { useThemeStore } from '@/shared/stores/themeStore'
import { SUPPORT_STATUS_AI } from './supportChatApi'
import { useSupportChat } from './useSupportChat'

/**
 * Distance from the top of the list, in pixels, within which older messages are requested.
 */
const TOP_LOAD_PX = 60

export function useSupportChatPage(scrollToBottom: () => void) {
  const feedback = useFeedback()
  const nav = useNavigator()
  const theme = useThemeStore()
  // The callback runs after every full load, including those set off by socket notices, so new
  // messages scroll into view. Loading older pages does not call it, which leaves the reading
  // position alone.
  const chat = useSupportChat({ onLoaded: () => scrollToBottom() })
  const draft = ref('')

  // Without a session the start screen shows, whatever the other flags say.
  const screen = computed((): 'start' | 'chat' | 'closed' =>
    !chat.session ? 'start' : chat.sessionClosed ? 'closed' : 'chat',
  )
  const aiAnswering = computed(() => chat.session?.status === SUPPORT_STATUS_AI)
  const canSend = computed(() => draft.value.trim() !== '' && !chat.sending && screen.value === 'chat')

  async function show(): Promise<void> {
    theme.applyWindow()
    await chat.restoreSession()
    await chat.checkAgentStatus()
    scrollToBottom()
  }

  async function start(): Promise<void> {
    // The old socket has to go first: connect keeps a live one, and the new session would
    // otherwise run on the old connection. If creation then fails, the session is still null and
    // the start screen shows.
    chat.startNewSession()
    try {
      await chat.startSession()
      await chat.checkAgentStatus()
      scrollToBottom()
    } catch {
      // the start screen stays as it was
    }
  }

  async function end(): Promise<void> {
    try {
      await chat.closeSession()
      scrollToBottom()
    } catch {
      feedback.showFail(translate('mobilePages.supportChat.endFailed'))
    }
  }

  async function send(): Promise<void> {
    const text = draft.value.trim()
    if (!text || chat.sending || screen.value !== 'chat') return
    // Cleared before the request, so words typed while it runs belong to the next message. The
    // catch below restores the old text only if the input is still empty.
    draft.value = ''
    try {
      await chat.sendTextMessage(text)
      scrollToBottom()
    } catch {
      // the member's words are not lost: they go back into the input, unless typing resumed
      if (!draft.value) draft.value = text
      feedback.showFail(translate('mobilePages.supportChat.sendFailed'))
    }
  }

  function onListScroll(top: number): void {
    // Scroll events near the top may come in bursts; loadOlderMessages itself ignores calls while
    // it is busy or when nothing older is left.
    if (top <= TOP_LOAD_PX) void chat.loadOlderMessages()
  }

  // The refs made by toRefs keep the copied fields tied to chat, and the surrounding reactive
  // unwraps them, so page.sending reads the live value directly.
  return reactive({
    ...toRefs(chat),
    chat,
    draft,
    screen,
    aiAnswering,
    canSend,
    show,
    start,
    end,
    send,
    onListScroll,
    back: () => nav.back(),
    render: renderChatText,
    time: (v: string) => formatDateTime(v),
    // A preview that fails or is dismissed with an error is dropped without a notice.
    preview: (url: string) => void previewImages([url], url).catch(() => undefined),
    afterUpdate: () => nextTick(),
  })
}
