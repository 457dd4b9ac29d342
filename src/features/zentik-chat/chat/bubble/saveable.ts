// Whether an answer has enough Markdown structure to be worth keeping as a knowledge article.
import { scanMarkdownLinks } from '@/features/chat-text/markdown'

const STRUCTURES: readonly RegExp[] = [
  // each pattern is anchored or stops at its next marker, so a long answer is scanned in linear time
  /^ {0,3}#{1,6}[ \t]+\S/m, // heading
  /^ {0,3}(?:[-*+]|\d+[.)])[ \t]+\S/m, // list item
  /^ {0,3}>[ \t]?\S/m, // block quote
  /^ {0,3}(?:```|~~~)/m, // code fence
  /\*\*[^*\n]+\*\*/, // bold
]

const TABLE_DELIMITER = /^ *\|? *:?-{3,}:? *(?:\| *:?-{3,}:? *)*\|? *$/

/** A line with "|" between text on both sides, followed by a delimiter row; checked line by line, in linear time. */
function hasTable(text: string): boolean {
  const lines = text.split('\n')
  for (let i = 0; i + 1 < lines.length; i++) {
    if (lines[i].trim().slice(1, -1).includes('|') && TABLE_DELIMITER.test(lines[i + 1])) return true
  }
  return false
}

/** True when the text holds a heading, list item, quote, fence, table, bold text or link; plain prose is not saveable. */
export function isSaveableAnswer(text: unknown): boolean {
  if (typeof text !== 'string' || !text.trim()) return false
  const normalised = text.replace(/\r\n?/g, '\n')
  return (
    STRUCTURES.some((re) => re.test(normalised)) ||
    hasTable(normalised) ||
    scanMarkdownLinks(normalised, { textNewlines: false, target: 'nonBlank' }).length > 0
  )
}
