// The stand-in model server and knowledge server, under "/model" on the demo server's origin.
import type { DemoState } from '../state'
import type { Router } from '../router'
import type { InstallContext } from '../install'
import { createModelHandler, MODEL_PREFIX } from '../model'

export function modelRoutes(_router: Router, _state: DemoState, server: InstallContext): void {
  const handle = createModelHandler()
  server.mount(`${MODEL_PREFIX}/`, (req, res, path) => handle(req, res, path))
}
