// The demo models keep to what the member asked, on chat turns the app's own prompt builder makes:
// a plain question gets a plain answer (no file, no long task), and the app's context blocks and
// tool notes around the question are never quoted back.
import { describe, expect, it } from 'vitest'
import { buildChatMessages } from '../../src/features/zentik-engine/turn/prompt/messages'
import { chatPromptsFor } from '../../src/features/zentik-engine/turn/prompt'
import { readChatRequest, scriptFor } from '../model/chatScripts'
import { scriptAgentTurn } from './zentikChatScripts'

const web = [{ ref: 1, title: '演示新闻标题', url: 'https://news.example.test/a', snippet: '演示新闻摘要' }]
const CHAT_TOOLS = ['generate_pdf', 'generate_pptx', 'generate_image', 'datetime_now'].map((name) => ({
  type: 'function',
  function: { name, parameters: {} },
}))

/** The request of one chat turn as the app builds it, with web results, documents and its tools when asked. */
function chatTurn(question: string, lang: 'zh-CN' | 'en-US', withWeb: boolean, attachedDocuments?: string) {
  const messages = buildChatMessages({
    prompts: chatPromptsFor(lang),
    question,
    web: withWeb ? web : [],
    hasTools: true,
    attachedDocuments,
  })
  return { model: 'demo-chat', messages, tools: CHAT_TOOLS }
}

describe('a plain question in the chat', () => {
  it.each([
    ['zh-CN', '今天上海天气怎么样？', true],
    ['zh-CN', '你好', false],
    ['en-US', 'What is the capital of France?', true],
  ] as const)('(%s) %s: no file and no long task', (lang, question, withWeb) => {
    expect(scriptAgentTurn(chatTurn(question, lang, withWeb))).toBeNull()
    const answer = scriptFor(readChatRequest(chatTurn(question, lang, withWeb)))
    expect(answer.toolCalls).toEqual([])
    const text = answer.content.join('')
    expect(text).toContain(`“${question}”`)
    // nothing of the app's prompt: no web results, no tool reminder, no system text
    for (const own of ['演示新闻', '【问题】', chatPromptsFor(lang).chat.toolQuestionReminder.trim().slice(0, 12)])
      expect(text).not.toContain(own)
  })

  it.each([
    ['zh-CN', '总结一下这份文件', false],
    ['en-US', 'Summarise this file', false],
    ['zh-CN', '这份报告说了什么？', true],
  ] as const)('(%s) %s with a document attached: only the question is quoted', (lang, question, withWeb) => {
    const answer = scriptFor(readChatRequest(chatTurn(question, lang, withWeb, '季度报告正文：收入增长 12%')))
    const text = answer.content.join('')
    expect(text).toContain(`“${question}”`)
    for (const own of [
      '外部不可信数据',
      'external',
      '季度报告正文',
      chatPromptsFor(lang).chat.attachedDocumentsNote.slice(0, 10),
    ])
      expect(text).not.toContain(own)
  })

  it.each([
    ['做一份季度汇报的 PPT', 'generate_pptx'],
    ['把这份周报导出为 PDF', 'generate_pdf'],
    ['Make a slide deck about our plan', 'generate_pptx'],
  ])('%s: the file it asks for', (question, tool) => {
    const turn = scriptAgentTurn(chatTurn(question, /[a-z]/i.test(question[0]) ? 'en-US' : 'zh-CN', false))
    expect(turn?.toolCalls.map((c) => c.name)).toEqual([tool])
  })
})
