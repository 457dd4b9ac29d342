// How every caller tells the member what became of a link: nothing when it opened, a note when
// it was copied instead, a failure otherwise.
import { t } from '@/shared/i18n'
import type { QrOpenResult } from './types'

export interface OpenFeedback {
  showInfo(text: string): unknown
  showFail(text: string): unknown
}

const LINK_COPIED_KEY = 'mobilePages.zentikChat.chat.linkCopied'
const QR_OPEN_FAILED_KEY = 'mobilePages.zentikChat.qr.openFailed'

export function reportQrOpen(result: QrOpenResult, feedback: OpenFeedback, failKey: string = QR_OPEN_FAILED_KEY): void {
  if (result === 'copied') feedback.showInfo(t(LINK_COPIED_KEY))
  else if (result === 'rejected') feedback.showFail(t(failKey))
}
