// Markdown links ("[text](target)") found in one left-to-right pass. A regular expression for them
// backtracks over runs of "[" or "](" and takes seconds on a long hostile answer; this scan gives
// the same leftmost matches in linear time.

export interface LinkMatch {
  text: string
  target: string
  /** offset of "[" */
  start: number
  /** offset just past ")" */
  end: number
}

export interface LinkScanOptions {
  /** whether the bracketed text may run over a line feed */
  textNewlines: boolean
  /** "nonBlank": one or more characters, no white space or ")"; "any": anything but ")", maybe empty */
  target: 'nonBlank' | 'any'
}

const isSpace = (c: string) => /\s/.test(c)

export function scanMarkdownLinks(text: string, options: LinkScanOptions): LinkMatch[] {
  const n = text.length
  // where a target starting at i stops: the first ")" (or white space for "nonBlank") at or after i
  const stop = new Int32Array(n + 1)
  stop[n] = n
  for (let i = n - 1; i >= 0; i--) {
    const c = text[i]
    stop[i] = c === ')' || (options.target === 'nonBlank' && isSpace(c)) ? i : stop[i + 1]
  }
  const found: LinkMatch[] = []
  let open = -1
  for (let i = 0; i < n; i++) {
    const c = text[i]
    if (c === '[') {
      if (open < 0) open = i
    } else if (c === '\n' && !options.textNewlines) {
      open = -1
    } else if (c === ']') {
      if (open >= 0 && text[i + 1] === '(') {
        const from = i + 2
        const to = stop[from]
        const closed = to < n && text[to] === ')'
        if (closed && (options.target === 'any' || to > from)) {
          found.push({ text: text.slice(open + 1, i), target: text.slice(from, to), start: open, end: to + 1 })
          open = -1
          i = to
          continue
        }
      }
      open = -1
    }
  }
  return found
}
