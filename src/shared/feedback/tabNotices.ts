// Toasts that every tab of the app shows: work one tab does for all of them (a pass over the
// offline queue runs in whichever tab took its lock) is told in the tab the member looks at too.
// A notice crosses as a kind and a count only; each tab says it in its own catalog's words, so
// no page that can post on the tabs' channel puts its own text into a toast.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'
import { isRecord } from '@/shared/readers'
import { useFeedback } from './useFeedback'

const TAB_NOTICE_EVENT = 'app-tab-notice'
const NOTICE_MS = 3000
/** more than any queue holds: a count beyond it is no notice of ours */
const MAX_COUNT = 100_000

/** The notices a tab tells the others, each with its words. */
const KINDS = {
  'counts-synced': { tone: 'success', text: 'mobilePages.inventory.countTask.autoSynced' },
  'counts-refused': { tone: 'fail', text: 'mobilePages.inventory.countTask.syncRefused' },
  'counts-failed': { tone: 'fail', text: 'mobilePages.inventory.countTask.syncFailedElsewhere' },
} as const

export type TabNoticeKind = keyof typeof KINDS

export interface TabNotice {
  kind: TabNoticeKind
  count: number
}

type Toasts = Pick<ReturnType<typeof useFeedback>, 'showSuccess' | 'showFail'>

function show(notice: TabNotice, text: string, toast: Toasts | null): void {
  if (KINDS[notice.kind].tone === 'success') toast?.showSuccess(text, NOTICE_MS)
  else toast?.showFail(text, NOTICE_MS)
}

const textOf = (notice: TabNotice): string => translate(KINDS[notice.kind].text, { count: notice.count })

function isNotice(value: unknown): value is TabNotice {
  if (!isRecord(value) || Object.keys(value).length !== 2) return false
  const { kind, count } = value
  return (
    typeof kind === 'string' &&
    Object.hasOwn(KINDS, kind) &&
    Number.isSafeInteger(count) &&
    (count as number) >= 0 &&
    (count as number) <= MAX_COUNT
  )
}

const share = () => kit.events.shareWithOtherTabs(TAB_NOTICE_EVENT, isNotice)

/**
 * Shows the toast here (where there are toasts) and in the app's other tabs. `here`: this tab's
 * words when it knows more than the kind says (a failure's reason, which stays in this tab).
 */
export function noticeEveryTab(notice: TabNotice, toast: Toasts | null, here?: string): void {
  show(notice, here ?? textOf(notice), toast)
  share()
  kit.events.toOtherTabs(TAB_NOTICE_EVENT, notice)
}

/** Shows the notices other tabs send; returns the stop. */
export function watchTabNotices(): () => void {
  share()
  return kit.events.on(TAB_NOTICE_EVENT, (notice) => {
    if (isNotice(notice)) show(notice, textOf(notice), useFeedback())
  })
}
