// The shapes of a server-defined form as the runtime reads them.

/** One flat map from field key to the field's value; the page owns it. */
export type FormValues = Record<string, unknown>

/** The props of a rule that the runtime and its widgets read. */
export interface FormRuleProps {
  placeholder?: unknown
  dataSourceType?: unknown
  objectId?: unknown
  includeFields?: unknown
  dynamicFieldMetas?: unknown
  bizType?: unknown
  instruction?: unknown
  detail?: unknown
  showRecommendations?: unknown
  allowCamera?: unknown
  allowUpload?: unknown
  disabled?: unknown
  [name: string]: unknown
}

/**
 * One element of a served rule list. Every member is optional and may hold anything the
 * designer wrote; the readers never trust the declared types.
 */
export interface FormRule {
  field?: unknown
  key?: unknown
  prop?: unknown
  model?: unknown
  title?: unknown
  label?: unknown
  type?: unknown
  options?: unknown
  value?: unknown
  required?: unknown
  $required?: unknown
  validate?: unknown
  props?: unknown
  hidden?: unknown
  children?: unknown
  cols?: unknown
  control?: unknown
  [name: string]: unknown
}

export interface FieldOption {
  label: string
  value: unknown
}

export interface ControlBranch {
  value: unknown
  hiddenFields: string[]
  shownFields: string[]
}

export interface FormFieldEntry {
  key: string
  title: string
  type: string
  options: FieldOption[]
  props?: FormRuleProps
  required: boolean
  control?: ControlBranch[]
}

export interface DynamicFieldMeta {
  code: string
  name: string
  type: string
}

export interface DynamicSelectConfig {
  objectId: number
  includeFields: string[]
  dynamicFieldMetas: DynamicFieldMeta[]
}

export const renderTypes = [
  'meeting',
  'inventory-selector',
  'dynamic-select',
  'camera',
  'video',
  'audio',
  'rate',
  'ai-camera',
  'stepper',
  'upload',
  'gps',
  'dept',
  'user',
  'date-range-days',
  'daterange',
  'textarea',
  'number',
  'switch',
  'date',
  'time',
  'select',
  'radio',
  'checkbox',
  'text',
] as const

export type RenderType = (typeof renderTypes)[number]

export interface FieldDescriptor {
  key: string
  title: string
  required: boolean
  renderType: RenderType
  placeholder: string
  options: FieldOption[]
  defaultValue: unknown
  dynamicConfig?: DynamicSelectConfig
  props: unknown
}

export interface FormValidation {
  valid: boolean
  message: string
}

/** What the form components expose to the page. */
export interface FormRuntimeHandle {
  getValue(): FormValues
  setValue(values: FormValues | null | undefined): void
  validate(): FormValidation
}
