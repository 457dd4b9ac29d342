/*
 * Pins down what the highlighter colours and how, language by language. Most cases run a snippet
 * through highlightCode and reduce the resulting HTML to a list of typed tokens, so that an
 * expected list also shows which words stay uncoloured. Others look at the wrapper, the family
 * class and the escaping of raw markup. The last table calls classifyIdentifier directly, to fix
 * the priority between its rules without going through the scanner.
 */
import { describe, expect, it } from 'vitest'
import { classifyIdentifier, highlightCode } from './codeHighlighter'

/** The tokens of highlighted code as "type:text" pairs (plain text left out). */
function tokens(html: string): string[] {
  const out: string[] = []
  // The pattern expects the exact span that the highlighter writes, with a six-digit colour and no
  // "<" inside. A change to that markup makes the token lists come out empty.
  for (const m of html.matchAll(/<span class="token ([a-z-]+)" style="color:#[0-9a-f]{6}">([^<]*)<\/span>/g)) {
    // The ampersand is restored last; done first, "&amp;lt;" would wrongly turn into "<".
    out.push(`${m[1]}:${m[2].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')}`)
  }
  return out
}
const codeClass = (html: string) => /<code class="language-([a-z]+)"/.exec(html)?.[1]

describe('highlightCode', () => {
  it('wraps the result in one pre/code pair with the family class', () => {
    const html = highlightCode('x', 'ts')
    expect(html).toMatch(
      /^<pre class="html-segment__code-pre" style="[^"]*white-space:pre[^"]*"><code class="language-javascript" style="[^"]*">/,
    )
    expect(html.endsWith('</code></pre>')).toBe(true)
    expect(html).toContain('JetBrains Mono')
  })

  it('guesses JSON and colours keys as properties', () => {
    // The empty language is what triggers the guess. Names are told from string values by the
    // colon that follows them, and null is expected among the booleans.
    const html = highlightCode('{"name": "a", "n": 1.5e3, "ok": true, "none": null}', '')
    expect(codeClass(html)).toBe('json')
    expect(tokens(html)).toEqual([
      'punctuation:{',
      'property:"name"',
      'punctuation::',
      'string:"a"',
      'punctuation:,',
      'property:"n"',
      'punctuation::',
      'number:1.5e3',
      'punctuation:,',
      'property:"ok"',
      'punctuation::',
      'boolean:true',
      'punctuation:,',
      'property:"none"',
      'punctuation::',
      'boolean:null',
      'punctuation:}',
    ])
  })

  it('reads JavaScript keywords in any case, properties, calls and long operators', () => {
    // "a", "c" and "x" are missing from the list because plain words get no span. "If" stands
    // before a parenthesis yet is a keyword, since keywords are tested before calls.
    const t = tokens(highlightCode('If (a.b === c) { foo(x) => 0x1F }', 'javascript'))
    expect(t).toEqual([
      'keyword:If',
      'punctuation:(',
      'punctuation:.',
      'property:b',
      'operator:===',
      'punctuation:)',
      'punctuation:{',
      'function:foo',
      'punctuation:(',
      'punctuation:)',
      'operator:=>',
      'number:0x1F',
      'punctuation:}',
    ])
  })

  it('colours an unterminated block comment to the end', () => {
    // The leading "a" is plain and so absent; the comment runs across the newline to the end of
    // the source.
    expect(tokens(highlightCode('a /* open\nstill', 'js'))).toEqual(['comment:/* open\nstill'])
  })

  it('keeps Python decorators and triple-quoted strings going', () => {
    const t = tokens(highlightCode('@dataclass\ndef f():\n    """doc "q" """\n    return None', 'py'))
    expect(t).toEqual([
      'keyword:def',
      'function:f',
      'punctuation:(',
      'punctuation:)',
      'punctuation::',
      'string:"""doc "q" """',
      'keyword:return',
      'boolean:None',
    ])
  })

  it('reads shell variables and builtins', () => {
    // The "$" followed by a space names no variable and stays plain, just like the "x" after it.
    const t = tokens(highlightCode('echo $HOME ${PATH} $? $ x # done', 'bash'))
    expect(t).toEqual(['builtin:echo', 'variable:$HOME', 'variable:${PATH}', 'variable:$?', 'comment:# done'])
  })

  it('reads SQL keywords in any case and null as boolean', () => {
    expect(tokens(highlightCode('select * From t where a is NULL -- c', 'sql'))).toEqual([
      'keyword:select',
      'keyword:From',
      'keyword:where',
      'keyword:is',
      'boolean:NULL',
      'comment:-- c',
    ])
  })

  it('marks tags, attribute names and values in markup, not the text between', () => {
    // The "if" between the tags has no token, because markup has no keywords and words outside a
    // tag stay plain.
    const t = tokens(highlightCode('<div class="a">if x</div><!-- c -->', 'html'))
    expect(t).toEqual(['tag:div', 'attr-name:class', 'string:"a"', 'tag:div', 'comment:<!-- c -->'])
  })

  it('takes a CSS at-rule as one word and properties before ":"', () => {
    const t = tokens(highlightCode('@media screen { .a { font-size: 12px !important } }', 'css'))
    expect(t).toContain('property:font-size')
    expect(t).toContain('keyword:important')
    expect(highlightCode('@media x', 'css')).toContain('@media')
  })

  it('shows an unknown language as escaped plain text', () => {
    const html = highlightCode('puts "<b>" & 1', 'ruby')
    expect(codeClass(html)).toBe('text')
    expect(html).toContain('puts "&lt;b&gt;" &amp; 1')
    expect(html).not.toContain('token')
  })

  it('never lets markup of the source through', () => {
    // The empty entry covers the guessed path too. The spans, pre and code that the highlighter
    // adds cannot match the pattern, so a hit could come from the source alone.
    for (const lang of ['html', 'js', 'json', 'bash', '']) {
      const html = highlightCode('<script>alert(1)</script><img src=x onerror=alert(1)>', lang)
      expect(html).not.toMatch(/<(script|img)/i)
    }
  })
})

describe('classifyIdentifier', () => {
  // The columns are the word, the next and previous characters, the family, the two tag flags and
  // the expected type. The "map" and "len" rows differ just in the word, showing that a keyword
  // wins over a call; the two "value" rows show that a preceding dot matters for JavaScript and
  // not for Python.
  it.each([
    ['div', '', '', 'markup', true, true, 'tag'],
    ['href', '=', '', 'markup', true, false, 'attr-name'],
    ['if', '', '', 'markup', false, false, null],
    ['color', ':', '', 'css', false, false, 'property'],
    ['key', ':', '', 'yaml', false, false, 'property'],
    ['map', '(', '', 'go', false, false, 'keyword'],
    ['len', '(', '', 'go', false, false, 'function'],
    ['grep', '', '', 'shell', false, false, 'builtin'],
    ['value', '', '.', 'javascript', false, false, 'property'],
    ['value', '', '.', 'python', false, false, null],
  ] as const)('%s next %j prev %j in %s → %s', (word, next, prev, family, inside, pending, expected) => {
    expect(classifyIdentifier(word, next, prev, family, inside, pending)).toBe(expected)
  })
})
