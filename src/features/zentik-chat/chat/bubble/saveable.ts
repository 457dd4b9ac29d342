// Whether an answer has enough Markdown structure to be worth keeping as a knowledge article.
const STRUCTURES: readonly RegExp[] = [
  /^ {0,3}#{1,6}\s+\S/m, // heading
  /^ {0,3}(?:[-*+]|\d+[.)])\s+\S/m, // list item
  /^ {0,3}>\s?\S/m, // block quote
  /^ {0,3}(?:```|~~~)/m, // code fence
  /^.*\S.*\|.*\S.*\n {0,3}\|? *:?-{3,}:? *(?:\| *:?-{3,}:? *)*\|? *$/m, // table head and delimiter line
  /\*\*[^*\n]+\*\*/, // bold
  /\[[^\]\n]*\]\([^\s)]+\)/, // link
]

/** True when the text holds a heading, list item, quote, fence, table, bold text or link; plain prose is not saveable. */
export function isSaveableAnswer(text: unknown): boolean {
  if (typeof text !== 'string' || !text.trim()) return false
  const normalised = text.replace(/\r\n?/g, '\n')
  return STRUCTURES.some((re) => re.test(normalised))
}
