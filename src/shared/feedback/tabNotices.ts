// Toasts that every tab of the app shows: work one tab does for all of them (a pass over the
// offline queue runs in whichever tab took its lock) is told in the tab the member looks at too.
import { kit } from '@/kit'
import { useFeedback } from './useFeedback'

const TAB_NOTICE_EVENT = 'app-tab-notice'

export interface TabNotice {
  tone: 'success' | 'fail'
  text: string
  duration: number
}

type Toasts = Pick<ReturnType<typeof useFeedback>, 'showSuccess' | 'showFail'>

function show(notice: TabNotice, toast: Toasts | null): void {
  if (notice.tone === 'success') toast?.showSuccess(notice.text, notice.duration)
  else toast?.showFail(notice.text, notice.duration)
}

function isNotice(value: unknown): value is TabNotice {
  const n = value as Partial<TabNotice> | null
  return (
    !!n &&
    (n.tone === 'success' || n.tone === 'fail') &&
    typeof n.text === 'string' &&
    n.text !== '' &&
    typeof n.duration === 'number'
  )
}

/** Shows the toast here (where there are toasts) and in the app's other tabs. */
export function noticeEveryTab(notice: TabNotice, toast: Toasts | null): void {
  show(notice, toast)
  kit.events.toOtherTabs(TAB_NOTICE_EVENT, notice)
}

/** Shows the notices other tabs send; returns the stop. */
export function watchTabNotices(): () => void {
  return kit.events.on(TAB_NOTICE_EVENT, (notice) => {
    if (isNotice(notice)) show(notice, useFeedback())
  })
}
