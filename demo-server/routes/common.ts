import type { DemoState } from '../state'
import { ok, type Router } from '../router'

export function commonRoutes(router: Router, state: DemoState): void {
  router.get('/common/config/public', () => ok({ ...state.siteConfig }))
}
