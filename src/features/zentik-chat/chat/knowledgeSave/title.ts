// An article title taken from an answer's Markdown: its first heading, else its first line with text.
import { scanMarkdownLinks } from '@/features/chat-text/markdown'

const HEADING = /^ {0,3}#{1,6}[ \t]+\S/
const TITLE_LIMIT = 60

/** Each link replaced by its text. */
function unlink(line: string): string {
  let out = ''
  let at = 0
  for (const m of scanMarkdownLinks(line, { textNewlines: true, target: 'any' })) {
    out += line.slice(at, m.start) + m.text
    at = m.end
  }
  return out + line.slice(at)
}

function cleanLine(line: string): string {
  const bare = line.replace(/^[\s>#*+\-|]+/, '').replace(/^\d+[.)]\s+/, '')
  return unlink(bare)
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
