// Which cell a rule gets: the lower-cased type against a keyword table, first match wins.
import { isRecord, textForm } from '@/shared/readers'
import type { FormRule, RenderType } from './types'

type TypeTest = (type: string, props: unknown) => boolean

const is =
  (...names: string[]): TypeTest =>
  (type) =>
    names.includes(type)
const has =
  (...parts: string[]): TypeTest =>
  (type) =>
    parts.some((p) => type.includes(p))
const either =
  (...tests: TypeTest[]): TypeTest =>
  (type, props) =>
    tests.some((t) => t(type, props))

/** The dynamic-object data source, whatever the type says. */
function hasDynamicObjectSource(props: unknown): boolean {
  return isRecord(props) && textForm(props.dataSourceType).toLowerCase() === 'dynamic_object'
}

export function isDynamicSelectType(type: string, props: unknown): boolean {
  return type === 'dynamicselectfield' || type.startsWith('dynamicselectfield_') || hasDynamicObjectSource(props)
}

export const meetingMinutesTypes = [
  'meetingminutesselectorfield',
  'meetingminutesfield',
  'meeting_minutes',
  'meeting-minutes',
]

const table: ReadonlyArray<readonly [TypeTest, RenderType]> = [
  [either(is(...meetingMinutesTypes), has('meeting')), 'meeting'],
  [is('inventoryselectorfield'), 'inventory-selector'],
  [isDynamicSelectType, 'dynamic-select'],
  [is('camera', 'camerafield', 'photograph', 'photo'), 'camera'],
  [is('video', 'videofield', 'video-record', 'videorecord'), 'video'],
  [is('audio', 'audiofield', 'voice', 'record', 'recorder'), 'audio'],
  [has('rate'), 'rate'],
  [either(is('ai_camera', 'ai-camera', 'aicamera', 'aicamerafield'), has('ocr')), 'ai-camera'],
  [is('stepper', 'counter', 'incrementer', 'number-box'), 'stepper'],
  [either(has('upload', 'image'), is('file', 'uploader', 'picture')), 'upload'],
  [has('gps', 'location', 'lnglat', 'map'), 'gps'],
  [has('dept', 'department', 'org'), 'dept'],
  [either(is('user'), has('user-select', 'userselect', 'user_select')), 'user'],
  [either(is('daterangefield', 'date-range-field'), has('date-range-days')), 'date-range-days'],
  [either(is('daterange', 'date-range'), has('daterange')), 'daterange'],
  [has('textarea'), 'textarea'],
  [has('number', 'digit', 'int'), 'number'],
  [has('switch', 'bool'), 'switch'],
  [either(has('datetime'), is('date', 'datepicker')), 'date'],
  [either(is('time', 'timepicker'), has('clock')), 'time'],
  [has('select'), 'select'],
  [has('radio'), 'radio'],
  [has('checkbox'), 'checkbox'],
]

// a form repeats a few type names over many rules: each name is matched against the table once
const byTypeName = new Map<string, RenderType>()
const TYPE_NAMES_HELD = 512

function renderTypeOfName(t: string): RenderType {
  const held = byTypeName.get(t)
  if (held !== undefined) return held
  let found: RenderType = 'text'
  for (const [test, renderType] of table)
    if (test(t, undefined)) {
      found = renderType
      break
    }
  if (byTypeName.size >= TYPE_NAMES_HELD) byTypeName.clear()
  byTypeName.set(t, found)
  return found
}

/** Render type of a type name (lower-cased here, not trimmed) and the rule's props. */
export function renderTypeOf(type: unknown, props?: unknown): RenderType {
  const byName = renderTypeOfName(textForm(type).toLowerCase())
  // the props take part in one test alone: a dynamic-object source, ranked after these two
  if (byName === 'meeting' || byName === 'inventory-selector') return byName
  return hasDynamicObjectSource(props) ? 'dynamic-select' : byName
}

export function resolveRenderType(rule: FormRule): RenderType {
  return renderTypeOf(rule.type, rule.props)
}
