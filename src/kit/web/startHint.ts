// What the last run knew when it went to the background (its language, whether a member was
// signed in), kept in localStorage, which a start reads at once: the first page's code and texts
// are fetched while the storage is still opening. Only a hint: the storage decides, and a stale
// hint costs one fetch. No secret goes in, only the language and a yes or no.

export const START_HINT_KEY = 'quorvel.start-hint'

export interface StartHint {
  language: string
  signedIn: boolean
}

export function readStartHint(local: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): StartHint | null {
  try {
    const value: unknown = JSON.parse(local?.getItem(START_HINT_KEY) ?? 'null')
    if (typeof value !== 'object' || value === null) return null
    const { language, signedIn } = value as Record<string, unknown>
    return typeof language === 'string' && typeof signedIn === 'boolean' ? { language, signedIn } : null
  } catch {
    return null
  }
}

export function writeStartHint(
  hint: StartHint,
  local: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
): void {
  try {
    const text = JSON.stringify({ language: hint.language, signedIn: hint.signedIn })
    if (local && local.getItem(START_HINT_KEY) !== text) local.setItem(START_HINT_KEY, text)
  } catch {
    // no localStorage, or it is full: the next start waits for the storage instead
  }
}
