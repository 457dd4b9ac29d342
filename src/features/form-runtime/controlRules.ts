// Control rules: a controlling field's value hides or shows other fields.
import { ownMember, textForm } from '@/shared/readers'
import { ruleFieldKey } from './rules'
import type { FormFieldEntry, FormRule, FormValues } from './types'

/**
 * Entries apply in order, so a later controlling field can hide again what an earlier one
 * showed. Every field a branch may show starts hidden; the matching branch shows its own.
 * A controlling field that is hidden by the time its turn comes applies no branch: its value
 * stays in the map, but what it showed must go with it (nested chains collapse together).
 */
export function computeHiddenFields(entries: Iterable<FormFieldEntry>, values: FormValues): Set<string> {
  const hidden = new Set<string>()
  for (const entry of entries) {
    if (!entry.control) continue
    const current = textForm(ownMember(values, entry.key))
    for (const branch of entry.control) for (const key of branch.shownFields) hidden.add(key)
    if (hidden.has(entry.key)) continue
    const match = entry.control.find((branch) => textForm(branch.value) === current)
    if (!match) continue
    for (const key of match.hiddenFields) hidden.add(key)
    for (const key of match.shownFields) hidden.delete(key)
  }
  return hidden
}

function hiddenSetText(hidden: ReadonlySet<string>): string {
  return [...hidden].sort().join(',')
}

/**
 * Visible rules, memoised: the same list object comes back while the flat list and the hidden
 * set are unchanged, so the renderer keeps its descriptors across keystrokes.
 */
export function createVisibleRulesMemo(): (flat: readonly FormRule[], hidden: ReadonlySet<string>) => FormRule[] {
  let lastFlat: readonly FormRule[] | null = null
  let lastText = ''
  let last: FormRule[] = []
  return (flat, hidden) => {
    const text = hiddenSetText(hidden)
    if (flat === lastFlat && text === lastText && last.length > 0) return last
    lastFlat = flat
    lastText = text
    last = hidden.size ? flat.filter((rule) => !hidden.has(ruleFieldKey(rule))) : [...flat]
    return last
  }
}
