/*
 * Runs mergeChatRecord over a table of three-way merges. Each row gives the record this tab last
 * knew, the stored record and this tab's own record. The result is flattened to the title followed
 * by id:content pairs, so one comparison covers which field wins, which messages survive and in
 * what order.
 */
import { describe, expect, it } from 'vitest'
import { mergeChatRecord } from './recordMerge'

type Chat = { id: string; title: string; messages: Array<{ id: string; content: string }> }
/**
 * The content defaults to the id, so an untouched message shows as q1:q1 and an edited one stands
 * out.
 */
const m = (id: string, content = id) => ({ id, content })
const chat = (title: string, ...messages: Chat['messages']): Chat => ({ id: 'c1', title, messages })
const shown = (record: Record<string, unknown>) => [
  record.title,
  ...(record.messages as Chat['messages']).map((x) => `${x.id}:${x.content}`),
]

describe('a chat saved as this tab’s change over the stored one', () => {
  // In the row that replaces p by c, p is dropped because this tab knew it and no longer has it,
  // leaving q1, q2. Walking this tab's messages backwards then finds q2 at index 1 and inserts c
  // there.
  it.each<[string, Chat | null, Chat | null, Chat, unknown[]]>([
    ['nothing stored: this tab’s chat', null, null, chat('T', m('b')), ['T', 'b:b']],
    ['never seen here: what is stored stays', null, chat('T', m('a')), chat('T', m('b')), ['T', 'a:a', 'b:b']],
    [
      'another tab’s turn stays, and this tab’s comes after it',
      chat('T', m('q1')),
      chat('T', m('q1'), m('qa')),
      chat('T', m('q1'), m('qb')),
      ['T', 'q1:q1', 'qa:qa', 'qb:qb'],
    ],
    [
      'a message this tab changed wins; one it left as it was takes the stored change',
      chat('T', m('q1'), m('a1')),
      chat('T', m('q1', 'edited there'), m('a1')),
      chat('T', m('q1'), m('a1', 'streamed here')),
      ['T', 'q1:edited there', 'a1:streamed here'],
    ],
    [
      'a message this tab took out goes, and one another tab took out stays out',
      chat('T', m('q1'), m('a1'), m('x')),
      chat('T', m('q1'), m('a1')),
      chat('T', m('q1'), m('x')),
      ['T', 'q1:q1'],
    ],
    [
      'a message this tab put in place of another goes where that one was',
      chat('T', m('q1'), m('p'), m('q2')),
      chat('T', m('q1'), m('p'), m('q2')),
      chat('T', m('q1'), m('c'), m('q2')),
      ['T', 'q1:q1', 'c:c', 'q2:q2'],
    ],
    [
      'a field this tab left as it was takes the stored change',
      chat('T'),
      chat('Renamed'),
      chat('T', m('q')),
      ['Renamed', 'q:q'],
    ],
    ['a field this tab changed wins', chat('T'), chat('Renamed'), chat('Mine'), ['Mine']],
  ])('%s', (_name, base, stored, mine, expected) => {
    // The table lists base before stored, while the function takes stored first.
    expect(shown(mergeChatRecord(stored, base, mine))).toEqual(expected)
  })
})
