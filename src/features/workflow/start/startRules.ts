// Which rules of a definition's form the starter fills, the labels sent beside the values,
// and the rules carrying the values of a resubmission.
import { filterRulesByFields } from '@/features/form-runtime/codecs/nodeFilter'
import { isDynamicSelectRule } from '@/features/form-runtime/codecs/widgetValues'
import { asArray, isRecord, setMember, textForm, type JsonRecord } from '@/shared/readers'
import { normalizeDynamicFieldMetas, walkRules } from '@/features/form-runtime/rules'
import type { FormRule, FormValues } from '@/features/form-runtime/types'

const START_NODE_ID = 'sid-startevent'

/** The settings of the start node: the first node along childNode that is the start. */
export function findStartNodeProps(node: unknown): JsonRecord | null {
  let current: unknown = node
  // a served tree is plain JSON; the bound only guards against a hand-built loop
  for (let depth = 0; isRecord(current) && depth < 500; depth++) {
    const isStart =
      textForm(current.type) === 'start' ||
      textForm(current.nodeId) === START_NODE_ID ||
      textForm(current.id) === START_NODE_ID
    if (isStart) {
      if (isRecord(current.props)) return current.props
      return isRecord(current.properties) ? current.properties : null
    }
    current = current.childNode
  }
  return null
}

function parsedResource(resource: unknown): unknown {
  if (typeof resource !== 'string') return resource
  try {
    return JSON.parse(resource) as unknown
  } catch {
    return null
  }
}

/** Start node settings from the definition's resource, else its nodeTree, else the definition. */
function startNodeSettings(definition: unknown): JsonRecord | null {
  if (!isRecord(definition)) return null
  return (
    findStartNodeProps(parsedResource(definition.resource)) ??
    findStartNodeProps(definition.nodeTree) ??
    findStartNodeProps(definition)
  )
}

/** The rules the starter may fill: narrowed to the start node's fieldIds when it lists them. */
export function permittedStartRules(
  formRules: readonly FormRule[] | null | undefined,
  definition: unknown,
): FormRule[] {
  const rules = asArray(formRules) as FormRule[]
  if (rules.length === 0) return []
  const settings = startNodeSettings(definition)
  if (settings && Array.isArray(settings.fieldIds)) return filterRulesByFields(rules, settings.fieldIds)
  return rules
}

/** The rules the form shows: those with resubmitted values when there are any, else the permitted ones. */
export function renderedStartRules(
  resubmitted: readonly FormRule[] | null | undefined,
  permitted: readonly FormRule[],
): FormRule[] {
  const withValues = asArray(resubmitted) as FormRule[]
  return withValues.length > 0 ? withValues : (asArray(permitted) as FormRule[])
}

function labelKeyOf(rule: FormRule): string {
  for (const name of ['field', 'prop', 'model', 'key'] as const) {
    const key = textForm(rule[name]).trim()
    if (key) return key
  }
  return ''
}

function labelTitleOf(rule: FormRule): string {
  return textForm(rule.title).trim() || textForm(rule.label).trim()
}

/** Field key → readable title, companion keys of dynamic selects and date ranges included. */
export function buildFieldLabelMap(rules: readonly FormRule[] | null | undefined): Record<string, string> {
  const labels: Record<string, string> = {}
  const add = (key: string, title: string) => {
    if (!Object.hasOwn(labels, key)) setMember(labels, key, title)
  }
  walkRules(rules, (rule) => {
    const key = labelKeyOf(rule)
    const title = labelTitleOf(rule)
    if (!key || !title) return
    add(key, title)
    if (isDynamicSelectRule(rule, rule.props)) {
      setMember(labels, `${key}__label`, `${title}显示文本`)
      const props = isRecord(rule.props) ? rule.props : {}
      for (const meta of normalizeDynamicFieldMetas(props.dynamicFieldMetas)) {
        setMember(labels, `${key}__${meta.code}`, `${title}-${meta.name}`)
      }
    }
    if (textForm(rule.type).toLowerCase() === 'daterangefield') {
      setMember(labels, `${key}__start`, `${title}-开始日期`)
      setMember(labels, `${key}__end`, `${title}-结束日期`)
      setMember(labels, `${key}__days`, `${title}（天数）`)
    }
  })
  return labels
}

function valueKeyOf(rule: FormRule): string {
  for (const name of ['field', 'key', 'prop', 'model'] as const) {
    const key = textForm(rule[name]).trim()
    if (key) return key
  }
  return ''
}

function copyList(list: unknown, values: FormValues): unknown {
  return Array.isArray(list) ? list.map((rule) => copyRule(rule, values)) : list
}

function copyRule(rule: unknown, values: FormValues): unknown {
  if (!isRecord(rule)) return rule
  const copy: FormRule = { ...rule }
  const key = valueKeyOf(copy)
  const title = labelTitleOf(copy)
  if (key && Object.hasOwn(values, key) && values[key] !== undefined) copy.value = values[key]
  else if (title && Object.hasOwn(values, title) && values[title] !== undefined) copy.value = values[title]
  if (Array.isArray(copy.children)) copy.children = copyList(copy.children, values)
  if (Array.isArray(copy.cols)) {
    copy.cols = copy.cols.map((col) => {
      if (!isRecord(col)) return col
      const next = { ...col }
      if (Array.isArray(next.rules)) next.rules = copyList(next.rules, values)
      if (Array.isArray(next.children)) next.children = copyList(next.children, values)
      return next
    })
  }
  if (Array.isArray(copy.control)) {
    copy.control = copy.control.map((branch) =>
      isRecord(branch) && Array.isArray(branch.rule) ? { ...branch, rule: copyList(branch.rule, values) } : branch,
    )
  }
  return copy
}

/** Copies of the rules whose value is the one given for their key (else for their title). */
export function applyValuesToRules(rules: readonly FormRule[] | null | undefined, values: FormValues): FormRule[] {
  return (asArray(rules) as FormRule[]).map((rule) => copyRule(rule, values) as FormRule)
}

const REQUIRED_KEY = /key【([^】]+)】/

/** The server's refusal as the member reads it: a named missing field gets its title. */
export function submitErrorMessage(
  error: unknown,
  labels: Record<string, string>,
  texts: { requiredField: (title: string) => string; fallback: string },
): string {
  const message = error instanceof Error ? error.message : textForm(isRecord(error) ? error.message : error)
  const match = REQUIRED_KEY.exec(message)
  if (match) {
    const key = match[1]
    const title = Object.hasOwn(labels, key) ? labels[key] : key
    return texts.requiredField(title)
  }
  return message || texts.fallback
}
