// Markdown links ("[text](target)") found in one left-to-right pass, giving the leftmost matches a
// regular expression would. Such expressions backtrack over runs of "[" or "](" and take seconds
// on a long hostile answer; here every link end is found once from the right, so each "[" is
// settled by looking up the nearest one.

export interface LinkMatch {
  text: string
  target: string
  /** offset of "[" */
  start: number
  /** offset just past ")" */
  end: number
}

export interface LinkScanOptions {
  /** whether the bracketed text may run over a line break */
  textNewlines: boolean
  /**
   * "nonBlank": one or more characters, no white space or ")"; "any": anything but ")", maybe empty;
   * "web": "http://" or "https://" in any case, then anything but white space or ")"
   */
  target: 'nonBlank' | 'any' | 'web'
  /** the text may hold "]": it then runs to the nearest "](" that ends a link */
  nestedBrackets?: boolean
  /** a "[" right after this character opens no link (an image's "![") */
  notAfter?: string
  /** characters a target may not hold, besides ")" (and white space where that is excluded) */
  targetStops?: string
}

const WIDE_SPACE = /\s/

/** Whether a UTF-16 unit is white space as "\s" reads it. */
function isSpaceCode(code: number): boolean {
  if (code < 128) return code === 32 || (code >= 9 && code <= 13)
  return WIDE_SPACE.test(String.fromCharCode(code))
}

/** The line breaks a regular expression's "." stops at. */
function isLineBreakCode(code: number): boolean {
  return code === 10 || code === 13 || code === 0x2028 || code === 0x2029
}

/** `next[i]` is the first offset at or after i where `hit` holds, or the text's length; `next` has n + 1 entries. */
function nextWhere(n: number, hit: (i: number) => boolean): Int32Array {
  const next = new Int32Array(n + 1)
  next[n] = n
  for (let i = n - 1; i >= 0; i--) next[i] = hit(i) ? i : next[i + 1]
  return next
}

const isWebPrefix = (text: string, at: number): number => {
  const head = text.slice(at, at + 8).toLowerCase()
  if (head.startsWith('https://')) return 8
  if (head.startsWith('http://')) return 7
  return -1
}

export function scanMarkdownLinks(text: string, options: LinkScanOptions): LinkMatch[] {
  const n = text.length
  if (!text.includes('](')) return []
  const blankEnds = options.target !== 'any'
  const stops = options.targetStops ?? ''
  // where a target starting at i stops: the first ")", excluded character or (maybe) blank
  const stop = nextWhere(n, (i) => {
    const c = text.charCodeAt(i)
    return c === 41 || (blankEnds && isSpaceCode(c)) || (stops !== '' && stops.includes(text[i]))
  })
  /** the offset of the ")" closing a target that starts after "](" at k, or -1 */
  const targetEnd = (k: number): number => {
    const from = k + 2
    let at = from
    if (options.target === 'web') {
      const prefix = isWebPrefix(text, from)
      if (prefix < 0) return -1
      at += prefix
    }
    const to = stop[at]
    if (to >= n || text.charCodeAt(to) !== 41) return -1
    return options.target === 'nonBlank' && to === from ? -1 : to
  }
  const nextEnd = nextWhere(n, (k) => text.charCodeAt(k) === 93 && text.charCodeAt(k + 1) === 40 && targetEnd(k) >= 0)
  // where bracketed text starting at i must end at the latest: a line break, or "]" unless nested
  const nextBreak = nextWhere(n, (i) => {
    const c = text.charCodeAt(i)
    return (!options.textNewlines && isLineBreakCode(c)) || (!options.nestedBrackets && c === 93)
  })
  const found: LinkMatch[] = []
  let i = text.indexOf('[')
  while (i >= 0) {
    if (!options.notAfter || i === 0 || text[i - 1] !== options.notAfter) {
      const k = nextEnd[i + 1]
      if (k < n && k <= nextBreak[i + 1]) {
        const to = targetEnd(k)
        found.push({ text: text.slice(i + 1, k), target: text.slice(k + 2, to), start: i, end: to + 1 })
        i = text.indexOf('[', to + 1)
        continue
      }
    }
    i = text.indexOf('[', i + 1)
  }
  return found
}
