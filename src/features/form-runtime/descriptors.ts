// One descriptor per field rule: key, title, render type, placeholder, options, default.
import { fillTemplate, translate } from '@/shared/i18n'
import { formTextKeys } from './keys'
import { isRecord, textForm } from '@/shared/readers'
import { resolveRenderType } from './renderType'
import { isRuleRequired, normalizeDynamicFieldMetas, normalizeOptions } from './rules'
import type { DynamicSelectConfig, FieldDescriptor, FormRule, RenderType } from './types'

/**
 * Types whose fallback placeholder asks the user to select; the rest ask for input.
 */
const selectPlaceholderTypes = new Set<RenderType>([
  'select',
  'dynamic-select',
  'inventory-selector',
  'radio',
  'checkbox',
  'date',
  'time',
])

/**
 * The first truthy member is taken before trimming, so a field of blanks hides a usable key behind
 * it and the position is used instead.
 */
function descriptorKey(rule: FormRule, index: number): string {
  const first = [rule.field, rule.key, rule.prop, rule.model].find(Boolean)
  return textForm(first).trim() || `field_${index}`
}

/**
 * The text stays untrimmed. Only the generated title counts from 1, while the fallback key keeps
 * the index from 0.
 */
function descriptorTitle(rule: FormRule, index: number): string {
  const first = [rule.title, rule.field].find(Boolean)
  return first ? textForm(first) : translate(formTextKeys.defaultField, { index: index + 1 })
}

/**
 * The rule's own placeholder wins over the translated ones and may carry a {title} slot.
 */
function descriptorPlaceholder(rule: FormRule, renderType: RenderType, title: string): string {
  const own = isRecord(rule.props) ? textForm(rule.props.placeholder) : ''
  if (own) return fillTemplate(own, { title })
  const key = selectPlaceholderTypes.has(renderType) ? formTextKeys.selectField : formTextKeys.inputField
  return translate(key, { title })
}

/**
 * Takes a list or a comma-separated text; blank parts are dropped, so ' city, ,zip ' gives city
 * and zip.
 */
function includeFieldList(value: unknown): string[] {
  const parts = Array.isArray(value) ? value.map(textForm) : (value ? textForm(value) : '').split(',')
  return parts.map((p) => p.trim()).filter(Boolean)
}

/**
 * Without a positive, finite objectId there is no configuration at all: 0, negative numbers and
 * texts such as 'x', which turn into NaN, all give undefined.
 */
function resolveDynamicConfig(props: unknown): DynamicSelectConfig | undefined {
  if (!isRecord(props)) return undefined
  const objectId = Number(props.objectId ?? 0)
  if (!Number.isFinite(objectId) || objectId <= 0) return undefined
  return {
    objectId,
    includeFields: includeFieldList(props.includeFields),
    dynamicFieldMetas: normalizeDynamicFieldMetas(props.dynamicFieldMetas),
  }
}

export function buildFieldDescriptor(rule: FormRule, index: number): FieldDescriptor {
  const renderType = resolveRenderType(rule)
  // Resolved before the descriptor because the placeholder needs it too.
  const title = descriptorTitle(rule, index)
  const descriptor: FieldDescriptor = {
    key: descriptorKey(rule, index),
    title,
    required: isRuleRequired(rule),
    renderType,
    placeholder: descriptorPlaceholder(rule, renderType, title),
    options: normalizeOptions(rule.options),
    defaultValue: rule.value,
    props: rule.props,
  }
  if (renderType === 'dynamic-select') {
    const config = resolveDynamicConfig(rule.props)
    // The member is left out when the configuration is invalid, so a dynamic-select descriptor can
    // exist without one.
    if (config) descriptor.dynamicConfig = config
  }
  return descriptor
}

/**
 * Malformed elements are skipped, but the index stays that of the source list. Fallback keys such
 * as field_1 therefore do not shift when an earlier element is dropped.
 */
export function buildFieldDescriptors(rules: readonly FormRule[]): FieldDescriptor[] {
  const out: FieldDescriptor[] = []
  rules.forEach((rule, index) => {
    if (isRecord(rule)) out.push(buildFieldDescriptor(rule, index))
  })
  return out
}
