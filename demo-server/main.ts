// Starts the demo server: `npm run demo` (or through `npm start`).
import './zone'
import { startDemoServer } from './server'
import { demoTls } from './tls'
import { firstPrivateIpv4, startStandInDesktop } from './desktop'

const port = Number(process.env.PORT ?? 4173)
const host = process.env.HOST ?? '127.0.0.1'

// the desktop listens on loopback unless told otherwise; its links name a private address that
// nothing here sends to (DESKTOP_LINK_HOST=auto takes this machine's LAN address instead)
const linkHost = process.env.DESKTOP_LINK_HOST === 'auto' ? firstPrivateIpv4() : process.env.DESKTOP_LINK_HOST
const desktop = await startStandInDesktop({
  listenHost: process.env.DESKTOP_HOST ?? '127.0.0.1',
  listenPort: Number(process.env.DESKTOP_PORT ?? 0),
  host: linkHost || '192.168.50.10',
  log: (line) => console.log(line),
})
desktop.desktop.openPairingWindow()
desktop.desktop.openCodeWindow()
// the phone sends an own-key model's key only to a public https address: the stand-in model, and
// with it the long tasks, are reached through the https listener (or a TLS proxy at PUBLIC_ORIGIN)
const tlsPort = process.env.TLS_PORT ?? '4443'
const server = await startDemoServer({
  port,
  host,
  distDir: process.env.DIST_DIR ?? 'dist',
  desktop: desktop.desktop,
  tls: tlsPort === 'off' ? undefined : demoTls(Number(tlsPort)),
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
})
console.log(`Quorvel demo server: ${server.url}/`)
if (server.secureUrl)
  console.log(
    `Over https, with the long tasks: ${server.secureUrl}/ (map ${new URL(server.secureUrl).hostname} to this machine and accept the demo certificate; see demo-server/README.md)`,
  )
console.log(
  `Stand-in desktop: ${server.url}/desktop/ (link protocol on ${desktop.server.url}, links name ${desktop.desktop.core.host}:${desktop.desktop.core.port})`,
)

const stop = () => {
  void Promise.all([server.close(), desktop.server.close()]).then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
