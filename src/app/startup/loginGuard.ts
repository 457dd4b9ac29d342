// Refuses navigation into member pages while nobody is signed in, and relaunches the
// sign-in page with the requested URL in "redirect" instead.
import { kit, type NavigationKind } from '@/kit'
import { AppRoutes, loginWhitelist, normalizeRoutePath } from '@/shared/routing/routes'

const KINDS: NavigationKind[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

let guardRedirectPending = false

export function installLoginGuard(hasLoginSession: () => boolean): () => void {
  guardRedirectPending = false
  const offs = KINDS.map((kind) =>
    kit.nav.addInterceptor(kind, {
      invoke(args) {
        const url = args?.url
        if (!url || guardRedirectPending) return true
        const path = normalizeRoutePath(url)
        if (loginWhitelist.includes(path)) return true
        let signedIn = false
        try {
          signedIn = hasLoginSession()
        } catch {}
        if (signedIn) return true
        guardRedirectPending = true
        setTimeout(() => {
          const target = `${AppRoutes.login}?redirect=${encodeURIComponent(url)}`
          void kit.nav
            .reLaunch({ url: target })
            .catch(() => undefined)
            .finally(() => {
              guardRedirectPending = false
            })
        }, 0)
        return false
      },
    }),
  )
  return () => offs.forEach((off) => off())
}
