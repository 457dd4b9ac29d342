// The models of the message and notice detail pages. The id comes from the page query, which
// push taps and app links fill: an id that cannot name a record shows "not found" without a
// request, and so does an id the server does not know. Each page keeps the record it loaded, so a second detail page opened over it
// (a link in a message) cannot change what it shows.
import { computed, reactive, ref, shallowRef } from 'vue'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { isNotFoundError } from '@/shared/http'
import { readText } from '@/shared/readers'
import { useThemeStore } from '@/shared/stores/themeStore'
import { formatDateTime } from '@/shared/ui/formatDateTime'
import { contentIdOf, type Notice, type SystemMessage } from '@/features/message/records'
import { useMessages } from '@/features/message/store'
import { useNotices } from '@/features/notice/store'
import { openContentLink, splitContentLinks, type ContentSegment } from './messageLinks'
import { prepareNoticeHtml } from './noticeHtml'

type DetailState = 'loading' | 'failed' | 'missing' | 'shown'

function createDetailLoader<T>(load: (id: string) => Promise<T | null>) {
  const idText = ref('')
  const loaded = ref(false)
  const failed = ref(false)
  const record = shallowRef<T | null>(null)

  async function run(): Promise<void> {
    failed.value = false
    loaded.value = false
    const id = contentIdOf(idText.value)
    try {
      record.value = id === null ? null : await load(id)
    } catch (error) {
      if (isNotFoundError(error)) record.value = null
      else failed.value = true
    } finally {
      loaded.value = true
    }
  }

  const state = computed<DetailState>(() => {
    if (!loaded.value) return 'loading'
    if (failed.value) return 'failed'
    return record.value ? 'shown' : 'missing'
  })

  return {
    idText,
    record,
    state,
    onLoad(query: Record<string, string>): Promise<void> {
      idText.value = readText(query.id)
      return run()
    },
    retry: run,
  }
}

const dateOrDash = (value: string | undefined): string => formatDateTime(value) || '-'

export function useMessageDetailPage() {
  const { loadDetail } = useMessages()
  const feedback = useFeedback()
  const loader = createDetailLoader<SystemMessage>((id) => loadDetail(id))

  const message = computed(() => loader.record.value)
  const segments = computed<ContentSegment[]>(() => splitContentLinks(message.value?.content ?? ''))

  async function tapLink(link: string): Promise<void> {
    if (!(await openContentLink(link))) feedback.showInfo(translate('mobilePages.messageDetail.linkFailed'))
  }

  return reactive({
    state: loader.state,
    time: computed(() => formatDateTime(message.value?.createdAt)),
    title: computed(() => message.value?.title || translate('mobilePages.messageDetail.systemNotice')),
    segments,
    onLoad: loader.onLoad,
    retry: loader.retry,
    tapLink,
  })
}

export function useNoticeDetailPage() {
  const { loadDetail } = useNotices()
  const theme = useThemeStore()
  // remote pictures of the notice on screen, allowed by the member's tap; every load asks again
  const showImages = ref(false)
  const loader = createDetailLoader<Notice>((id) => {
    showImages.value = false
    return loadDetail(id)
  })
  const notice = computed(() => loader.record.value)
  const body = computed(() => prepareNoticeHtml(notice.value?.content, showImages.value))

  return reactive({
    state: loader.state,
    title: computed(() => notice.value?.title || translate('mobilePages.noticeDetail.untitled')),
    date: computed(() => dateOrDash(notice.value?.publishedAt || notice.value?.createdAt)),
    html: computed(() => body.value.html),
    imagesHeldBack: computed(() => body.value.heldBack > 0),
    showRemoteImages: () => {
      showImages.value = true
    },
    onLoad: (query: Record<string, string>) => {
      theme.applyWindow()
      return loader.onLoad(query)
    },
    retry: loader.retry,
  })
}
