// `npm test`: import layers and circles, format, lint, unused code, type check, unit and component tests, build, then the browser journeys.
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'
import { run } from './run.mjs'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
/**
 * Each step is a label, a command and its arguments, run in this order until one fails.
 */
const steps = [
  ['import layers and circles', process.execPath, [fileURLToPath(new URL('./check-imports.mjs', import.meta.url))]],
  ['format', npx, ['prettier', '--check', '--log-level', 'warn', 'src', 'e2e', 'demo-server', 'scripts']],
  ['lint', npx, ['eslint', '.']],
  ['unused files, exports and dependencies', npx, ['knip', '--no-progress']],
  ['type check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['service worker type check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.sw.json']],
  ['unit and component tests', npx, ['vitest', 'run']],
  ['build', npx, ['vite', 'build', '--logLevel', 'warn']],
]
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`)
  // run also gives a code other than 0 when the command cannot start (127) or is ended by a signal
  // (1), so those stop the run too.
  const code = await run(cmd, args)
  if (code !== 0) {
    console.error(`✖ ${name} failed`)
    process.exit(code)
  }
}

const chromium = findChromium()
if (!chromium) {
  // A missing browser fails the run only where CI is exactly 'true'; elsewhere the steps that
  // passed are enough for exit code 0.
  if (process.env.CI === 'true') {
    console.error('✖ No Chromium found (set CHROMIUM_PATH or install Debian chromium); CI needs the browser journeys.')
    process.exit(1)
  }
  console.log('\n⚠ No Chromium found (set CHROMIUM_PATH or put chromium on PATH): the browser journeys are skipped.')
  process.exit(0)
}
console.log('\n▶ browser journeys')
// The env option replaces the child's whole environment, so the current one is spread in first.
process.exit(await run(npx, ['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } }))
