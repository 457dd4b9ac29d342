// The stand-in desktop assistant: created, listening, and mountable on the office stand-in.
import { networkInterfaces } from 'node:os'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createStandInDesktop, type DesktopOptions, type StandInDesktop } from './desktop'
import { handleDesktopControl, startDesktopServer, type DesktopServer } from './http'

export { createStandInDesktop, type StandInDesktop } from './desktop'

/** The machine's first private IPv4 address, read from its interfaces (nothing is sent). */
export function firstPrivateIpv4(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family !== 'IPv4' || a.internal) continue
      if (/^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(a.address)) return a.address
    }
  }
  return null
}

export interface RunningDesktop {
  desktop: StandInDesktop
  server: DesktopServer
}

export async function startStandInDesktop(
  options: DesktopOptions & { listenHost?: string; listenPort?: number } = {},
): Promise<RunningDesktop> {
  const desktop = await createStandInDesktop(options)
  const server = await startDesktopServer(desktop, {
    host: options.listenHost,
    port: options.listenPort,
    log: options.log,
  })
  return { desktop, server }
}

/** The control page under "/desktop/" of another server. */
export function desktopMount(desktop: StandInDesktop) {
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (path === '/desktop') {
      res.writeHead(302, { Location: '/desktop/' }).end()
      return
    }
    await handleDesktopControl(desktop, req, res, path.slice('/desktop'.length))
  }
}
