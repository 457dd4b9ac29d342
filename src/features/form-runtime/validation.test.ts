/*
 * Checks the required rule at three levels: whether a single value counts as empty for its render
 * type, which message a list of descriptors yields, and what a whole form of raw rules yields. The
 * descriptor cases build their input with buildFieldDescriptors, so they also depend on the titles
 * and render types it derives. The last group starts from rules and values alone, where defaults
 * and control branches decide what is checked.
 */
import { describe, expect, it } from 'vitest'
import { buildFieldDescriptors } from './descriptors'
import { validateFormRules } from './formModel'
import type { FormRule, FormValues, RenderType } from './types'
import { isFieldEmpty, validateDescriptors } from './validation'

describe('required check by kind', () => {
  // The third column is the expected answer of isFieldEmpty, so true means not filled in. Zero and
  // false are real answers for a number, stepper or switch. Text in braces is read as JSON and is
  // empty when that fails, while "{broken" lacks the closing brace and passes as a plain id.
  it.each<[RenderType, unknown, boolean]>([
    ['text', undefined, true],
    ['text', null, true],
    ['text', '  ', true],
    ['text', 'x', false],
    ['number', 0, false],
    ['switch', undefined, true],
    ['switch', false, false],
    ['stepper', 0, false],
    ['checkbox', [], true],
    ['checkbox', ['a'], false],
    ['daterange', {}, true],
    ['daterange', { start: '', end: '' }, false],
    ['dynamic-select', { id: '', label: 'x' }, true],
    ['dynamic-select', '{"id":"7"}', false],
    ['dynamic-select', '{broken}', true],
    ['dynamic-select', '{broken', false],
    ['inventory-selector', { balanceId: 0 }, true],
    ['inventory-selector', { balanceId: '' }, true],
    ['inventory-selector', 'text', true],
    ['inventory-selector', { balanceId: 12 }, false],
    ['meeting', '{not json}', true],
    ['meeting', '{"id":" "}', true],
    ['meeting', '{"id":"5"}', false],
    ['meeting', { id: 5 }, false],
    ['meeting', 'm-5', false],
    ['audio', { filename: '  ' }, true],
    ['audio', { filename: 'a.m4a' }, false],
    ['audio', 'a.m4a', false],
    ['date-range-days', { startDate: '2024-05-01', endDate: '' }, true],
    // a served day count does not fill a reversed range
    ['date-range-days', { startDate: '2024-05-03', endDate: '2024-05-01', days: 3 }, true],
    ['date-range-days', '{"start":"2024-05-01","end":"2024-05-02"}', false],
    ['date-range-days', '2024-05-01', true],
    ['upload', '["a.png"]', false],
  ])('%s with %j: empty %s', (type, value, empty) => {
    expect(isFieldEmpty(type, value)).toBe(empty)
  })
})

describe('validation', () => {
  const rules: FormRule[] = [
    { field: 'optional' },
    { field: 'reason', title: '原因', required: true },
    { field: 'amount', required: true, type: 'inputnumber' },
  ]

  // The optional field has no value in these rows and is never reported. Required fields are
  // checked in rule order, so reason is named before amount, and amount appears under its key
  // because it has no title.
  it.each<[string, FormValues, { valid: boolean; message: string }]>([
    ['the first empty required field is reported', {}, { valid: false, message: '原因不能为空' }],
    ['the next one once the first is filled', { reason: 'x' }, { valid: false, message: 'amount不能为空' }],
    ['valid once all are filled', { reason: 'x', amount: '3' }, { valid: true, message: '' }],
  ])('%s', (_name, values, expected) => {
    expect(validateDescriptors(buildFieldDescriptors(rules), values)).toEqual(expected)
  })

  describe('without components', () => {
    // The detail field stays hidden until kind is "other", and level carries a default, so with no
    // values at all neither required field is reported.
    const controlled: FormRule[] = [
      { field: 'kind', control: [{ value: 'other', rule: [{ field: 'detail', hidden: false }] }] },
      { field: 'detail', title: '说明', required: true },
      { field: 'level', title: '级别', required: true, value: 'normal' },
    ]

    // Setting kind to "other" reveals detail, which has neither a value nor a default, and the
    // same form then fails.
    it('skips hidden fields and counts defaults as filled', () => {
      expect(validateFormRules(controlled, {})).toEqual({ valid: true, message: '' })
      expect(validateFormRules(controlled, { kind: 'other' })).toEqual({ valid: false, message: '说明不能为空' })
    })

    // Null values are accepted and treated as a form with nothing filled in.
    it('fails a form with an empty required field', () => {
      expect(validateFormRules([{ field: 'a', title: 'A', required: true }], null)).toEqual({
        valid: false,
        message: 'A不能为空',
      })
    })

    // The values are empty, so only the default of kind can match the branch. Defaults must
    // therefore be applied before visibility is worked out, or detail would stay hidden and the
    // form would pass.
    it('a default of a controlling field reveals the fields it shows', () => {
      const rules: FormRule[] = [
        { field: 'kind', value: 'other', control: [{ value: 'other', rule: [{ field: 'detail', hidden: false }] }] },
        { field: 'detail', title: '说明', required: true },
      ]
      expect(validateFormRules(rules, {}).message).toBe('说明不能为空')
    })

    it('a form without fields is valid', () => {
      expect(validateFormRules([], {})).toEqual({ valid: true, message: '' })
    })
  })
})
