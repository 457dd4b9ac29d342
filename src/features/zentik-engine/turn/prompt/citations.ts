// The knowledge passages an answer cites with "[n]" marks.
import type { Citations, KnowledgeSnippet } from './types'

const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39

/**
 * "[n]" with 1 to 4 ASCII digits naming a passage of the turn (1..count), each once, in order of first
 * appearance. An answer that cites none gets every passage. Web marks ("[W1]") are not citations here.
 */
export function extractCitations(answer: string, snippets: readonly KnowledgeSnippet[]): Citations {
  const text = typeof answer === 'string' ? answer : ''
  const count = snippets.length
  const taken: number[] = []
  const seen = new Set<number>()
  let i = 0
  while (i < text.length) {
    if (text.charCodeAt(i) !== 0x5b) {
      i++
      continue
    }
    let j = i + 1
    let n = 0
    while (j < text.length && j - i - 1 < 4 && isDigit(text.charCodeAt(j))) n = n * 10 + (text.charCodeAt(j++) - 0x30)
    if (j > i + 1 && text.charCodeAt(j) === 0x5d) {
      if (n >= 1 && n <= count && !seen.has(n)) {
        seen.add(n)
        taken.push(n)
      }
      i = j + 1
    } else {
      i++
    }
  }
  if (taken.length === 0) return { refs: snippets.map((s) => s.ref), sources: snippets.map((s) => ({ ...s })) }
  return { refs: taken, sources: snippets.filter((s) => seen.has(s.ref)).map((s) => ({ ...s })) }
}
