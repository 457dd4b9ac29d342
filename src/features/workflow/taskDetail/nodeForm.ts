// The node form of a task: the fields its node may edit, the values they start with, and the
// merged list of stored values that the detail sections and the AI advice show.
import { fromStoredFieldValues, mergeStoredValues } from '@/features/form-runtime/codecs/stored'
import { filterRulesByFields, findProcessNodeProps } from '@/features/form-runtime/codecs/nodeFilter'
import { collectFormFieldsObject, walkRules } from '@/features/form-runtime/rules'
import type { FormRule, FormValues } from '@/features/form-runtime/types'
import { asRecord, isPresent, isRecord, readText } from '@/shared/readers'
import type { ProcessFormField } from '../records'

/** The task form endpoint's answer, read tolerantly. */
export interface TaskNodeForm {
  /** null when the answer holds no rules list */
  rules: FormRule[] | null
  values: Record<string, unknown>
  /** null when the answer carries no readable revision */
  formRevision: number | null
  editable: boolean
}

export function toTaskNodeForm(answer: unknown): TaskNodeForm {
  const a = asRecord(answer)
  const revision = isPresent(a.formRevision) && a.formRevision !== '' ? Number(a.formRevision) : Number.NaN
  return {
    rules: Array.isArray(a.rules) ? (a.rules as FormRule[]) : null,
    values: isRecord(a.values) ? a.values : {},
    formRevision: Number.isFinite(revision) ? revision : null,
    editable: a.editable === true,
  }
}

/** A value as stored text: records and lists as JSON, missing values as "". */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

export interface StoredRow {
  field_id: string
  field_name: string
  field_value: string
  value: string
  type: string
}

/** Each member of a values map as a stored row named after the member. */
export function storedRowsFromValues(values: Record<string, unknown>): StoredRow[] {
  return Object.entries(values).map(([name, value]) => {
    const text = valueText(value)
    return { field_id: name, field_name: name, field_value: text, value: text, type: '' }
  })
}

/** The values a form over `rules` shows for the stored rows. */
export function modelFromStored(rows: readonly unknown[], rules: unknown): FormValues {
  const fields = collectFormFieldsObject(rules)
  return mergeStoredValues(fromStoredFieldValues(rows, fields), rows, fields)
}

/** The field ids a node's settings name, under any of their spellings. */
function nodeFieldIds(props: Record<string, unknown> | undefined): unknown[] {
  if (!props) return []
  for (const name of ['fieldIds', 'fieldIDs', 'field_ids']) {
    if (Array.isArray(props[name])) return props[name] as unknown[]
  }
  return []
}

/**
 * Node rules from the definition form when the task form endpoint gave none: the fields the
 * node's settings list; null when the node lists none.
 */
export function nodeRulesFromTree(tree: unknown, nodeId: string, definitionRules: unknown): FormRule[] | null {
  const ids = nodeFieldIds(findProcessNodeProps(tree, nodeId))
  if (ids.length === 0) return null
  return filterRulesByFields(definitionRules, ids)
}

const isBlank = (value: unknown): boolean => !isPresent(value) || valueText(value).trim() === ''

function firstText(rule: FormRule, names: readonly string[]): string {
  for (const name of names) {
    const text = readText(rule[name]).trim()
    if (text) return text
  }
  return ''
}

/** The name of a node of the definition tree, "" when the tree does not hold it. */
function nodeNameIn(tree: unknown, nodeId: string): string {
  const wanted = nodeId.trim()
  if (!wanted) return ''
  const seen = new Set<unknown>()
  const walk = (node: unknown): string => {
    if (!isRecord(node) || seen.has(node)) return ''
    seen.add(node)
    if (readText(node.nodeId ?? node.id).trim() === wanted) return readText(node.name).trim()
    const next: unknown[] = [
      ...(Array.isArray(node.children) ? node.children : []),
      ...(Array.isArray(node.conditionNodes) ? node.conditionNodes : []),
      node.childNode,
    ]
    for (const child of next) {
      const name = walk(child)
      if (name) return name
    }
    return ''
  }
  return walk(tree)
}

/** What the current node of a task or process is called: its served name, its name in the tree, else its id. */
export function currentNodeName(record: unknown, tree: unknown): string {
  const r = asRecord(record)
  const id = readText(r.nodeId).trim()
  return readText(r.nodeName).trim() || nodeNameIn(tree, id) || id
}

/**
 * The stored values in the order of the definition's fields, for reading: one entry per field
 * that holds a stored value (containers and fields never filled are left out), its stored text
 * as stored (a choice keeps the label the member chose), titled by the field, with its label
 * row right after it; then every stored row no field claimed.
 */
export function buildTaskFormFields(stored: readonly ProcessFormField[], definitionRules: unknown): ProcessFormField[] {
  const filled = stored.filter((row) => !isBlank(row.value))
  if (!Array.isArray(definitionRules) || definitionRules.length === 0) return filled
  const byId = new Map<string, ProcessFormField>()
  const byName = new Map<string, ProcessFormField>()
  for (const row of filled) {
    const id = readText(row.field_id).trim()
    const name = readText(row.field_name).trim()
    if (id && !byId.has(id)) byId.set(id, row)
    if (name && !byName.has(name)) byName.set(name, row)
  }
  const seen = new Set<string>()
  const out: ProcessFormField[] = []

  walkRules(definitionRules, (rule) => {
    const key = firstText(rule, ['field', 'key', 'prop', 'model'])
    if (!key || seen.has(key)) return
    const title = firstText(rule, ['title', 'label'])
    const names = [key, title, readText(rule.field).trim(), readText(rule.key).trim()].filter((n) => n !== '')
    names.forEach((n) => seen.add(n))

    const row = names.map((n) => byId.get(n) ?? byName.get(n)).find((r) => r !== undefined)
    if (!row) return
    const value = row.value
    const label = title || readText(row?.field_name).trim() || key
    const type = readText(row?.type).trim() || readText(rule.type).trim() || 'input'
    out.push({ field_id: key, field_name: label, type, value })

    const labelRow = byId.get(`${key}__label`)
    if (labelRow) {
      out.push(labelRow)
      seen.add(`${key}__label`)
    }
  })

  for (const row of filled) {
    const id = readText(row.field_id).trim()
    const name = readText(row.field_name).trim()
    if (!id && !name) continue
    if ((id && seen.has(id)) || (name && seen.has(name))) continue
    out.push(row)
  }
  return out
}
