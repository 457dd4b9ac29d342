// What a member is told of a workflow write whose outcome is not known: its answer was lost on
// the way, or the wait for its queued operation gave up. It may have been filed, so it is looked
// at before it is sent again (a retry of the same write goes under its key).
import type { Feedback } from '@/shared/feedback/useFeedback'
import { translate } from '@/shared/i18n'
import { OperationWaitTimeout } from './asyncOperations'
import { answerLost } from './submissions'

/** Tells an unknown outcome as such and answers true; any other failure is left to the caller. */
export function toldAnswerLost(feedback: Feedback, error: unknown): boolean {
  const waitEnded = error instanceof OperationWaitTimeout
  if (!waitEnded && !answerLost(error)) return false
  void feedback.showWarnAlert(
    translate('mobilePages.workflowAsync.answerLostTitle'),
    waitEnded ? error.message : translate('mobilePages.workflowAsync.answerLost'),
  )
  return true
}
