import type { DemoState } from '../state'
import type { Router } from '../router'

export function commonRoutes(router: Router, state: DemoState): void {
  // the public configuration is a flat key-value map, not an envelope
  router.get('/common/config/public', () => ({ status: 200, body: { ...state.siteConfig } }))
}
