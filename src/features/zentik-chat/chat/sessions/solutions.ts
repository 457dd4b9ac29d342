// Worked answers kept on a stored message, read back with the limits the answer cards are made for.
import { isRecord } from '@/shared/readers'
import type { Solution, SolutionOption, SolutionRef, SolutionSource } from '../../engine/turn/toolResult'

/**
 * Serves both as the highest question number and as the cap on the list. As numbers are whole,
 * start at 1 and are unique after merging, a list can't hold more than 200 anyway.
 */
const MAX_NUMBER = 200
const MAX_QUESTION = 2000
const MAX_ANSWER = 500
const MAX_EXPLANATION = 1000
const MAX_OPTIONS = 8
const MAX_REFS = 6
const SOURCES: readonly SolutionSource[] = ['kb', 'web', 'attachment', 'model']

/**
 * Spreading the string counts code points, so an emoji stored as a surrogate pair counts as 1
 * where length would give 2.
 */
function textOfAtMost(value: unknown, codePoints: number): value is string {
  return typeof value === 'string' && [...value].length <= codePoints
}

/**
 * A value that is not an array reads as an empty list, but a list that is too long or has one bad
 * item gives null, which makes the caller reject the whole solution. Only the two named keys are
 * copied.
 */
function readPairs<K extends string, V extends string>(value: unknown, keyName: K, valueName: V, max: number): Record<K | V, string>[] | null {
  if (!Array.isArray(value)) return []
  if (value.length > max) return null
  const out: Record<K | V, string>[] = []
  for (const item of value) {
    if (!isRecord(item) || typeof item[keyName] !== 'string' || typeof item[valueName] !== 'string') return null
    out.push({ [keyName]: item[keyName], [valueName]: item[valueName] } as Record<K | V, string>)
  }
  return out
}

/**
 * All or nothing: text over its limit is not cut, so an answer of 501 code points makes the result
 * null. Empty strings pass.
 */
export function normalizeStoredSolution(value: unknown): Solution | null {
  if (!isRecord(value)) return null
  const { number, question, answer, explanation, source } = value
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > MAX_NUMBER) return null
  if (!textOfAtMost(question, MAX_QUESTION) || !textOfAtMost(answer, MAX_ANSWER) || !textOfAtMost(explanation, MAX_EXPLANATION)) return null
  if (!(SOURCES as readonly unknown[]).includes(source)) return null
  const options = readPairs(value.options, 'key', 'text', MAX_OPTIONS) as SolutionOption[] | null
  const refs = readPairs(value.refs, 'label', 'title', MAX_REFS) as SolutionRef[] | null
  // An empty array is truthy, so only the null of a malformed list is caught here.
  if (!options || !refs) return null
  return { number, question, options, answer, explanation, source: source as SolutionSource, refs }
}

/** one per number (the later wins), by number, at most 200 */
export function normalizeStoredSolutions(value: unknown): Solution[] {
  if (!Array.isArray(value)) return []
  const byNumber = new Map<number, Solution>()
  for (const item of value) {
    const solution = normalizeStoredSolution(item)
    // An unreadable item is skipped without losing the others, and it can't replace an earlier
    // valid solution with the same number.
    if (solution) byNumber.set(solution.number, solution)
  }
  return [...byNumber.values()].sort((a, b) => a.number - b.number).slice(0, MAX_NUMBER)
}
