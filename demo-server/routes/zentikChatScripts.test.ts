// The scripted turns of a long task and the long answer, on request bodies as the app sends them,
// and over loopback HTTP in front of the platform stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn } from '../testing/signIn'
import { startDemoServer, type DemoServer } from '../server'
import { bulkAnswerPieces, longAnswerPieces, scriptAgentTurn } from './zentikChatScripts'

/**
 * Only `function.name` matters to `scriptAgentTurn`, which drops tools with an empty name and
 * returns null when none are left.
 */
const tool = (name: string) => ({ type: 'function', function: { name, parameters: {} } })
/**
 * A past call in the conversation. The script gathers the names in `tool_calls` and won't offer
 * the same tool again, so this turns a delivery into its closing text.
 */
const called = (name: string) => ({
  role: 'assistant',
  content: '',
  tool_calls: [{ id: 'c1', type: 'function', function: { name, arguments: '{}' } }],
})

describe('a long task’s scripted turns', () => {
  // The last column is the expected tool names joined by commas: null means no script takes the
  // turn, and an empty string means a text turn without calls.
  it.each([
    ['no tools: not scripted', [], [{ role: 'user', content: 'hi' }], null],
    [
      'the research step registers both deliverables',
      [tool('plan_create'), tool('delivery_prepare')],
      [{ role: 'user', content: 'research' }],
      'delivery_prepare',
    ],
    ['a PDF delivery calls its tool', [tool('generate_pdf')], [{ role: 'user', content: 'brief' }], 'generate_pdf'],
    ['a deck delivery calls its tool', [tool('generate_pptx')], [{ role: 'user', content: 'brief' }], 'generate_pptx'],
    [
      'after its tool ran, a delivery closes with text',
      [tool('generate_pdf')],
      [{ role: 'user', content: 'brief' }, called('generate_pdf'), { role: 'tool', content: 'ok' }],
      '',
    ],
  ])('%s', (_name, tools, messages, expected) => {
    const turn = scriptAgentTurn({ tools, messages })
    if (expected === null) return expect(turn).toBeNull()
    // A null turn also ends up as an empty string here, so the next check on the text is what
    // tells a closing turn from an unscripted one.
    expect(turn?.toolCalls.map((c) => c.name).join(',') ?? '').toBe(expected)
    if (expected === '') expect(turn?.pieces.join('')).toContain('[Demo]')
  })

  it('registers a PDF and a deck, in the language of the member’s words', () => {
    // The system prompt is Chinese and the question English on purpose: the language comes from
    // the first user message alone, so reading the system prompt would give Chinese titles.
    const turn = scriptAgentTurn({
      tools: [tool('delivery_prepare')],
      messages: [
        { role: 'system', content: '你是助手' },
        { role: 'user', content: 'Research the market' },
      ],
    })!
    const items = (JSON.parse(turn.toolCalls[0].arguments) as { items: Array<{ kind: string; title: string }> }).items
    expect(items.map((i) => [i.kind, i.title])).toEqual([
      ['pdf', 'Demo research report'],
      ['pptx', 'Demo research deck'],
    ])
  })

  it('a long answer has the asked number of pieces', () => {
    // Each paragraph break takes the place of a word, as at index 80, so the breaks count towards
    // the 4000 pieces.
    expect(longAnswerPieces(4000, false)).toHaveLength(4000)
  })

  it.each([
    ['zh', true, '第一个问题 [[bulk]]', '回答完毕：第一个问题'],
    ['en', false, 'Question one [[bulk]]', 'End of the answer to: Question one'],
  ])(
    'a bulk answer (%s) has exactly the asked characters in 64 Ki pieces and ends naming its question',
    (_name, zh, question, end) => {
      // 1 << 20 is 1,048,576 characters, and pieces of 65,536 make exactly 16. The filler is cut
      // to leave room for the closing line, whose question has lost its `[[bulk]]` tag and outer
      // spaces.
      const pieces = bulkAnswerPieces(1 << 20, zh, question)
      const text = pieces.join('')
      expect(text).toHaveLength(1 << 20)
      expect(pieces).toHaveLength(16)
      expect(text.endsWith(end)).toBe(true)
    },
  )
})

describe('in front of the platform stand-in', () => {
  let server: DemoServer
  let token = ''
  beforeEach(async () => {
    server = await startDemoServer({ port: 0, switches: true, log: () => undefined })
    token = await signIn(server)
  })
  afterEach(() => server.close())

  // The default token applies only when `bearer` is left out, so passing an empty string sends no
  // Authorization header. `body` is spread last and may override the ids.
  const chat = (body: Record<string, unknown>, bearer = token) =>
    fetch(`${server.url}/server/api/v1/zentik/platform/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
      body: JSON.stringify({ catalogId: 'quorvel-chat', attemptId: `a-${Math.random()}`, ...body }),
    })

  it('answers a task step with its tool call, and leaves plain questions to the stand-in', async () => {
    const step = await (
      await chat({ messages: [{ role: 'user', content: 'research' }], tools: [tool('delivery_prepare')] })
    ).json()
    expect(step.choices[0].message.tool_calls[0].function.name).toBe('delivery_prepare')
    const plain = await (await chat({ messages: [{ role: 'user', content: 'hello' }] })).json()
    expect(plain.choices[0].message.content).toContain('[Demo]')
  })

  it('a queued answer comes next, once', async () => {
    await fetch(`${server.url}/server/__demo/chat-scripts/answers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ answers: ['## Queued'] }),
    })
    // The two requests run one after the other because each plain question takes the head of the
    // queue; the second finds it empty.
    const first = await (await chat({ messages: [{ role: 'user', content: 'q' }] })).json()
    const second = await (await chat({ messages: [{ role: 'user', content: 'q' }] })).json()
    expect([first.choices[0].message.content, second.choices[0].message.content.startsWith('[Demo]')]).toEqual([
      '## Queued',
      true,
    ])
  })

  // `JSON.stringify` leaves out an undefined `pieceChars`, so the default of 6 applies. The answer
  // is 9 characters repeated 250 times, 2250 in all: 375 pieces of 6, or 1000, 1000 and 250.
  it.each([
    [undefined, 375],
    [1000, 3],
  ])('streams a queued answer in pieces of %s characters (%i pieces)', async (pieceChars, pieces) => {
    const answer = '表格 | a |\n'.repeat(250)
    const post = (path: string, body: unknown) =>
      fetch(`${server.url}/server/__demo/chat-scripts/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    // Queued answers share the long answer's delay. At the initial 20 ms, 375 pieces would take
    // about 7.5 seconds.
    await post('long', { ms: 0 })
    await fetch(`${server.url}/server/__demo/chat-scripts/answers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ answers: [answer], pieceChars }),
    })
    const sse = await (await chat({ messages: [{ role: 'user', content: 'q' }], stream: true })).text()
    // Newlines inside the answer are escaped in the JSON, so a blank line only ends a frame. The
    // filters drop the `[DONE]` mark and the role, finish and usage frames, which carry no
    // content.
    const contents = sse
      .split('\n\n')
      .filter((f) => f.startsWith('data: {'))
      .map((f) => JSON.parse(f.slice(6)).choices?.[0]?.delta?.content)
      .filter((c): c is string => typeof c === 'string')
    expect([contents.length, contents.join('')]).toEqual([pieces, answer])
  })

  // The script has an answer for this body, but the platform's handler runs first and any status
  // other than 200 is returned in its place.
  it('still wants a signed-in member', async () => {
    const res = await chat({ messages: [{ role: 'user', content: 'research' }], tools: [tool('delivery_prepare')] }, '')
    expect(res.status).toBe(401)
  })
})
