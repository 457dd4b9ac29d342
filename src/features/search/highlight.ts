// Runs of a text with each occurrence of the keyword marked, for highlighting.

export interface HighlightRun {
  text: string
  match: boolean
}

/**
 * Splits `text` at every occurrence of the trimmed keyword, compared in lower case. Occurrences
 * do not overlap: the search goes on after each one. Lower-casing may change a text's length
 * (a few letters outside ASCII), so runs are cut from the original only where lengths agree.
 */
export function splitHighlight(text: string, keyword: string, locale?: string): HighlightRun[] {
  const needle = (keyword ?? '').trim()
  if (!needle || !text) return [{ text: text ?? '', match: false }]
  const lower = text.toLocaleLowerCase(locale)
  const wanted = needle.toLocaleLowerCase(locale)
  const source = lower.length === text.length ? text : lower
  const runs: HighlightRun[] = []
  let from = 0
  for (;;) {
    const at = lower.indexOf(wanted, from)
    if (at < 0) break
    if (at > from) runs.push({ text: source.slice(from, at), match: false })
    runs.push({ text: source.slice(at, at + wanted.length), match: true })
    from = at + wanted.length
  }
  if (from < source.length || runs.length === 0) runs.push({ text: source.slice(from), match: false })
  return runs
}
