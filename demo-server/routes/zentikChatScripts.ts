// Scripted platform chat answers for the chat page's journeys and bench, in front of the platform
// stand-in: a long task's steps (it registers a PDF report and a deck, then writes each with the
// one tool a delivery offers), a long answer of a set number of tokens, a bulk answer of a set
// number of characters (a mebibyte unless told), and answers queued by a journey. Every other request goes on to the platform stand-in unchanged.
import { ok, Router, type DemoReply } from '../router'
import type { DemoState } from '../state'
import { asArray, asRecord, isRecord, readNumber, readText } from '../../src/shared/readers'
import { PLATFORM_PREFIX, streamReply, zentikPlatformRoutes } from './zentikPlatform'
import { demoNow } from '../clock'
import { isToolChatTurn, memberWords } from './memberWords'

const BULK_DEFAULT_CHARS = 1 << 20
const BULK_PIECE_CHARS = 1 << 16

interface ScriptSwitches {
  /** tokens of the long answer a question tagged "[[long]]" gets */
  longTokens: number
  /** characters of the bulk answer a question tagged "[[bulk]]" gets */
  bulkChars: number
  /** ms between streamed pieces */
  pieceDelayMs: number
  /** answers the next plain questions get, in order, before the stand-in's own */
  queued: string[]
  /** characters per streamed piece of a queued answer */
  queuedPieceChars: number
}

const switches = new WeakMap<DemoState, ScriptSwitches>()
function switchesOf(state: DemoState): ScriptSwitches {
  let s = switches.get(state)
  if (!s)
    switches.set(
      state,
      (s = { longTokens: 4000, bulkChars: BULK_DEFAULT_CHARS, pieceDelayMs: 20, queued: [], queuedPieceChars: 6 }),
    )
  return s
}

interface ToolCall {
  id: string
  name: string
  arguments: string
}

interface Scripted {
  pieces: string[]
  toolCalls: ToolCall[]
  /** ms between pieces */
  delayMs: number
}

const textOf = (content: unknown): string =>
  typeof content === 'string'
    ? content
    : asArray(content)
        .map((p) => readText(asRecord(p).text))
        .join('')

const hasCjk = (text: string): boolean => /[\u3400-\u9fff]/.test(text)

/** What the long task writes: a short report and a three-slide deck, in the question's language. */
function deliverables(zh: boolean) {
  return {
    pdf: zh
      ? {
          title: '演示调研报告',
          markdown:
            '# 概述\n\n这是演示服务器生成的调研报告。\n\n## 要点\n\n- 市场规模稳定增长\n- 客户关注交付速度\n\n| 指标 | 数值 |\n| --- | --- |\n| 增长 | 12% |\n',
        }
      : {
          title: 'Demo research report',
          markdown:
            '# Overview\n\nA research report written by the demo server.\n\n## Findings\n\n- The market grows steadily\n- Customers value fast delivery\n\n| Measure | Value |\n| --- | --- |\n| Growth | 12% |\n',
        },
    deck: zh
      ? {
          title: '演示调研汇报',
          slides: [
            { title: '议程', bullets: ['背景', '发现', '建议'] },
            { title: '主要发现', bullets: ['市场稳定增长', '客户重视速度', '成本可控'] },
            { title: '总结', bullets: ['继续投入', '季度复盘'] },
          ],
        }
      : {
          title: 'Demo research deck',
          slides: [
            { title: 'Agenda', bullets: ['Background', 'Findings', 'Next steps'] },
            { title: 'Key findings', bullets: ['Steady growth', 'Speed matters', 'Costs in hand'] },
            { title: 'Summary', bullets: ['Keep investing', 'Review quarterly'] },
          ],
        },
  }
}

/** What a member says when asking for a PDF or for a deck. */
const ASKS_FOR_PDF = /pdf|可下载|download/i
const ASKS_FOR_DECK = /ppt|演示文稿|幻灯片|slides|deck|presentation/i

let callSeq = 0
const call = (name: string, args: unknown): ToolCall => ({
  id: `call_demo_${++callSeq}`,
  name,
  arguments: JSON.stringify(args),
})

/**
 * A long task's model turn, from the tools it is offered and what the conversation holds: the
 * research step registers the two deliverables once, a delivery calls its one tool once, and any
 * turn after a tool result closes with a short text.
 */
export function scriptAgentTurn(body: Record<string, unknown>): Omit<Scripted, 'delayMs'> | null {
  const tools = asArray(body.tools)
    .map((t) => readText(asRecord(asRecord(t).function).name))
    .filter(Boolean)
  if (tools.length === 0) return null
  const messages = asArray(body.messages).filter(isRecord)
  const firstUser = messages.find((m) => m.role === 'user')
  // the system prompts follow the app's language too, but the member's words decide
  const asked = memberWords(textOf(firstUser?.content))
  const zh = hasCjk(asked)
  const called = new Set(
    messages.flatMap((m) => asArray(m.tool_calls).map((c) => readText(asRecord(asRecord(c).function).name))),
  )
  const last = messages[messages.length - 1]
  const { pdf, deck } = deliverables(zh)
  const done = (text: string) => ({ pieces: [text], toolCalls: [] })
  // the app's ordinary turn offers every tool it has: a file only when the member asks for one
  const chatTurn = messages.some((m) => m.role === 'user' && isToolChatTurn(textOf(m.content)))
  const offers = (name: string, asks: RegExp) =>
    tools.includes(name) && !called.has(name) && (!chatTurn || asks.test(asked))

  // a member asking for a picture gets one from the image tool, once
  const wantsPicture = /draw|picture|画/i.test(asked)
  if (wantsPicture && tools.includes('generate_image') && !called.has('generate_image'))
    return { pieces: [], toolCalls: [call('generate_image', { prompt: asked })] }
  if (wantsPicture && called.has('generate_image'))
    return done(zh ? '【演示】图片已生成。' : '[Demo] Here is the picture.')
  if (offers('generate_pdf', ASKS_FOR_PDF)) return { pieces: [], toolCalls: [call('generate_pdf', pdf)] }
  if (offers('generate_pptx', ASKS_FOR_DECK)) return { pieces: [], toolCalls: [call('generate_pptx', deck)] }
  // a plain question in the chat is answered as one; a file it asked for, once written, in a line
  if (chatTurn && called.size === 0) return null
  if (chatTurn) return done(zh ? '【演示】文件已生成。' : '[Demo] The file is ready.')
  if (tools.includes('delivery_prepare') && !called.has('delivery_prepare')) {
    return {
      pieces: [],
      toolCalls: [
        call('delivery_prepare', {
          items: [
            {
              id: 'report',
              kind: 'pdf',
              title: pdf.title,
              instructions: zh ? '写成简短的调研报告' : 'A short research report',
            },
            {
              id: 'deck',
              kind: 'pptx',
              title: deck.title,
              instructions: zh ? '三页的汇报演示文稿' : 'A three-slide deck',
            },
          ],
        }),
      ],
    }
  }
  if (last?.role === 'tool' || called.size > 0)
    return done(
      zh
        ? '【演示】调研已完成，报告与演示文稿已登记。'
        : '[Demo] The research is done; the report and the deck are registered.',
    )
  return done(zh ? '【演示】已完成。' : '[Demo] Done.')
}

/** A long answer of about `tokens` tokens, one token a piece, in Markdown paragraphs. */
export function longAnswerPieces(tokens: number, zh: boolean): string[] {
  const words = zh
    ? ['演示', '回答', '的', '一段', '内容', '，']
    : ['demo ', 'answer ', 'text ', 'that ', 'keeps ', 'going, ']
  const pieces: string[] = []
  for (let i = 0; i < tokens; i++) pieces.push(i > 0 && i % 80 === 0 ? '\n\n' : words[i % words.length])
  return pieces
}

function piecesOf(text: string, size: number): string[] {
  const pieces: string[] = []
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size))
  return pieces
}

/**
 * A bulk answer of exactly `chars` characters in pieces of 64 Ki characters: paragraphs of filler
 * that end with a line naming the question, so a journey can tell each answer arrived whole.
 */
export function bulkAnswerPieces(chars: number, zh: boolean, question: string): string[] {
  const end = (zh ? '\n\n回答完毕：' : '\n\nEnd of the answer to: ') + question.replace('[[bulk]]', '').trim()
  const paragraph =
    (zh
      ? '这是一段很长的演示回答，用来填满存储空间。'.repeat(20)
      : 'A long demo answer that fills the storage. '.repeat(20)) + '\n\n'
  const body = paragraph.repeat(Math.ceil(chars / paragraph.length)).slice(0, Math.max(0, chars - end.length))
  return piecesOf(body + end, BULK_PIECE_CHARS)
}

function scriptFor(state: DemoState, body: Record<string, unknown>): Scripted | null {
  const s = switchesOf(state)
  const agent = scriptAgentTurn(body)
  if (agent) return { ...agent, delayMs: 30 }
  const messages = asArray(body.messages).filter(isRecord)
  const lastUser = [...messages].reverse().find((m) => m.role === 'user')
  const question = textOf(lastUser?.content)
  if (question.includes('[[long]]'))
    return { pieces: longAnswerPieces(s.longTokens, hasCjk(question)), toolCalls: [], delayMs: s.pieceDelayMs }
  if (question.includes('[[bulk]]'))
    return { pieces: bulkAnswerPieces(s.bulkChars, hasCjk(question), question), toolCalls: [], delayMs: 0 }
  const queued = s.queued.shift()
  // in pieces of a few characters (unless asked otherwise), so it streams like the stand-in's own answers
  if (queued !== undefined)
    return { pieces: piecesOf(queued, s.queuedPieceChars), toolCalls: [], delayMs: s.pieceDelayMs }
  return null
}

function frames(id: string, scripted: Scripted): string[] {
  const model = 'quorvel-chat-demo'
  const chunk = (delta: Record<string, unknown>, finish: string | null = null) =>
    `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', model, choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`
  const out = [chunk({ role: 'assistant' })]
  for (const p of scripted.pieces) out.push(chunk({ content: p }))
  scripted.toolCalls.forEach((c, index) =>
    out.push(
      chunk({
        tool_calls: [{ index, id: c.id, type: 'function', function: { name: c.name, arguments: c.arguments } }],
      }),
    ),
  )
  out.push(chunk({}, scripted.toolCalls.length > 0 ? 'tool_calls' : 'stop'))
  const completion = scripted.pieces.length
  out.push(
    `data: ${JSON.stringify({ id, model, choices: [], usage: { prompt_tokens: 100, completion_tokens: completion, total_tokens: 100 + completion } })}\n\n`,
  )
  out.push('data: [DONE]\n\n')
  return out
}

function whole(id: string, scripted: Scripted): DemoReply {
  const message: Record<string, unknown> = { role: 'assistant', content: scripted.pieces.join('') }
  if (scripted.toolCalls.length > 0)
    message.tool_calls = scripted.toolCalls.map((c) => ({
      id: c.id,
      type: 'function',
      function: { name: c.name, arguments: c.arguments },
    }))
  return {
    status: 200,
    body: {
      id,
      object: 'chat.completion',
      model: 'quorvel-chat-demo',
      choices: [{ index: 0, message, finish_reason: scripted.toolCalls.length > 0 ? 'tool_calls' : 'stop' }],
      usage: {
        prompt_tokens: 100,
        completion_tokens: scripted.pieces.length,
        total_tokens: 100 + scripted.pieces.length,
      },
    },
  }
}

export function zentikChatScriptRoutes(router: Router, state: DemoState): void {
  // the platform stand-in itself answers whatever no script takes
  const platform = new Router()
  zentikPlatformRoutes(platform, state)
  const path = `${PLATFORM_PREFIX}/chat`

  // a turn carries the member's attached pictures, as the platform's own route takes them
  router.post(
    path,
    async (req) => {
      const body = asRecord(req.body)
      const scripted = scriptFor(state, body)
      const inner = platform.match('POST', path)
      if (!scripted || !inner) return inner ? inner.handler(req) : { status: 404, body: {} }
      // the platform's own checks (signed in, attempt ids, credit) still answer first
      const checked = await inner.handler({ ...req, body: { ...body, stream: false } })
      if ((checked.status ?? 200) !== 200) return checked
      const id = `chatcmpl-demo-${readText(body.attemptId).slice(0, 12) || String(demoNow())}`
      return body.stream === true ? streamReply(frames(id, scripted), scripted.delayMs, false) : whole(id, scripted)
    },
    { largeBody: true },
  )

  router.post('/__demo/chat-scripts/answers', (req) => {
    const s = switchesOf(state)
    const b = asRecord(req.body)
    s.queued = asArray(b.answers).map((a) => readText(a))
    s.queuedPieceChars = Math.max(1, readNumber(b.pieceChars, 6))
    return ok({ queued: s.queued.length, pieceChars: s.queuedPieceChars })
  })

  router.post('/__demo/chat-scripts/bulk', (req) => {
    const s = switchesOf(state)
    s.bulkChars = Math.max(1, Math.min(4 << 20, readNumber(asRecord(req.body).chars, BULK_DEFAULT_CHARS)))
    return ok({ chars: s.bulkChars })
  })

  router.post('/__demo/chat-scripts/long', (req) => {
    const s = switchesOf(state)
    const b = asRecord(req.body)
    s.longTokens = Math.max(1, Math.min(20000, readNumber(b.tokens, 4000)))
    s.pieceDelayMs = Math.max(0, readNumber(b.ms, s.pieceDelayMs))
    return ok({ tokens: s.longTokens, ms: s.pieceDelayMs })
  })
}
