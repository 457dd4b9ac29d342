import type { FormFieldEntry } from '../types'

/** Title → the first field key that carries it (values are sometimes kept under titles). */
export function buildTitleIndex(entries: Record<string, FormFieldEntry>): Map<string, string> {
  const index = new Map<string, string>()
  for (const entry of Object.values(entries)) {
    const title = entry.title.trim()
    if (title && !index.has(title)) index.set(title, entry.key)
  }
  return index
}

/** The option whose value's or label's text equals the text, first match wins. */
export function optionMatching<T extends { label: string; value: unknown }>(
  options: readonly T[],
  text: string,
): T | undefined {
  return options.find((o) => String(o.value ?? '') === text || String(o.label ?? '') === text)
}
