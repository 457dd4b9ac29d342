// What the lower half of a workflow detail page shows for stored form values: readable labels,
// business-document labels and jumps, which values get a full-width preview, and the dataset
// metas of fields bound to dynamic objects.
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { fileKind, fileNames, looksLikeFile } from '@/shared/files/fileRefs'
import { renderTypeOf } from '@/features/form-runtime/renderType'
import { normalizeDynamicFieldMetas, normalizeOptions, walkRules } from '@/features/form-runtime/rules'
import type { DynamicFieldMeta } from '@/features/form-runtime/types'
import { isPresent, isRecord, readText, textForm } from '@/shared/readers'
import type { ProcessFormField } from '../records'

export type Translate = (key: string) => string

/** The history card mounts this long after the rows change, the form card this much later. */
export const HISTORY_REVEAL_MS = 80
export const FORM_REVEAL_MS = 100

const BIZ_LABEL_KEYS: Readonly<Record<string, string>> = Object.fromEntries(
  [
    'bizType',
    'bizId',
    'bizNo',
    'bizTitle',
    'bizSummary',
    'submitterId',
    'submitterName',
    'warehouseName',
    'itemCount',
    'sourceNo',
    'sysUserId',
    'detailUrl',
  ].map((id) => [id.toLowerCase(), `mobilePages.workflow.bizLabels.${id}`]),
)

interface BizType {
  displayKey: string
  /** the inventory order kind; none for a wiki article */
  kind?: 'inbound' | 'outbound' | 'transfer' | 'adjust'
}

const BIZ_TYPES: Readonly<Record<string, BizType>> = {
  'inventory.inbound': { displayKey: 'mobilePages.workflow.bizTypes.inventoryInbound', kind: 'inbound' },
  'inventory.outbound': { displayKey: 'mobilePages.workflow.bizTypes.inventoryOutbound', kind: 'outbound' },
  'inventory.transfer': { displayKey: 'mobilePages.workflow.bizTypes.inventoryTransfer', kind: 'transfer' },
  'inventory.adjust': { displayKey: 'mobilePages.workflow.bizTypes.inventoryAdjust', kind: 'adjust' },
  'wiki.article_edit': { displayKey: 'mobilePages.workflow.bizTypes.wikiArticleEdit' },
  'wiki.article': { displayKey: 'mobilePages.workflow.bizTypes.wikiArticle' },
}

const STATUS_KEYS: Readonly<Record<string, string>> = {
  DRAFT: 'mobilePages.workflow.status.DRAFT',
  PENDING: 'mobilePages.workflow.status.PENDING',
  APPROVED: 'mobilePages.workflow.status.APPROVED',
  REJECTED: 'mobilePages.workflow.status.REJECTED',
}

const fieldId = (field: ProcessFormField): string => readText(field.field_id)
const lowerId = (field: ProcessFormField): string => fieldId(field).toLowerCase()

export function fieldLabel(field: ProcessFormField, t: Translate): string {
  const bizKey = BIZ_LABEL_KEYS[fieldId(field).trim().toLowerCase()]
  if (bizKey) return t(bizKey)
  const name = readText(field.field_name).trim()
  if (name) return name
  const words = fieldId(field)
    .split(/[_-]/)
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
  return words.length ? words.join(' ') : '-'
}

export function displayValue(field: ProcessFormField, t: Translate): string {
  const raw = readText(field.value)
  const trimmed = raw.trim()
  if (trimmed === '') return '-'
  const id = lowerId(field)
  if (id === 'biztype') {
    const known = BIZ_TYPES[trimmed]
    return known ? t(known.displayKey) : trimmed
  }
  if (id.includes('status')) {
    const key = STATUS_KEYS[trimmed]
    return key ? t(key) : trimmed
  }
  return raw
}

/** The value of the companion row `<id>__label`, trimmed; "" without one. */
export function displayLabelOf(field: ProcessFormField, fields: readonly ProcessFormField[]): string {
  const target = `${fieldId(field)}__label`
  const row = fields.find((f) => fieldId(f) === target)
  return row ? readText(row.value).trim() : ''
}

const BLOCK_WORDS = ['upload', 'image', 'video', 'audio', 'camera', 'photo']

/** Values shown as a full-width preview without a label row. */
export function isBlockField(field: ProcessFormField): boolean {
  const type = readText(field.type).toLowerCase()
  const id = lowerId(field)
  const value = field.value
  if (type.includes('gps') || id.includes('gps')) return true
  const aiLike = type.includes('ai') || type.includes('camera') || id.includes('ai_cam') || id.includes('aicam')
  if (aiLike && typeof value === 'string' && value.trim().startsWith('{')) return true
  if (BLOCK_WORDS.some((w) => type.includes(w) || id.includes(w))) return true
  if (type.includes('meeting') || id.includes('meeting')) return true
  if (type.includes('dynamicselect') || id.includes('dynamic_select')) return true
  if (looksLikeFile(value)) {
    return fileNames(value).some((name) => {
      const kind = fileKind(name)
      return kind === 'image' || kind === 'video' || kind === 'audio'
    })
  }
  return false
}

export interface DatasetMeta {
  objectId: number
  metas: DynamicFieldMeta[]
}

function ruleKey(rule: Record<string, unknown>): string {
  for (const name of ['field', 'fieldId', 'key', 'name']) {
    if (isPresent(rule[name])) return readText(rule[name]).trim()
  }
  return ''
}

function isDatasetRule(rule: Record<string, unknown>, props: Record<string, unknown>): boolean {
  const type = readText(rule.type).toLowerCase()
  if (type === 'dynamicselectfield' || type.startsWith('dynamicselectfield_')) return true
  return readText(props.dataSourceType).toLowerCase() === 'dynamic_object'
}

/** Field key → dataset meta for every rule bound to a dynamic object, at any depth. */
export function datasetMetasOf(rules: unknown): Record<string, DatasetMeta> {
  const out: Record<string, DatasetMeta> = {}
  const seen = new WeakSet<object>()
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      if (seen.has(node)) return
      seen.add(node)
      node.forEach(walk)
      return
    }
    if (!isRecord(node) || seen.has(node)) return
    seen.add(node)
    const props = isRecord(node.props) ? node.props : {}
    if (isDatasetRule(node, props)) {
      const key = ruleKey(node)
      const objectId = Number(props.objectId)
      if (key && Number.isFinite(objectId) && objectId > 0) {
        const metas = isPresent(props.dynamicFieldMetas) ? props.dynamicFieldMetas : props.includeFieldMetas
        out[key] = { objectId, metas: normalizeDynamicFieldMetas(metas) }
      }
    }
    walk(node.children)
    walk(node.control)
    walk(node.cols)
  }
  walk(rules)
  return out
}

/** The keys of the form's switch fields: their stored "true" and "false" read as yes and no. */
export function switchFieldsOf(rules: unknown): Set<string> {
  const out = new Set<string>()
  walkRules(rules, (rule) => {
    const key = ruleKey(rule)
    if (key && renderTypeOf(rule.type, rule.props) === 'switch') out.add(key)
  })
  return out
}

const SWITCH_TEXT_KEYS: Readonly<Record<string, string>> = {
  true: 'mobilePages.workflowGraph.booleanYes',
  '1': 'mobilePages.workflowGraph.booleanYes',
  false: 'mobilePages.workflowGraph.booleanNo',
  '0': 'mobilePages.workflowGraph.booleanNo',
}

/** A switch's stored value as its text; a value that is no on or off stays as it is. */
function switchText(field: ProcessFormField, t: Translate): string | null {
  const key = SWITCH_TEXT_KEYS[readText(field.value).trim().toLowerCase()]
  return key ? t(key) : null
}

/** The fields that store picked options (checkboxes, radios, selects): each option's value to its label. */
export function choiceFieldsOf(rules: unknown): Map<string, ReadonlyMap<string, string>> {
  const out = new Map<string, ReadonlyMap<string, string>>()
  walkRules(rules, (rule) => {
    const key = ruleKey(rule)
    const type = renderTypeOf(rule.type, rule.props)
    if (!key || (type !== 'checkbox' && type !== 'radio' && type !== 'select')) return
    out.set(key, new Map(normalizeOptions(rule.options).map((o) => [textForm(o.value), o.label])))
  })
  return out
}

/** The picked values of a stored choice: a JSON list, a comma list or one value. */
function pickedValues(raw: string): string[] {
  const text = raw.trim()
  if (text.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(text)
      if (Array.isArray(list)) return list.map((v) => textForm(v).trim()).filter((v) => v !== '')
    } catch {
      // not a list after all: read as text
    }
  }
  return text
    .split(/[,，]/)
    .map((v) => v.trim())
    .filter((v) => v !== '')
}

/** A stored choice as the member picked it: the options' labels, joined as the language lists them. */
function choiceText(field: ProcessFormField, labels: ReadonlyMap<string, string>, t: Translate): string {
  const picked = pickedValues(readText(field.value))
  if (picked.length === 0) return '-'
  return picked.map((v) => labels.get(v) ?? v).join(t('mobilePages.workflowGraph.listSeparator'))
}

/** The page of the business document the values belong to; null when they name none. */
export function bizDocumentRoute(fields: readonly ProcessFormField[]): string | null {
  const typeRow = fields.find((f) => lowerId(f) === 'biztype')
  const idRow = fields.find((f) => lowerId(f) === 'bizid')
  if (!typeRow || !idRow) return null
  const type = readText(typeRow.value).trim()
  const id = Number(readText(idRow.value).trim() || Number.NaN)
  if (!type || !Number.isFinite(id) || id === 0) return null
  const known = BIZ_TYPES[type]
  if (known?.kind) return withQuery(AppRoutes.inventoryOrderDetail, { kind: known.kind, id })
  if (known || type.startsWith('wiki.')) return withQuery(AppRoutes.wikiDetail, { id })
  return null
}

const isSwitch = (field: ProcessFormField, switches: ReadonlySet<string>): boolean =>
  switches.has(fieldId(field)) || (readText(field.type) !== '' && renderTypeOf(field.type) === 'switch')

export type FormCardRow =
  | { kind: 'document'; key: string }
  | {
      kind: 'block' | 'row'
      key: string
      label: string
      fieldKey: string
      fieldType: string
      value: string
      displayLabel: string
      datasetMeta: DatasetMeta | undefined
    }

/**
 * The form card's rows in stored order; companion rows (ids with "__") stay hidden. A field that
 * the form's rules, or its stored type, make a switch shows yes or no for its stored value.
 */
export function formCardRows(
  fields: readonly ProcessFormField[],
  metas: Readonly<Record<string, DatasetMeta>>,
  t: Translate,
  switches: ReadonlySet<string> = new Set(),
  choices: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(),
): FormCardRow[] {
  const rows: FormCardRow[] = []
  fields.forEach((field, index) => {
    const id = fieldId(field)
    if (id.includes('__')) return
    const key = `${index}:${id}`
    if (id === 'detailUrl' || id === 'detailurl') {
      rows.push({ kind: 'document', key })
      return
    }
    rows.push({
      kind: isBlockField(field) ? 'block' : 'row',
      key,
      label: fieldLabel(field, t),
      fieldKey: id,
      fieldType: readText(field.type),
      value:
        (isSwitch(field, switches) && switchText(field, t)) ||
        (choices.has(id) ? choiceText(field, choices.get(id)!, t) : displayValue(field, t)),
      displayLabel: displayLabelOf(field, fields),
      datasetMeta: Object.hasOwn(metas, id) ? metas[id] : undefined,
    })
  })
  return rows
}
