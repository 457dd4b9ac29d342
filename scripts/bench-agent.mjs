// A long task's own overhead per step: a 30-step scripted task with a 150,000-token budget, every
// part real (task store over a memory storage, chain fitting with compaction, the tool guard, step
// records, artifacts) but the model and the tools, which answer at once. Their time is taken out.
// Run: npx tsx scripts/bench-agent.mjs [--runs N]
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { median } from './benchSupport.mjs'

/**
 * Middleware mode opens no port of its own: the server is here only to compile the TypeScript
 * modules with the app's config, and both loads below go through it.
 */
const vite = await createServer({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'warn',
})
const fakes = await vite.ssrLoadModule('/src/features/zentik-agent/testing/runFakes.ts')
const { runAgentTask } = await vite.ssrLoadModule('/src/features/zentik-agent/run/runTask.ts')

const runsArg = process.argv.indexOf('--runs')
/**
 * A missing, zero or non-numeric count falls back to 40, and a small one is raised, so --runs 3
 * gives 5.
 */
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 40 : 40)
const STEPS = 30

const paragraph =
  '新能源汽车的渗透率在过去三年持续上升，电池成本下降是主要原因。Battery prices fell sharply over the period. '
const plan = {
  phases: [
    { name: '调研', items: ['市场规模', '竞争格局', '政策'] },
    { name: '分析', items: ['成本', '趋势'] },
    { name: '结论', items: ['总结'] },
  ],
}

/**
 * Shared by every timed wrapper and reset by taskOnce, so tasks must run one after another.
 */
let outsideMs = 0
const timed =
  (fn) =>
  async (...args) => {
    const t0 = performance.now()
    try {
      // Without the await, finally would run before the promise settles and its waiting time would
      // be left out of outsideMs.
      return await fn(...args)
    } finally {
      outsideMs += performance.now() - t0
    }
  }

/** Step 0 plans, steps 1..29 search (every third one reads a long page: an artifact), then the answer. */
let step = 0
const model = (request) => {
  const done = {
    thinking: '',
    usage: { promptTokens: 1800, completionTokens: 60 },
    finishReason: 'stop',
    toolsRejected: false,
    cancelled: false,
  }
  if (!request.tools) return { ...done, content: '## 结论\n' + paragraph.repeat(10), toolCalls: [] }
  // Step 0 is tested first because 0 % 3 is also 0. Step 3 sends phase_index 1 as running, step 6
  // sends 2 as completed, step 9 wraps to 0.
  const calls =
    step === 0
      ? [fakes.call('plan_create', plan)]
      : step % 3 === 0
        ? [
            fakes.call('pdf_read', { index: step }),
            fakes.call('plan_step_update', {
              phase_index: (step / 3) % 3,
              item_index: 0,
              status: step % 2 ? 'running' : 'completed',
            }),
          ]
        : [fakes.call('web_search', { query: `新能源 ${step}` })]
  step++
  return { ...done, content: '', toolCalls: calls, finishReason: 'tool_calls' }
}

const executors = {
  web_search: timed(async (_args, ctx) => ({
    status: 'ok',
    content: paragraph.repeat(6),
    web: [0, 1, 2, 3, 4].map((i) => ({
      ref: (ctx?.webCount ?? 1) + i,
      title: `结果 ${i}`,
      url: `https://r${i}.example.com/`,
      snippet: paragraph,
    })),
  })),
  pdf_read: timed(async () => ({ status: 'ok', content: paragraph.repeat(60) })),
}

async function taskOnce() {
  const s = await fakes.runSetup([timed(async (request) => model(request))], {
    executors,
    task: { maxSteps: STEPS, tokenBudget: 150000 },
    runtime: { defaults: fakes.testDefaults({ contextTokens: 12000, maxOutputTokens: 2000 }) },
  })
  // Reset after the setup, so that neither its time nor its writes count towards the steps.
  outsideMs = 0
  step = 0
  const writes0 = s.storage.writes.length
  const t0 = performance.now()
  await runAgentTask(s.task.id, s.options)
  const total = performance.now() - t0
  // A request counts as compacted when one of its user messages starts with the milestone header.
  const compacted = s.requests.filter((r) =>
    r.messages.some((m) => m.role === 'user' && String(m.content).startsWith(s.runtime.prompts.milestoneHeader)),
  ).length
  const task = await s.store.loadTask(s.task.id)
  // A task that stopped early would still be divided by 30 and look cheap, so it fails the bench
  // instead.
  if (task?.status !== 'completed' || task.currentStep !== STEPS + 1)
    throw new Error(`unexpected bench task: ${JSON.stringify(task?.errorCode ?? task?.status)}`)
  // With 95 ms in total and 5 ms outside, a step costs (95 - 5) / 30 = 3 ms.
  return { perStep: (total - outsideMs) / STEPS, writes: (s.storage.writes.length - writes0) / STEPS, compacted }
}

// Five unrecorded tasks first, so that first-run compiling does not weigh on the figures.
for (let i = 0; i < 5; i++) await taskOnce()
const results = []
for (let i = 0; i < RUNS; i++) results.push(await taskOnce())
const perStep = results.map((r) => r.perStep)
console.log(
  `agent run overhead, ${STEPS}-step task, 150,000-token budget, 12k window: median ${median(perStep).toFixed(3)} ms/step, max ${Math.max(...perStep).toFixed(3)} ms/step, ${results[0].writes.toFixed(1)} store writes/step, ${results[0].compacted} of ${STEPS} steps on a compacted chain, over ${RUNS} tasks`,
)
await vite.close()
