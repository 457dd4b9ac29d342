// Scripted answers of the stand-in model server. A request picks its scenario with a tag
// "[[name]]" in the last user message, or a model named "demo-<name>"; every answer is a demo text.
// An untagged request that offers a long task's delivery tools gets the long task's script.
import { scriptAgentTurn } from '../routes/zentikChatScripts'
import { memberWords } from '../routes/memberWords'
import { describePictures, lastUserPictures } from './pictureNotes'

type ScenarioName =
  | 'plain'
  | 'reasoning'
  | 'tools'
  | 'tools-parallel'
  | 'length'
  | 'filter'
  | 'stream-error'
  | 'stall'
  | 'cut'
  | 'long-line'
  | 'no-thinking'
  | 'no-tools'
  | `error-${number}`

export const scenarioNames: readonly string[] = [
  'plain',
  'reasoning',
  'tools',
  'tools-parallel',
  'length',
  'filter',
  'stream-error',
  'stall',
  'cut',
  'long-line',
  'no-thinking',
  'no-tools',
]

type Obj = Record<string, unknown>
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

export interface ChatRequestView {
  /** the request as sent, for the long task's script */
  body: Obj
  model: string
  stream: boolean
  includeUsage: boolean
  question: string
  toolNames: string[]
  toolResults: string[]
  thinkingRequested: boolean
  /** the picture URLs the last user message carries */
  pictures: string[]
}

function textOfContent(content: unknown): string {
  if (typeof content === 'string') return content
  if (Array.isArray(content))
    return content.map((p) => (isObject(p) && typeof p.text === 'string' ? p.text : '')).join('')
  return ''
}

export function readChatRequest(body: unknown): ChatRequestView {
  const b = isObject(body) ? body : {}
  const messages = Array.isArray(b.messages) ? b.messages.filter(isObject) : []
  const lastUser = [...messages].reverse().find((m) => m.role === 'user')
  const tools = Array.isArray(b.tools) ? b.tools.filter(isObject) : []
  const thinking = isObject(b.thinking) ? b.thinking : {}
  return {
    body: b,
    model: typeof b.model === 'string' ? b.model : 'demo-chat',
    stream: b.stream === true,
    includeUsage: isObject(b.stream_options) && b.stream_options.include_usage === true,
    question: textOfContent(lastUser?.content).trim(),
    toolNames: tools
      .map((t) => (isObject(t.function) && typeof t.function.name === 'string' ? t.function.name : ''))
      .filter(Boolean),
    toolResults: messages.filter((m) => m.role === 'tool').map((m) => textOfContent(m.content)),
    thinkingRequested:
      (typeof b.reasoning_effort === 'string' && b.reasoning_effort !== 'none') ||
      b.enable_thinking === true ||
      thinking.type === 'enabled',
    pictures: lastUserPictures(messages),
  }
}

/** characters of the question a plain answer quotes */
const QUOTE_CHARS = 80

/** The tools only a long task offers: its research step registers deliveries, each delivery writes one. */
const AGENT_TOOLS = ['delivery_prepare', 'generate_pdf', 'generate_pptx']

function scenarioOf(view: ChatRequestView): ScenarioName {
  const tag =
    /\[\[([a-z0-9-]+)\]\]/.exec(view.question)?.[1] ?? (view.model.startsWith('demo-') ? view.model.slice(5) : '')
  if (scenarioNames.includes(tag)) return tag as ScenarioName
  if (/^error-\d{3}$/.test(tag)) return tag as ScenarioName
  return 'plain'
}

/** What one answer holds, whether streamed or whole. */
export interface ScriptedAnswer {
  /** an HTTP error answer instead of a completion */
  error?: { status: number; body: Obj }
  reasoning: string[]
  content: string[]
  toolCalls: Array<{ id: string; name: string; argumentPieces: string[] }>
  finishReason: string
  /** the stream's data line that carries a provider error after the first pieces */
  streamError?: string
  /** after the first pieces: nothing more (stall), or the connection is cut */
  breakOff?: 'stall' | 'cut'
  /** one data line of this many bytes, past the client's line cap */
  longLineBytes?: number
  usage: { prompt_tokens: number; completion_tokens: number; total_tokens: number }
}

/** Splits text into small pieces at code-point boundaries, so CJK text and emoji arrive over several chunks. */
function pieces(text: string, size = 4): string[] {
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

function providerError(status: number): Obj {
  const kinds: Record<number, [string, string]> = {
    400: ['invalid_request_error', 'bad_request'],
    401: ['invalid_request_error', 'invalid_api_key'],
    403: ['permission_error', 'forbidden'],
    404: ['invalid_request_error', 'model_not_found'],
    429: ['rate_limit_error', 'rate_limit_exceeded'],
  }
  const [type, code] =
    kinds[status] ??
    (status >= 500 ? ['server_error', 'upstream_unavailable'] : ['invalid_request_error', 'request_failed'])
  return { error: { message: `Demo provider error ${status} (stand-in model server)`, type, code } }
}

function countTokens(text: string): number {
  return Math.max(1, Math.ceil([...text].length / 2))
}

export function scriptFor(view: ChatRequestView): ScriptedAnswer {
  const scenario = scenarioOf(view)
  // the member's own words, without the context blocks and tool notes the app wraps them in
  const question = memberWords(view.question.replace(/\[\[[a-z0-9-]+\]\]/g, '')) || '（空问题）'
  const base = (content: string, extra: Partial<ScriptedAnswer> = {}): ScriptedAnswer => ({
    reasoning: [],
    content: pieces(content),
    toolCalls: [],
    finishReason: 'stop',
    usage: {
      prompt_tokens: countTokens(question) + 12,
      completion_tokens: countTokens(content),
      total_tokens: countTokens(question) + 12 + countTokens(content),
    },
    ...extra,
  })
  const errorMatch = /^error-(\d{3})$/.exec(scenario)
  if (errorMatch)
    return { ...base(''), error: { status: Number(errorMatch[1]), body: providerError(Number(errorMatch[1])) } }
  if (scenario === 'no-thinking' && view.thinkingRequested)
    return { ...base(''), error: { status: 400, body: providerError(400) } }
  if (scenario === 'no-tools' && view.toolNames.length)
    return { ...base(''), error: { status: 400, body: providerError(400) } }

  if (scenario === 'plain' && view.toolNames.some((name) => AGENT_TOOLS.includes(name))) {
    const turn = scriptAgentTurn(view.body)
    if (turn) {
      const text = turn.pieces.join('')
      const calls = turn.toolCalls.map((c) => ({ id: c.id, name: c.name, argumentPieces: pieces(c.arguments, 24) }))
      return calls.length ? { ...base(''), content: [], toolCalls: calls, finishReason: 'tool_calls' } : base(text)
    }
  }
  const quoted = [...question].length > QUOTE_CHARS ? `${[...question].slice(0, QUOTE_CHARS).join('')}…` : question
  const answer = `【演示回答 · Demo answer】这是替身模型服务的示例回答，不是真实模型的输出 🤖。你的问题是：“${quoted}”。`
  // a follow-up with tool results answers from them
  if (view.toolResults.length) {
    return base(
      `【演示回答 · Demo answer】已收到 ${view.toolResults.length} 个工具结果 ✅：${view.toolResults.map((r) => r.slice(0, 80)).join(' | ')}`,
    )
  }
  // a picture is answered with what the stand-in can tell of it
  if (scenario === 'plain' && view.pictures.length)
    return base(describePictures(view.pictures, /[\u3400-\u9fff]/.test(question) || question === '（空问题）'))
  switch (scenario) {
    case 'reasoning':
      return {
        ...base(answer),
        reasoning: pieces('（演示推理 · demo reasoning）先理解问题，再组织一个简短的示例回答 🧠。', 5),
      }
    case 'tools':
    case 'tools-parallel': {
      const names = view.toolNames.length ? view.toolNames : ['knowledge_search']
      const calls = (scenario === 'tools' ? names.slice(0, 1) : names.slice(0, 2)).map((name, i) => ({
        id: `call_demo_${i + 1}`,
        name,
        argumentPieces: pieces(JSON.stringify({ query: question, note: '演示参数 🔍' }), 6),
      }))
      return { ...base(''), content: [], toolCalls: calls, finishReason: 'tool_calls' }
    }
    case 'length':
      return base(`${answer}这段演示回答在这里被截断，因为达到了长度上限`, { finishReason: 'length' })
    case 'filter':
      return base('【演示回答 · Demo answer】此演示回答被内容策略拦截。', { finishReason: 'content_filter' })
    case 'stream-error':
      return base(answer, { streamError: 'Demo upstream error (stand-in model server)' })
    case 'stall':
      return base(answer, { breakOff: 'stall' })
    case 'cut':
      return base(answer, { breakOff: 'cut' })
    case 'long-line':
      return base(answer, { longLineBytes: 1200 * 1024 })
    default:
      return base(answer)
  }
}
