// Page moves with the app's transitions and fallbacks.
import { kit } from '@/kit'
import { normalizeRoutePath, tabPagePaths } from '@/shared/routing/routes'

const FORWARD = { animationType: 'pop-in', animationDuration: 260 } as const
const REPLACE = { animationType: 'fade-in', animationDuration: 220 } as const
const BACK = { animationType: 'pop-out', animationDuration: 240 } as const

function quietly(p: Promise<unknown>): void {
  p.catch(() => undefined)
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
    switchTab,
    reLaunch(url: string): void {
      quietly(kit.nav.reLaunch({ url }))
    },
  }
}

export type Navigator = ReturnType<typeof useNavigator>
