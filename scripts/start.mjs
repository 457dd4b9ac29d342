// `npm start`: installs what is missing, builds the app and serves it with the demo server.
import { existsSync } from 'node:fs'
import { run } from './run.mjs'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies…')
  if ((await run(npm, ['ci', '--no-audit', '--no-fund'])) !== 0) process.exit(1)
}
console.log('Building the app…')
if ((await run(npm, ['run', 'build', '--silent'])) !== 0) process.exit(1)
process.exit(await run(npm, ['run', 'demo', '--silent']))
