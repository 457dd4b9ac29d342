// The session context a task reads: history without its own question, the deck files of every message.
import { beforeEach, describe, expect, it } from 'vitest'
import { PPTX_MIME } from '../../../zentik-writers/deck/pptxWriter'
import type { FileResult } from '../../../zentik-engine/files'
import { loadAgentSessionContext } from './sessionContext'
import { chatOf, createScriptedHost, msg, openChatFrom, type ScriptedHost } from '../../testing/agentHostFixture'

let host: ScriptedHost
/**
 * The type defaults to PPTX; a case passes another one to get a file that must not count as a
 * deck.
 */
const deck = (id: string, mime = PPTX_MIME): FileResult =>
  ({ id, name: id, mime, uri: 'files/' + id, size: 1 }) as FileResult

beforeEach(() => {
  host = createScriptedHost()
})

/**
 * A function, so each row gets a fresh chat. Its first message carries a PDF, the other two carry
 * decks, and the last is the question to exclude.
 */
const chat = () =>
  chatOf(
    's1',
    [
      msg('1', 1, 'user', 'first', { files: [deck('d0', 'application/pdf')] }),
      msg('2', 2, 'assistant', 'answer', { files: [deck('d1')] }),
      msg('3', 3, 'user', 'third', { files: [deck('d3')] }),
    ],
    {
      summary: { text: 'so far', covered: 0 },
      scope: {
        useKnowledge: true,
        groundedOnly: false,
        webSearchMode: 'on',
        thinkingEffort: 'high',
        modelId: 'own',
        skillId: 'writer',
      },
    },
  )

describe('loadAgentSessionContext', () => {
  // The same chat is placed once in the store and once as the host's open chat, and both rows must
  // give the same context.
  it.each([
    ['stored', async () => void (await host.store.save(chat()))],
    ['open', async () => void (host.open = openChatFrom(chat()))],
  ])('from the %s chat: the excluded question is out of the history, its deck still listed', async (_name, prepare) => {
    await prepare()
    const context = await loadAgentSessionContext(host, 's1', '3')
    // Excluding "3" shortens the history and its ordinals together, so ordinals 1 and 2 match the
    // two entries by position. The deck list ignores the exclusion: d1 and d3 are in, and d0 is
    // out because of its type. The scope is a selection as well, without groundedOnly.
    expect(context).toEqual({
      scope: { useKnowledge: true, webSearchMode: 'on', thinkingEffort: 'high', skillId: 'writer', modelId: 'own' },
      locale: 'zh-CN',
      historyTurns: 4,
      history: [
        { role: 'user', content: 'first' },
        { role: 'assistant', content: 'answer' },
      ],
      historyOrdinals: [1, 2],
      summary: { text: 'so far', covered: 0 },
      skill: { id: 'writer', instruction: 'write well' },
      deckFiles: [
        { messageId: '2', file: deck('d1') },
        { messageId: '3', file: deck('d3') },
      ],
    })
  })

  // Null defaults give 0 history turns. A chat without a skill has no skillId key in its scope at
  // all, not one set to undefined.
  it('keeps every message without an excluded id, and no turns without chat defaults', async () => {
    host.defaultsValue = null
    await host.store.save(chatOf('s1', [msg('1', 1, 'user')]))
    const context = await loadAgentSessionContext(host, 's1')
    expect(context?.historyTurns).toBe(0)
    expect(context?.skill).toBeNull()
    expect(context?.summary).toBeNull()
    expect(context?.scope).not.toHaveProperty('skillId')
  })

  // The first row saves the chat before marking it deleted, so the mark alone must cause the null;
  // the second row stores nothing.
  it.each([
    ['a deleted chat', async () => (await host.store.save(chat()), host.deleted.add('s1'))],
    ['a missing chat', async () => undefined],
  ])('answers null for %s', async (_name, prepare) => {
    await prepare()
    expect(await loadAgentSessionContext(host, 's1', '3')).toBeNull()
  })
})
