// What a member is told of a workflow write whose answer was lost on the way: it may have been
// filed, so it is looked at before it is sent again (a retry of the same write goes under its key).
import type { Feedback } from '@/shared/feedback/useFeedback'
import { translate } from '@/shared/i18n'
import { answerLost } from './submissions'

/** Tells a lost answer as such and answers true; any other failure is left to the caller. */
export function toldAnswerLost(feedback: Feedback, error: unknown): boolean {
  if (!answerLost(error)) return false
  void feedback.showWarnAlert(
    translate('mobilePages.workflowAsync.answerLostTitle'),
    translate('mobilePages.workflowAsync.answerLost'),
  )
  return true
}
