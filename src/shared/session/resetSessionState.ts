// The per-user reset: runs at both sign-outs and after every language switch.
import { getActivePinia } from 'pinia'
import { kit } from '@/kit'
import { dashboardTabIndex, taskTabIndex } from '@/shared/routing/routes'
import { setLogoutHook } from '@/shared/http'
import { storageCache } from '@/shared/storage/storageCache'
import { clearTabBadge, MESSAGE_BADGE_KEY, TASK_BADGE_KEY, useTabStore } from '@/shared/stores/tabStore'
import { runRegisteredResets } from './resetRegistry'

/** Nothing writes it any more; an old value must not outlive the user. */
const NATIVE_TABBAR_STATE_KEY = 'native-tabbar-state'

export async function resetSessionState(): Promise<void> {
  try {
    kit.storage.remove(NATIVE_TABBAR_STATE_KEY)
  } catch {
    // ignored
  }
  // the profile, the dictionaries and the stores of the features (messages, mail, notices,
  // tasks, workflows, wiki passwords) register here once their code is in
  await runRegisteredResets()
  if (!getActivePinia()) return
  const tabs = useTabStore()
  tabs.reset()
  tabs.setTaskBadgeCount(0)
  // after the store resets, whose own badge updates these override
  storageCache.remove(MESSAGE_BADGE_KEY)
  storageCache.remove(TASK_BADGE_KEY)
  clearTabBadge(dashboardTabIndex)
  clearTabBadge(taskTabIndex)
}

setLogoutHook(resetSessionState)
