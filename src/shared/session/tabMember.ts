// The member this tab was started for: another tab's sign-out, or another member's sign-in
// there, ends this tab's session and starts it again on the sign-in page. Nothing stored is
// touched on the way (it belongs to its owner, or to the other tab's member now).
import { kit } from '@/kit'
import {
  AUTH_STORAGE_KEY,
  endTabMember,
  endTabSession,
  memberLeftTab,
  setTabEndedHook,
  tabMemberEnded,
} from '@/shared/http'

const MEMBER_LEFT_NOTE = 'member_left'

/** This tab was started again because its member left it: no session is taken up until a sign-in. */
export function tabEndedElsewhere(): boolean {
  return kit.system.restartNote() === MEMBER_LEFT_NOTE
}

/** A sign-in in this tab: the tab holds a session again. */
export function clearTabEnded(): void {
  kit.system.clearRestartNote()
}

/** Follows the session record the tabs share; answers the stop. */
export function watchTabMember(): () => void {
  // a fresh start clears the memory of every page, so nothing of the member stays on screen
  setTabEndedHook(() => kit.system.restartApp(MEMBER_LEFT_NOTE))
  // started again after its member left: no refresh takes up the session the cookie holds now
  if (tabEndedElsewhere()) endTabMember()
  const stop = kit.storage.onRemoteChange((keys) => {
    if (keys !== null && !keys.includes(AUTH_STORAGE_KEY)) return
    // after every listener of the change (the storage cache forgets the old record in its own)
    queueMicrotask(() => {
      if (memberLeftTab() && !tabMemberEnded()) endTabSession()
    })
  })
  return () => {
    stop()
    setTabEndedHook(null)
  }
}
