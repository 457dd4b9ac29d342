// An article title taken from an answer's Markdown: its first heading, else its first line with text.
const HEADING = /^ {0,3}#{1,6}\s+\S/
const TITLE_LIMIT = 60

function cleanLine(line: string): string {
  return line
    .replace(/^[\s>#*+\-|]+/, '')
    .replace(/^\d+[.)]\s+/, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[*_`|~]/g, '')
    .trim()
}

export function wikiTitleFromMarkdown(text: unknown): string {
  const lines = String(text ?? '').split(/\r?\n/)
  const heading = lines.findIndex((l) => HEADING.test(l))
  const candidates = heading >= 0 ? [lines[heading], ...lines] : lines
  for (const line of candidates) {
    const cleaned = cleanLine(line)
    // code points, so an emoji counts once
    if (cleaned) return Array.from(cleaned).slice(0, TITLE_LIMIT).join('')
  }
  return ''
}
