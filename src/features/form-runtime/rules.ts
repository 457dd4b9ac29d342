// Pure readers of a served rule tree: field entries, options, control branches, required flags.
import { isPresent, isRecord, readBool, setMember, textForm } from '@/shared/readers'
import type { ControlBranch, DynamicFieldMeta, FieldOption, FormFieldEntry, FormRule, FormRuleProps } from './types'

/** The rule's trimmed field key, "" when it has none. */
export function ruleFieldKey(rule: FormRule): string {
  return textForm(rule.field).trim()
}

/**
 * The flags are read with readBool, but a validate entry needs only a truthy required. A rule that
 * is not an object is never required.
 */
export function isRuleRequired(rule: FormRule | null | undefined): boolean {
  if (!isRecord(rule)) return false
  if (readBool(rule.required) || readBool(rule.$required)) return true
  if (!Array.isArray(rule.validate)) return false
  return rule.validate.some((entry) => isRecord(entry) && Boolean(entry.required))
}

/**
 * Presence decides, not truthiness: a 0 or an empty text ends the search and later names are not
 * consulted.
 */
function firstPresentMember(record: Record<string, unknown>, names: readonly string[]): unknown {
  for (const name of names) if (isPresent(record[name])) return record[name]
  return undefined
}

/**
 * Reads a list of plain values or objects into label and value pairs, keeping the list's order and
 * any duplicates. Anything but a list gives an empty list.
 */
export function normalizeOptions(options: unknown): FieldOption[] {
  if (!Array.isArray(options)) return []
  const out: FieldOption[] = []
  for (const option of options) {
    if (typeof option === 'string' || typeof option === 'number' || typeof option === 'boolean') {
      out.push({ label: String(option), value: option })
      continue
    }
    if (!isRecord(option)) continue
    // The value stands in as the last choice for a label, so { value: 0 } becomes label "0" with
    // value 0. An option whose label is still empty is dropped, as there would be nothing to show.
    const label = textForm(firstPresentMember(option, ['label', 'text', 'name', 'value']))
    if (!label) continue
    const value = firstPresentMember(option, ['value', 'key'])
    // Without value or key the label doubles as the value: { name: 'N' } gives N for both.
    out.push({ label, value: isPresent(value) ? value : label })
  }
  return out
}

/**
 * The empty list for a malformed branch lets callers loop over the result without a check of their
 * own.
 */
function branchRules(branch: unknown): unknown[] {
  return isRecord(branch) && Array.isArray(branch.rule) ? branch.rule : []
}

/**
 * Sorts the keyed rules of each control branch by their hidden flag. A branch whose rules yield no
 * key is still returned with two empty lists, so its value is not lost.
 */
export function buildControlBranches(control: unknown): ControlBranch[] {
  if (!Array.isArray(control)) return []
  const out: ControlBranch[] = []
  for (const branch of control) {
    if (!isRecord(branch)) continue
    const hiddenFields: string[] = []
    const shownFields: string[] = []
    for (const rule of branchRules(branch)) {
      if (!isRecord(rule)) continue
      const key = ruleFieldKey(rule)
      if (!key) continue
      // The comparison is strict on both sides: a rule with no hidden flag, or with the text
      // "true", says nothing about visibility and joins neither list.
      if (rule.hidden === true) hiddenFields.push(key)
      else if (rule.hidden === false) shownFields.push(key)
    }
    out.push({ value: isPresent(branch.value) ? branch.value : '', hiddenFields, shownFields })
  }
  return out
}

/**
 * Depth first over a rule list: the rule, its children, each col's rules then children, then
 * each control branch's rules. Elements that are not objects are skipped.
 */
export function walkRules(rules: unknown, visit: (rule: FormRule) => void): void {
  if (!Array.isArray(rules)) return
  for (const rule of rules) {
    if (!isRecord(rule)) continue
    // The visit comes before the descent, so a parent precedes its nested rules; collectFormFields
    // relies on this order to decide which duplicate wins.
    visit(rule)
    walkRules(rule.children, visit)
    if (Array.isArray(rule.cols)) {
      for (const col of rule.cols) {
        if (!isRecord(col)) continue
        walkRules(col.rules, visit)
        walkRules(col.children, visit)
      }
    }
    if (Array.isArray(rule.control)) for (const branch of rule.control) walkRules(branchRules(branch), visit)
  }
}

/**
 * Expects a key that is already trimmed and not empty. Props and control are set only when there
 * is something to hold, so a reader must allow for their absence.
 */
function buildEntry(rule: FormRule, key: string): FormFieldEntry {
  // The title is trimmed before the fallback, so a title of blanks gives way to the label. When
  // both are blank the title stays empty.
  const title = textForm(rule.title).trim() || textForm(rule.label).trim()
  const entry: FormFieldEntry = {
    key,
    title,
    type: textForm(rule.type).toLowerCase(),
    options: normalizeOptions(rule.options),
    required: isRuleRequired(rule),
  }
  if (isRecord(rule.props)) entry.props = rule.props as FormRuleProps
  const control = buildControlBranches(rule.control)
  if (control.length) entry.control = control
  return entry
}

/** Field key → entry, in walk order; the first rule of a key wins. */
export function collectFormFields(rules: unknown): Map<string, FormFieldEntry> {
  const map = new Map<string, FormFieldEntry>()
  walkRules(rules, (rule) => {
    const key = ruleFieldKey(rule)
    // Rules without a key are passed over here, but the walk still goes on into their children,
    // cols and branches.
    if (key && !map.has(key)) map.set(key, buildEntry(rule, key))
  })
  return map
}

export function collectFormFieldsObject(rules: unknown): Record<string, FormFieldEntry> {
  const out: Record<string, FormFieldEntry> = {}
  // Keys come from served data, and "__proto__" assigned directly would change the prototype
  // instead of adding an entry; setMember keeps it as an own member.
  for (const [key, entry] of collectFormFields(rules)) setMember(out, key, entry)
  return out
}

/** Every rule with a field key, in walk order, duplicates kept. */
export function flattenFieldRules(rules: unknown): FormRule[] {
  const out: FormRule[] = []
  walkRules(rules, (rule) => {
    if (ruleFieldKey(rule)) out.push(rule)
  })
  return out
}

/**
 * An element that is not an object is read as an empty one, so it has no code and is dropped with
 * the rest that lack one. Repeated codes are kept.
 */
export function normalizeDynamicFieldMetas(metas: unknown): DynamicFieldMeta[] {
  if (!Array.isArray(metas)) return []
  const out: DynamicFieldMeta[] = []
  for (const raw of metas) {
    const meta = isRecord(raw) ? raw : {}
    const code = textForm(meta.code).trim()
    if (!code) continue
    // The first text with any length is chosen before trimming. For code n, name "   " and title
    // "ignored", the blanks are chosen, trim to nothing, and the name becomes n rather than the
    // title.
    const named = [meta.name, meta.title, meta.code].map(textForm).find((v) => v.length > 0) ?? ''
    const name = named.trim() || code
    const type = textForm(meta.type).trim().toLowerCase() || 'text'
    out.push({ code, name, type })
  }
  return out
}
