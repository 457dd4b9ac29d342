/*
 * Pins down how stored chats are read back when some of their fields are damaged. The cases feed
 * hand-made values straight to the three normalizers, with no storage or mocks, and compare the
 * result with the exact object expected. Most message cases start from one valid assistant message
 * and override a field or two, so a changed result points at that override. The expectations
 * separate three outcomes that callers can tell apart: the whole entry is refused with null, a
 * required field falls back to a default, or an optional field is left out.
 */
import { describe, expect, it } from 'vitest'
import { normalizeChatMessage, normalizeChatSession, normalizeSessionScope } from './normalize'

/**
 * A message that passes every check as it stands. Since `extra` is spread last, a case can replace
 * a valid field, even with undefined, as the status table does.
 */
const msg = (extra: Record<string, unknown> = {}) => ({
  id: 'm_1',
  ordinal: 1,
  role: 'assistant',
  content: 'hi',
  status: 'complete',
  ...extra,
})

describe('normalizeChatSession', () => {
  // The id is the one field a chat cannot do without: an empty text and the number 7 are refused
  // just like a missing id, and a list does not pass for a record.
  it.each([null, [], 'text', 3, {}, { id: '' }, { id: 7 }])('rejects a record without a text id: %j', (value) => {
    expect(normalizeChatSession(value)).toBeNull()
  })

  // Infinity is a number by type, so this also proves that times must be finite. The empty list
  // given as scope counts as no record and yields the full default scope.
  it('defaults every bad field and keeps the chat', () => {
    expect(
      normalizeChatSession({ id: 's_1', title: 5, createdAt: 'x', updatedAt: Infinity, scope: [], messages: 'no' }),
    ).toEqual({
      id: 's_1',
      title: '',
      createdAt: 0,
      updatedAt: 0,
      scope: { useKnowledge: false, groundedOnly: false, webSearchMode: 'off', thinkingEffort: null, modelId: '' },
      messages: [],
    })
  })

  // The last entry sits at index 5 of the stored list, but just two messages were accepted before
  // it, so it becomes `m_2` with ordinal 2. Messages a and b both keep their stored ordinal 1:
  // duplicates are not renumbered.
  it('gives a message without id and ordinal its place among the accepted messages only', () => {
    const session = normalizeChatSession({
      id: 's_1',
      messages: [
        msg({ id: 'a' }),
        { role: 'system', content: 'x' },
        'junk',
        msg({ id: 'b' }),
        { role: 'user', content: 7 },
        { role: 'user', content: 'third' },
      ],
    })
    expect(session?.messages.map((m) => [m.id, m.ordinal])).toEqual([
      ['a', 1],
      ['b', 1],
      ['m_2', 2],
    ])
  })

  // The text is trimmed before it is kept, and a text of spaces counts as empty. A bad half drops
  // the whole summary while the chat itself is still returned.
  it.each([
    [
      { text: '  sum  ', covered: 4 },
      { text: 'sum', covered: 4 },
    ],
    [{ text: '   ', covered: 4 }, undefined],
    [{ text: 'sum', covered: NaN }, undefined],
    [{ text: 'sum' }, undefined],
    ['sum', undefined],
  ])('keeps a summary only with text and a covered ordinal: %j', (summary, expected) => {
    expect(normalizeChatSession({ id: 's', summary })?.summary).toEqual(expected)
  })
})

describe('normalizeSessionScope', () => {
  // The text 'true' is not the boolean true, so `groundedOnly` reads as false: flags are not
  // coerced.
  it('keeps valid selections and defaults the rest', () => {
    expect(
      normalizeSessionScope({
        useKnowledge: true,
        groundedOnly: 'true',
        webSearchMode: 'on',
        thinkingEffort: 'high',
        modelId: 'm',
        skillId: 'tutor',
      }),
    ).toEqual({
      useKnowledge: true,
      groundedOnly: false,
      webSearchMode: 'on',
      thinkingEffort: 'high',
      modelId: 'm',
      skillId: 'tutor',
    })
    // An empty `skillId` is left out of the scope, while a null `modelId` becomes an empty text
    // because that field is required.
    expect(normalizeSessionScope({ webSearchMode: 'maybe', thinkingEffort: 3, modelId: null, skillId: '' })).toEqual({
      useKnowledge: false,
      groundedOnly: false,
      webSearchMode: 'off',
      thinkingEffort: null,
      modelId: '',
    })
  })
})

describe('normalizeChatMessage', () => {
  it.each([[{ role: 'system', content: 'x' }], [{ role: 'user' }], [{ role: 'assistant', content: null }], [[]]])(
    'rejects an entry without role and text content: %j',
    (value) => {
      expect(normalizeChatMessage(value, 0)).toBeNull()
    },
  )

  // A status outside the known list, 'streaming' included, falls back to 'complete' instead of
  // costing the message.
  it.each([
    ['streaming', 'complete'],
    [undefined, 'complete'],
    [3, 'complete'],
    ['complete', 'complete'],
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
    ['no_hit', 'no_hit'],
  ])('reads status %j as %s', (status, expected) => {
    expect(normalizeChatMessage(msg({ status }), 0)?.status).toBe(expected)
  })

  // The inputs are longer than their caps, so the exact lengths show a cut and not a refusal: a
  // 130 character `skillId` keeps its first 120.
  it('cuts the detail to 60 and the labels to 120 characters, and drops empty labels', () => {
    const long = normalizeChatMessage(
      msg({ errorDetail: 'd'.repeat(100), failoverTo: 'f'.repeat(200), skillId: 's'.repeat(130), errorCode: 'E' }),
      0,
    )
    expect(long?.errorDetail).toBe('d'.repeat(60))
    expect(long?.failoverTo).toBe('f'.repeat(120))
    expect(long?.skillId).toBe('s'.repeat(120))
    expect(long?.errorCode).toBe('E')
    // A flag stored as 'yes' and a numeric `thinking` vanish along with the empty labels, leaving
    // the plain base message.
    const empty = normalizeChatMessage(msg({ failoverTo: '', skillId: '', isAgentConclusion: 'yes', thinking: 4 }), 0)
    expect(empty).toEqual({ id: 'm_1', ordinal: 1, role: 'assistant', content: 'hi', status: 'complete' })
  })

  // Numeric text is converted, negative ids are allowed, and 0 is refused. 2 ** 53 fails because
  // it is one past the largest safe integer.
  it.each([
    ['12', 12],
    [-3, -3],
    [0, null],
    ['', null],
    ['x', null],
    [2 ** 53, null],
    [1.5, null],
  ])('reads document id %j as %j', (id, expected) => {
    const documents = normalizeChatMessage(msg({ documents: [{ id, title: 'Doc' }] }), 0)?.documents
    // A refused id drops its document, and the then empty list leaves `documents` undefined, which
    // is why the lookup ends in null.
    expect(documents?.[0]?.id ?? null).toBe(expected)
  })

  // Zero pages invalidates the pdf member alone, so document 1 survives with its text. Document 3
  // has no title, which is required, and goes entirely.
  it('drops only a pdf member without pages, and keeps the optional document fields that are valid', () => {
    const docs = normalizeChatMessage(
      msg({
        documents: [
          {
            id: 1,
            title: 'A',
            content: 'text',
            truncated: true,
            textUri: 'zentik/t.txt',
            pdf: { uri: 'a.pdf', pages: 0 },
          },
          { id: 2, title: 'B', truncated: 'yes', textUri: '', pdf: { uri: 'b.pdf', pages: 3, textLayer: true } },
          { id: 3 },
        ],
      }),
      0,
    )?.documents
    expect(docs).toEqual([
      { id: 1, title: 'A', content: 'text', truncated: true, textUri: 'zentik/t.txt' },
      { id: 2, title: 'B', pdf: { uri: 'b.pdf', pages: 3, textLayer: true } },
    ])
  })

  // Image and code count from 1 in whole numbers, so the picks with image 0 and code 1.5 are
  // dropped, as is the one without text.
  it('keeps the valid QR picks and reads skipped as true only when stored true', () => {
    const qr = normalizeChatMessage(
      msg({
        qr: {
          skipped: 'true',
          picks: [
            { image: 1, code: 2, text: 'a' },
            { image: 0, code: 1, text: 'b' },
            { image: 1, code: 1.5, text: 'c' },
            { image: 2, code: 1 },
          ],
        },
      }),
      0,
    )?.qr
    expect(qr).toEqual({ skipped: false, picks: [{ image: 1, code: 2, text: 'a' }] })
    // Picks that are not a list read as an empty list, so the skipped mark is not lost with them.
    expect(normalizeChatMessage(msg({ qr: { skipped: true, picks: 'x' } }), 0)?.qr).toEqual({
      skipped: true,
      picks: [],
    })
  })

  // The unknown `secret` key must not survive the copy. The other two entries fail on a negative
  // size and a missing uri.
  it('keeps valid files without extra fields and drops an empty file list', () => {
    const files = normalizeChatMessage(
      msg({
        files: [
          {
            id: 'f',
            name: 'a.pdf',
            mime: 'application/pdf',
            uri: 'zentik/files/a.pdf',
            size: 10,
            outline: 'o',
            secret: 'x',
          },
          { id: 'g', name: 'b', mime: 'm', uri: 'u', size: -1 },
          { id: 'h', name: 'c', mime: 'm', size: 1 },
        ],
      }),
      0,
    )?.files
    expect(files).toEqual([
      { id: 'f', name: 'a.pdf', mime: 'application/pdf', uri: 'zentik/files/a.pdf', size: 10, outline: 'o' },
    ])
    // `toEqual` treats an undefined property as absent, so the stricter check is needed to prove
    // the key was never set.
    expect(normalizeChatMessage(msg({ files: [{ id: 1 }] }), 0)).not.toHaveProperty('files')
  })

  // Citations and web sources are accepted whatever their items look like. Images differ from
  // files here: a list with no valid item stays as an empty list instead of disappearing.
  it('takes lists over as the turn returned them, images keeping only texts', () => {
    const citations = [{ any: 'shape' }]
    const m = normalizeChatMessage(
      msg({
        citations,
        webSources: [{ url: 'u' }],
        images: ['a', 3, null],
        usage: { promptTokens: 3, completionTokens: 4 },
      }),
      0,
    )
    expect(m?.citations).toEqual(citations)
    expect(m?.webSources).toEqual([{ url: 'u' }])
    expect(m?.images).toEqual(['a'])
    expect(normalizeChatMessage(msg({ images: [1] }), 0)?.images).toEqual([])
    expect(m?.usage).toEqual({ promptTokens: 3, completionTokens: 4 })
    // Half a usage record is dropped as a whole, since both token counts are needed.
    expect(normalizeChatMessage(msg({ usage: { promptTokens: 3 } }), 0)).not.toHaveProperty('usage')
  })

  // An unknown intent or source discards the trace, whereas a bad `jevMs` or `jevError` costs just
  // that field.
  it.each([
    [
      { intent: 'web', source: 'jev', jevMs: 12, jevError: 'TIMEOUT' },
      { intent: 'web', source: 'jev', jevMs: 12, jevError: 'TIMEOUT' },
    ],
    [
      { intent: 'solve', source: 'rule', jevMs: NaN, jevError: 5 },
      { intent: 'solve', source: 'rule' },
    ],
    [{ intent: 'video', source: 'rule' }, undefined],
    [{ intent: 'web', source: 'guess' }, undefined],
  ])('reads the decision trace %j', (decisionTrace, expected) => {
    expect(normalizeChatMessage(msg({ decisionTrace }), 0)?.decisionTrace).toEqual(expected)
  })

  // Number 0, a 501 character answer and an unknown source are each refused. Of the two solutions
  // numbered 1 the later wins, and the result is ordered by number although 3 was stored first.
  it('keeps valid solutions, one per number (the later), sorted, and none when all are invalid', () => {
    const solution = (number: number, answer = 'A', extra: Record<string, unknown> = {}) => ({
      number,
      question: 'Q',
      answer,
      explanation: '',
      source: 'model',
      options: [{ key: 'A', text: 'one' }],
      refs: [{ label: '[1]', title: 't' }],
      ...extra,
    })
    const solutions = normalizeChatMessage(
      msg({
        solutions: [
          solution(3),
          solution(1, 'first'),
          solution(1, 'second'),
          solution(0),
          solution(2, 'x'.repeat(501)),
          solution(4, 'A', { source: 'guess' }),
        ],
      }),
      0,
    )?.solutions
    expect(solutions?.map((s) => [s.number, s.answer])).toEqual([
      [1, 'second'],
      [3, 'A'],
    ])
    expect(normalizeChatMessage(msg({ solutions: [solution(0)] }), 0)).not.toHaveProperty('solutions')
  })
})
