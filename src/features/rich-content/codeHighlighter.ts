// A small hand-written highlighter: one pass over the source, ten language families.
import { guessCodeLanguage, type GuessedLanguage } from './languageGuess'
import { escapeText } from './safeHtml'

/**
 * A family groups languages that share one set of rules: Java and PHP are coloured by the
 * JavaScript rules, and Rust by those for Go.
 */
export type CodeFamily = 'json' | 'javascript' | 'shell' | 'python' | 'go' | 'sql' | 'yaml' | 'markup' | 'css' | 'plain'

export type TokenType =
  | 'comment'
  | 'punctuation'
  | 'property'
  | 'boolean'
  | 'number'
  | 'string'
  | 'keyword'
  | 'function'
  | 'builtin'
  | 'operator'
  | 'variable'
  | 'tag'
  | 'attr-name'

/**
 * Keywords and booleans have to be listed in lower case, because classifyIdentifier lowers the
 * word before looking it up. Each block comment is an opener and closer pair.
 */
interface FamilySpec {
  keywords: ReadonlySet<string>
  booleans: ReadonlySet<string>
  lineComments: readonly string[]
  blockComments: ReadonlyArray<readonly [string, string]>
  className: string
}

const words = (text: string): ReadonlySet<string> => new Set(text.split(/\s+/).filter(Boolean))
const C_BLOCK = [['/*', '*/']] as const

/**
 * className is what goes into the language- class of the output and can differ from the key: shell
 * gives "bash" and plain gives "text".
 */
const FAMILIES: Record<CodeFamily, FamilySpec> = {
  json: {
    keywords: words(''),
    booleans: words('false nil none null true'),
    lineComments: [],
    blockComments: [],
    className: 'json',
  },
  javascript: {
    keywords: words(
      'as async await break case catch class const continue debugger default delete do else export extends finally for from function get if implements import in instanceof interface let new of package private protected public return set static super switch throw try type typeof undefined var void while with yield',
    ),
    booleans: words('false nil none null true'),
    lineComments: ['//'],
    blockComments: C_BLOCK,
    className: 'javascript',
  },
  shell: {
    keywords: words('case do done elif else esac fi for function if in then until while'),
    booleans: words('false true'),
    lineComments: ['#'],
    blockComments: [],
    className: 'bash',
  },
  python: {
    keywords: words(
      'and as assert async await break case class continue def del elif else except finally for from global if import in is lambda match nonlocal not or pass raise return try while with yield',
    ),
    booleans: words('false none true'),
    lineComments: ['#'],
    blockComments: [],
    className: 'python',
  },
  go: {
    keywords: words(
      'break case chan const continue default defer else fallthrough for func go goto if import interface map package range return select struct switch type var',
    ),
    booleans: words('false nil true'),
    lineComments: ['//'],
    blockComments: C_BLOCK,
    className: 'go',
  },
  sql: {
    keywords: words(
      'alter and as asc between by case create delete desc distinct drop else end from group having in insert into is join left like limit not null on or order outer right select set then union update values when where with',
    ),
    booleans: words('false null true'),
    lineComments: ['--'],
    blockComments: C_BLOCK,
    className: 'sql',
  },
  yaml: {
    keywords: words(''),
    booleans: words('false null true yes no'),
    lineComments: ['#'],
    blockComments: [],
    className: 'yaml',
  },
  markup: {
    keywords: words(''),
    booleans: words(''),
    lineComments: [],
    blockComments: [['<!--', '-->']],
    className: 'markup',
  },
  css: {
    keywords: words('important media supports keyframes'),
    booleans: words(''),
    lineComments: [],
    blockComments: C_BLOCK,
    className: 'css',
  },
  plain: { keywords: words(''), booleans: words(''), lineComments: [], blockComments: [], className: 'text' },
}

const SHELL_BUILTINS = words(
  'awk cd curl echo export git grep jq node npm printf pwd python rm sed set source tar test unset wget',
)

const LANGUAGE_FAMILIES: Record<string, CodeFamily> = {}
/**
 * The table is filled once, while the module loads. Names must be in lower case and parted by
 * single spaces, since familyOf looks up the lowered name and the split is on one space.
 */
const assign = (family: CodeFamily, names: string) => {
  for (const n of names.split(' ')) LANGUAGE_FAMILIES[n] = family
}
assign('shell', 'bash console ps powershell sh shell-session shell')
assign('javascript', 'c cjs cpp h java javascript js jsx kotlin kt mjs php swift ts tsx typescript')
assign('css', 'css less scss')
assign('go', 'go golang rs rust')
assign('markup', 'handlebars hbs html svg vue xml')
assign('json', 'json jsonc')
assign('plain', 'markdown md text plaintext')
assign('sql', 'mysql sql')
assign('python', 'py python')
assign('yaml', 'toml yaml yml')

/**
 * Three-character operators must come before two-character ones, because the scanner takes the
 * first that fits: with "==" ahead of "===", the latter would be cut into "==" and "=". A lone "="
 * or "+" is not listed and stays uncoloured.
 */
const OPERATORS = [
  '===',
  '!==',
  '>>>',
  '...',
  '=>',
  '==',
  '!=',
  '&&',
  '||',
  '??',
  '?.',
  '+=',
  '-=',
  '*=',
  '/=',
  '%=',
  '++',
  '--',
  ':=',
  '->',
  '::',
  '**',
  '<<',
  '>>',
  '<=',
  '>=',
] as const
const OPERATOR_STARTS = new Set(OPERATORS.map((o) => o[0]))
const PUNCTUATION = new Set(['{', '}', '[', ']', '(', ')', ';', ',', '.', ':'])

const TOKEN_COLORS: Record<TokenType, string> = {
  comment: '#94a3b8',
  punctuation: '#cbd5e1',
  property: '#fda4af',
  boolean: '#fda4af',
  number: '#fda4af',
  string: '#bef264',
  keyword: '#c4b5fd',
  function: '#93c5fd',
  builtin: '#bef264',
  operator: '#67e8f9',
  variable: '#fdba74',
  tag: '#fda4af',
  'attr-name': '#bef264',
}

const CODE_FONT = "'JetBrains Mono',Consolas,'Courier New',monospace"
const CODE_PRE_STYLE = `white-space:pre;font-family:${CODE_FONT};color:#f8fafc;background:transparent;font-size:13.5px;line-height:1.75;margin:0`
const CODE_STYLE = CODE_PRE_STYLE

/**
 * " TS " and "language-ts" both lead to the javascript family; a name missing from the table, such
 * as "ruby", leads to plain.
 */
function familyOf(language: string): CodeFamily {
  const name = language
    .trim()
    .toLowerCase()
    .replace(/^language-/, '')
  return LANGUAGE_FAMILIES[name] ?? 'plain'
}

/** The type of a word, from its family, its neighbours and, in markup, the tag flags. */
export function classifyIdentifier(
  word: string,
  next: string,
  prev: string,
  family: CodeFamily,
  insideTag = false,
  tagNamePending = false,
): TokenType | null {
  if (family === 'markup') {
    // The pending flag is tested first, so the word right after "<" or "</" is the tag name
    // whatever follows it.
    if (tagNamePending) return 'tag'
    if (insideTag && next === '=') return 'attr-name'
    return null
  }
  const spec = FAMILIES[family]
  const lower = word.toLowerCase()
  // The order of these tests decides words that fit several. SQL lists null as both boolean and
  // keyword, and it comes out as boolean.
  if (spec.booleans.has(lower)) return 'boolean'
  if (spec.keywords.has(lower)) return 'keyword'
  if (family === 'shell' && SHELL_BUILTINS.has(lower)) return 'builtin'
  if (next === ':' && (family === 'json' || family === 'yaml' || family === 'css')) return 'property'
  // This stands before the call test, so in JavaScript the "b" of "a.b()" is a property and not a
  // function.
  if (family === 'javascript' && prev === '.') return 'property'
  if (next === '(') return 'function'
  return null
}

function token(type: TokenType, text: string): string {
  return `<span class="token ${type}" style="color:${TOKEN_COLORS[type]}">${escapeText(text)}</span>`
}

const isWordStart = (c: string) => /[\p{L}_$@]/u.test(c)
const WORD_REST = /[\p{L}\p{N}_$]/u
/**
 * With the dash allowed, "font-size" or "data-id" is one word; the other families must split "a-b"
 * at the minus sign.
 */
const WORD_REST_DASH = /[\p{L}\p{N}_$-]/u

function nextNonSpace(src: string, from: number): string {
  for (let i = from; i < src.length; i++) if (!/\s/.test(src[i])) return src[i]
  return ''
}

/**
 * Returns the index just past the closing quote, or the source length when the string is not
 * closed. Three equal quotes open a string that needs three to close, while two alone are an empty
 * string. A backslash skips the character after it: in "a\"b" with its outer quotes at 0 and 5,
 * the scan jumps from 2 to 4 and returns 6. Newlines do not end a string.
 */
function stringEnd(src: string, start: number): number {
  const q = src[start]
  const triple = src[start + 1] === q && src[start + 2] === q
  const close = triple ? q + q + q : q
  let i = start + close.length
  while (i < src.length) {
    if (src[i] === '\\') {
      i += 2
      continue
    }
    if (src.startsWith(close, i)) return i + close.length
    i++
  }
  return src.length
}

/**
 * Returns the index after the variable that starts at i, or i + 1 when "$" names nothing, which
 * the caller reads as no variable. An unclosed "${" runs to the end. Digits and special signs take
 * one character, so "$10" is the variable "$1" followed by the number 0.
 */
function shellVariableEnd(src: string, i: number): number {
  const c = src[i + 1] ?? ''
  if (c === '{') {
    const close = src.indexOf('}', i + 2)
    return close < 0 ? src.length : close + 1
  }
  if (/[?$#!*@0-9]/.test(c)) return i + 2
  let j = i + 1
  while (j < src.length && /[A-Za-z0-9_]/.test(src[j])) j++
  return j
}

/**
 * Scans once from left to right. Each branch writes the characters it consumes exactly once,
 * whitespace included, and moves i forward, so the text of the source is kept whole and the loop
 * ends. The order of the branches matters: comments come before strings and operators, because
 * "--" would otherwise be read as an operator in SQL.
 */
function highlightTokens(src: string, family: CodeFamily): string {
  const spec = FAMILIES[family]
  const dashWords = family === 'markup' || family === 'css' || family === 'yaml'
  let out = ''
  // Holds the last character that was not whitespace. The whitespace branch leaves it alone, so in
  // "a. b" the word b still counts as following a dot.
  let prev = ''
  let insideTag = false
  let tagNamePending = false
  let i = 0
  while (i < src.length) {
    const c = src[i]
    if (/\s/.test(c)) {
      let j = i + 1
      while (j < src.length && /\s/.test(src[j])) j++
      out += escapeText(src.slice(i, j))
      i = j
      continue
    }
    const block = spec.blockComments.find(([open]) => src.startsWith(open, i))
    if (block) {
      const close = src.indexOf(block[1], i + block[0].length)
      const end = close < 0 ? src.length : close + block[1].length
      out += token('comment', src.slice(i, end))
      i = end
      prev = src[end - 1]
      continue
    }
    if (spec.lineComments.some((open) => src.startsWith(open, i))) {
      // The newline is left out of the comment and is written by the whitespace branch on the next
      // turn.
      const nl = src.indexOf('\n', i)
      const end = nl < 0 ? src.length : nl
      out += token('comment', src.slice(i, end))
      i = end
      prev = src[end - 1]
      continue
    }
    if (c === '"' || c === "'" || c === '`') {
      const end = stringEnd(src, i)
      // A quoted name in JSON or YAML is a key when the next character that is not whitespace is a
      // colon, even on a later line.
      const isKey = (family === 'json' || family === 'yaml') && nextNonSpace(src, end) === ':'
      out += token(isKey ? 'property' : 'string', src.slice(i, end))
      i = end
      prev = src[end - 1]
      continue
    }
    if (family === 'shell' && c === '$') {
      const end = shellVariableEnd(src, i)
      // A "$" that names nothing falls through and is treated as a word by the branch further
      // down.
      if (end > i + 1) {
        out += token('variable', src.slice(i, end))
        i = end
        prev = src[end - 1]
        continue
      }
    }
    // Digits inside a word do not get here, because the word branch consumes them. A dot counts
    // just when a digit follows, so ".5" is a number and the dot in "a.b" is punctuation.
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      // The match looks at 256 characters at most, so a longer run of digits comes out as several
      // number tokens that still join up to the same text.
      const m = /^(?:0[xob][0-9a-f]+|(?:\d+(?:\.\d+)?|\.\d+)(?:e[+-]?\d+)?)/i.exec(src.slice(i, i + 256))
      const text = m ? m[0] : c
      out += token('number', text)
      i += text.length
      prev = text[text.length - 1]
      continue
    }
    if (isWordStart(c)) {
      const rest = dashWords ? WORD_REST_DASH : WORD_REST
      let j = i + 1
      while (j < src.length && rest.test(src[j])) j++
      const word = src.slice(i, j)
      const type = classifyIdentifier(word, nextNonSpace(src, j), prev, family, insideTag, tagNamePending)
      out += type ? token(type, word) : escapeText(word)
      // The first word after "<" uses up the pending flag, so the words behind it can be attribute
      // names.
      if (family === 'markup' && insideTag) tagNamePending = false
      i = j
      prev = word[word.length - 1]
      continue
    }
    // These lines just update the tag state; the character itself is written further down. In "a <
    // b" the space after "<" leaves no tag name pending. A ">" within a quoted attribute value
    // does not end the tag, since the string branch has already consumed it.
    if (family === 'markup') {
      if (c === '<') {
        insideTag = true
        const n = src[i + 1] ?? ''
        tagNamePending = n === '/' || (n !== '' && isWordStart(n))
      } else if (c === '>') {
        insideTag = false
        tagNamePending = false
      }
    }
    if (OPERATOR_STARTS.has(c)) {
      const op = OPERATORS.find((o) => src.startsWith(o, i))
      if (op) {
        out += token('operator', op)
        i += op.length
        prev = op[op.length - 1]
        continue
      }
    }
    // What fits no rule is written as one escaped character, which also keeps the loop moving.
    out += PUNCTUATION.has(c) ? token('punctuation', c) : escapeText(c)
    prev = c
    i++
  }
  return out
}

/**
 * Source code as one pre element of coloured token spans; every source character is escaped.
 * `guessed`, when the caller already guessed the language of an unlabelled block, spares a second guess.
 */
export function highlightCode(source: unknown, language: unknown = '', guessed?: GuessedLanguage): string {
  const src = typeof source === 'string' ? source : ''
  const lang = typeof language === 'string' ? language : ''
  let family: CodeFamily
  // A language that is given but unknown is shown plain and is not guessed; guessing is for a
  // blank label.
  if (lang.trim()) family = familyOf(lang)
  else {
    // The test is for a missing argument, not an empty one: a caller that passes an empty guess
    // has already tried, so the result is plain without a second attempt.
    const name = guessed ?? guessCodeLanguage(src)
    family = name ? familyOf(name) : 'plain'
  }
  const body = family === 'plain' ? escapeText(src) : highlightTokens(src, family)
  return (
    `<pre class="html-segment__code-pre" style="${CODE_PRE_STYLE}">` +
    `<code class="language-${FAMILIES[family].className}" style="${CODE_STYLE}">${body}</code></pre>`
  )
}
