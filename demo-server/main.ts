// Starts the demo server: `npm run demo` (or through `npm start`).
import './zone'
import { startDemoServer } from './server'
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
const server = await startDemoServer({ port, host, distDir: process.env.DIST_DIR ?? 'dist', desktop: desktop.desktop })
console.log(`Quorvel demo server: ${server.url}/`)
console.log(
  `Stand-in desktop: ${server.url}/desktop/ (link protocol on ${desktop.server.url}, links name ${desktop.desktop.core.host}:${desktop.desktop.core.port})`,
)

const stop = () => {
  void Promise.all([server.close(), desktop.server.close()]).then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
