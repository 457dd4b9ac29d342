// Reading stored exam solutions back: a solution breaking a limit is dropped, numbers are unique.
import { isRecord } from '@/shared/readers'
import {
  SOLUTION_MAX_ANSWER_CHARS,
  SOLUTION_MAX_EXPLANATION_CHARS,
  SOLUTION_MAX_NUMBER,
  SOLUTION_MAX_OPTIONS,
  SOLUTION_MAX_QUESTION_CHARS,
  SOLUTION_MAX_REFS,
  SOLUTION_SOURCES,
  codePoints,
} from '../../zentik-engine/turn/toolLoop/solutions'
import type { Solution, SolutionOption, SolutionRef } from '../../zentik-engine/turn/toolResult'
import { STORED_SOLUTIONS_LIMIT } from './keys'

const boundedText = (value: unknown, max: number): string | null =>
  typeof value === 'string' && codePoints(value) <= max ? value : null

/** a list of {a, b} text pairs of at most max entries; absent or not a list: empty; a bad entry: null */
function pairs<A extends string, B extends string>(
  value: unknown,
  a: A,
  b: B,
  max: number,
): Record<A | B, string>[] | null {
  if (!Array.isArray(value)) return []
  if (value.length > max) return null
  const out: Record<A | B, string>[] = []
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry[a] !== 'string' || typeof entry[b] !== 'string') return null
    out.push({ [a]: entry[a], [b]: entry[b] } as Record<A | B, string>)
  }
  return out
}

export function normalizeSolution(value: unknown): Solution | null {
  if (!isRecord(value)) return null
  const number = value.number
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > SOLUTION_MAX_NUMBER) return null
  const question = boundedText(value.question, SOLUTION_MAX_QUESTION_CHARS)
  const answer = boundedText(value.answer, SOLUTION_MAX_ANSWER_CHARS)
  const explanation = boundedText(value.explanation, SOLUTION_MAX_EXPLANATION_CHARS)
  if (question === null || answer === null || explanation === null) return null
  const source = SOLUTION_SOURCES.find((s) => s === value.source)
  if (!source) return null
  const options: SolutionOption[] | null = pairs(value.options, 'key', 'text', SOLUTION_MAX_OPTIONS)
  const refs: SolutionRef[] | null = pairs(value.refs, 'label', 'title', SOLUTION_MAX_REFS)
  if (!options || !refs) return null
  return { number, question, options, answer, explanation, source, refs }
}

/** readable solutions by number (a later one replaces an earlier), ascending, at most 200 */
export function normalizeSolutions(value: unknown): Solution[] {
  if (!Array.isArray(value)) return []
  const byNumber = new Map<number, Solution>()
  for (const entry of value) {
    const s = normalizeSolution(entry)
    if (s) byNumber.set(s.number, s)
  }
  return [...byNumber.values()].sort((x, y) => x.number - y.number).slice(0, STORED_SOLUTIONS_LIMIT)
}
