// Reading and writing the JSON texts of offline counting. A write answers once the device has
// kept it (false when refused, logged under its label); a change of a shared value (the queue, a
// task's lines) is read, changed and written in one step no other tab can come between.
import { kit } from '@/kit'
import { NO_OWNER_SUFFIX } from './owner'

// with no member signed in (a page closed by a sign-out) nothing lands under no one's keys
const ownerless = (key: string): boolean => key.endsWith(NO_OWNER_SUFFIX)

/** The stored text, or null when missing or unreadable. */
export function readRaw(key: string): string | null {
  try {
    const value = kit.storage.get(key)
    if (value === undefined || value === null || value === '') return null
    return typeof value === 'string' ? value : JSON.stringify(value)
  } catch {
    return null
  }
}

/** The key holds nothing, as a read that worked says: a failed read or one this run cannot make is no absence. */
export function knownAbsent(key: string): boolean {
  if (!kit.storage.readable(key)) return false
  try {
    const value = kit.storage.get(key)
    return value === undefined || value === null || value === ''
  } catch {
    return false
  }
}

// the last few texts parsed: a task's lines are read on every keystroke, and parsing a long
// task's text anew each time would cost the tap its frame. Parsed values are shared: never changed.
const parsedTexts = new Map<string, unknown>()
const PARSED_KEPT = 4

function parse(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value !== 'string') return value
  if (parsedTexts.has(value)) return parsedTexts.get(value)
  let parsed: unknown
  try {
    parsed = JSON.parse(value) as unknown
  } catch {
    return undefined
  }
  remember(value, parsed)
  return parsed
}

function remember(text: string, parsed: unknown): void {
  // only long texts are worth remembering
  if (text.length <= 4096) return
  if (parsedTexts.size >= PARSED_KEPT) parsedTexts.delete(parsedTexts.keys().next().value as string)
  parsedTexts.set(text, parsed)
}

export const readParsed = (key: string): unknown => parse(readRaw(key))

/** Writes JSON; a refusal or failure is logged under `label` and answered false. */
export async function writeJson(key: string, value: unknown, label: string): Promise<boolean> {
  if (ownerless(key)) return false
  try {
    if (await kit.storage.set(key, JSON.stringify(value))) return true
    console.error(`[Sync] ${label} error:`, 'refused by the device storage')
  } catch (error) {
    console.error(`[Sync] ${label} error:`, error)
  }
  return false
}

export async function removeJson(key: string, label: string): Promise<boolean> {
  try {
    if (await kit.storage.remove(key)) return true
    console.error(`[Sync] ${label} error:`, 'refused by the device storage')
  } catch (error) {
    console.error(`[Sync] ${label} error:`, error)
  }
  return false
}

/**
 * Changes a stored JSON value in one step across the app's tabs. `change` gets the parsed value
 * (undefined when there is none; shared, so it must not be changed) and answers the new one,
 * undefined to remove it; it may run twice (over this tab's copy, then over what the device
 * holds), so it must not do anything else. Answers the value kept and its text, null when refused.
 */
export async function changeJson<T>(
  key: string,
  change: (current: unknown) => T | undefined,
  label: string,
): Promise<{ value: T | undefined; text: string | undefined; ownText: string | undefined } | null> {
  if (ownerless(key)) return null
  try {
    const update = kit.storage.update(key, (stored) => {
      const next = change(parse(stored))
      if (next === undefined) return undefined
      const text = JSON.stringify(next)
      // the next keystroke reads this text back: it need not be parsed again
      remember(text, next)
      return text
    })
    // what this tab's own step made of it: the device's answer differs only where another tab wrote
    const ownText = readRaw(key) ?? undefined
    const outcome = await update
    if (outcome.kept) {
      const text = typeof outcome.value === 'string' ? outcome.value : undefined
      return { value: parse(outcome.value) as T | undefined, text, ownText }
    }
    console.error(`[Sync] ${label} error:`, 'refused by the device storage')
  } catch (error) {
    console.error(`[Sync] ${label} error:`, error)
  }
  return null
}
