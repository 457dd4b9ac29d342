// The turn engine's own overhead: a whole turn over a 40-message history (older turns summarised)
// with 3 pages read and 5 web results, everything real but the model, fetcher and search, which
// answer at once. The time spent inside the scripted model is measured and taken out.
// Run: npx tsx scripts/bench-turn.mjs [--runs N]
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { median } from './benchSupport.mjs'

// loaded through Vite, so build settings (import.meta.env) resolve as in the app
const vite = await createServer({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  logLevel: 'warn',
})
const { htmlPage, registryOf, scriptedFetcher, scriptedWebSearch, toolCall, turnParams, webItem, engineWith } =
  await vite.ssrLoadModule('/src/features/zentik-engine/turn/testing/engineFakes.ts')

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 200 : 200)

const paragraph =
  '光合作用是植物利用光能把二氧化碳和水合成有机物并放出氧气的过程。Photosynthesis converts light energy into chemical energy. '
const history = Array.from({ length: 40 }, (_, i) => ({
  role: i % 2 === 0 ? 'user' : 'assistant',
  content: `${i % 2 === 0 ? '问题' : '回答'} ${i}：${paragraph.repeat(6)}`,
}))
const urls = ['https://a.example.com/1', 'https://b.example.com/2', 'https://c.example.com/3']
const pages = Object.fromEntries(urls.map((u, i) => [u, htmlPage(`Page ${i + 1}`, paragraph.repeat(40), u)]))
const fiveResults = [1, 2, 3, 4, 5].map(webItem)

let modelMs = 0
/** A model that answers at once: summaries, one tool round, then the answer. */
function instantModel(withToolRound) {
  return {
    async generate(request) {
      const t0 = performance.now()
      const last = request.messages[request.messages.length - 1]
      let reply
      if (String(request.scopeKey).includes(':compaction:')) reply = { content: '早先讨论了光合作用的原理。' }
      else if (withToolRound && !request.messages.some((m) => m.role === 'tool'))
        reply = { content: '', toolCalls: [toolCall('pdf_read', { index: 1 })] }
      else
        reply = {
          content: `综合 [W1] 与 [W5]，${typeof last.content === 'string' ? last.content.length : 0} 字的材料说明了光合作用。`,
        }
      request.hooks?.onToken?.(reply.content)
      modelMs += performance.now() - t0
      return {
        thinking: '',
        toolCalls: [],
        usage: { promptTokens: 1, completionTokens: 1 },
        finishReason: 'stop',
        toolsRejected: false,
        cancelled: false,
        ...reply,
      }
    },
  }
}

async function turnOnce(kind) {
  const withPages = kind === 'pages'
  const engine = engineWith({ platform: instantModel(withPages), pageFetch: scriptedFetcher(pages).fetcher })
  // with pages read the web results come from a tool; without, from the pre-search
  const tools = registryOf({
    pdf_read: async (_args, context) => ({
      status: 'ok',
      content: 'web',
      web: fiveResults.map((w, i) => ({ ...w, ref: (context?.webCount ?? 1) + i })),
    }),
  })
  const params = turnParams({
    question: withPages ? `请总结这三个网页 ${urls.join(' ')}` : '请解释一下光合作用的过程和意义',
    session: { id: 'bench', scope: { useKnowledge: false, webSearchMode: withPages ? 'auto' : 'on' } },
    history,
    defaults: { contextTokens: 12000, maxOutputTokens: 2000, historyTurns: 3, temperature: 0.3, disabledTools: [] },
    webSearch: scriptedWebSearch(fiveResults).webSearch,
    tools: withPages ? tools : undefined,
  })
  modelMs = 0
  const t0 = performance.now()
  const result = await engine.run(params).result
  const total = performance.now() - t0
  if (result.status !== 'done' || result.webSources.length !== (withPages ? 8 : 5))
    throw new Error(`unexpected bench turn: ${JSON.stringify(result).slice(0, 300)}`)
  return total - modelMs
}

for (const kind of ['pages', 'pre-search']) {
  for (let i = 0; i < 20; i++) await turnOnce(kind)
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await turnOnce(kind))
  const label = kind === 'pages' ? '3 pages read, 5 web results from a tool round' : '5 pre-search web results'
  console.log(
    `turn overhead, 40-message history, ${label}: median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms over ${RUNS} turns`,
  )
}
await vite.close()
