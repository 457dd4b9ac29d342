// The form runtime: components, rule readers, value codecs and the widget registry.
export { default as FormRuntimeRenderer } from './components/FormRuntimeRenderer.vue'
export { default as DateRangeDaysField } from './fields/DateRangeDaysField.vue'
export * from './types'
export {
  buildControlBranches,
  collectFormFields,
  collectFormFieldsObject,
  flattenFieldRules,
  isRuleRequired,
  normalizeDynamicFieldMetas,
  normalizeOptions,
} from './rules'
export { renderTypeOf, resolveRenderType } from './renderType'
export { buildFieldDescriptor, buildFieldDescriptors, resolveDynamicConfig } from './descriptors'
export { computeHiddenFields } from './controlRules'
export { isFieldEmpty, validateDescriptors } from './validation'
export { validateFormRules, visibleFieldRules } from './formModel'
export {
  addDays,
  dateRangeWithDays,
  formatLocalDate,
  inclusiveDayCount,
  normalizeDateRangeDays,
  normalizeDateText,
  type DateRangeDaysValue,
} from './dateRange'
export { dateRangeSubmission, stringifyFieldValues, toSubmissionValues } from './codecs/submission'
export { fromStoredFieldValues, mergeStoredValues, storedListFromValues, type StoredFieldItem } from './codecs/stored'
export { filterRulesByFields, findProcessNodeProps } from './codecs/nodeFilter'
export {
  isDynamicSelectEntry,
  isDynamicSelectRule,
  isMeetingMinutesEntry,
  normalizeAudioFieldValue,
  parseDynamicSelectValue,
  processIconName,
  type AudioFieldValue,
  type DynamicSelectValue,
} from './codecs/widgetValues'
export { fieldWidget, registerFieldWidget, setFormAiVisibility, type WidgetRenderType } from './fields/registry'
export { shallowEqualValues } from './valueMaps'
