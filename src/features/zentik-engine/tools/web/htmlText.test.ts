import { describe, expect, it } from 'vitest'
import { decodeHtmlEntities, normalizeWhitespace } from './entities'
import { detectWall, htmlToText } from './htmlText'
import { timeGoal } from '@/test/timing'

describe('htmlToText', () => {
  it('takes the first title and the body text, blocks as lines', () => {
    const html = `<!DOCTYPE html><html><head><TITLE lang="en"> A  <b>bold</b>\n title &amp; more </TITLE><meta charset="utf-8"></head>
      <body><h1>Heading</h1><p>First&nbsp;para<br>next line</p><div>Second <span>inline</span> text</div><ul><li>one</li><li>two</li></ul></body></html>`
    expect(htmlToText(html)).toEqual({
      title: 'A bold\ntitle & more',
      text: 'Heading\nFirst para\nnext line\nSecond inline text\none\ntwo',
    })
  })

  it.each([
    [
      'skipped elements vanish',
      '<p>a</p><script>var x = "<p>no</p>"</script><STYLE>p{}</STYLE><svg><text>no</text></svg><p>b</p>',
      'a\nb',
    ],
    ['comments vanish', '<p>a<!-- hidden <p>x</p> --></p>b', 'a\nb'],
    ['an unclosed comment runs to the end', '<p>a</p><!-- hidden', 'a'],
    ['an unclosed skipped element cuts the rest', '<p>a</p><script>secret();<p>b</p>', 'a'],
    ['an unclosed opening tag without ">" cuts the rest', '<p>a</p><script', 'a'],
    ['a name that only starts like a skipped one stays', '<p>a</p><scripts>kept</scripts>', 'a\nkept'],
    ['the head goes, with its title', '<head><title>T</title></head><p>body</p>', 'body'],
    ['<header> is not <head>', '<header>top</header><p>x</p>', 'top\nx'],
    ['br and hr without attributes break lines', 'a<br/>b<BR />c<hr>d<br class="x">e', 'a\nb\nc\nd e'],
    ['a "<" that opens no tag stays', '<p>1 < 2 and 3 <4</p>', '1 < 2 and 3 <4'],
    ['a tag that never closes stays text', 'a <b and more', 'a <b and more'],
    ['entities decode after tags go', '<p>&lt;p&gt; is a tag</p>', '<p> is a tag'],
    ['at most one empty line', '<p>a</p>\n\n\n\n<p>b</p>', 'a\n\nb'],
  ])('%s', (_name, html, text) => {
    expect(htmlToText(html).text).toBe(text)
  })

  it('examines only the first 512,000 characters', () => {
    const html = '<p>' + 'a'.repeat(511_990) + '</p><p>TAIL</p>'
    expect(htmlToText(html).text).not.toContain('TAIL')
  })

  it('gives an empty title when there is none or it never closes', () => {
    expect(htmlToText('<p>x</p>').title).toBe('')
    expect(htmlToText('<title>open forever').title).toBe('')
  })
})

describe('HTML to text on adversarial pages stays linear', () => {
  const best = (html: string) => timeGoal(() => detectWall(html, htmlToText(html).text), 50)
  it.each<[string, string]>([
    ['an unclosed <script', '<p>x</p><script' + ' a'.repeat(250_000)],
    ['an unclosed <script> with text', '<script>' + 'x<'.repeat(250_000)],
    ['100,000 "<"', '<'.repeat(100_000)],
    ['"<a" 100,000 times', '<a'.repeat(100_000)],
    ['a 512,000-character attribute', `<div data-x="${'a'.repeat(512_000)}">x</div>`],
    ['an attribute that never closes', `<input type="${'a'.repeat(512_000)}`],
    ['opening scripts without closings', '<script>'.repeat(60_000)],
    ['unclosed comments', '<!--'.repeat(120_000)],
    ['many inputs before one ">"', '<input '.repeat(70_000) + '>'],
    ['a flood of entities', '&amp;&#x1F600;&bogus;&#;'.repeat(5_000)],
  ])('%s', (_name, html) => {
    best(html)
  })
})

describe('walls', () => {
  const wall = (html: string) => detectWall(html, htmlToText(html).text)
  it.each<[string, string, ReturnType<typeof detectWall>]>([
    [
      'a password field, whatever the length',
      `<p>${'text '.repeat(500)}</p><input name=p TYPE="Password">`,
      'login_required',
    ],
    ['an unquoted password type', '<form><input type=password></form>', 'login_required'],
    ['a short form asking to sign in', '<form><p>Please sign in to continue</p></form>', 'login_required'],
    ['"login with" in a short form', '<form>Login with your account</form>', 'login_required'],
    ['a Chinese sign-in notice in a form', '<form>请登录后查看</form>', 'login_required'],
    ['the notice without a form', '<p>Please sign in to continue</p>', null],
    ['the notice in a long page', `<form>Please sign in to continue</form><p>${'words '.repeat(200)}</p>`, null],
    [
      'a script-only page with a root div',
      '<div id="root"></div><script src="/app.js"></script>',
      'javascript_required',
    ],
    ['a short page with an app div and a script', '<div id=app>Loading</div><script></script>', 'javascript_required'],
    [
      'a page asking to enable JavaScript',
      '<script></script><noscript>x</noscript><p>Please enable   JavaScript to view</p>',
      'javascript_required',
    ],
    ['a Chinese notice', '<script></script><p>请启用浏览器的JavaScript</p>', 'javascript_required'],
    ['a long page with a script', `<div id="root"><p>${'words '.repeat(50)}</p></div><script></script>`, null],
    ['a plain article', '<article><p>Hello</p></article>', null],
  ])('%s', (_name, html, expected) => {
    expect(wall(html)).toBe(expected)
  })
})

describe('decodeHtmlEntities', () => {
  it.each([
    ['&#x1F600;', '\u{1F600}'],
    ['&#X41;&#65;', 'AA'],
    ['&#0;', '&#0;'],
    ['&#xD800;', '&#xD800;'],
    ['&#x110000;', '&#x110000;'],
    ['&#99999999999999999999;', '&#99999999999999999999;'],
    ['&#;&#x;', '&#;&#x;'],
    ['&#65abc;', 'A'],
    ['&AMP;', '&'],
    ['&nbsp;&ensp;&emsp;&thinsp;', '    '],
    ['&mdash;&hellip;&euro;&frac12;&harr;', '\u2014\u2026\u20ac\u00bd\u2194'],
    ['&unknown;', '&unknown;'],
    ['&amp', '&amp'],
    ['&amp;lt;', '&lt;'],
    ['a & b &&amp; c', 'a & b && c'],
  ])('%s → %s', (text, out) => {
    expect(decodeHtmlEntities(text)).toBe(out)
  })
})

describe('normalizeWhitespace', () => {
  it('folds line ends, controls, blanks and empty lines', () => {
    expect(normalizeWhitespace(' a\r\nb\rc \t d\u0000\u0007e\u000b \n\n\n\n f \n')).toBe('a\nb\nc de\n\nf')
  })
})
