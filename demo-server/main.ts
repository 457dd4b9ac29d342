// Starts the demo server: `npm run demo` (or through `npm start`).
import { startDemoServer } from './server'

const port = Number(process.env.PORT ?? 4173)
const host = process.env.HOST ?? '127.0.0.1'

const server = await startDemoServer({ port, host, distDir: process.env.DIST_DIR ?? 'dist' })
console.log(`Quorvel demo server: ${server.url}/`)

const stop = () => {
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
