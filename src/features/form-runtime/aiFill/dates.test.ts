/*
 * Pins down how dates and clock times are read from the member's description and from the model's
 * answer, and how field types and names are classed. Description parsing gets a fixed day as its
 * second argument, so relative words give the same result whenever the tests run. Answer parsing
 * gets no clock at all: it receives the dates already worked out from the description.
 */
import { describe, expect, it } from 'vitest'
import { isEndDateField, isUploadFieldType, normalizeAiDate, normalizeAiTime, parseDescriptionDates } from './dates'

// a fixed local "today": Wednesday 2024-05-01
const today = new Date(2024, 4, 1, 9, 0, 0)

describe('dates in the description', () => {
  // Explicit dates win over relative words, so 明天起 has no effect beside two written dates. A count
  // of 0 days yields no end date, the same as no count.
  it.each<[string, { startDate: string; endDate?: string }]>([
    ['事假', { startDate: '2024-05-01' }],
    ['明天开始请假3天', { startDate: '2024-05-02', endDate: '2024-05-04' }],
    ['后天请假 2 天', { startDate: '2024-05-03', endDate: '2024-05-04' }],
    ['请假1天', { startDate: '2024-05-01', endDate: '2024-05-01' }],
    ['请假0天', { startDate: '2024-05-01' }],
    ['明天起，2024-05-01 到 2024-05-03', { startDate: '2024-05-01', endDate: '2024-05-03' }],
    ['2024/5/6 出差', { startDate: '2024-05-06', endDate: '2024-05-06' }],
    ['2024.5.6-2024.5.9', { startDate: '2024-05-06', endDate: '2024-05-09' }],
  ])('%s', (description, expected) => {
    expect(parseDescriptionDates(description, today)).toEqual(expected)
  })

  it('adds days on the local calendar across a month end', () => {
    // 2024 is a leap year: tomorrow is 28 February, and five days counted inclusively run 28, 29,
    // 1, 2, 3, ending on 3 March.
    expect(parseDescriptionDates('明天请假5天', new Date(2024, 1, 27))).toEqual({
      startDate: '2024-02-28',
      endDate: '2024-03-03',
    })
  })
})

describe('dates in the answer, always zero-padded', () => {
  const dates = { startDate: '2024-05-02', endDate: '2024-05-04' }

  // 今天 on an end field gives 2024-05-04 because a relative word is not evaluated itself; it only
  // selects the description's start or end.
  it.each<[string, boolean, string | undefined]>([
    ['2024-05-01', false, '2024-05-01'],
    ['2024-5-1', false, '2024-05-01'],
    ['2024/5/1', false, '2024-05-01'],
    ['2024.05.1', false, '2024-05-01'],
    ['24年5月1日', false, '2024-05-01'],
    ['2024年12月3号上午', false, '2024-12-03'],
    ['从 2024-5-1T10:00 开始', false, '2024-05-01'],
    ['明天', false, '2024-05-02'],
    ['今天', true, '2024-05-04'],
    ['', false, '2024-05-02'],
    ['下周一', false, undefined],
    ['soon', false, undefined],
  ])('%j (end field %s) → %j', (text, endField, expected) => {
    expect(normalizeAiDate(text, endField, dates)).toBe(expected)
  })

  it('an end field falls back to the start date when the description gave no end', () => {
    expect(normalizeAiDate('', true, { startDate: '2024-05-02' })).toBe('2024-05-02')
  })

  // 25:00 fits the digit pattern but fails the hour range, so it is dropped rather than wrapped
  // into the next day.
  it.each<[string, string | undefined]>([
    ['9:05', '09:05'],
    ['下午 14：30', '14:30'],
    ['25:00', undefined],
    ['soon', undefined],
  ])('clock time %j → %j', (text, expected) => {
    expect(normalizeAiTime(text)).toBe(expected)
  })
})

describe('field kinds', () => {
  // ImageUpload and attachFile are not listed types; they match by a part of the lower-cased name.
  it.each<[string, boolean]>([
    ['upload', true],
    ['ImageUpload', true],
    ['voice', true],
    ['attachFile', true],
    ['ai-camera', true],
    ['input', false],
    ['gps', false],
  ])('upload-like %s: %s', (type, expected) => {
    expect(isUploadFieldType(type)).toBe(expected)
  })

  it.each<[string, string, boolean]>([
    ['结束日期', 'a', true],
    ['截止时间', 'a', true],
    ['起止', 'a', true],
    ['开始日期', 'dateFrom', false],
    ['', 'leaveEnd', true],
    ['', 'validTo', true],
    ['', 'VALIDUNTIL', true],
  ])('end field %s / %s: %s', (title, key, expected) => {
    expect(isEndDateField(title, key)).toBe(expected)
  })
})
