// Asks before a back throws away what the member typed: the header's back and the system (or
// browser) back go through one guard, and a leave the page started itself is never asked again.
import { provide } from 'vue'
import { onBackPress } from '@/kit/lifecycle'
import { translate } from '@/shared/i18n'
import { APP_BACK_HANDLER } from '@/shared/routing/injectionKeys'
import type { Feedback } from './useFeedback'

interface LeaveGuardOptions {
  /** true while leaving would drop something the member typed */
  mustAsk(): boolean
  /** the question; true lets the page go */
  confirm(): Promise<boolean>
  /** how the page goes back once allowed */
  leave(): Promise<void> | void
}

export interface LeaveGuard {
  /** The header's back: asks first when there is something to lose. */
  requestLeave(): Promise<void>
  /** The system back: true holds the page (and asks), false lets it go. */
  onSystemBack(): boolean
  /** Goes back without asking. */
  leave(): void
}

export function createLeaveGuard(options: LeaveGuardOptions): LeaveGuard {
  let leaving = false
  let asking = false

  function leave(): void {
    leaving = true
    void options.leave()
  }

  async function requestLeave(): Promise<void> {
    if (leaving || !options.mustAsk()) return leave()
    // a second back while the question is open asks nothing more
    if (asking) return
    asking = true
    try {
      if (await options.confirm()) leave()
    } finally {
      asking = false
    }
  }

  function onSystemBack(): boolean {
    if (leaving || !options.mustAsk()) return false
    void requestLeave()
    return true
  }

  return { requestLeave, onSystemBack, leave }
}

/** Puts a guard on the page being set up: its header's back and its back-press hook. */
export function installLeaveGuard(guard: Pick<LeaveGuard, 'requestLeave' | 'onSystemBack'>): void {
  provide(APP_BACK_HANDLER, () => void guard.requestLeave())
  onBackPress(() => guard.onSystemBack())
}

/** The usual question before typed input goes: true lets it go. */
export function confirmDiscard(
  feedback: Pick<Feedback, 'showDangerConfirm'>,
  messageKey = 'unsaved.message',
): Promise<boolean> {
  return feedback.showDangerConfirm(translate('unsaved.title'), translate(messageKey))
}
