// Catalog keys of the form runtime.
export const formTextKeys = {
  defaultField: 'mobilePages.formFields.defaultField',
  selectField: 'mobilePages.formFields.selectField',
  inputField: 'mobilePages.formFields.inputField',
  selectDateRange: 'mobilePages.formFields.selectDateRange',
  required: 'mobilePages.formFields.required',
  dateRangeStart: 'mobilePages.formFields.dateRange.startDate',
  dateRangeEnd: 'mobilePages.formFields.dateRange.endDate',
  dateRangeStartPlaceholder: 'mobilePages.formFields.dateRange.startPlaceholder',
  dateRangeEndPlaceholder: 'mobilePages.formFields.dateRange.endPlaceholder',
  dateRangeLeaveDays: 'mobilePages.formFields.dateRange.leaveDays',
  dateRangeDays: 'mobilePages.formFields.dateRange.days',
  /** shown where a field's widget is not part of this build yet */
  widgetUnavailable: 'mobilePages.formFields.widgetUnavailable',
  aiFillNoCapability: 'mobilePages.workflowStart.aiFillNoCapability',
} as const
