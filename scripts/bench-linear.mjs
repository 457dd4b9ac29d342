// The "stays linear" goals of the unit tests (hostile markdown, HTML, PDF, slides, link and turn
// rules): it runs the tests that state one with QV_TIMING set, so each goal takes the best of
// up to 20 tries, and prints every figure against its goal. The unit runs themselves assert no
// time. Timing goals are soft; a test that fails is a crash.
// Run: npx tsx scripts/bench-linear.mjs
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run } from './run.mjs'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const files = execFileSync('git', ['grep', '-l', '-E', 'timeGoal(Async)?\\(', '--', 'src/**/*.test.ts'], {
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean)
const dir = mkdtempSync(join(tmpdir(), 'qv-linear-'))
const out = join(dir, 'timing.jsonl')

const code = await run(npx, ['vitest', 'run', '--reporter=dot', ...files], {
  env: { ...process.env, QV_TIMING: out },
})
if (code !== 0) {
  console.error(`the tests with timing goals failed (exit ${code})`)
  process.exit(code)
}
const rows = readFileSync(out, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line))
rmSync(dir, { recursive: true, force: true })

let met = 0
for (const { test, ms, goalMs } of rows) {
  const ok = ms < goalMs
  if (ok) met++
  console.log(`  ${test}: ${ms.toFixed(1)} ms (goal < ${goalMs.toFixed(0)} ms) — ${ok ? 'goal met' : 'goal NOT met'}`)
}
console.log(`linear-time goals: ${met} of ${rows.length} met (best of up to 20 tries each)`)
