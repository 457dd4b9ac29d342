/*
 * Runs whole answers through the mapper against one set of fields covering numbers, options,
 * ranges, dates, clocks and the types that are never filled. The rules are collected into entries
 * once and shared by the cases, while each case supplies its own answer and, where dates matter, a
 * description. Together the cases hold two promises: values take the shape the field's widget
 * expects, and a field the answer does not name is never written.
 */
import { describe, expect, it } from 'vitest'
import { collectFormFieldsObject } from '../rules'
import type { FormRule } from '../types'
import { mapAiValuesToForm } from './mapValues'

const today = new Date(2024, 4, 1, 9, 0, 0)
const rules: FormRule[] = [
  { field: 'days', title: '天数', type: 'inputNumber' },
  { field: 'score', type: 'rate' },
  {
    field: 'kind',
    title: '类型',
    type: 'select',
    options: [
      { label: 'Sick', value: 's' },
      { label: 'Annual', value: 'a' },
    ],
  },
  {
    field: 'tags',
    type: 'checkbox',
    options: [
      { label: 'A', value: 1 },
      { label: 'B', value: 2 },
    ],
  },
  { field: 'leave', type: 'dateRangeField' },
  { field: 'period', type: 'daterange' },
  { field: 'startDate', title: '开始日期', type: 'date' },
  { field: 'endDate', title: '结束日期', type: 'datetime' },
  { field: 'clock', type: 'timepicker' },
  { field: 'files', type: 'upload' },
  { field: 'pic', type: 'image' },
  { field: 'place', type: 'gps' },
  { field: 'where', type: 'location' },
  { field: 'reason', type: 'textarea' },
]
const entries = collectFormFieldsObject(rules)
/**
 * The fixed day is passed on each call; with the default empty description the dates resolve to a
 * start of 2024-05-01 and no end.
 */
const map = (answer: Record<string, unknown>, description = '') =>
  mapAiValuesToForm(answer, entries, description, today)

describe('converting the answer', () => {
  // Check group values come out as texts although the options hold numbers, and the unmatched "x"
  // is dropped. In the range record the answer's 9 days give way to 2, the inclusive count from 1
  // to 2 June.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a number text becomes a number', { days: '3' }, { days: 3 }],
    ['a non-number stays as it came', { days: 'three' }, { days: 'three' }],
    ['a rating as number', { score: '4' }, { score: 4 }],
    ['an option by value', { kind: 'a' }, { kind: 'a' }],
    ['an option by label in other case', { kind: 'sICK' }, { kind: 's' }],
    ['an unknown option stays', { kind: 'Other' }, { kind: 'Other' }],
    ['check group items by label', { tags: ['a', 'B', 'x'] }, { tags: ['1', '2'] }],
    ['check group items from a comma text', { tags: 'A，B' }, { tags: ['1', '2'] }],
    [
      'a range record',
      { leave: { startDate: '2024-06-01', endDate: '2024-06-02', days: 9 } },
      { leave: { startDate: '2024-06-01', endDate: '2024-06-02', days: 2 } },
    ],
    [
      'a plain range record for the range picker',
      { period: { start: '2024-06-01', end: '2024-06-03' } },
      { period: { start: '2024-06-01', end: '2024-06-03' } },
    ],
    ['a slashed date', { startDate: '2024/5/1' }, { startDate: '2024-05-01' }],
    ['a Chinese date', { endDate: '24年5月1日' }, { endDate: '2024-05-01' }],
    ['a clock time', { clock: '9:30' }, { clock: '09:30' }],
    ['text passes through', { reason: '发烧' }, { reason: '发烧' }],
  ])('%s', (_name, answer, expected) => {
    expect(map(answer, '请假')).toMatchObject(expected)
  })

  // The first two are refused as upload types, the last two as location types, before their value
  // is looked at.
  it.each([['files'], ['pic'], ['place'], ['where']])('never sets %s', (field) => {
    expect(map({ [field]: 'x' })).not.toHaveProperty(field)
  })

  it('skips unknown fields', () => {
    expect(map({ nope: 1 })).not.toHaveProperty('nope')
  })

  // The key must be missing, not undefined or empty, so that merging the result cannot clear a
  // date the member already entered.
  it('a weekday word leaves that date field alone', () => {
    expect(map({ startDate: '下周一' }, '下周一请假')).not.toHaveProperty('startDate')
  })
})

describe('the description resolves only the fields the answer names', () => {
  it('明天开始请假3天: relative answers take the description dates, fields left out stay out', () => {
    // The description yields 2024-05-02 to 2024-05-04 and the time 09:00. 三天 is no range record,
    // so leave takes that whole range; the empty endDate takes the end because its name marks it
    // as an end field; the clock answered with 明天 takes the time.
    const out = map(
      { reason: '病假', leave: '三天', startDate: '明天', endDate: '', clock: '明天' },
      '明天 9:00 开始请假3天',
    )
    // toEqual compares the full result, so this also proves that period, which the answer left
    // out, was not added.
    expect(out).toEqual({
      reason: '病假',
      leave: { startDate: '2024-05-02', endDate: '2024-05-04', days: 3 },
      startDate: '2024-05-02',
      endDate: '2024-05-04',
      clock: '09:00',
    })
  })

  it.each([
    ['nothing at all', {}],
    ['only the reason', { reason: '病假' }],
  ])('an answer naming %s writes no date or time field', (_name, answer) => {
    // The description here holds dates and two times, enough to fill each listed field, so their
    // absence comes from the answer not naming them.
    const out = map(answer, '明天 9:00 到 11:30 开始请假3天')
    for (const key of ['leave', 'period', 'startDate', 'endDate', 'clock']) expect(out).not.toHaveProperty(key)
  })

  it('a range answered without an end in the description gets the start only', () => {
    // With no day count there is no end; the range is still written because a start alone is
    // enough for it to count as taken.
    expect(map({ leave: '' }, '明天请假').leave).toEqual({ startDate: '2024-05-02', endDate: '', days: 0 })
  })
})
