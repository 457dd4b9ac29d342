// What a family of routes is handed when the server installs it, apart from the server, so that
// the routes and the server that lists them do not import each other.
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Router } from './router'
import type { DemoState } from './state'

/** Serves paths outside the API prefix (the file host under "/files/", for one). */
export type MountHandler = (req: IncomingMessage, res: ServerResponse, path: string) => void | Promise<void>

export interface InstallContext {
  log: (line: string) => void
  httpServer: Server
  /** answers every request whose path starts with the prefix, before the app's static files */
  mount(prefix: string, handler: MountHandler): void
}

export type RouteInstaller = (router: Router, state: DemoState, server: InstallContext) => void
