// The whole form without components: visible fields, defaults and validation from rules and values.
import { computeHiddenFields } from './controlRules'
import { withDefaults } from './defaults'
import { buildFieldDescriptors } from './descriptors'
import { collectFormFields, flattenFieldRules, ruleFieldKey } from './rules'
import type { FormRule, FormValidation, FormValues } from './types'
import { validateDescriptors } from './validation'

/** The field rules the control rules leave visible for these values. */
export function visibleFieldRules(rules: unknown, values: FormValues): FormRule[] {
  const hidden = computeHiddenFields(collectFormFields(rules).values(), values)
  return flattenFieldRules(rules).filter((rule) => !hidden.has(ruleFieldKey(rule)))
}

/**
 * Validates as a mounted form would (defaults filled, hidden fields skipped); used while the
 * components are not there, so that an unmounted form never passes by default.
 */
export function validateFormRules(rules: unknown, values: FormValues | null | undefined): FormValidation {
  let current = values ?? {}
  let descriptors = buildFieldDescriptors(visibleFieldRules(rules, current))
  // a default of a controlling field can reveal more fields with defaults; a few rounds settle it
  for (let round = 0; round < 8; round++) {
    const next = withDefaults(descriptors, current)
    if (!next) break
    current = next
    descriptors = buildFieldDescriptors(visibleFieldRules(rules, current))
  }
  return validateDescriptors(descriptors, current)
}
