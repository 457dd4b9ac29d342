/*
 * Checks the Markdown reader from three sides: what tree or spans a text gives, how it bears
 * hostile input, and whether its fast scans are right. The rule tables run texts through md or
 * spans, which reduce the result to short strings that can be compared at a glance. The hostile
 * inputs must either fail with the reader's own nesting error or finish within a time goal. The
 * last group compares InlineScans with simple quadratic versions written here, on generated texts
 * that are the same in each run.
 */
import { describe, expect, it } from 'vitest'
import { timeGoal } from '@/test/timing'
import { InlineScans, findBracketClose } from './inline'
import {
  MAX_NESTING,
  MarkdownNestingError,
  expandLeadingTabs,
  parseInline,
  parseMarkdownBlocks,
  spansText,
  type InlineSpan,
  type MarkdownBlock,
} from './index'

/**
 * Recursive because quotes and lists hold blocks: a leaf block is a string, a container an object
 * whose values may again be lists of Brief.
 */
type Brief = string | { [k: string]: Brief | Brief[] | Brief[][] | boolean | number | string }

/** a compact picture of the tree: "p:text", "h2:text", "code:text", "rule", {quote}, {list}, {table} */
function brief(blocks: MarkdownBlock[]): Brief[] {
  return blocks.map((b): Brief => {
    switch (b.type) {
      case 'paragraph':
        // spansText joins the spans and trims them, so the block tests see neither styles nor
        // outer blanks; the inline tests cover styles.
        return 'p:' + spansText(b.spans)
      case 'heading':
        return `h${b.level}:` + spansText(b.spans)
      case 'code':
        return 'code:' + b.text
      case 'rule':
        return 'rule'
      case 'quote':
        return { quote: brief(b.blocks) }
      case 'list':
        // The start number is shown for bullets as well, so the expected bullet lists below carry
        // start 1.
        return { list: b.ordered ? 'ordered' : 'bullet', start: b.start, items: b.items.map(brief) }
      case 'table':
        return {
          aligns: b.aligns.join(','),
          head: b.head.map(spansText).join('|'),
          rows: b.rows.map((r) => r.map(spansText).join('|')),
        }
    }
  })
}
/**
 * The parser takes lines, not one string, so the text is split first and the leading tabs
 * expanded, which the tab-indented code case depends on.
 */
const md = (text: string): Brief[] => brief(parseMarkdownBlocks(text.split('\n').map(expandLeadingTabs)))
/**
 * Flags are joined in the order b, c, m: bold code is "bc" and plain text the empty string. The
 * span borders stay visible, so a missing merge of equal styles fails a test.
 */
const spans = (text: string): Array<[string, string]> =>
  parseInline(text).map((s: InlineSpan) => [
    s.text,
    (s.style.bold ? 'b' : '') + (s.style.code ? 'c' : '') + (s.style.muted ? 'm' : ''),
  ])

describe('block rules', () => {
  // Each row is a name, a text and its expected picture. Several rows come in pairs that mark a
  // border: "1." interrupts a paragraph while "2." continues it, and a table needs a delimiter row
  // with as many cells as its head.
  it.each<[string, string, Brief[]]>([
    ['closing hashes after a blank', '## 标题 ##', ['h2:标题']],
    ['a hash run without a blank stays', '# C#', ['h1:C#']],
    ['a hash directly followed by text', '#5 号', ['p:#5 号']],
    ['seven hashes', '####### x', ['p:####### x']],
    ['only a closing run', '### ###', ['h3:']],
    ['spaced asterisks', '* * *', ['rule']],
    ['dashes', '---', ['rule']],
    ['underscores with blanks', '_ _  _', ['rule']],
    ['a setext level 2', '标题\n-', ['h2:标题']],
    ['a setext level 1', 'Title\n===', ['h1:Title']],
    ['a four-backtick fence', '````\na\n```\nb\n````\nafter', ['code:a\n```\nb', 'p:after']],
    ['an unclosed fence', '~~~\nx\n\ny\n\n', ['code:x\n\ny']],
    ['a backtick fence whose info holds a backtick', '``` a`b\ntext', ['p:``` a`b text']],
    ['an indented fence loses that much indent', '  ```\n    code\n  ```', ['code:  code']],
    ['indented code drops trailing blanks', '    a\n\n    b\n\n\nc', ['code:a\n\nb', 'p:c']],
    ['an ordered 2 continues a paragraph', 'text\n2. more', ['p:text 2. more']],
    ['an ordered 1 starts a list', 'text\n1. one', ['p:text', { list: 'ordered', start: 1, items: [['p:one']] }]],
    [
      'a bullet with content starts a list',
      'text\n- one',
      ['p:text', { list: 'bullet', start: 1, items: [['p:one']] }],
    ],
    [
      'two marker characters give two lists',
      '- a\n* b',
      [
        { list: 'bullet', start: 1, items: [['p:a']] },
        { list: 'bullet', start: 1, items: [['p:b']] },
      ],
    ],
    ['blank lines keep one list', '- a\n\n- b', [{ list: 'bullet', start: 1, items: [['p:a'], ['p:b']] }]],
    ['start 7 whatever follows', '7. a\n1. b', [{ list: 'ordered', start: 7, items: [['p:a'], ['p:b']] }]],
    [
      'a nested bullet',
      '- a\n  - b',
      [{ list: 'bullet', start: 1, items: [['p:a', { list: 'bullet', start: 1, items: [['p:b']] }]] }],
    ],
    ['indented code in an item', '- a\n\n      code', [{ list: 'bullet', start: 1, items: [['p:a', 'code:code']] }]],
    [
      'a thematic break between items',
      '- a\n***\n- b',
      [{ list: 'bullet', start: 1, items: [['p:a']] }, 'rule', { list: 'bullet', start: 1, items: [['p:b']] }],
    ],
    ['a lazy quote', '> a\nb', [{ quote: ['p:a b'] }]],
    ['a blank line ends a quote', '> a\n\nb', [{ quote: ['p:a'] }, 'p:b']],
    [
      'a quote ending in a list item is not continued',
      '> - a\nb',
      [{ quote: [{ list: 'bullet', start: 1, items: [['p:a']] }] }, 'p:b'],
    ],
    [
      'a table',
      '| a | b | c |\n|:-|:-:|-:|\n| 1 | 2 \\| 3 | 4 | 5 |\n# end',
      [{ aligns: 'left,center,right', head: 'a|b|c', rows: ['1|2 | 3|4|5'] }, 'h1:end'],
    ],
    ['a delimiter row of another count is no table', '| a | b |\n|---|\n', ['p:| a | b | |---|']],
    ['a table under a paragraph line belongs to it', 'text\n| a |\n|---|', ['p:text | a | |---|']],
    ['a tab-indented line is code', '\tcode', ['code:code']],
  ])('%s', (_name, text, expected) => {
    expect(md(text)).toEqual(expected)
  })

  // A marker with nothing after it still counts as an item, one with no blocks, and the next
  // bullet joins the same list.
  it('gives a lone marker an empty item', () => {
    expect(md('-\n- b')).toEqual([{ list: 'bullet', start: 1, items: [[], ['p:b']] }])
  })
})

describe('inline rules', () => {
  // A hard break is a plain span of its own. Between plain pieces it merges, so a backslash break
  // gives the single span "a\nb"; inside bold it splits the text into three spans.
  it.each<[string, string, Array<[string, string]>]>([
    ['bold with an italic part', '**粗*斜*体**', [['粗斜体', 'b']]],
    ['underscores inside a word', 'snake_case_name', [['snake_case_name', '']]],
    ['three asterisks stay', '***x***', [['***x***', '']]],
    ['strikethrough keeps its text', 'a ~~b~~ c', [['a b c', '']]],
    ['double backticks hold single ones', '``a ` b``', [['a ` b', 'c']]],
    ['an unmatched backtick run', '``a`', [['``a`', '']]],
    ['one blank off each end of code', '` x `', [['x', 'c']]],
    ['an image', '![图表 A](x.png)', [['［图片：图表 A］', 'm']]],
    [
      'an image without description',
      '看![](x.png)',
      [
        ['看', ''],
        ['［图片］', 'm'],
      ],
    ],
    ['a link keeps its text', '[文档](https://x.test) 见', [['文档 见', '']]],
    ['a bold link', '**[a](b)**', [['a', 'b']]],
    ['an autolink', '<https://x.test/a?b>', [['https://x.test/a?b', '']]],
    ['HTML tags vanish', 'a<b>b</b>c', [['abc', '']]],
    ['entities', '&amp; &nbsp; &#x4E2D; &copy; &#0;', [['& \u00a0 中 &copy; &#0;', '']]],
    ['a backslash hard break', 'a\\\nb', [['a\nb', '']]],
    ['two spaces hard break', 'a  \nb', [['a  \nb', '']]],
    [
      'a hard break inside bold is not bold',
      '**a\\\nb**',
      [
        ['a', 'b'],
        ['\n', ''],
        ['b', 'b'],
      ],
    ],
    ['a lone line feed', 'a\nb', [['a b', '']]],
    ['an escaped star', '\\*a\\*', [['*a*', '']]],
    [
      'a bold run with code',
      '**a `c` b**',
      [
        ['a ', 'b'],
        ['c', 'bc'],
        [' b', 'b'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(spans(text)).toEqual(expected)
  })
})

describe('what model-written text cannot do', () => {
  // All three go far past the limit of 32: 5000 quotes, 300 lists and 3000 links. In the list text
  // item i is indented by 2 * i blanks, which puts it inside the item before it.
  it.each([
    ['quotes on one line', '>'.repeat(5000) + ' deep'],
    ['nested lists', Array.from({ length: 300 }, (_, i) => ' '.repeat(2 * i) + '- x').join('\n')],
    ['nested links', '['.repeat(3000) + 'a' + '](b)'.repeat(3000)],
  ])('nests %s too deeply and fails with its own error', (_name, text) => {
    // Naming the class matters: a stack overflow throws a RangeError, which would fail this check.
    expect(() => parseMarkdownBlocks(text.split('\n'))).toThrow(MarkdownNestingError)
  })

  // The border from the other side: exactly MAX_NESTING quotes, with a paragraph inside the
  // innermost, must still parse.
  it(`parses ${MAX_NESTING} levels`, () => {
    const text = '>'.repeat(MAX_NESTING) + ' ok'
    expect(() => parseMarkdownBlocks([text])).not.toThrow()
  })

  // The repeat counts bring each text to about the same size: 3 * 13000 = 39000 characters for the
  // stars, 5 * 8000 = 40000 for the backticks.
  it.each([
    ['brackets', '['.repeat(40000)],
    ['stars', '*a '.repeat(13000)],
    ['backticks', '` `` '.repeat(8000)],
    ['angle brackets', '<a '.repeat(13000)],
  ])('reads 40000 characters of unmatched %s quickly', (_name, text) => {
    timeGoal(() => parseMarkdownBlocks([text]), 3000)
  })
})

describe('the linear scans answer as the plain scans do', () => {
  // The reference counts nesting from one bracket onwards. In "[a[b]c]" from 0 the depth rises to
  // 1 at 2 and falls to 0 at 4, so the bracket at 6 is the answer.
  function plainBracketClose(text: string, from: number, open: string, close: string): number {
    let depth = 0
    for (let j = from + 1; j < text.length; j++) {
      if (text[j] === '\\') j++
      else if (text[j] === open) depth++
      else if (text[j] === close) {
        if (depth === 0) return j
        depth--
      }
    }
    return -1
  }
  // A seeded generator, so a failing text comes back on the next run. The mask keeps x from going
  // negative, which makes the remainder a valid index into the alphabet.
  const pick = (alphabet: string, n: number, seed: number): string => {
    let x = seed
    let out = ''
    for (let i = 0; i < n; i++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff
      out += alphabet[x % alphabet.length]
    }
    return out
  }
  it('for brackets after every unescaped opening', () => {
    for (let seed = 1; seed < 200; seed++) {
      const text = pick('[]()\\a', 40, seed)
      for (let i = 0; i < text.length; i++) {
        // Escaped characters are stepped over because the stack pass never records them, while the
        // plain scan would count on from one and might find a match.
        if (text[i] === '\\') i++
        else if (text[i] === '[') expect(findBracketClose(text, i, '[', ']')).toBe(plainBracketClose(text, i, '[', ']'))
      }
    }
  })
  // Starts afresh for each position and has its own run counter, sharing neither a memo nor
  // helpers with the code it checks.
  function plainEmphasisCloser(text: string, from: number, ch: string, n: number): number {
    const run = (at: number, c: string): number => {
      let k = 0
      while (text[at + k] === c) k++
      return k
    }
    for (let j = from; j < text.length;) {
      const c = text[j]
      if (c === '\\') j += 2
      else if (c === '`') {
        const r = run(j, '`')
        let close = -1
        for (let k = j + r; k < text.length;) {
          if (text[k] !== '`') k++
          else if (run(k, '`') === r) {
            close = k
            break
          } else k += run(k, '`')
        }
        j = close >= 0 ? close + r : j + r
      } else if (c === ch) {
        const r = run(j, ch)
        // The fallback to an empty string is needed at the end of the text: a regular expression
        // turns undefined into the word "undefined", whose letters would match.
        if (r === n && j !== from && !/\s/.test(text[j - 1]) && (ch !== '_' || !/[A-Za-z0-9]/.test(text[j + r] ?? '')))
          return j
        j += r
      } else j++
    }
    return -1
  }
  it('for emphasis closers, many scans sharing one memo', () => {
    const ours: number[] = []
    const plain: number[] = []
    for (let seed = 1; seed < 150; seed++) {
      const text = pick('**__ a`\\', 36, seed)
      // One instance serves all three markers and both directions, so answers remembered for one
      // marker must not leak into another.
      const scans = new InlineScans(text)
      for (const [ch, n] of [
        ['*', 1],
        ['*', 2],
        ['_', 1],
      ] as const) {
        // The upper bound includes the text's end, where a scan has nothing to read and must give
        // -1.
        for (let i = 0; i <= text.length; i++) {
          ours.push(scans.emphasisCloser(i, ch, n))
          plain.push(plainEmphasisCloser(text, i, ch, n))
        }
        // Asking again from the back meets a memo filled by the first pass, so remembered failures
        // are compared as well as fresh scans.
        for (let i = text.length; i >= 0; i--) {
          ours.push(scans.emphasisCloser(i, ch, n))
          plain.push(plainEmphasisCloser(text, i, ch, n))
        }
      }
    }
    // Compared once at the end: 149 texts, 3 markers and 2 * 37 positions make 33078 answers in
    // each array.
    expect(ours).toEqual(plain)
  })
})
