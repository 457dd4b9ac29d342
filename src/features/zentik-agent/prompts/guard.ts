// The per-run guard that refuses repeated calls and calls after repeated failures.
import { canonicalizeArguments } from '../../zentik-engine/turn/toolLoop/loop'
import { parseJsonObject } from '../../zentik-engine/turn/toolResult'

type GuardCode = 'guard_identical_call' | 'guard_repeated_call' | 'guard_repeated_failures'

/**
 * check is asked before a call and record is told the outcome afterwards. check is not a plain
 * query: each refusal it returns adds to trips.
 */
export interface ToolGuard {
  check(name: string, args: string): GuardCode | undefined
  record(name: string, args: string, failed: boolean): void
  readonly trips: number
  readonly tripped: boolean
}

/**
 * Must not fall below the two windows, or they would look at fewer calls than they state.
 */
const KEPT = 16
const REPEAT_WINDOW = 10
const REPEAT_LIMIT = 3
const FAILURE_WINDOW = 4
const FAILURE_LIMIT = 3
const TRIP_LIMIT = 3

/**
 * Rebuilds the value with trimmed strings at every depth; object keys, numbers, booleans and null
 * stay as they are.
 */
function trimTexts(value: unknown): unknown {
  if (typeof value === 'string') return value.trim()
  if (Array.isArray(value)) return value.map(trimTexts)
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = trimTexts(inner)
    return out
  }
  return value
}

/** Calls that differ only in blanks around text values or in key order share one key. */
export function guardKey(args: string): string {
  const raw = typeof args === 'string' ? args : ''
  const parsed = parseJsonObject(raw)
  if (!parsed) return raw.trim()
  try {
    return canonicalizeArguments(JSON.stringify(trimTexts(parsed)))
  } catch {
    // nesting too deep to walk: the text itself still identifies the call
    return raw.trim()
  }
}

export function createToolGuard(): ToolGuard {
  const recent: { tool: string; key: string; failed: boolean }[] = []
  let trips = 0
  return {
    check(name, args) {
      const key = guardKey(args)
      const same = (entry: { tool: string; key: string }): boolean => entry.tool === name && entry.key === key
      let code: GuardCode | undefined
      const last = recent[recent.length - 1]
      // Looks only at the call directly before, so the order a, b, a passes this test and is left
      // to the repeat count.
      if (last && same(last)) code = 'guard_identical_call'
      else if (recent.slice(-REPEAT_WINDOW).filter(same).length >= REPEAT_LIMIT) code = 'guard_repeated_call'
      else if (recent.slice(-FAILURE_WINDOW).filter((entry) => entry.failed).length >= FAILURE_LIMIT)
        code = 'guard_repeated_failures'
      if (code) trips++
      return code
    },
    record(name, args, failed) {
      recent.push({ tool: name, key: guardKey(args), failed })
      if (recent.length > KEPT) recent.splice(0, recent.length - KEPT)
    },
    get trips() {
      return trips
    },
    get tripped() {
      // trips never goes down, so a guard that has tripped stays tripped.
      return trips >= TRIP_LIMIT
    },
  }
}
