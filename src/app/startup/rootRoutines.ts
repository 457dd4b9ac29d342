// The root's launch routine (once per process) and its show routine (every foreground return).
import { kit } from '@/kit'
import type { UserStore } from '@/shared/session'
import { readStoredAuth, watchTabMember } from '@/shared/session'
import { hideTabBarQuietly } from '@/shared/feedback/quiet'
import { watchTabNotices } from '@/shared/feedback/tabNotices'
import { runLaunchTasks } from './launchTasks'
import { watchStorageClosed } from './storageClosed'

const WIKI_PASSWORD_PREFIX = 'quorvel_mobile_wiki_pwd'
const SITE_CONFIG_DELAY_MS = 800

let launched = false
let siteConfigTimer: ReturnType<typeof setTimeout> | null = null

/** Hooks the theme and site configuration stores fill when they exist. */
export interface RootServices {
  onSystemTheme?: (theme: 'light' | 'dark') => void
  applyWindow?: () => void
  refreshSystemTheme?: () => void
  loadSiteConfig?: () => Promise<unknown>
}

let services: RootServices = {}

export function setRootServices(next: RootServices): void {
  services = next
}

function removeStoredWikiPasswords(): void {
  try {
    for (const key of kit.storage.keys()) {
      if (key.startsWith(WIKI_PASSWORD_PREFIX)) kit.storage.remove(key)
    }
  } catch {
    // ignored
  }
}

function attempt(step: () => unknown): void {
  try {
    const r = step()
    if (r instanceof Promise) r.catch(() => undefined)
  } catch {
    // every step swallows its own failure
  }
}

export function runRootLaunch(userStore: Pick<UserStore, 'initializeAuth'>): void {
  if (launched) return
  launched = true
  attempt(runLaunchTasks)
  attempt(watchStorageClosed)
  attempt(watchTabMember)
  attempt(watchTabNotices)
  attempt(() => kit.system.onThemeChange((theme) => services.onSystemTheme?.(theme)))
  attempt(() => services.applyWindow?.())
  attempt(removeStoredWikiPasswords)
  attempt(() => {
    if (readStoredAuth().sysUserId) return userStore.initializeAuth()
  })
  attempt(() => hideTabBarQuietly(false))
  attempt(() => {
    if (siteConfigTimer !== null) clearTimeout(siteConfigTimer)
    // what the site configures reaches members' pages only; a visitor's comes with the sign-in
    if (!readStoredAuth().sysUserId) return
    siteConfigTimer = setTimeout(() => {
      siteConfigTimer = null
      void services.loadSiteConfig?.()?.catch(() => undefined)
    }, SITE_CONFIG_DELAY_MS)
  })
}

export function runRootShow(): void {
  attempt(() => services.refreshSystemTheme?.())
  attempt(() => hideTabBarQuietly(false))
}

/** Tests run the launch more than once. */
export function resetRootLaunch(): void {
  launched = false
  if (siteConfigTimer !== null) clearTimeout(siteConfigTimer)
  siteConfigTimer = null
}
