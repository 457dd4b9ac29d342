// Page moves with the app's transitions and fallbacks.
import { kit } from '@/kit'
import { normalizeRoutePath, parentPageOf, parentTabOf, tabPagePaths } from '@/shared/routing/routes'

const FORWARD = { animationType: 'pop-in', animationDuration: 260 } as const
const REPLACE = { animationType: 'fade-in', animationDuration: 220 } as const
const BACK = { animationType: 'pop-out', animationDuration: 240 } as const

function quietly(p: Promise<unknown>): void {
  p.catch(() => undefined)
}

function stackRoutes(): string[] {
  try {
    return kit.nav.pages().map((p) => normalizeRoutePath(p.route))
  } catch {
    return []
  }
}

export function useNavigator() {
  async function switchTab(url: string): Promise<void> {
    try {
      await kit.nav.switchTab({ url })
    } catch {
      // switching tab always resolves
    }
  }
  function replace(url: string): void {
    quietly(kit.nav.redirectTo({ url, ...REPLACE }))
  }
  return {
    push(url: string): void {
      quietly(kit.nav.navigateTo({ url, ...FORWARD }))
    },
    async open(url: string): Promise<void> {
      try {
        await kit.nav.navigateTo({ url, ...FORWARD })
      } catch {
        const path = normalizeRoutePath(url)
        await switchTab(tabPagePaths.includes(path) ? path : url)
      }
    },
    replace,
    replaceNav(url: string): void {
      quietly(kit.nav.redirectTo({ url, ...FORWARD }))
    },
    back(): void {
      quietly(kit.nav.navigateBack({ delta: 1, ...BACK }))
    },
    async backTo(url: string): Promise<void> {
      try {
        await kit.nav.navigateBack({ delta: 1, ...BACK })
      } catch {
        replace(url)
      }
    },
    /**
     * Back one page; the only page of the stack goes to the list it was opened from (a reload
     * leaves it alone) or the tab it belongs under instead, another tab home.
     */
    async backToParent(): Promise<void> {
      const routes = stackRoutes()
      if (routes.length > 1) {
        quietly(kit.nav.navigateBack({ delta: 1, ...BACK }))
        return
      }
      const here = routes[0]
      if (!here || here === tabPagePaths[0]) return
      const list = parentPageOf(here)
      if (list) {
        quietly(kit.nav.redirectTo({ url: list, ...BACK }))
        return
      }
      await switchTab(tabPagePaths.includes(here) ? tabPagePaths[0] : parentTabOf(here))
    },
    /** Back to `url` when it is the page below, so that page keeps its state; else replaces this page with it. */
    returnTo(url: string): void {
      const routes = stackRoutes()
      if (routes.length > 1 && routes[routes.length - 2] === normalizeRoutePath(url)) {
        quietly(kit.nav.navigateBack({ delta: 1, ...BACK }))
        return
      }
      replace(url)
    },
    switchTab,
    reLaunch(url: string): void {
      quietly(kit.nav.reLaunch({ url }))
    },
  }
}
