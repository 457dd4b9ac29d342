// The bubble's pure parts on tables: sizes and badges, the saveable test, segments, choices,
// link chips, sources and status lines.
import { describe, expect, it } from 'vitest'
import { PDF_MIME, PPTX_MIME } from '../../../zentik-writers/deck/pptxWriter'
import { timeGoal } from '@/test/timing'
import type { ChatMessage } from '../sessions'
import {
  extractLinks,
  fileMimeLabel,
  formatFileSize,
  isSaveableAnswer,
  parseChoices,
  readCitations,
  readWebSources,
  selectedChoiceLabel,
  splitSegments,
  statusLabelParts,
} from '.'
import { wikiTitleFromMarkdown } from '../knowledgeSave'
import { scanMarkdownLinks } from '@/features/chat-text/markdown'

// Sizes divide by 1024 and round once the unit is fixed; the badge depends on an exact match with
// one of two MIME constants.
describe('formatFileSize and fileMimeLabel', () => {
  // 1023 stays in bytes because the step up starts at 1024. 1048575 bytes is 1023.999 KB, too
  // small for MB, yet it rounds to "1024 KB". GB is the last unit, so 3072 of them are not
  // converted further. The string '12' gives "" because numeric text is not parsed.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [102400, '100 KB'],
    [1048575, '1024 KB'],
    [2 * 1024 ** 3, '2 GB'],
    [3072 * 1024 ** 3, '3072 GB'],
    [-1, ''],
    [Number.NaN, ''],
    [Infinity, ''],
    ['12', ''],
  ])('%s bytes read %j', (bytes, text) => expect(formatFileSize(bytes)).toBe(text))

  it.each([
    [PDF_MIME, 'PDF'],
    [PPTX_MIME, 'PPT'],
    ['text/plain', ''],
    [undefined, ''],
  ])('%s has the badge %j', (mime, label) => expect(fileMimeLabel(mime)).toBe(label))
})

describe('isSaveableAnswer', () => {
  // Near misses sit beside the hits: four blanks instead of three, no blank after "#" or "-", two
  // dashes in a delimiter row instead of three, "****" with nothing between the stars, a blank
  // between "]" and "(". An opening fence alone is enough, as "~~~" shows. The "\r\n" table passes
  // because line ends are normalised before the lines are split.
  it.each([
    ['# Title', true],
    ['   ### Three blanks', true],
    ['    # four blanks is code', false],
    ['#NoSpace', false],
    ['- item', true],
    ['12) item', true],
    ['3. item', true],
    ['-item', false],
    ['> quoted', true],
    ['>quoted', true],
    ['```\ncode\n```', true],
    ['~~~', true],
    ['a | b\n--- | ---', true],
    ['| a | b |\r\n|:---|---:|', true],
    ['a | b\n-- | --', false],
    ['some **bold** words', true],
    ['****', false],
    ['see [docs](https://x.test)', true],
    ['see [docs] (x)', false],
    ['Just a plain sentence, nothing more.', false],
    ['', false],
  ])('%j → %s', (text, expected) => expect(isSaveableAnswer(text)).toBe(expected))
})

describe('splitSegments', () => {
  it('cuts diagrams out of the text and keeps other fences inside it', () => {
    // The last fence names no language, so it must be recognised as a diagram by its content. The
    // js fence has to stay inside the text around it.
    const text =
      'Intro\n```mermaid\n graph TD; A-->B \n```\nmiddle\n```js\nx()\n```\n```\nsequenceDiagram\nA->>B: hi\n```\n'
    // Diagram sources are trimmed, text segments are not. A block's end lies past the line feed
    // after its closing fence, so "middle" starts without one and the final line feed leaves no
    // extra text segment.
    expect(splitSegments(text)).toEqual([
      { kind: 'text', text: 'Intro\n' },
      { kind: 'diagram', source: 'graph TD; A-->B' },
      { kind: 'text', text: 'middle\n```js\nx()\n```\n' },
      { kind: 'diagram', source: 'sequenceDiagram\nA->>B: hi' },
    ])
  })

  // Empty text still yields one segment, so a caller can count on a list that is never empty.
  it.each([
    ['plain', [{ kind: 'text', text: 'plain' }]],
    ['', [{ kind: 'text', text: '' }]],
    // still open while streaming: no block yet
    ['a\n```mermaid\ngraph TD', [{ kind: 'text', text: 'a\n```mermaid\ngraph TD' }]],
  ])('%j gives %j', (text, segments) => expect(splitSegments(text)).toEqual(segments))
})

describe('choices', () => {
  const marker = (body: string) => `<!--zentik:choices:${body}-->`
  // The last marker wins, so "new" replaces "old". Broken JSON, a body that is not an array or a
  // missing "-->" gives an empty list, while a blank label, an absent label or a bare number costs
  // only that item.
  it.each([
    [
      marker('[{"label":"A","desc":"first","id":"a"},{"label":"B"}]'),
      [{ label: 'A', desc: 'first', id: 'a' }, { label: 'B' }],
    ],
    [marker('[{"label":"old"}]') + 'text' + marker('[{"label":"new"}]'), [{ label: 'new' }]],
    [marker('[]'), []],
    [marker('[{"label":"  "},{"desc":"x"},3]'), []],
    [marker('{"label":"A"}'), []],
    [marker('[{"label":'), []],
    ['<!--zentik:choices:[{"label":"A"}]', []],
    ['no marker', []],
  ])('%j gives %j', (raw, choices) => expect(parseChoices(raw)).toEqual(choices))

  // Both sides are trimmed and lowercased for the comparison, but the result keeps the label's own
  // case: "  b  " against " B " returns "B". The fixed choice "A" shows that the search goes past
  // the first entry.
  it.each([
    ['  b  ', ' B ', 'B'],
    ['typed', ' B ', null],
    [undefined, 'B', null],
  ])('a next question %j against label %j selects %j', (next, label, selected) =>
    expect(selectedChoiceLabel([{ label: 'A' }, { label }], next)).toBe(selected),
  )
})

describe('extractLinks', () => {
  it('keeps http(s) targets outside code, first text per target, at most five', () => {
    // Code is removed before links are looked for, which drops the second line's first link and
    // the fenced one. The b.test target starts with a blank, so it is no link at all; the mailto
    // and javascript targets fail the http(s) test.
    const text = [
      '[One](https://a.test/1) and [again](https://a.test/1)',
      '`[code](https://code.test)` [blank]( https://b.test )',
      '```\n[fenced](https://fence.test)\n```',
      '[mail](mailto:x@y.test) [js](javascript:alert(1)) [ ](http://c.test)',
      '[d](https://d.test) [e](https://e.test) [f](https://f.test) [g](https://g.test)',
    ].join('\n')
    // The repeated a.test address keeps its first text, "One", and the link with blank text shows
    // its address instead. Rejected links use up none of the five places, so c, d, e and f still
    // fit and g is the first one cut.
    expect(extractLinks(text)).toEqual([
      { text: 'One', url: 'https://a.test/1' },
      { text: 'http://c.test', url: 'http://c.test' },
      { text: 'd', url: 'https://d.test' },
      { text: 'e', url: 'https://e.test' },
      { text: 'f', url: 'https://f.test' },
    ])
  })
})

describe('sources', () => {
  it('reads citations and web sources tolerantly', () => {
    // A missing ref falls back to the row's place among the records, counted from 1. The second
    // row therefore gets "2" although the first already carries it: refs are not made unique.
    expect(readCitations([{ ref: 2, title: 'Guide', headingPath: 'A > B' }, { title: 'No ref' }, 'junk'])).toEqual([
      { ref: '2', title: 'Guide', headingPath: 'A > B' },
      { ref: '2', title: 'No ref', headingPath: '' },
    ])
    // An empty title falls back to the address, and the site is taken from siteName before
    // sourceName. Without an address the row is dropped, even with a title.
    expect(
      readWebSources([
        { title: '', url: 'https://w.test', sourceName: 'W' },
        { title: 'T', url: 'https://t.test', siteName: 'S' },
        { title: 'no url' },
      ]),
    ).toEqual([
      { url: 'https://w.test', label: 'https://w.test', site: 'W' },
      { url: 'https://t.test', label: 'T', site: 'S' },
    ])
  })
})

describe('statusLabelParts', () => {
  const msg = (over: Partial<ChatMessage>) => ({ role: 'assistant' as const, status: 'complete' as const, ...over })
  // A visible prefix shows that the error key came from this callback and was given the message's
  // own code.
  const keyOf = (code: string) => `errors.${code}`
  // A detail appears only together with an error code, so "only detail" is left out. Streaming
  // hides even a failed status, and a user message has no status line whatever its status.
  it.each([
    [
      msg({ status: 'failed', errorCode: 'timeout', errorDetail: '504' }),
      false,
      { key: 'mobilePages.zentikChat.chat.failed', errorKey: 'errors.timeout', detail: '504' },
    ],
    [
      msg({ status: 'failed', errorDetail: 'only detail' }),
      false,
      { key: 'mobilePages.zentikChat.chat.failed', errorKey: '', detail: '' },
    ],
    [msg({ status: 'cancelled' }), false, { key: 'mobilePages.zentikChat.chat.cancelled', errorKey: '', detail: '' }],
    [msg({ status: 'failed', errorCode: 'x' }), true, { key: '', errorKey: '', detail: '' }],
    [msg({ status: 'complete' }), false, { key: '', errorKey: '', detail: '' }],
    [{ role: 'user' as const, status: 'failed' as const }, false, { key: '', errorKey: '', detail: '' }],
  ])('%o (streaming %s) → %o', (m, streaming, parts) => expect(statusLabelParts(m, streaming, keyOf)).toEqual(parts))
})

describe('long answers are scanned in linear time', () => {
  const n = 200_000
  // Each text repeats an opening that never completes its pattern, the case where rescanning from
  // every start becomes quadratic. "open targets" holds 50,000 openings and no ")", so a fresh
  // search from each would run to the end every time. Fractional counts such as n / 3 are cut to
  // whole numbers by repeat.
  it.each([
    ['brackets', '['.repeat(n)],
    ['pipes and dashes', 'a |'.repeat(n / 3) + '\n' + '-'.repeat(n)],
    ['stars', '**a'.repeat(n / 3)],
    ['hashes', '#'.repeat(n)],
    ['open targets', '[a]('.repeat(n / 4)],
    ['closers', '](x'.repeat(n / 3)],
  ])('%s', (_n, text) => {
    // All three scans run in one callback, so they share a single bound and a slowdown in any of
    // them counts against it.
    timeGoal(() => [isSaveableAnswer(text), extractLinks(text), wikiTitleFromMarkdown(text)], 60)
  })
})

describe('scanMarkdownLinks', () => {
  // Offsets are dropped, so these rows pin down text and target but not start and end.
  const pairs = (text: string, textNewlines: boolean, target: 'nonBlank' | 'any') =>
    scanMarkdownLinks(text, { textNewlines, target }).map((m) => [m.text, m.target])
  // The leftmost open "[" wins, giving "a [b". A "]" without "(" directly after it discards that
  // opening, which is why "[x]]" does not disturb "[y](z)". A target ends at the first ")", so
  // "b(c" keeps its inner bracket. Only 'any' accepts an empty target or one with blanks.
  it.each<[string, boolean, 'nonBlank' | 'any', string[][]]>([
    [
      '[a](x) [b](y)',
      false,
      'nonBlank',
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
    ],
    ['[a [b](x)', false, 'nonBlank', [['a [b', 'x']]],
    ['[a] (x) [b](x y) [c]()', false, 'nonBlank', []],
    [
      '[c]() [d](x y)',
      false,
      'any',
      [
        ['c', ''],
        ['d', 'x y'],
      ],
    ],
    ['[a\nb](x)', false, 'nonBlank', []],
    ['[a\nb](x)', true, 'nonBlank', [['a\nb', 'x']]],
    ['[x]] [y](z)', false, 'nonBlank', [['y', 'z']]],
    ['[a](b(c)', false, 'nonBlank', [['a', 'b(c']]],
    ['[a](x', false, 'nonBlank', []],
  ])('%j (line feeds %s, target %s) → %j', (text, nl, target, want) => expect(pairs(text, nl, target)).toEqual(want))
})
