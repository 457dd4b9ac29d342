/*
 * Pins down what the chat renderer makes of its Markdown subset, from inline marks and single
 * lines up to fences, tables, whole texts and the block cache. Expected results are checked as
 * exact HTML where the styles matter, and as visible text where only the content does. The cache
 * cases pass in a block renderer that records its calls, because a cache hit leaves no trace in
 * the HTML. The last group feeds long repetitive texts through the same entry points under a time
 * budget, next to the line-break and marker rules that the hand-written scanning must keep.
 */
import { describe, expect, it } from 'vitest'
import { timeGoal } from '@/test/timing'
import {
  createMarkdownRenderer,
  findFencedBlocks,
  isClosingFence,
  parseOpeningFence,
  renderMarkdownBlock,
  renderMarkdownHtml,
  renderMarkdownInline,
  splitMarkdownBlocks,
  stripAssistantMarkers,
} from './renderer'

/** The visible text of rendered HTML, tags taken out and the five escapes read back. */
const textOf = (html: string): string =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
/**
 * Written out here instead of imported from the shared units, so a change in how sizes are spelled
 * makes these tests fail.
 */
const rpx = (n: number) => `calc(${n} * 100vw / 750)`

describe('inline markup', () => {
  it.each([
    ['**bold** text', '<strong style="font-weight:600">bold</strong> text'],
    ['__bold__', '<strong style="font-weight:600">bold</strong>'],
    ['an *italic* word', 'an <em>italic</em> word'],
    ['an _italic_ word', 'an <em>italic</em> word'],
    ['~~gone~~', '<span style="text-decoration:line-through;opacity:0.72">gone</span>'],
    ['<b>tag</b>', '&lt;b&gt;tag&lt;/b&gt;'],
    ['"quotes" & \'apostrophes\'', '&quot;quotes&quot; &amp; &#39;apostrophes&#39;'],
    ['中文**加粗**与*斜体*', '中文<strong style="font-weight:600">加粗</strong>与<em>斜体</em>'],
  ])('%s', (source, html) => {
    expect(renderMarkdownInline(source)).toBe(html)
  })

  // Emphasis must not reach into code: both the underscores and the double stars have to come out
  // as typed.
  it('shows inline code in monospace and keeps the marks inside it as written', () => {
    const html = renderMarkdownInline('run `a_b_c **x**` now')
    expect(html).toMatch(/^run <code style="[^"]*monospace[^"]*">a_b_c \*\*x\*\*<\/code> now$/)
  })

  // The address keeps its case, and a "__" inside it must not turn into bold markup. Ampersands
  // and quotes are escaped, so a quote in the address cannot end the attribute early; the `
  // style=` that follows proves where it ends.
  it.each([
    ['[site](https://example.test/a)', 'https://example.test/a'],
    ['[caps](HTTPS://Example.test/B)', 'HTTPS://Example.test/B'],
    ['[under](https://example.test/a__b__c)', 'https://example.test/a__b__c'],
    ['[q](https://example.test/?a=1&b="2")', 'https://example.test/?a=1&amp;b=&quot;2&quot;'],
  ])('links %s', (source, href) => {
    expect(renderMarkdownInline(source)).toContain(`<a href="${href}" style=`)
  })

  // Only http and https targets without blanks become links. Comparing the visible text with the
  // source also shows that a refused link loses none of its brackets or address.
  it.each([
    ['[mail](mailto:a@b.test)'],
    ['[rel](/relative/path)'],
    ['[js](javascript:alert(1))'],
    ['[blank](https://a.test/x y)'],
    ['https://bare.test/address'],
    ['![img](https://a.test/p.png)'],
  ])('leaves %s as text', (source) => {
    const html = renderMarkdownInline(source)
    expect(html).not.toContain('<a ')
    expect(textOf(html)).toBe(source)
  })

  it('renders emphasis inside a link label', () => {
    expect(renderMarkdownInline('[**b**](http://a.test)')).toContain('<strong style="font-weight:600">b</strong></a>')
  })
})

describe('block lines', () => {
  // The size is looked up by the number of signs less one, and the last two levels share 32, the
  // paragraph size.
  it.each([
    ['# Title', 40],
    ['## Title', 37],
    ['### Title', 35],
    ['#### Title', 33],
    ['##### Title', 32],
    ['###### Title', 32],
  ])('%s is a heading line', (source, size) => {
    const html = renderMarkdownBlock(source)
    expect(html).toContain(`font-weight:600;line-height:1.45;font-size:${rpx(size)}`)
    expect(textOf(html)).toBe('Title')
  })

  // A heading takes one to six signs and then a blank, so a seventh sign or a letter directly
  // after the signs leaves the whole line as text.
  it.each([['####### seven'], ['#nospace']])('%s stays a paragraph', (source) => {
    const html = renderMarkdownBlock(source)
    expect(html).toBe(`<div style="font-size:${rpx(32)};line-height:1.68">${source}</div>`)
  })

  // One ">" and at most one blank after it are removed per line, so ">> nested" keeps "> nested"
  // and no box is nested in another.
  it('gives every quote line its own box, the second sign staying in the text', () => {
    const html = renderMarkdownBlock('> one\n> two\n>> nested')
    expect(html.match(/border-left:4px/g)).toHaveLength(3)
    expect(textOf(html)).toBe('onetwo> nested')
  })

  // A blank counts one and a tab two, and the sum is halved: four blanks give level 2 and a
  // padding of 56, a single tab gives level 1.
  it.each([
    ['- item', 0],
    ['  - item', 1],
    ['    - item', 2],
    ['\t- item', 1],
    ['* item', 0],
  ])('bullet %j at level %i', (source, level) => {
    const html = renderMarkdownBlock(source)
    expect(html).toContain(`padding-left:${rpx(28 * level)}`)
    expect(textOf(html)).toBe('•item')
  })

  // Three blanks halve to 1.5 and round down to level 1. The unmarked last line has four, so it
  // gets level 2, a padding of 56 and the tighter line height of indented text. Numbers are
  // copied, never recounted, so "10." stays.
  it('renders nested lists with numbers as written, each line its own element', () => {
    const html = renderMarkdownBlock('1. first\n   - sub *a*\n10. tenth\n    plain indented')
    expect(html.match(/<div /g)).toHaveLength(4)
    expect(textOf(html)).toBe('1.first•sub a10.tenthplain indented')
    expect(html).toContain(`line-height:1.65;padding-left:${rpx(56)}`)
  })

  it('keeps lines apart: two lines are two paragraphs', () => {
    expect(renderMarkdownBlock('a\nb').match(/<div /g)).toHaveLength(2)
  })
})

describe('fences', () => {
  // The info string is kept untrimmed, leading blank included; up to three blanks before the run
  // are allowed and not counted in its length.
  it.each([
    ['```', { char: '`', length: 3, info: '' }],
    ['   ~~~~ js x', { char: '~', length: 4, info: ' js x' }],
    ['```ts', { char: '`', length: 3, info: 'ts' }],
  ])('%j opens a fence', (line, fence) => {
    expect(parseOpeningFence(line)).toEqual(fence)
  })

  // In order: four blanks are one too many, two signs are too few, a backquote may not appear
  // after a backquote run, and a tab does not count as a leading blank.
  it.each([['    ```'], ['``'], ['```a`b'], ['\t```']])('%j opens none', (line) => {
    expect(parseOpeningFence(line)).toBeNull()
  })

  // A closer needs the same character, a run at least as long as the opening one, and nothing but
  // blanks or tabs behind it.
  it.each([
    ['```', '```', true],
    ['````', '```', false],
    ['```', '````  \t', true],
    ['~~~', '```', false],
    ['```', '``` x', false],
  ])('fence %j closed by %j: %s', (open, close, closes) => {
    const fence = parseOpeningFence(open)
    expect(fence).not.toBeNull()
    if (fence) expect(isClosingFence(close, fence)).toBe(closes)
  })

  it('shows fenced code escaped, unstyled and with its blank lines', () => {
    const html = renderMarkdownBlock('```html\n<b>**x**</b>\n\n  y\n```\nafter')
    expect(html).toMatch(
      /^<pre style="[^"]*white-space:pre[^"]*"><code>&lt;b&gt;\*\*x\*\*&lt;\/b&gt;\n\n {2}y<\/code><\/pre><div /,
    )
    expect(textOf(html)).toContain('after')
  })

  // The two functions differ here on purpose: drawing takes an unclosed fence to the end of the
  // block, while `findFencedBlocks` reports closed fences only and so finds nothing.
  it('runs a fence of four backquotes "closed" by three to the end of the block', () => {
    const text = '````\ncode\n```\nstill code'
    expect(textOf(renderMarkdownBlock(text))).toBe('code\n```\nstill code')
    expect(findFencedBlocks(text)).toEqual([])
  })

  it('keeps a fence inside a quote as quote lines (a quote line is never a fence)', () => {
    const html = renderMarkdownBlock('> ```\n> code\n> ```')
    expect(html).not.toContain('<pre')
    expect(html.match(/border-left:4px/g)).toHaveLength(3)
  })

  // "intro" and its line feed take 0 to 5, so the first fence starts at 6; its end, 34, includes
  // the line feed after the closer. The second closer is the end of the text and has none, hence
  // `text.length`. The language is just the first word of the info string.
  it('finds closed fenced blocks with offsets, content and language', () => {
    const text = 'intro\n```mermaid graph\nA-->B\n\n```\nmid\n~~~\nx\n~~~'
    const blocks = findFencedBlocks(text)
    expect(blocks).toEqual([
      { start: 6, end: 34, content: 'A-->B\n\n', language: 'mermaid' },
      { start: 38, end: text.length, content: 'x\n', language: '' },
    ])
    expect(text.slice(blocks[0].start, blocks[0].end)).toBe('```mermaid graph\nA-->B\n\n```\n')
  })
})

describe('tables', () => {
  // The header row is a `tr` as well, so the first match is skipped to leave the body rows.
  const table = (html: string) => ({
    head: [...html.matchAll(/<th [^>]*>(.*?)<\/th>/g)].map((m) => textOf(m[1])),
    rows: [...html.matchAll(/<tr>(.*?)<\/tr>/g)]
      .slice(1)
      .map((m) => [...m[1].matchAll(/<td [^>]*>(.*?)<\/td>/g)].map((c) => textOf(c[1]))),
  })

  // The header alone fixes the column count at three: two cells gain an empty third, and the
  // fourth of four is dropped. "after" holds no bar, which ends the table.
  it('pads short rows, cuts long ones and ignores alignment', () => {
    const html = renderMarkdownBlock('| a | b | c |\n|:--|:--:|--:|\n| 1 | 2 |\n| 1 | 2 | 3 | 4 |\nafter')
    expect(table(html)).toEqual({
      head: ['a', 'b', 'c'],
      rows: [
        ['1', '2', ''],
        ['1', '2', '3'],
      ],
    })
    expect(html.endsWith(`<div style="font-size:${rpx(32)};line-height:1.68">after</div>`)).toBe(true)
  })

  // The row splits into "`a", "b`" and "**x**"; with two columns the third is dropped, and the
  // split backquotes no longer form code.
  it('cuts cells at every bar, inside code too', () => {
    expect(table(renderMarkdownBlock('| k | v |\n| -- | -- |\n| `a|b` | **x** |'))).toEqual({
      head: ['k', 'v'],
      rows: [['`a', 'b`']],
    })
  })

  it('renders inline markup in cells and CJK text as it is', () => {
    const html = renderMarkdownBlock('名称|说明\n--|--\n**甲**|`乙`')
    expect(html).toContain('<strong style="font-weight:600">甲</strong>')
    expect(table(html)).toEqual({ head: ['名称', '说明'], rows: [['甲', '乙']] })
  })

  it('takes a delimiter row of single dashes for text', () => {
    expect(renderMarkdownBlock('a | b\n- | -')).not.toContain('<table')
  })

  // The fence line has no bar and ends the rows, so "|x|" belongs to the code box and adds no
  // table row.
  it('ends the table at a line that opens a fence', () => {
    const html = renderMarkdownBlock('a|b\n--|--\n1|2\n```\n|x|\n```')
    expect(table(html).rows).toEqual([['1', '2']])
    expect(html).toContain('<pre')
  })
})

describe('blocks and markers', () => {
  // Closing a fence does not end the block; only a blank line outside a fence does. Several blank
  // lines in a row yield no empty blocks.
  it('splits at blank lines, but not inside a fence nor before text right after a closing fence', () => {
    expect(splitMarkdownBlocks('a\nb\n\n \t\n```\nx\n\ny\n```\nafter\n\nlast')).toEqual([
      'a\nb',
      '```\nx\n\ny\n```\nafter',
      'last',
    ])
  })

  it('drops a carriage return before a line feed', () => {
    expect(splitMarkdownBlocks('a\r\nb\r\n\r\nc')).toEqual(['a\nb', 'c'])
  })

  // A marker may span lines, and only trailing white space is trimmed, so the blank line after
  // "answer" stays. An unclosed marker or an ordinary comment is left as written.
  it.each([
    ['answer<!--zentik:choices:["a","b"]-->\n\nmore', 'answer\n\nmore'],
    ['pick one\n<!--zentik:choices:["x",\n"y"]-->\n', 'pick one'],
    ['<!--zentik:doc_op:{"op":1}-->', ''],
    ['keep <!--zentik:choices:[1]', 'keep <!--zentik:choices:[1]'],
    ['<!-- other -->', '<!-- other -->'],
  ])('strips markers from %j', (source, stripped) => {
    expect(stripAssistantMarkers(source)).toBe(stripped)
  })

  it.each([[''], [null], [42], [{}]])('renders %j as nothing', (input) => {
    expect(renderMarkdownHtml(input)).toBe('')
    expect(createMarkdownRenderer().render(input)).toBe('')
    expect(stripAssistantMarkers(input)).toBe(typeof input === 'string' ? input : '')
  })

  it('renders a text that is only a marker as nothing, and a middle marker leaves no empty line', () => {
    expect(renderMarkdownHtml('<!--zentik:choices:["a"]-->')).toBe('')
    expect(renderMarkdownHtml('a\n<!--zentik:choices:["a"]-->')).toBe(renderMarkdownHtml('a'))
  })
})

describe('the render cache', () => {
  // `undefined` selects the default limit of 200 while the second argument replaces the block
  // renderer; a block missing from `calls` was served from the cache.
  const counting = () => {
    const calls: string[] = []
    const renderer = createMarkdownRenderer(undefined, (block) => {
      calls.push(block)
      return renderMarkdownBlock(block)
    })
    return { calls, renderer }
  }

  it('renders each finished block once and the last block every time', () => {
    const { calls, renderer } = counting()
    const text = 'one\n\ntwo\n\nthree'
    const html = renderer.render(text)
    expect(renderer.render(text)).toBe(html)
    expect(calls).toEqual(['one', 'two', 'three', 'three'])
    expect(html).toBe(renderMarkdownHtml(text))
  })

  // "done" is stored once a block follows it, so the third render calls only for "next".
  it('never caches the last block, so a streaming answer takes no entries for its partial versions', () => {
    const { calls, renderer } = counting()
    for (const partial of ['do', 'done\n\nne', 'done\n\nnext']) renderer.render(partial)
    expect(calls).toEqual(['do', 'done', 'ne', 'next'])
  })

  // Blocks 0 to 200 are 201 entries for 200 places, so storing the last one evicts block 0. "tail"
  // is always the final block and is never stored, which is why it shows up in every call list.
  it('renders the oldest block again after 201 distinct finished blocks', () => {
    const { calls, renderer } = counting()
    for (let i = 0; i <= 200; i++) renderer.render(`block ${i}\n\ntail`)
    // Emptied in place, because the recording renderer keeps pushing to this same array.
    calls.length = 0
    renderer.render('block 200\n\ntail')
    expect(calls).toEqual(['tail'])
    renderer.render('block 0\n\ntail')
    expect(calls).toEqual(['tail', 'block 0', 'tail'])
  })
})

describe('long hostile blocks', () => {
  // best of several runs: a busy machine slows one run, a backtracking pattern is over budget on all
  it.each([
    ['unclosed markers', '<!--zentik:choices:'.repeat(50_000)],
    ['a fence run before a line separator', '~'.repeat(100_000) + '\u2028x'],
    ['a fence run before a carriage return', '`'.repeat(100_000) + '\rx'],
    ['a closing run with trailing blanks and a letter', '```\n' + '`'.repeat(50_000) + ' '.repeat(50_000) + 'x'],
    ['a heading of separators', '# ' + 'a \u2028'.repeat(50_000)],
    ['a delimiter row of dashes', 'a|b\n|' + '-'.repeat(100_000) + 'x'],
  ])('%s', (_name, text) => {
    timeGoal(() => [renderMarkdownHtml(text), findFencedBlocks(text)], 50)
  })

  // Lines are split at line feeds only, so a line separator can still sit inside one; in the info
  // string it rules the fence out.
  it.each([
    ['~~~a\u2028b', null],
    ['``` \u2028', null],
    ['  ```ts x', { char: '`', length: 3, info: 'ts x' }],
  ])('%j opens a fence only when the rest of its line holds no line break', (line, fence) => {
    expect(parseOpeningFence(line)).toEqual(fence)
  })

  // The first marker runs to the nearest closer and swallows the opener nested in it. The unknown
  // kind is stepped over and kept, and the unclosed last one stays as text.
  it('strips each closed marker and stops at the first that never closes', () => {
    expect(
      stripAssistantMarkers('a<!--zentik:choices:<!--zentik:doc_op:x-->b<!--zentik:other:y-->c<!--zentik:choices:'),
    ).toBe('ab<!--zentik:other:y-->c<!--zentik:choices:')
  })
})
