// What a fresh session loads at once, and the language switch's reset followed by the reload
// of what it emptied.
import {
  announceSessionReload,
  registerSessionRefill,
  resetSessionState,
  runSessionRefill,
  useUserStore,
} from '@/shared/session'
import { readText } from '@/shared/readers'

// a visitor's first page loads neither: both come with the first session
const memberKeys = () => import('@/features/zentik-link/storage/memberKeys')
const siteConfig = () => import('@/shared/stores/siteConfigStore')

/** The assistant's state of an earlier version goes to the member signed in now, if any. */
export async function adoptStateForSignedIn(): Promise<void> {
  await (await memberKeys()).adoptUnscopedStateForSignedIn()
}

/** The site's configuration, once a session stands (its launch load waits for one). */
export async function loadSiteConfig(): Promise<void> {
  await (await siteConfig()).useSiteConfigStore().ensureLoaded()
}

/** The todo total feeds the task badge, so the home tab shows it right after a sign-in. */
export function installSessionRefill(): void {
  // the workflow code loads with it, after the first page
  registerSessionRefill('task-badge', async (sysUserId) => {
    const { useTaskStore } = await import('@/features/workflow/taskStore')
    await useTaskStore().loadTodo(sysUserId, true)
  })
  // the assistant's state of an earlier version, when no member was signed in at the start, goes to the first who signs in
  registerSessionRefill('zentik-member-state', adoptStateForSignedIn)
  // a visitor's launch left it out
  registerSessionRefill('site-config', loadSiteConfig)
}

/** The per-user reset of a language switch; the stores then fill again in the new language. */
export async function resetAfterLanguageSwitch(): Promise<void> {
  await resetSessionState()
  runSessionRefill(readText(useUserStore().auth.sysUserId))
  announceSessionReload()
}
