// Where every sign-in ends: the dashboard tab, or the assistant chat when the user chose it.
import { AppRoutes } from '@/shared/routing/routes'
import { storageCache } from '@/shared/storage/storageCache'
import { useNavigator } from '@/shared/feedback/useNavigator'

export const HOME_PREFERENCE_KEY = 'zentikChat.homeAfterLogin'

export type HomePreference = 'zentik-chat' | 'dashboard'

function normalizeHomePreference(text: unknown): HomePreference {
  return text === 'zentik-chat' ? 'zentik-chat' : 'dashboard'
}

export function readHomePreference(): HomePreference {
  return normalizeHomePreference(storageCache.get(HOME_PREFERENCE_KEY))
}

/** Every build of this app runs on the app kit, so the chat home is always available. */
function isAppRuntime(): boolean {
  return true
}

export interface HomeRoute {
  path: string
  method: 'reLaunch' | 'switchTab'
}

export function resolveHomeRoute(): HomeRoute {
  if (isAppRuntime() && readHomePreference() === 'zentik-chat')
    return { path: AppRoutes.zentikChat, method: 'reLaunch' }
  return { path: AppRoutes.dashboard, method: 'switchTab' }
}

export async function goHome(): Promise<void> {
  const nav = useNavigator()
  const home = resolveHomeRoute()
  if (home.method === 'switchTab') await nav.switchTab(home.path)
  else nav.reLaunch(home.path)
}
